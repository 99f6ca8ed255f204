// The one HTTP client: base host, default headers read once, the token header on every request,
// the -401 rule on every reply. Calls never throw: they complete with the body or with null.
// It shows nothing itself: what the user sees of a call comes through the hooks set at start-up.
import type { ApiEnvelope, ApiResult } from './types'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { networkTimeout } from '@/config/pages'
import { TOKEN_KEY } from '@/config/storageKeys'
import { appHeaders, fetchInit, tokenHeader, wireRequest, WITH_CREDENTIALS, type Method, type WireRequest } from './wire'
import { takeAhead } from './headStart'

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

export type { Method } from './wire'
export type RequestInterceptor = (headers: Record<string, string>) => void
export type ResponseInterceptor = (body: ApiEnvelope) => void
/** A reply already on its way for exactly this request (see headStart.ts); undefined sends it. */
export type TakeEarly = (request: WireRequest, signal: AbortSignal) => string | null | Promise<string | null> | undefined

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
  takeEarly?: TakeEarly,
): HttpClient {
  const interceptors = { request: [] as RequestInterceptor[], response: [] as ResponseInterceptor[] }

  async function send(method: Method, path: string, options: RequestOptions = {}): Promise<ApiResult> {
    const host = options.host === undefined ? config.host : options.host
    const headers: Record<string, string> = { ...config.header, ...(options.header ?? {}) }
    for (const run of interceptors.request) run(headers)
    const sent = wireRequest(method, host, path, options.data, headers, config.withCredentials)
    const loading = options.showLoading ?? config.showLoading
    if (loading) loadingHooks.start(options.loadingText ?? '')
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), config.timeout)
    try {
      const early = takeEarly?.(sent, abort.signal)
      const text = early === undefined ? await (await fetchImpl(sent.url, fetchInit(sent, abort.signal))).text() : await early
      const body = text === null ? null : parseEnvelope(text)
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
  return appHeaders(platform().device.info)
}

let client: HttpClient | null = null
let hooks: Required<ClientHooks> = { onUnauthorized() {}, loading: noLoading }

/**
 * Creates the app's client once, with both interceptors; uploads follow the same hooks. With the
 * page's own fetch it takes the launch replies the page sent ahead; a platform that brings its own
 * transport sends every request itself.
 */
export function setupHttp(clientHooks: ClientHooks, fetchImpl?: typeof fetch): HttpClient {
  hooks = { loading: noLoading, ...clientHooks }
  const created = createClient(
    {
      host: settings.apiHost,
      header: defaultHeaders(),
      showLoading: false,
      withCredentials: WITH_CREDENTIALS,
      timeout: networkTimeout.request,
    },
    fetchImpl,
    hooks.loading,
    fetchImpl ? undefined : (request, signal) => takeAhead(request, Date.now(), signal),
  )
  created.interceptors.request.push((headers) => {
    Object.assign(headers, tokenHeader(platform().storage.get(TOKEN_KEY)))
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
