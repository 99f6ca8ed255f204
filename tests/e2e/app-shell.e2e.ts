// The built sandbox app starts against the sandbox: four tabs, and the start-up calls carry the
// default headers and the session token header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, phonePage } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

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
