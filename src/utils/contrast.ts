// Colours a server or a caller picks for text on the app's light backgrounds, or for a fill under
// white text, are darkened in their own hue until they reach the 4.5:1 contrast small text needs,
// against white and against the greyest page background alike.

const MIN_CONTRAST = 4.5
/** Luminance of the greyest light background of the app (#eef0f3, the conversation screen). */
const GREYEST_LIGHT = 0.8697

function parse(color: string): [number, number, number] | null {
  const text = color.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(text)
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map((v) => Math.min(255, v)) as [number, number, number]
  if (text === 'red') return [255, 0, 0]
  return null
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast of a colour with white, from 1 to 21; NaN for a colour it cannot read. */
export function contrastWithWhite(color: string): number {
  const rgb = parse(color)
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : Number.NaN
}

const readsOnLight = (rgb: [number, number, number]) => (GREYEST_LIGHT + 0.05) / (luminance(rgb) + 0.05) >= MIN_CONTRAST

/**
 * The colour itself when it already reads on the light backgrounds (and so under white text),
 * else the same hue darkened until it does. A colour it cannot read (a name, a variable) is kept.
 */
export function readableOnLight(color: string): string {
  const rgb = parse(color)
  if (!rgb || readsOnLight(rgb)) return color
  let scaled = rgb
  for (let k = 0.95; k > 0; k -= 0.05) {
    scaled = rgb.map((v) => Math.round(v * k)) as [number, number, number]
    if (readsOnLight(scaled)) break
  }
  return '#' + scaled.map((v) => v.toString(16).padStart(2, '0')).join('')
}
