// One size observer for every folded text on screen, instead of one per row: it reports a box when
// it is first laid out and whenever pictures or a screen shown later change its size.
/** Reads the box; what it changes in the page goes in the step it returns, run once every box is read. */
type Measure = (el: Element) => void | (() => void)

const measures = new WeakMap<Element, Measure>()
let observer: ResizeObserver | null = null

export function watchFold(el: Element, measure: Measure): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure(el)?.()
    return () => {}
  }
  // All the reads before any change, so a page of new rows is laid out once, not once a row.
  observer ??= new ResizeObserver((entries) => {
    const writes: Array<() => void> = []
    for (const entry of entries) {
      const write = measures.get(entry.target)?.(entry.target)
      if (write) writes.push(write)
    }
    for (const write of writes) write()
  })
  measures.set(el, measure)
  observer.observe(el)
  return () => {
    measures.delete(el)
    observer?.unobserve(el)
  }
}
