// Local records, the rating-prompt record, clipboard, image preview and date formats shared by screens.
import { platform } from '@/platform'
import { toast, showLoading, hideLoading } from '@/qm'

export const TEXT_RECORD_KEY = 'textRecord'
const CHECK_SCORE_KEY = 'checkScore'

export function setTextRecord(id: string, text: string): void {
  platform().storage.set(TEXT_RECORD_KEY + id, text)
}

export function getTextRecord(id: string): string {
  return platform().storage.get(TEXT_RECORD_KEY + id) ?? ''
}

export function delTextRecord(id: string): void {
  platform().storage.remove(TEXT_RECORD_KEY + id)
}

function appVersion(): string {
  return platform().device.info.appVersion || ''
}

/** True when the my page has been opened once in this version and the prompt is not yet answered. */
export function getCheckScore(): boolean {
  return platform().storage.get(CHECK_SCORE_KEY) === appVersion()
}

/** Moves the rating-prompt record on; answers whether the prompt is due. */
export function checkScore(answered = false): boolean {
  const version = appVersion()
  const storage = platform().storage
  if (answered) {
    storage.set(CHECK_SCORE_KEY, version + '_')
    return true
  }
  const stored = storage.get(CHECK_SCORE_KEY) ?? ''
  if (stored === version + '_') return false
  if (stored === version && stored !== '') return true
  storage.set(CHECK_SCORE_KEY, version)
  return false
}

export function goAppStore(): void {
  try {
    platform().apps.openAppStore()
  } catch {
    // A store that cannot be opened is not reported.
  }
}

/** Puts the text on the clipboard; answers whether it got there. */
export async function copyContent(text: string): Promise<boolean> {
  let ok = false
  try {
    ok = await platform().clipboard.write(String(text ?? ''))
  } catch {
    ok = false
  }
  if (ok) toast('复制成功')
  return ok
}

/**
 * Shows one picture full-screen; a remote one is fetched first so the viewer opens a local file.
 * With a set, the viewer shows the set as it is and the user swipes between its pictures.
 */
export async function showImage(url: string, set?: string[]): Promise<void> {
  const address = String(url ?? '')
  const media = platform().media
  if (set && set.length > 1) {
    media.previewImage(address, set)
    return
  }
  if (!address.includes('http://') && !address.includes('https://')) {
    media.previewImage(address)
    return
  }
  showLoading('图片打开中')
  let shown = address
  try {
    const res = await media.download(address)
    if (res && res.status === 200 && res.localUrl) shown = res.localUrl
  } catch {
    shown = address
  } finally {
    hideLoading()
  }
  media.previewImage(shown)
}

/** Screen action: a picture address, or a tap event carrying one in `param` or its element's `data-url`. */
export function previewImage(urlOrEvent: unknown): Promise<void> {
  return showImage(imageAddressOf(urlOrEvent))
}

function imageAddressOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'object' || value === null) return ''
  const event = value as { param?: unknown; currentTarget?: unknown; target?: unknown; url?: unknown }
  if (typeof event.param === 'string') return event.param
  for (const el of [event.currentTarget, event.target]) {
    const dataset = (el as { dataset?: Record<string, string | undefined> } | null)?.dataset
    if (dataset && typeof dataset.url === 'string') return dataset.url
  }
  if (typeof event.url === 'string') return event.url
  return ''
}

// ---- dates ----

/** A Unix time of up to 10 digits counts as seconds, a longer one as milliseconds; null when not a time. */
export function toMillis(t: unknown): number | null {
  if (typeof t === 'number') {
    if (!Number.isFinite(t)) return null
  } else if (typeof t === 'string') {
    if (!/^\s*-?\d+(\.\d+)?\s*$/.test(t)) return null
  } else {
    return null
  }
  const n = Number(t)
  const digits = String(Math.trunc(Math.abs(n))).length
  return digits > 10 ? n : n * 1000
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** Writes the time (now when absent) after the pattern: y M d H m s S, first run of each letter. */
export function getDate(pattern: string, t?: number | Date): string {
  const date = t === undefined ? new Date() : t instanceof Date ? t : new Date(t)
  let out = String(pattern ?? '')
  const year = String(date.getFullYear()).padStart(4, '0')
  out = out.replace(/y+/, (run) => year.slice(-Math.min(run.length, year.length)))
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/H+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [re, value] of parts) out = out.replace(re, (run) => (run.length === 1 ? String(value) : pad2(value)))
  out = out.replace(/S/, String(date.getMilliseconds()))
  return out
}

const DAY = 86_400_000

/** 今天 / 昨天 / 前天 HH:mm, else the date with the year only when it is not this year's. */
export function getRelativeTimeNew(t: number | string): string {
  const ms = toMillis(t)
  if (ms === null) return ''
  const time = new Date(ms)
  if (Number.isNaN(time.getTime())) return ''
  const now = new Date()
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const sameDay =
    time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate()
  let pattern: string
  if (sameDay) pattern = '今天 HH:mm'
  else if (ms >= midnight - DAY && ms < midnight) pattern = '昨天 HH:mm'
  else if (ms >= midnight - 2 * DAY && ms < midnight - DAY) pattern = '前天 HH:mm'
  else if (time.getFullYear() === now.getFullYear()) pattern = 'MM月dd日 HH:mm'
  else pattern = 'yyyy年MM月dd日 HH:mm'
  return getDate(pattern, ms)
}

/**
 * The UI kit's date formatter, with its own letters: yyyy year, mm month, dd day, hh hour (24 h),
 * MM minute, ss second. `time` is a Unix time (seconds or milliseconds by digit count), a Date or
 * a date text; absent means now. '' when the time is not a time.
 */
export function formatDateKit(time?: number | string | Date | null, fmt = 'yyyy-mm-dd'): string {
  let date: Date
  if (time === undefined || time === null || time === '') date = new Date()
  else if (time instanceof Date) date = time
  else {
    const ms = toMillis(time)
    date = ms !== null ? new Date(ms) : new Date(String(time).replace(/-/g, '/'))
  }
  if (Number.isNaN(date.getTime())) return ''
  const values: Array<[RegExp, number]> = [
    [/y+/, date.getFullYear()],
    [/m+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/M+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  let out = String(fmt)
  for (const [re, value] of values) {
    out = out.replace(re, (run) => {
      const text = String(value)
      if (re.source === 'y+') return run.length >= text.length ? text.padStart(run.length, '0') : text.slice(-run.length)
      return run.length === 1 ? text : text.padStart(run.length, '0')
    })
  }
  return out
}

/** The long time form of scheduled times: "2026年12月23日 09时05分"; '' for no time. */
export function longTime(t: unknown): string {
  const ms = toMillis(t)
  if (ms === null || ms === 0) return ''
  return formatDateKit(new Date(ms), 'yyyy年mm月dd日 hh时MM分')
}
