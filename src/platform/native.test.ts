/*
 * Runs createNativePlatform against in-memory fakes of the Capacitor plugins. Calls go from a
 * platform service down to a fake, where the test inspects the arguments; system events go the
 * other way, from callbacks recorded by App.addListener and fired by the test. The fakes share one
 * hoisted object, cap, whose listeners, seams and call records are emptied before each test. A
 * plugin that a test wants present must be put into cap.seams before the platform is created,
 * because the lookups happen while it is being built.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const cap = vi.hoisted(() => {
  const listeners = new Map<string, () => void>()
  // Keeps each callback of an event, where listeners keeps just the latest. Several services wait
  // for resume at once, and a single slot would drop all but one of them.
  const all = new Map<string, Set<() => void>>()
  // Holds the app's own plugins by name. Being in this map is also what makes isPluginAvailable
  // answer true.
  const seams = new Map<string, unknown>()
  return {
    listeners,
    seams,
    // Calls the callbacks recorded for the event, as the system would; an event nobody listens to
    // does nothing.
    fire: (event: string) => all.get(event)?.forEach((cb) => cb()),
    http: { request: vi.fn(async () => ({ status: 200, data: '{"title":"t"}' })) },
    prefs: { keys: vi.fn(async () => ({ keys: [] as string[] })), get: vi.fn(async () => ({ value: null })), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
    secure: { get: vi.fn(async () => null), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })), canOpenUrl: vi.fn(async () => ({ value: false })) },
    app: {
      getInfo: vi.fn(async () => ({ version: '3.10.0' })),
      exitApp: vi.fn(async () => {}),
      minimizeApp: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, cb: () => void) => {
        listeners.set(event, cb)
        if (!all.has(event)) all.set(event, new Set())
        all.get(event)!.add(cb)
        return { remove: async () => void (listeners.delete(event), all.get(event)?.delete(cb)) }
      }),
    },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: (name: string) => cap.seams.has(name) },
  registerPlugin: vi.fn((name: string) => cap.seams.get(name)),
  CapacitorHttp: cap.http,
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => {}) } }))
vi.mock('@capacitor/preferences', () => ({ Preferences: cap.prefs }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: cap.secure }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: cap.launcher }))
vi.mock('@capacitor/app', () => ({ App: cap.app }))
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', osVersion: '14' }), getLanguageTag: async () => ({ value: 'zh-CN' }) },
}))
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn(async () => ({ remove: async () => {} })) } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }))

import { createNativePlatform } from './native'

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so the default replies set up above
  // still work.
  vi.clearAllMocks()
  cap.listeners.clear()
  cap.seams.clear()
})
// Restores real time even when an assertion fails halfway through a test with fake timers.
afterEach(() => vi.useRealTimers())

describe('native platform', () => {
  it('hands http(s) addresses to the system outside the app and refuses any other scheme', async () => {
    const { apps } = await createNativePlatform()
    expect(apps.openURL('https://penvale.example/a?b=1')).toBe(true)
    expect(apps.openURL('javascript:alert(1)')).toBe(false)
    // openURL answers before the launcher is called, because the launcher module is loaded by a
    // dynamic import; hence the wait.
    await vi.waitFor(() => expect(cap.launcher.openUrl).toHaveBeenCalledTimes(1))
    expect(cap.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://penvale.example/a?b=1' })
  })

  it("opens the app's page in the Android market through the system", async () => {
    const { apps } = await createNativePlatform()
    apps.openAppStore()
    // The device fake reports android, which selects the market address rather than the iOS one.
    await vi.waitFor(() => expect(cap.launcher.openUrl).toHaveBeenCalledWith({ url: expect.stringMatching(/^market:\/\/details\?id=/) }))
  })

  it('takes over the system back action and can leave the app', async () => {
    const { lifecycle } = await createNativePlatform()
    const back = vi.fn()
    lifecycle.onBack(back)
    await vi.waitFor(() => expect(cap.listeners.has('backButton')).toBe(true))
    cap.listeners.get('backButton')!()
    expect(back).toHaveBeenCalledTimes(1)
    lifecycle.exit()
    expect(cap.app.exitApp).toHaveBeenCalledTimes(1)
    lifecycle.minimize()
    expect(cap.app.minimizeApp).toHaveBeenCalledTimes(1)
  })

  it('ends a payment, login or share whose other app came back without calling back as cancelled, on the next resume', async () => {
    // Stands for another app that never calls back: only the resume handling can end such a wait.
    const never = () => new Promise(() => {})
    cap.seams.set('PenvalePay', { pay: vi.fn(never) })
    cap.seams.set('PenvaleShare', { card: vi.fn(never) })
    cap.seams.set('PenvaleOAuth', { login: vi.fn(never) })
    const native = await createNativePlatform()
    // Fake time starts after the platform is built but before the calls, so timers started on
    // their behalf are under the test's control.
    vi.useFakeTimers()
    const paid = native.payment.pay('wxpay', {})
    const shared = native.share.card({ target: 'weixin', shareUrl: '', shareTitle: '', shareContent: '', shareImg: '' })
    const weixin = (await native.oauth.getProviders()).find((p) => p.id === 'weixin')!
    const login = weixin.login({ onlyAuthorize: true })
    const settled = vi.fn()
    // settled runs only when all three have ended, so a minute passing without a resume must not
    // bring that about.
    void Promise.all([paid, shared, login]).then(settled)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).not.toHaveBeenCalled()
    cap.fire('resume')
    // This and the next test bracket the grace period after a resume: an answer 300 ms later still
    // counts, while by 1500 ms the wait is over.
    await vi.advanceTimersByTimeAsync(1500)
    // Each service ends with its own fallback: false for a payment, a cancelled result for a
    // share, and -2 for a login.
    await expect(paid).resolves.toBe(false)
    await expect(shared).resolves.toEqual({ ok: false, reason: 'cancelled' })
    await expect(login).resolves.toEqual({ ok: false, errCode: -2 })
  })

  it('keeps an answer that arrives just after the resume', async () => {
    // Does nothing until the plugin's card is called; the promise made there then puts its resolve
    // function here.
    let answer: (v: unknown) => void = () => {}
    cap.seams.set('PenvaleShare', { card: vi.fn(() => new Promise((r) => (answer = r))) })
    const native = await createNativePlatform()
    vi.useFakeTimers()
    const shared = native.share.card({ target: 'qq', shareUrl: 'u', shareTitle: '', shareContent: '', shareImg: '' })
    cap.fire('resume')
    await vi.advanceTimersByTimeAsync(300)
    answer({})
    await expect(shared).resolves.toEqual({ ok: true })
  })

  it('asks again whether WeChat is installed on each return to the foreground', async () => {
    const { apps } = await createNativePlatform()
    const weixin = { android: 'com.tencent.mm', ios: 'weixin://' }
    // isInstalled returns a plain boolean from the last check, so a changed reply from the system
    // shows only after a resume has asked again.
    expect(apps.isInstalled(weixin)).toBe(false)
    cap.launcher.canOpenUrl.mockResolvedValue({ value: true })
    cap.fire('resume')
    await vi.waitFor(() => expect(apps.isInstalled(weixin)).toBe(true))
    // On Android the package name is what gets asked about, not the iOS address scheme.
    expect(cap.launcher.canOpenUrl).toHaveBeenLastCalledWith({ url: 'com.tencent.mm' })
  })

  it('asks outside services through the native HTTP stack with no header of the app', async () => {
    const { outside } = await createNativePlatform()
    await expect(outside.get('https://preview.example/api/?url=x')).resolves.toEqual({ status: 200, text: '{"title":"t"}' })
    // The empty headers object is compared by equality, so a single added header would fail this.
    expect(cap.http.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://preview.example/api/?url=x', method: 'GET', headers: {}, readTimeout: 60_000 }))
  })

  it('keeps the session token in the secure store, never in plain preferences', async () => {
    const { storage } = await createNativePlatform()
    storage.set('userToken', 'tok-1')
    storage.set('push_cid', 'cid-1')
    // The value can be read back at once from the in-memory mirror, while the write to the store
    // runs on unawaited.
    expect(storage.get('userToken')).toBe('tok-1')
    expect(cap.secure.set).toHaveBeenCalledWith('userToken', 'tok-1')
    expect(cap.prefs.set).toHaveBeenCalledWith({ key: 'push_cid', value: 'cid-1' })
    // Matches on the key alone, so the token is caught in preferences whatever value is written
    // with it.
    expect(cap.prefs.set).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'userToken' }))
  })

  it("sends the API client's JSON calls through the native HTTP stack, headers and body as given", async () => {
    const { apiFetch } = await createNativePlatform()
    // The native stack hands back JSON already parsed, so the adapter has to turn it into text
    // again for a caller that expects a fetch response.
    cap.http.request.mockResolvedValueOnce({ status: 200, data: { code: 1, msg: 'ok', data: null } } as never)
    const res = await apiFetch!('https://api.penvale.example/api/v3/app/payOrder', {
      method: 'POST',
      headers: { 'Qm-Sys-Id': '1', 'qm-smsUserToken': 'tok', 'Content-Type': 'application/json' },
      body: JSON.stringify({ tradeNo: 'T1', payType: 'balance' }),
    })
    expect(JSON.parse(await res.text())).toEqual({ code: 1, msg: 'ok', data: null })
    // The body goes in as a JSON string and reaches the plugin as an object with the same fields.
    expect(cap.http.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://api.penvale.example/api/v3/app/payOrder', method: 'POST', headers: expect.objectContaining({ 'qm-smsUserToken': 'tok' }), data: { tradeNo: 'T1', payType: 'balance' } }),
    )
  })

  it('ends the wait of a native call on the client time-out', async () => {
    const { apiFetch } = await createNativePlatform()
    // This request never settles, so the rejection below can come only from the abort signal.
    cap.http.request.mockReturnValueOnce(new Promise(() => {}) as never)
    const abort = new AbortController()
    const res = apiFetch!('https://api.penvale.example/api/v3/app/home', { signal: abort.signal })
    abort.abort()
    await expect(res).rejects.toThrow()
  })
})
