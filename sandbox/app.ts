// The sandbox server as a standard fetch handler: app.request() works in-process, server.ts puts it
// on a port. Every request goes through one pipeline: log, fault, scripted reply, access check,
// the module's handler, payload fault.
import { Hono, type MiddlewareHandler } from 'hono'
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
import type { ApiEnvelope } from '../src/api/types'
import { readBody } from './body'
import { loadFixtures } from './fixtures'
import { FAULT_KINDS, MAX_DELAY_MS, DEFAULT_DELAY_MS, PAYLOAD_KINDS, corrupt, createFaultRate, emptyCounts, isFaultKind, notJsonResponse, serverErrorResponse, showModalReply, FAULT_MSG, type FaultKind } from './faults'
import { registerAll } from './modules'
import { JSON_LIMIT, createRoutes, fail, unauthorized, type HandlerContext, type SandboxEnv, type SandboxRequest } from './router'
import { readCodeSalt } from './salt'
import { createState, findUser, type SandboxState } from './state'
import { serveStatic } from './static'
import { newAuthKey } from './domain'
import { SHELL_ORIGINS, strictCors } from './cors'

export type { FaultKind } from './faults'
export { FAULT_KINDS } from './faults'

export interface SandboxOptions {
  /** A fixtures file or folder laid over the default fixtures (or the record itself). */
  seed?: string | Record<string, unknown>
  /** Folder of the built app, served for every path outside /api/ and /sandbox/. */
  staticDir?: string
  /** Share of /api/ requests (0..1) answered with a fault, drawn from a PRNG seeded by faultSeed. */
  faultRate?: number
  faultSeed?: number
  /** Kinds the rate draws from; transport and payload faults by default. */
  faultKinds?: FaultKind[]
  now?: () => number
  /** The fixed SMS code (default "1234"). */
  smsCode?: string
  /** The code salt; by default the app's VITE_CODE_SALT. */
  codeSalt?: string
  /** Origins other than the sandbox's own that may call it from a browser; the native shells' by default. */
  corsOrigins?: string[]
}

export interface RequestLogEntry {
  method: string
  path: string
  query: Record<string, string>
  /** Lower-case keys. */
  headers: Record<string, string>
  /** Parsed JSON, form fields (files as { name, size, type }), or undefined. */
  body: unknown
  time: number
  /** The fault this request was answered with, if any. */
  fault?: FaultKind
}

/** A reply, or a function of the request that gives one. */
export type ScriptReply = ((req: RequestLogEntry) => unknown) | Response | object | string | number | boolean | null

export interface Sandbox {
  app: Hono
  readonly state: SandboxState
  log: RequestLogEntry[]
  /** How many faults of each kind were injected since start or the last reset. */
  faults: Record<FaultKind, number>
  env: SandboxEnv
  /** Replaces the reply of one path for this run: a record is sent as JSON, a text as it is, a Response unchanged. */
  script(method: 'GET' | 'POST' | '*', path: string, reply: ScriptReply, options?: { times?: number; status?: number }): void
  clearScripts(): void
  /** Answers every /api/ request (or only those of `paths`; a trailing * matches a prefix) with a fault until set to null. */
  setFault(fault: FaultKind | null, options?: { paths?: string[]; delayMs?: number }): void
  /** Back to the seeded state: log, scripts, faults and counts emptied. */
  reset(): void
}

interface Script {
  method: string
  path: string
  reply: ScriptReply
  status: number
  times: number
}

const LOG_LIMIT = 10_000
export const FAULT_HEADER = 'x-sandbox-fault'
export const DELAY_HEADER = 'x-sandbox-delay'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } })
}

function describeBody(body: unknown, files: Record<string, File>): unknown {
  const names = Object.keys(files)
  if (names.length === 0) return body
  const out: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  for (const name of names) out[name] = { name: files[name].name, size: files[name].size, type: files[name].type }
  return out
}

function matchesPath(patterns: string[] | undefined, path: string): boolean {
  if (!patterns) return path.startsWith('/api/')
  return patterns.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path))
}

async function scriptedResponse(script: Script, entry: RequestLogEntry): Promise<Response | ApiEnvelope> {
  const value = typeof script.reply === 'function' ? await (script.reply as (r: RequestLogEntry) => unknown)(entry) : script.reply
  if (value instanceof Response) return value
  if (typeof value === 'string') return new Response(value, { status: script.status, headers: { 'content-type': 'text/plain; charset=utf-8' } })
  if (script.status === 200 && typeof value === 'object' && value !== null && typeof (value as ApiEnvelope).code === 'number') return value as ApiEnvelope
  return json(value ?? null, script.status)
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const now = options.now ?? (() => Date.now())
  const fixtures = loadFixtures(options.seed)
  const env: SandboxEnv = { smsCode: options.smsCode ?? '1234', codeSalt: options.codeSalt ?? readCodeSalt(), now }
  const { router, match } = createRoutes()
  registerAll(router)

  let state = createState(fixtures, now())
  const log: RequestLogEntry[] = []
  const faults = emptyCounts()
  let scripts: Script[] = []
  let fixed: { kind: FaultKind; paths?: string[]; delayMs?: number } | null = null
  const newRate = () => createFaultRate(options.faultRate ?? 0, options.faultSeed ?? 1, options.faultKinds)
  let rate = newRate()

  const app = new Hono()

  // Preflights are answered before the pipeline, as a strict server's front would.
  const strict = strictCors([...SHELL_ORIGINS, ...(options.corsOrigins ?? [])])
  // A same-origin request, or one without an Origin (the tests' in-process calls), needs no CORS answer.
  const corsCheck: MiddlewareHandler = (c, next) => {
    const origin = c.req.header('origin')
    return origin && origin !== new URL(c.req.url).origin ? strict(c, next) : next()
  }
  app.use('/api/*', corsCheck)
  app.use('/sandbox/*', corsCheck)

  app.onError((error) => {
    console.error('sandbox: handler failed', error)
    return json(fail('沙盒内部错误：' + (error instanceof Error ? error.message : String(error))), 500)
  })

  app.all('*', async (c) => {
    const url = new URL(c.req.url)
    const path = url.pathname
    const method = c.req.method
    const isApi = path.startsWith('/api/') || path.startsWith('/sandbox/') || path.startsWith('/xieyi/') || path.startsWith('/link-preview/')
    if (!isApi && options.staticDir && (method === 'GET' || method === 'HEAD')) return serveStatic(options.staticDir, path, method, c.req.header('accept-encoding') ?? '')

    const found = match(method, path)
    const route = found && 'route' in found ? found.route : null
    const params = found && 'route' in found ? found.params : {}
    const read = await readBody(c.req.raw, route?.maxBody ?? JSON_LIMIT, route?.multipart ?? false)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((value, key) => (headers[key.toLowerCase()] = value))
    const query = Object.fromEntries(url.searchParams)
    const entry: RequestLogEntry = {
      method,
      path,
      query,
      headers,
      body: read.ok ? describeBody(read.body, read.files) : undefined,
      time: now(),
    }
    log.push(entry)
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
    if (!read.ok) return json(fail(read.msg), read.status)

    // Which fault, if any: the request's header, then the run's switch, then the seeded rate.
    let kind: FaultKind | null = null
    let delayMs = DEFAULT_DELAY_MS
    const asked = headers[FAULT_HEADER]
    if (asked !== undefined && asked !== '') {
      if (!isFaultKind(asked)) return json(fail(`未知的故障类型 "${asked}"，可用：${FAULT_KINDS.join(', ')}`), 400)
      kind = asked
      const d = Number(headers[DELAY_HEADER])
      if (Number.isFinite(d) && d >= 0) delayMs = d
    } else if (fixed && matchesPath(fixed.paths, path)) {
      kind = fixed.kind
      if (fixed.delayMs !== undefined) delayMs = fixed.delayMs
    } else if (path.startsWith('/api/')) {
      const drawn = rate(method, path)
      if (drawn) {
        kind = drawn.kind
        delayMs = drawn.delayMs
      }
    }
    if (kind) {
      entry.fault = kind
      faults[kind] += 1
    }

    const origin = url.origin
    switch (kind) {
      case 'refuse':
        return json(fail(FAULT_MSG))
      case 'showModal':
      case 'showModalOpenURL':
        return json(showModalReply(origin, kind === 'showModalOpenURL'))
      case '401':
        return json(unauthorized())
      case '-9':
        return json(fail('该账号尚未绑定手机号', -9, { authKey: newAuthKey(state, 'fault:' + state.seq++, now() + 10 * 60_000) }))
      case '-11':
        return json(fail('授权已过期，请重新登录', -11))
      case '500':
        return serverErrorResponse()
      case 'notJson':
        return notJsonResponse()
      case 'drop': {
        // On a port the connection is cut; in-process the caller gets a network error response.
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming
        if (!incoming?.socket) return Response.error()
        incoming.socket.destroy()
        return RESPONSE_ALREADY_SENT
      }
      case 'delay':
        await sleep(Math.min(MAX_DELAY_MS, delayMs))
        break
      default:
        break
    }

    let result: Response | ApiEnvelope
    const script = scripts.find((s) => (s.method === '*' || s.method === method) && s.path === path)
    if (script) {
      script.times -= 1
      if (script.times <= 0) scripts = scripts.filter((s) => s !== script)
      result = await scriptedResponse(script, entry)
    } else if (!found) {
      return json(fail(`接口不存在：${method} ${path}`), 404)
    } else if (!route) {
      return json(fail(`接口不支持 ${method} 请求`), 405)
    } else {
      const token = headers['qm-smsusertoken'] ?? ''
      const userId = token ? state.tokens[token] : undefined
      const user = userId === undefined ? null : (findUser(state, userId) ?? null)
      if (!user && (route.auth === 'required' || (route.auth === 'optional' && token))) return json(unauthorized())
      const body = read.body
      const req: SandboxRequest = {
        method,
        path,
        params,
        query,
        headers,
        body,
        data: method === 'GET' ? query : typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {},
        files: read.files,
        origin,
      }
      const ctx: HandlerContext = { req, state, user, token, env, now }
      result = await route.handler(ctx)
    }
    if (result instanceof Response) return result
    if (kind && PAYLOAD_KINDS.includes(kind)) result = corrupt(result, kind)
    return json(result)
  })

  return {
    app,
    get state() {
      return state
    },
    log,
    faults,
    env,
    script(method, path, reply, scriptOptions = {}) {
      scripts.unshift({ method, path, reply, status: scriptOptions.status ?? 200, times: scriptOptions.times ?? Infinity })
    },
    clearScripts() {
      scripts = []
    },
    setFault(fault, faultOptions = {}) {
      fixed = fault ? { kind: fault, paths: faultOptions.paths, delayMs: faultOptions.delayMs } : null
    },
    reset() {
      state = createState(fixtures, now())
      log.length = 0
      scripts = []
      fixed = null
      for (const k of FAULT_KINDS) faults[k] = 0
      rate = newRate()
    },
  }
}
