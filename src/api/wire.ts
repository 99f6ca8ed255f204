// What a request to the app's server looks like on the wire: the default headers, the token header,
// the address and the body. Pure, so the page's launch script and the client build the same request.

export type Method = 'GET' | 'POST'

export const TOKEN_HEADER = 'qm-smsUserToken'

/** Calls to the app's server carry the page's cookies. */
export const WITH_CREDENTIALS = true

/** The facts the default headers are made of. */
export interface ClientIdentity {
  platform: string
  locale: string
  appVersion: string
  channel: string
}

export function appHeaders(identity: ClientIdentity): Record<string, string> {
  return {
    'Qm-Sys-Id': '1',
    'Qm-Sys-Power': 'yes',
    'Qm-Os': String(identity.platform).toLowerCase(),
    'Qm-Locale': identity.locale,
    'Qm-App-Platform': 'app',
    'Qm-App-Version': identity.appVersion,
    'Qm-App-Channel': identity.channel,
  }
}

/** The session header: the stored token, or the empty text when none is stored. */
export function tokenHeader(token: string | null): Record<string, string> {
  return { [TOKEN_HEADER]: token ?? '' }
}

export function joinUrl(host: string, path: string): string {
  if (!host) return path
  return host.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export function appendQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const entries = Object.entries(data as Record<string, unknown>)
  if (!entries.length) return url
  const params = new URLSearchParams()
  for (const [key, value] of entries) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export interface WireRequest {
  method: Method
  url: string
  headers: Record<string, string>
  /** The JSON body of a POST; a GET carries its data in the address. */
  body?: string
  credentials: RequestCredentials
}

/** The request as sent: GET data in the query, POST data as a JSON body. */
export function wireRequest(method: Method, host: string, path: string, data: unknown, headers: Record<string, string>, withCredentials: boolean): WireRequest {
  const sent: WireRequest = { method, url: joinUrl(host, path), headers: { ...headers }, credentials: withCredentials ? 'include' : 'same-origin' }
  if (method === 'GET') sent.url = appendQuery(sent.url, data)
  else {
    sent.headers['Content-Type'] = 'application/json'
    sent.body = JSON.stringify(data ?? {})
  }
  return sent
}

/** The fetch options of a request. */
export function fetchInit(request: WireRequest, signal?: AbortSignal): RequestInit {
  const init: RequestInit = { method: request.method, headers: request.headers, credentials: request.credentials }
  if (request.body !== undefined) init.body = request.body
  if (signal) init.signal = signal
  return init
}

/** Same method, address, credentials, body and headers (names and values, in any order). */
export function sameRequest(a: WireRequest, b: WireRequest): boolean {
  if (a.method !== b.method || a.url !== b.url || a.credentials !== b.credentials || a.body !== b.body) return false
  const names = Object.keys(a.headers)
  if (names.length !== Object.keys(b.headers).length) return false
  return names.every((name) => Object.prototype.hasOwnProperty.call(b.headers, name) && a.headers[name] === b.headers[name])
}
