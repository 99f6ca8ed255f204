/*
 * Plays requests sent ahead against a real client over a shared scope object, to pin when the
 * client takes the waiting reply and when it sends its own. sendAhead must run first: it leaves
 * its entries on the scope, and the client's take-early hook looks there through takeAhead before
 * using its own fetch. Page and client have separate scripted fetches, so msg tells whose reply
 * came back and the sent lists tell who asked.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createClient, type ClientConfig } from './http'
import { AHEAD_FRESH_MS, sendAhead, takeAhead, type AheadTransport } from './headStart'
import { appHeaders, fetchInit, tokenHeader, wireRequest, type WireRequest } from './wire'
import { fakeFetch } from '@/test/fakes'

/** The page's transport over a scripted fetch. */
const over = (impl: typeof fetch): AheadTransport => (request, done) => {
  const abort = new AbortController()
  // A rejected fetch ends as null, so the entry settles either way and a waiting client is not
  // left hanging.
  impl(request.url, fetchInit(request, abort.signal))
    .then((res) => res.text())
    .then(done, () => done(null))
  return () => abort.abort()
}

const identity = { platform: 'web', locale: 'zh-CN', appVersion: '3.10.0', channel: '' }
/**
 * Host '' and withCredentials true repeat what `ahead` passes by hand; if the two sides differed,
 * a call meant to be the same would build another request.
 */
const config: ClientConfig = { host: '', header: appHeaders(identity), showLoading: false, withCredentials: true, timeout: 60_000 }
const HOME = { code: 1, msg: 'ok', data: { functionList: [{ title: '定时短信' }] } }

/** What the page sent ahead, with the client's own token header. */
const ahead = (path: string, token: string | null, method: 'GET' | 'POST' = 'GET', data: unknown = {}): WireRequest =>
  wireRequest(method, '', path, data, { ...config.header, ...tokenHeader(token) }, true)

/** A client that takes replies sent ahead into `scope` at the time `clock` shows. */
function clientWith(scope: object, clock: { now: number }, token: string | null) {
  const mine = { code: 1, msg: 'own', data: {} }
  const own = fakeFetch({ '/api/v3/app/home': mine, '/api/v3/app/userInfo': mine })
  const client = createClient(config, own.fetch, undefined, (request, signal) => takeAhead(request, clock.now, signal, scope))
  // Interceptors run before wireRequest, so the token is part of the request that takeAhead
  // compares.
  client.interceptors.request.push((headers) => Object.assign(headers, tokenHeader(token)))
  return { client, own }
}

// Done here so that a failed assertion cannot leave later tests on fake timers.
afterEach(() => vi.useRealTimers())

describe('replies sent ahead', () => {
  // The page sends home with token 'tok' at 1000 in each row. The stale row asks at 11_001: its
  // age of 10_001 is over 10_000, so the entry is dropped, while an age of exactly 10_000 would
  // still be taken.
  it.each([
    ['the same call', 'tok', '/api/v3/app/home', undefined, 0, 'ok', 0],
    ['another token', 'other', '/api/v3/app/home', undefined, 0, 'own', 1],
    ['no token where one was sent', null, '/api/v3/app/home', undefined, 0, 'own', 1],
    ['the same path with other data', 'tok', '/api/v3/app/home', { page: 2 }, 0, 'own', 1],
    ['another path', 'tok', '/api/v3/app/userInfo', undefined, 0, 'own', 1],
    ['the same call once stale', 'tok', '/api/v3/app/home', undefined, AHEAD_FRESH_MS + 1, 'own', 1],
  ])('%s: %s', async (_name, token, path, data, later, msg, ownRequests) => {
    const scope = {}
    const page = fakeFetch({ '/api/v3/app/home': HOME })
    sendAhead([ahead('/api/v3/app/home', 'tok')], () => 1000, over(page.fetch), scope)
    await vi.waitFor(() => expect(page.sent).toHaveLength(1))
    const clock = { now: 1000 + later }
    const { client, own } = clientWith(scope, clock, token)
    expect(await client.get(path, { data })).toMatchObject({ msg })
    expect(own.sent).toHaveLength(ownRequests)
  })

  it('is taken once, in the same task when it is in: the same call again is sent by the client', async () => {
    const scope = {}
    sendAhead([ahead('/api/v3/app/home', 'tok')], () => 0, over(fakeFetch({ '/api/v3/app/home': HOME }).fetch), scope)
    // One timer task lets the reply's text arrive, so takeAhead returns a plain string and not the
    // pending promise.
    await new Promise((resolve) => setTimeout(resolve))
    const { client, own } = clientWith(scope, { now: 0 }, 'tok')
    const order: string[] = []
    // Queued before the call, this timer would run first if the reply needed a further task.
    setTimeout(() => order.push('next task'))
    expect(await client.get('/api/v3/app/home').then((r) => (order.push('reply'), r))).toMatchObject({ msg: 'ok' })
    expect(order).toEqual(['reply'])
    expect(await client.get('/api/v3/app/home')).toMatchObject({ msg: 'own' })
    expect(own.sent).toHaveLength(1)
  })

  it('matches a POST on its body', async () => {
    const scope = {}
    sendAhead([ahead('/api/v3/app/home', 'tok', 'POST', { a: 1 })], () => 0, over(fakeFetch({ '/api/v3/app/home': HOME }).fetch), scope)
    const { client, own } = clientWith(scope, { now: 0 }, 'tok')
    // The miss comes first to show that it leaves the entry in place for the matching body.
    expect(await client.post('/api/v3/app/home', { data: { a: 2 } })).toMatchObject({ msg: 'own' })
    expect(await client.post('/api/v3/app/home', { data: { a: 1 } })).toMatchObject({ msg: 'ok' })
    expect(own.sent).toHaveLength(1)
  })

  // A failed request is null, not undefined, and the client falls back to its own fetch only on
  // undefined. The HTML does reach parseEnvelope, where JSON.parse throws and the result is null.
  it.each([
    ['a request that failed', null],
    ['a reply that is no envelope', '<html>502</html>'],
  ])('%s counts as no reply, and the client does not ask again', async (_name, reply) => {
    const scope = {}
    sendAhead([ahead('/api/v3/app/home', 'tok')], () => 0, over(fakeFetch({ '/api/v3/app/home': reply }).fetch), scope)
    const { client, own } = clientWith(scope, { now: 0 }, 'tok')
    expect(await client.get('/api/v3/app/home')).toBeNull()
    expect(own.sent).toHaveLength(0)
  })

  it('waits for a reply still on its way, under the client’s own time-out', async () => {
    vi.useFakeTimers()
    const scope = {}
    const answers: Array<(res: Response) => void> = []
    const signals: AbortSignal[] = []
    const slow = vi.fn((_url: unknown, init: RequestInit = {}) => {
      signals.push(init.signal!)
      return new Promise<Response>((resolve, reject) => {
        answers.push(resolve)
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    sendAhead([ahead('/api/v3/app/home', 'tok'), ahead('/api/v3/app/userInfo', 'tok')], () => 0, over(slow as unknown as typeof fetch), scope)
    const { client, own } = clientWith(scope, { now: 0 }, 'tok')

    const home = client.get('/api/v3/app/home')
    answers[0](new Response(JSON.stringify(HOME)))
    expect(await home).toMatchObject({ msg: 'ok' })

    let user: unknown = 'pending'
    // The client's 60_000 ms timer starts here. When it fires, the client's signal aborts the
    // page's request, whose rejection settles the entry with null.
    void client.get('/api/v3/app/userInfo').then((r) => (user = r))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(user).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(user).toBeNull()
    expect(signals[1].aborted).toBe(true)
    expect(own.sent).toHaveLength(0)
  })
})
