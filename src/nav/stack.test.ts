/*
 * Exercises the page stack through its public functions and reads the outcome from navState,
 * topEntry and the address bar. That state is module-wide and carries over from test to test, so
 * tests that touch the stack start with reLaunch or openInitial, which empty both tabs and stacked
 * screens. Tests of browser events also install the popstate listener and must stop it in a
 * finally block, or it would go on reacting in later tests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { navState, navigateTo, redirectTo, reLaunch, switchTab, navigateBack, topEntry, openInitial, parseUrl } from './stack'

const paths = () => ({ tabs: navState.tabs.map((t) => t.path), stack: navState.stack.map((e) => e.path), tab: navState.currentTab })

describe('page stack', () => {
  it('keeps the screens under the top alive: the same instance is on top again after back', () => {
    reLaunch('pages/home/home')
    expect(navigateTo('/pages/sendSms/sendSms?x=1')).toBe(true)
    const compose = topEntry()
    navigateTo('pages/my/personal/personal')
    navigateBack()
    // Identity is what matters: Vue returns the same proxy for the same raw entry, so toBe fails
    // if back had built a new one.
    expect(topEntry()).toBe(compose)
    expect(compose?.query).toEqual({ x: '1' })
  })

  it('pushes another instance for the same path with other query', () => {
    reLaunch('pages/home/home')
    navigateTo('pages/my/sendLog/sendLog')
    navigateTo('pages/my/sendLog/sendLog?rid=R1')
    expect(navState.stack.map((e) => e.query)).toEqual([{}, { rid: 'R1' }])
    expect(new Set(navState.stack.map((e) => e.key)).size).toBe(2)
  })

  it('refuses navigateTo for a tab screen and for unknown paths, so callers can fall back', () => {
    reLaunch('pages/home/home')
    expect(navigateTo('/pages/my/my')).toBe(false)
    expect(navigateTo('pages/nowhere/nowhere')).toBe(false)
    expect(paths().stack).toEqual([])
    expect(switchTab('/pages/my/my')).toBe(true)
    expect(paths().tab).toBe('pages/my/my')
  })

  it('switchTab closes stacked screens but keeps tab instances; reLaunch drops tabs too', () => {
    reLaunch('pages/home/home')
    const home = topEntry()
    switchTab('pages/my/my')
    navigateTo('pages/sendSms/sendSms')
    switchTab('pages/home/home')
    expect(topEntry()).toBe(home)
    expect(paths()).toEqual({ tabs: ['pages/home/home', 'pages/my/my'], stack: [], tab: 'pages/home/home' })
    reLaunch('/pages/login/login')
    expect(paths()).toEqual({ tabs: [], stack: ['pages/login/login'], tab: null })
    reLaunch('pages/home/home')
    // reLaunch emptied tabs, so this home has a new key and is another object than the one held
    // since the start.
    expect(topEntry()).not.toBe(home)
  })

  it('redirectTo replaces the top only', () => {
    reLaunch('pages/home/home')
    navigateTo('pages/sendSms/sendSms')
    navigateTo('pages/web/web')
    redirectTo('pages/my/buySms/buySms')
    expect(paths().stack).toEqual(['pages/sendSms/sendSms', 'pages/my/buySms/buySms'])
    expect(redirectTo('pages/my/my')).toBe(false)
  })

  it('opens a screen from the address bar, and unknown addresses open the entry screen', () => {
    // A non-tab first screen stands on a stack of one with currentTab null. navigateBack then
    // finds nothing to keep and no tab beneath, and goes through switchTab to the entry tab.
    openInitial('#/pages/sendSms/sendSms?x=1')
    expect(topEntry()).toMatchObject({ path: 'pages/sendSms/sendSms', query: { x: '1' } })
    // Nothing is under it: back shows the entry tab.
    navigateBack()
    expect(paths()).toMatchObject({ stack: [], tab: 'pages/home/home' })
    reLaunch('pages/login/login')
    openInitial('#/pages/%E2%80%A6/oops?')
    expect(topEntry()?.path).toBe('pages/home/home')
  })

  it('keeps query values as written so a screen decodes them once', () => {
    // Had parseUrl decoded the values, a screen decoding again could damage an address that holds
    // percent escapes of its own.
    expect(parseUrl('pages/web/web?url=https%3A%2F%2Fa.cn%2F%3Fq%3D1&title=%E5%85%AC')).toEqual({
      path: 'pages/web/web',
      query: { url: 'https%3A%2F%2Fa.cn%2F%3Fq%3D1', title: '%E5%85%AC' },
    })
    expect(parseUrl('/pages/a/a', { rid: 7, n: null }).query).toEqual({ rid: '7' })
  })
})

describe('back over a tab', () => {
  // Both ways back must leave currentTab alone. navigateBack keeps 0 screens but finds a tab
  // beneath; the event carries depth 0 against a stack of 1, so the listener cuts the stack to
  // nothing.
  it.each([
    ['the back action', () => navigateBack()],
    ["the browser's back button", () => window.dispatchEvent(new PopStateEvent('popstate', { state: { penvaleDepth: 0 } }))],
  ])('%s from a screen opened over a tab other than home returns to that tab', async (_n, back) => {
    const { installHistoryListener } = await import('./stack')
    const stop = installHistoryListener()
    try {
      reLaunch('pages/home/home')
      switchTab('pages/my/my')
      navigateTo('pages/my/sendLog/sendLog')
      back()
      expect(paths()).toEqual({ tabs: ['pages/home/home', 'pages/my/my'], stack: [], tab: 'pages/my/my' })
      expect(topEntry()?.path).toBe('pages/my/my')
    } finally {
      stop()
    }
  })
})

describe('address bar', () => {
  it('a typed address with the same screen and other query opens another instance', async () => {
    const { installHistoryListener } = await import('./stack')
    const stop = installHistoryListener()
    try {
      reLaunch('pages/home/home')
      navigateTo('pages/my/mailBox/reply/reply?phone=1')
      window.location.hash = '#/pages/my/mailBox/reply/reply?phone=2'
      // Null state carries no depth, so the listener compares the address with the top instead:
      // phone 2 against 1 makes it another screen.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      expect(navState.stack.map((e) => e.query.phone)).toEqual(['1', '2'])
      // The address now matches the top in path and query, so this event returns early and pushes
      // nothing.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      expect(navState.stack).toHaveLength(2)
    } finally {
      stop()
    }
  })
})

describe('the first screen in the address bar', () => {
  afterEach(() => vi.useRealTimers())

  // The deferred rewrite compares historyWrites with the count taken at the start. navigateTo
  // raises it by one and pushes its own entry, so replaceState is then called 0 times instead of
  // 1.
  it.each([
    ['rewrites the entry after the first frame', () => {}, 1, '#/pages/my/sendLog/sendLog?rid=R1'],
    ['leaves it to a navigation made before then', () => navigateTo('pages/web/web'), 0, '#/pages/web/web'],
  ])('%s', (_name, before, replaced, hash) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const replace = vi.spyOn(window.history, 'replaceState')
    try {
      openInitial('#/pages/my/sendLog/sendLog?rid=R1')
      expect(replace).not.toHaveBeenCalled()
      before()
      vi.advanceTimersToNextFrame()
      vi.runOnlyPendingTimers()
      expect(replace).toHaveBeenCalledTimes(replaced)
      if (replaced) expect(replace).toHaveBeenCalledWith({ penvaleDepth: 1, key: topEntry()?.key }, '', hash)
      expect(window.location.hash).toBe(hash)
    } finally {
      replace.mockRestore()
    }
  })
})
