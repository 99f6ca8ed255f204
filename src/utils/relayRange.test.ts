/*
 * Takes calendar days through daySeconds to the second of their local midnight, then through
 * relayRangeText to the printed range. The tests switch process.env.TZ while running, because both
 * functions use local-time Date fields, and the hook after each test puts the earlier zone back.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { daySeconds, relayRangeText } from './relayRange'

const zoneBefore = process.env.TZ
afterEach(() => {
  process.env.TZ = zoneBefore
})

describe('relay date range', () => {
  // Each day is picked in the calendar and shown back in the same local zone.
  describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('in %s', (zone) => {
    it.each([
      ['2025-10-08', '2025-10-10', '2025年，10月08日至10月10日期间'],
      ['2025-03-05', '2025-03-05', '2025年，03月05日至03月05日期间'],
      ['2025-12-31', '2026-01-01', '2025年12月31日至2026年01月01日期间'],
      ['2025-12-30', '2026-01-02', '2025年12月30日至2026年01月02日期间'],
    ])('%s to %s reads %s', (from, to, text) => {
      process.env.TZ = zone
      const start = daySeconds(from)!
      const end = daySeconds(to)!
      expect(Number.isInteger(start)).toBe(true)
      expect(new Date(start * 1000).getHours()).toBe(0)
      expect(relayRangeText(start, end)).toBe(text)
      // Milliseconds read the same.
      expect(relayRangeText(start * 1000, end * 1000)).toBe(text)
    })
  })

  it('takes the zone it runs in: Los Angeles midnight is not Shanghai midnight', () => {
    process.env.TZ = 'America/Los_Angeles'
    const la = daySeconds('2025-12-31')!
    process.env.TZ = 'Asia/Shanghai'
    const sh = daySeconds('2025-12-31')!
    // In December Los Angeles is at UTC-8 and Shanghai at UTC+8: the same date begins at 08:00 UTC
    // in one and at 16:00 UTC the day before in the other.
    expect(la - sh).toBe(16 * 3600)
    // The Los Angeles midnight read in Shanghai is already the afternoon of the same day.
    expect(relayRangeText(la, la)).toBe('2025年，12月31日至12月31日期间')
  })

  it.each([
    [0, 0],
    [0, 1760000000],
    [undefined, 1760000000],
    ['', ''],
    [null, null],
    ['abc', 1760000000],
  ])('has no text for %j to %j', (start, end) => {
    // One unusable end is enough for the empty text, even when the other is a real time.
    expect(relayRangeText(start, end)).toBe('')
  })

  it.each(['2025-02-30', '2025-1-5', '', 'x'])('reads %j as no day', (day) => {
    // '2025-02-30' fits the pattern but rolls over into March, so the month comparison refuses it;
    // '2025-1-5' already fails the two-digit pattern.
    expect(daySeconds(day)).toBeNull()
  })
})
