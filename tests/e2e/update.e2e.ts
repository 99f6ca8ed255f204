// The update checker's pop-up screen over the home tab: see-through, faded in and "以后再说" closes it,
// leaving the home tab as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { closeBrowser, phonePage, SHOTS } from './browser'
import { startSandbox, type TestSandbox } from './sandbox'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

const OFFER = { version: '3.11.0', notes: '新增分享助手\n修复若干问题', url: 'https://penvale.example/download', force: false }

describe('update pop-up', () => {
  it('shows over the home tab after its load and "以后再说" closes it', async () => {
    const { page, context, errors, close } = await phonePage()
    try {
      // The checker's answer is set as soon as the sandbox stand-ins exist, before the home load.
      await context.addInitScript((offer) => {
        let handle: unknown
        Object.defineProperty(window, '__sandbox', {
          configurable: true,
          get: () => handle,
          set: (value: { updateNext: unknown }) => {
            value.updateNext = offer
            handle = value
          },
        })
      }, OFFER)
      await page.goto(sb.url + '/#/pages/home/home')
      await page.getByText('发现新版本 3.11.0').waitFor()
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/update/update')
      // The home tab stays drawn beneath the see-through screen.
      expect(await page.locator('[data-page="pages/home/home"]').isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await page.screenshot({ path: join(SHOTS, 'update.png') })
      await page.getByRole('button', { name: '以后再说' }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')
      expect(await page.getByText('发现新版本 3.11.0').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
