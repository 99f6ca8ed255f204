// The phone binding screen: ties a mainland number to the outside account named by `authKey`.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { postSmsCodeCheck, postSmsCodeSend } from '@/api'
import type { Reply } from '@/api/types'
import { LOGIN_PAGE, showRefusal } from '@/feedback'
import { reLaunch, safeDecode, type Query } from '@/nav'
import { toast } from '@/qm'
import { useStore } from '@/store'
import { isMobile, isSmsCode } from '@/utils/rules'
import { enterApp, TEXT } from '../useLogin'
import { useCodeCountdown } from '../useCodeCountdown'

/** The pause before an expired key sends the user back to start the login over. */
export const EXPIRED_DELAY_MS = 2000

/** `query` is the screen's raw query; the key is decoded once here. */
export function useBindMobile(query: Query) {
  const store = useStore()
  // Without a key in the address no key is sent: the server decides.
  const authKey: string | undefined = 'authKey' in query ? safeDecode(query.authKey) : undefined
  const phone = ref('')
  const captcha = ref('')
  const { tips, disabled, running, start } = useCodeCountdown()
  const sending = ref(false)
  const binding = ref(false)
  let expiredTimer: ReturnType<typeof setTimeout> | null = null

  const withKey = <T extends Record<string, string>>(fields: T, event: Record<string, string>) =>
    authKey === undefined ? { ...fields, ...event } : { ...fields, authKey, ...event }

  /** -11: the key has expired; after a pause the login starts over. Further taps wait for it. */
  function expired(): void {
    if (expiredTimer !== null) return
    expiredTimer = setTimeout(() => {
      expiredTimer = null
      reLaunch(LOGIN_PAGE)
    }, EXPIRED_DELAY_MS)
  }

  function handle<T>(res: Reply<T>, onSuccess: (data: T) => void): void {
    if (res.ok) onSuccess(res.data)
    else if (res.refused?.code === -11) expired()
    else showRefusal(res, 'toast')
  }

  async function sendCode(): Promise<void> {
    if (running()) return toast(TEXT.countdownRunning)
    if (!isMobile(phone.value)) return toast(TEXT.badMobile)
    if (sending.value || expiredTimer !== null) return
    sending.value = true
    try {
      const res = await postSmsCodeSend({
        data: withKey({ mobile: phone.value }, { event: 'authBindPhone' }),
        showLoading: true,
        loadingText: TEXT.sendingCode,
      })
      handle(res, () => start())
    } finally {
      sending.value = false
    }
  }

  async function bind(): Promise<void> {
    if (!isMobile(phone.value)) return toast(TEXT.badMobile)
    if (!isSmsCode(captcha.value)) return toast(TEXT.badMobile)
    if (binding.value || expiredTimer !== null) return
    binding.value = true
    try {
      const res = await postSmsCodeCheck({
        data: withKey({ mobile: phone.value, captcha: captcha.value }, { event: 'authBindPhone' }),
        showLoading: true,
        loadingText: TEXT.loggingIn,
      })
      handle(res, (login) => enterApp(store, login))
    } finally {
      binding.value = false
    }
  }

  // A screen closed before the pause ends must not pull the user away from where they went.
  if (getCurrentScope())
    onScopeDispose(() => {
      if (expiredTimer !== null) clearTimeout(expiredTimer)
      expiredTimer = null
    })

  return { authKey, phone, captcha, tips, disabled, sending, binding, sendCode, bind }
}
