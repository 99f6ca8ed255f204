// Settings paths the session store reads: small records from the fixtures.
import { absolute, ok, type SandboxRouter } from '../router'

export const SETTINGS_PATHS = [
  '/api/v2/home/appConfig',
  '/api/v2/home/pageProtocol',
  '/api/v2/home/help',
  '/api/v2/home/recharge',
  '/api/v2/home/specs',
  '/api/v2/home/address',
  '/api/v1/chat_message/config',
  '/api/v1/order/category',
  '/api/v1/order/addressCity',
]

export function register(r: SandboxRouter): void {
  for (const path of SETTINGS_PATHS) {
    // A path without a record answers with an empty object, not an error. The `/api/v2/home/`
    // paths can be read before login, the `/api/v1/` ones need a user.
    r.get(path, ({ state, req }) => ok(absolute(state.settings[path] ?? {}, req.origin)), { auth: path.startsWith('/api/v2/home/') ? 'none' : 'required' })
  }
}
