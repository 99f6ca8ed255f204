// The one HTTP client: base host, default headers read once, the token header on every request,
// the -401 rule on every reply. Calls never throw: they complete with the body or with null.
import type { ApiEnvelope, ApiResult } from './types'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { networkTimeout } from '@/config/pages'
import { showLoading, hideLoading } from '@/qm'

export interface RequestOptions {
  data?: unknown
  showLoading?: boolean
  loadingText?: string
  header?: Record<string, string>
  /** Base host for this call; the empty text means the path is a full address. */
  host?: string
}

export interface ClientConfig {
  host: string
  errorMsg: string
  header: Record<string, string>
  showLoading: boolean
  withCredentials: boolean
  timeout: number
}

export type Method = 'GET' | 'POST'
export type RequestInterceptor = (headers: Record<string, string>) => void
export type ResponseInterceptor = (body: ApiEnvelope) => void

export const TOKEN_HEADER = 'qm-smsUserToken'
export const TOKEN_KEY = 'userToken'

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

export function createClient(config: ClientConfig, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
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
    if (loading) showLoading(options.loadingText ?? '')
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
      if (loading) hideLoading()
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

/** Creates the app's client once, with both interceptors. */
export function setupHttp(onUnauthorized: () => void, fetchImpl?: typeof fetch): HttpClient {
  const created = createClient(
    {
      host: settings.apiHost,
      errorMsg: '',
      header: defaultHeaders(),
      showLoading: false,
      withCredentials: true,
      timeout: networkTimeout.request,
    },
    fetchImpl,
  )
  created.interceptors.request.push((headers) => {
    headers[TOKEN_HEADER] = platform().storage.get(TOKEN_KEY) ?? ''
  })
  created.interceptors.response.push((body) => {
    if (body.code === -401) onUnauthorized()
  })
  client = created
  return created
}

export function http(): HttpClient {
  if (!client) throw new Error('HTTP client used before setupHttp')
  return client
}

export function resetHttpForTests(): void {
  client = null
}
