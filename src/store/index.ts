// The one session store: login state, token, user record, screen height and the reply cache.
import { defineStore } from 'pinia'
import { computed, ref, shallowReactive } from 'vue'
import type { Reply, UserInfo } from '@/api/types'
import type { Method } from '@/api/http'
import { TOKEN_KEY } from '@/config/storageKeys'
import { checkLogin as apiCheckLogin, request, storePaths } from '@/api'
import { OFFLINE } from '@/api/reply'
import { asSent, readUserInfo, type Decoder } from '@/api/decoders'
import type { ComposeSettings } from '@/api/catalogue/compose'
import type { LetterSettingsRead } from '@/api/catalogue/letters'
import type { QuotaPack } from '@/api/types'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { asText, isRecord } from '@/api/decode'

/** The name of the quota unit; a user record replaced by the server may leave it out. */
export const DEFAULT_QUOTA_NAME = '信封'

/** A reply decoded once its decoder's chunk is in; a chunk that cannot be fetched is no usable reply. */
export async function decodeOnArrival<T>(sent: Promise<Reply<unknown>>, decoder: Promise<Decoder<T>>): Promise<Reply<T>> {
  const [res, decode] = await Promise.all([sent, decoder.catch(() => null)])
  if (!res.ok) return res
  if (!decode) return OFFLINE
  try {
    return { ok: true, data: decode(res.data), msg: res.msg }
  } catch {
    return OFFLINE
  }
}

export function initialUserInfo(): UserInfo {
  return { userId: 0, money: 0, isBindPhone: 0, quotaName: DEFAULT_QUOTA_NAME, defAvatar: settings.defaultAvatar }
}

/** Key of a cached reply: path, "-", method, "-", JSON of data in the caller's key order. */
export function cacheKey(path: string, method: string, data: unknown): string {
  return path + '-' + method + '-' + JSON.stringify(data)
}

export interface CachedOptions {
  method?: Method
  data?: Record<string, unknown>
  /** True asks the server again even when a reply is kept. */
  refresh?: boolean
}

export const useStore = defineStore('session', () => {
  const storedToken = platform().storage.get(TOKEN_KEY)
  const isLogin = ref(!!storedToken)
  const userToken = ref('')
  const userInfo = ref<UserInfo>(initialUserInfo())
  const screenHeight = ref(0)
  const quotaName = computed(() => asText(userInfo.value.quotaName) || DEFAULT_QUOTA_NAME)
  const cache = shallowReactive(new Map<string, Reply<unknown>>())
  const appConfig = ref<Record<string, unknown> | null>({})
  const isHome = ref(false)
  const version = '3.0.0'
  const resUrl = settings.resHost
  const uploadUrl = settings.resHost + '/api/v1/upload/image'

  // --- mutations
  function setUserToken(token: string): void {
    if (token) {
      userToken.value = token
      platform().storage.set(TOKEN_KEY, token)
      void reqUserInfo({})
    }
    isLogin.value = true
  }

  function logout(): void {
    userToken.value = ''
    isLogin.value = false
    platform().storage.remove(TOKEN_KEY)
  }

  function setUserInfo(info: UserInfo): void {
    userInfo.value = info
  }

  function setScreenHeight(height: number): void {
    screenHeight.value = height
  }

  function SET_CACHE({ key, value }: { key: string; value: Reply<unknown> }): void {
    cache.set(key, value)
  }

  function setAppConfig(config: Record<string, unknown> | null): void {
    appConfig.value = config
  }

  function setIsHome(flag: boolean): void {
    isHome.value = flag
  }

  // --- actions
  async function checkLogin(): Promise<void> {
    const res = await apiCheckLogin()
    if (res.refused) logout()
  }

  async function reqUserInfo(data: Record<string, unknown> = {}): Promise<Reply<UserInfo>> {
    const res = await request('GET', storePaths.reqUserInfo, readUserInfo, { data })
    if (res.ok) setUserInfo(res.data)
    return res
  }

  // A request for a kept reply still on its way is answered by that same request.
  const pending = new Map<string, Promise<Reply<unknown>>>()

  /**
   * A reply kept per path, method and data; a reply that did not come is not kept. A decoder still
   * on its way (in a chunk of its own) does not hold the request back: both travel at once.
   */
  async function cached<T>(path: string, decode: Decoder<T> | Promise<Decoder<T>>, options: CachedOptions = {}, extra: { showLoading?: boolean; loadingText?: string } = {}): Promise<Reply<T>> {
    // A kept reply does not need the decoder: its chunk failing then is no error.
    if (typeof decode !== 'function') decode.catch(() => {})
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    const key = cacheKey(path, method, data)
    const kept = cache.get(key)
    if (kept && !options.refresh) return kept as Reply<T>
    const waiting = pending.get(key)
    if (waiting && !options.refresh) return (await waiting) as Reply<T>
    const sent = typeof decode === 'function' ? request(method, path, decode, { data, ...extra }) : decodeOnArrival(request(method, path, asSent, { data, ...extra }), decode)
    pending.set(key, sent)
    try {
      const res = await sent
      if (!res.offline) SET_CACHE({ key, value: res })
      return res
    } finally {
      if (pending.get(key) === sent) pending.delete(key)
    }
  }

  async function getAppConfig(options: { refresh?: boolean } = {}): Promise<Record<string, unknown> | null> {
    if (!appConfig.value || options.refresh) {
      const res = await request('GET', storePaths.getAppConfig, asSent, { data: {} })
      if (res.offline) return null
      const data = res.ok ? res.data : res.refused.data
      setAppConfig(isRecord(data) ? data : null)
      return appConfig.value
    }
    return appConfig.value
  }

  // The compose, buy and letter screens' decoders come with the first of their calls, not with the
  // first load.
  const composeDecoders = () => import('@/api/catalogue/compose')
  const reqSendSms = (o?: CachedOptions): Promise<Reply<ComposeSettings>> =>
    cached(storePaths.reqSendSms, composeDecoders().then((d) => d.readComposeSettings), o)
  const reqSendLetter = (o?: CachedOptions): Promise<Reply<LetterSettingsRead>> =>
    cached(storePaths.reqSendLetter, import('@/api/catalogue/letters').then((d) => d.readLetterSettings), o)
  const reqEnvelope = (o?: CachedOptions): Promise<Reply<Partial<QuotaPack>[]>> =>
    cached(storePaths.reqEnvelope, composeDecoders().then((d) => d.readQuotaPacks), o)
  const reqChatMessageConfig = (o?: CachedOptions) => cached(storePaths.reqChatMessageConfig, asSent, o)
  const reqOrderCategory = (o?: CachedOptions) => cached(storePaths.reqOrderCategory, asSent, o)
  const reqPageProtocol = (o?: CachedOptions) => cached(storePaths.reqPageProtocol, asSent, o)
  const reqHelp = (o?: CachedOptions) => cached(storePaths.reqHelp, asSent, o)
  const reqRecharge = (o?: CachedOptions) => cached(storePaths.reqRecharge, asSent, o)
  const reqSpecs = (o?: CachedOptions) => cached(storePaths.reqSpecs, asSent, o)
  const reqAddress = (o: CachedOptions & { showLoading?: boolean } = {}) =>
    cached(storePaths.reqAddress, asSent, o, o.showLoading ? { showLoading: true, loadingText: '删除中' } : {})
  const reqAddressCity = (o?: CachedOptions) => cached(storePaths.reqAddressCity, asSent, o)

  return {
    isLogin,
    userToken,
    userInfo,
    quotaName,
    screenHeight,
    cache,
    appConfig,
    isHome,
    version,
    resUrl,
    uploadUrl,
    setUserToken,
    logout,
    setUserInfo,
    setScreenHeight,
    SET_CACHE,
    setAppConfig,
    setIsHome,
    checkLogin,
    reqUserInfo,
    getAppConfig,
    reqSendSms,
    reqSendLetter,
    reqEnvelope,
    reqChatMessageConfig,
    reqOrderCategory,
    reqPageProtocol,
    reqHelp,
    reqRecharge,
    reqSpecs,
    reqAddress,
    reqAddressCity,
  }
})

export type SessionStore = ReturnType<typeof useStore>
