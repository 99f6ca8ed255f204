/*
 * Runs the text record helpers and the rating record against a faked platform, with localStorage
 * as the place where their effects are read back. The rating tests fix the app version first, then
 * check and advance the `checkScore` record. Within a step the due check comes before the
 * recording, because recording may change what the check sees.
 */
import { describe, it, expect } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { createWebPlatform } from '@/platform/web'
import { isRatingDue, recordRatingPrompt } from './ratingPrompt'
import { getTextRecord, removeTextRecord, setTextRecord } from './drafts'

describe('local records', () => {
  it('stores drafts under the textRecord prefix and reads absent ones as empty', () => {
    fakePlatform()
    expect(getTextRecord('sendLetter')).toBe('')
    setTextRecord('sendLetter', '{"a":1}')
    expect(localStorage.getItem('textRecordsendLetter')).toBe('{"a":1}')
    expect(getTextRecord('sendLetter')).toBe('{"a":1}')
    removeTextRecord('sendLetter')
    expect(getTextRecord('sendLetter')).toBe('')
  })
})

describe('rating prompt record', () => {
  const withVersion = (appVersion: string) => {
    // Both spreads are needed: they keep the other device fields and the other info fields while
    // only appVersion changes.
    const base = createWebPlatform()
    fakePlatform({ device: { ...base.device, info: { ...base.device.info, appVersion } } })
  }

  it('prompts at the second opening of a version, and never again once answered', () => {
    withVersion('3.10.0')
    const seen: Array<[boolean, boolean, string | null]> = []
    const step = (answered?: boolean) => {
      const due = isRatingDue()
      // Array elements are evaluated left to right, so the stored value is read after
      // recordRatingPrompt has written it.
      seen.push([due, recordRatingPrompt(answered), localStorage.getItem('checkScore')])
    }
    step() // fresh install
    step() // second opening: due
    step(true) // answered
    step()
    expect(seen).toEqual([
      [false, false, '3.10.0'],
      [true, true, '3.10.0'],
      [true, true, '3.10.0_'],
      [false, false, '3.10.0_'],
    ])
  })

  it.each([
    ['an older version', '3.9.0'],
    ['an older answered version', '3.9.0_'],
    ['empty', ''],
  ])('starts over after an update from %s', (_name, stored) => {
    withVersion('3.10.0')
    localStorage.setItem('checkScore', stored)
    expect(isRatingDue()).toBe(false)
    expect(recordRatingPrompt()).toBe(false)
    expect(localStorage.getItem('checkScore')).toBe('3.10.0')
    // The call above replaced the old record with '3.10.0', so this one counts as the second
    // opening.
    expect(recordRatingPrompt()).toBe(true)
  })
})
