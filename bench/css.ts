// Keeps only the CSS rules a page used. The browser reports used style rules by their offsets in
// each sheet's text; this walks the text into rules and grouping blocks (@media, @supports, ...) and
// rebuilds it with the used rules, the blocks that still hold one, and the keyframes and font faces
// that kept rules name.

export interface CssNode {
  kind: 'rule' | 'block' | 'statement'
  start: number
  end: number
  /** Selector or at-rule prelude, trimmed. */
  prelude: string
  /** Children of grouping blocks. */
  children?: CssNode[]
}

const GROUPING = /^@(media|supports|container|layer|scope|document|-moz-document|starting-style)\b/i

/** Index just past the quoted string that starts at i. */
function skipString(text: string, i: number): number {
  const quote = text[i]
  i++
  while (i < text.length && text[i] !== quote) i += text[i] === '\\' ? 2 : 1
  return i + 1
}

function skipComment(text: string, i: number): number {
  const end = text.indexOf('*/', i + 2)
  return end < 0 ? text.length : end + 2
}

/** Index just past the '}' that closes the block whose '{' is at i. */
function skipBlock(text: string, i: number): number {
  let depth = 0
  while (i < text.length) {
    const c = text[i]
    if (c === '"' || c === "'") i = skipString(text, i)
    else if (c === '/' && text[i + 1] === '*') i = skipComment(text, i)
    else {
      if (c === '{') depth++
      else if (c === '}' && --depth === 0) return i + 1
      i++
    }
  }
  return i
}

export function parseCss(text: string, from = 0, to = text.length): { nodes: CssNode[]; end: number } {
  const nodes: CssNode[] = []
  let i = from
  while (i < to) {
    const c = text[i]
    if (/\s/.test(c)) {
      i++
      continue
    }
    if (c === '/' && text[i + 1] === '*') {
      i = skipComment(text, i)
      continue
    }
    if (c === '}') return { nodes, end: i + 1 }
    const start = i
    let parens = 0
    while (i < to) {
      const d = text[i]
      if (d === '"' || d === "'") i = skipString(text, i)
      else if (d === '/' && text[i + 1] === '*') i = skipComment(text, i)
      else if (d === '(' || d === ')') {
        parens += d === '(' ? 1 : -1
        i++
      } else if (parens === 0 && (d === '{' || d === ';')) break
      else i++
    }
    const prelude = text.slice(start, i).trim()
    if (i >= to) {
      if (prelude) nodes.push({ kind: 'statement', start, end: i, prelude })
      break
    }
    if (text[i] === ';') {
      nodes.push({ kind: 'statement', start, end: i + 1, prelude })
      i++
      continue
    }
    if (GROUPING.test(prelude)) {
      const inner = parseCss(text, i + 1, to)
      nodes.push({ kind: 'block', start, end: inner.end, prelude, children: inner.nodes })
      i = inner.end
    } else {
      const end = skipBlock(text, i)
      nodes.push({ kind: 'rule', start, end, prelude })
      i = end
    }
  }
  return { nodes, end: i }
}

export interface UsedRange {
  startOffset: number
  endOffset: number
}

function overlaps(node: CssNode, ranges: UsedRange[]): boolean {
  return ranges.some((r) => r.startOffset < node.end && r.endOffset > node.start)
}

/** The text of the used rules of one sheet, keyframes and font faces not yet decided. */
function keepUsed(text: string, nodes: CssNode[], used: UsedRange[], deferred: CssNode[]): string {
  let out = ''
  for (const node of nodes) {
    if (node.kind === 'statement') {
      if (/^@layer\b/i.test(node.prelude)) out += text.slice(node.start, node.end)
      continue
    }
    if (node.kind === 'block') {
      const inner = keepUsed(text, node.children ?? [], used, deferred)
      if (inner) out += node.prelude + '{' + inner + '}'
      continue
    }
    if (/^@(-webkit-)?keyframes\b|^@font-face\b|^@property\b/i.test(node.prelude)) {
      deferred.push(node)
      out += `\u2063${deferred.length - 1}\u2063`
      continue
    }
    if (node.prelude.startsWith('@')) continue
    if (overlaps(node, used)) out += text.slice(node.start, node.end)
  }
  return out
}

function nameOf(text: string, node: CssNode): string {
  if (/^@font-face/i.test(node.prelude)) {
    const m = /font-family\s*:\s*(["']?)([^;"'}]+)\1/i.exec(text.slice(node.start, node.end))
    return m ? m[2].trim() : ''
  }
  return node.prelude.replace(/^@\S+\s*/, '').trim()
}

export interface Sheet {
  text: string
  used: UsedRange[]
  /** Address of the sheet: relative url() references are made absolute against it. */
  baseUrl?: string
}

function absoluteUrls(css: string, baseUrl: string | undefined): string {
  if (!baseUrl) return css
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, ref: string) => {
    if (/^(data:|#|[a-z][a-z0-9+.-]*:)/i.test(ref)) return whole
    return `url(${quote}${new URL(ref, baseUrl).href}${quote})`
  })
}

/** The used CSS of sheets in document order, as one text. */
export function usedCss(sheets: Sheet[]): string {
  const parts: { text: string; kept: string; deferred: CssNode[]; baseUrl?: string }[] = []
  for (const sheet of sheets) {
    const deferred: CssNode[] = []
    const kept = keepUsed(sheet.text, parseCss(sheet.text).nodes, sheet.used, deferred)
    parts.push({ text: sheet.text, kept, deferred, baseUrl: sheet.baseUrl })
  }
  const allKept = parts.map((p) => p.kept).join('')
  return parts
    .map((p) =>
      absoluteUrls(
        p.kept.replace(/\u2063(\d+)\u2063/g, (_m, n: string) => {
          const node = p.deferred[Number(n)]
          const name = nameOf(p.text, node)
          return name && allKept.includes(name) ? p.text.slice(node.start, node.end) : ''
        }),
        p.baseUrl,
      ),
    )
    .join('')
}
