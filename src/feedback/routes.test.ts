/*
 * Drives the login gate, the route opener and the WeChat lookup against a fake platform, then
 * judges them by the top navigation entry and by what the toast and modal spies received. Before
 * each test the platform and spies are set up, the WeChat handle is emptied and the app is
 * relaunched on the home tab. That order matters because the handle and the navigation state live
 * in modules and outlast a single test. `openRoute` is tested for its own notices, `openEntry` for
 * turning failures into one notice.
 */
import { describe, it, expect, vi, beforeEach, type Mock, type MockInstance } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { navState, reLaunch, topEntry } from '@/nav/stack'
import { fakePlatform, modalOptions, spyModal } from '@/test/fakes'
import type { OAuthProvider, Platform } from '@/platform/types'
import { useStore } from '@/store'
import { goPage, openRoute, openEntry, lookupWeChatHandle, getWeChatHandle } from './routes'

let platform: Platform
let openURL: Mock<(url: string) => boolean>
let toast: MockInstance<typeof qm.toast>
let modal: MockInstance<typeof qm.modal>

/**
 * Keeps only path and query, so a comparison does not depend on the entry's other fields.
 */
const top = () => {
  const entry = topEntry()
  return entry && { path: entry.path, query: entry.query }
}

/**
 * The default mock is made anew on each call, so handles do not share a call record.
 */
function weChat(launch = vi.fn(async () => {})): OAuthProvider {
  return { id: 'weixin', login: async () => ({ ok: false }), logout: async () => {}, launchMiniProgram: launch }
}

/**
 * Replacing the services is not enough: the handle changes only when the lookup runs. A list
 * without 'weixin' sets it to null.
 */
async function withProviders(providers: OAuthProvider[]) {
  platform.oauth = { getProviders: async () => providers }
  await lookupWeChatHandle()
}

beforeEach(async () => {
  platform = fakePlatform()
  // Answers false for any other scheme, which `openRoute` turns into a rejection.
  openURL = vi.fn((url: string) => url.startsWith('https:') || url.startsWith('http:'))
  platform.apps = { ...platform.apps, openURL }
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  modal = await spyModal(false)
  await withProviders([])
  reLaunch('pages/home/home')
})

/**
 * Stores under the key `goPage` reads; the store's `isLogin` is not touched.
 */
const login = () => platform.storage.set('userToken', 'T1')

describe('goPage', () => {
  it('opens the screen when a token is stored, even while the store says logged out', () => {
    setActivePinia(createPinia())
    login()
    const store = useStore()
    store.isLogin = false
    goPage('/pages/sendSms/sendSms', { type: 2 })
    // The number 2 passed as a parameter is held in the query as the text '2'.
    expect(top()).toEqual({ path: 'pages/sendSms/sendSms', query: { type: '2' } })
    expect(modal).not.toHaveBeenCalled()
  })

  it('asks for a login when no token is stored, even while the store says logged in', () => {
    setActivePinia(createPinia())
    const store = useStore()
    store.isLogin = true
    goPage('/pages/sendSms/sendSms')
    // The home tab is not counted in `stack`, so zero means that no screen was opened over it.
    expect(navState.stack).toHaveLength(0)
    expect(modalOptions(modal)).toEqual({ content: '此功能需要登录后才能继续操作', confirmText: '前往', showCancel: true })
  })

  it('confirm re-launches on the login screen; cancel leaves everything as it is', async () => {
    goPage('/pages/sendSms/sendSms')
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(1))
    // Gives the callback waiting on the modal's answer a turn before checking that nothing moved.
    await Promise.resolve()
    expect(top()?.path).toBe('pages/home/home')
    modal.mockResolvedValue(true)
    goPage('/pages/sendSms/sendSms')
    // The relaunch happens after the modal's promise settles, so the path has to be waited for.
    await vi.waitFor(() => expect(top()?.path).toBe('pages/login/login'))
    expect(navState.tabs).toHaveLength(0)
  })
})

describe('openRoute', () => {
  const webQuery = (url: string, title: string) => ({ url: encodeURIComponent(url), title: encodeURIComponent(title) })

  it.each([
    ['0: web page with its title', { openType: 0, path: 'https://a.cn/x?a=1&b=2', title: '用户协议' }, { path: 'pages/web/web', query: webQuery('https://a.cn/x?a=1&b=2', '用户协议') }],
    ['0: empty title becomes 网页', { openType: 0, path: 'https://a.cn', title: '' }, { path: 'pages/web/web', query: webQuery('https://a.cn', '网页') }],
    ['2: app screen with its params', { openType: 2, path: '/pages/plan/create/create', params: { id: 7, name: 'x' } }, { path: 'pages/plan/create/create', query: { id: '7', name: 'x' } }],
    ['2: openType as text', { openType: '2', path: 'pages/sendSms/sendSms' }, { path: 'pages/sendSms/sendSms', query: {} }],
    ['3: tab screen', { openType: 3, path: '/pages/my/my' }, { path: 'pages/my/my', query: {} }],
  ])('type %s', async (_name, route, expected) => {
    await openRoute(route)
    expect(top()).toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  // The same route is opened twice with only the stored token changed between, so the gate alone
  // accounts for the difference.
  it.each([
    ['0', { openType: 0, path: 'https://a.cn', isLogin: true }],
    ['2', { openType: 2, path: 'pages/sendSms/sendSms', isLogin: true }],
  ])('type %s behind the gate shows the login dialog without a token and opens with one', async (_t, route) => {
    await openRoute(route)
    expect(navState.stack).toHaveLength(0)
    expect(modalOptions(modal).content).toBe('此功能需要登录后才能继续操作')
    login()
    await openRoute(route)
    expect(navState.stack).toHaveLength(1)
  })

  // The texts '0' and 'false' are truthy in JavaScript, yet must leave the gate open, so the flag
  // has to be decoded and not just tested.
  it.each([
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['0', 0, false],
    ['"1"', '1', true],
  ])('isLogin %s: the gate %s', async (_n, isLogin, gated) => {
    await openRoute({ openType: 2, path: 'pages/sendSms/sendSms', isLogin })
    expect(modal).toHaveBeenCalledTimes(gated ? 1 : 0)
    expect(top()?.path).toBe(gated ? 'pages/home/home' : 'pages/sendSms/sendSms')
  })

  it('type 1 opens the address outside the app and stays where it is', async () => {
    await openRoute({ openType: 1, path: 'https://www.example.cn/' })
    expect(openURL).toHaveBeenCalledWith('https://www.example.cn/')
    expect(top()?.path).toBe('pages/home/home')
  })

  // These cases resolve with a notice of their own instead of rejecting. The path is checked
  // before the type, so an absent record gives the picture text. The appid is checked before the
  // handle, so the last row gets its text although no WeChat service is set.
  it.each([
    ['unknown type', { openType: 5, path: 'x' }, '当前类型暂不支持打开'],
    ['missing type', { path: 'x' }, '当前类型暂不支持打开'],
    ['empty path', { openType: 2, path: '' }, '当前类型是展示图，无打开界面'],
    ['absent record', undefined, '当前类型是展示图，无打开界面'],
    ['mini program without appid', { openType: 4, path: 'pages/index' }, '打开失败，可能是版本过低导致，请更新重试'],
  ])('%s shows its notice and opens nothing', async (_n, route, text) => {
    await openRoute(route)
    expect(toast).toHaveBeenCalledWith(text)
    expect(top()?.path).toBe('pages/home/home')
    expect(openURL).not.toHaveBeenCalled()
  })

  it('type 4 launches the mini program through the WeChat handle', async () => {
    const launch = vi.fn(async () => {})
    // The 'qq' service comes first and can launch too, so this passes only if the choice goes by
    // id and not by position.
    await withProviders([{ ...weChat(), id: 'qq' }, weChat(launch)])
    await openRoute({ openType: 4, path: 'pages/index?x=1', appid: 'wx123' })
    expect(launch).toHaveBeenCalledWith({ id: 'wx123', path: 'pages/index?x=1' })
  })
})

// Each row makes a step throw inside the guard. A route with no path field fails here, whereas an
// empty path counts as a picture.
describe('openEntry, the guarded step', () => {
  it.each([
    ['no entry at that position', undefined],
    ['an entry that is not a record', 'banner'],
    ['a route without a path field', { route: { openType: 2, isLogin: false } }],
    ['a route that is not a record', { route: 'pages/my/my' }],
    ['type 4 without a WeChat service', { route: { openType: 4, path: 'pages/index', appid: 'wx1' } }],
    ['an app screen that does not exist', { route: { openType: 2, path: 'pages/nowhere/nowhere' } }],
    ['type 2 naming a tab screen', { route: { openType: 2, path: 'pages/my/my' } }],
    ['type 3 naming a stacked screen', { route: { openType: 3, path: 'pages/sendSms/sendSms' } }],
    ['an outside address of another scheme', { route: { openType: 1, path: 'javascript:alert(1)' } }],
  ])('%s shows 打开失败，请稍后重试', async (_n, entry) => {
    await expect(openEntry(entry)).resolves.toBeUndefined()
    // Comparing the whole call list also proves that no second notice was shown.
    expect(toast.mock.calls).toEqual([['打开失败，请稍后重试']])
    expect(top()?.path).toBe('pages/home/home')
  })

  // The launch fails by a rejected promise and the address by a direct throw. Both reach the same
  // catch because the launch is awaited, giving one notice each.
  it('a failing mini program launch and a throwing navigation are reported too', async () => {
    await withProviders([weChat(vi.fn(async () => Promise.reject(new Error('not installed'))))])
    await openEntry({ route: { openType: 4, path: 'p', appid: 'wx1' } })
    platform.apps = { ...platform.apps, openURL: () => { throw new Error('no handler') } }
    await openEntry({ route: { openType: 1, path: 'https://a.cn' } })
    expect(toast.mock.calls).toEqual([['打开失败，请稍后重试'], ['打开失败，请稍后重试']])
  })

  // The missing `route` is passed on as undefined, which `openRoute` answers before its record
  // check.
  it('an entry with an absent route is a picture, not a failure', async () => {
    await openEntry({ image: 'a.png' })
    expect(toast.mock.calls).toEqual([['当前类型是展示图，无打开界面']])
  })
})

describe('WeChat handle', () => {
  // A rejected lookup leaves the handle alone, but one that succeeds without a 'weixin' entry
  // clears it; the steps run in sequence on the same handle.
  it('keeps the weixin provider; a failed lookup keeps what was there and shows nothing', async () => {
    const handle = weChat()
    await withProviders([handle])
    expect(getWeChatHandle()).toBe(handle)
    platform.oauth = { getProviders: () => Promise.reject(new Error('no service')) }
    await lookupWeChatHandle()
    expect(getWeChatHandle()).toBe(handle)
    await withProviders([{ ...weChat(), id: 'apple' }])
    expect(getWeChatHandle()).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })
})
