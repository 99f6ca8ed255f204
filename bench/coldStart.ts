// Cold start: navigation start to the home services painted, each run in a fresh context (empty
// cache) with the CPU slowed down 4x, the app and its static copy in turn.
import type { Browser } from 'playwright-core'
import { alternate, phone, ratio, summary, type Summary } from './lib'
import { paintProbe, paintedAt, watchPaint } from './paint'

export interface ColdRun {
  painted: number
  /** Two frames after insertion, the cross-check of the Element Timing figure. */
  frames: number
  /** When the app asked for its menu and when the reply was in (ms after navigation start). */
  apiStart: number | null
  apiEnd: number | null
  /** When the last script or style file before the paint finished loading. */
  assetsEnd: number
}

export async function coldRun(browser: Browser, url: string, selector: string, apiPath: string): Promise<ColdRun> {
  const p = await phone(browser, { initScripts: [paintProbe(selector)] })
  try {
    const painted = watchPaint(p.page)
    await p.page.goto(url, { waitUntil: 'commit' })
    const t = await painted()
    const paintedMs = paintedAt(t)
    const resources = await p.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return { name: r.name, start: r.startTime, end: r.responseEnd, type: r.initiatorType }
      }),
    )
    const api = resources.find((r) => new URL(r.name).pathname === apiPath)
    const assets = resources.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.start < paintedMs)
    return {
      painted: paintedMs,
      frames: t.frames,
      apiStart: api ? api.start : null,
      apiEnd: api ? api.end : null,
      assetsEnd: assets.reduce((m, r) => Math.max(m, r.end), 0),
    }
  } finally {
    await p.close()
  }
}

export interface ColdStart {
  app: Summary
  baseline: Summary
  ratio: number
  appFrames: Summary
  baselineFrames: Summary
  /** Medians of the app's milestones, to see where its time goes. */
  appMilestones: { assetsEnd: number; apiStart: number; apiEnd: number }
  runs: { app: ColdRun[]; baseline: ColdRun[] }
}

export async function coldStart(browser: Browser, opts: { appUrl: string; staticUrl: string; selector: string; apiPath: string; runs: number }): Promise<ColdStart> {
  const runs = await alternate(
    opts.runs,
    () => coldRun(browser, opts.appUrl, opts.selector, opts.apiPath),
    () => coldRun(browser, opts.staticUrl, opts.selector, opts.apiPath),
  )
  const app = summary(runs.app.map((r) => r.painted))
  const baseline = summary(runs.baseline.map((r) => r.painted))
  const med = (f: (r: ColdRun) => number | null) => summary(runs.app.map(f).filter((v): v is number => v !== null)).median
  return {
    app,
    baseline,
    ratio: ratio(app.median, baseline.median),
    appFrames: summary(runs.app.map((r) => r.frames)),
    baselineFrames: summary(runs.baseline.map((r) => r.frames)),
    appMilestones: { assetsEnd: med((r) => r.assetsEnd), apiStart: med((r) => r.apiStart), apiEnd: med((r) => r.apiEnd) },
    runs,
  }
}
