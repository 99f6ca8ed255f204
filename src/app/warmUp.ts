// Work worth doing before it is needed, but not before the first screen: it runs at the first touch
// or key, or once the app has been idle for a while, whichever comes first.
const EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const

export function warmUp(task: () => void, idleAfterMs = 2000): void {
  let done = false
  const go = (): void => {
    if (done) return
    done = true
    for (const name of EVENTS) window.removeEventListener(name, go, true)
    clearTimeout(timer)
    task()
  }
  for (const name of EVENTS) window.addEventListener(name, go, { capture: true, passive: true })
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 1000 }) : setTimeout(cb, 0))
  const timer = setTimeout(() => idle(go), idleAfterMs)
}
