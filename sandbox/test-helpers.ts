// In-process calls for the sandbox's own tests: app.request() with a token and a JSON body.
import { createHash } from 'node:crypto'
import { createSandbox, type Sandbox, type SandboxOptions } from './app'
import { readCodeSalt } from './salt'

export const DEMO = 'sandbox-demo-token'
/** 2026-03-01 10:00:00 UTC: a fixed clock the tests move by hand. */
export const START = Date.UTC(2026, 2, 1, 10, 0, 0)

export interface Called {
  status: number
  body: { code: number; msg: string; data: unknown } & Record<string, unknown>
  text: string
}

export function testSandbox(options: SandboxOptions = {}): Sandbox & { clock: { now: number } } {
  const clock = { now: START }
  const sandbox = createSandbox({ now: () => clock.now, ...options })
  return Object.assign(sandbox, { clock })
}

export async function call(
  sandbox: Sandbox,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; data?: unknown; headers?: Record<string, string>; raw?: BodyInit } = {},
): Promise<Called> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  if (options.token !== undefined) headers['qm-smsUserToken'] = options.token
  let url = path
  let body: BodyInit | undefined = options.raw
  if (method === 'GET' && options.data) {
    url += (url.includes('?') ? '&' : '?') + new URLSearchParams(options.data as Record<string, string>).toString()
  } else if (method === 'POST' && body === undefined) {
    headers['content-type'] ??= 'application/json'
    body = JSON.stringify(options.data ?? {})
  }
  const res = await sandbox.app.request(url, { method, headers, body })
  const text = await res.text()
  let parsed: Called['body']
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = { code: NaN, msg: '', data: undefined }
  }
  return { status: res.status, body: parsed, text }
}

export const get = (s: Sandbox, path: string, data?: Record<string, unknown>, token = DEMO) =>
  call(s, 'GET', path, { token, data: data && Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
export const post = (s: Sandbox, path: string, data?: unknown, token = DEMO) => call(s, 'POST', path, { token, data })

/**
 * The two code headers as a client signs them: md5 of the phone part, the whole seconds and the salt.
 * Written here again so that the sandbox's tests check its rule against a signer of their own.
 */
export function signCode(data: unknown, nowMs: number, salt = readCodeSalt()): { 'Qm-Code-Sign': string; 'Qm-Code-Timestamp': string } {
  const phone = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).phone : undefined
  const part = phone === undefined || phone === null || phone === '' ? '' : String(phone)
  const seconds = String(Math.floor(nowMs / 1000))
  return { 'Qm-Code-Sign': createHash('md5').update(part + seconds + salt, 'utf8').digest('hex'), 'Qm-Code-Timestamp': seconds }
}
