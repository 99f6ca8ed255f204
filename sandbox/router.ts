// The small router every module registers on: one table of routes with their method, path,
// access rule and body limits. The pipeline in app.ts matches, checks and runs them.
import type { ApiEnvelope } from '../src/api/types'
import type { SandboxState, User } from './state'

/** required: a valid token or -401; optional: a valid token or none at all; none: public. */
export type Auth = 'required' | 'optional' | 'none'

export interface SandboxRequest {
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** Lower-case keys. */
  headers: Record<string, string>
  /** Parsed JSON, form fields, or undefined when the request had no body. */
  body: unknown
  /** The parameters: the body record of a POST, the query of a GET. */
  data: Record<string, unknown>
  /** Files of a multipart body, by field name. */
  files: Record<string, File>
  /** Scheme and host the client reached us at, for absolute addresses in replies. */
  origin: string
}

export interface SandboxEnv {
  smsCode: string
  codeSalt: string
  now(): number
}

export interface HandlerContext {
  req: SandboxRequest
  state: SandboxState
  /** The token's user; null on public paths without a token. */
  user: User | null
  token: string
  env: SandboxEnv
  now(): number
}

/** A handler answers an envelope (sent as JSON), or a Response of its own (pages, files). */
export type Handler = (ctx: HandlerContext) => ApiEnvelope | Response | Promise<ApiEnvelope | Response>

export interface RouteOptions {
  /** Default: none for the public paths (PUBLIC_ROUTES, /api/v2/home/*, /sandbox/*), else required. */
  auth?: Auth
  /** Largest body accepted, in bytes (default 1 MB). */
  maxBody?: number
  /** The body is multipart form data (uploads). */
  multipart?: boolean
}

export interface Route {
  method: 'GET' | 'POST'
  path: string
  handler: Handler
  auth: Auth
  maxBody: number
  multipart: boolean
  pattern: RegExp
  keys: string[]
}

export interface SandboxRouter {
  get(path: string, handler: Handler, options?: RouteOptions): void
  post(path: string, handler: Handler, options?: RouteOptions): void
}

export const JSON_LIMIT = 1024 * 1024

/** Answered without a token whichever module registers them; every other path needs one unless it says so. */
export const PUBLIC_ROUTES = [
  'GET /api/v3/app/home',
  'GET /api/v3/app/isLogin',
  'POST /api/v3/sms/send',
  'POST /api/v3/sms/check',
  'POST /api/login/thirdParty',
  'GET /api/v3/app/liuyan',
]
const PUBLIC_PREFIXES = ['/api/v2/home/', '/sandbox/']

export function defaultAuth(method: string, path: string): Auth {
  return PUBLIC_ROUTES.includes(method + ' ' + path) || PUBLIC_PREFIXES.some((p) => path.startsWith(p)) ? 'none' : 'required'
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = []
  const source = path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      keys.push(part.slice(1))
      return '([^/]+)'
    })
    .join('/')
  return { pattern: new RegExp('^' + source + '$'), keys }
}

export type Match = { route: Route; params: Record<string, string> } | { wrongMethod: true } | null

export function createRoutes(): { router: SandboxRouter; routes: Route[]; match(method: string, path: string): Match } {
  const routes: Route[] = []
  const add = (method: Route['method']) => (path: string, handler: Handler, options: RouteOptions = {}) => {
    if (routes.some((r) => r.method === method && r.path === path)) throw new Error(`route ${method} ${path} registered twice`)
    routes.push({
      method,
      path,
      handler,
      auth: options.auth ?? defaultAuth(method, path),
      maxBody: options.maxBody ?? JSON_LIMIT,
      multipart: options.multipart ?? false,
      ...compile(path),
    })
  }
  function match(method: string, path: string): Match {
    let pathKnown = false
    for (const route of routes) {
      const found = route.pattern.exec(path)
      if (!found) continue
      pathKnown = true
      if (route.method !== method) continue
      const params: Record<string, string> = {}
      route.keys.forEach((key, i) => (params[key] = found[i + 1]))
      return { route, params }
    }
    return pathKnown ? { wrongMethod: true } : null
  }
  return { router: { get: add('GET'), post: add('POST') }, routes, match }
}

// --- replies

export function ok<T>(data: T, msg = 'ok'): ApiEnvelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): ApiEnvelope {
  return { code, msg, data }
}

export const unauthorized = (): ApiEnvelope => fail('请先登录', -401)

/** Addresses of sandbox resources ("/sandbox/...") made absolute for the client's origin. */
export function absolute<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith('/sandbox/') || value.startsWith('/xieyi/') ? origin + value : value) as T
  if (Array.isArray(value)) return value.map((v) => absolute(v, origin)) as T
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = absolute(v, origin)
    return out as T
  }
  return value
}

// --- reading parameters

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A whole number parameter: undefined when absent or empty, NaN when present but not whole. */
export function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = typeof value === 'number' ? value : /^-?\d+$/.test(String(value).trim()) ? Number(value) : NaN
  return Number.isInteger(n) ? n : NaN
}

export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
