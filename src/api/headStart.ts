// Launch requests sent ahead: a small script in the page sends them while the main script is still on
// its way, and the client takes such a reply in place of its own request when it would have sent
// exactly that request. A reply is kept as text, so the client goes on in the same task it asks in.
import { sameRequest, type WireRequest } from './wire'

/** How long after it was sent a reply sent ahead may still stand for the client's own request. */
export const AHEAD_FRESH_MS = 10_000

interface SentAhead {
  request: WireRequest
  sentAt: number
  /** The reply's text once in, null when the request failed; absent while it is on its way. */
  text?: string | null
  settled: Promise<string | null>
  abort(): void
}

/** Sends a request and calls back once with the reply's text, or null for no reply; answers its abort. */
export type AheadTransport = (request: WireRequest, done: (text: string | null) => void) => () => void

/**
 * XHR, because it hands the text over in the very task the reply ends in; a fetch body is read in
 * further tasks, which a busy page runs only after the app has drawn its first frame. The text is
 * read as UTF-8, as the client's own fetch reads it.
 */
export const xhrTransport: AheadTransport = (request, done) => {
  const xhr = new XMLHttpRequest()
  xhr.open(request.method, request.url)
  xhr.overrideMimeType('text/plain; charset=utf-8')
  xhr.withCredentials = request.credentials === 'include'
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
  xhr.onload = () => done(xhr.responseText)
  xhr.onerror = xhr.onabort = xhr.ontimeout = () => done(null)
  xhr.send(request.body ?? null)
  return () => xhr.abort()
}

const SLOT = '__penvaleAhead'
type Scope = { [SLOT]?: SentAhead[] }

/** Sends the requests in this order and keeps each reply's text in the page for the client. */
export function sendAhead(requests: WireRequest[], now: () => number, transport: AheadTransport = xhrTransport, scope: object = globalThis): void {
  const sent: SentAhead[] = []
  for (const request of requests) {
    const entry = { request, sentAt: now() } as SentAhead
    entry.settled = new Promise((resolve) => {
      let over = false
      const done = (text: string | null) => {
        if (over) return
        over = true
        entry.text = text
        resolve(text)
      }
      try {
        entry.abort = transport(request, done)
      } catch {
        entry.abort = () => {}
        done(null)
      }
    })
    sent.push(entry)
  }
  ;(scope as Scope)[SLOT] = sent
}

/**
 * The reply sent ahead for exactly this request, taken once: its text, null for a request that got
 * no reply, or a promise of either while it is still on its way (aborted with the signal, as the
 * client's own request would be). Undefined when nothing fresh matches: the client sends its own.
 */
export function takeAhead(request: WireRequest, now: number, signal: AbortSignal, scope: object = globalThis): string | null | Promise<string | null> | undefined {
  const sent = (scope as Scope)[SLOT]
  if (!Array.isArray(sent)) return undefined
  const at = sent.findIndex((entry) => sameRequest(entry.request, request))
  if (at < 0) return undefined
  const [entry] = sent.splice(at, 1)
  if (now - entry.sentAt > AHEAD_FRESH_MS) {
    entry.abort()
    return undefined
  }
  if (entry.text !== undefined) return entry.text
  if (signal.aborted) entry.abort()
  else signal.addEventListener('abort', () => entry.abort(), { once: true })
  return entry.settled
}
