/*
 * Fixes the clock where a result depends on now, and compares the texts that `relativeTime`,
 * `formatDate` and `longTime` give for times around their boundaries. Inputs are built and read
 * back in local time, so the expected texts do not depend on the machine's time zone. All three
 * functions read numbers and text through `toMillis`, so seconds against milliseconds is tried on
 * each.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { formatDate, longTime, relativeTime } from './dates'

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0 to 11 that Date expects:
 * `at(2026, 3, 15)` is 15 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

afterEach(() => {
  // A clock left frozen would carry over into cases that set none.
  vi.useRealTimers()
})

describe('relativeTime', () => {
  // Now: 15 March 2026, 10:30 local.
  const now = at(2026, 3, 15, 10, 30)
  // Days are counted from local midnight, not as 24 hours back from now: 23:59 on the 14th is 昨天
  // though only about ten and a half hours old. Each range includes its start, so midnight of the
  // 13th is still 前天 and one millisecond earlier gets a date. A later day has no word of its own
  // and gets a date too.
  it.each([
    ['midnight today', at(2026, 3, 15), '今天 00:00'],
    ['later today', at(2026, 3, 15, 23, 59), '今天 23:59'],
    ['one ms before midnight', at(2026, 3, 15) - 1, '昨天 23:59'],
    ['start of yesterday', at(2026, 3, 14), '昨天 00:00'],
    ['one ms before yesterday', at(2026, 3, 14) - 1, '前天 23:59'],
    ['exactly 48 h before midnight', at(2026, 3, 13), '前天 00:00'],
    ['one ms before that', at(2026, 3, 13) - 1, '03月12日 23:59'],
    ['tomorrow', at(2026, 3, 16, 8, 5), '03月16日 08:05'],
    ['last year', at(2025, 7, 4, 9, 5), '2025年07月04日 09:05'],
    ['next year', at(2027, 1, 2, 9, 5), '2027年01月02日 09:05'],
  ])('%s', (_name, t, expected) => {
    vi.useFakeTimers().setSystemTime(now)
    expect(relativeTime(t)).toBe(expected)
  })

  // The day words are tried before the year is compared, so 31 December read on 1 January is 昨天,
  // without a year. In the last row 前天 starts at midnight of 31 December; the time lies one
  // millisecond before it and gets the full date.
  it.each([
    // On 1 January the last days of December lie in another year.
    [at(2026, 1, 1, 8), at(2025, 12, 31, 21, 7), '昨天 21:07'],
    [at(2026, 1, 1, 8), at(2025, 12, 30, 0, 0), '前天 00:00'],
    [at(2026, 1, 1, 8), at(2025, 12, 29, 23, 59), '2025年12月29日 23:59'],
    [at(2026, 1, 2, 8), at(2025, 12, 31, 0) - 1, '2025年12月30日 23:59'],
  ])('around the new year (now %#)', (clock, t, expected) => {
    vi.useFakeTimers().setSystemTime(clock)
    expect(relativeTime(t)).toBe(expected)
  })

  it('reads 10 digits as seconds and 13 digits as milliseconds, as numbers or text', () => {
    vi.useFakeTimers().setSystemTime(now)
    const ms = at(2026, 3, 15, 9, 5)
    const s = ms / 1000
    // Guards the fixture itself: with another length the seconds rows below would not try the
    // 10-digit rule.
    expect(String(s)).toHaveLength(10)
    for (const t of [s, String(s), ms, String(ms)]) expect(relativeTime(t)).toBe('今天 09:05')
  })

  it('gives no text for a value that is not a time', () => {
    expect(relativeTime('abc')).toBe('')
    expect(relativeTime(Number.NaN)).toBe('')
  })
})

describe('formatDate', () => {
  const t = at(2026, 3, 5, 9, 7, 4, 45)
  // One letter writes the bare number and a longer run pads to two digits. `yy` keeps the last two
  // digits of the year, and `S` writes the 45 milliseconds unpadded.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-03-05 09:07:04'],
    ['yy/M/d H:m:s.S', '26/3/5 9:7:4.45'],
    ['今天 HH:mm', '今天 09:07'],
    // Only the first run of each letter is replaced.
    ['MM MM', '03 MM'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(pattern, t)).toBe(expected)
  })

  it('uses now when no time is given', () => {
    vi.useFakeTimers().setSystemTime(t)
    expect(formatDate('yyyy年MM月dd日')).toBe('2026年03月05日')
  })
})

describe('long date forms', () => {
  it.each([
    [at(2026, 12, 23, 9, 5), 'yyyy年MM月dd日 HH时mm分', '2026年12月23日 09时05分'],
    [at(2026, 1, 2, 21, 45, 9), 'yyyy-MM-dd HH:mm:ss', '2026-01-02 21:45:09'],
    [Math.floor(at(2026, 1, 2, 21, 45) / 1000), 'yyyy-MM-dd HH:mm', '2026-01-02 21:45'],
  ])('formatDate of seconds or milliseconds %#', (time, fmt, expected) => {
    expect(formatDate(fmt, time)).toBe(expected)
  })

  // Zero counts as no time here, while `formatDate` would write out the epoch date for it. An
  // empty text, null and a word are turned away earlier, by `toMillis`.
  it.each([
    [Math.floor(at(2026, 12, 23, 9, 5) / 1000), '2026年12月23日 09时05分'],
    [at(2026, 12, 23, 9, 5), '2026年12月23日 09时05分'],
    [String(at(2027, 2, 1, 0, 0)), '2027年02月01日 00时00分'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['soon', ''],
  ])('longTime(%s)', (t, expected) => {
    expect(longTime(t)).toBe(expected)
  })
})
