/*
 * Exercises the binding composable against a fake platform, a fake fetch and the page stack,
 * checking what it sends, where it leads and what it shows. `open` builds a new store and HTTP
 * layer, puts login at the bottom of the stack with the binding page above it, then runs the
 * composable in an effect scope. Timed cases must switch to fake timers before the action that
 * starts a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { useStore } from '@/store'
import { navigateTo, navState, parseUrl, reLaunch, topEntry } from '@/nav/stack'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { useBindMobile } from './useBindMobile'

const PHONE = '13912345678'
const SEND = '/api/v3/sms/send'
const CHECK = '/api/v3/sms/check'

let toast: MockInstance<typeof qm.toast>

/** Opens login then binding as the outside login does, with the address the login builds. */
function open(address: string, routes: Parameters<typeof fakeFetch>[0] = {}) {
  // The platform and the active Pinia come first, because `useStore()` runs here outside a
  // component.
  const platform = fakePlatform()
  setActivePinia(createPinia())
  const store = useStore()
  const net = fakeFetch(routes)
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  reLaunch('pages/login/login')
  navigateTo(address)
  // The scope stands in for the page: the composable registers its cleanup in it, and
  // `scope.stop()` plays the part of closing the screen.
  const scope = effectScope()
  const screen = scope.run(() => useBindMobile(parseUrl(address).query))!
  return { screen, net, scope, platform }
}

const stackPaths = () => navState.stack.map((e) => e.path)

beforeEach(() => {
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('phone binding', () => {
  it('sends the decoded key with both requests, then logs in', async () => {
    // These characters have meaning in a query, so the address carries `k%2B1%2F%3D%26x`. Getting
    // the exact key back shows it was decoded.
    const key = 'k+1/=&x'
    const { screen, net, platform } = open('pages/login/bindMobile/bindMobile?authKey=' + encodeURIComponent(key), {
      [CHECK]: { code: 1, msg: '', data: { token: 'T-bound' } },
    })
    screen.phone.value = PHONE
    screen.captcha.value = '2468'
    await screen.sendCode()
    await screen.bind()
    expect(net.sent[0].body).toEqual({ mobile: PHONE, authKey: key, event: 'authBindPhone' })
    expect(net.sent[0].headers).toHaveProperty('Qm-Code-Sign')
    expect(net.sent[1].body).toEqual({ mobile: PHONE, captcha: '2468', authKey: key, event: 'authBindPhone' })
    expect(platform.storage.get('userToken')).toBe('T-bound')
    expect(topEntry()?.path).toBe('pages/home/home')
    // The home tab is reported by `topEntry()` but is not held in the stack, so a login leaves the
    // stack empty.
    expect(navState.stack).toHaveLength(0)
  })

  it('without a key in the address sends no authKey field at all', async () => {
    const { screen, net } = open('pages/login/bindMobile/bindMobile')
    screen.phone.value = PHONE
    screen.captcha.value = '2468'
    await screen.sendCode()
    await screen.bind()
    expect(net.sent).toHaveLength(2)
    for (const req of net.sent) expect(req.body).not.toHaveProperty('authKey')
  })

  // Each row breaks one field and keeps the other valid. A bad code gives the same notice as a bad
  // number.
  it.each([
    ['bad number', '1391234567', '2468'],
    ['3-digit code', PHONE, '246'],
  ])('绑定并登录 with a %s shows "请输入手机号码" and sends nothing', async (_name, phone, captcha) => {
    const { screen, net } = open('pages/login/bindMobile/bindMobile?authKey=k')
    screen.phone.value = phone
    screen.captcha.value = captcha
    await screen.bind()
    expect(toast).toHaveBeenCalledWith('请输入手机号码')
    expect(net.sent).toHaveLength(0)
  })

  it('runs the countdown after a sent code and refuses a tap during it', async () => {
    // The countdown needs both the faked interval and the faked `Date`: after 30,000 ms, 60,000 −
    // 30,000 leaves 30 s.
    vi.useFakeTimers()
    const { screen, net } = open('pages/login/bindMobile/bindMobile?authKey=k')
    screen.phone.value = PHONE
    await screen.sendCode()
    expect(screen.tips.value).toBe('60秒重新获取')
    vi.advanceTimersByTime(30_000)
    expect(screen.tips.value).toBe('30秒重新获取')
    await screen.sendCode()
    expect(toast).toHaveBeenCalledWith('倒计时结束后再重新获取')
    expect(net.sent).toHaveLength(1)
  })

  it.each([
    ['code request', SEND, (s: ReturnType<typeof useBindMobile>) => s.sendCode()],
    ['binding', CHECK, (s: ReturnType<typeof useBindMobile>) => s.bind()],
  ])('-11 to the %s re-launches login after 2,000 ms, with no message', async (_name, path, act) => {
    vi.useFakeTimers()
    const { screen, net } = open('pages/login/bindMobile/bindMobile?authKey=old', { [path]: { code: -11, msg: '授权已过期', data: null } })
    // Both fields are valid, so either action gets past its input checks and reaches the -11
    // reply.
    screen.phone.value = PHONE
    screen.captcha.value = '2468'
    await act(screen)
    // Taps during the pause send nothing more.
    await act(screen)
    expect(net.sent).toHaveLength(1)
    // 1,999 ms is one short of the pause, so the binding page must still be on top; the next
    // millisecond fires the timer.
    vi.advanceTimersByTime(1999)
    expect(stackPaths()).toEqual(['pages/login/login', 'pages/login/bindMobile/bindMobile'])
    vi.advanceTimersByTime(1)
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(navState.stack[0].query).toEqual({})
    expect(toast).not.toHaveBeenCalled()
  })

  it('a screen closed during the pause does not re-launch', async () => {
    vi.useFakeTimers()
    const { screen, scope } = open('pages/login/bindMobile/bindMobile?authKey=old', { [SEND]: { code: -11, msg: '', data: null } })
    screen.phone.value = PHONE
    await screen.sendCode()
    // The bottom path would be the login page with or without a re-launch, so the entry's key is
    // compared instead.
    const login = navState.stack[0].key
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(navState.stack[0].key).toBe(login)
  })

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['no reply shows nothing', null, null],
  ])('%s and stays', async (_name, reply, shown) => {
    const { screen, net } = open('pages/login/bindMobile/bindMobile?authKey=k', { [CHECK]: reply })
    screen.phone.value = PHONE
    screen.captcha.value = '2468'
    await screen.bind()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(topEntry()?.path).toBe('pages/login/bindMobile/bindMobile')
    expect(screen.binding.value).toBe(false)
    // A second request going out shows that the busy flag was released and no expiry pause was
    // started.
    await screen.bind()
    expect(net.sent).toHaveLength(2)
  })
})
