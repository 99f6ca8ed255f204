// The built sandbox app starts against the sandbox: four tabs, and the start-up calls carry the
// default headers and the session token header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, phonePage } from './browser'
import { fileURLToPath } from 'node:url'
import { DEMO_TOKEN, STATIC_DIR, startSandbox, type TestSandbox } from './sandbox'

const RELEASE_DIR = fileURLToPath(new URL('../../dist', import.meta.url))
/** The launch script the build writes into the page: a plain script tag holding the slot it fills. */
const LAUNCH_SCRIPT = /<script>(?:(?!<\/script>)[\s\S])*__penvaleAhead(?:(?!<\/script>)[\s\S])*<\/script>/

const STARTUP_PATHS = ['/api/v3/app/isLogin', '/api/v3/app/userInfo', '/api/v3/app/home']

const defaultHeaders = {
  'qm-sys-id': '1',
  'qm-sys-power': 'yes',
  'qm-os': 'web',
  'qm-locale': 'zh-CN',
  'qm-app-platform': 'app',
  'qm-app-version': '3.10.0',
  'qm-app-channel': '',
}

let sandbox: TestSandbox

beforeAll(async () => {
  sandbox = await startSandbox()
})

afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

describe('app shell', () => {
  it.each([
    ['without a stored token', undefined, ''],
    ['with the demo token stored', DEMO_TOKEN, DEMO_TOKEN],
  ])('starts %s: four tabs, start-up calls with the default headers and the token header', async (_, stored, tokenHeader) => {
    sandbox.sandbox.reset()
    const phone = await phonePage({ baseURL: sandbox.url, storage: stored ? { userToken: stored } : undefined })
    try {
      await phone.page.goto('/')
      for (const tab of ['写信', '公开信', '计划', '我的']) await expect.poll(() => phone.page.getByRole('tab', { name: tab }).count()).toBe(1)
      await expect.poll(() => STARTUP_PATHS.filter((p) => sandbox.log.some((e) => e.path === p))).toEqual(STARTUP_PATHS)
      for (const path of STARTUP_PATHS) {
        const sent = sandbox.log.find((e) => e.path === path)!
        expect(sent.method).toBe('GET')
        expect(sent.headers).toMatchObject({ ...defaultHeaders, 'qm-smsusertoken': tokenHeader })
      }
      // The browser asks for the page's icon on its own after the load; a missing one logs an error.
      await phone.page.waitForTimeout(500)
      expect(phone.console.filter((line) => line.includes('Failed to load resource'))).toEqual([])
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('launch requests sent from the page', () => {
  it.each([
    ['the sandbox build', STATIC_DIR, true],
    ['the release build', RELEASE_DIR, true],
    ['the release build without its launch script', RELEASE_DIR, false],
  ])('%s: the three launch requests once each, in order, and home draws its services', async (_, dir, withScript) => {
    const own = await startSandbox({ staticDir: dir })
    const phone = await phonePage({ baseURL: own.url, storage: { userToken: DEMO_TOKEN } })
    try {
      let stripped = false
      if (!withScript) {
        await phone.page.route((url) => url.pathname === '/', async (route) => {
          const res = await route.fetch()
          const html = await res.text()
          stripped = LAUNCH_SCRIPT.test(html)
          await route.fulfill({ response: res, body: html.replace(LAUNCH_SCRIPT, '') })
        })
      }
      await phone.page.goto('/#/pages/home/home')
      await phone.page.locator('.home .service-title').first().waitFor()
      await phone.page.waitForTimeout(300)
      expect(stripped).toBe(!withScript)
      // Each once at the server, sent in this order by the page.
      expect(own.log.filter((e) => STARTUP_PATHS.includes(e.path)).map((e) => e.path).sort()).toEqual([...STARTUP_PATHS].sort())
      const sentOrder = await phone.page.evaluate((paths) => {
        const fetched = performance.getEntriesByType('resource').filter((e) => paths.includes(new URL(e.name).pathname))
        return fetched.sort((a, b) => a.startTime - b.startTime).map((e) => new URL(e.name).pathname)
      }, STARTUP_PATHS)
      expect(sentOrder).toEqual(STARTUP_PATHS)
      // What the page sent ahead was all taken by the app.
      const left = await phone.page.evaluate(() => (window as unknown as { __penvaleAhead?: unknown[] }).__penvaleAhead?.length ?? null)
      expect(left).toBe(withScript ? 0 : null)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
      await own.close()
    }
  })
})
