// The road of one relay order: from the home screen's service through the app, the account, the
// text, a date range in the calendar and the attachments to the balance payment, and the same range
// in the relay log; then a failed relay refunded and a row deleted.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, swipeLeft, visible, sheet, dialog, settle } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

/**
 * Set in beforeAll and read by requests at call time. The tests share this one sandbox, and its
 * state is put back before each of them.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})
beforeEach(() => sb.sandbox.reset())
afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

/**
 * Resolved from this module's own location, so the working directory does not matter. It is read
 * while the module loads, which means a missing file stops the run before any test starts.
 */
const VIDEO = readFileSync(fileURLToPath(new URL('../../sandbox/assets/video/relay-demo.mp4', import.meta.url)))

/**
 * Builds a valid single-colour PNG in memory, so the upload gets an image that can be decoded
 * without a file on disk.
 */
function picture(r: number, g: number, b: number): Buffer {
  const png = new PNG({ width: 96, height: 96 })
  // Pixels are stored as four bytes: red, green, blue and alpha. A 96 by 96 picture has 36,864
  // bytes, so the loop runs 9,216 times, and an alpha of 255 makes every pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i)
  return PNG.sync.write(png)
}

const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)
const cards = (page: Page) => page.locator('.qm-order-list .card').filter({ visible: true })

async function signedIn() {
  const phone = await phonePage({ storage: { userToken: DEMO_TOKEN } })
  phone.page.setDefaultTimeout(15_000)
  return phone
}

/** Taps the first day that can be chosen, then a day of the next month. */
async function chooseRange(page: Page) {
  const popup = page.locator('.calendar-sheet').filter({ visible: true })
  await popup.getByText('选择传话日期段').waitFor()
  // Looked up again at each use, so after the calendar turns to another month the same locator
  // counts the days then on show.
  const days = popup.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  // The pattern matches any character, so this waits until the lunar label has been filled in and
  // not merely until its element exists.
  await days.first().locator('.lunar').filter({ hasText: /./ }).waitFor()
  await days.first().click()
  await popup.locator('.van-calendar__header-action').nth(2).click()
  // Index 1 is the second selectable day of the month now shown. It lies after the start, so the
  // tap sets the end of the range and does not begin a new one.
  await days.nth(1).click()
  // The range may be confirmed only once the calendar has marked its end with 截止.
  await expect.poll(() => popup.locator('.van-calendar__top-info').allTextContents()).toContain('截止')
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/relay-calendar.png` })
  await popup.getByRole('button', { name: '确定' }).click()
}

describe('relay', () => {
  it('orders a relay with a range, a photo and a video, pays from the balance and finds the range in the log', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/home/home')
      await visible(page, '人工传话').first().click()
      await visible(page, '提交传话(19.9元/次)').waitFor()
      await visible(page, '人工传话由传递员在你选择的日期内完成，无法传达将全额退款').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/relay-form.png` })

      await visible(page, '使用说明').click()
      const help = page.locator('.van-popup').filter({ visible: true }).filter({ hasText: '使用说明' })
      await help.getByText('什么是人工传话？').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/relay-help.png` })
      await help.locator('.van-popup__close-icon').click()

      await visible(page, '点击选择社交软件').click()
      const picker = page.locator('.van-picker').filter({ visible: true })
      await picker.getByText('请选择社交软件').waitFor()
      await picker.getByText('QQ', { exact: true }).click()
      await settle(page)
      await picker.getByRole('button', { name: '确认' }).click()
      // The placeholder contains the name of the chosen app, so finding this field also proves
      // that the picker's choice was taken over.
      await page.getByPlaceholder('Ta的QQ联系方式').fill('10086123')
      await page.getByPlaceholder('请输入传话的内容').fill('好久不见，最近还好吗？')
      // The text just typed has 11 characters, punctuation included.
      await visible(page, '11/5000').waitFor()

      await visible(page, '点击选择传话日期段').click()
      await chooseRange(page)
      // Kept for the end of the test, where the row in the log has to show the same wording.
      const rangeText = (await page.locator('.chosen').filter({ hasText: '期间' }).filter({ visible: true }).textContent())!.trim()
      // Two shapes are allowed. Within one year the year stands once, followed by a comma; a range
      // from December into January names both years. As the range ends in the next month, which
      // shape appears depends on the date of the run.
      expect(rangeText).toMatch(/^\d{4}年(，\d{2}月\d{2}日至\d{2}月\d{2}日|\d{2}月\d{2}日至\d{4}年\d{2}月\d{2}日)期间$/)

      await page.getByRole('switch', { name: '更多选填' }).click()
      await page.getByPlaceholder('请输入Ta的称呼').fill('老同学')
      const photos = page.locator('input[type=file][accept="image/*"]')
      await photos.setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: picture(255, 170, 90) }])
      // The name and type claim a PNG, but the bytes are plain text. This upload has to fail while
      // the photo before it and the video after it go through.
      await photos.setInputFiles([{ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }])
      await page.locator('input[type=file][accept="video/*"]').setInputFiles([{ name: 'v.mp4', mimeType: 'video/mp4', buffer: VIDEO }])
      // Photo, broken photo and video are all posted to the same path, which makes three.
      await expect.poll(() => requests('POST', '/api/upload/image').length).toBe(3)
      await page.locator('.mask.failed').filter({ visible: true }).first().waitFor()
      // Waits until a single mask is left, the failed one, so that the form is not submitted while
      // another upload still shows its mask.
      await expect.poll(() => page.locator('.qm-upload-grid .mask').filter({ visible: true }).count()).toBe(1)
      await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
      await page.screenshot({ path: `${SHOTS}/relay-form-filled-top.png` })
      await page.locator('.notes').scrollIntoViewIfNeeded()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/relay-form-filled.png` })

      await page.getByRole('button', { name: '提交传话(19.9元/次)' }).click()
      await sheet(page).getByText('收银台').waitFor()
      const body = requests('POST', '/api/v3/app/passMessage').at(-1)!.body as Record<string, unknown>
      expect(Object.keys(body)).toEqual(['platform', 'zh', 'content', 'name', 'images', 'dateStartTime', 'dateEndTime', 'bz'])
      expect(body).toMatchObject({ platform: 'QQ', zh: '10086123', content: '好久不见，最近还好吗？', name: '老同学', bz: '' })
      const images = String(body.images).split(',')
      // The failed upload keeps its place as an empty entry. The value has the form
      // "photo,,video", which splits into three parts with nothing in the middle.
      expect(images).toHaveLength(3)
      expect(images[0]).toMatch(/\/sandbox\/files\//)
      expect(images[1]).toBe('')
      expect(images[2]).toMatch(/\/sandbox\/files\//)
      const start = Number(body.dateStartTime)
      expect(Number.isInteger(start) && Number(body.dateEndTime) > start).toBe(true)
      // The value is in seconds and Date takes milliseconds, hence the factor 1000. Hours and
      // minutes are never negative, so their sum is 0 only at midnight. Evaluating it in the page
      // uses the browser's time zone, the one the calendar worked in.
      expect(await page.evaluate((s) => new Date(s * 1000).getHours() + new Date(s * 1000).getMinutes(), start)).toBe(0)

      await sheet(page).getByText(/余额支付/).click()
      await settle(page)
      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText('支付成功。请在首页“订单”查看').waitFor()
      await dialog(page).getByRole('button').click()
      await expect.poll(() => sheet(page).count()).toBe(0)
      // The form stays as it was after paying.
      expect(await page.getByPlaceholder('Ta的QQ联系方式').inputValue()).toBe('10086123')

      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      await page.locator('.qm-tabbar').getByRole('tab', { name: '我的' }).click()
      await visible(page, '人工传话').first().click()
      const row = cards(page).filter({ hasText: '10086123' })
      await row.first().waitFor()
      expect(await row.first().locator('.field').filter({ hasText: '传话日期' }).textContent()).toContain(rangeText)
      await row.first().locator('img[alt="待传话"]').waitFor()
      await row.first().getByText('老同学').waitFor()
      // Three files were chosen, but the log shows two: the empty entry of the failed upload gets
      // no cell.
      expect(await row.first().locator('.qm-media-grid .qm-media-cell').count()).toBe(2)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('shows full and sparse rows, plays a video, refunds a failed relay and deletes a row', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/my/passMessageLog/passMessageLog')
      await cards(page).first().waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/relay-log.png` })
      await cards(page).first().getByRole('button', { name: '视频3' }).click()
      const player = page.getByRole('dialog', { name: '视频播放' })
      // A readyState above 0 means that at least the video's metadata has been loaded, so the
      // player received a playable file and not just an address.
      await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
      await page.screenshot({ path: `${SHOTS}/relay-video.png` })
      await player.getByRole('button', { name: '关闭' }).click()

      await page.getByRole('tab', { name: '传话失败' }).click()
      await expect.poll(() => requests('GET', '/api/v3/app/passMessageOrders').at(-1)?.query.status).toBe('3')
      const failed = cards(page)
      // Waiting for the refund button makes sure the failed rows have replaced those of the
      // previous tab before the order number is read.
      await failed.first().getByRole('button', { name: '退款' }).waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/relay-log-sparse.png` })
      // Read before the refund, because the row leaves this tab afterwards and the number is
      // needed to find it under 已退款 and to check both requests.
      const rid = ((await failed.first().locator('.order-no .no').textContent()) ?? '').replace('订单号：', '').trim()
      await failed.first().getByRole('button', { name: '退款' }).click()
      await dialog(page).getByText('退款成功，款项将原路退回').waitFor()
      expect(requests('POST', '/api/v3/app/refund').at(-1)!.body).toEqual({ rid })
      await dialog(page).getByRole('button').click()
      // Filtering by order number allows other failed rows to stay in the list.
      await expect.poll(() => failed.filter({ hasText: rid }).count()).toBe(0)

      await page.getByRole('tab', { name: '已退款' }).click()
      const refunded = cards(page).filter({ hasText: rid })
      await refunded.first().waitFor()
      // The row is already on the screen at this point, so a count of 0 means that a refunded
      // order offers no second refund.
      expect(await refunded.first().getByRole('button', { name: '退款' }).count()).toBe(0)

      await swipeLeft(page, refunded.first())
      await settle(page)
      await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().click()
      await dialog(page).getByRole('button', { name: '确定删除' }).click()
      await visible(page, '删除成功').waitFor()
      expect(requests('POST', '/api/v3/app/passMessageOrders').at(-1)!.body).toEqual({ act: 'delOrder', rid })
      // The locator still carries the order number, so it reaches 0 when this row is gone,
      // whatever else the tab lists.
      await expect.poll(() => refunded.count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
