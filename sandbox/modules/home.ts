// The home menu: carousel, card and services, each entry with the route the app follows.
import { absolute, ok, type SandboxRouter } from '../router'

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/home', ({ state, req }) => ok(absolute(state.home, req.origin)), { auth: 'none' })
}
