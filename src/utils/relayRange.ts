// The date range of a relay order as one line: the year once within one local year, else both full dates.
import { toMillis } from './dates'

const pad2 = (n: number) => String(n).padStart(2, '0')

function dayOf(t: unknown): Date | null {
  const ms = toMillis(t)
  if (ms === null || ms <= 0) return null
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? null : date
}

const monthDay = (d: Date) => `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`
const fullDay = (d: Date) => `${d.getFullYear()}年${monthDay(d)}`

/**
 * "2025年，10月08日至10月10日期间", or "2025年12月30日至2026年01月02日期间" across a new year.
 * Unix times in seconds (or milliseconds); '' when either day is missing or 0.
 */
export function relayRangeText(start: unknown, end: unknown): string {
  const from = dayOf(start)
  const to = dayOf(end)
  if (!from || !to) return ''
  if (from.getFullYear() === to.getFullYear()) return `${from.getFullYear()}年，${monthDay(from)}至${monthDay(to)}期间`
  return `${fullDay(from)}至${fullDay(to)}期间`
}

/** A calendar day ("YYYY-MM-DD") as the Unix second of its local midnight; null when it is no day. */
export function daySeconds(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(day ?? ''))
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (date.getMonth() !== Number(m[2]) - 1) return null
  return Math.round(date.getTime() / 1000)
}
