// The start screen: the native splash stays until the first screen is drawn and the splash
// advertisement (when the build has one) has finished, but never longer than the ad's limit.
import { platform } from '@/platform'

/** The longest an advertisement may hold the start screen. */
export const AD_LIMIT_MS = 6000

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 16)
    // Two frames: the first screen has been laid out and painted.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
  })
}

export async function endStartScreen(): Promise<void> {
  const splash = platform().splash
  let timer: ReturnType<typeof setTimeout> | undefined
  const adDone = Promise.race([splash.showAd().catch(() => {}), new Promise<void>((resolve) => (timer = setTimeout(resolve, AD_LIMIT_MS)))])
  await Promise.all([nextFrame(), adDone])
  clearTimeout(timer)
  splash.hide()
}
