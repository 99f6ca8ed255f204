// Signing in: with an SMS code, and with an outside account that must first bind a phone number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS } from './browser'
import { startSandbox, SMS_CODE, type TestSandbox } from './sandbox'

/**
 * One sandbox serves the whole file and its log is not cleared between tests. The first test can
 * count exactly one SMS send because it runs first; later tests look at the last entry instead.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  // The ?. covers a sandbox that failed to start: sb is then still unset, and the browser must be
  // closed all the same.
  await sb?.close()
  await closeBrowser()
})

/** Screens below the top one stay alive but hidden: act on what is shown. */
const shown = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * Matches on the path alone, whatever the method, and returns a new array as of this call. Call it
 * again to see requests logged later.
 */
const requestsTo = (path: string) => sb.log.filter((e) => e.path === path)

async function openLogin(page: Page) {
  await page.goto(sb.url + '/#/pages/login/login')
  await page.getByText('欢迎登录').first().waitFor()
}

/** Types a number, asks for the code, types the code: as the user does on both screens. */
async function fillNumberAndCode(page: Page, phone: string) {
  await shown(page, '请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
  // The button's label turns into a countdown, such as "59秒重新获取". The first test counts the logged
  // send straight after this helper returns, without polling, so it relies on this wait.
  await page.getByText(/^\d+秒重新获取$/).waitFor()
  await shown(page, '请输入验证码').fill(SMS_CODE)
}

/**
 * The click toggles the box, so call this only while it is off. On a box already ticked it would
 * clear it, and the poll for 'true' would time out.
 */
async function agree(page: Page) {
  await page.getByRole('checkbox').click()
  await expect.poll(() => page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
}

describe('login', () => {
  it('logs in with a number and the fixed code, lands on the home tab, and the next request carries the new token', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await openLogin(page)
      await page.screenshot({ path: `${SHOTS}/login.png` })

      // Without consent nothing is sent.
      await shown(page, '请输入手机号').fill('13912340001')
      // Clicked before agree() on purpose. The notice must be on screen before the log is read,
      // otherwise an empty log could just mean that the click had not been handled yet.
      await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
      await page.getByText('请阅读并勾选用户协议').waitFor()
      expect(requestsTo('/api/v3/sms/send')).toHaveLength(0)

      await agree(page)
      await fillNumberAndCode(page, '13912340001')
      const send = requestsTo('/api/v3/sms/send')
      expect(send).toHaveLength(1)
      expect(send[0].body).toEqual({ mobile: '13912340001', event: 'login' })
      // Only the shape of the header is held here: 32 lowercase hex characters.
      expect(send[0].headers['qm-code-sign']).toMatch(/^[0-9a-f]{32}$/)
      await page.screenshot({ path: `${SHOTS}/login-countdown.png` })

      // Marks where the requests of the login itself begin, so that the indexes below count from
      // the click and not from the start of the log.
      const before = sb.log.length
      // Without exact, the name would match as a substring and also hit buttons such as "微信登录".
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/home/home')
      await page.getByText('写信').first().waitFor()

      const token = await page.evaluate(() => localStorage.getItem('userToken'))
      expect(token).toBeTruthy()
      const after = sb.log.slice(before)
      // Gives -1 if no check was logged; the next line then throws on undefined, which fails the
      // test.
      const checkAt = after.findIndex((e) => e.path === '/api/v3/sms/check')
      expect(after[checkAt].body).toEqual({ mobile: '13912340001', event: 'login', captcha: SMS_CODE })
      // The request after the check may come later than the page change. With checkAt 0, at least
      // two entries must have been added since the click. The log is then sliced again, because
      // the earlier slice is a fixed copy.
      await expect.poll(() => sb.log.length - before).toBeGreaterThan(checkAt + 1)
      const next = sb.log.slice(before)[checkAt + 1]
      expect(next.headers['qm-smsusertoken']).toBe(token)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('an outside account goes through binding (-9 with authKey) to the home tab', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await openLogin(page)
      // In the sandbox WeChat counts as installed; Apple shows only on iOS 13 and later.
      await expect.poll(() => page.locator('.provider').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['微信登录', 'QQ登录', '微博登录'])
      await agree(page)
      await page.getByRole('button', { name: 'QQ登录' }).click()
      await page.getByText('模拟授权').waitFor()
      await page.getByText('授权成功').click()

      await expect.poll(() => hash(page)).toContain('#/pages/login/bindMobile/bindMobile?authKey=')
      const third = requestsTo('/api/login/thirdParty')
      expect(third).toHaveLength(1)
      const body = third[0].body as Record<string, string>
      expect(body).toMatchObject({ type: 'qqApp', openid: expect.stringMatching(/^sandbox-qq-/), access_token: expect.any(String) })
      // loginRes travels as a JSON string inside the body, and must repeat the same openid and
      // access_token that stand beside it.
      expect(JSON.parse(body.loginRes)).toEqual({ authResult: { openid: body.openid, access_token: body.access_token } })

      await page.getByText('绑定手机号码').first().waitFor()
      // The authorisation panel and the toast have to be gone first, or they would cover the
      // binding screen in the picture.
      await page.getByText('模拟授权').waitFor({ state: 'hidden' })
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await page.screenshot({ path: `${SHOTS}/bindMobile.png` })
      await fillNumberAndCode(page, '13912340002')
      await page.getByRole('button', { name: '绑定并登录' }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/home/home')

      // Takes the last send, since the first test has left its own in the same log.
      const send = requestsTo('/api/v3/sms/send').at(-1)!
      const check = requestsTo('/api/v3/sms/check').at(-1)!
      const authKey = (send.body as Record<string, string>).authKey
      // Checked by itself because the key is read from the request: if it were missing, the
      // comparisons below could not show that a real key was sent. They then require the same key
      // in both the send and the check.
      expect(authKey).toBeTruthy()
      expect(send.body).toEqual({ mobile: '13912340002', authKey, event: 'authBindPhone' })
      expect(check.body).toEqual({ mobile: '13912340002', captcha: SMS_CODE, authKey, event: 'authBindPhone' })
      expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeTruthy()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('an expired binding key (-11) starts the login over after two seconds', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await openLogin(page)
      // Must run after openLogin, because the object lives on the window of the loaded page, and
      // before the provider button is clicked, because it sets the outcome of the next
      // authorisation.
      await page.evaluate(() => {
        window.__sandbox!.oauthNext = { ok: true, result: { code: 'expired-wx-1' } }
      })
      await agree(page)
      await page.getByRole('button', { name: '微信登录' }).click()
      await expect.poll(() => hash(page)).toContain('bindMobile?authKey=')
      await shown(page, '请输入手机号').fill('13912340003')
      await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
      // The clock starts right after the click, so the time of the request is included. The floor
      // of 1500 ms leaves some slack below the two seconds, and the 5000 ms limit is needed
      // because expect.poll gives up after one second by default.
      const refusedAt = Date.now()
      await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/login/login')
      expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(1500)
      // A fresh login screen: the checkbox is off again.
      expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
