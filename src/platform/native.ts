// Capacitor implementations for the Android and iOS shells. Services without a Capacitor 7 plugin
// (push vendor, WeChat, QQ, Weibo, Alipay, update checker, ads) keep their web behaviour until a
// native seam fills them: see platform/README.md.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { Preferences } from '@capacitor/preferences'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import { Clipboard } from '@capacitor/clipboard'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { DeviceInfo, OAuthService, PaymentService, Platform, StorageService } from './types'
import { createWebPlatform } from './web'
import { isSafeWebUrl } from './url'
import { createInstalledCheck, createNativeOAuth, nativeOAuthDeps } from './oauth'
import { createNativePayment } from './payment'
import { createStoreIap, loadStorePlugin } from './iap'
import { createUnavailableIap } from './unavailable'
import { followSystemTextSize } from './textZoom'
import { createResumeSettler, createSeamPush, createSeamShare, createSeamUpdate, splashAdRunner, type PenvaleAdsPlugin, type PenvalePushPlugin, type PenvaleSharePlugin, type PenvaleUpdatePlugin, type Settle } from './seams'
import { createNativeFetch, createNativeOutside } from './nativeHttp'
import { createNativeMedia } from './camera'
import { settings } from '@/config/settings'
import { globalData } from '@/config/globalData'
import { TOKEN_KEY } from '@/config/storageKeys'

/** Keys that are secrets: kept in the Keychain / Keystore, never in plain preferences. */
const SECURE_KEYS = new Set([TOKEN_KEY])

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

/** The system's in-app browser (Custom Tabs, SFSafariViewController); resolves once the user closes it. */
async function openInBrowser(url: string): Promise<boolean> {
  try {
    const { Browser } = await import('@capacitor/browser')
    let closed = () => {}
    const finished = new Promise<boolean>((resolve) => (closed = () => resolve(true)))
    const handle = await Browser.addListener('browserFinished', () => closed())
    try {
      await Browser.open({ url, presentationStyle: 'fullscreen' })
    } catch {
      await handle.remove()
      return false
    }
    const result = await finished
    await handle.remove()
    return result
  } catch {
    return false
  }
}

/** Our own plugin when the native build registered it, else null (the service stays unavailable). */
function seam<T extends object>(name: string): T | null {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null
}

function onResume(callback: () => void): () => void {
  const handle = App.addListener('resume', callback)
  return () => void handle.then((h) => h.remove())
}

/** A payment that comes back without its callback ends as failed, so the sheet is not left busy. */
function settledPayment(payment: PaymentService, settle: Settle): PaymentService {
  return { pay: (provider, orderInfo, context) => settle(payment.pay(provider, orderInfo, context), false) }
}

/**
 * A login in another app (WeChat, QQ, Weibo) that comes back without its callback ends as the user's
 * cancel (-2), about which the login screen stays quiet. Apple's sheet is the system's own and answers.
 */
function settledOAuth(oauth: OAuthService, settle: Settle): OAuthService {
  return {
    async getProviders() {
      return (await oauth.getProviders()).map((p) =>
        p.id === 'apple' ? p : { ...p, login: (options?: { onlyAuthorize?: boolean }) => settle(p.login(options), { ok: false, errCode: -2 }) },
      )
    },
  }
}

export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform()
  const [storage, info] = await Promise.all([createNativeStorage(), readDeviceInfo()])
  const [oauthDeps, isInstalled] = await Promise.all([
    nativeOAuthDeps(),
    createInstalledCheck(
      info.platform,
      (url) => import('@capacitor/app-launcher').then(({ AppLauncher }) => AppLauncher.canOpenUrl({ url })).then((r) => r.value),
      undefined,
      undefined,
      // WeChat may have been installed or removed while the app was away.
      onResume,
    ),
  ])
  followSystemTextSize(info.platform, onResume)
  const settle = createResumeSettler(onResume)
  const showAd = splashAdRunner(seam<PenvaleAdsPlugin>('PenvaleAds'), { appId: settings.adAppId, placementId: settings.adSplashId })
  return {
    ...web,
    storage,
    oauth: settledOAuth(createNativeOAuth(info, oauthDeps), settle),
    payment: settledPayment(createNativePayment(), settle),
    share: createSeamShare(seam<PenvaleSharePlugin>('PenvaleShare'), settle),
    update: createSeamUpdate(seam<PenvaleUpdatePlugin>('PenvaleUpdate')),
    push: createSeamPush(seam<PenvalePushPlugin>('PenvalePush')),
    outside: createNativeOutside(CapacitorHttp),
    apiFetch: createNativeFetch(CapacitorHttp),
    media: createNativeMedia(web.media),
    splash: {
      hide: () => void SplashScreen.hide().catch(() => {}),
      showAd,
    },
    // Apple's purchase is offered on iOS only; Android sells through the other pay types.
    iap: info.platform === 'ios' ? createStoreIap(loadStorePlugin) : createUnavailableIap(),
    device: { info, getSystemInfo: () => readDeviceInfo().catch(() => null) },
    lifecycle: {
      onForeground: onResume,
      onBack(callback) {
        const handle = App.addListener('backButton', () => callback())
        return () => void handle.then((h) => h.remove())
      },
      exit: () => void App.exitApp().catch(() => {}),
      minimize: () => void App.minimizeApp().catch(() => {}),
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
      openInBrowser: (url) => (isSafeWebUrl(url) ? openInBrowser(url) : Promise.resolve(false)),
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
