// Start-up, launch and foreground hooks, in the order the app depends on.
import type { Pinia } from 'pinia'
import { setupHttp } from '@/api/http'
import { useStore, type SessionStore } from '@/store'
import { platform } from '@/platform'
import { navigateBack } from '@/nav/stack'
import { PUSH_CID_KEY } from '@/config/storageKeys'
import { loadingNotice } from '@/feedback/loading'
import { closeTopPopup } from './overlays'
import { afterNextFrame } from '@/utils/afterFrame'

export const PUSH_POLL_MS = 130

/** Polls the push service every 130 ms until it has an id; "null" is not an id. A build without a push service does not poll. */
export function startPushPolling(): () => void {
  if (!platform().push.available) return () => {}
  const timer = setInterval(() => {
    const cid = platform().push.getClientId()
    if (cid && cid !== 'null') {
      platform().storage.set(PUSH_CID_KEY, cid)
      clearInterval(timer)
    }
  }, PUSH_POLL_MS)
  return () => clearInterval(timer)
}

export function launchHook(store: SessionStore): void {
  // Reading the screen's height lays the page out: nothing needs it before the first screen is drawn.
  afterNextFrame(() => {
    platform()
      .device.getSystemInfo()
      .then((info) => {
        if (info) store.setScreenHeight(info.screenHeight - 50)
      })
      .catch(() => {})
  })
  void store.checkLogin()
  startPushPolling()
}

/**
 * The system back action closes the open pop-up first, then pops the top screen; on a tab screen,
 * with nothing above it, it moves the app to the background instead of ending it.
 */
export function systemBack(): void {
  if (closeTopPopup()) return
  if (!navigateBack()) platform().lifecycle.minimize()
}

export function foregroundHook(store: SessionStore): void {
  void store.reqUserInfo({})
}

/**
 * Creates the store (login flag from the stored token), the client with both interceptors, then
 * runs the launch hook and the first foreground hook.
 */
export function startApp(pinia: Pinia, fetchImpl?: typeof fetch): SessionStore {
  const store = useStore(pinia)
  setupHttp({ onUnauthorized: () => store.logout(), loading: loadingNotice }, fetchImpl ?? platform().apiFetch)
  launchHook(store)
  foregroundHook(store)
  platform().lifecycle.onForeground(() => foregroundHook(store))
  platform().lifecycle.onBack(systemBack)
  return store
}
