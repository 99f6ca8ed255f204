/*
 * Tests the my page at two levels: mounted as a component, where the rendered text, clicks and
 * navigation are checked, and as the bare composable, where return values and refs are enough.
 * Before each test a fresh platform, Pinia store and set of dialog spies are put in place and the
 * app is re-launched on the my tab. A test then signs in if it needs to, installs its scripted
 * replies with transport and only then opens the page, because opening it sends the request.
 * Session state lives in both the store and platform storage, so the sign-out tests look at the
 * two together.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type Mock, type MockInstance } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform, holdModal, modalOptions } from '@/test/fakes'
import type { Platform } from '@/platform'
import { navState, reLaunch, topEntry } from '@/nav/stack'
import { useStore } from '@/store'
import MyPage from './my.vue'
import { useMy } from './useMy'

const MY = '/api/v3/app/my'
const GET_MY = 'GET ' + MY
const POST_MY = 'POST ' + MY

/**
 * With no route given the key is left out altogether, rather than being present as undefined.
 */
const row = (title: string, route: Record<string, unknown> | undefined, desc = '') => ({
  title,
  backgroundImage: 'https://r.cn/' + title + '.png',
  desc,
  ...(route ? { route } : {}),
})

/**
 * The entries cover the cases the page tells apart: a balance row whose path has a leading slash
 * and is still matched because the check is a substring test, a route without path, an entry that
 * is not a record, and the sign-out row.
 */
const menus = {
  topList: [
    row('购买短信', { openType: 2, path: '/pages/my/buySms/buySms', isLogin: true }, '去购买'),
    row('我的短信', { openType: 2, path: 'pages/my/sendLog/sendLog' }, '3条待发送'),
  ],
  orderList: [row('坏入口', { openType: 2 }, '无路径'), 'junk'],
  serviceList: [row('关于我们', { openType: 2, path: 'pages/my/about/about' }), row('退出账号', { openType: 2, path: 'out' })],
}

const reply = (userInfo: Record<string, unknown>) => ({ code: 1, msg: '', data: { userInfo, ...menus } })

let platform: Platform
let toast: MockInstance<typeof qm.toast>
let modal: MockInstance<typeof qm.modal>
let answer: (confirmed?: boolean) => Promise<void>
let showLoading: MockInstance<typeof qm.showLoading>
let openAppStore: Mock<() => void>
let wrapper: VueWrapper | null = null

function transport(routes: Record<string, unknown>) {
  const t = fakeFetch(routes)
  setupTestHttp(t.fetch)
  return t
}

/**
 * Sets the stored token as well as the store flag, so that a later sign-out can be seen to clear
 * both.
 */
function signIn() {
  platform.storage.set('userToken', 'T1')
  useStore().isLogin = true
}

/**
 * Waits for the reply to be applied before returning, so callers can assert on the loaded page at
 * once. The wrapper is also kept outside for the cleanup after the test.
 */
async function openPage() {
  wrapper = mount(MyPage)
  await flushPromises()
  return wrapper
}

const rowByTitle = (w: VueWrapper, title: string) => w.findAll('li [role="button"]').find((row) => row.text().includes(title))
/**
 * Falls back to the current tab because a tab page leaves the stack empty: after the re-launch on
 * the my tab the stack has length 0, and only screens opened from it add entries.
 */
const top = () => topEntry()?.path ?? navState.currentTab

beforeEach(async () => {
  openAppStore = vi.fn<() => void>()
  platform = fakePlatform()
  // Replaces the one function under observation and keeps the rest of the fake's app functions.
  platform.apps = { ...platform.apps, openAppStore }
  platform.oauth = { getProviders: async () => [] }
  // Has to come before any useStore call of the test, since a store belongs to the Pinia that is
  // active when it is first used.
  setActivePinia(createPinia())
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  ;({ spy: modal, answer } = await holdModal())
  showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
  reLaunch('pages/my/my')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The sign-out sheet is looked up in document.body, outside the mounted element, so leftovers
  // there could be found by the next test.
  document.body.innerHTML = ''
})

describe('user card', () => {
  it('signed out: asks to log in, hides the id and the sign-out row, and re-launches at login', async () => {
    transport({ [GET_MY]: reply({ userId: 0, avatar: '', name: '' }) })
    const w = await openPage()
    expect(w.find('.name').text()).toBe('请登录')
    expect(w.text()).not.toContain('编号：')
    expect(w.text()).not.toContain('退出账号')
    // Only the sign-out row is filtered from the service menu; its neighbour must survive.
    expect(w.text()).toContain('关于我们')
    expect(w.find('.avatar').attributes('src')).toBe(useStore().userInfo.defAvatar)
    await w.find('button.edit').trigger('click')
    expect(w.find('button.edit').text()).toBe('前往登录')
    // Comparing the whole stack shows that login replaced what was there, instead of being put on
    // top of it.
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it.each([
    [{ userId: 0, avatar: '', name: '' }, '未填写名称', null],
    [{ userId: 1024, avatar: 'https://r.cn/me.png', name: '阿青' }, '阿青', '编号：1024'],
  ])('signed in with %o', async (userInfo, nameLine, idLine) => {
    signIn()
    transport({ [GET_MY]: reply(userInfo) })
    const w = await openPage()
    expect(w.find('.name').text()).toBe(nameLine)
    // The id line depends on userId alone. With userId 0 it stays hidden even for a signed-in
    // user, as in the first row.
    if (idLine) expect(w.find('.user-id').text()).toBe(idLine)
    else expect(w.find('.user-id').exists()).toBe(false)
    expect(w.find('.avatar').attributes('src')).toBe(userInfo.avatar || useStore().userInfo.defAvatar)
    expect(w.text()).toContain('退出账号')
    expect(w.find('button.edit').text()).toBe('编辑资料')
    await w.find('button.edit').trigger('click')
    expect(top()).toBe('pages/my/personal/personal')
  })

  it('balance and default avatar follow the session record live', async () => {
    signIn()
    useStore().setUserInfo({ userId: 7, money: 12.5, quotaName: '信封', defAvatar: 'https://r.cn/d1.png' })
    transport({ [GET_MY]: reply({ userId: 7, avatar: '', name: '阿青' }) })
    const w = await openPage()
    const buy = rowByTitle(w, '购买短信')!
    // The text is built from the session record, not from the page reply: quotaName 信封 and money
    // 12.5 give 剩余信封：12.5, and the row's own desc is not used.
    expect(buy.find('.right').text()).toBe('剩余信封：12.5')
    expect(buy.find('.right').classes()).toContain('balance')
    expect(buy.text()).not.toContain('去购买')
    // Rows that lead elsewhere show their own text; a route without path never shows the balance.
    expect(rowByTitle(w, '我的短信')!.find('.right').text()).toBe('3条待发送')
    // A route without path yields null, which counts as not being the balance row, so the desc is
    // shown.
    expect(rowByTitle(w, '坏入口')!.find('.right').text()).toBe('无路径')
    expect(rowByTitle(w, '关于我们')!.find('.right').exists()).toBe(false)

    useStore().setUserInfo({ userId: 7, money: '30.00', quotaName: '条', defAvatar: 'https://r.cn/d2.png' })
    await flushPromises()
    // The amount arrives as the text '30.00' this time and is shortened to 30. The same row
    // element is read again, so the change came from reactivity and not from a new mount.
    expect(buy.find('.right').text()).toBe('剩余条：30')
    expect(w.find('.avatar').attributes('src')).toBe('https://r.cn/d2.png')
  })

  it('name and picture follow a change of the session record once the page is loaded, without a new load', async () => {
    signIn()
    useStore().setUserInfo({ userId: 7, name: '阿青', avatar: 'https://r.cn/a1.png' })
    const t = transport({ [GET_MY]: reply({ userId: 7, avatar: 'https://r.cn/a1.png', name: '阿青' }) })
    const w = await openPage()
    expect(w.find('.name').text()).toBe('阿青')

    // What the profile screen's refresh brings: a record with the new name and picture.
    useStore().setUserInfo({ userId: 7, name: '青青', avatar: 'https://r.cn/a2.png' })
    // The card is updated by a watcher, so the new record needs a flush before the rendered text
    // can be compared.
    await flushPromises()
    expect(w.find('.name').text()).toBe('青青')
    expect(w.find('.avatar').attributes('src')).toBe('https://r.cn/a2.png')
    // The watcher copies only name and avatar; the id still comes from the page reply.
    expect(w.text()).toContain('编号：7')

    // A record without those fields leaves the card alone; an emptied name reads as unnamed.
    useStore().setUserInfo({ userId: 7, money: 3 })
    await flushPromises()
    // A field is copied only when it is text, so a missing name cannot wipe the one on display.
    expect(w.find('.name').text()).toBe('青青')
    useStore().setUserInfo({ userId: 7, name: '', avatar: '' })
    await flushPromises()
    // An empty string is still text and is copied, and the name line then falls back to its
    // placeholder.
    expect(w.find('.name').text()).toBe('未填写名称')
    // One request in total proves that the changes above came from the store.
    expect(t.sent.filter((r) => r.method === 'GET' && r.url.includes(MY))).toHaveLength(1)
  })
})

describe('menu rows', () => {
  it('a route without path shows the open failure; a sound route opens its screen', async () => {
    signIn()
    transport({ [GET_MY]: reply({ userId: 7 }) })
    const w = await openPage()
    await rowByTitle(w, '坏入口')!.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('打开失败，请稍后重试')
    expect(navState.stack).toHaveLength(0)
    await rowByTitle(w, '我的短信')!.trigger('click')
    expect(top()).toBe('pages/my/sendLog/sendLog')
  })

  it('"out" opens the sign-out sheet only in the service menu', async () => {
    signIn()
    const my = useMy()
    // Installing the replies after useMy is early enough here, because creating the composable
    // sends nothing; load does.
    transport({ [GET_MY]: reply({ userId: 7 }) })
    await my.load()
    // In another menu the same path is treated as an ordinary route, which fails to open. True
    // therefore means that the tap was dealt with, not that a screen appeared.
    expect(await my.tapRow({ title: 'x', route: { openType: 2, path: 'out' } }, 'orderList')).toBe(true)
    expect(toast).toHaveBeenCalledWith('打开失败，请稍后重试')
    // False leaves it to the screen to ask first, so neither a request nor navigation may follow
    // from the tap itself.
    expect(await my.tapRow(menus.serviceList[1], 'serviceList')).toBe(false)
    expect(navState.stack).toHaveLength(0)
  })
})

describe('page load', () => {
  it('loads once however often the tab opens, and keeps malformed menus harmless', async () => {
    // Each field has a wrong shape: text for the user, an object and null for two lists, and a
    // number inside the third. The expected result is the signed-out user and three empty lists.
    const t = transport({ [GET_MY]: { code: 1, msg: '', data: { userInfo: 'x', topList: {}, orderList: null, serviceList: [3] } } })
    const my = useMy()
    await my.open()
    // The opened flag is set before loading starts, so this call returns a resolved promise
    // without a request.
    await my.open()
    expect(t.sent.filter((r) => r.method === 'GET')).toHaveLength(1)
    expect(my.loading.value).toBe(false)
    expect(my.user.info.value).toEqual({ userId: 0, avatar: '', name: '' })
    expect([my.menus.topList.value, my.menus.orderList.value, my.menus.serviceList.value]).toEqual([[], [], []])
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, ['服务繁忙']],
    ['no reply', null, []],
  ])('%s ends the loading state', async (_name, body, toasts) => {
    transport({ [GET_MY]: body })
    const my = useMy()
    await my.load()
    // Loading is cleared in a finally block, so it ends whether the call returns early on a
    // refusal or runs through.
    expect(my.loading.value).toBe(false)
    // Comparing the full list of toasts also proves that nothing is shown when no reply came.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})

describe('rating prompt', () => {
  // Every call makes a new composable, since the opened flag would stop a second open on the same
  // one. What carries over between openings is the record in platform storage.
  const openings = async () => {
    transport({ [GET_MY]: reply({ userId: 0 }) })
    await useMy().open()
  }

  it('comes at the second opening of a version and not again after "不了"', async () => {
    const version = platform.device.info.appVersion
    await openings()
    expect(modal).not.toHaveBeenCalled()
    // The first opening stores the bare version, which makes the next opening of that version due.
    expect(platform.storage.get('checkScore')).toBe(version)

    await openings()
    expect(modal).toHaveBeenCalledTimes(1)
    // The colour is taken out so that the other options can be compared exactly, while red may be
    // written in several notations.
    const { confirmColor, ...shown } = modalOptions(modal)
    expect(shown).toEqual({
      content: '喜欢我，就给我个好评吧\n我会继续努力做得更好！',
      title: '给我们评分',
      confirmText: '去评分',
      showCancel: true,
      cancelText: '不了',
    })
    expect(confirmColor).toMatch(/^#(ee0a24|f00|ff0000)$/i)
    await answer(false)
    // The underscore after the version marks the prompt as answered. It is written for a refusal
    // too, which is why the third opening stays quiet.
    expect(platform.storage.get('checkScore')).toBe(version + '_')
    expect(openAppStore).not.toHaveBeenCalled()

    await openings()
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('"去评分" records the answer and opens the app store', async () => {
    // Storing the bare version stands in for a first opening, so the single opening below is
    // already the second.
    platform.storage.set('checkScore', platform.device.info.appVersion)
    await openings()
    await answer(true)
    expect(openAppStore).toHaveBeenCalledTimes(1)
    expect(platform.storage.get('checkScore')).toBe(platform.device.info.appVersion + '_')
  })

  it('a record of an older version starts the count again', async () => {
    platform.storage.set('checkScore', '1.0.0_')
    await openings()
    expect(modal).not.toHaveBeenCalled()
    expect(platform.storage.get('checkScore')).toBe(platform.device.info.appVersion)
  })
})

describe('sign-out', () => {
  // Takes a signed-in page up to and including the confirmation, so each test only states the
  // server's answer and checks what is left afterwards.
  async function openSheet(logoutReply: unknown) {
    signIn()
    const t = transport({ [GET_MY]: reply({ userId: 7, name: '阿青' }), [POST_MY]: logoutReply })
    const w = await openPage()
    await rowByTitle(w, '退出账号')!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('退出登录会清除您的登录信息，确认退出吗？')
    // The search covers the whole body because the sheet is not inside the mounted element. The
    // row that opened it reads 退出账号, so the text 退出登录 does not match it.
    const item = [...document.body.querySelectorAll('.van-action-sheet__item')].find((b) => b.textContent?.includes('退出登录'))
    ;(item as HTMLElement).click()
    await flushPromises()
    return { t, w }
  }

  it.each([
    ['a refusal', { code: 0, msg: '退出失败', data: null }],
    ['no reply', null],
  ])('%s keeps the user signed in with the sheet open', async (_name, body) => {
    const { t, w } = await openSheet(body)
    expect(t.sent.find((r) => r.method === 'POST')?.body).toEqual({ act: 'logoutLogin' })
    expect(showLoading).toHaveBeenCalledWith('退出中...')
    // The composable returns on a failed reply before it touches the store, so flag, token and
    // stack must all be unchanged and the user can try again from the open sheet.
    expect(useStore().isLogin).toBe(true)
    expect(platform.storage.get('userToken')).toBe('T1')
    expect(w.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(true)
    expect(navState.stack).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('code 1 closes the sheet, drops the session and re-launches at login', async () => {
    const { w } = await openSheet({ code: 1, msg: '已退出登录', data: null })
    expect(useStore().isLogin).toBe(false)
    // The local session is dropped only after the server has answered with code 1.
    expect(platform.storage.get('userToken')).toBeNull()
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    expect(w.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
  })
})
