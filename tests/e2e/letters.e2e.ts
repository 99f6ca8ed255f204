// Mailed letters: a letter written, an address added through the region picker and chosen, the
// letter found intact, a day picked, paid from the balance and found in the log; an e-mail letter of
// copies with a refused upload; editing and deleting an address; the log's tabs, refund and delete.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, visible, field, sheet, dialog, settle } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

// Each test starts from the seeded data. Without this the addresses, the orders and the default
// mark changed by one test would break the fixed names and counts of the next.
beforeEach(() => sb.sandbox.reset())

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)
const LETTER_HINT = '输入信件内容（情感、表白、道歉、祝福、青春记忆、未来抱负…）'
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')

async function signedIn() {
  // No base address is given here, so each `goto` in this file puts `sb.url` in front of the path.
  const phone = await phonePage({ storage: { userToken: DEMO_TOKEN } })
  // Applies to Playwright's own waits and clicks on this page; `expect.poll` belongs to Vitest and
  // keeps its own limit.
  phone.page.setDefaultTimeout(15_000)
  return phone
}

/**
 * Opens the row's list of options, takes the one containing the given text and waits for the
 * movement to end, so that the next row is not clicked while the list still covers it.
 */
async function chooseOption(page: Page, row: string, option: string) {
  await visible(page, row).first().click()
  await page.locator('.spec').filter({ visible: true }).filter({ hasText: option }).click()
  await settle(page)
}

/**
 * The letter must be complete, or the cashier sheet does not open. The balance is chosen first and
 * then confirmed, and the success dialog is closed by its button. The helper returns only when the
 * sheet is gone, so the caller's next click meets the screen beneath.
 */
async function payFromBalance(page: Page) {
  await page.getByRole('button', { name: '提交寄信' }).click()
  await sheet(page).getByText('收银台').waitFor()
  await sheet(page).getByText(/余额支付/).click()
  await settle(page)
  await sheet(page).getByRole('button', { name: '确定支付' }).click()
  await dialog(page).getByText(/支付成功/).waitFor()
  await dialog(page).getByRole('button').click()
  await expect.poll(() => sheet(page).count()).toBe(0)
}

const pad = (n: number) => String(n).padStart(2, '0')

describe('mailed letters', () => {
  it('writes a letter, adds and chooses an address through the picker, finds the letter intact, picks a day, pays and sees it in the log', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/home/home')
      await visible(page, '线上寄信').first().click()
      await visible(page, '线上邮寄信件').first().waitFor()
      await visible(page, '李雷 13900139002').waitFor()
      // Five characters twenty times make exactly 100, the most that the first price step holds,
      // so the total is still 5元.
      const text = '见字如面。'.repeat(20)
      await field(page, LETTER_HINT).fill(text)
      await visible(page, '笔写按照每100字(内)/5元计算，当前总计5元').waitFor()
      await chooseOption(page, '礼盒款式', '无礼盒(免费)')
      await chooseOption(page, '信封样式', '牛皮信封(￥0.35)')
      await chooseOption(page, '信纸样式', '横线信纸(免费)')
      await chooseOption(page, '字体样式', '楷体(免费)')
      await visible(page, '牛皮信封,￥0.35').waitFor()
      await page.screenshot({ path: `${SHOTS}/letter.png`, fullPage: true })

      // A tip with its text, and one without a title.
      await page.getByLabel('寄件方式说明').click()
      await dialog(page).getByText('温馨提示').waitFor()
      await dialog(page).getByRole('button', { name: '我知道了' }).click()
      // This tip has no text of its own, so the general notice must appear instead of an empty
      // dialog.
      await page.getByLabel('照片打印说明').click()
      await visible(page, '此项目暂无提示').waitFor()

      // To the address book, which takes the letter screen's place.
      await visible(page, '更改收货地址').click()
      await visible(page, '新增收货地址').waitFor()
      await visible(page, '新增收货地址').click()
      // The name holds a space, `%`, `&`, `#` and `+`, which have a meaning in web addresses. It
      // has to come through unchanged in the request, in the address list and back on the letter
      // screen.
      await field(page, '请输入收货姓名').fill('赵 100% & #1+')
      await field(page, '请输入收货手机号').fill('139-1234-5678')
      await expect.poll(() => field(page, '请输入收货手机号').inputValue()).toBe('13912345678')
      // Found through its label, and looked up again at each use, so the same locator reads the
      // hint now and the chosen region later.
      const region = page.locator('.van-field').filter({ visible: true }).filter({ hasText: '地区' })
      await expect.poll(() => region.locator('input').inputValue()).toBe('请选择收货地址')
      await region.click()
      await visible(page, '请选择地区').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/region-picker.png` })
      // Province and city have the same name here, so the text can match in two columns. `last()`
      // takes the match in the deepest one, and `settle` lets the next column come in before the
      // next click.
      for (const name of ['北京市', '北京市', '朝阳区']) {
        await page.locator('.van-cascader__option').filter({ visible: true }).getByText(name, { exact: true }).last().click()
        await settle(page)
      }
      await expect.poll(() => region.locator('input').inputValue()).toBe('北京市/北京市/朝阳区')
      await field(page, '街道门牌、楼层房间号等信息').fill('建国路1号 A&B #2')
      await page.getByRole('button', { name: '新增', exact: true }).click()
      await visible(page, '保存成功').waitFor()
      // Compared in full: a new address goes out without an `id`, and the phone number without the
      // dashes that were typed.
      expect(requests('POST', '/api/v3/app/address').at(-1)!.body).toEqual({
        act: 'save',
        data: { province: '北京市', city: '北京市', county: '朝阳区', name: '赵 100% & #1+', tel: '13912345678', areaCode: 1, addressDetail: '建国路1号 A&B #2', isDefault: 0 },
      })
      const added = page.locator('.row').filter({ visible: true }).filter({ hasText: '赵 100% & #1+' })
      await added.waitFor()
      await page.screenshot({ path: `${SHOTS}/addresses.png` })
      // Choosing the address is also the way back: no further button is pressed before the letter
      // screen is expected.
      await added.locator('.pick').click()

      // Back on the letter screen: the letter as it was, with the chosen address.
      await visible(page, '赵 100% & #1+ 13912345678').waitFor()
      await visible(page, '北京市朝阳区建国路1号 A&B #2').waitFor()
      // The address book took the letter screen's place, so the text and the options must have
      // been kept somewhere else and put back.
      await expect.poll(() => field(page, LETTER_HINT).inputValue()).toBe(text)
      await visible(page, '牛皮信封,￥0.35').waitFor()

      // A day next month, from the calendar.
      await visible(page, '点击选择寄出日期').click()
      await page.getByText('选择寄出日期', { exact: true }).filter({ visible: true }).waitFor()
      await settle(page)
      // The third of the header's buttons moves the calendar one month ahead, which is the month
      // the expected date is worked out for.
      await page.locator('.qm-calendar .van-calendar__header-action').filter({ visible: true }).nth(2).click()
      await settle(page)
      // Days that cannot be chosen are left out. The text is matched only at its start, as a day's
      // cell may hold more than its number.
      await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ visible: true }).filter({ hasText: /^15/ }).first().click()
      await page.screenshot({ path: `${SHOTS}/letter-calendar.png` })
      await page.locator('.qm-calendar .btn.ok').filter({ visible: true }).click()
      const now = new Date()
      // `Date` carries a month beyond the last into the next year: in December the month index is
      // 12, which gives 15 January of the following year.
      const day = new Date(now.getFullYear(), now.getMonth() + 1, 15)
      // Months count from 0 in `Date`, hence the added 1; `pad` turns month 3 into "03", the form
      // in which the screen shows it.
      const dayText = `${day.getFullYear()}年${pad(day.getMonth() + 1)}月${pad(day.getDate())}日`
      await visible(page, dayText).waitFor()

      await payFromBalance(page)
      const body = requests('POST', '/api/v3/app/sendLetter').at(-1)!.body as Record<string, unknown>
      // The sending time is noon of the chosen day in whole seconds, so the milliseconds are
      // divided by 1000. Node works out the expected value in its own time zone, so it agrees only
      // when the page uses the same one.
      expect(body).toMatchObject({
        typeName: '线上寄信',
        address: { name: '赵 100% & #1+', phone: '13912345678', address: '北京市朝阳区建国路1号 A&B #2' },
        isContent: true,
        content: text,
        copyImages: '',
        photoImages: '',
        sendDateTime: Math.round(new Date(day.getFullYear(), day.getMonth(), 15, 12).getTime() / 1000),
      })

      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      await page.locator('.qm-tabbar').getByRole('tab', { name: '我的' }).click()
      await visible(page, '线上寄信').first().click()
      const row = page.locator('.qm-order-list .card').filter({ visible: true }).filter({ hasText: '见字如面' }).first()
      await row.waitFor()
      // The date is read again from the log, which shows that the chosen day survived the way to
      // the server and back.
      await expect.poll(() => row.locator('.field').filter({ hasText: '寄出日期' }).textContent()).toContain(dayText)
      await row.locator('img[alt="待处理"]').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/letter-log.png` })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('sends an e-mail letter of copies, a refused upload leaving its empty entry', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/sendLetter/sendLetter')
      await visible(page, '寄件方式').first().click()
      const picker = page.locator('.van-picker').filter({ visible: true })
      await picker.getByText('线上邮件').click()
      await settle(page)
      await picker.getByRole('button', { name: '确认' }).click()
      await visible(page, '接收邮件号码').waitFor()
      // A letter by e-mail has no use for paper goods, so the gift box row must be gone once the
      // kind has changed.
      expect(await visible(page, '礼盒款式').count()).toBe(0)
      // This address lacks a dot in its domain. It is accepted while typing and refused only on
      // submitting, further down.
      await field(page, '如:xiaoming@example.com').fill('a@bcd')
      await visible(page, '切换复印照片').click()
      // The files go straight to the input, without a file dialog. The second is called a PNG but
      // holds plain text, so its upload is refused and the first one's is not.
      await page.locator('.qm-upload-grid input[type=file]').first().setInputFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: PNG },
        { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      ])
      // Only the accepted picture is charged: one at 5元 makes 5元, although two files were chosen.
      await visible(page, '按照每1张/5元计算.当前1张，当前总计5元').waitFor()
      await page.getByText('上传失败').filter({ visible: true }).waitFor()
      await page.screenshot({ path: `${SHOTS}/letter-email.png`, fullPage: true })
      await page.getByRole('button', { name: '提交寄信' }).click()
      await visible(page, '请输入正确的邮箱号码').waitFor()
      await field(page, '如:xiaoming@example.com').fill('zhang.san@163.com')
      await payFromBalance(page)
      const body = requests('POST', '/api/v3/app/sendLetter').at(-1)!.body as Record<string, unknown>
      expect(body).toMatchObject({ typeName: '线上邮件', email: 'zhang.san@163.com', isContent: false, content: '', photoImages: '' })
      // The refused upload leaves an empty entry, so the string is one address followed by a comma
      // and nothing more.
      expect(String(body.copyImages)).toMatch(/^http:\/\/[^,]+\/sandbox\/files\/[0-9a-f-]+,$/)

      await page.goto(sb.url + '/#/pages/my/sendLetterLog/sendLetterLog')
      const row = page.locator('.qm-order-list .card').filter({ visible: true }).first()
      await row.getByText('zhang.san@163.com').waitFor()
      await row.getByText('邮箱号码').waitFor()
      // The log has to pass over that empty entry: one picture is drawn, not a second, blank cell.
      expect(await row.locator('.qm-media-grid .qm-media-cell').count()).toBe(1)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('edits an address, then deletes it at once', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/my/address/address')
      // Looked up again at each use, so `rows.first()` always means the row that is at the top
      // then, also after saving and deleting.
      const rows = page.locator('.list .row').filter({ visible: true })
      await rows.first().getByText('王小明 13800138001').waitFor()
      await rows.first().locator('.edit').click()
      await visible(page, '编辑收货地址').waitFor()
      await expect.poll(() => page.locator('.van-field').filter({ visible: true }).filter({ hasText: '地区' }).locator('input').inputValue()).toBe('河南省/省直辖县/济源市')
      await page.screenshot({ path: `${SHOTS}/address-sheet.png` })
      await field(page, '请输入收货姓名').fill('王大明')
      await page.getByLabel('设置默认收货地址').click()
      // A region found by searching its path.
      const region = page.locator('.van-field').filter({ visible: true }).filter({ hasText: '地区' })
      await region.click()
      // The two words are matched against different parts of the path. "朝阳" alone would also fit
      // the district in 北京市; "长春" singles out the one in 吉林省.
      await page.getByLabel('搜索地区').fill('长春 朝阳')
      await page.getByRole('option', { name: '吉林省 / 长春市 / 朝阳区' }).click()
      await expect.poll(() => region.locator('input').inputValue()).toBe('吉林省/长春市/朝阳区')
      await page.getByRole('button', { name: '保存' }).click()
      await visible(page, '保存成功').waitFor()
      // The body still carries the old full `address` next to the new province, city and county.
      // The list afterwards shows the new region followed by the street part, so the shown text
      // does not come from that old field.
      expect(requests('POST', '/api/v3/app/address').at(-1)!.body).toMatchObject({
        act: 'save',
        data: { id: 1, name: '王大明', isDefault: 1, areaCode: 1, province: '吉林省', city: '长春市', county: '朝阳区', address: '河南省济源市济水大街88号3单元' },
      })
      await rows.first().getByText('王大明 13800138001').waitFor()
      await rows.first().getByText('吉林省长春市朝阳区济水大街88号3单元').waitFor()
      // Making this address the default must take the mark from any other, so exactly one row
      // carries it.
      await expect.poll(() => rows.filter({ hasText: '默认' }).count()).toBe(1)

      await rows.first().locator('.edit').click()
      // There is no question in between: the press deletes at once, and the request names the
      // address by its `id`.
      await page.getByRole('button', { name: '删除' }).click()
      await visible(page, '删除成功').waitFor()
      expect(requests('POST', '/api/v3/app/address').at(-1)!.body).toEqual({ act: 'del', id: 1 })
      await expect.poll(() => rows.filter({ hasText: '王大明' }).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('log tabs ask for their own status; a pending refund is refunded and a row deleted by swiping', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/my/sendLetterLog/sendLetterLog')
      const cards = page.locator('.qm-order-list .card').filter({ visible: true })
      await cards.first().waitFor()
      await page.screenshot({ path: `${SHOTS}/letter-log-rows.png` })
      await page.getByRole('tab', { name: '待退款' }).click()
      // The optional chaining covers the time before the first read is in the log, when `at(-1)`
      // gives undefined; the poll then simply tries again.
      await expect.poll(() => requests('GET', '/api/v3/app/sendLetterOrders').at(-1)?.query.status).toBe('5')
      await expect.poll(() => cards.count()).toBe(2)
      // The order number is taken from the card's text without its label. From here on it
      // identifies the order in the requests and in both tabs.
      const rid = ((await cards.first().locator('.order-no .no').textContent()) ?? '').replace('订单号：', '').trim()
      await cards.first().getByRole('button', { name: '退款' }).click()
      await dialog(page).getByText('退款成功，款项将原路退回').waitFor()
      expect(requests('POST', '/api/v3/app/refund').at(-1)!.body).toEqual({ rid })
      await dialog(page).getByRole('button').click()
      // Once refunded, the order no longer belongs under this tab and must leave it.
      await expect.poll(() => cards.filter({ hasText: rid }).count()).toBe(0)

      await page.getByRole('tab', { name: '已退款' }).click()
      await expect.poll(() => requests('GET', '/api/v3/app/sendLetterOrders').at(-1)?.query.status).toBe('6')
      const refunded = cards.filter({ hasText: rid })
      await refunded.first().waitFor()
      expect(await cards.getByRole('button', { name: '退款' }).count()).toBe(0)

      // `boundingBox` gives null for an element that is not visible, so this relies on the wait
      // for the same card above.
      const box = (await refunded.first().boundingBox())!
      // The swipe is built from touch events inside the page. It begins 40 pixels from the card's
      // right edge, which leaves room to move left, and 60 pixels below its top.
      await page.evaluate(
        ({ x, y }) => {
          // The element under the starting point gets every event of the gesture, as with a real
          // finger, whose touch stays with the element where it began.
          const target = document.elementFromPoint(x, y)!
          const touch = (cx: number) => new Touch({ identifier: 1, target, clientX: cx, clientY: y })
          const fire = (type: string, cx: number) =>
            target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(cx)], changedTouches: [touch(cx)] }))
          fire('touchstart', x)
          // Fifteen moves of 10 pixels each, 150 in all, so that the row sees a drag in steps and
          // not one jump. The height stays the same, which keeps it a sideways movement.
          for (let cx = x - 10; cx >= x - 150; cx -= 10) fire('touchmove', cx)
          fire('touchend', x - 150)
        },
        { x: box.x + box.width - 40, y: box.y + 60 },
      )
      await settle(page)
      // The swipe only uncovers this button. Unlike an address, an order is deleted only after a
      // second press in a dialog.
      await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().click()
      await dialog(page).getByRole('button', { name: '确定删除' }).click()
      await visible(page, '删除成功').waitFor()
      expect(requests('POST', '/api/v3/app/sendLetterOrders').at(-1)!.body).toEqual({ act: 'delOrder', rid })
      // Counted by order number, so other refunded orders may stay in the list.
      await expect.poll(() => refunded.count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
