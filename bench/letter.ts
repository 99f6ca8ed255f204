// Mailed letters, each against a baseline in Chromium slowed down 4x, runs alternating:
// - the region picker, tap to the first level painted, against the kit's Popup + Cascader fed the 34
//   provinces only, on a fresh page (cold: the data set loads) and on a second opening (warm);
// - the picker's search, keystroke to the hits painted, against a plain <ul> of the same hits;
// - typing in the letter box holding 9,000 characters (the price on every change, the draft once
//   typing pauses) against a plain textarea of the same size and placeholder.
// Writes bench/results/letter.json. Run alone with `npx tsx bench/letter.ts` after `npm run build:sandbox`.
import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { alternate, CPU_THROTTLE, launch, phone, ratio, summary, type Summary } from './lib'
import { installProbe, openPlain, typeRound } from './typing'
import { DEMO_TOKEN, STATIC_DIR, startSandbox } from '../tests/e2e/sandbox'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = join(HERE, '..')
export const RESULT_FILE = join(HERE, 'results', 'letter.json')
const BASELINE_DIR = '__bench-letter'
const LETTER_BOX = 'textarea[placeholder^="输入信件内容"]'
const TARGETS = { pickerOpen: 1.1, search: 1.5, typing: 1.2 }

/** Builds the picker baselines with the project's own Vite set-up into `<staticDir>/__bench-letter/`. */
async function buildBaselines(staticDir: string): Promise<string> {
  const outDir = join(staticDir, BASELINE_DIR)
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(HERE, 'pages'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(HERE, 'pages', 'picker.html') } },
  })
  return `/${BASELINE_DIR}/picker.html`
}

/** Taps the element and resolves with the ms until the frame after the first level's options showed. */
function tapToPainted(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const start = performance.now()
        ;(document.querySelector(sel) as HTMLElement).click()
        const check = () => {
          const option = document.querySelector('.van-cascader__option')
          const popup = option?.closest('.van-popup') as HTMLElement | null
          if (option && popup && getComputedStyle(popup).display !== 'none') {
            requestAnimationFrame(() => {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve(performance.now() - start)
              channel.port2.postMessage(0)
            })
          } else requestAnimationFrame(check)
        }
        check()
      }),
    selector,
  )
}

// Taps, as on a phone: a mouse click leaves the pointer over the page, and every frame's hover check
// under it is work that a side never pointed at does not do.
async function closePicker(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap()
  await page.waitForTimeout(500)
}

interface OpenRun {
  cold: number
  warm: number
}

async function appPickerRun(browser: Browser, base: string): Promise<OpenRun> {
  const p = await phone(browser, { storage: { userToken: DEMO_TOKEN } })
  try {
    await p.page.goto(base + '/#/pages/my/address/address')
    await p.page.getByText('新增收货地址').first().tap()
    await p.page.waitForTimeout(500)
    await p.page.locator('.van-field').filter({ hasText: '地区' }).first().evaluate((el) => el.setAttribute('data-bench-open', ''))
    const cold = await tapToPainted(p.page, '[data-bench-open]')
    await p.page.waitForTimeout(300)
    await closePicker(p.page, '.qm-region-selection [aria-label="关闭"]')
    const warm = await tapToPainted(p.page, '[data-bench-open]')
    return { cold, warm }
  } finally {
    await p.close()
  }
}

async function baselinePickerRun(browser: Browser, url: string): Promise<OpenRun> {
  const p = await phone(browser)
  try {
    await p.page.goto(url)
    await p.page.locator('#open').waitFor()
    const cold = await tapToPainted(p.page, '#open')
    await p.page.waitForTimeout(300)
    await closePicker(p.page, '.van-cascader__close-icon')
    const warm = await tapToPainted(p.page, '#open')
    return { cold, warm }
  } finally {
    await p.close()
  }
}

/** The two searches, each typed into an empty box: only the keystrokes that bring hits are timed. */
async function searchRound(page: Page, selector: string): Promise<number[]> {
  const input = page.locator(selector).first()
  const samples: number[] = []
  for (const query of [['市'], ['朝', '阳']]) {
    await input.fill('')
    await page.waitForTimeout(100)
    await page.evaluate(() => ((window as unknown as { __samples: number[] }).__samples = []))
    for (let i = 0; i < query.length; i++) {
      await page.keyboard.insertText(query[i])
      await page.waitForFunction((n) => (window as unknown as { __samples: number[] }).__samples.length >= n, i + 1)
    }
    samples.push(...(await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.slice())))
  }
  return samples
}

async function searchBench(browser: Browser, base: string, baselineUrl: string, rounds: number): Promise<{ app: number[]; baseline: number[] }> {
  const app = await phone(browser, { storage: { userToken: DEMO_TOKEN } })
  const plain = await phone(browser)
  try {
    await app.page.goto(base + '/#/pages/my/address/address')
    await app.page.getByText('新增收货地址').first().tap()
    await app.page.waitForTimeout(400)
    await app.page.locator('.van-field').filter({ hasText: '地区' }).first().tap()
    await app.page.locator('input[aria-label="搜索地区"]').waitFor()
    await plain.page.goto(baselineUrl)
    await plain.page.locator('#search').waitFor()
    await installProbe(app.page, 'beforeinput')
    await installProbe(plain.page, 'beforeinput')
    const out = { app: [] as number[], baseline: [] as number[] }
    await searchRound(app.page, 'input[aria-label="搜索地区"]')
    await searchRound(plain.page, '#search')
    for (let r = 0; r < rounds; r++) {
      const order: Array<[Page, string, number[]]> = [
        [app.page, 'input[aria-label="搜索地区"]', out.app],
        [plain.page, '#search', out.baseline],
      ]
      if (r % 2) order.reverse()
      for (const [page, sel, into] of order) {
        await page.bringToFront()
        into.push(...(await searchRound(page, sel)))
      }
    }
    return out
  } finally {
    await app.close()
    await plain.close()
  }
}

async function typingBench(browser: Browser, base: string, rounds: number): Promise<{ app: number[]; baseline: number[]; characters: number }> {
  const text = '见字如面，展信舒颜。'.repeat(900)
  const app = await phone(browser, { storage: { userToken: DEMO_TOKEN } })
  const plain = await phone(browser)
  try {
    await app.page.goto(base + '/#/pages/sendLetter/sendLetter')
    await app.page.locator(LETTER_BOX).fill(text)
    await app.page.getByText(`${text.length}/10000`).waitFor()
    // The plain box carries the app's placeholder as well: Chromium updates a textarea's placeholder on
    // every edit, so a box without one is not the same element.
    const placeholder = (await app.page.locator(LETTER_BOX).getAttribute('placeholder')) ?? ''
    await openPlain(plain.page, app.page, LETTER_BOX, text, 10000, placeholder)
    await installProbe(app.page)
    await installProbe(plain.page)
    await typeRound(app.page, LETTER_BOX, 6)
    await typeRound(plain.page, '#plain', 6)
    const out = { app: [] as number[], baseline: [] as number[], characters: text.length }
    for (let r = 0; r < rounds; r++) {
      const order: Array<[Page, string, number[]]> = [
        [app.page, LETTER_BOX, out.app],
        [plain.page, '#plain', out.baseline],
      ]
      if (r % 2) order.reverse()
      for (const [page, sel, into] of order) {
        await page.bringToFront()
        into.push(...(await typeRound(page, sel, 30)))
      }
    }
    return out
  } finally {
    await app.close()
    await plain.close()
  }
}

interface Compared {
  app: Summary
  baseline: Summary
  ratio: { median: number; p95: number }
  target: number
  withinTarget: boolean
}

function compare(app: number[], baseline: number[], target: number): Compared {
  const a = summary(app)
  const b = summary(baseline)
  return { app: a, baseline: b, ratio: { median: ratio(a.median, b.median), p95: ratio(a.p95, b.p95) }, target, withinTarget: a.median <= b.median * target && a.p95 <= b.p95 * target }
}

export interface LetterBench {
  pickerCold: Compared
  pickerWarm: Compared
  search: Compared
  typing: Compared & { characters: number }
  cpuThrottle: number
  runs: number
  measuredAt: string
}

export async function runLetterBench(base: string, staticDir: string, runs: number): Promise<LetterBench> {
  const baselineUrl = base + (await buildBaselines(staticDir))
  const browser = await launch()
  try {
    const picker = await alternate(runs, () => appPickerRun(browser, base), () => baselinePickerRun(browser, baselineUrl))
    const rounds = Math.max(4, Math.ceil(runs / 2))
    const search = await searchBench(browser, base, baselineUrl, rounds)
    const typing = await typingBench(browser, base, rounds)
    const result: LetterBench = {
      pickerCold: compare(picker.app.map((r) => r.cold), picker.baseline.map((r) => r.cold), TARGETS.pickerOpen),
      pickerWarm: compare(picker.app.map((r) => r.warm), picker.baseline.map((r) => r.warm), TARGETS.pickerOpen),
      search: compare(search.app, search.baseline, TARGETS.search),
      typing: { ...compare(typing.app, typing.baseline, TARGETS.typing), characters: typing.characters },
      cpuThrottle: CPU_THROTTLE,
      runs,
      measuredAt: new Date().toISOString(),
    }
    mkdirSync(dirname(RESULT_FILE), { recursive: true })
    writeFileSync(RESULT_FILE, JSON.stringify(result, null, 2) + '\n')
    return result
  } finally {
    await browser.close()
    rmSync(join(staticDir, BASELINE_DIR), { recursive: true, force: true })
  }
}

export function letterLines(r: LetterBench): string[] {
  const line = (name: string, c: Compared) =>
    `${name}: app ${c.app.median} ms (p95 ${c.app.p95}), baseline ${c.baseline.median} ms (p95 ${c.baseline.p95}), ${c.ratio.median}x / ${c.ratio.p95}x (target ${c.target}x${c.withinTarget ? '' : ', missed'})`
  return [line('region picker, cold', r.pickerCold), line('region picker, warm', r.pickerWarm), line('region search', r.search), line(`letter box, ${r.typing.characters} characters`, r.typing)]
}

async function main(): Promise<void> {
  if (!existsSync(join(STATIC_DIR, 'index.html'))) {
    console.error('The sandbox build is missing: run npm run build:sandbox first.')
    process.exitCode = 1
    return
  }
  const sb = await startSandbox()
  try {
    const result = await runLetterBench(sb.url, STATIC_DIR, Math.max(2, Number(process.env.BENCH_RUNS) || 10))
    for (const l of letterLines(result)) console.info(l)
  } finally {
    await sb.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main()
