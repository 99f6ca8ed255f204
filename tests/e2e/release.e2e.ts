// The release build (npm run build) against the sandbox API: the road of one paid order with no
// stand-in and no test handle in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { closeBrowser, phonePage } from './browser'
import { DEMO_PHONE, SMS_CODE, startSandbox, type TestSandbox } from './sandbox'
import { COMPILE_HINT } from '../../build/compileHints'

/**
 * The folder is resolved from this file's own URL, so the suite finds it whatever directory it is
 * started from.
 */
const RELEASE_DIR = fileURLToPath(new URL('../../dist', import.meta.url))
let sb: TestSandbox

beforeAll(async () => {
  if (!existsSync(RELEASE_DIR + '/index.html')) throw new Error('run npm run build first')
  // The passed staticDir replaces the default, because startSandbox spreads its options after its
  // own values.
  sb = await startSandbox({ staticDir: RELEASE_DIR })
})

afterAll(async () => {
  // The optional call matters when the check for index.html throws: sb is still unset then, and
  // the browser must be closed all the same.
  await sb?.close()
  await closeBrowser()
})

describe('release build', () => {
  it('starts every script with the compile mark, which V8 reads only before any code', () => {
    const scripts = readdirSync(RELEASE_DIR + '/assets').filter((f) => f.endsWith('.js'))
    // An empty or nearly empty folder would let the next assertion pass without having checked
    // anything.
    expect(scripts.length).toBeGreaterThan(10)
    // Comparing the offending names with an empty list makes a failure print which scripts lack
    // the mark.
    expect(scripts.filter((f) => !readFileSync(`${RELEASE_DIR}/assets/${f}`, 'utf8').startsWith(COMPILE_HINT))).toEqual([])
  })

  it('logs in with a code, orders an SMS, pays it from the balance and finds it in the log', async () => {
    const { page, errors, close } = await phonePage({ baseURL: sb.url })
    // Takes the first visible match, since Playwright rejects an action on a locator that matches
    // several elements.
    const shown = (text: string | RegExp) => page.getByText(text).filter({ visible: true }).first()
    try {
      await page.goto('/#/pages/login/login')
      expect(await page.evaluate(() => typeof (window as unknown as { __sandbox?: unknown }).__sandbox)).toBe('undefined')
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await page.locator('.van-checkbox').first().click()
      await page.getByText('获取验证码').click()
      await shown(/秒重新获取/).waitFor()
      await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await shown('定时短信').waitFor()

      await page.getByText('去发送').first().click()
      await page.getByPlaceholder(/点击输入内容/).filter({ visible: true }).fill('今晚八点，老地方见')
      // The text has 9 characters, so it fits one block of 65 and costs one unit of 0.1.
      await shown('按65个字1条0.1元，共1条0.1元 或 0.1信封').waitFor()
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13700137001')
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await shown('收银台').waitFor()
      // Read only once the cashier is shown, so the order request is already in the log; at(-1)
      // takes the latest one.
      const order = sb.log.filter((e) => e.method === 'POST' && e.path === '/api/v3/app/sendSms').at(-1)
      expect(order?.body).toEqual({ typeId: 1, name: '', phone: '13700137001', content: '今晚八点，老地方见', timingTime: null, phones: '' })
      await shown('确定支付').click()
      await shown('支付成功。请在首页“订单”查看').waitFor()
      await page.locator('.van-dialog').filter({ visible: true }).getByRole('button').last().click()

      await page.goto('/#/pages/my/sendLog/sendLog')
      await shown('13700137001').waitFor()
      // Checked last, so that it covers page errors from the whole journey.
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
