/*
 * Checks the agreement addresses for each platform and screen pair, then drives the about
 * composable against a faked device, network and dialog. The hook before each test installs a new
 * store and the spies, and setup() must run before useAbout(), because the composable reads the
 * device info while it is being created. The shared variable confirm carries the dialog's answer
 * from a test to the modal spy. The deletion tests then compare the sent requests, the toast and
 * the stored session.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { navState } from '@/nav/stack'
import type { DeviceInfo } from '@/platform'
import { useStore } from '@/store'
import { createWebPlatform, fakeFetch, fakePlatform, modalOptions, spyModal } from '@/test/fakes'
import { AGREEMENT_DIRS, agreementUrls } from '@/utils/agreements'
import { DELETE_ACCOUNT_TEXT, useAbout } from './useAbout'

let toast: MockInstance<typeof qm.toast>
let modal: MockInstance<typeof qm.modal>
/**
 * The hook hands the spy a function reading this variable, so a test can still change the answer
 * after the hook has run.
 */
let confirm = true

/**
 * The default reply is an accepted deletion. Tests about rows or addresses never send it, so they
 * call setup() without a second argument.
 */
function setup(device: Partial<DeviceInfo> = {}, reply: unknown = { code: 1, msg: '注销申请已提交', data: null }) {
  const base = createWebPlatform()
  // The order of the spreads matters: the base info comes first, then version 3.11.2, then the
  // test's own fields, so a test can override any of them.
  const platform = fakePlatform({ device: { ...base.device, info: { ...base.device.info, appVersion: '3.11.2', ...device } } })
  const net = fakeFetch({ 'POST /api/v3/app/my': reply })
  setupTestHttp(net.fetch)
  return { net, platform }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  confirm = true
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  modal = await spyModal(() => confirm)
  vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

describe('agreement addresses', () => {
  it.each([
    ['ios', 'login', 'https://x.cn/xieyi/index.html', 'https://x.cn/xieyi/index.html'],
    ['ios', 'about', 'https://x.cn/xieyi/index.html', 'https://x.cn/xieyi/index.html'],
    ['android', 'login', 'https://x.cn/xieyi/2.0/android/vivoyinsi.html', 'https://x.cn/xieyi/2.0/android/vivouser.html'],
    ['android', 'about', 'https://x.cn/xieyi/android/vivoyinsi.html', 'https://x.cn/xieyi/android/vivouser.html'],
  ] as const)('%s on the %s screen', (platform, screen, privacyPolicyUrl, userAgreementUrl) => {
    expect(agreementUrls({ platform }, 'https://x.cn', 'vivo', AGREEMENT_DIRS[screen])).toEqual({ privacyPolicyUrl, userAgreementUrl })
  })
})

describe('about screen', () => {
  it.each([
    [false, ['去评分', '隐私协议', '用户协议']],
    [true, ['去评分', '隐私协议', '用户协议', '反馈投诉', '注销账户']],
  ])('signed in %s shows %j', (signedIn, titles) => {
    setup()
    useStore().isLogin = signedIn
    const about = useAbout()
    expect(about.rows.value.map((r) => r.title)).toEqual(titles)
  })

  it('shows the installed version and opens both agreements with their own titles', () => {
    setup({ platform: 'ios' })
    const about = useAbout()
    // Until load() runs, version holds the configured value from globalData; the device's 3.11.2
    // appears after it.
    about.load()
    expect(about.version.value).toBe('3.11.2')
    about.rows.value[1].open()
    about.rows.value[2].open()
    const opened = navState.stack.map((e) => [decodeURIComponent(String(e.query.url)), decodeURIComponent(String(e.query.title))])
    expect(opened).toEqual([
      [about.privacyPolicyUrl, '隐私政策'],
      [about.userAgreementUrl, '用户协议'],
    ])
    // On iOS both agreements share one address, so in the stack above the titles alone tell the
    // two pages apart.
    expect(about.privacyPolicyUrl).toBe(about.userAgreementUrl)
  })

  it('a cancelled deletion sends nothing', async () => {
    const { net } = setup()
    useStore().isLogin = true
    confirm = false
    useAbout().deleteAccount()
    // deleteAccount() returns nothing to await. One timer turn lets the dialog's promise chain
    // finish, so a request sent by mistake would already be recorded.
    await new Promise((r) => setTimeout(r, 0))
    expect(modalOptions(modal, 0)).toEqual({ content: DELETE_ACCOUNT_TEXT, title: '', confirmText: '注销', showCancel: true })
    expect(net.sent).toEqual([])
  })

  it.each([
    [{ code: 1, msg: '注销申请已提交', data: null }],
    [{ code: 0, msg: '请先处理未完成的订单', data: null }],
  ])('a confirmed deletion shows %j and leaves the session to the server', async (reply) => {
    const { net, platform } = setup({}, reply)
    platform.storage.set('userToken', 'T1')
    useStore().isLogin = true
    useAbout().deleteAccount()
    // Polling is needed because the dialog, the request and the toast follow one another after
    // deleteAccount() has returned. Once the toast is seen, the request has been recorded too.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(reply.msg))
    expect(net.sent.map((r) => r.body)).toEqual([{ act: 'logoutUser' }])
    expect(qm.showLoading).toHaveBeenCalledWith('注销中...')
    // Accepted or refused, the deletion must leave both the stored token and the login flag
    // untouched.
    expect([platform.storage.get('userToken'), useStore().isLogin]).toEqual(['T1', true])
  })
})
