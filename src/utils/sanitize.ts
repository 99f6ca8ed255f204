// Server HTML is untrusted: it may show text, pictures and plain styling, never run script,
// open anything, submit anything or cover the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'keygen',
  'dialog', 'template', 'slot', 'noscript', 'svg', 'math',
]
const FORBID_ATTR = [
  'id', 'name', 'form', 'srcdoc', 'target', 'action', 'formaction', 'ping', 'download', 'autofocus', 'contenteditable',
  'popover', 'popovertarget', 'tabindex', 'accesskey', 'srcset', 'poster', 'background', 'xmlns', 'is',
]

// Declarations that can lift content out of its flow or stretch it over the screen.
const BLOCKED_PROPS = new Set([
  'position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom', 'transform', 'translate', 'scale', 'rotate',
  'behavior', '-moz-binding', 'zoom', 'clip-path', 'mask', 'filter', 'pointer-events', 'content',
])
const SIZE_PROPS = /^(min-|max-)?(width|height|inline-size|block-size)$/
const TEXT_SIZE_PROPS = /^(font-size|line-height|letter-spacing|word-spacing|text-indent)$/

function tooLarge(value: string, maxPx: number): boolean {
  for (const m of value.matchAll(/(-?\d*\.?\d+)\s*(px|pt|em|rem|vw|vh|vmin|vmax|%|cm|mm|in)?/gi)) {
    const n = Number(m[1])
    const unit = (m[2] || 'px').toLowerCase()
    const px = unit === 'px' ? n : unit === 'pt' ? n * 1.34 : unit === 'em' || unit === 'rem' ? n * 16 : unit === 'cm' ? n * 38 : unit === 'mm' ? n * 3.8 : unit === 'in' ? n * 96 : unit === '%' ? n * 3.75 : n * 8
    if (Math.abs(px) > maxPx) return true
  }
  return false
}

/** Every url() of the value, if any, names an http(s) address. */
function onlyWebUrls(value: string): boolean {
  const opened = value.match(/url\s*\(/g)?.length ?? 0
  if (!opened) return true
  const urls = [...value.matchAll(/url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/g)]
  return urls.length === opened && urls.every((u) => /^https?:\/\//.test(u[2].trim()))
}

function splitDeclarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

/** Keeps the harmless declarations of an inline style. */
export function sanitizeStyle(style: string): string {
  // Escapes and comments are how filters get dodged; a style that needs them is not worth keeping.
  if (/\\|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const decl of splitDeclarations(style)) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!prop || !value || !/^-?[a-z][a-z-]*$/.test(prop)) continue
    if (BLOCKED_PROPS.has(prop) || prop.startsWith('--')) continue
    const lower = value.toLowerCase()
    if (/expression\s*\(|javascript:|vbscript:|data:|@import|<|>/.test(lower)) continue
    if (!onlyWebUrls(lower)) continue
    if ((SIZE_PROPS.test(prop) || /^(margin|padding)/.test(prop)) && tooLarge(lower, 1000)) continue
    if (TEXT_SIZE_PROPS.test(prop) && tooLarge(lower, 100)) continue
    // Negative margins pull content over what lies around it.
    if (/^margin/.test(prop) && /(^|[\s(])-\d/.test(lower)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

/** Web addresses, relative paths and inline raster pictures; no other scheme. */
function isAllowedSrc(src: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = src.replace(/[\u0000-\u0020]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase()
  if (!scheme) return true
  if (scheme === 'http' || scheme === 'https') return true
  return scheme === 'data' && /^data:image\/(png|jpe?g|gif|webp)[;,]/i.test(compact)
}

let purifier: Purifier | null = null

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const clean = sanitizeStyle(data.attrValue)
      if (clean) data.attrValue = clean
      else data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // Links show as text: nothing inside the app opens from server HTML.
    if (node.tagName === 'A') {
      node.removeAttribute('href')
      node.removeAttribute('xlink:href')
    }
    const src = node.getAttribute?.('src')
    if (src != null && !isAllowedSrc(src)) node.removeAttribute('src')
  })
  purifier = p
  return p
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

// Lists show the same texts again and again: each distinct text is cleaned once.
const CACHE_SIZE = 500
const cleaned = new Map<string, string>()

/** The server HTML with everything dangerous removed; plain escaped text where no DOM exists. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  if (!text) return ''
  const p = getPurifier()
  if (!p) return escapeHtml(text)
  const known = cleaned.get(text)
  if (known !== undefined) return known
  const safe = p.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    SANITIZE_DOM: true,
    SANITIZE_NAMED_PROPS: true,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string
  if (cleaned.size >= CACHE_SIZE) cleaned.delete(cleaned.keys().next().value as string)
  cleaned.set(text, safe)
  return safe
}
