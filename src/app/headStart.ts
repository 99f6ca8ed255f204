// The launch requests, sent by a small script in the page while the main script is still on its way
// (the build inlines this module into index.html); the client takes their replies as its own.
import { sendAhead, xhrTransport, type AheadTransport } from '@/api/headStart'
import { HOME_PATH, IS_LOGIN_PATH, storePaths } from '@/api/paths'
import { appHeaders, tokenHeader, wireRequest, WITH_CREDENTIALS, type WireRequest } from '@/api/wire'
import { API_HOST } from '@/config/settings'
import { TOKEN_KEY } from '@/config/storageKeys'
import { COMPOSE_PAGE, ENTRY_PAGE, firstScreen } from '@/config/pages'
import { createWebStorage, inNativeShell, webIdentity } from '@/platform/webBasics'

/**
 * What the app asks for first on the screen the address opens, in the app's order: the login
 * check, the user record, then the home menu, or on compose (signed in) its settings.
 */
export function launchRequests(hash: string, token: string | null): WireRequest[] {
  const headers = { ...appHeaders(webIdentity()), ...tokenHeader(token) }
  const get = (path: string) => wireRequest('GET', API_HOST, path, {}, headers, WITH_CREDENTIALS)
  const requests = [get(IS_LOGIN_PATH), get(storePaths.reqUserInfo)]
  const screen = firstScreen(hash)
  if (screen === ENTRY_PAGE) requests.push(get(HOME_PATH))
  else if (screen === COMPOSE_PAGE && token) requests.push(get(storePaths.reqSendSms))
  return requests
}

/** Runs once in the page; the native shell keeps its token elsewhere and sends its own. */
export function startLaunchRequests(scope: Window & typeof globalThis = window, transport: AheadTransport = xhrTransport): void {
  try {
    if (inNativeShell(scope)) return
    sendAhead(launchRequests(scope.location.hash, createWebStorage(scope.localStorage).get(TOKEN_KEY)), Date.now, transport, scope)
  } catch {
    // Storage or fetch out of reach: the app sends every request itself.
  }
}
