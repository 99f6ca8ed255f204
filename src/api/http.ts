// The one HTTP client: base host, default headers read once, the token header on every request,
// the -401 rule on every reply. Calls never throw: they complete with the body or with null.
// It shows nothing itself: what the user sees of a call comes through the hooks set at start-up.
import type { ApiEnvelope, ApiResult } from './types'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { networkTimeout } from '@/config/pages'
import { TOKEN_KEY } from '@/config/storageKeys'

export interface RequestOptions {
  data?: unknown
  showLoading?: boolean
  loadingText?: string
  header?: Record<string, string>
  /** Base host for this call; the empty text means the path is a full address. */
  host?: string
}

/** How a request shows its wait; the app sets the loading notice, tests set their own or nothing. */
export interface LoadingHooks {
  start(text: string): void
  /** An upload's progress, 0 to 99; 100 and the end of the upload both come as stop(). */
  progress(percent: number): void
  stop(): void
}

export interface ClientHooks {
  /** A reply with code -401, from a request or an upload. */
  onUnauthorized(): void
  loading?: LoadingHooks
}

export interface ClientConfig {
  host: string
  header: Record<string, string>
  showLoading: boolean
  withCredentials: boolean
  timeout: number
}

export type Method = 'GET' | 'POST'
export type RequestInterceptor = (headers: Record<string, string>) => void
export type ResponseInterceptor = (body: ApiEnvelope) => void

export const TOKEN_HEADER = 'qm-smsUserToken'

/** A body counts only when it is a record with a numeric code. */
export function asEnvelope(value: unknown): ApiEnvelope | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const body = value as Record<string, unknown>
  if (typeof body.code !== 'number' || !Number.isFinite(body.code)) return null
  return { ...body, code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data } as ApiEnvelope
}

export function parseEnvelope(text: string): ApiEnvelope | null {
  if (!text) return null
  try {
    return asEnvelope(JSON.parse(text))
  } catch {
    return null
  }
}

function joinUrl(host: string, path: string): string {
  if (!host) return path
  return host.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function appendQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export interface HttpClient {
  readonly config: ClientConfig
  request(options: { url: string; data?: unknown; method?: Method; showLoading?: boolean; loadingText?: string; header?: Record<string, string>; host?: string }): Promise<ApiResult>
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResult<T>>
  post<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResult<T>>
  interceptors: { request: RequestInterceptor[]; response: ResponseInterceptor[] }
}

const noLoading: LoadingHooks = { start() {}, progress() {}, stop() {} }

export function createClient(
  config: ClientConfig,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  loadingHooks: LoadingHooks = noLoading,
): HttpClient {
  const interceptors = { request: [] as RequestInterceptor[], response: [] as ResponseInterceptor[] }

  async function send(method: Method, path: string, options: RequestOptions = {}): Promise<ApiResult> {
    const host = options.host === undefined ? config.host : options.host
    let url = joinUrl(host, path)
    const headers: Record<string, string> = { ...config.header, ...(options.header ?? {}) }
    for (const run of interceptors.request) run(headers)
    const init: RequestInit = { method, headers, credentials: config.withCredentials ? 'include' : 'same-origin' }
    if (method === 'GET') url = appendQuery(url, options.data)
    else {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(options.data ?? {})
    }
    const loading = options.showLoading ?? config.showLoading
    if (loading) loadingHooks.start(options.loadingText ?? '')
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), config.timeout)
    init.signal = abort.signal
    try {
      const res = await fetchImpl(url, init)
      const body = parseEnvelope(await res.text())
      if (!body) return null
      for (const run of interceptors.response) run(body)
      return body
    } catch {
      return null
    } finally {
      clearTimeout(timer)
      if (loading) loadingHooks.stop()
    }
  }

  return {
    config,
    interceptors,
    request: ({ url, method = 'GET', ...rest }) => send(method, url, rest),
    get: (path, options) => send('GET', path, options) as Promise<ApiResult<never>>,
    post: (path, options) => send('POST', path, options) as Promise<ApiResult<never>>,
  }
}

/** Default headers, read once when the client is created. */
export function defaultHeaders(): Record<string, string> {
  const info = platform().device.info
  return {
    'Qm-Sys-Id': '1',
    'Qm-Sys-Power': 'yes',
    'Qm-Os': String(info.platform).toLowerCase(),
    'Qm-Locale': info.locale,
    'Qm-App-Platform': 'app',
    'Qm-App-Version': info.appVersion,
    'Qm-App-Channel': info.channel,
  }
}

let client: HttpClient | null = null
let hooks: Required<ClientHooks> = { onUnauthorized() {}, loading: noLoading }

/** Creates the app's client once, with both interceptors; uploads follow the same hooks. */
export function setupHttp(clientHooks: ClientHooks, fetchImpl?: typeof fetch): HttpClient {
  hooks = { loading: noLoading, ...clientHooks }
  const created = createClient(
    {
      host: settings.apiHost,
      header: defaultHeaders(),
      showLoading: false,
      withCredentials: true,
      timeout: networkTimeout.request,
    },
    fetchImpl,
    hooks.loading,
  )
  created.interceptors.request.push((headers) => {
    headers[TOKEN_HEADER] = platform().storage.get(TOKEN_KEY) ?? ''
  })
  created.interceptors.response.push(checkUnauthorized)
  client = created
  return created
}

/** The -401 rule: the session is gone, whichever way the reply came. */
export function checkUnauthorized(body: ApiEnvelope): void {
  if (body.code === -401) hooks.onUnauthorized()
}

export function clientHooks(): Required<ClientHooks> {
  return hooks
}

export function http(): HttpClient {
  if (!client) throw new Error('HTTP client used before setupHttp')
  return client
}

export function resetHttpForTests(): void {
  client = null
  hooks = { onUnauthorized() {}, loading: noLoading }
}
