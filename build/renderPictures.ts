// Renders the state pictures that screens refer to as PNG from their SVG sources, once, in
// Chromium, so the text in them is drawn with the CJK font here and not on the phone.
// Run: npx tsx build/renderPictures.ts — then commit the PNGs beside their sources.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/browser'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Source folder → target folder under public/, with the size drawn in CSS pixels. */
const SETS = [{ from: 'build/pictures/plan-order', to: 'public/static/plan/order', size: 132 }]

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
  for (const set of SETS) {
    for (const name of readdirSync(join(ROOT, set.from)).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(ROOT, set.from, name), 'utf8')
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const out = join(ROOT, set.to, name.replace(/\.svg$/, '.png'))
      await page.locator('svg').screenshot({ path: out, omitBackground: true })
      console.info('wrote', out)
    }
  }
} finally {
  await browser.close()
}
