// The share screen from the my tab: "识别" fills the decoded title, description and picture from the
// link-preview stand-in; "分享" opens the sheet, which closes by itself after 5 s or on a share;
// the picture viewer swipes through a set and the device's back closes it before the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS } from './browser'
import { startSandbox, type TestSandbox } from './sandbox'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  // `sb` is still undefined if the sandbox failed to start; the `?.` lets the browser be closed in
  // that case too.
  await sb?.close()
  await closeBrowser()
})

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder)
const shared = (page: Page) => page.evaluate(() => window.__sandbox?.shared ?? [])

async function openFromMyTab(page: Page) {
  await page.goto(sb.url + '/#/pages/my/my')
  await page.getByText('分享助手').first().click()
  await page.getByText('APP卡片分享助手').waitFor()
}

describe('share screen', () => {
  it('recognises a page into decoded inputs and a preview, shares it, and clears the form', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await openFromMyTab(page)
      // The clear button is tied to the form having content: absent here, present after
      // recognition, absent again after clearing.
      expect(await page.getByRole('button', { name: '清空输入' }).count()).toBe(0)
      await field(page, '请输入您的网站url').fill('https://penvale.example/')
      await page.getByRole('button', { name: '识别' }).click()
      // The answer arrives some time after the click, so the title is polled; the description and
      // picture are then read once, which requires them to be filled along with it.
      await expect.poll(() => field(page, '请输入您的网站标题').inputValue()).toBe('Penvale 定时短信')
      expect(await field(page, '请填写您的网站描述').inputValue()).toBe('把想说的话按时送到 💌')
      expect(await field(page, '请填写您的网站网站略缩图').inputValue()).toBe(sb.url + '/sandbox/img/service-sms.svg')
      const preview = page.getByAltText('预览图片')
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // it was really decoded.
      await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // The preview request went to the service alone, without the app's headers or token.
      const asked = sb.log.filter((e) => e.path === '/link-preview/api/')
      // Comparing the whole list pins the number of requests as well as the address: a second
      // lookup for the same click would fail here.
      expect(asked.map((e) => e.query.url)).toEqual(['https://penvale.example/'])
      expect(Object.keys(asked[0].headers).filter((h) => h.startsWith('qm-'))).toEqual([])
      expect(asked[0].headers.cookie).toBeUndefined()

      await page.getByRole('button', { name: '分享' }).click()
      await page.getByText('朋友圈', { exact: true }).waitFor()
      // This pause serves the screenshot; the click after it waits for its target by itself.
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(SHOTS, 'share-sheet.png') })
      await page.getByText('朋友圈', { exact: true }).click()
      // The poll gives up after about a second by default, well before the sheet's own 5 s closing
      // could pass for the effect of the tap.
      await expect.poll(() => page.locator('.van-share-sheet').isVisible()).toBe(false)
      expect(await shared(page)).toEqual([
        { target: 'moments', shareUrl: 'https://penvale.example/', shareTitle: 'Penvale 定时短信', shareContent: '把想说的话按时送到 💌', shareImg: sb.url + '/sandbox/img/service-sms.svg' },
      ])
      await page.screenshot({ path: join(SHOTS, 'share-filled.png') })

      await page.getByRole('button', { name: '清空输入' }).click()
      expect(await field(page, '请输入您的网站url').inputValue()).toBe('')
      expect(await page.getByAltText('预览图片').count()).toBe(0)
      expect(await page.getByRole('button', { name: '清空输入' }).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a page without an icon, or a failed preview, leaves the inputs as they were', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await page.goto(sb.url + '/#/pages/share/share')
      // A title typed beforehand makes an unwanted overwrite visible; with an empty input, "left
      // as it was" and "blanked" would look alike.
      await field(page, '请输入您的网站标题').fill('我的标题')
      await field(page, '请输入您的网站url').fill('https://nofavicon.penvale.example/')
      await page.getByRole('button', { name: '识别' }).click()
      // The 502 is scripted once the first request is in the log, so it cannot be used up by that
      // one.
      await expect.poll(() => sb.log.filter((e) => e.query.url === 'https://nofavicon.penvale.example/').length).toBe(1)
      sb.script('GET', '/link-preview/api/', 'upstream down', { status: 502 })
      await page.getByRole('button', { name: '识别' }).click()
      // Nothing on the page is expected to change, so there is no state to poll for; a fixed wait
      // gives a wrong change or a toast time to appear.
      await page.waitForTimeout(500)
      expect(await field(page, '请输入您的网站标题').inputValue()).toBe('我的标题')
      expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the sheet closes by itself 5 s after it opened', async () => {
    const { page, errors, close } = await phonePage()
    try {
      // The fake clock must be in place before the page loads, so that the sheet's timer is
      // created on it.
      await page.clock.install()
      await page.goto(sb.url + '/#/pages/share/share')
      await page.getByRole('button', { name: '分享' }).click()
      await page.getByText('微信', { exact: true }).waitFor()
      // 4900 ms and then 200 ms more make 5100, so the two checks stand on either side of the 5000
      // ms limit without a real wait.
      await page.clock.runFor(4900)
      expect(await page.getByText('微信', { exact: true }).isVisible()).toBe(true)
      await page.clock.runFor(200)
      await expect.poll(() => page.locator('.van-share-sheet').isVisible()).toBe(false)
      expect(await shared(page)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('picture preview', () => {
  it('swipes between the pictures of a set and closes on back before the screen', async () => {
    const { page, errors, close } = await phonePage()
    try {
      // Entering through the my tab puts it beneath the share screen in the history, which the
      // last back at the end depends on.
      await page.goto(sb.url + '/#/pages/my/my')
      await page.getByText('分享助手').first().click()
      await page.getByText('APP卡片分享助手').waitFor()
      const set = ['banner-timed', 'banner-reply', 'banner-guide'].map((n) => `${sb.url}/sandbox/img/${n}.svg`)
      // The function runs inside the page and cannot see `set`, so the list is passed as an
      // argument. Start index 0 shows as "1 / 3".
      await page.evaluate((urls) => window.__sandbox?.previewImages(urls, 0), set)
      const index = page.locator('.van-image-preview__index')
      await expect.poll(() => index.textContent()).toBe('1 / 3')
      // A finger's swipe from right to left, as touch events (the viewer listens to touches).
      const cdp = await page.context().newCDPSession(page)
      // A touch end reports no remaining fingers, so its point list is empty and the `x` passed
      // with it is unused.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
      const swipe = async () => {
        await touch('touchStart', 320)
        for (const x of [280, 220, 160, 100, 60]) await touch('touchMove', x)
        await touch('touchEnd', 60)
      }
      // The viewer measures its track once it has opened: swipe only then, and again if a busy
      // machine delivered the first swipe before that.
      await page.locator('.van-image-preview__image img').first().waitFor()
      await page.waitForTimeout(500)
      // Swiping stops as soon as the index leaves "1 / 3", so a retry does not run on to the third
      // picture; after three tries the expectation below decides.
      for (let i = 0; i < 3 && (await index.textContent()) === '1 / 3'; i++) {
        await swipe()
        await page.waitForTimeout(600)
      }
      expect(await index.textContent()).toBe('2 / 3')
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(SHOTS, 'image-preview.png') })
      await page.evaluate(() => window.__sandbox?.systemBack())
      await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
      // The screen under the viewer is still there; the next back leaves it.
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/share/share')
      await page.evaluate(() => window.__sandbox?.systemBack())
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/my')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
