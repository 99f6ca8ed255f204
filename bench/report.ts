// bench/results.json holds everything; the README gets a short table between its figure markers.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import type { FirstLoad, ScreenSize } from './size'
import type { FrozenScreen } from './freeze'
import type { ColdStart } from './coldStart'
import type { PagedLog } from './pagedLog'
import type { LighthouseResult } from './lighthouse'
import type { CalendarResult } from './relay'
import type { TypingComparison } from './typing'
import { kb } from './lib'

/**
 * Each optional section stands for a bench that may not have run; table() leaves out the rows of
 * an absent section instead of failing, so a partial run still gives a valid report.
 */
export interface Results {
  date: string
  cpuThrottle: number
  runs: number
  seconds?: number
  notes: string[]
  size?: {
    budget: { firstJs: number; firstCss: number }
    firstLoad: FirstLoad
    heavyPackages: string[]
    screens: Record<string, ScreenSize>
    staticHome?: { htmlGzip: number; cssGzip: number }
  }
  static?: Record<string, FrozenScreen>
  coldStart?: ColdStart
  /**
   * Kept as unknown because its shape isn't fixed here; typingFigures() picks out the numbers it
   * can recognise.
   */
  typing?: unknown
  relayTyping?: TypingComparison
  calendar?: CalendarResult
  pagedLists?: PagedLog[]
  lighthouse?: LighthouseResult[]
}

/**
 * writeReport() finds the old block by this exact text. If the wording changes, a README holding
 * the former marker no longer matches and gets a second figures section at its end.
 */
export const START = '<!-- figures: written by npm run bench -->'
export const END = '<!-- /figures -->'

const ms = (n: number) => `${Math.round(n)} ms`
const verdict = (ok: boolean) => (ok ? 'met' : '**missed**')

/** Reads a typing result of the compose bench without knowing its whole shape. */
export function typingFigures(value: unknown): { app?: number; baseline?: number; ratio?: number } {
  if (typeof value !== 'object' || value === null) return {}
  const v = value as Record<string, unknown>
  // Accepts a bare number or a summary object with a numeric median; anything else gives
  // undefined, so the next candidate key is tried.
  const num = (x: unknown): number | undefined => {
    if (typeof x === 'number') return x
    if (typeof x === 'object' && x !== null && typeof (x as { median?: unknown }).median === 'number') return (x as { median: number }).median
    return undefined
  }
  // The first key that yields a number wins. A measured 0 counts as found, because ?? passes over
  // only null and undefined.
  const app = num(v.app) ?? num(v.batch) ?? num(v.field)
  const baseline = num(v.baseline) ?? num(v.plain) ?? num(v.textarea)
  // A recorded ratio takes precedence. Otherwise it is worked out to two decimals, so 13 against
  // 11 gives 1.18; a baseline of 0 or undefined leaves it undefined rather than dividing.
  const r = num(v.ratio) ?? (app !== undefined && baseline ? Math.round((app / baseline) * 100) / 100 : undefined)
  return { app, baseline, ratio: r }
}

export function table(r: Results): string {
  const lines: string[] = []
  // The first 16 characters of an ISO date reach the minutes. The empty string after the line
  // gives the blank line that sets the paragraph apart from the table.
  lines.push(`Last run: ${r.date.slice(0, 16).replace('T', ' ')} UTC, CPU slowed ${r.cpuThrottle}x, ${r.runs} runs per side, ${r.seconds ?? '?'} s in all.`, '')
  lines.push('| # | Figure | App | Baseline | Ratio | Target |', '|---|---|---|---|---|---|')
  if (r.size) {
    const f = r.size.firstLoad
    const s = r.size.staticHome
    // The verdict compares the stored sizes, not the formatted figures printed beside it.
    lines.push(`| 1 | First load JS, gzip | ${kb(f.js)} KB | static page: 0 KB | – | ≤ ${kb(r.size.budget.firstJs)} KB: ${verdict(f.js <= r.size.budget.firstJs)} |`)
    lines.push(`| 1 | First load CSS, gzip | ${kb(f.css)} KB | static page: ${s ? kb(s.cssGzip) : '?'} KB | ${s ? (f.css / s.cssGzip).toFixed(1) + 'x' : '–'} | ≤ ${kb(r.size.budget.firstCss)} KB: ${verdict(f.css <= r.size.budget.firstCss)} |`)
    lines.push(`| 1 | Lunar calendar / region data in first load | ${f.heavyInFirstLoad.length ? f.heavyInFirstLoad.join(', ') : 'neither'} | – | – | never: ${verdict(f.heavyInFirstLoad.length === 0)} |`)
  }
  if (r.coldStart) {
    const c = r.coldStart
    // The pixel row depends on two sections: it needs the frozen home screen and appears only
    // along with a cold start result.
    const px = r.static?.home?.pixels
    lines.push(`| 2 | Cold start to home services painted, median (p95) | ${ms(c.app.median)} (${ms(c.app.p95)}) | static page: ${ms(c.baseline.median)} (${ms(c.baseline.p95)}) | ${c.ratio}x | ≤ 1.5x: ${verdict(c.ratio <= 1.5)} |`)
    if (px) lines.push(`| 2 | Static page against the app, differing pixels | – | ${px.differing} of ${px.total} | – | 0: ${verdict(px.differing === 0)} |`)
  }
  const t = typingFigures(r.typing)
  if (r.typing !== undefined) {
    const ms1 = (n: number | undefined) => (n === undefined ? '?' : `${n.toFixed(1)} ms`)
    // Without a ratio the verdict is a question mark, so an unreadable result doesn't count as a
    // missed target.
    lines.push(`| 3 | Typing in the batch area (1000 numbers), keystroke to paint, median | ${ms1(t.app)} | plain textarea: ${ms1(t.baseline)} | ${t.ratio ?? '?'}x | ≤ 1.2x: ${t.ratio !== undefined ? verdict(t.ratio <= 1.2) : '?'} |`)
  } else if (r.notes.some((n) => n.startsWith('typing'))) {
    // Reached only when there is no typing result and some note begins with "typing"; with
    // neither, the row is left out.
    lines.push('| 3 | Typing in the batch area (1000 numbers) | not measured: its bench has not landed | – | – | ≤ 1.2x |')
  }
  if (r.relayTyping) {
    const t2 = r.relayTyping
    lines.push(`| 3 | Typing in the relay message (${t2.characters} characters), keystroke to paint, median (p95) | ${t2.app.median.toFixed(1)} ms (${t2.app.p95.toFixed(1)} ms) | plain textarea: ${t2.plain.median.toFixed(1)} ms (${t2.plain.p95.toFixed(1)} ms) | ${t2.ratio.median}x | ≤ ${t2.target}x: ${verdict(t2.withinTarget)} |`)
  }
  if (r.calendar) {
    const c = r.calendar
    // The verdict comes from calendarBench(), which compares the medians themselves: 90 ms against
    // 60 ms is just met at 1.5x, since the limit is inclusive.
    lines.push(`| 6 | Range calendar opened to its first month painted, lunar labels on, median (p95) | ${ms(c.lunar.median)} (${ms(c.lunar.p95)}) | labels off: ${ms(c.plain.median)} (${ms(c.plain.p95)}) | ${c.ratio.median}x | ≤ ${c.target}x: ${verdict(c.withinTarget)} |`)
    // These openings were timed before the counted runs, so the medians above don't include them.
    lines.push(`| 6 | …first opening, converter fetched | ${ms(c.first.lunar)} | ${ms(c.first.plain)} | – | – |`)
  }
  for (const l of r.pagedLists ?? []) {
    lines.push(`| 4 | Append a page of 15 to ${l.label}, median (p95) | ${ms(l.append.app.median)} (${ms(l.append.app.p95)}) | plain DOM list: ${ms(l.append.baseline.median)} (${ms(l.append.baseline.p95)}) | ${l.append.ratio}x | ≤ 1.5x: ${verdict(l.append.ratio <= 1.5)} |`)
    lines.push(`| 4 | …first 5 pages → last 5 pages | ${ms(l.growth.app[0])} → ${ms(l.growth.app[1])} | ${ms(l.growth.baseline[0])} → ${ms(l.growth.baseline[1])} | – | – |`)
    // The limit is absolute, 5 * 1024 = 5120 bytes for an app row; the ratio to the plain list is
    // shown but not judged.
    lines.push(`| 4 | JS heap per row (${l.rows} rows) | ${kb(l.heapPerRow.app)} KB | ${kb(l.heapPerRow.baseline)} KB | ${l.heapPerRow.ratio}x | ≤ 5 KB: ${verdict(l.heapPerRow.app <= 5 * 1024)} |`)
    lines.push(`| 4 | Elements per row | ${l.elementsPerRow.app} | ${l.elementsPerRow.baseline} | – | – |`)
  }
  for (const h of r.lighthouse ?? []) {
    const a = h.app
    const b = h.baseline
    lines.push(`| 5 | Lighthouse ${h.name}: score; FCP / LCP / TBT / SI; CLS | ${a.score}; ${ms(a.fcp)} / ${ms(a.lcp)} / ${ms(a.tbt)} / ${ms(a.si)}; ${a.cls} | static page: ${b.score}; ${ms(b.fcp)} / ${ms(b.lcp)} / ${ms(b.tbt)} / ${ms(b.si)}; ${b.cls} | LCP ${(a.lcp / b.lcp).toFixed(2)}x | ≥ 98: ${verdict(a.score >= 98)} |`)
  }
  if (r.size) {
    // The leading empty string ends the figures table; without it Markdown would take this
    // sentence as another row.
    lines.push('', 'Screens, gzip bytes of their own chunk (JS and CSS) and of everything fetched to open them after the first load:', '')
    lines.push('| Screen | Own chunk | To open | Lunar / region data |', '|---|---|---|---|')
    for (const [path, s] of Object.entries(r.size.screens)) {
      // A chunk named "first load" marks a screen that has no chunk of its own, so its sizes are
      // replaced by words.
      lines.push(`| ${path} | ${s.chunk === 'first load' ? 'in the first load' : kb(s.own) + ' KB'} | ${s.chunk === 'first load' ? '–' : kb(s.toOpen) + ' KB'} | ${s.heavy.join(', ') || '–'} |`)
    }
  }
  if (r.notes.length) lines.push('', ...r.notes.map((n) => `- ${n}`))
  return lines.join('\n')
}

/** Replaces the figures between the markers, keeping the hand-written text around them. */
export function writeReport(file: string, r: Results): void {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmarks\n'
  const block = `${START}\n${table(r)}\n${END}`
  const a = text.indexOf(START)
  const b = text.indexOf(END)
  // Replacement needs both markers, with END after START, and swallows the old markers because the
  // block brings its own. Otherwise the block is appended under a new heading, and a file that had
  // no markers is then updated in place on the next run.
  const next = a >= 0 && b > a ? text.slice(0, a) + block + text.slice(b + END.length) : text.trimEnd() + '\n\n## Figures of the last run\n\n' + block + '\n'
  writeFileSync(file, next)
}
