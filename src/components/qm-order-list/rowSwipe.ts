// One swipe handler for a whole list: a row's card slides left to show its "删除" button, which sits
// just past its right edge. Rows carry no component or listener of their own; the handler finds the
// card under the finger and moves it. The button can be made on the first swipe of its row, so rows
// at rest hold none to build and lay out.

/** The part of the button's width a drag must pass to open (or, from open, to close) the row. */
export const OPEN_SHARE = 0.15
/** Movement before the gesture counts as a swipe or a scroll. */
const LOCK_DISTANCE = 10
/** The class a card has while it is off its place; its button shows only then. */
export const SLIDING = 'sliding'
/** A little longer than the slide back. */
const REST_MS = 350

export interface RowSwipeOptions {
  /** An element that slides: the row's card. */
  track: string
  /** The button revealed, inside the track. */
  action: string
  /** Makes the button of a track that has none yet; it is put at the track's end. */
  makeAction?: (track: HTMLElement) => HTMLElement
}

export function attachRowSwipe(root: HTMLElement, { track: trackSelector, action: actionSelector, makeAction }: RowSwipeOptions): () => void {
  let opened: HTMLElement | null = null
  let drag: { track: HTMLElement; x: number; y: number; base: number; width: number; offset: number; axis: '' | 'x' | 'y' } | null = null
  let swallowClick = false

  const offsets = new WeakMap<HTMLElement, number>()
  const place = (track: HTMLElement, offset: number, animate: boolean) => {
    offsets.set(track, offset)
    track.style.transition = animate ? '' : 'none'
    track.classList.add(SLIDING)
    track.style.transform = `translate3d(${offset}px, 0, 0)`
    // The clip stays where the row was, and so shows the part of the button slid in.
    track.style.clipPath = `inset(0 ${offset}px 0 ${-offset}px round var(--qm-radius))`
    if (offset) return
    // Back at rest the card is drawn as every other row again.
    const rest = () => {
      // A drag that began again meanwhile keeps the card where it is.
      if (offsets.get(track) !== 0) return
      track.classList.remove(SLIDING)
      track.style.transform = track.style.clipPath = track.style.transition = ''
    }
    if (animate) setTimeout(rest, REST_MS)
    else rest()
  }
  const close = () => {
    if (opened) place(opened, 0, true)
    opened = null
  }
  /** The width of the track's button, made first when the swipe needs it and the track has none. */
  const actionWidth = (track: HTMLElement, make: boolean): number => {
    let action = track.querySelector(actionSelector) as HTMLElement | null
    if (!action && make && makeAction) {
      action = makeAction(track)
      track.append(action)
    }
    return action?.offsetWidth ?? 0
  }
  const trackOf = (target: EventTarget | null): HTMLElement | null => {
    const el = target instanceof Element ? (target.closest(trackSelector) as HTMLElement | null) : null
    return el && root.contains(el) ? el : null
  }

  function onStart(event: TouchEvent): void {
    const point = event.touches[0]
    const track = trackOf(event.target)
    if (opened && opened !== track) close()
    if (!track || !point) return void (drag = null)
    // An open row has its button; a closed one gets it once the drag turns out to be sideways.
    const width = opened === track ? actionWidth(track, false) : 0
    const base = -width
    drag = { track, x: point.clientX, y: point.clientY, base, width, offset: base, axis: '' }
  }

  function onMove(event: TouchEvent): void {
    const point = event.touches[0]
    if (!drag || !point) return
    const dx = point.clientX - drag.x
    const dy = point.clientY - drag.y
    if (!drag.axis) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= LOCK_DISTANCE) return
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (drag.axis === 'x' && !drag.width) drag.width = actionWidth(drag.track, true)
    }
    if (drag.axis !== 'x' || !drag.width) return
    if (event.cancelable) event.preventDefault()
    drag.offset = Math.min(0, Math.max(-drag.width, drag.base + dx))
    place(drag.track, drag.offset, false)
  }

  function onEnd(): void {
    const d = drag
    drag = null
    if (!d || d.axis !== 'x' || !d.width) return
    swallowClick = true
    setTimeout(() => (swallowClick = false), 0)
    const shown = -d.offset / d.width
    const open = d.base === 0 ? shown > OPEN_SHARE : shown > 1 - OPEN_SHARE
    place(d.track, open ? -d.width : 0, true)
    opened = open ? d.track : null
  }

  // The click a swipe ends with opens nothing; a tap on an open card (not its button) closes it.
  function onClick(event: MouseEvent): void {
    if (swallowClick) {
      event.stopPropagation()
      event.preventDefault()
      return
    }
    if (opened && !(event.target instanceof Element && event.target.closest(actionSelector))) close()
  }

  // A touch anywhere else on the screen closes the open row.
  function onOutside(event: TouchEvent): void {
    if (opened && !root.contains(event.target as Node)) close()
  }

  // Keyboard users reach the action by focus: a row slides open while keyboard focus is in it.
  function onFocusIn(event: FocusEvent): void {
    const track = trackOf(event.target)
    if (opened && opened !== track) close()
    if (!track || opened === track || !(event.target as Element).matches(':focus-visible')) return
    const width = actionWidth(track, true)
    if (!width) return
    place(track, -width, true)
    opened = track
  }

  root.addEventListener('touchstart', onStart, { passive: true })
  root.addEventListener('focusin', onFocusIn)
  root.addEventListener('touchmove', onMove, { passive: false })
  root.addEventListener('touchend', onEnd)
  root.addEventListener('touchcancel', onEnd)
  root.addEventListener('click', onClick, true)
  document.addEventListener('touchstart', onOutside, { passive: true, capture: true })
  return () => {
    root.removeEventListener('touchstart', onStart)
    root.removeEventListener('focusin', onFocusIn)
    root.removeEventListener('touchmove', onMove)
    root.removeEventListener('touchend', onEnd)
    root.removeEventListener('touchcancel', onEnd)
    root.removeEventListener('click', onClick, true)
    document.removeEventListener('touchstart', onOutside, { capture: true })
  }
}
