// What the browser platform knows before the app runs, kept apart so the page's launch script can
// use it too: which shell the page runs in, its storage, and the facts behind the default headers.
import type { PlatformName, StorageService } from './types'
import { APP_VERSION } from '@/config/globalData'

/** The native shell injects its bridge before the page's first script runs. */
export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!bridge?.isNativePlatform?.()
}

/**
 * Any sign of the native shell, for a script in the page's head: besides the bridge, the shell's
 * own message channels (Android's `androidBridge`, iOS's `bridge` handler), there from the start.
 */
export function inNativeShell(scope: object = globalThis): boolean {
  const page = scope as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  return isNativeShell(scope) || page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined
}

export function createWebStorage(backing: Storage | undefined = globalThis.localStorage): StorageService {
  const memory = new Map<string, string>()
  const safe = <T>(fn: () => T, fallback: T): T => {
    try {
      return fn()
    } catch {
      return fallback
    }
  }
  return {
    get: (key) => (backing ? safe(() => backing.getItem(key), memory.get(key) ?? null) : (memory.get(key) ?? null)),
    set: (key, value) => {
      memory.set(key, value)
      if (backing) safe(() => backing.setItem(key, value), undefined)
    },
    remove: (key) => {
      memory.delete(key)
      if (backing) safe(() => backing.removeItem(key), undefined)
    },
    keys: () => (backing ? safe(() => Object.keys(backing), [...memory.keys()]) : [...memory.keys()]),
  }
}

/** The browser's platform, locale, version and channel, without reading the layout. */
export function webIdentity(): { platform: PlatformName; locale: string; appVersion: string; channel: string } {
  return {
    platform: 'web',
    locale: (globalThis.navigator?.language || 'zh-CN').replace('_', '-'),
    appVersion: APP_VERSION,
    channel: '',
  }
}
