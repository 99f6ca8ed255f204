// Lighthouse in its default mobile mode (simulated phone, slow 4G and 4x CPU) on app screens and on
// their static copies, in turn, each run with an empty HTTP cache.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/browser'
import { quantile, round } from './lib'

export interface LighthouseTarget {
  name: string
  url: string
  baselineUrl: string
  /** localStorage of the origin during the run (the login token). */
  storage?: Record<string, string>
}

export interface LighthouseFigures {
  /** 0..100 */
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
}

export interface LighthouseResult {
  name: string
  app: LighthouseFigures
  baseline: LighthouseFigures
  runs: number
}

const AUDITS: Record<Exclude<keyof LighthouseFigures, 'score'>, string> = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
}

/** Empties the HTTP cache and sets the origin's storage, keeping what Lighthouse would otherwise wipe. */
async function prepare(port: number, origin: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // Any file of the origin will do to reach its storage; the static server answers 404 quickly.
    await page.goto(origin + '/__storage')
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    await page.close()
  } finally {
    // A browser reached over CDP is only disconnected, not closed.
    await browser.close()
  }
}

async function runOnce(port: number, url: string, storage: Record<string, string>): Promise<LighthouseFigures> {
  await prepare(port, new URL(url).origin, storage)
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!result) throw new Error('Lighthouse gave no result for ' + url)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) } as LighthouseFigures
  for (const [key, id] of Object.entries(AUDITS) as [keyof typeof AUDITS, string][]) figures[key] = lhr.audits[id]?.numericValue ?? NaN
  return figures
}

function median(list: LighthouseFigures[]): LighthouseFigures {
  const pick = (k: keyof LighthouseFigures, digits: number) => round(quantile(list.map((f) => f[k]), 0.5), digits)
  return { score: pick('score', 0), fcp: pick('fcp', 0), lcp: pick('lcp', 0), tbt: pick('tbt', 0), cls: pick('cls', 3), si: pick('si', 0) }
}

export async function lighthouseRuns(_baseUrl: string, targets: LighthouseTarget[], runs: number): Promise<LighthouseResult[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Without a sandbox, as Playwright launches it too (the sandbox refuses to start as root).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const out: LighthouseResult[] = []
    for (const t of targets) {
      const app: LighthouseFigures[] = []
      const baseline: LighthouseFigures[] = []
      for (let i = 0; i < runs; i++) {
        app.push(await runOnce(chrome.port, t.url, t.storage ?? {}))
        baseline.push(await runOnce(chrome.port, t.baselineUrl, t.storage ?? {}))
      }
      out.push({ name: t.name, app: median(app), baseline: median(baseline), runs })
    }
    return out
  } finally {
    chrome.kill()
  }
}
