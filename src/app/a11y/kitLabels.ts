// Names, roles and keyboard reach for the kit's controls that come without them, applied to the
// document as it changes, so every screen gets them without repeating them in its template.

/** Element markers and what they get; only attributes an element lacks are added. */
const RULES: Array<{ selector: string; attrs: Record<string, string> }> = [
  { selector: '.van-nav-bar__left', attrs: { role: 'button', tabindex: '0' } },
  { selector: '.van-nav-bar__right', attrs: { role: 'button', tabindex: '0' } },
  { selector: '.van-nav-bar__title', attrs: { role: 'heading', 'aria-level': '1', tabindex: '-1' } },
  { selector: '.van-popup__close-icon, .van-action-sheet__close, .van-image-preview__close-icon', attrs: { role: 'button', tabindex: '0', 'aria-label': '关闭' } },
  { selector: '.van-overlay[role="button"]', attrs: { 'aria-label': '关闭' } },
  { selector: '.van-field__clear', attrs: { role: 'button', 'aria-label': '清除' } },
  // Picker rows are buttons, not list items.
  { selector: '.van-picker-column__wrapper', attrs: { role: 'presentation' } },
  { selector: '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]', attrs: { tabindex: '0' } },
]

const NATIVE = new Set(['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])
const ROLES = '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]'

/** Reached by Tab and worked by keys without our help. */
const isNativeControl = (el: Element) =>
  (NATIVE.has(el.tagName) && !(el.matches('[readonly][role="button"]'))) || (el.tagName === 'A' && el.hasAttribute('href'))

/** What matches under `root`, and the nearest match around it: a changed part of a control counts for the control. */
function matching<E extends Element = HTMLElement>(root: ParentNode, selector: string): E[] {
  const found = [...root.querySelectorAll<E>(selector)]
  const around = root instanceof Element ? root.closest<E>(selector) : null
  return around ? [around, ...found] : found
}

/** What the kit draws wrong, and how each is mended, in the order they are applied after the rules. */
const FIXES: Array<{ selector: string; fix: (el: HTMLElement) => void }> = [
  // An outside tap closes the pop-up; keyboard users have Escape, so the overlay leaves the Tab order.
  { selector: '.van-overlay[role="button"]:not([tabindex="-1"])', fix: (el) => el.setAttribute('tabindex', '-1') },
  // A back control drawn as an arrow alone is named by what it does.
  {
    selector: '.van-nav-bar__left:not([aria-label])',
    fix: (el) => {
      if (!el.textContent?.trim()) el.setAttribute('aria-label', '返回')
    },
  },
  // Toasts only speak: the notice kit reads them out through its live region.
  {
    selector: '.van-toast[role="dialog"]',
    fix: (el) => {
      el.setAttribute('role', 'presentation')
      el.removeAttribute('tabindex')
    },
  },
  // The calendar's month and year arrows, named by their place around the month's title.
  {
    selector: '.van-calendar__header-subtitle',
    fix: (subtitle) => {
      const actions = [...subtitle.querySelectorAll<HTMLElement>(':scope > .van-calendar__header-action')]
      const text = subtitle.querySelector(':scope > .van-calendar__header-subtitle-text')
      const before = actions.filter((a) => text && a.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING)
      const after = actions.filter((a) => !before.includes(a))
      const names = [...(before.length > 1 ? ['上一年', '上一月'] : ['上一月']), ...(after.length > 1 ? ['下一月', '下一年'] : ['下一月'])]
      actions.forEach((el, i) => {
        const off = el.classList.contains('van-calendar__header-action--disabled')
        el.setAttribute('role', 'button')
        el.setAttribute('aria-label', names[i] ?? '')
        el.setAttribute('tabindex', off ? '-1' : '0')
        el.setAttribute('aria-disabled', String(off))
      })
    },
  },
  // Calendar days: the kit draws grid cells without rows and leaves them out of the Tab order;
  // they are buttons, pressed when chosen, and disabled days say so.
  { selector: '.van-calendar__days[role="grid"]', fix: (grid) => grid.setAttribute('role', 'group') },
  {
    selector: '.van-calendar__day',
    fix: (day) => {
      if (!day.textContent?.trim()) {
        day.setAttribute('role', 'presentation')
        return
      }
      const off = day.classList.contains('van-calendar__day--disabled')
      const chosen = /van-calendar__day--(selected|start|end|middle|start-end|multiple-selected)\b/.test(day.className)
      day.setAttribute('role', 'button')
      day.setAttribute('tabindex', off ? '-1' : '0')
      day.setAttribute('aria-disabled', String(off))
      day.setAttribute('aria-pressed', String(chosen))
      day.removeAttribute('aria-selected')
    },
  },
  // A read-only field that opens a picker: the kit makes its cell a button around the input; the
  // input itself becomes the button, named by the field's label.
  {
    selector: '.van-field.van-cell--clickable[role="button"]',
    fix: (cell) => {
      const input = cell.querySelector<HTMLElement>('input[readonly], textarea[readonly]')
      if (!input) return
      cell.removeAttribute('role')
      cell.removeAttribute('tabindex')
      input.setAttribute('role', 'button')
    },
  },
  // The picture preview draws its pictures without a text; the server gives none to put there.
  { selector: '.van-image-preview .van-image__img:not([alt])', fix: (img) => img.setAttribute('alt', '预览图片') },
  // The kit's feed role asks for article rows that our lists do not draw.
  { selector: '.van-list[role="feed"]', fix: (el) => el.removeAttribute('role') },
  // Tabs point at panels the kit only draws for the chosen tab.
  {
    selector: '[role="tab"][aria-controls]',
    fix: (el) => {
      const id = el.getAttribute('aria-controls')
      if (id && !document.getElementById(id)) el.removeAttribute('aria-controls')
    },
  },
]

/** Every element the pass may change: a part of the page holding none of them is left at once. */
const ANY = [...RULES, ...FIXES].map((r) => r.selector).join(', ')

/** Adds the missing names and roles in `root` (an element or the document). */
export function labelKitControls(root: ParentNode = document): void {
  // One walk of a new part (a page of rows, say) instead of a query for each kind of control.
  if (root instanceof Element && !root.querySelector(ANY) && !root.closest(ANY)) return
  for (const rule of RULES) {
    for (const el of matching(root, rule.selector)) {
      for (const [name, value] of Object.entries(rule.attrs)) {
        if (el.hasAttribute(name)) continue
        if (name === 'tabindex' && isNativeControl(el)) continue
        el.setAttribute(name, value)
      }
    }
  }
  for (const { selector, fix } of FIXES) {
    for (const el of matching(root, selector)) fix(el)
  }
}

/** Enter and Space work a focused control drawn from a plain element, as they work a button. */
export function activateOnKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return
  const el = event.target as HTMLElement | null
  if (!el || isNativeControl(el)) return
  // A link answers Enter only, as a native one does.
  if (!el.matches(ROLES) && !(event.key === 'Enter' && el.matches('[role="link"]'))) return
  event.preventDefault()
  el.click()
}
