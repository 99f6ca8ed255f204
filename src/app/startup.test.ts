/*
 * Runs the real start-up against a fake platform and a recording fetch, then drives it through
 * what a device would do: time passing, a return to the foreground, a back press. Lifecycle
 * callbacks are captured by replacing the platform's hooks before startApp, since it registers
 * them while it runs. The last case leaves startApp out and tests closeTopPopup on a dialog alone.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { ActionSheet } from 'vant'
import { closeTopPopup } from './overlays'
import { createPinia } from 'pinia'
import { startApp } from './startup'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { navigateTo, navState, reLaunch, resetNavForTests } from '@/nav/stack'

afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('shows the stored login at once, then checks the session and renews the user record side by side', async () => {
    // The token must be stored before startApp, because the store takes its first login flag from
    // it.
    localStorage.setItem('userToken', 'tok')
    fakePlatform()
    const net = fakeFetch({ '/api/v3/app/isLogin': { code: -401, msg: 'gone', data: null } })
    const store = startApp(createPinia(), net.fetch)
    expect(store.isLogin).toBe(true)
    // Both requests are already out when startApp returns, neither waiting for the other: the
    // launch hook's session check first, then the foreground hook's user record. The query is cut
    // off to compare paths only.
    expect(net.sent.map((r) => r.url.split('?')[0])).toEqual(['/api/v3/app/isLogin', '/api/v3/app/userInfo'])
    await vi.waitFor(() => expect(store.isLogin).toBe(false))
  })

  it('sends both start-up calls without a stored token too', () => {
    fakePlatform()
    const net = fakeFetch()
    startApp(createPinia(), net.fetch)
    // Without a token the header is still sent, as an empty string.
    expect(net.sent.map((r) => r.headers['qm-smsUserToken'])).toEqual(['', ''])
  })

  it('stores the screen height less 50 once the device answers', async () => {
    const platform = fakePlatform()
    platform.device.getSystemInfo = async () => ({ ...platform.device.info, screenHeight: 812 })
    const store = startApp(createPinia(), fakeFetch().fetch)
    // 812 - 50 = 762. The height is read only after the next frame, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(store.screenHeight).toBe(762))
  })

  it('polls the push id every 130 ms, never storing "null", until it has one', () => {
    vi.useFakeTimers()
    const ids: Array<string | null> = [null, 'null', 'null', 'cid-42', 'cid-43']
    const getClientId = vi.fn(() => ids.shift() ?? null)
    const platform = fakePlatform()
    platform.push = { ...platform.push, available: true, getClientId }
    startApp(createPinia(), fakeFetch().fetch)
    // Polls fall at 130, 260, 390 and 520 ms. At 129 none has run; 261 more reaches 390, where
    // three polls have taken null, "null" and "null", and nothing is stored. The fourth, at 520,
    // gets cid-42 and clears the interval.
    vi.advanceTimersByTime(129)
    expect(getClientId).not.toHaveBeenCalled()
    vi.advanceTimersByTime(130 * 2 + 1)
    expect(getClientId).toHaveBeenCalledTimes(3)
    expect(localStorage.getItem('push_cid')).toBeNull()
    vi.advanceTimersByTime(130)
    expect(localStorage.getItem('push_cid')).toBe('cid-42')
    // Ten more intervals pass without a fifth call, so cid-43 is never taken.
    vi.advanceTimersByTime(1300)
    expect(getClientId).toHaveBeenCalledTimes(4)
  })

  it('renews the user record each time the app returns to the foreground', () => {
    const platform = fakePlatform()
    let foreground = () => {}
    platform.lifecycle = { ...platform.lifecycle, onForeground: (cb) => ((foreground = cb), () => {}) }
    const net = fakeFetch()
    startApp(createPinia(), net.fetch)
    foreground()
    foreground()
    // One request comes from startApp itself and one from each of the two returns to the
    // foreground.
    expect(net.sent.filter((r) => r.url.startsWith('/api/v3/app/userInfo'))).toHaveLength(3)
  })

  it('does not poll where the build has no push service at all', () => {
    vi.useFakeTimers()
    const getClientId = vi.fn(() => 'cid-1')
    const platform = fakePlatform()
    platform.push = { ...platform.push, available: false, getClientId }
    startApp(createPinia(), fakeFetch().fetch)
    vi.advanceTimersByTime(1300)
    expect(getClientId).not.toHaveBeenCalled()
    expect(localStorage.getItem('push_cid')).toBeNull()
  })

  it('the system back action closes the open pop-up, then pops the screen, then moves the app to the background', async () => {
    const platform = fakePlatform()
    let back = () => {}
    const minimize = vi.fn()
    const exit = vi.fn()
    platform.lifecycle = { ...platform.lifecycle, onBack: (cb) => ((back = cb), () => {}), minimize, exit }
    startApp(createPinia(), fakeFetch().fetch)
    // The home tab lies under the stack and is not counted in it, so one opened screen gives a
    // length of 1.
    reLaunch('pages/home/home')
    navigateTo('pages/my/sendLog/sendLog')
    // A screen's own sheet, written as any screen writes one: it gets the back rule without wiring.
    const show = ref(true)
    const closed = vi.fn()
    const sheet = mount(
      defineComponent({
        // `v || closed()` counts only a change to false, so closed records the sheet being
        // dismissed and not opened.
        setup: () => () => h(ActionSheet, { show: show.value, 'onUpdate:show': (v: boolean) => ((show.value = v), v || closed()), actions: [{ name: '一' }], teleport: undefined }),
      }),
      { attachTo: document.body },
    )
    await nextTick()
    back()
    await nextTick()
    expect(closed).toHaveBeenCalledTimes(1)
    // The first back was used up by the sheet: the screen below is still there.
    expect(navState.stack).toHaveLength(1)
    back()
    expect(navState.stack).toHaveLength(0)
    expect(minimize).not.toHaveBeenCalled()
    // With no pop-up and an empty stack, navigateBack returns false and systemBack falls through
    // to minimize; the tab stays selected.
    back()
    expect(minimize).toHaveBeenCalledTimes(1)
    expect(exit).not.toHaveBeenCalled()
    expect(navState.currentTab).toBe('pages/home/home')
    sheet.unmount()
    resetNavForTests()
  })

  it('a dialog closed by back answers as its cancel button, so its caller hears back', async () => {
    fakePlatform()
    const answered = vi.fn()
    const { modal } = await import('@/qm')
    void modal({ content: '确定删除吗？', confirmText: '确定', showCancel: true }).then(answered)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull())
    // Retried until closeTopPopup reports that it closed something; the first true ends the
    // retries, so back is applied once.
    await vi.waitFor(() => expect(closeTopPopup()).toBe(true))
    await vi.waitFor(() => expect(answered).toHaveBeenCalledWith(false))
  })
})
