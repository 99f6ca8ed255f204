import { describe, it, expect } from 'vitest'
import fc from 'fast-check'
import { contrastWithWhite, readableOnWhite } from './contrast'

describe('colours against white', () => {
  it.each([
    ['#07c16c', 2.37],
    ['#000', 21],
    ['#ffffff', 1],
    ['rgb(238, 10, 36)', 4.46],
  ])('%s has contrast %d', (color, ratio) => {
    expect(contrastWithWhite(color)).toBeCloseTo(ratio, 1)
  })

  it.each([
    ['#222222', '#222222'],
    ['#f00', expect.stringMatching(/^#[0-9a-f]{6}$/)],
    ['var(--x)', 'var(--x)'],
    ['transparent', 'transparent'],
    ['', ''],
  ])('keeps what already reads or what it cannot read: %s', (color, expected) => {
    expect(readableOnWhite(color)).toEqual(expected)
  })

  it('darkens any colour in its own hue until it reaches 4.5:1', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (n) => {
        const color = '#' + n.toString(16).padStart(6, '0')
        const out = readableOnWhite(color)
        expect(contrastWithWhite(out)).toBeGreaterThanOrEqual(4.5)
        if (contrastWithWhite(color) >= 4.5) expect(out).toBe(color)
      }),
    )
  })
})
