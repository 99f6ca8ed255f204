import { describe, expect, it } from 'vitest'
import { isMobile, isSmsCode, keepDigits } from './rules'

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
    expect(keepDigits(text, max)).toBe(expected)
  })
})
