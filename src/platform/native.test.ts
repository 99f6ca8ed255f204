import { describe, it, expect, vi, beforeEach } from 'vitest'

const cap = vi.hoisted(() => {
  const listeners = new Map<string, () => void>()
  return {
    listeners,
    prefs: { keys: vi.fn(async () => ({ keys: [] as string[] })), get: vi.fn(async () => ({ value: null })), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
    secure: { get: vi.fn(async () => null), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })), canOpenUrl: vi.fn(async () => ({ value: false })) },
    app: {
      getInfo: vi.fn(async () => ({ version: '3.10.0' })),
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, cb: () => void) => {
        listeners.set(event, cb)
        return { remove: async () => void listeners.delete(event) }
      }),
    },
  }
})

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => false }, registerPlugin: vi.fn() }))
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
  vi.clearAllMocks()
  cap.listeners.clear()
})

describe('native platform', () => {
  it('hands http(s) addresses to the system outside the app and refuses any other scheme', async () => {
    const { apps } = await createNativePlatform()
    expect(apps.openURL('https://penvale.example/a?b=1')).toBe(true)
    expect(apps.openURL('javascript:alert(1)')).toBe(false)
    await vi.waitFor(() => expect(cap.launcher.openUrl).toHaveBeenCalledTimes(1))
    expect(cap.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://penvale.example/a?b=1' })
  })

  it("opens the app's page in the Android market through the system", async () => {
    const { apps } = await createNativePlatform()
    apps.openAppStore()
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
  })

  it('keeps the session token in the secure store, never in plain preferences', async () => {
    const { storage } = await createNativePlatform()
    storage.set('userToken', 'tok-1')
    storage.set('push_cid', 'cid-1')
    expect(storage.get('userToken')).toBe('tok-1')
    expect(cap.secure.set).toHaveBeenCalledWith('userToken', 'tok-1')
    expect(cap.prefs.set).toHaveBeenCalledWith({ key: 'push_cid', value: 'cid-1' })
    expect(cap.prefs.set).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'userToken' }))
  })
})
