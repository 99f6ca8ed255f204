/*
 * Checks the escape decoder with hand-picked cases, then with random strings for what must stay
 * unchanged and what must round-trip.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decodeUnicodeEscapes } from './unicodeEscapes'

describe('decodeUnicodeEscapes', () => {
  it.each([
    ['\\u4f60\\u597d', '你好'],
    ['\\u4F60\\u597D', '你好'],
    ['\\ud83d\\ude00', '😀'],
    ['标题 \\u0041BC', '标题 ABC'],
    ['\\u12', '\\u12'],
    ['\\u12g4', '\\u12g4'],
    ['C:\\new\\table', 'C:\\new\\table'],
    ['\\\\u0041', '\\A'],
    ['\\U0041', '\\U0041'],
    ['\\u00411', 'A1'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(decodeUnicodeEscapes(input)).toBe(output)
  })

  it('leaves text without escapes unchanged', () => {
    fc.assert(fc.property(fc.string().filter((s) => !/\\u[0-9a-fA-F]{4}/.test(s)), (s) => decodeUnicodeEscapes(s) === s))
  })

  it('inverts escaping every UTF-16 unit', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        // Works by UTF-16 unit rather than by character, so surrogate halves are escaped
        // separately; padding supplies the four digits the decoder requires.
        const escaped = [...Array(s.length).keys()].map((i) => '\\u' + s.charCodeAt(i).toString(16).padStart(4, '0')).join('')
        return decodeUnicodeEscapes(escaped) === s
      }),
    )
  })
})
