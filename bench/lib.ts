// Shared helpers of the benchmarks: throttled Chromium pages and simple statistics.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/browser'

export const CPU_THROTTLE = 4
export const VIEWPORT = { width: 375, height: 812 }

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  /** localStorage entries written before the page's own scripts run. */
  storage?: Record<string, string>
  /** Scripts run in every document before its own (measuring probes). */
  initScripts?: string[]
  /** CPU slowdown; 1 for none. */
  throttle?: number
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh phone-sized page in its own context (so its cache starts empty). */
export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (options.storage) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, options.storage)
  }
  // Functions handed to page.evaluate are compiled by tsx, which wraps inner functions in __name().
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' })
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const rate = options.throttle ?? CPU_THROTTLE
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, cdp, close: () => context.close() }
}

/** A fresh phone-sized page with the CPU slowed down like a mid-range phone. */
export async function throttledPage(browser: Browser, options: { storage?: Record<string, string> } = {}): Promise<Page> {
  return (await phone(browser, options)).page
}

/**
 * Runs app and baseline in turn (app, baseline, app, baseline, ...) so drift in the machine's load
 * hits both alike; the first pair warms the browser and is dropped.
 */
export async function alternate<T>(runs: number, app: () => Promise<T>, baseline: () => Promise<T>, warmup = 1): Promise<{ app: T[]; baseline: T[] }> {
  const out = { app: [] as T[], baseline: [] as T[] }
  for (let i = 0; i < runs + warmup; i++) {
    const a = await app()
    const b = await baseline()
    if (i >= warmup) {
      out.app.push(a)
      out.baseline.push(b)
    }
  }
  return out
}

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const pos = (sorted.length - 1) * q
  const lo = Math.floor(pos)
  const hi = Math.ceil(pos)
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo)
}

export interface Summary {
  median: number
  p95: number
  n: number
}

export function summary(values: number[]): Summary {
  return { median: round(quantile(values, 0.5)), p95: round(quantile(values, 0.95)), n: values.length }
}

export function round(n: number, digits = 2): number {
  return Number.isFinite(n) ? Number(n.toFixed(digits)) : n
}

export function ratio(app: number, baseline: number): number {
  return round(app / baseline, 2)
}

export const kb = (bytes: number) => round(bytes / 1024, 1)

export function log(line: string): void {
  process.stdout.write(line + '\n')
}

/** One event of a Chromium trace, as the trace scripts read it. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  /** Thread time: what the task cost the CPU, whatever else ran on the machine meanwhile. */
  tdur?: number
  pid: number
  tid: number
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> }
}
