/*
 * Tests the login composable and its pure helpers: consent and input checks, the SMS countdown,
 * code login, outside-account login, and the icons and links per platform. `setup` installs a fake
 * platform, a new store and a fake fetch, puts the login page on the stack, and runs `useLogin` in
 * a scope the test can stop. Tests then set the refs, call an action and look at the requests, the
 * toasts and the top page. `provider` fakes an outside account and `held` keeps a reply waiting,
 * so overlapping taps can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { useStore } from '@/store'
import { navState, reLaunch, topEntry } from '@/nav/stack'
import { fakeFetch, fakePlatform, webDeviceInfo } from '@/test/fakes'
import type { DeviceInfo, OAuthProvider, OAuthResult, Platform } from '@/platform'
import { agreementUrls, providerIcons, useLogin, type ThirdPartyType } from './useLogin'
import { useBindMobile } from './bindMobile/useBindMobile'

const PHONE = '13800138000'
const SEND = '/api/v3/sms/send'
const CHECK = '/api/v3/sms/check'
const THIRD = '/api/login/thirdParty'

let toast: MockInstance<typeof qm.toast>
/**
 * Replaced by each `setup` call, so a test reads the storage of the platform its own screen uses.
 */
let platform: Platform

/**
 * Starts from the web device, so a case names just the fields it depends on.
 */
const device = (over: Partial<DeviceInfo>): DeviceInfo => ({ ...webDeviceInfo(), ...over })

/**
 * `answer` may be a function, for tests that record when the login runs or need it to do more than
 * return a value. `satisfies` checks the shape but keeps the mock types, so a test can still call
 * `logout.mockImplementation`.
 */
function provider(id: string, answer: OAuthResult | (() => Promise<OAuthResult>)) {
  const login = vi.fn(typeof answer === 'function' ? answer : async () => answer)
  const logout = vi.fn(async () => {})
  return { id, login, logout } satisfies OAuthProvider
}

function setup(routes: Parameters<typeof fakeFetch>[0] = {}, over: Partial<Platform> = {}) {
  platform = fakePlatform(over)
  setActivePinia(createPinia())
  const store = useStore()
  const net = fakeFetch(routes)
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  // The login page has to be on the stack before any action, since the -9 cases expect the binding
  // page to open above it.
  reLaunch('pages/login/login')
  const scope = effectScope()
  const screen = scope.run(() => useLogin())!
  // Drops the query, so requests can be compared by path alone.
  const paths = () => net.sent.map((r) => r.url.split('?')[0])
  return { screen, net, store, scope, paths }
}

/** A reply that waits until the test lets it go. */
function held(reply: unknown) {
  // The promise executor runs at once, so `release` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The comma expression waits for the gate and then yields the reply. Once released the gate
  // stays open, so later requests to the same route are answered without waiting.
  return { route: async () => (await gate, reply), release }
}

/**
 * One real timer turn lets pending promise callbacks run. Under fake timers it would not resolve
 * until the clock was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
})

// Some tests fake the clock; restoring it here keeps that from reaching the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('consent and input checks', () => {
  it.each<[string, (s: ReturnType<typeof useLogin>) => Promise<void>]>([
    ['code button', (s) => s.sendCode()],
    ['登录', (s) => s.login()],
    ['QQ icon', (s) => s.loginWith('qqApp')],
    ['WeChat icon', (s) => s.loginWith('wxApp')],
  ])('%s with the checkbox off asks for consent and sends nothing', async (_name, act) => {
    // The provider would succeed and the phone and code are valid, so the missing consent is the
    // one thing that can stop these actions.
    const qq = provider('qq', { ok: true, result: { authResult: { openid: 'o', access_token: 't' } } })
    const { screen, net } = setup({}, { oauth: { getProviders: async () => [qq] } })
    screen.phone.value = PHONE
    screen.captcha.value = '1234'
    await act(screen)
    expect(toast).toHaveBeenCalledWith('请阅读并勾选用户协议')
    expect(net.sent).toHaveLength(0)
    expect(qq.login).not.toHaveBeenCalled()
  })

  it.each([
    ['code button', (s: ReturnType<typeof useLogin>) => s.sendCode()],
    ['登录', (s: ReturnType<typeof useLogin>) => s.login()],
  ])('%s with the checkbox off and a bad number shows the consent notice alone', async (_name, act) => {
    const { screen, net } = setup()
    screen.phone.value = '123'
    await act(screen)
    // Comparing the full call list, not just one call, proves that consent is checked first and
    // the number notice does not follow it.
    expect(toast.mock.calls).toEqual([['请阅读并勾选用户协议']])
    expect(net.sent).toHaveLength(0)
  })

  // The first three rows have a valid code and the last two a valid number, so each row fails one
  // check. Both checks share one notice.
  it.each([
    ['empty number', '', '1234'],
    ['10 digits', '1380013800', '1234'],
    ['not starting with 1', '23800138000', '1234'],
    ['3-digit code', PHONE, '123'],
    ['empty code', PHONE, ''],
  ])('登录 with %s shows "请输入手机号码" and sends nothing', async (_name, phone, captcha) => {
    const { screen, net } = setup()
    screen.agreed.value = true
    screen.phone.value = phone
    screen.captcha.value = captcha
    await screen.login()
    expect(toast).toHaveBeenCalledWith('请输入手机号码')
    expect(net.sent).toHaveLength(0)
  })

  // `captcha` stays empty throughout: asking for a code cannot require one.
  it('the code button checks the number but not the code', async () => {
    const { screen, net, paths } = setup()
    screen.agreed.value = true
    screen.phone.value = '1380013800'
    await screen.sendCode()
    expect(toast).toHaveBeenLastCalledWith('请输入手机号码')
    screen.phone.value = PHONE
    await screen.sendCode()
    expect(paths()).toEqual([SEND])
    expect(net.sent[0].body).toEqual({ mobile: PHONE, event: 'login' })
  })
})

describe('SMS code and countdown', () => {
  it('a sent code runs the 60 s countdown; a tap during it only shows a notice', async () => {
    vi.useFakeTimers()
    const { screen, net } = setup()
    screen.agreed.value = true
    screen.phone.value = PHONE
    expect(screen.tips.value).toBe('获取验证码')
    await screen.sendCode()
    expect(net.sent[0].headers).toHaveProperty('Qm-Code-Sign')
    // The fake clock stands still between the request and this line, so the timestamp in whole
    // seconds can be compared exactly.
    expect(net.sent[0].headers['Qm-Code-Timestamp']).toBe(String(Math.floor(Date.now() / 1000)))
    expect(screen.tips.value).toBe('60秒重新获取')
    expect(screen.disabled.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(screen.tips.value).toBe('59秒重新获取')
    // 1,000 + 58,000 ms have passed, so 60 − 59 leaves 1 s. One more second brings it to 0 and
    // ends the countdown.
    vi.advanceTimersByTime(58_000)
    expect(screen.tips.value).toBe('1秒重新获取')

    await screen.sendCode()
    expect(toast).toHaveBeenCalledWith('倒计时结束后再重新获取')
    expect(net.sent).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(screen.tips.value).toBe('重新获取')
    expect(screen.disabled.value).toBe(false)
    // The ended countdown cleared its timer, so `running()` is false and a new code may be
    // requested.
    await screen.sendCode()
    expect(net.sent).toHaveLength(2)
  })

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '发送太频繁' }, '发送太频繁'],
    ['no reply shows nothing', null, null],
  ])('%s and leaves the button usable', async (_name, reply, shown) => {
    const { screen, net } = setup({ [SEND]: reply })
    screen.agreed.value = true
    screen.phone.value = PHONE
    await screen.sendCode()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    // The countdown starts on a successful reply only, so the first text is still there and the
    // button is not disabled.
    expect(screen.tips.value).toBe('获取验证码')
    expect(screen.disabled.value).toBe(false)
    await screen.sendCode()
    expect(net.sent).toHaveLength(2)
  })

  it('the countdown stops with the screen', async () => {
    vi.useFakeTimers()
    const { screen, scope } = setup()
    screen.agreed.value = true
    screen.phone.value = PHONE
    await screen.sendCode()
    vi.advanceTimersByTime(1000)
    scope.stop()
    vi.advanceTimersByTime(60_000)
    // The last tick before the stop wrote 59. Had the interval survived, the further 60 s would
    // have ended in the "重新获取" text.
    expect(screen.tips.value).toBe('59秒重新获取')
  })
})

describe('code login', () => {
  it('stores the token, shows the home tab, and the next request carries the token', async () => {
    const { screen, net, store, paths } = setup({ [CHECK]: { code: 1, msg: '', data: { token: 'T-new' } } })
    screen.agreed.value = true
    screen.phone.value = PHONE
    // The leading zero must survive, so the code has to stay text all the way to the request body.
    screen.captcha.value = '0426'
    await screen.login()
    expect(net.sent[0].body).toEqual({ mobile: PHONE, event: 'login', captcha: '0426' })
    expect(store.isLogin).toBe(true)
    expect(platform.storage.get('userToken')).toBe('T-new')
    expect(topEntry()?.path).toBe('pages/home/home')
    expect(navState.stack).toHaveLength(0)
    // `login()` does not wait for the user-info request, so give it a turn before looking at the
    // list.
    await flush()
    expect(paths()).toEqual([CHECK, '/api/v3/app/userInfo'])
    expect(net.sent[1].headers['qm-smsUserToken']).toBe('T-new')
  })

  it('a refusal shows its msg and stays on the screen', async () => {
    const { screen, store } = setup({ [CHECK]: { code: 0, msg: '验证码错误', data: null } })
    screen.agreed.value = true
    screen.phone.value = PHONE
    screen.captcha.value = '9999'
    await screen.login()
    expect(toast).toHaveBeenCalledWith('验证码错误')
    expect(store.isLogin).toBe(false)
    expect(topEntry()?.path).toBe('pages/login/login')
  })

  it('a second tap while the request runs sends nothing more; the flag ends with the reply', async () => {
    const slow = held({ code: 0, msg: 'no', data: null })
    const { screen, net } = setup({ [CHECK]: slow.route })
    screen.agreed.value = true
    screen.phone.value = PHONE
    screen.captcha.value = '1234'
    // Deliberately not awaited: `loggingIn` is set before the first `await` inside `login`, so the
    // second call already finds it true and returns.
    const first = screen.login()
    await screen.login()
    expect(net.sent).toHaveLength(1)
    slow.release()
    await first
    expect(screen.loggingIn.value).toBe(false)
    // The gate is open now, so this request is answered without waiting. That it is sent at all
    // shows the flag was reset.
    await screen.login()
    expect(net.sent).toHaveLength(2)
  })
})

describe('outside-account login', () => {
  // Per type: the provider id, the provider's result, and the request fields expected besides
  // `loginRes`. The Apple `email` and the Weibo `uid` have no field of their own, so they reach
  // the server inside `loginRes` only.
  const results: Record<ThirdPartyType, [string, Record<string, unknown>, Record<string, string>]> = {
    iosApp: ['apple', { appleInfo: { user: 'u-1', identityToken: 'idt', email: '' } }, { type: 'iosApp', openid: 'u-1', identityToken: 'idt' }],
    wxApp: ['weixin', { code: 'wx-code' }, { type: 'wxApp', code: 'wx-code' }],
    qqApp: ['qq', { authResult: { openid: 'qo', access_token: 'qa' } }, { type: 'qqApp', openid: 'qo', access_token: 'qa' }],
    wbApp: ['sinaweibo', { authResult: { access_token: 'wa', uid: 9 } }, { type: 'wbApp', access_token: 'wa' }],
  }

  it.each(Object.entries(results) as [ThirdPartyType, (typeof results)[ThirdPartyType]][])(
    '%s sends the provider fields and the whole result, then logs in',
    async (type, [id, result, fields]) => {
      const p = provider(id, { ok: true, result })
      const { screen, net } = setup({ [THIRD]: { code: 1, msg: '', data: { token: 'T3' } } }, { oauth: { getProviders: async () => [p] } })
      screen.agreed.value = true
      await screen.loginWith(type)
      // Only WeChat is asked for an authorisation alone; its result carries a `code` rather than
      // an `authResult`.
      expect(p.login).toHaveBeenCalledWith(type === 'wxApp' ? { onlyAuthorize: true } : {})
      expect(net.sent[0].body).toEqual({ ...fields, loginRes: JSON.stringify(result) })
      expect(platform.storage.get('userToken')).toBe('T3')
      expect(topEntry()?.path).toBe('pages/home/home')
    },
  )

  it('signs out of a known Apple handle before logging in', async () => {
    const order: string[] = []
    const apple = provider('apple', async () => (order.push('login'), { ok: true, result: results.iosApp[1] }))
    // The sign-out both records its turn and fails, to show that a failure there does not stop the
    // login.
    apple.logout.mockImplementation(async () => {
      order.push('logout')
      throw new Error('not signed in')
    })
    const { screen, net } = setup({}, { oauth: { getProviders: async () => [apple] } })
    // `useLogin` looks the Apple handle up without waiting. Without this turn the handle could
    // still be null and the sign-out would be skipped.
    await flush()
    screen.agreed.value = true
    await screen.loginWith('iosApp')
    expect(order).toEqual(['logout', 'login'])
    expect(net.sent).toHaveLength(1)
  })

  it('-9 opens the binding screen with the key, the login screen stays below', async () => {
    const p = provider('qq', { ok: true, result: results.qqApp[1] })
    const { screen } = setup({ [THIRD]: { code: -9, msg: '请绑定手机号', data: { authKey: 'k+1/=&x' } } }, { oauth: { getProviders: async () => [p] } })
    screen.agreed.value = true
    await screen.loginWith('qqApp')
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/login/login', 'pages/login/bindMobile/bindMobile'])
    // The stack keeps the query as it was written in the address, still encoded; the binding
    // screen decodes it.
    expect(topEntry()?.query).toEqual({ authKey: encodeURIComponent('k+1/=&x') })
    // -9 leads to another screen and is not treated as an error, so its `msg` is not shown.
    expect(toast).not.toHaveBeenCalled()
  })

  it('-9 without a key opens the binding screen without one, so binding sends no authKey', async () => {
    const p = provider('qq', { ok: true, result: results.qqApp[1] })
    const { screen, net } = setup({ [THIRD]: { code: -9, msg: '', data: {} } }, { oauth: { getProviders: async () => [p] } })
    screen.agreed.value = true
    await screen.loginWith('qqApp')
    const top = topEntry()!
    expect(top.path).toBe('pages/login/bindMobile/bindMobile')
    expect(top.query).toEqual({})

    // Feeds the query the login really produced into the binding composable, which checks both
    // halves of the hand-over together.
    const binding = effectScope().run(() => useBindMobile(top.query))!
    binding.phone.value = PHONE
    await binding.sendCode()
    // The outside login was the first request, so the binding one is taken from the end.
    expect(net.sent.at(-1)!.body).toEqual({ mobile: PHONE, event: 'authBindPhone' })
  })

  it('another refusal shows its msg', async () => {
    const p = provider('qq', { ok: true, result: results.qqApp[1] })
    const { screen } = setup({ [THIRD]: { code: 0, msg: '账号已冻结', data: null } }, { oauth: { getProviders: async () => [p] } })
    screen.agreed.value = true
    await screen.loginWith('qqApp')
    expect(toast).toHaveBeenCalledWith('账号已冻结')
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  // Apple's texts depend on `code`, and an unlisted or absent one gets the general text. WeChat
  // and QQ have one text each. Weibo looks at `errCode`: -2 is silent, and so is a failure that
  // has only `code`.
  it.each<[ThirdPartyType, string, OAuthResult, string | null]>([
    ['iosApp', 'apple', { ok: false, code: 1001 }, '取消授权'],
    ['iosApp', 'apple', { ok: false, code: 1002 }, '返回值无效'],
    ['iosApp', 'apple', { ok: false, code: 1003 }, '请求未处理'],
    ['iosApp', 'apple', { ok: false, code: 1004 }, '授权失败'],
    ['iosApp', 'apple', { ok: false, code: 1000 }, '未知错误,请重试'],
    ['iosApp', 'apple', { ok: false }, '未知错误,请重试'],
    ['wxApp', 'weixin', { ok: false, errCode: -2 }, 'wx未知错误,请重试'],
    ['qqApp', 'qq', { ok: false, code: -1 }, 'qq未知错误,请重试'],
    ['wbApp', 'sinaweibo', { ok: false, errCode: -1 }, '微博登录错误,请重试'],
    ['wbApp', 'sinaweibo', { ok: false, errCode: -2 }, null],
    ['wbApp', 'sinaweibo', { ok: false, code: 5 }, null],
  ])('%s failing with %s… shows %j and sends nothing', async (type, id, failure, shown) => {
    const p = provider(id, failure)
    const { screen, net } = setup({}, { oauth: { getProviders: async () => [p] } })
    screen.agreed.value = true
    await screen.loginWith(type)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(net.sent).toHaveLength(0)
    // The failure path returns early from inside the `try`, so this checks that the `finally`
    // still releases the flag.
    expect(screen.authorising.value).toBe(false)
  })

  it('a provider the platform lacks fails like a refusal of that provider', async () => {
    // This platform offers no `qq` provider. The lookup gives null, which becomes a plain failed
    // result and then the usual QQ text.
    const { screen, net } = setup()
    screen.agreed.value = true
    await screen.loginWith('qqApp')
    expect(toast).toHaveBeenCalledWith('qq未知错误,请重试')
    expect(net.sent).toHaveLength(0)
  })

  it('a second tap while the provider or the request runs starts nothing more', async () => {
    const slow = held({ code: 0, msg: 'no', data: null })
    const p = provider('qq', { ok: true, result: results.qqApp[1] })
    const { screen, net } = setup({ [THIRD]: slow.route }, { oauth: { getProviders: async () => [p] } })
    screen.agreed.value = true
    // One `authorising` flag covers every provider, so while QQ is running neither a second QQ tap
    // nor a Weibo tap gets through.
    const first = screen.loginWith('qqApp')
    await screen.loginWith('qqApp')
    await screen.loginWith('wbApp')
    slow.release()
    await first
    expect(p.login).toHaveBeenCalledTimes(1)
    expect(net.sent).toHaveLength(1)
    expect(screen.authorising.value).toBe(false)
  })
})

describe('icons and agreement links per platform', () => {
  // Columns: system, whether WeChat is installed, and the expected types in display order.
  // `12.5.7` reads as 12, below the 13 that Apple needs; an empty version reads as 0 and also
  // leaves Apple out.
  it.each<[string, Partial<DeviceInfo>, boolean, string[]]>([
    ['Android with WeChat', { platform: 'android', osVersion: '14' }, true, ['wxApp', 'qqApp', 'wbApp']],
    ['Android without WeChat', { platform: 'android', osVersion: '14' }, false, ['qqApp', 'wbApp']],
    ['iOS 12', { platform: 'ios', osVersion: '12.5.7' }, true, ['wxApp', 'qqApp', 'wbApp']],
    ['iOS 13', { platform: 'ios', osVersion: '13.0' }, true, ['iosApp', 'wxApp', 'qqApp', 'wbApp']],
    ['iOS 17 without WeChat', { platform: 'ios', osVersion: '17.2.1' }, false, ['iosApp', 'qqApp', 'wbApp']],
    ['iOS with an unreadable version', { platform: 'ios', osVersion: '' }, false, ['qqApp', 'wbApp']],
  ])('%s', (_name, info, installed, types) => {
    expect(providerIcons(device(info), installed).map((i) => i.type)).toEqual(types)
  })

  it('asks the installed check for WeChat by package name and address scheme', () => {
    const isInstalled = vi.fn(() => true)
    // Overriding `device` or `apps` replaces the whole group, so the other members are copied from
    // a complete fake.
    const base = fakePlatform()
    const { screen } = setup({}, { device: { ...base.device, info: device({ platform: 'android', osVersion: '13' }) }, apps: { ...base.apps, isInstalled } })
    expect(isInstalled).toHaveBeenCalledWith({ android: 'com.tencent.mm', ios: 'weixin://' })
    expect(screen.hasWeChat.value).toBe(true)
    expect(screen.icons.map((i) => i.type)).toEqual(['wxApp', 'qqApp', 'wbApp'])
  })

  it('builds the agreement addresses per platform', () => {
    // iOS uses one page for both links and ignores the channel, even when one is given.
    expect(agreementUrls(device({ platform: 'ios' }), 'https://x.cn', 'huawei')).toEqual({
      userAgreementUrl: 'https://x.cn/xieyi/index.html',
      privacyPolicyUrl: 'https://x.cn/xieyi/index.html',
    })
    expect(agreementUrls(device({ platform: 'android' }), 'https://x.cn', '')).toEqual({
      userAgreementUrl: 'https://x.cn/xieyi/2.0/android/user.html',
      privacyPolicyUrl: 'https://x.cn/xieyi/2.0/android/yinsi.html',
    })
    // The channel is put straight before the file name: `vivo` + `yinsi.html`.
    expect(agreementUrls(device({ platform: 'android' }), 'https://x.cn', 'vivo').privacyPolicyUrl).toBe('https://x.cn/xieyi/2.0/android/vivoyinsi.html')

    // No site set: the pages beside the app.
    expect(agreementUrls(device({ platform: 'android' }), '', '').userAgreementUrl).toBe(window.location.origin + '/xieyi/2.0/android/user.html')
  })

  it('the links open the web page whatever the checkbox', async () => {
    // `agreed` is still false here: the texts must be readable before the user consents to them.
    const { screen } = setup()
    screen.openPrivacyPolicy()
    await nextTick()
    expect(topEntry()?.path).toBe('pages/web/web')
    expect(topEntry()?.query).toEqual({ url: encodeURIComponent(screen.privacyPolicyUrl), title: encodeURIComponent('隐私政策') })
    // Just the end of the address is matched, because its start depends on the configured site or
    // the page's own origin.
    expect(screen.privacyPolicyUrl).toMatch(/\/xieyi\/2\.0\/android\/yinsi\.html$/)
  })
})
