// Focus for pop-ups and screens, in one place for every kind: the kit's pop-ups (sheets, pickers,
// calendar, dialogs, image preview) and our own marked with data-popup. An opened pop-up takes
// focus and keeps Tab inside; Escape closes it where an outside tap would; closing gives focus back
// to what opened it. A new screen puts focus on its heading; coming back gives it to the opener.

/** Pop-ups that take focus. Toasts and loading notices are the kit's pop-ups too, but only speak. */
export const POPUP_SELECTOR = '.van-popup:not(.van-toast), [data-popup]'
const HEADING_SELECTOR = 'h1, [role="heading"][aria-level="1"]'
const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]'
/** The event our own pop-ups hear when Escape asks them to close. */
export const DISMISS_EVENT = 'popup-dismiss'

interface OpenPopup {
  el: HTMLElement
  opener: HTMLElement | null
}

const opened: OpenPopup[] = []
/** Recently focused elements, newest last: a pop-up's opener is the newest one outside it. */
const recent: HTMLElement[] = []

function shown(el: Element): boolean {
  if (!el.isConnected || !el.getClientRects().length) return false
  const style = getComputedStyle(el)
  return style.visibility !== 'hidden' && style.display !== 'none'
}

function focusables(root: HTMLElement): HTMLElement[] {
  const list = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
  return root.tabIndex >= 0 ? [root, ...list] : list
}

function focus(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected || !shown(el)) return false
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

function titleOf(popup: HTMLElement): HTMLElement | null {
  return popup.querySelector<HTMLElement>('.van-dialog__header, .van-action-sheet__header, .van-action-sheet__description, .van-picker__title, .van-calendar__header-title, h1, h2, h3')
}

let idCounter = 0

function takeFocus(popup: HTMLElement): void {
  popup.setAttribute('aria-modal', 'true')
  if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog')
  if (!popup.hasAttribute('aria-labelledby') && !popup.hasAttribute('aria-label')) {
    const title = titleOf(popup)
    if (title) {
      title.id ||= `qm-popup-title-${++idCounter}`
      popup.setAttribute('aria-labelledby', title.id)
    }
  }
  if (!popup.contains(document.activeElement) && !focus(popup)) focus(focusables(popup)[0])
}

/** What a closed pop-up or a screen change gives focus back to when its opener is gone. */
let fallback: () => HTMLElement | null = () => null

/** Notices pop-ups that opened or closed since the last call; new ones are looked for in `changed`. */
export function scanPopups(changed: readonly ParentNode[] = [document]): void {
  for (let i = opened.length - 1; i >= 0; i--) {
    const popup = opened[i]
    if (shown(popup.el)) continue
    opened.splice(i, 1)
    // Only the top one hands focus back; one closed beneath another leaves it where it is.
    if (i === opened.length && (!document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected || popup.el.contains(document.activeElement))) {
      if (!focus(popup.opener)) focus(fallback())
    }
  }
  // A pop-up opens by being added or by a change to itself or around it, so it is among what changed.
  for (const el of changed.flatMap((root) => [...(root instanceof Element && root.matches(POPUP_SELECTOR) ? [root as HTMLElement] : []), ...root.querySelectorAll<HTMLElement>(POPUP_SELECTOR)])) {
    if (opened.some((p) => p.el === el) || !shown(el)) continue
    // The kit may have focused the pop-up already: its opener is what had focus before.
    const opener = [...recent].reverse().find((r) => r.isConnected && !el.contains(r)) ?? null
    opened.push({ el, opener })
    takeFocus(el)
  }
}

export function topPopup(): HTMLElement | null {
  return opened[opened.length - 1]?.el ?? null
}

function onKeydown(event: KeyboardEvent): void {
  const top = topPopup()
  if (!top) return
  if (event.key === 'Escape') {
    const overlay = top.previousElementSibling
    const cancel = top.matches('.van-dialog') ? top.querySelector<HTMLElement>('.van-dialog__cancel') : null
    // The kit marks an overlay that closes its pop-up on a tap as a button; a dialog closes on
    // Escape only where it offers a cancel.
    if (overlay?.matches('.van-overlay[role="button"]')) (overlay as HTMLElement).click()
    else if (cancel) cancel.click()
    else if (top.hasAttribute('data-popup')) top.dispatchEvent(new CustomEvent(DISMISS_EVENT))
    else return
    // Handled once: the kit's own key handler would close it a second time.
    event.preventDefault()
    event.stopPropagation()
    return
  }
  if (event.key !== 'Tab') return
  const list = focusables(top)
  if (!list.length) {
    event.preventDefault()
    focus(top)
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const active = document.activeElement as HTMLElement | null
  if (!active || !top.contains(active)) {
    event.preventDefault()
    focus(event.shiftKey ? last : first)
  } else if (event.shiftKey && active === first) {
    event.preventDefault()
    focus(last)
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    focus(first)
  }
}

function onFocusin(event: FocusEvent): void {
  const el = event.target as HTMLElement | null
  if (!el || el === document.body) return
  const at = recent.indexOf(el)
  if (at >= 0) recent.splice(at, 1)
  recent.push(el)
  if (recent.length > 8) recent.shift()
}

// --- screens -----------------------------------------------------------------------------------

/** Where focus was on each screen when another covered it, by page instance. */
const leftAt = new Map<number, HTMLElement>()
let currentKey: number | undefined
/** The screen whose heading should take focus once it is drawn. */
let pending: { key: number; host: () => HTMLElement | null; until: number } | null = null

/**
 * Called on every change of the top screen, before it is drawn; `moveFocus` is false for the
 * screen already shown when the layer comes in, where the user may be typing.
 */
export function screenChanged(key: number | undefined, host: () => HTMLElement | null, alive: (key: number) => boolean, moveFocus = true): void {
  if (currentKey !== undefined && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
    leftAt.set(currentKey, document.activeElement)
  }
  for (const k of leftAt.keys()) if (!alive(k)) leftAt.delete(k)
  currentKey = key
  if (key === undefined || !moveFocus) return
  pending = { key, host, until: Date.now() + 5000 }
}

/** Puts focus on the new screen once it is drawn: its opener when coming back, else its heading. */
export function scanScreen(): void {
  if (!pending || opened.length) return
  if (Date.now() > pending.until) {
    pending = null
    return
  }
  const host = pending.host()
  if (!host || !shown(host)) return
  const back = leftAt.get(pending.key)
  if (back && host.contains(back) && focus(back)) {
    pending = null
    return
  }
  const heading = host.querySelector<HTMLElement>(HEADING_SELECTOR)
  if (heading && focus(heading)) pending = null
}

export function installFocus(headingOfTop: () => HTMLElement | null): () => void {
  fallback = headingOfTop
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusin, true)
  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusin, true)
    opened.splice(0)
    recent.splice(0)
    leftAt.clear()
    pending = null
    currentKey = undefined
  }
}
