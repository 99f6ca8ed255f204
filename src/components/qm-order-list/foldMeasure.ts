// One size observer for every folded text on screen, instead of one per row: it reports a box when
// it is first laid out and whenever pictures or a screen shown later change its size.
//
// A box of plain text can change its height only with the view's width or the fonts, so once it has
// been measured at a real size it rests: the observer lets it go (an observed box costs every frame a
// look, and a long list holds hundreds) until the window is resized, the fonts change or its text is
// replaced, when it is measured again.
/** Reads the box; what it changes in the page goes in the step it returns, run once every box is read. */
type Measure = (el: Element) => void | (() => void)

/** Whether a box may rest once measured at a real size: one rule for every box, not one per row. */
type Rests = (el: Element) => boolean

const measures = new WeakMap<Element, Measure>()
let restRule: Rests = () => false
const resting = new Set<Element>()
let observer: ResizeObserver | null = null

/** Every resting box is measured again (the observer reports each one newly observed). */
function wakeAll(): void {
  for (const el of resting) observer?.observe(el)
  resting.clear()
}

function listen(): void {
  window.addEventListener('resize', wakeAll, { passive: true })
  document.fonts?.addEventListener?.('loadingdone', wakeAll)
}

/** Sets which boxes may rest; the folded texts' rule is that of plain text. */
export function setFoldRests(rule: Rests): void {
  restRule = rule
}

export function watchFold(el: Element, measure: Measure): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure(el)?.()
    return () => {}
  }
  // All the reads before any change, so a page of new rows is laid out once, not once a row.
  if (!observer) {
    listen()
    observer = new ResizeObserver((entries) => {
      const writes: Array<() => void> = []
      for (const entry of entries) {
        const measure = measures.get(entry.target)
        if (!measure) continue
        const write = measure(entry.target)
        if (write) writes.push(write)
        // A box not laid out yet (its screen hidden, say) reports 0 and is watched on.
        if (restRule(entry.target) && entry.target.scrollHeight > 0) {
          observer?.unobserve(entry.target)
          resting.add(entry.target)
        }
      }
      for (const write of writes) write()
    })
  }
  measures.set(el, measure)
  observer.observe(el)
  return () => {
    measures.delete(el)
    resting.delete(el)
    observer?.unobserve(el)
  }
}

/** Measures a box again (its content was replaced): a resting box is watched once more. */
export function remeasureFold(el: Element): void {
  if (!resting.delete(el)) return
  observer?.observe(el)
}
