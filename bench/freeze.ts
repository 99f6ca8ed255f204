// The best static page of a screen: the app's rendered screen frozen as HTML with no script and only
// the CSS rules that screen uses, its pictures at the same addresses on the same server. Checked
// pixel by pixel against the app.
import { mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname } from 'node:path'
import { PNG } from 'pngjs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phone } from './lib'
import { paintProbe, paintTimes } from './paint'
import { usedCss, type Sheet, type UsedRange } from './css'

interface SheetHeader {
  styleSheetId: string
  sourceURL: string
  origin: string
  isInline: boolean
}

/** Starts recording which style rules match; answers a function that stops and reads the sheets. */
async function trackRules(cdp: CDPSession): Promise<(page: Page) => Promise<Sheet[]>> {
  const headers = new Map<string, SheetHeader>()
  cdp.on('CSS.styleSheetAdded', (e: { header: SheetHeader }) => headers.set(e.header.styleSheetId, e.header))
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  await cdp.send('CSS.startRuleUsageTracking')
  return async (page) => {
    const { ruleUsage } = (await cdp.send('CSS.stopRuleUsageTracking')) as { ruleUsage: (UsedRange & { styleSheetId: string; used: boolean })[] }
    // Document order decides the cascade.
    const order = await page.evaluate(() => [...document.styleSheets].map((s) => s.href))
    const regular = [...headers.values()].filter((h) => h.origin === 'regular')
    const inline = regular.filter((h) => h.isInline)
    const picked: SheetHeader[] = []
    for (const href of order) {
      const h = href ? regular.find((x) => !x.isInline && x.sourceURL === href && !picked.includes(x)) : inline.shift()
      if (h) picked.push(h)
    }
    const sheets: Sheet[] = []
    for (const h of picked) {
      const { text } = (await cdp.send('CSS.getStyleSheetText', { styleSheetId: h.styleSheetId })) as { text: string }
      const used = ruleUsage.filter((r) => r.styleSheetId === h.styleSheetId && r.used)
      sheets.push({ text, used, baseUrl: h.isInline ? undefined : h.sourceURL })
    }
    return sheets
  }
}

/** Waits until the screen is drawn, the network is quiet and every picture is decoded. */
async function settle(page: Page): Promise<void> {
  await paintTimes(page)
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => {}))))
    await document.fonts.ready
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

/** The document as static HTML: no script, no style sheets, form values and picture addresses written out. */
function serialize(): string {
  const live = document.documentElement
  const copy = live.cloneNode(true) as HTMLElement
  const fields = live.querySelectorAll('input, textarea, select')
  const copies = copy.querySelectorAll('input, textarea, select')
  fields.forEach((field, i) => {
    const c = copies[i]
    if (field instanceof HTMLTextAreaElement) c.textContent = field.value
    else if (field instanceof HTMLInputElement) {
      if (field.type === 'checkbox' || field.type === 'radio') c.toggleAttribute('checked', field.checked)
      else c.setAttribute('value', field.value)
    } else if (field instanceof HTMLSelectElement) {
      ;[...(c as HTMLSelectElement).options].forEach((o, j) => o.toggleAttribute('selected', field.options[j]?.selected ?? false))
    }
  })
  const srcs = live.querySelectorAll('[src]')
  copy.querySelectorAll('[src]').forEach((el, i) => {
    const src = (srcs[i] as HTMLImageElement).src
    if (src) el.setAttribute('src', src)
  })
  // Pictures load after the first paint, as on the best static page: Chromium parses each SVG on the
  // main thread as it arrives, and on loopback they arrive before the text is drawn.
  copy.querySelectorAll('img').forEach((img) => {
    img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
  })
  copy.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"]').forEach((n) => n.remove())
  const style = document.createElement('style')
  style.textContent = '/*USED-CSS*/'
  copy.querySelector('head')!.appendChild(style)
  return '<!doctype html>\n' + copy.outerHTML
}

async function shot(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled', caret: 'hide' })
}

export interface PixelDiff {
  differing: number
  total: number
  sameSize: boolean
}

export function diffPng(a: Buffer, b: Buffer, diffFile?: string): PixelDiff {
  const pa = PNG.sync.read(a)
  const pb = PNG.sync.read(b)
  if (pa.width !== pb.width || pa.height !== pb.height) return { differing: pa.width * pa.height, total: pa.width * pa.height, sameSize: false }
  const out = new PNG({ width: pa.width, height: pa.height })
  let differing = 0
  for (let i = 0; i < pa.data.length; i += 4) {
    const same = pa.data[i] === pb.data[i] && pa.data[i + 1] === pb.data[i + 1] && pa.data[i + 2] === pb.data[i + 2] && pa.data[i + 3] === pb.data[i + 3]
    if (!same) differing++
    // The diff picture: the app faded, differing pixels in red.
    out.data[i] = same ? 200 + (pa.data[i] >> 3) : 255
    out.data[i + 1] = same ? 200 + (pa.data[i + 1] >> 3) : 0
    out.data[i + 2] = same ? 200 + (pa.data[i + 2] >> 3) : 0
    out.data[i + 3] = 255
  }
  if (diffFile && differing) {
    mkdirSync(dirname(diffFile), { recursive: true })
    writeFileSync(diffFile, PNG.sync.write(out))
  }
  return { differing, total: pa.width * pa.height, sameSize: true }
}

export interface FrozenScreen {
  /** Address path of the static page on the server. */
  path: string
  htmlGzip: number
  cssGzip: number
  /** Pixels of the static page's screenshot that differ from the app's. */
  pixels: PixelDiff
  /** Whether the app looked the same before and after it was copied (nothing moved meanwhile). */
  stable: boolean
}

async function render(browser: Browser, url: string, selector: string, storage?: Record<string, string>) {
  const p = await phone(browser, { throttle: 1, storage, initScripts: [paintProbe(selector)] })
  const readSheets = await trackRules(p.cdp)
  await p.page.goto(url)
  await settle(p.page)
  return { ...p, readSheets }
}

/**
 * Freezes the screen at appUrl into outFile (served at staticPath), keeping the rules used by the
 * app and then only those the frozen page itself still uses.
 */
export async function freezeScreen(
  browser: Browser,
  options: { appUrl: string; staticUrl: string; staticPath: string; outFile: string; selector: string; storage?: Record<string, string>; diffFile?: string },
): Promise<FrozenScreen> {
  const { appUrl, staticUrl, outFile, selector } = options
  const app = await render(browser, appUrl, selector, options.storage)
  let before = await shot(app.page)
  let html = await app.page.evaluate(serialize)
  let after = await shot(app.page)
  let stable = diffPng(before, after).differing === 0
  // Something on the screen moved while it was copied (a carousel turning): copy it again.
  for (let attempt = 0; !stable && attempt < 2; attempt++) {
    before = after
    html = await app.page.evaluate(serialize)
    after = await shot(app.page)
    stable = diffPng(before, after).differing === 0
  }
  const appSheets = await app.readSheets(app.page)
  await app.close()
  const write = (css: string) => {
    const page = html.replace('/*USED-CSS*/', () => css)
    mkdirSync(dirname(outFile), { recursive: true })
    writeFileSync(outFile, page)
    return page
  }
  let css = usedCss(appSheets)
  write(css)

  // Second pass: rules the app used only on the way (its loading state) are not needed any more.
  const again = await render(browser, staticUrl, selector)
  css = usedCss(await again.readSheets(again.page))
  await again.close()
  const page = write(css)

  const check = await phone(browser, { throttle: 1, initScripts: [paintProbe(selector)] })
  await check.page.goto(staticUrl)
  await settle(check.page)
  const staticShot = await shot(check.page)
  await check.close()
  return {
    path: options.staticPath,
    htmlGzip: gzipSync(page, { level: 9 }).length,
    cssGzip: gzipSync(css, { level: 9 }).length,
    pixels: diffPng(after, staticShot, options.diffFile),
    stable,
  }
}
