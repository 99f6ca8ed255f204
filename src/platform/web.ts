// Browser implementations: the honest browser thing, or "unavailable" where a browser cannot help.
import type { DeviceInfo, Platform, PickedFile } from './types'
import { createWebStorage, webIdentity } from './webBasics'
import { isSafeWebUrl } from './url'
import { createUnavailableIap, createWebOAuth, createWebPayment } from './unavailable'
import { createWebOutside } from './outside'
import { networkTimeout } from '@/config/pages'

/** A download that hangs gives up with the app's network time-out. */
function timeoutSignal(ms: number): AbortSignal | undefined {
  return typeof AbortSignal !== 'undefined' && 'timeout' in AbortSignal ? AbortSignal.timeout(ms) : undefined
}

export { createWebStorage }

/** The window's height is read when asked: reading it lays the page out, which before the first screen is wasted work. */
export function webDeviceInfo(): DeviceInfo {
  return {
    ...webIdentity(),
    osVersion: '',
    get screenHeight() {
      return globalThis.innerHeight || 0
    },
  }
}

function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    const done = (value: PickedFile | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(null)
      done({ url: URL.createObjectURL(file), size: file.size, type: file.type, name: file.name, file })
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

type Viewer = (url: string, set?: string[]) => void
let viewer: Viewer | null = null
/** The image viewer is drawn by the app shell; it registers itself here. */
export function registerImageViewer(show: Viewer): void {
  viewer = show
}

export function createWebPlatform(): Platform {
  const info = webDeviceInfo()
  return {
    storage: createWebStorage(),
    device: { info, getSystemInfo: async () => ({ ...info }) },
    lifecycle: {
      onForeground(callback) {
        const handler = () => {
          if (document.visibilityState === 'visible') callback()
        }
        document.addEventListener('visibilitychange', handler)
        return () => document.removeEventListener('visibilitychange', handler)
      },
      // The browser's own back button goes through the history listener of the page stack.
      onBack: () => () => {},
      exit: () => {},
      minimize: () => {},
    },
    network: {
      isConnected: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
      onChange(callback) {
        const on = () => callback(true)
        const off = () => callback(false)
        window.addEventListener('online', on)
        window.addEventListener('offline', off)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', off)
        }
      },
    },
    push: { available: false, getClientId: () => null, onMessage: () => () => {}, setBadge: () => {} },
    oauth: createWebOAuth(),
    payment: createWebPayment(),
    iap: createUnavailableIap(),
    apps: {
      isInstalled: () => false,
      openURL(url) {
        if (!isSafeWebUrl(url)) return false
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      },
      openAppStore: () => {},
    },
    clipboard: {
      async write(text) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          // Older browsers, or a page without clipboard permission.
          try {
            const area = document.createElement('textarea')
            area.value = text
            area.setAttribute('readonly', '')
            area.style.position = 'fixed'
            area.style.opacity = '0'
            document.body.appendChild(area)
            area.select()
            const ok = document.execCommand('copy')
            area.remove()
            return ok
          } catch {
            return false
          }
        }
      },
    },
    media: {
      chooseImage: () => pickFile('image/*'),
      previewImage: (url, set) => viewer?.(url, set),
      async download(url) {
        try {
          const res = await fetch(url, { signal: timeoutSignal(networkTimeout.download) })
          if (res.status !== 200) return { status: res.status, localUrl: '' }
          return { status: 200, localUrl: URL.createObjectURL(await res.blob()) }
        } catch {
          return null
        }
      },
      async readFile(url) {
        try {
          return await (await fetch(url)).blob()
        } catch {
          return null
        }
      },
    },
    // A browser has no update checker, no share sheet reaching WeChat or QQ, no splash and no ads.
    update: { check: async () => null },
    share: { card: async () => ({ ok: false, reason: 'unavailable' }) },
    outside: createWebOutside(),
    splash: { hide: () => {}, showAd: async () => {} },
  }
}
