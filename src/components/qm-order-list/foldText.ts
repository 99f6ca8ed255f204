// v-fold-text: server text folded to a fixed height on a plain element, for list rows. The element
// holds no component: the directive draws the text (as text when it has no markup, cleaned HTML
// otherwise, with the sanitiser loaded on first need), one shared size observer tells whether it
// overflows, and its toggle "展示全部" / "收起" is a plain button.
import type { Directive } from 'vue'
import { hasMarkup } from '@/utils/markup'
import { watchFold } from './foldMeasure'
import './foldText.css'

export const FOLD_HEIGHT = 43

export type FoldValue = string | { html: string; height?: number }

interface FoldState {
  html: string
  height: number
  box: HTMLElement
  toggle: HTMLButtonElement
  unwatch: () => void
}

const states = new WeakMap<HTMLElement, FoldState>()
let sanitizer: Promise<(html: string) => string> | null = null

const read = (value: FoldValue | null | undefined) =>
  typeof value === 'string' || value == null ? { html: value ?? '', height: FOLD_HEIGHT } : { html: value.html ?? '', height: value.height ?? FOLD_HEIGHT }

function fill(state: FoldState): void {
  const { box, html } = state
  box.classList.toggle('qm-fold-rich', hasMarkup(html))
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
  state.box.style.maxHeight = open ? '' : state.height + 'px'
  state.box.classList.toggle('folded', !open)
  state.toggle.classList.toggle('open', open)
  state.toggle.firstChild!.textContent = open ? '收起' : '展示全部'
  state.toggle.setAttribute('aria-expanded', String(open))
}

function onToggle(this: HTMLButtonElement): void {
  const host = this.parentElement
  const state = host && states.get(host)
  if (state) setOpen(state, !this.classList.contains('open'))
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
    const toggle = document.createElement('button')
    toggle.type = 'button'
    toggle.className = 'qm-fold-toggle'
    toggle.hidden = true
    toggle.append(document.createTextNode('展示全部'))
    toggle.addEventListener('click', onToggle)
    el.append(box, toggle)
    const state: FoldState = { html, height, box, toggle, unwatch: () => {} }
    states.set(el, state)
    fill(state)
    setOpen(state, false)
    // The toggle shows while the text is open or does not fit folded.
    state.unwatch = watchFold(box, () => {
      const hidden = !toggle.classList.contains('open') && box.scrollHeight <= state.height + 1
      if (toggle.hidden !== hidden) toggle.hidden = hidden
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
  },
  beforeUnmount(el) {
    states.get(el)?.unwatch()
    states.delete(el)
  },
}
