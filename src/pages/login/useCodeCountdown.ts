// The SMS-code button's countdown: 60 s, "X秒重新获取" once a second, then "重新获取".
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_TIPS = '获取验证码'
export const CODE_END_TEXT = '重新获取'
export const CODE_SECONDS = 60

export const countdownText = (seconds: number): string => seconds + '秒重新获取'

export function useCodeCountdown(seconds = CODE_SECONDS) {
  const tips = ref(CODE_TIPS)
  const disabled = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let deadline = 0

  const running = (): boolean => timer !== null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    // Counted from the clock, so a phone that slept in the SMS app still shows the right time.
    const left = Math.ceil((deadline - Date.now()) / 1000)
    if (left > 0) {
      tips.value = countdownText(Math.min(left, seconds))
      return
    }
    stop()
    disabled.value = false
    tips.value = CODE_END_TEXT
  }

  function start(): void {
    stop()
    deadline = Date.now() + seconds * 1000
    disabled.value = true
    tips.value = countdownText(seconds)
    timer = setInterval(tick, 1000)
  }

  // The countdown belongs to its screen and ends with it.
  if (getCurrentScope()) onScopeDispose(stop)

  return { tips, disabled, running, start, stop }
}
