/*
 * Pins what `maskSecrets` hides: runs of four or more digits, and runs of 24 or more token
 * characters. `T20261223001` has only 12 characters, so its digits go and the T stays.
 */
import { describe, it, expect } from 'vitest'
import { maskSecrets } from './log'

describe('developer log lines', () => {
  it.each([
    ['phone 13800138000 sent', 'phone *** sent'],
    ['code 1234 ok', 'code *** ok'],
    ['token abcdefghijklmnopqrstuvwxyz012345', 'token ***'],
    ['order T20261223001 paid', 'order T*** paid'],
  ])('%s', (input, out) => {
        expect(maskSecrets(input)).toBe(out)
  })
})
