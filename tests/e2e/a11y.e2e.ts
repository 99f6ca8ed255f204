// Accessibility of every screen: axe-core (WCAG 2.0 A/AA, 2.1 AA, 2.2 AA) over every route of the
// screen list, signed in and, for the tab screens, signed out too, then over each pop-up a screen
// has; and every screen again at 200 % (a 188 x 406 viewport) with no text cut off or overlapping
// and every control reachable; and every control's hit area at least 44 x 44. A route whose screen is not built yet is skipped; a new pop-up
// joins with one line in POPUPS.
import { describe, it, expect, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, closeBrowser, SHOTS } from './browser'
import { startSandbox, DEMO_TOKEN } from './sandbox'
import { ROUTES, POPUPS, routeUrl, hasScreen, settle, dismissOpening, axeScan, isBlocking, describeViolations, layoutFaults, smallTargets, type Violation } from './a11y'

const counts: Array<{ screen: string; all: number; blocking: number; ids: string[] }> = []

afterAll(async () => {
  counts.sort((a, b) => a.screen.localeCompare(b.screen))
  console.info('axe violations per screen (all / serious+critical):\n' + counts.map((c) => `  ${c.screen}: ${c.all} / ${c.blocking}${c.ids.length ? ' (' + c.ids.join(', ') + ')' : ''}`).join('\n'))
  await closeBrowser()
})

function record(screen: string, found: Violation[]): void {
  counts.push({ screen, all: found.length, blocking: found.filter(isBlocking).length, ids: found.map((v) => `${v.impact} ${v.id}`) })
}

/** Opens a route in a fresh page and sandbox; answers null when the screen is not built yet. */
async function open<T>(url: string, path: string, options: { login: boolean; seed?: string; popup?: boolean; viewport?: { width: number; height: number } }, run: (page: Page) => Promise<T>): Promise<T | null> {
  const sb = await startSandbox(options.seed ? { seed: options.seed } : {})
  const phone = await phonePage({ baseURL: sb.url, storage: options.login ? { userToken: DEMO_TOKEN } : undefined })
  try {
    if (options.viewport) await phone.page.setViewportSize(options.viewport)
    await phone.page.goto(url)
    await settle(phone.page)
    if (!(await hasScreen(phone.page, path))) return null
    if (!options.popup) await dismissOpening(phone.page)
    const result = await run(phone.page)
    expect(phone.errors).toEqual([])
    return result
  } finally {
    await phone.close()
    await sb.close()
  }
}

const signedOut = ROUTES.filter((r) => r.tab !== undefined)

describe.concurrent('axe over every screen', () => {
  for (const route of ROUTES) {
    it(`${route.path} signed in`, async (ctx) => {
      const found = await open(routeUrl(route), route.path, { login: true }, axeScan)
      if (!found) return ctx.skip()
      record(route.path, found)
      expect(describeViolations(found)).toEqual([])
    })
  }
  for (const route of signedOut) {
    it(`${route.path} signed out`, async (ctx) => {
      const found = await open(routeUrl(route), route.path, { login: false }, axeScan)
      if (!found) return ctx.skip()
      record(route.path + ' (signed out)', found)
      expect(describeViolations(found)).toEqual([])
    })
  }
})

describe.concurrent('axe over every pop-up', () => {
  for (const route of ROUTES) {
    for (const popup of POPUPS[route.path] ?? []) {
      it(`${route.path}: ${popup.name}`, async (ctx) => {
        const found = await open(routeUrl(route), route.path, { login: true, seed: popup.seed, popup: true }, async (page) => {
          await popup.open(page)
          await page.waitForTimeout(400)
          return axeScan(page, true)
        })
        if (!found) return ctx.skip()
        record(`${route.path}: ${popup.name}`, found)
        expect(describeViolations(found)).toEqual([])
      })
    }
  }
})

describe.concurrent('tap targets of every screen', () => {
  for (const route of ROUTES) {
    it(route.path, async (ctx) => {
      const small = await open(routeUrl(route), route.path, { login: true }, smallTargets)
      if (!small) return ctx.skip()
      expect(small).toEqual([])
    })
  }
})

describe.concurrent('every screen at 200 % text', () => {
  for (const route of ROUTES) {
    it(route.path, async (ctx) => {
      const faults = await open(routeUrl(route), route.path, { login: true, viewport: { width: 188, height: 406 } }, async (page) => {
        await page.screenshot({ path: `${SHOTS}/text-200-${route.path.replace(/^pages\//, '').replace(/\//g, '-')}.png` })
        return layoutFaults(page)
      })
      if (!faults) return ctx.skip()
      expect(faults.map((f) => `${f.kind}: ${f.what}`)).toEqual([])
    })
  }
})
