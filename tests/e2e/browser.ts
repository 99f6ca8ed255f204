// Shared set-up of the browser journeys: the system Chromium at a phone viewport, failing on any
// uncaught page error.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

let shared: Promise<Browser> | null = null

export function browser(): Promise<Browser> {
  shared ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return shared
}

export async function closeBrowser(): Promise<void> {
  if (shared) await (await shared).close()
  shared = null
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught errors seen on the page; journeys assert it stays empty. */
  errors: string[]
  /** Console lines of the page. */
  console: string[]
  close(): Promise<void>
}

export async function phonePage(options: { storage?: Record<string, string>; baseURL?: string } = {}): Promise<PhonePage> {
  const context = await (await browser()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: options.baseURL,
  })
  if (options.storage) {
    await context.addInitScript((entries) => {
      // Sandboxed frames have no storage of their own; only the app's window is seeded.
      try {
        if (window !== window.top || sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      } catch {
        // not the app's window
      }
    }, options.storage)
  }
  const page = await context.newPage()
  const errors: string[] = []
  const consoleLines: string[] = []
  page.on('pageerror', (e) => errors.push(String(e?.stack || e)))
  page.on('console', (m) => consoleLines.push(m.text()))
  return { context, page, errors, console: consoleLines, close: () => context.close() }
}

/** Where journeys leave their screenshots for a person to look at (ignored by git). */
export const SHOTS = process.env.SHOTS_DIR || fileURLToPath(new URL('../../test-results/shots', import.meta.url))

/** A left swipe with touch events, which is what the swipe rows listen to. */
export async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 25) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// Screens below the top one stay alive but hidden: journeys act on what is shown.
export const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true })
export const field = (page: Page, placeholder: string | RegExp) => page.getByPlaceholder(placeholder).filter({ visible: true })
export const sheet = (page: Page) => page.locator('.qm-payment').filter({ visible: true })
export const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
/** Lets a screen's transitions and follow-up requests finish. */
export const settle = (page: Page) => page.waitForTimeout(400)
