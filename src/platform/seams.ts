// Our own native plugins for services without a maintained Capacitor 7 plugin (sharing a card to
// WeChat or QQ, the update checker, the splash advertisement, the push vendor), and the rule that
// every seam call settles: see README.md for each plugin's contract. Only the native platform
// imports this, so none of it is in the first load.
import type { PushService, ShareResult, ShareService, UpdateOffer, UpdateService } from './types'

type AnyRecord = Record<string, unknown>
const record = (value: unknown): AnyRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnyRecord) : {})
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** How long after a return to the foreground a call still waits for its own callback. */
export const RESUME_GRACE_MS = 1500

export type Settle = <T>(call: Promise<T>, cancelled: T) => Promise<T>

/**
 * A payment, login or share hands the user to another app; when that app returns without calling
 * back, the call would hang and its sheet stay busy. So a call still open when the app comes back
 * to the foreground ends as cancelled, after a grace for a callback that is on its way.
 */
export function createResumeSettler(onForeground: (callback: () => void) => () => void, graceMs = RESUME_GRACE_MS): Settle {
  return <T>(call: Promise<T>, cancelled: T) =>
    new Promise<T>((resolve, reject) => {
      let done = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const off = onForeground(() => {
        clearTimeout(timer)
        timer = setTimeout(() => finish(() => resolve(cancelled)), graceMs)
      })
      const finish = (settle: () => void) => {
        if (done) return
        done = true
        clearTimeout(timer)
        off()
        settle()
      }
      call.then(
        (value) => finish(() => resolve(value)),
        (error) => finish(() => reject(error)),
      )
    })
}

// --- PenvaleShare ---------------------------------------------------------------------------------

export interface PenvaleSharePlugin {
  card(options: { target: string; shareUrl: string; shareTitle: string; shareContent: string; shareImg: string }): Promise<unknown>
}

/** Cancel is the SDKs' -2 (WeChat's errCode, QQ's cancel); any other rejection is a failure. */
export function createSeamShare(plugin: PenvaleSharePlugin | null, settle: Settle): ShareService {
  if (!plugin) return { card: async () => ({ ok: false, reason: 'unavailable' }) }
  return {
    card(card) {
      const call = plugin.card({ ...card }).then(
        (): ShareResult => ({ ok: true }),
        (error): ShareResult => {
          const err = record(error)
          const code = Number(record(err.data).errCode ?? err.errCode ?? err.code)
          return { ok: false, reason: code === -2 ? 'cancelled' : 'failed', message: text(err.message) }
        },
      )
      return settle(call, { ok: false, reason: 'cancelled' })
    },
  }
}

// --- PenvaleUpdate --------------------------------------------------------------------------------

export interface PenvaleUpdatePlugin {
  check(): Promise<unknown>
}

/** The checker's answer as the pop-up reads it; anything without a version and an address is no offer. */
export function readUpdateOffer(answer: unknown): UpdateOffer | null {
  const a = record(answer)
  const version = text(a.version).trim()
  const url = text(a.url).trim()
  if (!version || !url) return null
  return { version, notes: text(a.notes), url, force: a.force === true }
}

export function createSeamUpdate(plugin: PenvaleUpdatePlugin | null): UpdateService {
  if (!plugin) return { check: async () => null }
  return {
    check: () => plugin.check().then(readUpdateOffer, () => null),
  }
}

// --- PenvaleAds -----------------------------------------------------------------------------------

export interface PenvaleAdsPlugin {
  showSplash(options: { appId: string; placementId: string }): Promise<unknown>
}

/** The splash advertisement is asked for only when the build names both the account and the placement. */
export function splashAdRunner(plugin: PenvaleAdsPlugin | null, ids: { appId: string; placementId: string }): () => Promise<void> {
  if (!plugin || !ids.appId || !ids.placementId) return async () => {}
  return () => plugin.showSplash({ ...ids }).then(
    () => {},
    () => {},
  )
}

// --- PenvalePush ----------------------------------------------------------------------------------

export interface PenvalePushPlugin {
  getClientId(): Promise<{ clientId?: string | null }>
  setBadge(options: { count: number }): Promise<unknown>
  addListener(event: 'message', callback: (event: { message: unknown }) => void): Promise<{ remove(): Promise<void> }>
}

/**
 * The poll reads the client id synchronously, so the last answer is kept and a new one asked for
 * while there is none. The vendor SDK's own badge (iOS) is set by the plugin with the app's.
 */
export function createSeamPush(plugin: PenvalePushPlugin | null): PushService {
  if (!plugin) return { available: false, getClientId: () => null, onMessage: () => () => {}, setBadge: () => {} }
  let clientId: string | null = null
  let asking = false
  const ask = () => {
    if (asking) return
    asking = true
    plugin
      .getClientId()
      .then(
        (answer) => {
          const id = text(record(answer).clientId)
          if (id) clientId = id
        },
        () => {},
      )
      .finally(() => (asking = false))
  }
  ask()
  return {
    available: true,
    getClientId() {
      if (!clientId) ask()
      return clientId
    },
    onMessage(callback) {
      const handle = plugin.addListener('message', (event) => callback(record(event).message))
      return () => void handle.then((h) => h.remove()).catch(() => {})
    },
    setBadge(count) {
      void plugin.setBadge({ count }).catch(() => {})
    },
  }
}
