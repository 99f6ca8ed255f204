// The accessibility layer of the app shell: names for the kit's controls, keyboard activation,
// focus for pop-ups and screen changes, and the speaking region of notices. Installed once at start.
import { onNavigate, navState, topEntry } from '@/nav'
import { activateOnKey, labelKitControls } from './kitLabels'
import { installFocus, scanPopups, scanScreen, screenChanged } from './focus'

const HEADING = 'h1, [role="heading"][aria-level="1"]'

function hostOf(key: number | undefined): HTMLElement | null {
  return key === undefined ? null : document.querySelector<HTMLElement>(`.qm-host[data-key="${key}"]`)
}

function alive(key: number): boolean {
  return navState.stack.some((e) => e.key === key) || navState.tabs.some((e) => e.key === key)
}

export function installAccessibility(): () => void {
  let topKey = topEntry()?.key
  let queued = false
  const scan = () => {
    queued = false
    labelKitControls(document)
    scanPopups()
    scanScreen()
  }
  // One pass a frame however many changes came in it.
  const schedule = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(scan)
  }
  const observer = new MutationObserver(schedule)
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  const removeFocus = installFocus(() => hostOf(topKey)?.querySelector<HTMLElement>(HEADING) ?? null)
  document.addEventListener('keydown', activateOnKey)
  const changed = (key: number | undefined, moveFocus = true) => {
    topKey = key
    screenChanged(key, () => hostOf(key), alive, moveFocus)
    schedule()
  }
  const stopNav = onNavigate((top) => changed(top?.key))
  changed(topKey, false)
  schedule()
  // Suites that judge a screen wait for this mark.
  document.documentElement.dataset.a11y = 'on'
  return () => {
    observer.disconnect()
    removeFocus()
    stopNav()
    document.removeEventListener('keydown', activateOnKey)
  }
}
