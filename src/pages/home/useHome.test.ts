/*
 * Tests the home screen's data load, its set-up on open and the routing of push messages. The fake
 * platform keeps network and push callbacks in sets, so a test can both count registrations and
 * fire events itself; checks and badge record calls made to the platform. Each load test needs its
 * transport in place before the menu is asked for, and all start on a relaunched home tab with an
 * empty stack. The push routing tests run on fake timers, and the shared afterEach puts the real
 * ones back.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import type { OAuthProvider, Platform } from '@/platform'
import { navState, reLaunch, topEntry } from '@/nav/stack'
import { getWeChatHandle } from '@/feedback'
import { useHome, routePush, preloadHome, earlyHomeSettled } from './useHome'

const HOME = 'GET /api/v3/app/home'
/**
 * swiperList mixes one record with the text 'junk', so a correct load leaves a length of 1.
 */
const homeData = {
  swiperList: [{ image: 'https://r.cn/1.png', route: { openType: 0, path: 'https://a.cn', title: '活动' } }, 'junk'],
  functionList: [{ image: 'https://r.cn/s.png', title: '定时短信', desc: '指定时间发送', buttonText: '去发送', route: { openType: 2, path: 'pages/sendSms/sendSms', isLogin: true } }],
  leftContent: { desc: '人工传话', title: '去传话', route: { openType: 2, path: 'pages/passMessage/passMessage' } },
  appChannel: 'ios',
}

let platform: Platform
let networkListeners: Set<(connected: boolean) => void>
let pushListeners: Set<(m: unknown) => void>
let checks: number
let badge: number[]

/**
 * A 0 ms timer runs after the microtasks already queued, so awaiting it lets settled promises
 * reach their handlers. Under fake timers it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Copies the set first, because a callback may unregister itself while the loop is running.
 */
const report = (connected: boolean) => [...networkListeners].forEach((cb) => cb(connected))

function transport(routes: Record<string, unknown>) {
  const t = fakeFetch(routes)
  setupTestHttp(t.fetch)
  return t
}

beforeEach(() => {
  networkListeners = new Set()
  pushListeners = new Set()
  checks = 0
  badge = []
  platform = fakePlatform({
    network: {
      isConnected: async () => true,
      onChange(cb) {
        networkListeners.add(cb)
        return () => networkListeners.delete(cb)
      },
    },
    push: {
      available: true,
      getClientId: () => null,
      onMessage(cb) {
        pushListeners.add(cb)
        return () => pushListeners.delete(cb)
      },
      setBadge: (n) => badge.push(n),
    },
    update: { check: async () => (checks++, null) },
  })
  reLaunch('pages/home/home')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('home load', () => {
  it('shows the reply, keeping only record entries, and starts the update checker', async () => {
    const t = transport({ [HOME]: { code: 1, msg: '', data: homeData } })
    const home = useHome()
    expect(home.loading.value).toBe(true)
    await home.load()
    expect(t.sent.map((r) => r.method + ' ' + new URL(r.url, 'http://x').pathname)).toEqual([HOME])
    expect(home.loading.value).toBe(false)
    expect(home.data.value.swiperList).toHaveLength(1)
    expect(home.data.value.functionList[0].buttonText).toBe('去发送')
    expect(home.data.value.appChannel).toBe('ios')
    expect(checks).toBe(1)
  })

  it.each([
    ['in before the screen is set up: drawn with it at once', true],
    ['still on its way when the screen is set up: drawn when it lands', false],
  ])('the early menu reply %s, asked for once', async (_, inFirst) => {
    const t = transport({ [HOME]: { code: 1, msg: '', data: homeData } })
    preloadHome()
    if (inFirst) await flush()
    const home = useHome()
    expect(home.loading.value).toBe(!inFirst)
    expect(home.data.value.functionList).toHaveLength(inFirst ? 1 : 0)
    const shown = home.data.value
    await home.load()
    expect(home.loading.value).toBe(false)
    expect(home.data.value.functionList[0].title).toBe('定时短信')
    // Same object, not just equal content: a load that finds the early reply already shown must
    // not replace it.
    if (inFirst) expect(home.data.value).toBe(shown)
    // One request in all: load takes over the one preloadHome sent instead of asking again.
    expect(t.sent.map((r) => r.method + ' ' + new URL(r.url, 'http://x').pathname)).toEqual([HOME])
    expect(checks).toBe(1)
  })

  it.each([
    ['already in the page settles within microtasks: home starts with it', true],
    ['still on its way settles at the next task: home starts empty', false],
  ])('waiting for the early menu reply before the mount: a reply %s', async (_, held) => {
    const body = JSON.stringify({ code: 1, msg: '', data: homeData })
    // A reply the page holds is handed over as text, without a network task.
    setupTestHttp((() => (held ? Promise.resolve({ text: async () => body } as Response) : new Promise<Response>(() => {}))) as typeof fetch)
    preloadHome()
    // Marks whether the next task has run. A held reply must settle in microtasks, before the
    // timer fires; one that never comes must release the wait only after it.
    let taskRan = false
    setTimeout(() => (taskRan = true), 0)
    await earlyHomeSettled()
    expect(taskRan).toBe(!held)
    const home = useHome()
    expect(home.loading.value).toBe(!held)
    expect(home.data.value.functionList).toHaveLength(held ? 1 : 0)
    // The screen's load takes the early request either way; the one still on its way never lands here.
    void home.load()
  })

  it('a refusal keeps the loading state, without a listener or the update checker', async () => {
    transport({ [HOME]: { code: 0, msg: '维护中', data: null } })
    const home = useHome()
    await home.load()
    expect(home.loading.value).toBe(true)
    // A refusal is still a reply, so it does not count as being offline and no wait for the
    // network begins.
    expect(home.isConnected.value).toBe(true)
    expect(networkListeners.size).toBe(0)
    expect(checks).toBe(0)
  })

  it('a success with a malformed body shows an empty menu instead of failing', async () => {
    // Wrong types are replaced field by field: the text and the object become empty lists, and the
    // array in leftContent becomes an empty record.
    transport({ [HOME]: { code: 1, msg: '', data: { swiperList: 'x', functionList: {}, leftContent: [1] } } })
    const home = useHome()
    await home.load()
    expect(home.loading.value).toBe(false)
    expect(home.data.value).toMatchObject({ swiperList: [], functionList: [], leftContent: {} })
  })

  it('without a reply shows the empty content, then loads once when a connection is reported', async () => {
    let online = false
    // The route is a function so the answer can change between requests: null stands for no reply
    // until online is set.
    const t = transport({ [HOME]: () => (online ? { code: 1, msg: '', data: homeData } : null) })
    const home = useHome()
    await home.load()
    expect(home.loading.value).toBe(false)
    expect(home.isConnected.value).toBe(false)
    expect(home.data.value.functionList).toEqual([])
    expect(networkListeners.size).toBe(1)

    // A report of no connection must neither start a load nor use up the listener; the one request
    // counted is the failed first one.
    report(false)
    await flush()
    expect(t.sent).toHaveLength(1)

    online = true
    report(true)
    // Checked before any await: the listener goes as soon as the report arrives, so a second
    // report cannot start another load.
    expect(networkListeners.size).toBe(0)
    await flush()
    await flush()
    expect(t.sent).toHaveLength(2)
    expect(home.isConnected.value).toBe(true)
    expect(home.data.value.functionList).toHaveLength(1)
    expect(checks).toBe(1)
    // The set is empty by now, so this report reaches nobody and the count stays at two: the
    // failed load and its one retry.
    report(true)
    await flush()
    expect(t.sent).toHaveLength(2)
  })

  it('a retry that fails again registers its own listener', async () => {
    const t = transport({ [HOME]: null })
    const home = useHome()
    await home.load()
    report(true)
    await flush()
    await flush()
    expect(t.sent).toHaveLength(2)
    // One, not two: the first listener left when the connection was reported, and the failed retry
    // added a new one.
    expect(networkListeners.size).toBe(1)
  })
})

describe('home open', () => {
  const weixin: OAuthProvider = { id: 'weixin', login: async () => ({ ok: false }), logout: async () => {} }

  it('resets the badge, reports the stored push id, looks up WeChat and takes pushes in', async () => {
    // Must be stored before open runs. The fake's getClientId gives null, so the cid posted below
    // can come from storage alone.
    platform.storage.set('push_cid', 'cid-42')
    platform.oauth = { getProviders: async () => [weixin] }
    const t = transport({ [HOME]: { code: 1, msg: '', data: homeData } })
    const off = useHome().open()
    await flush()
    const sync = t.sent.find((r) => r.url.endsWith('/api/v3/app/syncPushCid'))
    expect(sync).toMatchObject({ method: 'POST', body: { cid: 'cid-42' } })
    expect(badge).toEqual([0])
    expect(getWeChatHandle()).toBe(weixin)
    expect(pushListeners.size).toBe(1)
    off()
    expect(pushListeners.size).toBe(0)
  })

  it('sends no push id when none is stored', async () => {
    const t = transport({ [HOME]: { code: 1, msg: '', data: homeData } })
    useHome().open()
    await flush()
    // Other requests may go out; what matters is that none of them reaches syncPushCid.
    expect(t.sent.map((r) => r.url)).not.toContainEqual(expect.stringContaining('syncPushCid'))
  })
})

describe('push routing', () => {
  const where = () => ({ tab: navState.currentTab, stack: navState.stack.map((e) => e.path) })

  beforeEach(() => {
    // Runs after the outer beforeEach, so home is already relaunched when the clock is replaced.
    vi.useFakeTimers()
  })

  // navigateTo answers false for a tab path, which is why the second row can still end on the tab.
  // The last two rows give the message or its payload as JSON text, the final one with isTab as
  // '1'.
  it.each([
    ['a tab named as tab', { payload: { pages: '/pages/my/my', isTab: true } }, { tab: 'pages/my/my', stack: [] }],
    ['a tab not named as tab falls back to the switch', { payload: { pages: '/pages/my/my', isTab: false } }, { tab: 'pages/my/my', stack: [] }],
    ['a stacked screen with its query', { payload: { pages: '/pages/my/sendLog/sendLog?rid=9', isTab: false } }, { tab: 'pages/home/home', stack: ['pages/my/sendLog/sendLog'] }],
    ['JSON text of the message', JSON.stringify({ payload: { pages: 'pages/letter/letter', isTab: true } }), { tab: 'pages/letter/letter', stack: [] }],
    ['a payload given as JSON text', { payload: '{"pages":"/pages/plan/plan","isTab":"1"}' }, { tab: 'pages/plan/plan', stack: [] }],
  ])('%s opens after 300 ms', (_n, message, expected) => {
    routePush(message)
    // At 299 ms home must still be showing; one more millisecond makes 300 and the screen opens.
    vi.advanceTimersByTime(299)
    expect(where()).toEqual({ tab: 'pages/home/home', stack: [] })
    vi.advanceTimersByTime(1)
    expect(where()).toEqual(expected)
  })

  it.each([
    ['no payload', { title: '通知' }],
    ['empty pages', { payload: { pages: '', isTab: true } }],
    ['a screen the app does not have', { payload: { pages: 'pages/evil/evil', isTab: false } }],
    ['an outside address', { payload: { pages: 'javascript:alert(1)', isTab: true } }],
    ['malformed JSON text', '{"payload":'],
    ['nothing', null],
  ])('%s opens nothing', (_n, message) => {
    // Both steps are inside the check, since an error could come from routePush at once or from
    // its delayed callback.
    expect(() => {
      routePush(message)
      vi.advanceTimersByTime(300)
    }).not.toThrow()
    expect(where()).toEqual({ tab: 'pages/home/home', stack: [] })
  })

  it('the handler registered on open routes a fired notification', async () => {
    transport({ [HOME]: { code: 1, msg: '', data: homeData } })
    useHome().open()
    // Fired straight after open with no await, so the handler has to be registered synchronously.
    // The message has no isTab, and its screen must open all the same.
    pushListeners.forEach((cb) => cb({ payload: { pages: 'pages/my/mailBox/mailBox' } }))
    vi.advanceTimersByTime(300)
    expect(topEntry()?.path).toBe('pages/my/mailBox/mailBox')
  })
})
