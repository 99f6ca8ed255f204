// Outside-account login. Apple goes through the community Sign in with Apple plugin (iOS only);
// WeChat, QQ and Weibo have no maintained Capacitor 7 plugin, so a native build registers our own
// "PenvaleOAuth" plugin (see README.md). The plain web build offers no provider at all.
import type { DeviceInfo, OAuthProvider, OAuthResult, OAuthService } from './types'
import { WEIXIN_APP } from './knownApps'

export type OAuthProviderId = 'apple' | 'weixin' | 'qq' | 'sinaweibo'

export { WEIXIN_APP }

/** Apple's authorisation error codes, as the login screen tells them apart. */
export const APPLE_CANCELED = 1001
export const APPLE_INVALID_RESPONSE = 1002
export const APPLE_NOT_HANDLED = 1003
export const APPLE_FAILED = 1004

type AnyRecord = Record<string, unknown>

function record(value: unknown): AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnyRecord) : {}
}

/** A whole number from a number or a numeric text; anything else is absent. */
function whole(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

export function createWebOAuth(): OAuthService {
  // A browser cannot reach any of these services: no provider can log in.
  return { getProviders: async () => [] }
}

// --- Apple ---------------------------------------------------------------------------------------

export interface AppleResponse {
  user?: string | null
  email?: string | null
  givenName?: string | null
  familyName?: string | null
  identityToken?: string | null
  authorizationCode?: string | null
}

/**
 * The plugin rejects with the system's error text only, e.g. "... AuthorizationError error 1001.";
 * the code in that text (or a numeric code, should a version send one) tells cancel from failure.
 */
export function appleFailureCode(error: unknown): number | undefined {
  const err = record(error)
  for (const value of [err.code, record(err.data).code]) {
    const code = whole(value)
    if (code !== undefined && code >= 1000 && code < 2000) return code
  }
  const text = typeof error === 'string' ? error : typeof err.message === 'string' ? err.message : ''
  const found = /AuthorizationError(?:\s+error)?\s*[(:]?\s*(\d{4})/i.exec(text) ?? /\berror\s+(100[0-9])\b/i.exec(text)
  if (found) return Number(found[1])
  if (/cancel/i.test(text)) return APPLE_CANCELED
  return undefined
}

/** The plugin's answer as the login screen reads it: `appleInfo` with `user` and `identityToken`. */
export function appleResult(answer: unknown): AnyRecord {
  const response = record(record(answer).response) as AppleResponse
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    appleInfo: {
      user: text(response.user),
      identityToken: text(response.identityToken),
      authorizationCode: text(response.authorizationCode),
      email: text(response.email),
      fullName: { givenName: text(response.givenName), familyName: text(response.familyName) },
    },
  }
}

type AppleAuthorize = () => Promise<unknown>

function appleProvider(authorize: AppleAuthorize): OAuthProvider {
  return {
    id: 'apple',
    async login(): Promise<OAuthResult> {
      try {
        const result = appleResult(await authorize())
        const info = record(result.appleInfo)
        // Without an identity token the answer cannot be checked by the server.
        if (!info.identityToken) return { ok: false, code: APPLE_INVALID_RESPONSE }
        return { ok: true, result }
      } catch (error) {
        return { ok: false, code: appleFailureCode(error), message: record(error).message as string | undefined }
      }
    },
    // Apple keeps no session on the device that an app could end.
    logout: async () => {},
  }
}

// --- our own native seam for WeChat, QQ and Weibo -----------------------------------------------

export interface PenvaleOAuthPlugin {
  login(options: { provider: OAuthProviderId; onlyAuthorize: boolean }): Promise<unknown>
  logout?(options: { provider: OAuthProviderId }): Promise<unknown>
  /** WeChat only: opens a mini program page. */
  launchMiniProgram?(options: { id: string; path: string }): Promise<unknown>
}

/** A native rejection may carry its code on the error, in its data, or as Capacitor's text code. */
export function seamFailure(error: unknown): OAuthResult {
  const err = record(error)
  const data = record(err.data)
  const errCode = whole(data.errCode) ?? whole(err.errCode)
  const code = whole(data.code) ?? whole(err.code)
  const failure: OAuthResult = { ok: false }
  if (code !== undefined) failure.code = code
  if (errCode !== undefined) failure.errCode = errCode
  if (typeof err.message === 'string') failure.message = err.message
  return failure
}

function seamProvider(plugin: PenvaleOAuthPlugin, id: Exclude<OAuthProviderId, 'apple'>): OAuthProvider {
  const launch = plugin.launchMiniProgram
  return {
    id,
    // A failed launch rejects, so the caller's guarded step reports it.
    ...(id === 'weixin' && launch ? { launchMiniProgram: async (options: { id: string; path: string }) => void (await launch.call(plugin, options)) } : {}),
    async login(options = {}) {
      try {
        const answer = await plugin.login({ provider: id, onlyAuthorize: options.onlyAuthorize === true })
        return { ok: true, result: record(answer) }
      } catch (error) {
        return seamFailure(error)
      }
    },
    async logout() {
      try {
        await plugin.logout?.({ provider: id })
      } catch {
        // Signing out of a provider is best effort.
      }
    },
  }
}

export interface NativeOAuthDeps {
  /** Runs Sign in with Apple; absent where the system has none. */
  appleAuthorize?: AppleAuthorize
  /** Our native plugin, when the native build registered it. */
  seam?: PenvaleOAuthPlugin | null
}

/** Providers offered on a device: Apple on iOS, the other three when the native seam is there. */
export function createNativeOAuth(info: DeviceInfo, deps: NativeOAuthDeps): OAuthService {
  const providers: OAuthProvider[] = []
  if (info.platform === 'ios' && deps.appleAuthorize) providers.push(appleProvider(deps.appleAuthorize))
  if (deps.seam) for (const id of ['weixin', 'qq', 'sinaweibo'] as const) providers.push(seamProvider(deps.seam, id))
  return { getProviders: async () => [...providers] }
}

/** The real dependencies of a native build: the Apple plugin loaded on first use, the seam if registered. */
export async function nativeOAuthDeps(): Promise<NativeOAuthDeps> {
  const { Capacitor, registerPlugin } = await import('@capacitor/core')
  const seam = Capacitor.isPluginAvailable('PenvaleOAuth') ? registerPlugin<PenvaleOAuthPlugin>('PenvaleOAuth') : null
  return {
    seam,
    appleAuthorize: async () => {
      const { SignInWithApple } = await import('@capacitor-community/apple-sign-in')
      // On iOS the system sheet is used; client id and redirect address matter only to the web flow.
      return SignInWithApple.authorize({ clientId: '', redirectURI: '', scopes: 'email name' })
    },
  }
}

// --- installed apps --------------------------------------------------------------------------------

export type InstalledQuery = { android: string; ios: string }
export type CanOpen = (target: string) => Promise<boolean>

/**
 * The installed check is asked synchronously by screens, so the answers for the apps the app cares
 * about are fetched once at start; an unknown query answers false and is fetched for the next time.
 */
export async function createInstalledCheck(
  platformName: DeviceInfo['platform'],
  canOpen: CanOpen,
  known: InstalledQuery[] = [WEIXIN_APP],
  waitMs = 1500,
  onForeground?: (callback: () => void) => () => void,
): Promise<(query: InstalledQuery) => boolean> {
  const answers = new Map<string, boolean>()
  const asking = new Set<string>()
  const target = (q: InstalledQuery) => (platformName === 'ios' ? q.ios : q.android)
  const ask = (q: InstalledQuery) => {
    const key = target(q)
    asking.add(key)
    return canOpen(key)
      .then(
        (yes) => void answers.set(key, yes === true),
        () => void answers.set(key, false),
      )
      .finally(() => asking.delete(key))
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // A plugin that never answers must not hold up the start of the app.
  await Promise.race([Promise.all(known.map(ask)), new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))])
  clearTimeout(timer)
  // Apps come and go while the app is away: every return to the foreground asks again.
  const seen = new Map(known.map((q) => [target(q), q]))
  onForeground?.(() => {
    for (const q of seen.values()) if (!asking.has(target(q))) void ask(q)
  })
  return (query) => {
    const key = target(query)
    if (!key) return false
    seen.set(key, query)
    if (!answers.has(key) && !asking.has(key)) void ask(query)
    return answers.get(key) ?? false
  }
}
