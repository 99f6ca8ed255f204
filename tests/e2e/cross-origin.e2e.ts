// The app on one origin and the API on another, as in the native shells (https://localhost,
// capacitor://localhost) and on any web host other than the API's: every call is a CORS request
// with credentials and the app's own headers, answered by a sandbox as strict as a real server.
// Login, a paid order, an upload with its progress notice and a -401 all go through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { closeBrowser, phonePage, visible, sheet, dialog } from './browser'
import { DEMO_PHONE, SMS_CODE, startSandbox, type TestSandbox } from './sandbox'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
let dir = ''
let web: TestSandbox
let api: TestSandbox

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'penvale-cross-'))
  // The page's server: only the built app is used from it.
  web = await startSandbox({ staticDir: join(dir, 'app') })
  api = await startSandbox({ corsOrigins: [web.url] })
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', join(dir, 'app'), '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, VITE_API_HOST: api.url },
    stdio: 'pipe',
  })
}, 120_000)

afterAll(async () => {
  await web?.close()
  await api?.close()
  await closeBrowser()
  if (dir) rmSync(dir, { recursive: true, force: true })
})


/** A noisy picture of about 1.5 MB, so the upload takes long enough to show its progress. */
function bigPng(file: string): void {
  const png = new PNG({ width: 700, height: 700 })
  let seed = 7
  for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 255
  writeFileSync(file, PNG.sync.write(png))
}

describe('app and API on two origins', () => {
  it('logs in, pays an order, uploads with progress and loses the session on -401', async () => {
    const { page, errors, close } = await phonePage()
    try {
      page.setDefaultTimeout(15_000)
      // Login: the signed code request and the login call, each preflighted for the app's headers.
      await page.goto(web.url + '/#/pages/login/login')
      await page.getByRole('checkbox').click()
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(DEMO_PHONE)
      await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
      await page.getByText(/^\d+秒重新获取$/).waitFor()
      await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(SMS_CODE)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')
      const sent = api.log.filter((e) => e.path === '/api/v3/sms/send')
      expect(sent).toHaveLength(1)
      expect(sent[0].headers.origin).toBe(web.url)
      expect(sent[0].headers['qm-code-sign']).toMatch(/^[0-9a-f]{32}$/)
      expect(web.log.filter((e) => e.path.startsWith('/api/'))).toEqual([])

      // A paid order: an SMS paid from the balance.
      await page.goto(web.url + '/#/pages/sendSms/sendSms')
      await page.getByPlaceholder(/点击输入内容/).filter({ visible: true }).fill('跨域下单')
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13712345678')
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await sheet(page).getByText('收银台').waitFor()
      await sheet(page).getByText(/余额支付/).click()
      await page.waitForTimeout(300)
      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText('支付成功。请在首页“订单”查看').waitFor()
      await dialog(page).getByRole('button').click()
      expect(api.log.filter((e) => e.path === '/api/v3/app/payOrder').map((e) => e.body)).toEqual([expect.objectContaining({ payType: 'balance' })])

      // An upload through a slow link: the progress notice shows, then the new avatar.
      await page.goto(web.url + '/#/pages/my/personal/personal')
      await visible(page, '头像').first().waitFor()
      const file = join(dir, 'avatar.png')
      bigPng(file)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 400 * 1024 })
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.personal .row').filter({ hasText: '头像' }).click()
      await (await chooser).setFiles(file)
      await visible(page, /^上传中：\d+%$/).first().waitFor()
      await expect.poll(() => page.locator('.personal .row').filter({ hasText: '头像' }).locator('img').getAttribute('src'), { timeout: 30_000 }).toContain(api.url + '/sandbox/files/')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      expect(api.log.filter((e) => e.path === '/api/upload/image').map((e) => e.query)).toEqual([{ act: 'avatar' }])

      // The session ends on the server: the next reply's -401 signs the app out.
      for (const token of Object.keys(api.sandbox.state.tokens)) delete api.sandbox.state.tokens[token]
      await page.goto(web.url + '/#/pages/my/my')
      await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
      await visible(page, '请登录').first().waitFor()

      // A header the server does not list is refused by the browser itself.
      const refused = await page.evaluate(
        (url) => fetch(url + '/api/v3/app/home', { headers: { 'X-Other': '1' } }).then(() => false, () => true),
        api.url,
      )
      expect(refused).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
