// Milestones of the cold start on two builds without a trace running (a trace slows script more than
// the rest): when the main script was in, when its module began to run, how long the page's inlined
// launch script ran, when the app's first screen was put into the page, and when home's services were
// painted. Builds in turn, each served by its own sandbox, 4x CPU, medians. Usage:
//   npx tsx bench/coldMilestones.ts <distA> <distB> [runs per side, default 12]
import { resolve } from 'node:path'
import { launch, phone } from './lib'
import { paintProbe, paintedAt, watchPaint } from './paint'
import { startSandbox } from '../tests/e2e/sandbox'

interface Seen {
  mountAt?: number
  scripts: { url: string; invoker: string; executionStart: number; duration: number }[]
}

// The first child of #app is the mounted app; long animation frames name the scripts they ran.
const WATCH = `(() => {
  const seen = (window.__benchMilestones = { scripts: [] });
  const o = new MutationObserver(() => {
    const app = document.getElementById('app');
    if (app && app.firstChild && seen.mountAt === undefined) { seen.mountAt = performance.now(); o.disconnect(); }
  });
  o.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) for (const s of e.scripts) seen.scripts.push({ url: s.sourceURL, invoker: s.invokerType, executionStart: s.executionStart, duration: s.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`

async function main(): Promise<void> {
  const dirs = process.argv.slice(2, 4).map((d) => resolve(d))
  if (dirs.length !== 2) throw new Error('usage: coldMilestones.ts <distA> <distB> [runs]')
  const runs = Number(process.argv[4] ?? 12)
  const servers = await Promise.all(dirs.map((d) => startSandbox({ staticDir: d })))
  const browser = await launch()
  const rows: Record<string, number[]>[] = dirs.map(() => ({}))
  try {
    for (let i = 0; i < runs + 1; i++) {
      for (let k = 0; k < dirs.length; k++) {
        const p = await phone(browser, { initScripts: [paintProbe('.home .service-title'), WATCH] })
        try {
          const painted = watchPaint(p.page)
          await p.page.goto(`${servers[k].url}/#/pages/home/home`, { waitUntil: 'commit' })
          const paintedMs = paintedAt(await painted())
          const m = await p.page.evaluate(() => {
            const seen = (window as unknown as { __benchMilestones: Seen }).__benchMilestones
            const main = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name))
            const module = seen.scripts.find((s) => /\/assets\/index-/.test(s.url))
            const inline = seen.scripts.find((s) => s.invoker === 'classic-script' && !/\/assets\//.test(s.url))
            return { scriptIn: main?.responseEnd ?? NaN, moduleStart: module?.executionStart ?? NaN, launchScript: inline?.duration ?? NaN, mounted: seen.mountAt ?? NaN }
          })
          // The first pair warms the browser up.
          if (i > 0) for (const [key, v] of Object.entries({ ...m, painted: paintedMs })) (rows[k][key] ??= []).push(v)
        } finally {
          await p.close()
        }
      }
    }
  } finally {
    await browser.close()
    for (const s of servers) await s.close()
  }
  const median = (values: number[]) => {
    const v = values.filter(Number.isFinite).sort((a, b) => a - b)
    return v.length ? Math.round(v[v.length >> 1] * 10) / 10 : null
  }
  const out = dirs.map((d, k) => ({ dist: d, ...Object.fromEntries(Object.entries(rows[k]).map(([key, v]) => [key, median(v)])) }))
  process.stdout.write(JSON.stringify(out, null, 1) + '\n')
}

void main()
