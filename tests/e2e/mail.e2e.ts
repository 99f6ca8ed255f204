// The mailbox and the reply screen: opened from the my page, a conversation read back over three
// pages without the view jumping, an answer paid from the balance, and a conversation deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, swipeLeft, visible, sheet, dialog, settle } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

/**
 * This number ties the test together: it labels the mailbox row, filters the conversation's
 * requests and is the recipient of the reply.
 */
const FRIEND = '13912345678'
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

/**
 * The method matters here: replyRecord is read with GET, for the mailbox and for a single
 * conversation alike, and deleted from with POST.
 */
const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)

/**
 * Scrolls the view to a few pixels below its top, as a finger would, and tells which message was
 * the first one shown and where it stood at that moment, before the older page arrives.
 */
function scrollNearTop(chat: Locator) {
  return chat.evaluate((el) => {
    // Scrolling and measuring happen inside one evaluate call, so no older page can be inserted
    // between the two and spoil the reference position.
    el.scrollTop = 4
    const top = el.getBoundingClientRect().top
    const all = Array.from(el.querySelectorAll<HTMLElement>('.message'))
    // The first message whose lower edge is more than one pixel below the top of the view. One
    // that only touches the top edge does not count as shown.
    const index = all.findIndex((m) => m.getBoundingClientRect().bottom > top + 1)
    return { index, text: all[index].querySelector('.bubble')!.textContent!, top: all[index].getBoundingClientRect().top }
  })
}

/** Where the message with this text stands now. */
function placeOf(chat: Locator, text: string) {
  // Finds the first message whose bubble has exactly this text, so the texts compared must be
  // unique in the conversation. If none matches, the index is -1 and the next line throws.
  return chat.evaluate((el, wanted) => {
    const all = Array.from(el.querySelectorAll<HTMLElement>('.message'))
    const index = all.findIndex((m) => m.querySelector('.bubble')!.textContent === wanted)
    return { index, top: all[index].getBoundingClientRect().top }
  }, text)
}

describe('mailbox and reply', () => {
  it('reads a conversation back over three pages without a jump, answers it and pays from the balance', async () => {
    // The token is put in storage up front, so the test starts signed in and skips the login
    // screen.
    const { page, errors, close } = await phonePage({ storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto(sb.url + '/#/pages/my/my')
      await visible(page, '剩余信封：20').waitFor()
      await visible(page, '我的收信').first().click()

      const mailbox = page.locator('.mailbox-page').filter({ visible: true })
      await mailbox.getByText(`${FRIEND}(小雨) 收`).waitFor()
      await mailbox.getByText('13600001111 收').waitFor()
      await expect.poll(() => mailbox.getByText('99+').count()).toBe(1)
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `${SHOTS}/mailbox.png` })
      // The mailbox's second page, shorter than 15, ends the list.
      await mailbox.locator('.scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await mailbox.getByText('15600001717(室友) 收').waitFor()
      await mailbox.getByText('没有更多了').waitFor()
      // The mailbox and the conversation share this endpoint. A mailbox request is known by its
      // missing phone, which is why undefined is expected in the third place.
      const listPages = requests('GET', '/api/v3/app/replyRecord').map((e) => e.query)
      expect(listPages.map((q) => [q.page, q.pageSize, q.phone])).toEqual([
        ['1', '15', undefined],
        ['2', '15', undefined],
      ])

      await mailbox.getByText(`${FRIEND}(小雨) 收`).click()
      const screen = page.locator('.reply-page').filter({ visible: true })
      const chat = screen.locator('.chat')
      await expect.poll(() => chat.locator('.message').count()).toBe(15)
      // Page 1 stands at the bottom: the view opens there.
      await expect.poll(() => chat.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBeLessThanOrEqual(1)
      await screen.getByText('0/500').waitFor()
      await screen.getByText('剩余信封：20').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/reply.png` })

      // Each entry is the message count after one more page and the length limit then shown: 15 +
      // 15 = 30 with 600, then 30 + 10 = 40 with 700.
      for (const [count, limit] of [
        [30, '600'],
        [40, '700'],
      ] as const) {
        const before = await scrollNearTop(chat)
        await expect.poll(() => chat.locator('.message').count()).toBe(count)
        // Gives the view time to correct its scroll position after the older messages are
        // inserted; measuring at once could catch it midway.
        await page.waitForTimeout(100)
        // The message the user looked at stays where it was; the older page stands above it.
        const after = await placeOf(chat, before.text)
        expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(3)
        // The message moves down the list by the size of the page put above it: index 0 becomes 15
        // after the second page, and index 0 becomes 10 after the third.
        expect(after.index).toBe(before.index + (count === 30 ? 15 : 10))
        await screen.getByText(`0/${limit}`).waitFor()
      }
      await screen.getByText('没有更多消息了').waitFor()
      const chatPages = requests('GET', '/api/v3/app/replyRecord').filter((e) => e.query.phone === FRIEND)
      expect(chatPages.map((e) => e.query.page)).toEqual(['1', '2', '3'])
      // Touches the very top once more after the last page. The later check that there are still
      // three conversation requests also shows that this asks for no fourth page.
      await chat.evaluate((el) => el.scrollTo({ top: 0 }))
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/reply-oldest.png` })

      const box = screen.getByPlaceholder('回复 TA 点什么吧…')
      await box.fill('收到，周末见！')
      // The text has 7 characters, under 65, so it counts as one message: 1 × 0.1 = 0.1. The limit
      // of 700 below is the one that came with the third page.
      await screen.getByText('按65个字1条0.1元，共1条0.1元 或 0.1信封').waitFor()
      await screen.getByText('7/700').waitFor()
      await screen.getByRole('button', { name: '发送', exact: true }).click()
      await sheet(page).getByText('收银台').waitFor()
      // The order is sent when the button is pressed, before a way to pay is chosen; the cashier
      // sheet then pays for it in a separate payOrder request.
      expect(requests('POST', '/api/v3/app/sendSms').at(-1)!.body).toEqual({ typeId: 1, phone: FRIEND, content: '收到，周末见！', reply: 1 })
      await sheet(page).getByText('余额支付（20信封）').click()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/reply-sheet.png` })
      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText('支付成功。请在首页“订单”查看').waitFor()
      expect(requests('POST', '/api/v3/app/payOrder').at(-1)!.body).toMatchObject({ payType: 'balance' })
      await dialog(page).getByRole('button').click()
      // The sheet goes away only after the success dialog has been answered.
      await expect.poll(() => sheet(page).count()).toBe(0)

      // Payment empties the box, which brings the price line back to 0 messages, and lowers the
      // balance: 20 - 0.1 = 19.9.
      await expect.poll(() => box.inputValue()).toBe('')
      await screen.getByText('按65个字1条0.1元，共0条0元 或 0信封').waitFor()
      await screen.getByText('剩余信封：19.9').waitFor()
      // The conversation is not asked for again after the payment.
      expect(requests('GET', '/api/v3/app/replyRecord').filter((e) => e.query.phone === FRIEND)).toHaveLength(3)
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/reply-paid.png` })

      // Back in the mailbox nothing is loaded again.
      const listed = requests('GET', '/api/v3/app/replyRecord').length
      await screen.locator('.van-nav-bar__left').click()
      await mailbox.getByText(`${FRIEND}(小雨) 收`).waitFor()
      // A request that should not happen cannot be polled for, so a stray reload gets 200 ms to
      // show up in the log before the count is compared.
      await page.waitForTimeout(200)
      expect(requests('GET', '/api/v3/app/replyRecord')).toHaveLength(listed)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('deletes a conversation by a swipe after asking', async () => {
    const { page, errors, close } = await phonePage({ storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto(sb.url + '/#/pages/my/mailBox/mailBox')
      const mailbox = page.locator('.mailbox-page').filter({ visible: true })
      const row = mailbox.locator('.qm-order-list .row').filter({ hasText: '18612340001(妈妈) 收' })
      await row.waitFor()
      // The delete button belongs to the row and is brought into reach by the swipe, so this has
      // to come before the click.
      await swipeLeft(page, row)
      await row.getByRole('button', { name: '删除' }).click()
      await dialog(page).getByText('删除后当前时间前的记录将不会显示，也无法找回，请慎重删除。').waitFor()
      await dialog(page).getByText('确定删除？').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/mailbox-delete.png` })
      // Counted before confirming, so the comparison further down shows that the row leaves the
      // list without the mailbox being read again.
      const listed = requests('GET', '/api/v3/app/replyRecord').length
      await dialog(page).getByRole('button', { name: '确定删除' }).click()
      await visible(page, '删除成功').waitFor()
      // A locator is looked up afresh at each count, so this reaches 0 once the row has left the
      // page.
      await expect.poll(() => row.count()).toBe(0)
      expect(requests('POST', '/api/v3/app/replyRecord').at(-1)!.body).toEqual({ act: 'delReply', phone: '18612340001' })
      expect(requests('GET', '/api/v3/app/replyRecord')).toHaveLength(listed)
      await mailbox.getByText(`${FRIEND}(小雨) 收`).waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
