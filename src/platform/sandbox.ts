// Sandbox build only: stand-ins for services a browser lacks, driven by the demo and browser tests
// through window.__sandbox. The release build never imports this file.
import type { Platform, ShareCard, UpdateOffer } from './types'
import { createSandboxOAuth, sandboxIsInstalled, type SandboxOAuthHandle } from './oauthSandbox'
import { sandboxPaymentFor, type SandboxPayHandle } from './paymentSandbox'

export interface SandboxHandle extends SandboxOAuthHandle, SandboxPayHandle {
  /** Fires a push message as if a notification was tapped. */
  firePush(message: unknown): void
  pushClientId: string | null
  /** Cards handed to the share stand-in, newest last. */
  shared: ShareCard[]
  /** What the next update check answers (used once); none by default. */
  updateNext: UpdateOffer | null
  /** Presses the device's back button (Android). */
  systemBack(): void
  /** Opens the picture viewer on a set, as a screen with several pictures does. */
  previewImages(urls: string[], start?: number): void
}

declare global {
  interface Window {
    __sandbox?: SandboxHandle
  }
}

export function installSandboxStandIns(base: Platform): Platform {
  const pushListeners = new Set<(m: unknown) => void>()
  const backListeners = new Set<() => void>()
  const handle: SandboxHandle = {
    firePush: (message) => pushListeners.forEach((cb) => cb(message)),
    pushClientId: null,
    shared: [],
    updateNext: null,
    systemBack: () => backListeners.forEach((cb) => cb()),
    previewImages: (urls, start = 0) => base.media.previewImage(urls[start] ?? '', urls),
  }
  window.__sandbox = handle
  // The push service hands out its client id a little after start, as a real one does.
  setTimeout(() => {
    handle.pushClientId = 'sandbox-cid-' + Math.random().toString(36).slice(2, 10)
  }, 400)
  return {
    ...base,
    oauth: createSandboxOAuth(handle),
    apps: { ...base.apps, isInstalled: sandboxIsInstalled(base.apps.isInstalled) },
    payment: sandboxPaymentFor(handle),
    lifecycle: {
      ...base.lifecycle,
      onBack(callback) {
        backListeners.add(callback)
        return () => backListeners.delete(callback)
      },
    },
    // The share stand-in takes every card, as a phone with WeChat and QQ installed would.
    share: {
      async card(card) {
        handle.shared.push({ ...card })
        return { ok: true }
      },
    },
    update: {
      async check() {
        const offer = handle.updateNext
        handle.updateNext = null
        return offer
      },
    },
    push: {
      available: true,
      getClientId: () => handle.pushClientId,
      onMessage(callback) {
        pushListeners.add(callback)
        return () => pushListeners.delete(callback)
      },
      setBadge: () => {},
    },
  }
}
