// The keyboard alone: signing in, composing with the time picker, the help sheet and the payment
// sheet, a dialog over the sheet, and moving between screens. Every pop-up takes focus, keeps Tab
// inside, closes on Escape where a tap outside closes it, and gives focus back to what opened it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { closeBrowser, phonePage, SHOTS } from './browser'
import { startSandbox, DEMO_TOKEN, LOW_BALANCE_TOKEN, SMS_CODE, type TestSandbox } from './sandbox'

/**
 * One server for the whole file, and no test here resets it, so what one test changes on the
 * server is still there for the next. That is why the like test reads its starting state instead
 * of assuming one.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
})

afterAll(async () => {
  // The optional call matters when `startSandbox` failed: `sb` is then undefined, and the browser
  // still gets closed.
  await sb?.close()
  await closeBrowser()
})

/** The focused element as the user would hear it: its name, or its text, and its role. */
function focused(page: Page): Promise<{ name: string; role: string; inPopup: boolean; tag: string }> {
  // The callback runs inside the page, where a DOM element cannot be handed back to Node, so it
  // returns plain strings and flags.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the name is empty, so no exact name in these tests matches and the
    // pop-up checks read false.
    if (!el || el === document.body) return { name: '', role: '', inPopup: false, tag: 'BODY' }
    // The typed value is not read, so a field keeps its placeholder as its name even when filled:
    // the phone field is still "请输入手机号" after the number is in. `||` also passes over an empty
    // `aria-label`.
    const name = (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent || '').trim()
    // Without an explicit `role` the lower-case tag name stands in, so a bare `<h1>` would report
    // "h1" and not "heading".
    return { name, role: el.getAttribute('role') || el.tagName.toLowerCase(), inPopup: !!el.closest('.van-popup, [data-popup]'), tag: el.tagName }
  })
}

/** Presses Tab until the focused element's name matches; fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, max = 40, key = 'Tab'): Promise<void> {
  // A string must equal the whole name, while a pattern may match a part of it, which suits rows
  // whose text goes on after the label.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text))
  for (let i = 0; i < max; i++) {
    if (matches((await focused(page)).name)) return
    await page.keyboard.press(key)
  }
  throw new Error(`Tab never reached ${name}; last: ${(await focused(page)).name}`)
}

/** Tab and Shift+Tab both stay inside the open pop-up, whatever the count. */
async function expectTabTrapped(page: Page, presses = 14): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      expect((await focused(page)).inPopup, `${key} ${i + 1} left the pop-up`).toBe(true)
    }
  }
}

async function popupOpen(page: Page): Promise<void> {
  // Focus can arrive a moment after the pop-up's text is visible. Pressing Tab before then would
  // start from the page behind and fail the trap check for the wrong reason.
  await expect.poll(async () => (await focused(page)).inPopup, { timeout: 5000 }).toBe(true)
}

async function withToken(token?: string) {
  // Without a token the page starts with no stored session, which is how the sign-in test gets a
  // signed-out user.
  const phone = await phonePage({ baseURL: sb.url, storage: token ? { userToken: token } : undefined })
  return phone
}

describe('the keyboard alone', () => {
  it('signs in: number, consent, code and the login button, all by Tab, Space and Enter', async () => {
    const { page, errors, close } = await withToken()
    try {
      await page.goto('/#/pages/login/login')
      await page.getByText('欢迎登录').first().waitFor()
      await tabTo(page, '请输入手机号')
      await page.keyboard.type('13912340077')
      await tabTo(page, '同意用户协议和隐私政策')
      await page.keyboard.press('Space')
      await expect.poll(() => page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
      // `tabTo` searches forward only, so focus first goes back one stop from the checkbox. If
      // that stop is the code button, `tabTo` presses nothing more.
      await page.keyboard.press('Shift+Tab')
      await tabTo(page, '获取验证码')
      await page.keyboard.press('Enter')
      // The running countdown shows that the request for a code was accepted; only then is the
      // code typed.
      await page.getByText(/^\d+秒重新获取$/).waitFor()
      await tabTo(page, '请输入验证码')
      await page.keyboard.type(SMS_CODE)
      await tabTo(page, '登录')
      await page.keyboard.press('Enter')
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('composes: the audit dialog, the time picker and the help sheet take focus, trap Tab, close on Escape and give focus back', async () => {
    // The notice needs its own seed, so this test runs a second server. `afterAll` knows only
    // `sb`, so this one has to be closed in the `finally` below.
    const audited = await startSandbox({ seed: fileURLToPath(new URL('../../sandbox/fixtures/variants/audit-tips.json', import.meta.url)) })
    const { page, errors, close } = await phonePage({ baseURL: audited.url, storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto('/#/pages/sendSms/sendSms')
      // The audit notice opens with the screen and holds focus until it is acknowledged.
      await page.getByRole('button', { name: '我知道了' }).waitFor()
      // A notice that opens with the first screen meets the layer once the app is idle.
      await page.locator('html[data-a11y="on"]').waitFor({ state: 'attached' })
      await popupOpen(page)
      await expectTabTrapped(page, 4)
      await tabTo(page, '我知道了')
      await page.keyboard.press('Enter')
      // Focus has to leave the notice before the search for the time row starts, or Tab would
      // still be going round inside it.
      await expect.poll(async () => (await focused(page)).inPopup).toBe(false)

      await tabTo(page, /^预约发送时间/)
      await page.keyboard.press('Enter')
      await page.getByText('请选择完整预约时间').waitFor()
      await popupOpen(page)
      await expectTabTrapped(page)
      await page.screenshot({ path: `${SHOTS}/keyboard-picker.png` })
      await page.keyboard.press('Escape')
      await page.getByText('请选择完整预约时间').waitFor({ state: 'hidden' })
      // Only the start of the name is compared, so whatever the row shows after its label does not
      // matter.
      await expect.poll(async () => (await focused(page)).name).toMatch(/^预约发送时间/)

      await page.keyboard.press('Shift+Tab')
      await tabTo(page, '疑问解答')
      await page.keyboard.press('Enter')
      await popupOpen(page)
      await tabTo(page, '关闭', 20)
      // The name "关闭" alone would not prove that the button belongs to the sheet, so its place
      // inside the pop-up is checked too. Unlike the picker, this sheet is closed with its own
      // button.
      expect((await focused(page)).inPopup).toBe(true)
      await page.keyboard.press('Enter')
      await expect.poll(async () => (await focused(page)).name).toBe('疑问解答')
      expect(errors).toEqual([])
    } finally {
      await close()
      await audited.close()
    }
  })

  it('pays: the payment sheet and a dialog over it each take focus and hand it back in turn', async () => {
    const { page, errors, close } = await withToken(LOW_BALANCE_TOKEN)
    try {
      await page.goto('/#/pages/sendSms/sendSms')
      // The notice may or may not appear. It gets three seconds, and a timeout is swallowed; left
      // open, it would hold focus and `tabTo` could not reach the form.
      await page.getByRole('button', { name: '我知道了' }).click({ timeout: 3000 }).catch(() => {})
      await tabTo(page, /点击输入内容/)
      // Four characters a hundred times make 400, a long message whose price this account's
      // balance is expected not to cover.
      await page.keyboard.type('想你了。'.repeat(100))
      await tabTo(page, '请输入手机号')
      await page.keyboard.type('13700137000')
      await tabTo(page, '发送')
      await page.keyboard.press('Enter')
      await page.getByText('收银台').waitFor()
      await popupOpen(page)
      await expectTabTrapped(page)

      // A dialog over the sheet: it takes focus, Escape cancels it, focus returns to the sheet's row.
      await tabTo(page, /^余额支付/)
      await page.keyboard.press('Space')
      await page.getByText('余额不足，可前往充值').waitFor()
      // Focus may land on the dialog itself or on one of its buttons, so the pattern accepts its
      // text or either label.
      await expect.poll(async () => (await focused(page)).name).toMatch(/余额不足|前往|取消/)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/keyboard-dialog.png` })
      // This one Escape may close the dialog only. Had it closed the sheet as well, focus could
      // not be back on the balance row two steps below.
      await page.keyboard.press('Escape')
      await page.getByText('余额不足，可前往充值').waitFor({ state: 'hidden' })
      await expect.poll(async () => (await focused(page)).name).toMatch(/^余额支付/)

      // The sheet closes on Escape, as a tap outside closes it, and focus is back on 发送.
      await page.keyboard.press('Escape')
      await page.getByText('收银台').waitFor({ state: 'hidden' })
      await expect.poll(async () => (await focused(page)).name).toBe('发送')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the picture preview over a sheet takes focus, closes on Escape and hands focus back to its button', async () => {
    const { page, errors, close } = await withToken(DEMO_TOKEN)
    try {
      await page.goto('/#/pages/sendLetter/sendLetter')
      await page.getByRole('button', { name: /样式：/ }).first().waitFor()
      // Focus is put there directly, not by Tab: wait for the layer that a first key would bring.
      await page.locator('html[data-a11y="on"]').waitFor({ state: 'attached' })
      await page.getByRole('button', { name: /样式：/ }).first().focus()
      await page.keyboard.press('Enter')
      await tabTo(page, '查看大图')
      await page.keyboard.press('Enter')
      await page.locator('.van-image-preview').waitFor()
      await expect.poll(async () => (await focused(page)).inPopup).toBe(true)
      await expectTabTrapped(page, 4)
      await page.keyboard.press('Escape')
      await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
      // The button sits in the sheet, so focus on it also shows that the first Escape left the
      // sheet open.
      await expect.poll(async () => (await focused(page)).name).toBe('查看大图')
      // The sheet beneath is still open, and Escape closes it in turn.
      await page.keyboard.press('Escape')
      await expect.poll(async () => (await focused(page)).name).toMatch(/样式：/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the open letter wall: the like is a toggle, and the report sheet of "更多" takes focus and hands it back', async () => {
    const { page, errors, close } = await withToken(DEMO_TOKEN)
    try {
      await page.goto('/#/pages/letter/letter')
      await page.getByRole('button', { name: '更多', exact: true }).first().waitFor()
      await tabTo(page, /^点赞 /)
      // The locator is looked up again at each use and means whatever has focus then. It stands
      // for the like button only until the next `tabTo` moves on.
      const like = page.locator(':focus')
      const before = await like.getAttribute('aria-pressed')
      await page.keyboard.press(' ')
      // The expected state is the opposite of the one read: "true" becomes "false", and any other
      // value becomes "true".
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
      // The small limit is part of the check: "更多" must be at most two Tabs after the like, so it
      // is the button of the same row.
      await tabTo(page, '更多', 3)
      await page.keyboard.press('Enter')
      await popupOpen(page)
      await expectTabTrapped(page, 6)
      await page.keyboard.press('Escape')
      await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
      await expect.poll(async () => (await focused(page)).name).toBe('更多')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('reaches a row\'s "删除" by Tab: focus in the row slides it open, and the button opens the delete dialog', async () => {
    const { page, errors, close } = await withToken(DEMO_TOKEN)
    try {
      await page.goto('/#/pages/my/sendLog/sendLog')
      await page.locator('.qm-order-list .row').first().waitFor()
      // Rows at rest hold no "删除" of their own.
      expect(await page.locator('.qm-order-list .row .delete').count()).toBe(0)
      await tabTo(page, '复制')
      // A single Tab from "复制" has to be enough. The button is not in the document while the row
      // rests, so the focus check is polled to give it time to appear.
      await page.keyboard.press('Tab')
      await expect.poll(() => focused(page)).toMatchObject({ name: '删除', tag: 'BUTTON' })
      await expect.poll(() => page.locator('.qm-order-list .row.sliding').count()).toBe(1)
      await page.keyboard.press('Enter')
      await page.getByText('删除后不管订单是否完成都不会执行了，造成的损失需自行承担，请慎重删除。').waitFor()
      // The dialog is dismissed, not confirmed, so the test does not ask for the order to be
      // deleted from the shared server.
      await page.keyboard.press('Escape')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('moves between screens: a new screen focuses its heading, back focuses the row that opened it', async () => {
    const { page, errors, close } = await withToken(DEMO_TOKEN)
    try {
      await page.goto('/#/pages/my/my')
      await page.getByText('我的收信').first().waitFor()
      await tabTo(page, /^我的收信/)
      await page.keyboard.press('Enter')
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('mailBox')
      // The row and the heading share the same words, so the role is what tells the new screen's
      // heading from the row that was pressed.
      await expect.poll(() => focused(page)).toMatchObject({ name: '我的收信', role: 'heading' })
      // The back button comes before the heading, so the search runs backwards, and it has to be
      // found within four presses.
      await tabTo(page, '返回', 5, 'Shift+Tab')
      await page.keyboard.press('Enter')
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/my')
      await expect.poll(async () => (await focused(page)).name).toMatch(/^我的收信/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
