// The login screen: SMS-code login and outside-account login, both behind the consent checkbox.
import { ref, shallowRef } from 'vue'
import { postLoginThirdParty, postSmsCodeCheck, postSmsCodeSend, readAuthKey } from '@/api'
import type { Reply } from '@/api/types'
import { openWebPage, showRefusal } from '@/feedback'
import { globalData } from '@/config/globalData'
import { navigateTo, switchTab } from '@/nav'
import { platform, WEIXIN_APP } from '@/platform'
import type { DeviceInfo, OAuthProvider, OAuthResult } from '@/platform'
import { toast } from '@/qm'
import { useStore, type SessionStore } from '@/store'
import { asRecord, asText } from '@/api/decode'
import { isMobile, isSmsCode } from '@/utils/rules'
import { useCodeCountdown } from './useCodeCountdown'

export const HOME_TAB = 'pages/home/home'
export const BIND_MOBILE_PAGE = 'pages/login/bindMobile/bindMobile'

/**
 * Shared with the binding screen. `badMobile` also answers a code of the wrong form, so both
 * mistakes show one notice.
 */
export const TEXT = Object.freeze({
  countdownRunning: '倒计时结束后再重新获取',
  needAgreement: '请阅读并勾选用户协议',
  badMobile: '请输入手机号码',
  sendingCode: '正在获取验证码...',
  loggingIn: '登录中...',
  authorising: '授权中...',
})

/**
 * These values go to the server unchanged as the request's `type`.
 */
export type ThirdPartyType = 'iosApp' | 'wxApp' | 'qqApp' | 'wbApp'

export interface ProviderIcon {
  type: ThirdPartyType
  name: string
  icon: string
}

/**
 * `Record` over the type makes the compiler ask for an entry here, and in `PROVIDER_OF`, whenever
 * a provider is added.
 */
const ICONS: Record<ThirdPartyType, ProviderIcon> = {
  iosApp: { type: 'iosApp', name: 'Apple登录', icon: './static/login/apple.svg' },
  wxApp: { type: 'wxApp', name: '微信登录', icon: './static/login/weixin.svg' },
  qqApp: { type: 'qqApp', name: 'QQ登录', icon: './static/login/qq.svg' },
  wbApp: { type: 'wbApp', name: '微博登录', icon: './static/login/weibo.svg' },
}

/**
 * The ids `findProvider` compares with those the platform reports; they differ from the request
 * types.
 */
const PROVIDER_OF: Record<ThirdPartyType, string> = { iosApp: 'apple', wxApp: 'weixin', qqApp: 'qq', wbApp: 'sinaweibo' }

/** The first number of a system version text ("12.4.1" → 12); none → 0. */
export function majorVersion(text: string): number {
  // The `?? ''` covers a version that is absent at run time despite its type; it then counts as 0.
  const found = /\d+/.exec(String(text ?? ''))
  return found ? Number(found[0]) : 0
}

/** Apple only on iOS 13 and later, WeChat only when installed, then QQ and Weibo. */
export function providerIcons(sys: DeviceInfo, hasWeChat: boolean): ProviderIcon[] {
  const icons: ProviderIcon[] = []
  // An unreadable version gives 0 and so hides Apple rather than offering it by mistake.
  if (sys.platform === 'ios' && majorVersion(sys.osVersion) >= 13) icons.push(ICONS.iosApp)
  if (hasWeChat) icons.push(ICONS.wxApp)
  icons.push(ICONS.qqApp, ICONS.wbApp)
  return icons
}

/** The user agreement and privacy policy addresses on the agreement site. */
export function agreementUrls(sys: DeviceInfo, xieyiUrl: string = globalData.xieyiUrl, appChannel: string = globalData.appChannel): { userAgreementUrl: string; privacyPolicyUrl: string } {
  // No agreement site set: the pages are served beside the app (as the sandbox does).
  const site = xieyiUrl || (typeof location !== 'undefined' ? location.origin : '')
  const base = site + '/xieyi/'
  if (sys.platform === 'ios') return { userAgreementUrl: base + 'index.html', privacyPolicyUrl: base + 'index.html' }
  // The channel is a prefix of the file name, not a folder: `vivo` gives
  // `.../android/vivoyinsi.html`, and an empty channel gives `.../android/yinsi.html`.
  const android = base + '2.0/android/' + appChannel
  return { userAgreementUrl: android + 'user.html', privacyPolicyUrl: android + 'yinsi.html' }
}

/** A successful login: keep the token, then show the home tab. */
export function enterApp(store: SessionStore, login: { token: string }): void {
  // The token is stored before the tab is shown, so requests the home page makes can already carry
  // it.
  store.setUserToken(login.token)
  switchTab(HOME_TAB)
}

/** The toast for a failed outside login; null where the provider's failure is shown by nothing. */
export function thirdPartyFailureText(type: ThirdPartyType, failure: { code?: number; errCode?: number }): string | null {
  switch (type) {
    case 'iosApp': {
      const texts: Record<number, string> = { 1001: '取消授权', 1002: '返回值无效', 1003: '请求未处理', 1004: '授权失败' }
      // An absent code skips the lookup and an unlisted one finds nothing; both fall through to
      // the general text.
      return (failure.code !== undefined && texts[failure.code]) || '未知错误,请重试'
    }
    case 'wxApp':
      return 'wx未知错误,请重试'
    case 'qqApp':
      return 'qq未知错误,请重试'
    case 'wbApp':
      // Weibo's -2 is the user's own cancel.
      return typeof failure.errCode === 'number' && failure.errCode !== -2 ? '微博登录错误,请重试' : null
  }
}

/** The request fields of an outside login, per provider; `loginRes` is the whole result. */
export function thirdPartyData(type: ThirdPartyType, result: Record<string, unknown>): Record<string, string> {
  const loginRes = JSON.stringify(result)
  // Apple and WeChat results have no `authResult`; the value is used in the QQ and Weibo cases
  // only.
  const auth = asRecord<{ openid: unknown; access_token: unknown }>(result.authResult)
  switch (type) {
    case 'iosApp': {
      const apple = asRecord<{ user: unknown; identityToken: unknown }>(result.appleInfo)
      return { type, openid: asText(apple.user), identityToken: asText(apple.identityToken), loginRes }
    }
    case 'wxApp':
      return { type, code: asText(result.code), loginRes }
    case 'qqApp':
      return { type, openid: asText(auth.openid), access_token: asText(auth.access_token), loginRes }
    case 'wbApp':
      return { type, access_token: asText(auth.access_token), loginRes }
  }
}

/**
 * Does not reject: a failed lookup and an unknown id both give null. That is why `useLogin` can
 * start it without waiting or catching.
 */
async function findProvider(id: string): Promise<OAuthProvider | null> {
  try {
    return (await platform().oauth.getProviders()).find((p) => p.id === id) ?? null
  } catch {
    return null
  }
}

/**
 * Turns a missing provider and a thrown error into `{ ok: false }`, so `loginWith` has a single
 * failure path.
 */
async function oauthLogin(provider: OAuthProvider | null, onlyAuthorize: boolean): Promise<OAuthResult> {
  if (!provider) return { ok: false }
  try {
    // The `await` matters: without it a rejected login would leave this function before the
    // `catch` could see it.
    return await provider.login(onlyAuthorize ? { onlyAuthorize: true } : {})
  } catch {
    return { ok: false }
  }
}

/**
 * Call it during a component's setup or inside an effect scope, so the countdown's timer is
 * cleared with the screen. Each action checks its input, then its own busy flag, and releases that
 * flag in a `finally`.
 */
export function useLogin() {
  const store = useStore()
  const sys: DeviceInfo = platform().device.info
  const phone = ref('')
  const captcha = ref('')
  const agreed = ref(false)
  const { tips, disabled, running, start } = useCodeCountdown()
  // Read once. `icons` is built from this first value and does not follow a later change of the
  // ref.
  const hasWeChat = ref(safeInstalled())
  const { userAgreementUrl, privacyPolicyUrl } = agreementUrls(sys)
  const icons = providerIcons(sys, hasWeChat.value)
  // Known once the lookup answers; signing out of it first gives a fresh Apple sheet.
  const appleHandle = shallowRef<OAuthProvider | null>(null)
  // Not awaited, so the screen is usable at once. Until it answers the handle is null, and an
  // Apple login looks the provider up itself.
  void findProvider('apple').then((p) => (appleHandle.value = p))

  const sending = ref(false)
  const loggingIn = ref(false)
  const authorising = ref(false)

  function safeInstalled(): boolean {
    try {
      // `=== true` makes any other answer count as not installed; a throw does the same below.
      return platform().apps.isInstalled({ ...WEIXIN_APP }) === true
    } catch {
      return false
    }
  }

  async function sendCode(): Promise<void> {
    // The countdown comes before consent and the number, so a tap during it shows the countdown
    // notice whatever else is wrong.
    if (running()) return toast(TEXT.countdownRunning)
    if (!agreed.value) return toast(TEXT.needAgreement)
    if (!isMobile(phone.value)) return toast(TEXT.badMobile)
    if (sending.value) return
    // Set before the first `await`, so a second tap finds it true even before the request has gone
    // out.
    sending.value = true
    try {
      const res = await postSmsCodeSend({ data: { mobile: phone.value, event: 'login' }, showLoading: true, loadingText: TEXT.sendingCode })
      // Only a sent code starts the 60 s wait; after a refusal the user can ask again at once.
      if (res.ok) start()
      else showRefusal(res, 'toast')
    } finally {
      sending.value = false
    }
  }

  async function login(): Promise<void> {
    if (!agreed.value) return toast(TEXT.needAgreement)
    if (!isMobile(phone.value)) return toast(TEXT.badMobile)
    if (!isSmsCode(captcha.value)) return toast(TEXT.badMobile)
    if (loggingIn.value) return
    loggingIn.value = true
    try {
      const res = await postSmsCodeCheck({
        data: { mobile: phone.value, event: 'login', captcha: captcha.value },
        showLoading: true,
        loadingText: TEXT.loggingIn,
      })
      if (res.ok) enterApp(store, res.data)
      else showRefusal(res, 'toast')
    } finally {
      loggingIn.value = false
    }
  }

  function handleThirdPartyReply(res: Reply<{ token: string }>): void {
    if (res.ok) return enterApp(store, res.data)
    // No phone is bound to this outside account yet. `navigateTo` keeps the login page underneath,
    // so the user can go back.
    if (res.refused?.code === -9) {
      const key = readAuthKey(res.refused.data)
      // A reply without a key opens the binding screen without one, so no made-up key is sent on.
      navigateTo(BIND_MOBILE_PAGE + (key === undefined ? '' : '?authKey=' + encodeURIComponent(key)))
      return
    }
    // Also reached when no reply came, since `refused` is then absent and the -9 test fails.
    showRefusal(res, 'toast')
  }

  async function loginWith(type: ThirdPartyType): Promise<void> {
    if (!agreed.value) return toast(TEXT.needAgreement)
    if (authorising.value) return
    authorising.value = true
    try {
      const id = PROVIDER_OF[type]
      // Only Apple has a handle kept from the start; the other types look their provider up on
      // each tap.
      const known = type === 'iosApp' ? appleHandle.value : null
      if (known) {
        try {
          await known.logout()
        } catch {
          // Its answer does not matter: the login below asks again.
        }
      }
      const provider = known ?? (await findProvider(id))
      // Runs after the sign-out has settled, since signing out during the login could undo it.
      const outcome = await oauthLogin(provider, type === 'wxApp')
      if (!outcome.ok) {
        const text = thirdPartyFailureText(type, outcome)
        // A null text means the failure is to pass in silence, as with a cancelled Weibo login.
        if (text) toast(text)
        return
      }
      const res = await postLoginThirdParty({ data: thirdPartyData(type, outcome.result), showLoading: true, loadingText: TEXT.authorising })
      handleThirdPartyReply(res)
    } finally {
      authorising.value = false
    }
  }

  // Neither link checks `agreed`, so the texts can be read before consenting.
  const openUserAgreement = () => openWebPage(userAgreementUrl, '用户协议')
  const openPrivacyPolicy = () => openWebPage(privacyPolicyUrl, '隐私政策')

  // `running` and `start` are held back, so the screen can start a countdown only through
  // `sendCode`.
  return {
    sys,
    phone,
    captcha,
    tips,
    disabled,
    agreed,
    hasWeChat,
    userAgreementUrl,
    privacyPolicyUrl,
    icons,
    appleHandle,
    sending,
    loggingIn,
    authorising,
    sendCode,
    login,
    loginWith,
    openUserAgreement,
    openPrivacyPolicy,
  }
}
