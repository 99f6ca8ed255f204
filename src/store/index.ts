// The one session store: login state, token, user record, screen height and the reply cache.
import { defineStore } from 'pinia'
import { ref, shallowReactive } from 'vue'
import type { ApiEnvelope, ApiResult, UserInfo } from '@/api/types'
import { http, TOKEN_KEY, type Method } from '@/api/http'
import { checkLogin as apiCheckLogin, storePaths } from '@/api'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { isRecord } from '@/utils/safe'

export function initialUserInfo(): UserInfo {
  return { userId: 0, money: 0, isBindPhone: 0, quotaName: '信封', defAvatar: settings.defaultAvatar }
}

/** Key of a cached reply: path, "-", method, "-", JSON of data in the caller's key order. */
export function cacheKey(path: string, method: string, data: unknown): string {
  return path + '-' + method + '-' + JSON.stringify(data)
}

export interface CachedOptions {
  method?: Method
  data?: Record<string, unknown>
  /** True forces a fresh request even when a reply is kept. */
  cache?: boolean
}

export const useStore = defineStore('session', () => {
  const storedToken = platform().storage.get(TOKEN_KEY)
  const isLogin = ref(!!storedToken)
  const userToken = ref('')
  const userInfo = ref<UserInfo>(initialUserInfo())
  const screenHeight = ref(0)
  const cache = shallowReactive(new Map<string, ApiEnvelope>())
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

  function SET_CACHE({ key, value }: { key: string; value: ApiEnvelope }): void {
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
    if (res && res.code !== 1) logout()
  }

  async function reqUserInfo(data: Record<string, unknown> = {}): Promise<ApiResult<UserInfo>> {
    const res = await http().request({ url: storePaths.reqUserInfo, data, method: 'GET' })
    if (res && res.code === 1) setUserInfo((isRecord(res.data) ? res.data : {}) as UserInfo)
    return res as ApiResult<UserInfo>
  }

  // A request for a kept reply still on its way is answered by that same request.
  const pending = new Map<string, Promise<ApiResult<unknown>>>()

  async function cached<T = unknown>(path: string, options: CachedOptions = {}, extra: { showLoading?: boolean; loadingText?: string } = {}): Promise<ApiResult<T>> {
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    const key = cacheKey(path, method, data)
    const kept = cache.get(key)
    if (kept && !options.cache) return kept as ApiEnvelope<T>
    const waiting = pending.get(key)
    if (waiting && !options.cache) return (await waiting) as ApiResult<T>
    const request = http().request({ url: path, data, method, ...extra }) as Promise<ApiResult<unknown>>
    pending.set(key, request)
    try {
      const res = await request
      if (res) SET_CACHE({ key, value: res })
      return res as ApiResult<T>
    } finally {
      if (pending.get(key) === request) pending.delete(key)
    }
  }

  async function getAppConfig(options: { cache?: boolean } = {}): Promise<Record<string, unknown> | null> {
    if (!appConfig.value || options.cache) {
      const res = await http().request({ url: storePaths.getAppConfig, data: {}, method: 'GET' })
      if (!res) return null
      setAppConfig(isRecord(res.data) ? res.data : null)
      return appConfig.value
    }
    return appConfig.value
  }

  const reqSendSms = <T = unknown>(o?: CachedOptions) => cached<T>(storePaths.reqSendSms, o)
  const reqSendLetter = <T = unknown>(o?: CachedOptions) => cached<T>(storePaths.reqSendLetter, o)
  const reqEnvelope = <T = unknown>(o?: CachedOptions) => cached<T>(storePaths.reqEnvelope, o)
  const reqChatMessageConfig = (o?: CachedOptions) => cached(storePaths.reqChatMessageConfig, o)
  const reqOrderCategory = (o?: CachedOptions) => cached(storePaths.reqOrderCategory, o)
  const reqPageProtocol = (o?: CachedOptions) => cached(storePaths.reqPageProtocol, o)
  const reqHelp = (o?: CachedOptions) => cached(storePaths.reqHelp, o)
  const reqRecharge = (o?: CachedOptions) => cached(storePaths.reqRecharge, o)
  const reqSpecs = (o?: CachedOptions) => cached(storePaths.reqSpecs, o)
  const reqAddress = (o: CachedOptions & { showLoading?: boolean } = {}) =>
    cached(storePaths.reqAddress, o, o.showLoading ? { showLoading: true, loadingText: '删除中' } : {})
  const reqAddressCity = (o?: CachedOptions) => cached(storePaths.reqAddressCity, o)

  return {
    isLogin,
    userToken,
    userInfo,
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
