/*
 * Pins down the date, storage, clipboard and picture helpers that screens share, mostly through
 * tables of input and expected output. Cases that depend on the current time freeze the clock
 * first, and the hook below releases it afterwards. The other groups install a fake platform
 * before calling a helper, then look at what reached storage, the clipboard or the viewer. Toasts
 * and loading notices are replaced by spies, so a test can count them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { createWebPlatform } from '@/platform/web'
import * as qm from '@/qm'
import {
  checkScore,
  copyContent,
  delTextRecord,
  formatDateKit,
  getCheckScore,
  getDate,
  getRelativeTimeNew,
  getTextRecord,
  longTime,
  previewImage,
  setTextRecord,
} from './tools'

/**
 * Months are given as 1 to 12 and shifted to the 0 to 11 that Date expects, so at(2026, 3, 15) is
 * 15 March. The result is local time, matching the local getters the formatters use, so the
 * expected clock times do not depend on the machine's zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

afterEach(() => {
  vi.useRealTimers()
})

describe('getRelativeTimeNew', () => {
  // Now: 15 March 2026, 10:30 local.
  const now = at(2026, 3, 15, 10, 30)
  // Each day range includes its first millisecond and excludes its end, so one ms before midnight
  // is already 昨天. "Later today" passes because only the calendar date is compared. Tomorrow fits
  // neither the same day nor the two past ranges, so it falls through to the year test and gets
  // month and day.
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
    expect(getRelativeTimeNew(t)).toBe(expected)
  })

  // In the last row midnight is 2 January, so 前天 begins at 31 December 00:00. One ms earlier
  // misses it, and the year differs from the clock's, so the full date is written.
  it.each([
    // On 1 January the last days of December lie in another year.
    [at(2026, 1, 1, 8), at(2025, 12, 31, 21, 7), '昨天 21:07'],
    [at(2026, 1, 1, 8), at(2025, 12, 30, 0, 0), '前天 00:00'],
    [at(2026, 1, 1, 8), at(2025, 12, 29, 23, 59), '2025年12月29日 23:59'],
    [at(2026, 1, 2, 8), at(2025, 12, 31, 0) - 1, '2025年12月30日 23:59'],
  ])('around the new year (now %#)', (clock, t, expected) => {
    vi.useFakeTimers().setSystemTime(clock)
    expect(getRelativeTimeNew(t)).toBe(expected)
  })

  it('reads 10 digits as seconds and 13 digits as milliseconds, as numbers or text', () => {
    vi.useFakeTimers().setSystemTime(now)
    const ms = at(2026, 3, 15, 9, 5)
    const s = ms / 1000
    // Guards the sample itself: the unit is chosen by digit count, and only a 10-digit value takes
    // the seconds branch.
    expect(String(s)).toHaveLength(10)
    for (const t of [s, String(s), ms, String(ms)]) expect(getRelativeTimeNew(t)).toBe('今天 09:05')
  })

  it('gives no text for a value that is not a time', () => {
    expect(getRelativeTimeNew('abc')).toBe('')
    expect(getRelativeTimeNew(Number.NaN)).toBe('')
  })
})

describe('getDate', () => {
  // Month, day, hour, minute and second all have one digit, so padded and unpadded patterns give
  // different text. The 45 ms come out as "45", since S is never padded to three places.
  const t = at(2026, 3, 5, 9, 7, 4, 45)
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-03-05 09:07:04'],
    ['yy/M/d H:m:s.S', '26/3/5 9:7:4.45'],
    ['今天 HH:mm', '今天 09:07'],
    // Only the first run of each letter is replaced.
    ['MM MM', '03 MM'],
  ])('%s', (pattern, expected) => {
    expect(getDate(pattern, t)).toBe(expected)
  })

  it('uses now when no time is given', () => {
    vi.useFakeTimers().setSystemTime(t)
    expect(getDate('yyyy年MM月dd日')).toBe('2026年03月05日')
  })
})

describe('kit date formats', () => {
  // The letters are the reverse of getDate's: here mm is the month and MM the minute. The last row
  // passes whole seconds, which are multiplied by 1000 before formatting.
  it.each([
    [at(2026, 12, 23, 9, 5), 'yyyy年mm月dd日 hh时MM分', '2026年12月23日 09时05分'],
    [at(2026, 1, 2, 21, 45, 9), 'yyyy-mm-dd hh:MM:ss', '2026-01-02 21:45:09'],
    [Math.floor(at(2026, 1, 2, 21, 45) / 1000), 'yyyy-mm-dd hh:MM', '2026-01-02 21:45'],
  ])('formatDateKit %#', (time, fmt, expected) => {
    expect(formatDateKit(time, fmt)).toBe(expected)
  })

  // Zero and unreadable values must give '' here, although formatDateKit itself reads null or ''
  // as now. longTime therefore filters them out before it calls the formatter.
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

describe('local records', () => {
  it('stores drafts under the textRecord prefix and reads absent ones as empty', () => {
    fakePlatform()
    expect(getTextRecord('sendLetter')).toBe('')
    setTextRecord('sendLetter', '{"a":1}')
    // Reads the raw key past the helpers: a changed prefix would still round-trip through them,
    // yet drafts already stored would no longer be found.
    expect(localStorage.getItem('textRecordsendLetter')).toBe('{"a":1}')
    expect(getTextRecord('sendLetter')).toBe('{"a":1}')
    delTextRecord('sendLetter')
    expect(getTextRecord('sendLetter')).toBe('')
  })
})

describe('checkScore', () => {
  // Overrides only appVersion and keeps the rest of the web device info. Both rating functions
  // compare the stored record with this value.
  const withVersion = (appVersion: string) => {
    const base = createWebPlatform()
    fakePlatform({ device: { ...base.device, info: { ...base.device.info, appVersion } } })
  }

  it('prompts at the second opening of a version, and never again once answered', () => {
    withVersion('3.10.0')
    const seen: Array<[boolean, boolean, string | null]> = []
    const step = (answered?: boolean) => {
      // Must run before checkScore, which may write the record. On a fresh install the other order
      // would store 3.10.0 first and then report the prompt as due.
      const due = getCheckScore()
      seen.push([due, checkScore(answered), localStorage.getItem('checkScore')])
    }
    step() // fresh install
    step() // second opening: due
    step(true) // answered
    step()
    // Each row holds getCheckScore, checkScore and the record left behind. The trailing underscore
    // marks the version as answered, so the fourth step matches neither the plain version nor a
    // reason to write again.
    expect(seen).toEqual([
      [false, false, '3.10.0'],
      [true, true, '3.10.0'],
      [true, true, '3.10.0_'],
      [false, false, '3.10.0_'],
    ])
  })

  // None of these records equals 3.10.0 or 3.10.0_, so the first call overwrites it and counts as
  // the first opening. An answer given in 3.9.0 does not silence the prompt in 3.10.0.
  it.each([
    ['an older version', '3.9.0'],
    ['an older answered version', '3.9.0_'],
    ['empty', ''],
  ])('starts over after an update from %s', (_name, stored) => {
    withVersion('3.10.0')
    localStorage.setItem('checkScore', stored)
    expect(getCheckScore()).toBe(false)
    expect(checkScore()).toBe(false)
    expect(localStorage.getItem('checkScore')).toBe('3.10.0')
    expect(checkScore()).toBe(true)
  })
})

describe('copyContent', () => {
  it.each([
    [true, ['复制成功']],
    [false, []],
  ])('clipboard write ok=%s', async (ok, toasts) => {
    const write = vi.fn(async () => ok)
    fakePlatform({ clipboard: { write } })
    const toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
    expect(await copyContent('NO123')).toBe(ok)
    expect(write).toHaveBeenCalledWith('NO123')
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})

describe('image preview', () => {
  // The caller supplies the download reply. Every requested address is noted before that reply is
  // produced, so an empty list proves no download was tried.
  const setup = (download: (url: string) => Promise<{ status: number; localUrl: string } | null>) => {
    const base = createWebPlatform()
    const shown: string[] = []
    const downloads: string[] = []
    fakePlatform({
      media: {
        ...base.media,
        previewImage: (url) => shown.push(url),
        download: async (url) => {
          downloads.push(url)
          return download(url)
        },
      },
    })
    const loading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
    const hide = vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
    return { shown, downloads, loading, hide }
  }

  // The local file is shown only with status 200 and a non-empty localUrl; otherwise the viewer
  // falls back to the remote address, so the user still gets a picture.
  it.each([
    ['200: the local file', { status: 200, localUrl: 'blob:local-1' }, 'blob:local-1'],
    ['404: the remote address', { status: 404, localUrl: '' }, 'https://res.example/a.png'],
    ['no answer: the remote address', null, 'https://res.example/a.png'],
  ])('remote picture, download %s', async (_name, reply, expected) => {
    const s = setup(async () => reply)
    await previewImage('https://res.example/a.png')
    expect(s.downloads).toEqual(['https://res.example/a.png'])
    expect(s.loading).toHaveBeenCalledWith('图片打开中')
    expect(s.hide).toHaveBeenCalledTimes(1)
    expect(s.shown).toEqual([expected])
  })

  it('shows a local address as it is, without download or notice', async () => {
    // The reply would succeed if asked for, so a stray download would show 'x' instead of the
    // given path.
    const s = setup(async () => ({ status: 200, localUrl: 'x' }))
    await previewImage('/static/letter/user.png')
    expect(s.downloads).toEqual([])
    expect(s.loading).not.toHaveBeenCalled()
    expect(s.shown).toEqual(['/static/letter/user.png'])
  })

  it('takes the address from a tap event (param or data-url)', async () => {
    const s = setup(async () => null)
    // `param` is looked at first; the second event has none, so its address comes from the
    // element's dataset. Both addresses are local, which keeps the download out of play.
    await previewImage({ param: '/a.png' })
    const el = document.createElement('img')
    el.dataset.url = '/b.png'
    await previewImage({ currentTarget: el })
    expect(s.shown).toEqual(['/a.png', '/b.png'])
  })
})
