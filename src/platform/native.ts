// Capacitor implementations for the Android and iOS shells. Services without a Capacitor 7 plugin
// (push vendor, WeChat, QQ, Weibo, Alipay) keep their web behaviour until a native seam fills them:
// see platform/README.md.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import { Clipboard } from '@capacitor/clipboard'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { DeviceInfo, Platform, StorageService } from './types'
import { createWebPlatform } from './web'
import { isSafeWebUrl } from './url'
import { createInstalledCheck, createNativeOAuth, nativeOAuthDeps } from './oauth'
import { createNativePayment } from './payment'
import { createStoreIap, createUnavailableIap, loadStorePlugin } from './iap'
import { followSystemTextSize } from './textZoom'
import { settings } from '@/config/settings'
import { globalData } from '@/config/globalData'

/** Keys that are secrets: kept in the Keychain / Keystore, never in plain preferences. */
const SECURE_KEYS = new Set(['userToken'])

async function createNativeStorage(): Promise<StorageService> {
  const mirror = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) mirror.set(key, value)
  }
  for (const key of SECURE_KEYS) {
    try {
      const value = await SecureStorage.get(key)
      if (typeof value === 'string') mirror.set(key, value)
    } catch {
      // No stored secret yet.
    }
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set: (key, value) => {
      mirror.set(key, value)
      if (SECURE_KEYS.has(key)) void SecureStorage.set(key, value).catch(() => {})
      else void Preferences.set({ key, value })
    },
    remove: (key) => {
      mirror.delete(key)
      if (SECURE_KEYS.has(key)) void SecureStorage.remove(key).catch(() => {})
      else void Preferences.remove({ key })
    },
    keys: () => [...mirror.keys()],
  }
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const [info, lang, app] = await Promise.all([
    Device.getInfo(),
    Device.getLanguageTag().catch(() => ({ value: 'zh-CN' })),
    App.getInfo().catch(() => ({ version: globalData.version })),
  ])
  const platform = info.platform === 'ios' || info.platform === 'android' ? info.platform : 'web'
  return {
    platform,
    osVersion: info.osVersion ?? '',
    screenHeight: globalThis.innerHeight || 0,
    locale: lang.value,
    appVersion: app.version || globalData.version,
    channel: '',
  }
}

/** Hands an address to the system; a failure to open is not reported. */
function launchOutside(url: string): Promise<void> {
  return import('@capacitor/app-launcher')
    .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
    .then(
      () => {},
      () => {},
    )
}

export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform()
  const [storage, info] = await Promise.all([createNativeStorage(), readDeviceInfo()])
  const [oauthDeps, isInstalled] = await Promise.all([
    nativeOAuthDeps(),
    createInstalledCheck(info.platform, (url) =>
      import('@capacitor/app-launcher').then(({ AppLauncher }) => AppLauncher.canOpenUrl({ url })).then((r) => r.value),
    ),
  ])
  const onForeground = (callback: () => void) => {
    const handle = App.addListener('resume', callback)
    return () => void handle.then((h) => h.remove())
  }
  followSystemTextSize(info.platform, onForeground)
  return {
    ...web,
    storage,
    oauth: createNativeOAuth(info, oauthDeps),
    payment: createNativePayment(),
    // Apple's purchase is offered on iOS only; Android sells through the other pay types.
    iap: info.platform === 'ios' ? createStoreIap(loadStorePlugin) : createUnavailableIap(),
    device: { info, getSystemInfo: () => readDeviceInfo().catch(() => null) },
    lifecycle: {
      onForeground,
      onBack(callback) {
        const handle = App.addListener('backButton', () => callback())
        return () => void handle.then((h) => h.remove())
      },
      exit: () => void App.exitApp().catch(() => {}),
    },
    network: {
      isConnected: () =>
        Network.getStatus().then(
          (s) => s.connected,
          () => true,
        ),
      onChange(callback) {
        const handle = Network.addListener('networkStatusChange', (s) => callback(s.connected))
        return () => void handle.then((h) => h.remove())
      },
    },
    clipboard: {
      write: (text) =>
        Clipboard.write({ string: text }).then(
          () => true,
          () => false,
        ),
    },
    apps: {
      ...web.apps,
      isInstalled,
      openURL(url) {
        if (!isSafeWebUrl(url)) return false
        // The system's handler for the address (as a rule the browser), outside the app.
        void launchOutside(url)
        return true
      },
      openAppStore() {
        const url =
          info.platform === 'ios'
            ? `itms-apps://itunes.apple.com/app/id${settings.appStoreId}?action=write-review`
            : `market://details?id=${settings.androidPackageId}`
        // Store addresses are built from our own settings, not from outside input.
        void launchOutside(url)
      },
    },
  }
}

export const isNativeShell = (): boolean => Capacitor.isNativePlatform()
