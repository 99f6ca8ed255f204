// The relay screen's two costly parts: opening the range calendar with lunar labels against the same
// calendar without them, and typing in the message area holding 4,900 characters against a plain
// textarea. Both at 4x CPU, alternating app and baseline, medians and p95.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { phone, ratio, round, summary, type Summary } from './lib'
import { compareTyping, type TypingComparison } from './typing'
import { DEMO_TOKEN } from '../tests/e2e/sandbox'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const CALENDAR_TARGET = 1.5
export const RELAY_TYPING_TARGET = 1.2
const OPENINGS = 20

export interface CalendarResult {
  /** The first opening, which fetches the lunar converter: lunar and plain. */
  first: { lunar: number; plain: number }
  lunar: Summary
  plain: Summary
  ratio: { median: number; p95: number }
  target: number
  withinTarget: boolean
}

/** Builds the calendar page into the served folder. */
export async function buildCalendarPage(outDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'bench', 'calendar'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false },
  })
}

export async function calendarBench(browser: Browser, pageUrl: string, runs = OPENINGS): Promise<CalendarResult> {
  const lunarSide = await phone(browser)
  const plainSide = await phone(browser)
  try {
    await lunarSide.page.goto(pageUrl + '?lunar=1')
    await plainSide.page.goto(pageUrl + '?lunar=0')
    const open = async (p: typeof lunarSide) => {
      const ms = await p.page.evaluate(() => (window as unknown as { __open(): Promise<number> }).__open())
      await p.page.evaluate(() => (window as unknown as { __close(): Promise<void> }).__close())
      return ms
    }
    const first = { lunar: round(await open(lunarSide)), plain: round(await open(plainSide)) }
    const lunar: number[] = []
    const plain: number[] = []
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        lunar.push(await open(lunarSide))
        plain.push(await open(plainSide))
      } else {
        plain.push(await open(plainSide))
        lunar.push(await open(lunarSide))
      }
    }
    const l = summary(lunar)
    const p = summary(plain)
    return {
      first,
      lunar: l,
      plain: p,
      ratio: { median: ratio(l.median, p.median), p95: ratio(l.p95, p.p95) },
      target: CALENDAR_TARGET,
      withinTarget: l.median <= p.median * CALENDAR_TARGET,
    }
  } finally {
    await lunarSide.close()
    await plainSide.close()
  }
}

/** 4,900 characters of a long message, in lines of about fifty. */
export function relayText(): string {
  const line = '好久不见，最近还好吗？那年夏天我们一起在操场上看星星，你说以后要去很远的地方。'
  let text = ''
  while (text.length < 4900) text += line + '\n'
  return text.slice(0, 4900)
}

export async function relayTypingBench(browser: Browser, baseUrl: string): Promise<TypingComparison> {
  const selector = '#relay-content'
  return compareTyping(browser, {
    text: relayText(),
    target: RELAY_TYPING_TARGET,
    maxlength: 5000,
    placeholder: '请输入传话的内容',
    storage: { userToken: DEMO_TOKEN },
    async openApp(page, text) {
      await page.goto(baseUrl + '/#/pages/passMessage/passMessage')
      await page.locator(selector).fill(text)
      await page.getByText(`${text.length}/5000`).waitFor()
      return selector
    },
  })
}
