// Date formats shared by screens: one pattern language (yyyy MM dd HH mm ss S), one zero-pad.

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

/** Two digits for 0 to 9. */
export const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

/**
 * Writes the time (now when absent) after the pattern: y M d H m s S, first run of each letter.
 * A number is a Unix time, seconds or milliseconds by digit count; '' when it is not a time.
 */
export function formatDate(pattern: string, t?: number | string | Date): string {
  const ms = t === undefined ? Date.now() : t instanceof Date ? t.getTime() : toMillis(t)
  if (ms === null || Number.isNaN(ms)) return ''
  const date = new Date(ms)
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
export function relativeTime(t: number | string): string {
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
  return formatDate(pattern, ms)
}

/** The long time form of scheduled times: "2026年12月23日 09时05分"; '' for no time. */
export function longTime(t: unknown): string {
  const ms = toMillis(t)
  if (ms === null || ms === 0 || Number.isNaN(ms)) return ''
  // Drawn in every scheduled row of the logs, so put together directly rather than through a pattern.
  const d = new Date(ms)
  return `${String(d.getFullYear()).padStart(4, '0')}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日 ${pad2(d.getHours())}时${pad2(d.getMinutes())}分`
}
