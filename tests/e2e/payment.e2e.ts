// Paying: quota packs bought through the web payment page and WeChat Pay, an SMS order paid from the balance,
// and a balance too low for the order leading to the buy screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, visible, sheet, dialog, settle } from './browser'
import { DEMO_TOKEN, LOW_BALANCE_TOKEN, startSandbox, type TestSandbox } from './sandbox'

/**
 * Assigned once in beforeAll and shared by the tests in this file. The helpers below read it when
 * they are called, so none of them may run while the module is still loading.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

// Each test expects a known starting state, such as a balance of 20 envelopes, so what an earlier
// test bought or spent must be gone before the next one begins.
beforeEach(() => sb.sandbox.reset())

afterAll(async () => {
  // If the sandbox failed to start, sb is still undefined here. The optional call skips it so that
  // the browser is closed all the same.
  await sb?.close()
  await closeBrowser()
})

const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * Filters the log at the moment of the call, so the result is a snapshot. To see later requests,
 * call it again, or compare with a count taken earlier.
 */
const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)

/**
 * A signed-in phone: the token is written into the origin's storage from a page outside the app,
 * since an init script would also run inside the sandboxed payment frame, which has no storage.
 */
async function signedIn(token: string) {
  const phone = await phonePage()
  // Storage belongs to an origin, so a page of the sandbox's own address has to be open before the
  // token can be written. The app is first opened by the caller, with the token already in place.
  await phone.page.goto(sb.url + '/sandbox/pay/web?tradeNo=-')
  await phone.page.evaluate((t) => localStorage.setItem('userToken', t), token)
  return phone
}

/** Lets the sheet or a dialog finish sliding in before a picture is taken. */

async function composeSms(page: Page, content: string) {
  await page.goto(sb.url + '/#/pages/sendSms/sendSms')
  await page.getByPlaceholder(/点击输入内容/).filter({ visible: true }).fill(content)
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13700137000')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  // Returning only when the cash desk is up lets callers query the sheet straight away.
  await sheet(page).getByText('收银台').waitFor()
}

describe('payment', () => {
  it('buys a pack on the web payment page; back on the buy screen the balance has grown', async () => {
    const { page, errors, close } = await signedIn(DEMO_TOKEN)
    try {
      await page.goto(sb.url + '/#/pages/my/buySms/buySms')
      await visible(page, '购买信封').waitFor()
      await visible(page, '剩余信封：20').waitFor()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `${SHOTS}/buy.png` })

      await visible(page, '50信封').click()
      await sheet(page).getByText('￥50').waitFor()
      // Comparing the whole list, not just its last entry, also proves that one tap on the pack
      // created exactly one order.
      expect(requests('POST', '/api/v3/app/envelope').map((e) => e.body)).toEqual([{ payNum: 50 }])
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/sheet-pack.png` })

      // The method has to be tapped before confirming. The WeChat Pay test confirms without
      // choosing and sends wxpay, so that method is the preselected one.
      await sheet(page).getByText('网页支付').click()
      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText('支付提醒').waitFor()
      await dialog(page).getByText('请在打开的页面完成支付').waitFor()
      const pay = requests('POST', '/api/v3/app/payOrder').at(-1)!
      expect(pay.body).toMatchObject({ payType: 'web' })
      await dialog(page).getByRole('button', { name: '前往' }).click()

      await expect.poll(() => hash(page)).toMatch(/^#\/pages\/web\/web\?/)
      await visible(page, '支付中心').waitFor()
      // Locators on the page do not reach into an iframe, so the payment page's own texts and
      // buttons have to go through the frame locator.
      const frame = page.frameLocator('iframe')
      await frame.getByText('￥50').waitFor()
      await frame.getByRole('button', { name: '确认支付' }).click()
      await frame.getByText('支付成功').waitFor()
      await page.screenshot({ path: `${SHOTS}/web-pay.png` })

      // The page sends no paid report: coming back reads the user record again.
      const loadsBefore = requests('GET', '/api/v3/app/userInfo').length
      await page.getByRole('button', { name: '返回' }).click()
      // 20 envelopes at the start plus the pack of 50 gives 70.
      await visible(page, '剩余信封：70').waitFor()
      // The frame's own page change is in the history too; back still lands on the buy screen's address.
      await expect.poll(() => hash(page)).toMatch(/^#\/pages\/my\/buySms\/buySms/)
      expect(requests('GET', '/api/v3/app/userInfo').length).toBeGreaterThan(loadsBefore)

      // The sheet is still over the screen; its close mark sends nothing.
      const sent = sb.log.length
      await sheet(page).locator('.van-popup__close-icon').click()
      await expect.poll(() => sheet(page).count()).toBe(0)
      // A request that must not happen cannot be waited for, so a fixed pause gives a stray one
      // time to reach the log before the check.
      await page.waitForTimeout(300)
      expect(sb.log.slice(sent).filter((e) => e.method === 'POST')).toEqual([])
      await page.screenshot({ path: `${SHOTS}/buy-after.png` })
      expect(errors).toEqual([])
    } finally {
      // Runs after a failed assertion too, so a broken test does not leave its phone open for the
      // following ones.
      await close()
    }
  })

  it('buys a pack with WeChat Pay; the paid report refreshes the balance', async () => {
    const { page, errors, close } = await signedIn(DEMO_TOKEN)
    try {
      await page.goto(sb.url + '/#/pages/my/buySms/buySms')
      await visible(page, '剩余信封：20').waitFor()
      await visible(page, '10信封').click()
      await sheet(page).getByText('￥10').first().waitFor()
      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText('模拟支付').waitFor()
      await dialog(page).getByRole('button', { name: '支付成功' }).click()
      await dialog(page).getByText('支付成功。请在首页“订单”查看').waitFor()
      await dialog(page).getByRole('button').click()
      await expect.poll(() => sheet(page).count()).toBe(0)
      // 20 plus 10 gives 30, seen without leaving the buy screen, unlike the web payment, where
      // the new balance is read on coming back.
      await visible(page, '剩余信封：30').waitFor()
      expect(requests('POST', '/api/v3/app/payOrder').at(-1)!.body).toMatchObject({ payType: 'wxpay' })
      expect(requests('POST', '/sandbox/pay/complete').at(-1)!.body).toMatchObject({ ok: true })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('pays an SMS order from the balance and the balance shrinks', async () => {
    const { page, errors, close } = await signedIn(DEMO_TOKEN)
    try {
      await composeSms(page, '生日快乐，愿你每天都开心！')
      await sheet(page).getByText('余额支付（20信封）').waitFor()
      await sheet(page).getByText('费用信息').click()
      await sheet(page).getByText('【即时短信】13700137000，共1条').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/sheet-balance.png` })

      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText('支付成功。请在首页“订单”查看').waitFor()
      expect(requests('POST', '/api/v3/app/payOrder').at(-1)!.body).toMatchObject({ payType: 'balance' })
      await dialog(page).getByRole('button').click()
      await expect.poll(() => sheet(page).count()).toBe(0)

      // Only the hash changes, so the browser does not load the app anew; the new balance has to
      // reach the screen through the running app.
      await page.goto(sb.url + '/#/pages/my/buySms/buySms')
      // One message to one number costs 0.1 envelope here: 20 − 0.1 = 19.9.
      await visible(page, '剩余信封：19.9').waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a balance below the amount offers the top-up link and leads to the buy screen', async () => {
    const { page, errors, close } = await signedIn(LOW_BALANCE_TOKEN)
    try {
      // Four characters repeated 100 times make a 400-character text, long enough to cost more
      // than the 0.5 envelopes this account holds. The number of messages it is split into is left
      // open in the check below.
      await composeSms(page, '想你了。'.repeat(100))
      const row = sheet(page).locator('.type').filter({ hasText: '余额支付' })
      await row.getByText('（0.5信封）').waitFor()
      await row.getByText('去充值').waitFor()
      await sheet(page).getByText('费用信息').click()
      await sheet(page).getByText(/【即时短信】13700137000，共\d+条/).waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/sheet-low.png` })

      const loadsBefore = requests('GET', '/api/v3/app/userInfo').length
      await row.getByText('余额支付').click()
      await dialog(page).getByText('余额不足，可前往充值').waitFor()
      // Exactly one more load: tapping the balance row reads the user record again before the
      // dialog calls the balance too low. Two loads, or none, would fail here.
      expect(requests('GET', '/api/v3/app/userInfo').length).toBe(loadsBefore + 1)
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/sheet-low-dialog.png` })
      await dialog(page).getByRole('button', { name: '前往' }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/my/buySms/buySms')
      await visible(page, '剩余信封：0.5').waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
