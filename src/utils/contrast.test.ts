/*
 * Pins the contrast formula at known colours, then checks which colours `readableOnLight` keeps
 * and, over random ones, that the rest end up dark enough.
 */
import { describe, it, expect } from 'vitest'
import fc from 'fast-check'
import { contrastWithWhite, readableOnLight } from './contrast'

describe('colours against white', () => {
  it.each([
    ['#07c16c', 2.37],
    ['#000', 21],
    ['#ffffff', 1],
    ['rgb(238, 10, 36)', 4.46],
  ])('%s has contrast %d', (color, ratio) => {
    expect(contrastWithWhite(color)).toBeCloseTo(ratio, 1)
  })

  // Red is the one row that changes: 0.9197 / 0.2626 is about 3.5, under 4.5, so it comes back
  // darkened and written with six digits.
  it.each([
    ['#222222', '#222222'],
    ['#f00', expect.stringMatching(/^#[0-9a-f]{6}$/)],
    ['var(--x)', 'var(--x)'],
    ['transparent', 'transparent'],
    ['', ''],
  ])('keeps what already reads or what it cannot read: %s', (color, expected) => {
    expect(readableOnLight(color)).toEqual(expected)
  })

  it('darkens any colour in its own hue until it reads at 4.5:1 on the greyest page background too', () => {
    // #eef0f3 has 1.14:1 with white: 4.5:1 on it is 5.14:1 on white.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (n) => {
        // Without the padding a small number such as 255 would give `#ff`, which cannot be parsed.
        const color = '#' + n.toString(16).padStart(6, '0')
        const out = readableOnLight(color)
        // The exact limit is 4.5 × 1.05 / 0.9197, about 5.138. The two bounds, 5.13 and 5.15, sit
        // on either side of it so that rounding in the constants cannot fail a colour at the edge.
        expect(contrastWithWhite(out)).toBeGreaterThanOrEqual(5.13)
        if (contrastWithWhite(color) >= 5.15) expect(out).toBe(color)
      }),
    )
  })
})
