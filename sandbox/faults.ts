// Faults the sandbox can answer with, chosen per request (header), for a run (setFault) or at a
// seeded rate. The rate is repeatable: whether the n-th request of a path gets a fault, and which,
// depends only on the seed, the method, the path and n, not on how requests interleave.
import type { ApiEnvelope } from '../src/api/types'

export const FAULT_KINDS = [
  'refuse',
  'showModal',
  'showModalOpenURL',
  '401',
  '-9',
  '-11',
  '500',
  'delay',
  'drop',
  'notJson',
  'dataNull',
  'missingFields',
  'wrongTypes',
  'listForRecord',
] as const

export type FaultKind = (typeof FAULT_KINDS)[number]

/** Kinds the global rate draws from: transport and payload faults that leave the session alone. */
export const RATE_KINDS: readonly FaultKind[] = ['500', 'drop', 'delay', 'notJson', 'dataNull', 'missingFields', 'wrongTypes', 'listForRecord']

/** Kinds that change the handler's reply instead of taking its place. */
export const PAYLOAD_KINDS: readonly FaultKind[] = ['dataNull', 'missingFields', 'wrongTypes', 'listForRecord']

export const isFaultKind = (value: unknown): value is FaultKind => (FAULT_KINDS as readonly unknown[]).includes(value)

export const DEFAULT_DELAY_MS = 1500
export const MAX_DELAY_MS = 30_000
/** The rate never faults the same path more than this many times in a row, so a retry gets through. */
export const MAX_IN_A_ROW = 2

export function emptyCounts(): Record<FaultKind, number> {
  return Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>
}

function hash32(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** mulberry32: small, fast, good enough to spread faults. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface RateFault {
  kind: FaultKind
  delayMs: number
}

export function createFaultRate(rate: number, seed: number, kinds: readonly FaultKind[] = RATE_KINDS): (method: string, path: string) => RateFault | null {
  const share = Math.min(1, Math.max(0, Number.isFinite(rate) ? rate : 0))
  const seen = new Map<string, number>()
  const inARow = new Map<string, number>()
  return (method, path) => {
    if (share === 0 || kinds.length === 0) return null
    const key = method + ' ' + path
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    const draw = prng(hash32(`${seed}|${key}|${n}`))
    const hit = draw() < share && (inARow.get(key) ?? 0) < MAX_IN_A_ROW
    if (!hit) {
      inARow.set(key, 0)
      return null
    }
    inARow.set(key, (inARow.get(key) ?? 0) + 1)
    const kind = kinds[Math.floor(draw() * kinds.length)]
    // Delays of the rate stay short so a journey is slowed, not timed out.
    return { kind, delayMs: 200 + Math.floor(draw() * 1800) }
  }
}

// --- the faulty replies

export const FAULT_MSG = '沙盒模拟的拒绝：服务暂时不可用，请稍后再试'

export function showModalReply(origin: string, openURL: boolean): ApiEnvelope {
  return {
    code: 0,
    msg: '该操作需要在网页中完成',
    data: {
      showModal: {
        content: '该操作需要先在网页中完成验证，是否前往？',
        title: '温馨提示',
        url: origin + '/sandbox/page/notice',
        buttonText: '前往验证',
        ...(openURL ? { openURL: true } : {}),
      },
    },
  }
}

export const serverErrorResponse = (): Response =>
  new Response('<html><body><h1>500 Internal Server Error</h1></body></html>', { status: 500, headers: { 'content-type': 'text/html; charset=utf-8' } })

export const notJsonResponse = (): Response =>
  new Response('<html><body>502 Bad Gateway</body></html>', { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } })

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Every record loses its 1st, 3rd, 5th... field. */
function dropFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropFields)
  if (!isRecord(value)) return value
  return Object.fromEntries(
    Object.entries(value)
      .filter((_, i) => i % 2 === 1)
      .map(([k, v]) => [k, dropFields(v)]),
  )
}

/** Numbers become text that is no number, texts become 0, flags become text. */
function wrongTypes(value: unknown): unknown {
  if (typeof value === 'number') return 'abc'
  if (typeof value === 'string') return 0
  if (typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map(wrongTypes)
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]))
  return value
}

/** Every record becomes a list holding it. */
function listForRecord(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(listForRecord)
  if (isRecord(value)) return [Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listForRecord(v)]))]
  return value
}

/** Applies a payload fault to `data` of a reply; code and msg stay, so the reply still counts as one. */
export function corrupt(body: ApiEnvelope, kind: FaultKind): ApiEnvelope {
  switch (kind) {
    case 'dataNull':
      return { ...body, data: null }
    case 'missingFields':
      return { ...body, data: dropFields(body.data) }
    case 'wrongTypes':
      return { ...body, data: wrongTypes(body.data) }
    case 'listForRecord':
      return { ...body, data: listForRecord(body.data) }
    default:
      return body
  }
}
