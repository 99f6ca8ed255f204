// The road of one paid order: from the home screen's SMS service through the price tip, a chosen
// time and the balance payment to the send log; then a batch through the batch log to its messages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, visible, field, sheet, dialog, settle } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

/**
 * Follows SMS orders through the app's screens and checks every stage twice, on the page and in
 * the requests the sandbox server logged. The server is shared but reset before each test, and a
 * test gets its own signed-in page, closed in `finally`. The order tests fill the compose form,
 * pay through `payFromBalance`, then reach a log through `openFromMyMenu`, carrying the order
 * number or the chosen time along to recognise their order. The remaining tests open a screen
 * directly and cover the length counter, refund and deletion, paging and tab changes.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

// Tests pay, refund and delete on the same server; the reset keeps one test's orders out of the
// next one's lists.
beforeEach(() => sb.sandbox.reset())

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

/**
 * The log's order is kept, so callers take `at(-1)` as the latest matching request. The method
 * matters: listing orders and deleting one use the same path, with GET and POST.
 */
const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)
/**
 * Anchored at both ends with two-digit parts: "2031年05月09日 08时30分" matches, "2031年5月9日" does not.
 */
const LONG_TIME = /^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分$/

async function signedIn() {
  const phone = await phonePage({ storage: { userToken: DEMO_TOKEN } })
  // Well under the 60 s test limit, so a missing element fails with its own locator error instead
  // of a bare test timeout. `expect.poll` is not governed by this value.
  phone.page.setDefaultTimeout(15_000)
  return phone
}

/** "发送", then the balance row, "确定支付" and the success dialog. */
async function payFromBalance(page: Page) {
  // Names match by substring unless `exact` is set, so a label such as "发送记录" would match as well.
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await sheet(page).getByText('收银台').waitFor()
  await sheet(page).getByText(/余额支付/).click()
  await settle(page)
  await sheet(page).getByRole('button', { name: '确定支付' }).click()
  await dialog(page).getByText('支付成功。请在首页“订单”查看').waitFor()
  // A locator that matches several elements is refused on click, so this also requires the dialog
  // to have a single button.
  await dialog(page).getByRole('button').click()
  // Waits until the cashier sheet has left the page, so that it cannot cover what the caller
  // clicks next.
  await expect.poll(() => sheet(page).count()).toBe(0)
}

/** Back to the home tab, "我的" in the tab bar, then the menu entry. */
async function openFromMyMenu(page: Page, entry: string, title: string) {
  // Screens lower in the stack can stay in the DOM with their own bars, hence the filter on
  // visibility.
  await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
  await page.locator('.qm-tabbar').getByRole('tab', { name: '我的' }).click()
  await visible(page, entry).first().click()
  await visible(page, title).first().waitFor()
}

describe('compose and follow an SMS', () => {
  it('writes, prices, schedules and pays one SMS, and finds it in the send log with its time', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/home/home')
      await visible(page, '定时短信').first().click()
      await visible(page, '编写信息').waitFor()
      // An empty text counts as 0 messages and costs nothing; the first character starts message
      // 1.
      await visible(page, '按65个字1条0.1元，共0条0元 或 0信封').waitFor()
      await visible(page, '发送价格：(0.1元 或 0.1信封)/65字').waitFor()

      const content = '今天是你的生日，愿你所有的努力都不被辜负，所有的等待都有回应，每一天都过得开开心心，平平安安！'
      await field(page, /点击输入内容/).fill(content.slice(0, 10))
      await visible(page, '按65个字1条0.1元，共1条0.1元 或 0.1信封').waitFor()
      // The sentence has 47 characters, so its first 19 are added again to reach 66, one past the
      // 65 of a single message. That makes 2 messages, 2 × 0.1 = 0.2.
      const long = content + content.slice(0, 66 - content.length)
      expect(long).toHaveLength(66)
      await field(page, /点击输入内容/).fill(long)
      await visible(page, '按65个字1条0.1元，共2条0.2元 或 0.2信封').waitFor()
      await visible(page, '66/950').waitFor()
      await field(page, '请输入手机号').fill('13712345678')

      // A time one hour from now, in the long form.
      await visible(page, '请选择时间').click()
      const picker = page.locator('.van-picker').filter({ visible: true })
      await picker.getByText('请选择完整预约时间').waitFor()
      await settle(page)
      const hours = picker.locator('.van-picker-column').nth(3).locator('.van-picker-column__item')
      // The second entry is the hour after the first one offered. If the column has a single hour
      // left, as it can late in the evening, the second day is taken instead, so the time still
      // lies ahead.
      if ((await hours.count()) > 1) await hours.nth(1).click()
      else await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').nth(1).click()
      await settle(page)
      await picker.getByRole('button', { name: '确认' }).click()
      const timeCell = page.locator('.time-chosen').filter({ visible: true })
      await expect.poll(() => timeCell.textContent()).toMatch(LONG_TIME)
      // Kept as the form shows it, to be looked for word for word in the send log after payment.
      const chosen = (await timeCell.textContent())!.trim()
      await page.screenshot({ path: `${SHOTS}/compose-single.png` })

      await page.getByText('预览', { exact: true }).click()
      await visible(page, '短信预览').waitFor()
      // The signature is put in front for the preview, yet the counter above read 66 for the text
      // alone.
      await visible(page, '【Penvale】' + long).waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/compose-preview.png` })
      await page.locator('.van-popup__close-icon').filter({ visible: true }).click()

      await payFromBalance(page)
      const body = requests('POST', '/api/v3/app/sendSms').at(-1)!.body as Record<string, unknown>
      // Comparing the key list fixes the order of the fields too: one added, dropped or moved
      // fails here.
      expect(Object.keys(body)).toEqual(['typeId', 'name', 'phone', 'content', 'timingTime', 'phones'])
      expect(body).toMatchObject({ typeId: 1, name: '', phone: '13712345678', content: long, phones: '' })
      expect(typeof body.timingTime).toBe('number')
      // `timingTime` is compared as seconds, so the current milliseconds are divided by 1000.
      expect(Number(body.timingTime)).toBeGreaterThan(Date.now() / 1000)
      // The form stays as it was after paying.
      await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe('13712345678')

      await openFromMyMenu(page, '我的短信', '已发短信')
      const row = page.locator('.qm-order-list .card').filter({ visible: true }).filter({ hasText: '13712345678' })
      await row.first().waitFor()
      await expect.poll(() => row.first().locator('.field').filter({ hasText: '定时时间' }).textContent()).toContain(chosen)
      // The state may be drawn as text or as a picture with that alt text; `first()` keeps the
      // wait valid if both are there.
      await row.first().getByText('待发送').or(row.first().locator('img[alt="待发送"]')).first().waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/send-log.png` })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('orders a batch of three numbers with one invalid, finds it in the batch log and its messages behind "发送记录"', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/home/home')
      await visible(page, '批量短信').first().click()
      await visible(page, '编写信息').waitFor()
      // The home's batch entry opens the batch area directly.
      await field(page, '请每行输入一个手机号码').fill('13811112222\n15933334444\n12345')
      await visible(page, '最多1000号码，已输入3个，有效号码2个、无效号码1个').waitFor()
      await visible(page, '切换多个号码').waitFor()
      await field(page, /点击输入内容/).fill('周六晚七点老地方聚会，收到请回复。')
      await page.screenshot({ path: `${SHOTS}/compose-batch.png` })

      await payFromBalance(page)
      // The typed lines are sent unchanged, the invalid one included, and the single `phone` stays
      // empty. With no time chosen, `timingTime` is null rather than left out.
      expect(requests('POST', '/api/v3/app/sendSms').at(-1)!.body).toMatchObject({ phone: '', phones: '13811112222\n15933334444\n12345', timingTime: null })

      await openFromMyMenu(page, '批量短信', '批量已发')
      const row = page.locator('.qm-order-list .card').filter({ visible: true }).filter({ hasText: '13811112222' })
      await row.first().waitFor()
      await expect.poll(() => row.first().textContent()).toContain('15933334444')
      // The batch counts 2 numbers: "12345" was sent with the order but is not part of the total.
      await expect.poll(() => row.first().textContent()).toContain('2个')
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/batch-log.png` })
      // The card prints the number behind its label; stripping the label gives the bare id that
      // the requests carry as `rid`.
      const rid = ((await row.first().locator('.order-no .no').textContent()) ?? '').replace('订单号：', '').trim()
      expect(rid).toMatch(/^B/)

      await row.first().getByText('发送记录').click()
      await visible(page, '已发短信').waitFor()
      const records = page.locator('.qm-order-list .card').filter({ visible: true })
      // One message per valid number is expected, and the check after it accepts them in either
      // order.
      await expect.poll(() => records.count()).toBe(2)
      await expect.poll(() => records.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('13811112222'), expect.stringContaining('15933334444')]))
      const queries = requests('GET', '/api/v3/app/orders').filter((r) => r.query.rid === rid)
      expect(queries.length).toBeGreaterThan(0)

      // A tab choice keeps the order's filter.
      await page.getByRole('tab', { name: '全部' }).filter({ visible: true }).click()
      // Query values are strings in the log, so the "全部" tab shows as '-1'. Losing `rid` here
      // would list messages of other orders.
      await expect.poll(() => requests('GET', '/api/v3/app/orders').at(-1)?.query).toMatchObject({ status: '-1', rid })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('counts the message area like the price rule: an emoji is 2, and 950 units at most', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/sendSms/sendSms')
      // The emoji takes two UTF-16 units, so 64 + 2 = 66: 65 visible characters are already priced
      // as 2 messages.
      await field(page, /点击输入内容/).fill('好'.repeat(64) + '😀')
      await visible(page, '66/950').waitFor()
      await visible(page, '按65个字1条0.1元，共2条0.2元 或 0.2信封').waitFor()
      await field(page, /点击输入内容/).fill('a'.repeat(960))
      await visible(page, '950/950').waitFor()
      // The input's own value is checked as well, since a counter capped at 950 would look the
      // same over an uncut text of 960.
      await expect.poll(() => field(page, /点击输入内容/).inputValue()).toHaveLength(950)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('refunds a failed SMS, then deletes it by swiping its row, each answered by the server', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/my/sendLog/sendLog')
      await page.getByRole('tab', { name: '发送失败' }).click()
      // Waiting for the request with status 4 comes before reading the cards, so the tab choice
      // has reached the server by then.
      await expect.poll(() => requests('GET', '/api/v3/app/orders').at(-1)?.query.status).toBe('4')
      const failed = page.locator('.qm-order-list .card').filter({ visible: true })
      await failed.first().getByText('(请联系客服退款)').waitFor()
      // The order number identifies this card through refund and deletion; its position in the
      // list changes on the way.
      const rid = ((await failed.first().locator('.order-no .no').textContent()) ?? '').replace('订单号：', '').trim()
      await failed.first().getByRole('button', { name: '退款' }).click()
      await dialog(page).getByText('退款成功，款项将原路退回').waitFor()
      expect(requests('POST', '/api/v3/app/refund').at(-1)!.body).toEqual({ rid })
      await dialog(page).getByRole('button').click()
      // Filtered by number, because other failed orders may remain in this tab.
      await expect.poll(() => failed.filter({ hasText: rid }).count()).toBe(0)

      await page.getByRole('tab', { name: '已退款' }).click()
      const refunded = page.locator('.qm-order-list .card').filter({ visible: true }).filter({ hasText: rid })
      await refunded.first().waitFor()
      expect(await refunded.first().getByRole('button', { name: '退款' }).count()).toBe(0)

      // Swipe the row to the left for "删除", then confirm.
      const box = (await refunded.first().boundingBox())!
      await page.evaluate(
        ({ x, y }) => {
          // All events go to the element under the starting point, as a real touch stays with the
          // element it began on.
          const target = document.elementFromPoint(x, y)!
          const touch = (cx: number) => new Touch({ identifier: 1, target, clientX: cx, clientY: y })
          // On `touchend` the finger is no longer in `touches` but must still be in
          // `changedTouches`, where handlers read its last position.
          const fire = (type: string, cx: number) =>
            target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(cx)], changedTouches: [touch(cx)] }))
          fire('touchstart', x)
          // Fifteen moves of 10 px add up to 150 px to the left, a gradual drag rather than one
          // jump.
          for (let cx = x - 10; cx >= x - 150; cx -= 10) fire('touchmove', cx)
          fire('touchend', x - 150)
        },
        { x: box.x + box.width - 40, y: box.y + 60 },
      )
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/send-log-swiped.png` })
      await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().click()
      await dialog(page).getByText('删除后不管订单是否完成都不会执行了，造成的损失需自行承担，请慎重删除。').waitFor()
      await dialog(page).getByRole('button', { name: '确定删除' }).click()
      await visible(page, '删除成功').waitFor()
      expect(requests('POST', '/api/v3/app/orders').at(-1)!.body).toEqual({ act: 'delOrder', rid })
      await expect.poll(() => refunded.count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
  it('a view taller than a page asks for the next one unscrolled; back-to-top shows 200 px down and brings the top back', async () => {
    const { page, errors, close } = await signedIn()
    try {
      // Page 1 leaves this view short: the list asks for page 2 without a scroll.
      await page.setViewportSize({ width: 375, height: 3600 })
      await page.goto(sb.url + '/#/pages/my/sendLog/sendLog')
      await expect.poll(() => requests('GET', '/api/v3/app/orders').map((e) => e.query.page)).toEqual(expect.arrayContaining(['1', '2']))
      // Back at phone height the loaded cards overflow the view, which the scroll steps below
      // need.
      await page.setViewportSize({ width: 375, height: 812 })
      await settle(page)
      // The list scrolls in its own element, so positions are set and read there and not on the
      // window.
      const scroller = page.locator('.qm-order-list .scroller').filter({ visible: true })
      const backTop = page.locator('.qm-order-list .back-top')
      await expect.poll(() => backTop.evaluate((el) => el.classList.contains('van-back-top--active'))).toBe(false)
      await scroller.evaluate((el) => el.scrollTo(0, 150))
      // Checking that the button is still hidden at 150 px has to wait first: read at once, it
      // would pass before the scroll was handled.
      await settle(page)
      expect(await backTop.evaluate((el) => el.classList.contains('van-back-top--active'))).toBe(false)
      await scroller.evaluate((el) => el.scrollTo(0, 600))
      await expect.poll(() => backTop.evaluate((el) => el.classList.contains('van-back-top--active'))).toBe(true)
      await backTop.click()
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
      await expect.poll(() => backTop.evaluate((el) => el.classList.contains('van-back-top--active'))).toBe(false)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
  it('a tab chosen far down the list starts again at its top, asking for its first page only', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/my/sendLog/sendLog')
      const cards = page.locator('.qm-order-list .card').filter({ visible: true })
      await cards.first().waitFor()
      const scroller = page.locator('.qm-order-list .scroller').filter({ visible: true })
      // Going to the bottom repeatedly makes the list load further pages; `scrollHeight` is read
      // afresh each round because the list grows.
      for (let i = 0; i < 3; i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await settle(page)
      }
      await expect.poll(() => requests('GET', '/api/v3/app/orders').length).toBeGreaterThan(2)

      // The count marks where the log stood before the tab choice, so the slice below holds just
      // the requests that follow it.
      const before = requests('GET', '/api/v3/app/orders').length
      await page.getByRole('tab', { name: '已退款' }).click()
      await expect.poll(() => requests('GET', '/api/v3/app/orders').at(-1)?.query.status).toBe('6')
      // A surplus request for page 2 would come after the first answer; the pause gives it time to
      // show up in the log.
      await page.waitForTimeout(800)
      expect(requests('GET', '/api/v3/app/orders').slice(before).map((e) => e.query.page)).toEqual(['1'])
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
