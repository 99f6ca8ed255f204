/*
 * Checks which requests go out for each opening address and token, then runs the whole handover:
 * the requests are sent ahead, the app starts, and its own calls must be served by those replies.
 * Both the early requests and the client's go through one stubbed fetch, so its record of sent
 * requests shows any duplicate. The last cases make the page look like a native shell and expect
 * silence.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createPinia } from 'pinia'
import { launchRequests, startLaunchRequests } from './headStart'
import { startApp } from './startup'
import { getHome } from '@/api'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { fetchInit } from '@/api/wire'
import type { AheadTransport } from '@/api/headStart'

/** The page's transport over the page's fetch (stubbed below), as the client's own requests go. */
const overFetch: AheadTransport = (request, done) => {
  // A failed fetch or body read ends as done(null), so no rejection escapes the unawaited promise.
  void fetch(request.url, fetchInit(request)).then((res) => res.text()).then(done, () => done(null))
  return () => {}
}

const paths = (hash: string, token: string | null) => launchRequests(hash, token).map((r) => r.url)

afterEach(() => {
  vi.unstubAllGlobals()
  // The global is shared by the tests, so one left behind would still be there for the next.
  delete (globalThis as { __penvaleAhead?: unknown }).__penvaleAhead
})

describe('launch requests sent from the page', () => {
  // The third request depends on screen and token: compose with 'tok' adds sendSms, while compose
  // with null stops after the first two.
  it.each([
    ['no hash', '', null, ['/api/v3/app/isLogin', '/api/v3/app/userInfo', '/api/v3/app/home']],
    ['home', '#/pages/home/home', 'tok', ['/api/v3/app/isLogin', '/api/v3/app/userInfo', '/api/v3/app/home']],
    ['an unknown screen, which opens home', '#/pages/nothing/nothing?x=1', null, ['/api/v3/app/isLogin', '/api/v3/app/userInfo', '/api/v3/app/home']],
    ['compose, signed in', '#/pages/sendSms/sendSms?typeId=1', 'tok', ['/api/v3/app/isLogin', '/api/v3/app/userInfo', '/api/v3/app/sendSms']],
    ['compose, signed out', '#/pages/sendSms/sendSms', null, ['/api/v3/app/isLogin', '/api/v3/app/userInfo']],
    ['another screen', '#/pages/my/my', 'tok', ['/api/v3/app/isLogin', '/api/v3/app/userInfo']],
  ])('%s', (_name, hash, token, expected) => {
    expect(paths(hash, token)).toEqual(expected)
  })

  it('are the requests the app sends as it starts on home: each reply taken once, nothing sent twice', async () => {
    localStorage.setItem('userToken', 'tok')
    const net = fakeFetch({
      '/api/v3/app/userInfo': { code: 1, msg: 'ok', data: { userId: 7, money: 3 } },
      '/api/v3/app/home': { code: 1, msg: 'ok', data: { functionList: [{ title: '定时短信' }] } },
    })
    // The stub must be in place before the launch, since overFetch looks fetch up when it is
    // called.
    vi.stubGlobal('fetch', net.fetch)
    startLaunchRequests(window, overFetch)
    expect(net.sent.map((r) => r.url)).toEqual(['/api/v3/app/isLogin', '/api/v3/app/userInfo', '/api/v3/app/home'])

    fakePlatform()
    const store = startApp(createPinia())
    const home = await getHome()
    expect(home).toMatchObject({ ok: true, data: { functionList: [{ title: '定时短信' }] } })
    await vi.waitFor(() => expect(store.userInfo.userId).toBe(7))
    // Still the three sent ahead: neither the app's start nor getHome added a fourth.
    expect(net.sent).toHaveLength(3)
    // Taken once: the next call is the client's own.
    await getHome()
    expect(net.sent.map((r) => r.url).slice(3)).toEqual(['/api/v3/app/home'])
  })

  it.each([
    ['its bridge', { Capacitor: { isNativePlatform: () => true } }],
    ['Android’s message channel, before the bridge script ran', { androidBridge: {} }],
    ['iOS’s message handler, before the bridge script ran', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('sends nothing in the native shell, found by %s', (_name, signs) => {
    Object.assign(globalThis, signs)
    const net = fakeFetch()
    vi.stubGlobal('fetch', net.fetch)
    try {
      startLaunchRequests(window, overFetch)
      expect(net.sent).toEqual([])
    } finally {
      // Cleared even when the expectation fails, or later tests would run as if in the native
      // shell.
      for (const key of Object.keys(signs)) delete (globalThis as Record<string, unknown>)[key]
    }
  })
})
