// A long text box whose textarea is left to the browser. A keystroke hands the text to the screen and
// updates the box's lines (a counter, a price) in their own text nodes, so nothing is rendered: a
// rendered line would be a new node, styled and laid out anew each key. The textarea's value is
// written only when the screen's text changes from outside, and pinyin being composed is taken once
// a character is chosen, as `v-model` does.
import { onMounted, useTemplateRef, watch } from 'vue'

export interface OwnTextarea {
  onInput(event: Event): void
  onCompositionEnd(event: CompositionEvent): void
}

/**
 * `lines` maps the template ref of each line's element to its text; the textarea's template ref is
 * `area`.
 */
export function useOwnTextarea(text: () => string, take: (value: string) => void, lines: Record<string, () => string>): OwnTextarea {
  const area = useTemplateRef<HTMLTextAreaElement>('area')
  const lineTexts = Object.values(lines)
  const lineEls = Object.keys(lines).map((key) => useTemplateRef<HTMLElement>(key))
  const nodes: (Text | null)[] = lineTexts.map(() => null)
  let typed: string | null = null

  function write(texts: readonly string[]): void {
    texts.forEach((next, i) => {
      const node = nodes[i]
      if (node && node.nodeValue !== next) node.nodeValue = next
    })
  }
  const show = () => write(lineTexts.map((line) => line()))

  function commit(value: string): void {
    typed = value
    take(value)
    show()
  }

  onMounted(() => {
    if (area.value) area.value.value = text()
    lineEls.forEach((el, i) => (nodes[i] = el.value?.appendChild(document.createTextNode('')) ?? null))
    show()
  })
  // Changes from outside (a draft brought back, a reset); a keystroke's own lines are shown already.
  // The lines' texts come with the change: they are not worked out again.
  watch([text, ...lineTexts], ([value, ...texts]) => {
    if (value !== typed && area.value) area.value.value = value as string
    write(texts as string[])
  })

  return {
    onInput(event) {
      if (!(event as InputEvent).isComposing) commit((event.target as HTMLTextAreaElement).value)
    },
    onCompositionEnd(event) {
      commit((event.target as HTMLTextAreaElement).value)
    },
  }
}
