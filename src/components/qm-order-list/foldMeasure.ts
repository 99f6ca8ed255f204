// One size observer for every folded text on screen, instead of one per row: it reports a box when
// it is first laid out and whenever pictures or a screen shown later change its size.
type Measure = (el: Element) => void

const measures = new WeakMap<Element, Measure>()
let observer: ResizeObserver | null = null

export function watchFold(el: Element, measure: Measure): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure(el)
    return () => {}
  }
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) measures.get(entry.target)?.(entry.target)
  })
  measures.set(el, measure)
  observer.observe(el)
  return () => {
    measures.delete(el)
    observer?.unobserve(el)
  }
}
