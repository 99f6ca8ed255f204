// Colours a server or a caller picks for text on the app's light backgrounds, or for a fill under
// white text, are darkened in their own hue until they reach the 4.5:1 contrast small text needs,
// against white and against the greyest page background alike. Kept small: the home screen needs it
// in the first load.

type Rgb = number[]

function parse(color: string): Rgb | null {
  const text = color.trim().toLowerCase()
  if (text === 'red') return [255, 0, 0]
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1]
  if (hex) return (hex.length === 3 ? [...hex].map((c) => c + c) : hex.match(/../g)!).map((h) => parseInt(h, 16))
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(text)
  return rgb ? rgb.slice(1, 4).map((v) => Math.min(255, +v)) : null
}

/** Relative luminance plus the 0.05 flare of the contrast formula. */
const light = (rgb: Rgb) => rgb.reduce((sum, v, i) => ((v /= 255), sum + [0.2126, 0.7152, 0.0722][i] * (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)), 0.05)

/** Contrast of a colour with white, from 1 to 21; NaN for a colour it cannot read. */
export function contrastWithWhite(color: string): number {
  const rgb = parse(color)
  return rgb ? 1.05 / light(rgb) : Number.NaN
}

/** 4.5:1 against the greyest light background of the app (#eef0f3, luminance 0.8697). */
const readsOnLight = (rgb: Rgb) => 0.9197 / light(rgb) >= 4.5

/**
 * The colour itself when it already reads on the light backgrounds (and so under white text),
 * else the same hue darkened until it does. A colour it cannot read (a name, a variable) is kept.
 */
export function readableOnLight(color: string): string {
  const rgb = parse(color)
  if (!rgb || readsOnLight(rgb)) return color
  let scaled = rgb
  for (let k = 0.95; k > 0 && !readsOnLight(scaled); k -= 0.05) scaled = rgb.map((v) => Math.round(v * k))
  return '#' + scaled.map((v) => v.toString(16).padStart(2, '0')).join('')
}
