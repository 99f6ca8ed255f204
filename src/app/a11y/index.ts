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

/** The elements of `nodes` still in the document and not inside another of them. */
function outermost(nodes: Set<Element>): Element[] {
  return [...nodes].filter((el) => {
    if (!el.isConnected) return false
    for (let up = el.parentElement; up; up = up.parentElement) if (nodes.has(up)) return false
    return true
  })
}

export function installAccessibility(): () => void {
  let topKey = topEntry()?.key
  let queued = false
  // Only what was added or changed since the last pass is labelled, so a long list that grows by a
  // page costs the page, not the list; the whole document after a screen change.
  const touched = new Set<Element>()
  let whole = true
  const scan = () => {
    queued = false
    const roots: ParentNode[] = whole ? [document] : outermost(touched)
    whole = false
    touched.clear()
    for (const root of roots) labelKitControls(root)
    scanPopups(roots)
    scanScreen()
  }
  // One pass a frame however many changes came in it.
  const schedule = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(scan)
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') touched.add(record.target as Element)
      // Text put into an element changes that element (a back arrow given a text, say).
      else for (const node of record.addedNodes) {
        if (node instanceof Element) touched.add(node)
        else if (node.nodeType === Node.TEXT_NODE) touched.add(record.target as Element)
      }
    }
    schedule()
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  const removeFocus = installFocus(() => hostOf(topKey)?.querySelector<HTMLElement>(HEADING) ?? null)
  document.addEventListener('keydown', activateOnKey)
  const changed = (key: number | undefined, moveFocus = true) => {
    topKey = key
    screenChanged(key, () => hostOf(key), alive, moveFocus)
    whole = true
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
