// v-fold-text: server text folded to a fixed height on a plain element, for list rows. The element
// holds no component: the directive draws the text (as text when it has no markup, cleaned HTML
// otherwise, with the sanitiser loaded on first need), one shared size observer tells whether it
// overflows (plain text once, and again when the view's width or the fonts change), and its toggle "展示全部" / "收起" is a plain button.
import type { Directive } from 'vue'
import { hasMarkup } from '@/utils/markup'
import { remeasureFold, setFoldRests, watchFold } from './foldMeasure'
import './foldText.css'

export const FOLD_HEIGHT = 43

export type FoldValue = string | { html: string; height?: number }

interface FoldState {
  html: string
  height: number
  box: HTMLElement
  /** Made the first time the text does not fit. */
  toggle: HTMLButtonElement | null
  open: boolean
  /** Whether the text is taller than the fold, as last measured. */
  overflows: boolean
  unwatch: () => void
}

const states = new WeakMap<HTMLElement, FoldState>()
// A box drawn as text (no markup, so no pictures to load) changes height only with the view.
setFoldRests((box) => !box.classList.contains('qm-rich-text'))
let sanitizer: Promise<(html: string) => string> | null = null

const read = (value: FoldValue | null | undefined) =>
  typeof value === 'string' || value == null ? { html: value ?? '', height: FOLD_HEIGHT } : { html: value.html ?? '', height: value.height ?? FOLD_HEIGHT }

function fill(state: FoldState): void {
  const { box, html } = state
  box.classList.toggle('qm-rich-text', hasMarkup(html))
  if (!hasMarkup(html)) {
    box.textContent = html
    return
  }
  box.textContent = ''
  sanitizer ??= import('@/utils/sanitize').then((m) => m.sanitizeHtml)
  void sanitizer.then((clean) => {
    // A newer text may have arrived while the sanitiser loaded.
    if (state.html === html) box.innerHTML = clean(html)
  })
}

function setOpen(state: FoldState, open: boolean): void {
  state.open = open
  // Only a text that does not fit is cut to the fold: one that fits is drawn without a clip, which
  // costs a long list a clip of its own in every row.
  const folded = !open && state.overflows
  const box = state.box
  box.style.maxHeight = folded ? state.height + 'px' : ''
  box.classList.toggle('folded', folded)
  // Folded text clips on purpose: its toggle shows the rest.
  if (folded) box.setAttribute('data-clip', 'fold')
  else box.removeAttribute('data-clip')
  const toggle = state.toggle
  if (!toggle) return
  toggle.classList.toggle('open', open)
  toggle.firstChild!.textContent = open ? '收起' : '展示全部'
  toggle.setAttribute('aria-expanded', String(open))
}

function onToggle(this: HTMLButtonElement): void {
  const host = this.parentElement
  const state = host && states.get(host)
  if (state) setOpen(state, !state.open)
}

function makeToggle(host: HTMLElement, state: FoldState): HTMLButtonElement {
  const toggle = document.createElement('button')
  toggle.type = 'button'
  toggle.className = 'qm-fold-toggle qm-hit'
  toggle.append(document.createTextNode('展示全部'))
  toggle.addEventListener('click', onToggle)
  host.append(toggle)
  state.toggle = toggle
  setOpen(state, state.open)
  return toggle
}

// Links in server HTML show as text: a tap on one opens nothing.
function onClickBox(event: MouseEvent): void {
  if ((event.target as Element | null)?.closest?.('a')) event.preventDefault()
}

export const vFoldText: Directive<HTMLElement, FoldValue> = {
  mounted(el, { value }) {
    const { html, height } = read(value)
    el.classList.add('qm-fold-text')
    const box = document.createElement('div')
    box.className = 'qm-fold-box'
    box.addEventListener('click', onClickBox)
    el.append(box)
    const state: FoldState = { html, height, box, toggle: null, open: false, overflows: false, unwatch: () => {} }
    states.set(el, state)
    fill(state)
    // Measured once laid out, before it is painted: a text taller than the fold is folded, and its
    // toggle shows while the text is open or does not fit folded.
    state.unwatch = watchFold(box, () => {
      const overflows = box.scrollHeight > state.height + 1
      const needed = state.open || overflows
      if (!state.toggle && !needed && !state.overflows) return
      return () => {
        if (overflows !== state.overflows) {
          state.overflows = overflows
          setOpen(state, state.open)
        }
        if (!state.toggle && !needed) return
        const toggle = state.toggle ?? makeToggle(el, state)
        if (toggle.hidden === needed) toggle.hidden = !needed
      }
    })
  },
  updated(el, { value }) {
    const state = states.get(el)
    const next = read(value)
    if (!state || (next.html === state.html && next.height === state.height)) return
    state.html = next.html
    state.height = next.height
    fill(state)
    setOpen(state, false)
    remeasureFold(state.box)
  },
  beforeUnmount(el) {
    states.get(el)?.unwatch()
    states.delete(el)
  },
}
