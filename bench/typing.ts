// Typing: keystroke-to-paint time in the batch number area holding 1000 numbers, against a plain
// <textarea> with the same content and size, in Chromium slowed down 4x. Runs alternate between
// the two so drift of the machine hits both alike. Writes bench/results/typing.json.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { CPU_THROTTLE, launch, ratio, summary, throttledPage } from './lib'
import { DEMO_TOKEN, STATIC_DIR, startSandbox } from '../tests/e2e/sandbox'

const HERE = dirname(fileURLToPath(import.meta.url))
export const RESULT_FILE = join(HERE, 'results', 'typing.json')

const ROUNDS = 10
const KEYS_PER_ROUND = 30
const WARM_UP_KEYS = 6
const TARGET = 1.2

/** 1000 numbers, one a line: 11,999 characters, the area's limit. */
export function batchText(): string {
  return Array.from({ length: 1000 }, (_, i) => '13' + String(800000000 + i * 7919).slice(0, 9)).join('\n')
}

/**
 * Records, for each keystroke, the time from `startEvent` (keydown; beforeinput for text typed as a
 * whole, as CJK characters are) to the frame after the input was painted.
 */
export async function installProbe(page: Page, startEvent: 'keydown' | 'beforeinput' = 'keydown'): Promise<void> {
  await page.evaluate((startOn) => {
    const w = window as unknown as { __samples: number[]; __start: number }
    w.__samples = []
    w.__start = 0
    window.addEventListener(startOn, () => (w.__start = performance.now()), true)
    window.addEventListener(
      'input',
      () => {
        const start = w.__start
        // rAF runs just before the paint; the message after it runs once the frame is out.
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => w.__samples.push(performance.now() - start)
          channel.port2.postMessage(0)
        })
      },
      true,
    )
  }, startEvent)
}

/** The area holds the whole list; each pair of keys deletes the last digit and types it back. */
export async function typeRound(page: Page, selector: string, keys: number): Promise<number[]> {
  const area = page.locator(selector)
  await area.focus()
  await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLTextAreaElement
    el.setSelectionRange(el.value.length, el.value.length)
    ;(window as unknown as { __samples: number[] }).__samples = []
  }, selector)
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'Backspace' : 'Digit7')
    await page.waitForFunction((n) => (window as unknown as { __samples: number[] }).__samples.length >= n, i + 1)
  }
  return page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.slice())
}

async function openApp(page: Page, baseUrl: string, text: string): Promise<string> {
  await page.goto(baseUrl + '/#/pages/sendSms/sendSms')
  // Tapped, as on a phone: a mouse click leaves the pointer over the screen, and every frame's hover
  // check under it is work the plain page, never pointed at, does not do.
  await page.getByText('切换单个号码').tap()
  const selector = 'textarea[placeholder="请每行输入一个手机号码"]'
  await page.locator(selector).fill(text)
  await page.getByText('最多1000号码，已输入1000个').waitFor()
  return selector
}

/** A bare page with one textarea of the app's size, type, placeholder and limit. */
export async function openPlain(page: Page, app: Page, appSelector: string, text: string, maxlength: number, placeholder: string): Promise<string> {
  const style = await app.evaluate((sel) => {
    const cs = getComputedStyle(document.querySelector(sel) as HTMLElement)
    return `width:${cs.width};height:${cs.height};font:${cs.font};line-height:${cs.lineHeight};padding:0;border:0;resize:none;outline:none;display:block`
  }, appSelector)
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:24px"><textarea id="plain" maxlength="${maxlength}" placeholder="${placeholder}" style="${style}"></textarea></body>`)
  await page.locator('#plain').fill(text)
  return '#plain'
}

export interface TypingComparison {
  app: { median: number; p95: number; n: number }
  plain: { median: number; p95: number; n: number }
  ratio: { median: number; p95: number }
  target: number
  withinTarget: boolean
  cpuThrottle: number
  characters: number
  rounds: number
  keysPerRound: number
}

export interface TypingResult extends TypingComparison {
  measuredAt: string
}

export interface TypingCase {
  text: string
  target: number
  maxlength: number
  placeholder: string
  storage?: Record<string, string>
  /** Opens the app's screen with the text in its area; answers the area's selector. */
  openApp(page: Page, text: string): Promise<string>
}

/** Keystrokes in the app's area against a plain textarea of the same size and content, rounds alternating. */
export async function compareTyping(browser: Browser, c: TypingCase): Promise<TypingComparison> {
  const app = await throttledPage(browser, { storage: c.storage })
  const plain = await throttledPage(browser)
  try {
    const appSelector = await c.openApp(app, c.text)
    const plainSelector = await openPlain(plain, app, appSelector, c.text, c.maxlength, c.placeholder)
    await installProbe(app)
    await installProbe(plain)
    await typeRound(app, appSelector, WARM_UP_KEYS)
    await typeRound(plain, plainSelector, WARM_UP_KEYS)

    const appSamples: number[] = []
    const plainSamples: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which side goes first as well.
      const order: Array<[Page, string, number[]]> = [
        [app, appSelector, appSamples],
        [plain, plainSelector, plainSamples],
      ]
      if (round % 2 === 1) order.reverse()
      for (const [page, selector, into] of order) {
        await page.bringToFront()
        into.push(...(await typeRound(page, selector, KEYS_PER_ROUND)))
      }
    }
    const a = summary(appSamples)
    const p = summary(plainSamples)
    return {
      app: a,
      plain: p,
      ratio: { median: ratio(a.median, p.median), p95: ratio(a.p95, p.p95) },
      target: c.target,
      withinTarget: a.median <= p.median * c.target && a.p95 <= p.p95 * c.target,
      cpuThrottle: CPU_THROTTLE,
      characters: c.text.length,
      rounds: ROUNDS,
      keysPerRound: KEYS_PER_ROUND,
    }
  } finally {
    await app.context().close()
    await plain.context().close()
  }
}

export async function runTypingBench(baseUrl: string): Promise<TypingResult> {
  const browser = await launch()
  try {
    const compared = await compareTyping(browser, {
      text: batchText(),
      target: TARGET,
      maxlength: 11999,
      placeholder: '请每行输入一个手机号码',
      storage: { userToken: DEMO_TOKEN },
      openApp: (page, text) => openApp(page, baseUrl, text),
    })
    const result: TypingResult = { ...compared, measuredAt: new Date().toISOString() }
    mkdirSync(dirname(RESULT_FILE), { recursive: true })
    writeFileSync(RESULT_FILE, JSON.stringify(result, null, 2) + '\n')
    return result
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(STATIC_DIR, 'index.html'))) {
    console.error('The sandbox build is missing: run npm run build:sandbox first.')
    process.exitCode = 1
    return
  }
  const sb = await startSandbox()
  try {
    const result = await runTypingBench(sb.url)
    console.info(
      `typing, ${result.characters} characters, ${result.cpuThrottle}x CPU: app median ${result.app.median} ms / p95 ${result.app.p95} ms, ` +
        `plain textarea median ${result.plain.median} ms / p95 ${result.plain.p95} ms, ratio ${result.ratio.median} / ${result.ratio.p95} (target ${result.target})`,
    )
  } finally {
    await sb.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main()
