/*
 * Pins the input rules through tables of typed or pasted text and the expected outcome. isMobile
 * and isSmsCode judge a whole value and change nothing, while keepDigits and keepPhoneDigits trim
 * text down to what a field holds. What the keepers return can still be incomplete, so it is not
 * by itself a valid number.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isSmsCode, keepDigits, keepPhoneDigits } from './rules'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10000000000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['23800138000', false], // does not begin with 1
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it('refuses what is not text', () => {
    // As text this number would match the pattern; the typeof check refuses it first.
    expect(isMobile(13800138000)).toBe(false)
    expect(isMobile(null)).toBe(false)
  })
})

describe('isSmsCode', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isSmsCode(text)).toBe(expected)
  })
})

describe('keepDigits', () => {
  it.each([
    ['138-0013-8000', 11, '13800138000'],
    ['138 0013 8000 99', 11, '13800138000'],
    ['+86 13800138000', 11, '86138001380'],
    ['12a345', 4, '1234'],
    ['', 4, ''],
  ])('%j up to %i → %j', (text, max, expected) => {
    // The country code counts as ordinary digits here: '+86 13800138000' becomes 8613800138000 and
    // is cut to 86138001380.
    expect(keepDigits(text, max)).toBe(expected)
  })
})

describe('keepPhoneDigits', () => {
  it.each([
    ['13912345678', '13912345678'],
    ['139-1234-5678', '13912345678'],
    ['139 1234 5678', '13912345678'],
    ['139.1234.5678', '13912345678'],
    ['(139)1234-5678', '13912345678'],
    ['（139）1234 5678', '13912345678'], // full-width brackets
    ['+8613912345678', '13912345678'],
    ['+86 139-1234-5678', '13912345678'],
    ['+86 13800138000', '13800138000'],
    ['008613912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['１３９１２３４５６７８', '13912345678'],
    ['＋８６　１３９ １２３４ ５６７８', '13912345678'],
    ['139123456789', '13912345678'], // 12 digits: the limit cuts the last
    ['86123', '86123'], // typing, no mobile number after the 86 yet
    ['861391234567', '86139123456'], // 86 before only 10 digits stays
    ['+1 415 555 0100', '14155550100'],
    ['', ''],
    ['abc', ''],
    ['tel:', ''],
  ])('%j → %j', (raw, expected) => {
    // Order decides these results: full-width digits turn into ASCII before non-digits are
    // dropped, and the prefix goes before the cut to 11. '8613912345678' loses its 86 because a 1
    // and ten more digits follow, while '861391234567' is one digit short, keeps it and is cut to
    // 86139123456.
    expect(keepPhoneDigits(raw)).toBe(expected)
  })
})
