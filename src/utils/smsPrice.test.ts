/*
 * Checks the price rule and the batch number count from several sides: tables of fixed results, a
 * plain model compared with the real scan on generated text, general properties, and JSON cases
 * shared with the sandbox. The model and the properties guard the one-pass scan in countPhones,
 * whose index arithmetic is harder to verify by reading. Generated text mixes digits, line feeds
 * and other characters, so both the single-line and the multi-line rule are reached.
 */
import { describe, it, expect } from 'vitest'
import fc from 'fast-check'
import { countPhones, priceNote, priceRule } from './smsPrice'
import { readSendConfig } from '@/api'
import cases from '../../tests/cases/smsRules.json'

const rule = { wordNum: 65, price: 1 }

describe('price rule', () => {
  // Messages round up: 65 units make one, 66 make two, and 131 make three. The emoji takes two
  // UTF-16 units, so 64 + 2 = 66 is already a second message.
  it.each([
    ['empty text', '', rule, '按65个字1条1元，共0条0元 或 0信封', 0],
    ['65 characters', '字'.repeat(65), rule, '按65个字1条1元，共1条1元 或 1信封', 1],
    ['66 characters', 'a'.repeat(66), rule, '按65个字1条1元，共2条2元 或 2信封', 2],
    ['130 characters', 'a'.repeat(130), rule, '按65个字1条1元，共2条2元 或 2信封', 2],
    ['131 characters', 'a'.repeat(131), rule, '按65个字1条1元，共3条3元 或 3信封', 3],
    ['64 Chinese characters and an emoji (length 66)', '好'.repeat(64) + '😀', rule, '按65个字1条1元，共2条2元 或 2信封', 2],
    ['0.1 × 3', 'a'.repeat(21), { wordNum: 10, price: 0.1 }, '按10个字1条0.1元，共3条0.3元 或 0.3信封', 3],
    ['0.35 × 2', 'a'.repeat(11), { wordNum: 10, price: 0.35 }, '按10个字1条0.35元，共2条0.7元 或 0.7信封', 2],
    ['1.5 per message', 'a', { wordNum: 65, price: 1.5 }, '按65个字1条1.5元，共1条1.5元 或 1.5信封', 1],
  ])('%s', (_name, text, config, tip, count) => {
    const result = priceRule(text, config, '信封')
    expect(result.priceTip).toBe(tip)
    expect(result.statistics.count).toBe(count)
    expect(result.statistics.wordNum).toBe(config.wordNum)
  })

  it('keeps the total free of binary noise and uses the unit name given', () => {
    const { statistics, priceTip } = priceRule('a'.repeat(21), { wordNum: 10, price: 0.1 }, '邮票')
    // In binary floating point 3 × 0.1 is 0.30000000000000004, and toBe compares exactly, so this
    // holds only because the total is rounded to two decimals.
    expect(statistics.totalPrice).toBe(0.3)
    expect(priceTip.endsWith('0.3邮票')).toBe(true)
  })

  it('a price note in the same shortest form', () => {
    expect(priceNote({ wordNum: 65, price: 0.5 }, '信封')).toBe('发送价格：(0.5元 或 0.5信封)/65字')
  })

  it('a malformed server rule falls back per field instead of showing NaN', () => {
    expect(readSendConfig({ wordNum: 0, price: 'x', placeholder: '写点什么' })).toEqual({
      wordNum: 65,
      maxWordNum: 1000,
      price: 1,
      placeholder: '写点什么',
    })
    expect(readSendConfig({ wordNum: '70', price: '0.2' })).toMatchObject({ wordNum: 70, price: 0.2 })
    // priceRule guards itself as well: a length of 0 is replaced by the default before the
    // division, so three characters make one message.
    expect(priceRule('abc', { wordNum: 0, price: 1 }, '信封').statistics.count).toBe(1)
  })
})

describe('batch number count', () => {
  // Without a line feed the whole text must be one number, so a trailing space spoils it. With
  // one, numbers are found anywhere, and a trailing feed adds a line: three numbers each followed
  // by a feed give total 4 and invalid 1. Invalid is total minus valid, held at 0 when a line
  // carries several numbers.
  it.each([
    ['empty', '', 0, 0, 0],
    ['one number, no line feed', '13800138000', 1, 1, 0],
    ['one number and a space', '13800138000 ', 1, 0, 1],
    ['a longer single line', '1380013800013900139000', 1, 0, 1],
    ['a number and a bad line', '13800138000\n12345', 2, 1, 1],
    ['second digit 2 is not valid', '12800138000\n', 2, 0, 2],
    ['a line feed alone', '\n', 2, 0, 2],
    ['three numbers each followed by a line feed', '13800138000\n13900139000\n15000150000\n', 4, 3, 1],
    ['two numbers on one line, plus a blank line', '13800138000 13900139000\n', 2, 2, 0],
    ['a number inside other characters', 'tel:13800138000!\n', 2, 1, 1],
    ['full-width digits do not count', '１３８００１３８０００\n', 2, 0, 2],
    ['the scan goes on behind a match', '1380013800013900139000\n', 2, 2, 0],
    ['more numbers than lines never gives a negative invalid', '138001380001390013900015000150000\n', 2, 3, 0],
    ['an invalid start one place before a valid one', '11380013800\n113800138000\n', 3, 1, 2],
  ])('%s', (_name, text, total, valid, invalid) => {
    expect(countPhones(text)).toEqual({ total, valid, invalid })
  })

  // The rule written out plainly, as a model for the one-pass scan.
  function reference(text: string) {
    if (!text) return { total: 0, valid: 0, invalid: 0 }
    const isValid = (s: string) => /^1[3-9][0-9]{9}$/.test(s)
    if (!text.includes('\n')) {
      const valid = isValid(text) ? 1 : 0
      return { total: 1, valid, invalid: 1 - valid }
    }
    let valid = 0
    for (let i = 0; i < text.length; ) {
      // The pattern is anchored at both ends, so a slice shorter than eleven characters near the
      // end fails. Jumping 11 after a match keeps numbers from overlapping; a miss moves on by
      // one, so a number may start anywhere.
      if (isValid(text.slice(i, i + 11))) {
        valid++
        i += 11
      } else i++
    }
    // Splitting gives one part more than there are line feeds, matching `feeds + 1` in
    // countPhones.
    const total = text.split('\n').length
    return { total, valid, invalid: Math.max(0, total - valid) }
  }

  // A complete number is among the choices because single random characters would seldom line up
  // into eleven valid digits. The full-width １ checks that only ASCII digits count.
  const batchText = fc
    .array(fc.oneof(fc.constantFrom('1', '3', '8', '0', '9', '2', '\n', ' ', 'a', '１'), fc.constant('13800138000')), { maxLength: 80 })
    .map((parts) => parts.join(''))

  it('matches the plain reading of the rule', () => {
    fc.assert(fc.property(batchText, (text) => {
        expect(countPhones(text)).toEqual(reference(text))
      }), { numRuns: 500 })
  })

  it('never finds more valid numbers than the text can hold', () => {
    // Matches never overlap and each uses eleven characters, which sets this upper bound.
    fc.assert(fc.property(batchText, (text) => countPhones(text).valid <= Math.floor(text.length / 11)))
  })

  it('a line of non-digits appended adds one invalid line and no valid number', () => {
    const nonDigits = fc.string({ unit: fc.constantFrom('a', ' ', '-', '号', '😀'), maxLength: 12 })
    fc.assert(
      fc.property(batchText, nonDigits, (text, line) => {
        // The added line feed puts both counts under the multi-line rule; otherwise a lone line
        // could change its valid count merely by switching rules.
        const before = countPhones(text + '\n')
        const after = countPhones(text + '\n' + line)
        expect(after.valid).toBe(before.valid)
        expect(after.total).toBe(before.total)
        // A line is counted by its feed, so total rises only once the appended line is closed.
        expect(countPhones(text + '\n' + line + '\n').total).toBe(before.total + 1)
      }),
    )
  })

  it('counts a full batch of 1000 numbers', () => {
    // Padding to eight digits makes each entry eleven long and distinct: 7 becomes 13800000007.
    const numbers = Array.from({ length: 1000 }, (_, i) => '138' + String(i).padStart(8, '0'))
    // Joining leaves no trailing feed, so 999 feeds give exactly 1000 lines and nothing invalid.
    expect(countPhones(numbers.join('\n'))).toEqual({ total: 1000, valid: 1000, invalid: 0 })
  })
})

describe('the rules shared with the sandbox', () => {
  // A case holds either its text or a piece to repeat, which keeps long texts short in the JSON;
  // with neither, the text is empty.
  const textOf = (c: { text?: string; repeat?: string; times?: number }) => c.text ?? (c.repeat ?? '').repeat(c.times ?? 0)

  it.each(cases.price)('price case %#', (c) => {
    const { statistics } = priceRule(textOf(c), { wordNum: c.wordNum, price: c.price }, '信封')
    expect([statistics.count, statistics.totalPrice]).toEqual([c.messages, c.total])
  })

  it.each(cases.numbers)('number count of $text', (c) => {
    // Only total and valid are compared here; invalid follows from them.
    expect(countPhones(c.text)).toMatchObject({ total: c.total, valid: c.valid })
  })
})
