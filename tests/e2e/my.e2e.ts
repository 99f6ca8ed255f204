// The my tab and the profile: signed in through the login screen, a nickname and a sex changed,
// then signing out back to the login screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, visible } from './browser'
import { DEMO_PHONE, DEMO_TOKEN, SMS_CODE, startSandbox, type TestSandbox } from './sandbox'

/**
 * Shared by the tests below, with one log that keeps growing. The first test compares the full
 * list of profile posts, so it has to run before other tests that post to the same path.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  // With recursive set, an existing folder is no error. The folder must be there before the avatar
  // test writes its picture into it.
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * Returns just the bodies, oldest first, so .at(-1) is the latest change sent.
 */
const posts = (path: string) => sb.log.filter((e) => e.method === 'POST' && e.path === path).map((e) => e.body)
/**
 * Picks a row by text it contains, so the result covers the label and the value together; the
 * checks on it use toContain for that reason.
 */
const profileRow = (page: Page, label: string) => page.locator('.personal .row').filter({ hasText: label })

/**
 * Signs in through the real screen. The box is ticked before the code is requested, since without
 * consent no code is sent, and the countdown must appear before the code is typed. It returns once
 * the home page is open, so callers can use the tabs at once.
 */
async function logInWithCode(page: Page) {
  await page.goto(sb.url + '/#/pages/login/login')
  await page.getByText('欢迎登录').first().waitFor()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(DEMO_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
  await page.getByText(/^\d+秒重新获取$/).waitFor()
  await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(SMS_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/home/home')
}

describe('my tab and profile', () => {
  it('shows the user, changes the nickname and the sex, and signs out to the login screen', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await logInWithCode(page)
      await page.getByRole('tab', { name: '我的' }).click()
      await visible(page, '林小满').waitFor()
      const userId = visible(page, '编号：10001')
      await userId.waitFor()
      // The computed style is checked so that users can select the number and copy it.
      expect(await userId.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text')
      await visible(page, '剩余信封：20').waitFor()
      await visible(page, '编辑资料').waitFor()
      // Let the menu icons arrive before the picture is taken.
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `${SHOTS}/my.png` })

      await visible(page, '编辑资料').click()
      await visible(page, '个人信息').waitFor()
      // textContent reads the row once, as it stands, so it is polled until the loaded number is
      // there.
      await expect.poll(() => profileRow(page, '手机号码').textContent()).toContain(DEMO_PHONE)
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `${SHOTS}/personal.png` })

      // Nickname: the input starts empty, the change goes inside `data`, the reload shows it.
      await profileRow(page, '昵称').click()
      await visible(page, '昵称更改').waitFor()
      const input = page.getByPlaceholder('请输入新昵称')
      expect(await input.inputValue()).toBe('')
      await input.fill('小满同学')
      // Lets the popup finish sliding in, so that the picture does not catch it halfway.
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/personal-name.png` })
      // Taken just before submitting, so that exactly one further read can be attributed to the
      // change. It is compared only after the new nickname is shown, when that reload has been
      // done.
      const readsBefore = sb.log.filter((e) => e.method === 'GET' && e.path === '/api/v3/app/my').length
      await page.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => profileRow(page, '昵称').textContent()).toContain('小满同学')
      await expect.poll(() => visible(page, '昵称更改').count()).toBe(0)
      // Compares the complete list, so it also proves that signing in and opening the profile
      // posted nothing else to this path.
      expect(posts('/api/v3/app/my')).toEqual([{ data: { act: 'name', name: '小满同学' } }])
      expect(sb.log.filter((e) => e.method === 'GET' && e.path === '/api/v3/app/my').length).toBe(readsBefore + 1)

      // Sex: the picker opens at the current "女"; "男" goes at the top level of the body.
      await profileRow(page, '性别').click()
      await visible(page, '请选择性别').waitFor()
      // Choosing an option only moves the picker; the change is sent when the confirm button is
      // pressed.
      await page.locator('.van-picker-column__item').filter({ hasText: '男' }).click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/personal-sex.png` })
      await page.locator('.van-picker__confirm').filter({ visible: true }).click()
      await expect.poll(() => profileRow(page, '性别').textContent()).toContain('男')
      expect(posts('/api/v3/app/my').at(-1)).toEqual({ act: 'sex', sex: '男' })

      // A new opening of the profile reads the server again and agrees with what was shown.
      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      await visible(page, '编辑资料').click()
      // Limited to the visible row, because a profile screen that stays alive but hidden would
      // otherwise match as well.
      await expect.poll(() => profileRow(page, '昵称').filter({ visible: true }).textContent()).toContain('小满同学')
      await expect.poll(() => profileRow(page, '性别').filter({ visible: true }).textContent()).toContain('男')

      // Sign out from the my tab.
      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      await visible(page, '编号：10001').waitFor()
      // The menu row and the button in the sheet carry the same text, so they are told apart by
      // their containers. The row only opens the sheet; the button in it signs out.
      await page.locator('.my .row').filter({ hasText: '退出登录' }).click()
      await visible(page, '退出登录会清除您的登录信息，确认退出吗？').waitFor()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/my-logout.png` })
      await page.locator('.van-action-sheet__item').filter({ hasText: '退出登录' }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/login/login')
      await page.getByText('欢迎登录').first().waitFor()
      // Both sides of signing out are checked: the token is gone from the browser, and the last
      // post told the server.
      expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
      expect(posts('/api/v3/app/my').at(-1)).toEqual({ act: 'logoutLogin' })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a refused sign-out keeps the session and the sheet; signed out, the card asks to log in', async () => {
    const { page, errors, close } = await phonePage({ storage: { userToken: DEMO_TOKEN } })
    try {
      // Must be set before the sheet is used. It replaces one POST answer only, so the GET that
      // loads the user on the same path still works.
      sb.script('POST', '/api/v3/app/my', { code: 0, msg: '请稍后再试', data: null }, { times: 1 })
      await page.goto(sb.url + '/#/pages/my/my')
      await visible(page, '编号：10001').waitFor()
      await page.locator('.my .row').filter({ hasText: '退出登录' }).click()
      await page.locator('.van-action-sheet__item').filter({ hasText: '退出登录' }).click()
      await expect.poll(() => posts('/api/v3/app/my').filter((b) => JSON.stringify(b) === '{"act":"logoutLogin"}').length).toBeGreaterThan(0)
      // The refusal should leave things as they are, and an unchanged state cannot be waited for.
      // The pause gives a wrong sign-out time to show before the sheet, the token and the address
      // are checked.
      await page.waitForTimeout(300)
      expect(await visible(page, '退出登录会清除您的登录信息，确认退出吗？').count()).toBe(1)
      expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe(DEMO_TOKEN)
      expect(await hash(page)).toBe('#/pages/my/my')

      // Tap outside closes the sheet; then the session ends elsewhere and the page is opened afresh.
      await page.mouse.click(187, 120)
      await expect.poll(() => visible(page, '退出登录会清除您的登录信息，确认退出吗？').count()).toBe(0)
      await page.evaluate(() => localStorage.removeItem('userToken'))
      await page.goto(sb.url + '/#/pages/my/my')
      // The address differs at most in its hash, so goto alone does not load the document again.
      // The reload starts the app anew, this time without a token.
      await page.reload()
      // The second opening of the page in this version asks for a rating; "不了" closes it for good.
      await visible(page, '给我们评分').waitFor()
      await visible(page, '喜欢我，就给我个好评吧').waitFor()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/my-rating.png` })
      await page.getByRole('button', { name: '不了' }).click()
      await expect.poll(() => visible(page, '给我们评分').count()).toBe(0)
      // Declining is remembered in storage as a value that ends in an underscore.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('checkScore'))).toMatch(/_$/)
      await visible(page, '请登录').waitFor()
      await visible(page, '前往登录').waitFor()
      // count() does not wait, so this relies on the signed-out card being visible already; before
      // that, a missing row would prove nothing.
      expect(await page.locator('.my .row').filter({ hasText: '退出登录' }).count()).toBe(0)
      await page.screenshot({ path: `${SHOTS}/my-signed-out.png` })
      await visible(page, '前往登录').click()
      await expect.poll(() => hash(page)).toBe('#/pages/login/login')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('shows grey bars while the profile loads, then changes the avatar and the birthday', async () => {
    const { page, errors, close } = await phonePage({ storage: { userToken: DEMO_TOKEN } })
    try {
      // Set before the page is opened, so that the first read of the profile is held for 1200 ms
      // and the grey bars stay long enough to be counted.
      sb.setFault('delay', { paths: ['/api/v3/app/my'], delayMs: 1200 })
      await page.goto(sb.url + '/#/pages/my/personal/personal')
      await expect.poll(() => page.locator('.van-skeleton-paragraph').filter({ visible: true }).count()).toBe(5)
      await page.screenshot({ path: `${SHOTS}/personal-loading.png` })
      // Lifted before the edits, which use the same path and would otherwise be delayed too.
      sb.setFault(null)
      // Waits for the loaded birthday, which the picker needs later: it is confirmed there without
      // being moved.
      await expect.poll(() => profileRow(page, '生日').textContent()).toContain('1996')
      // A real PNG: the server checks the picture's bytes.
      const file = `${SHOTS}/avatar-pick.png`
      const box = (await profileRow(page, '头像').locator('img').boundingBox())!
      // The picture is a cut-out of the avatar now on screen, so the test needs no image file of
      // its own. boundingBox gives null for an element that is not visible, so the row must have
      // loaded by this point.
      writeFileSync(file, await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } }))
      // Started before the click and deliberately not awaited here. Awaiting it now would hang, as
      // nothing has opened the chooser yet, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await profileRow(page, '头像').click()
      await (await chooser).setFiles(file)
      // The new address under /sandbox/files/ appears only once the upload has been answered, so
      // the single reads of the log below come after it.
      await expect.poll(() => profileRow(page, '头像').locator('img').getAttribute('src')).toMatch(/\/sandbox\/files\//)
      const uploads = sb.log.filter((e) => e.method === 'POST' && e.path === '/api/upload/image')
      expect(uploads).toHaveLength(1)
      expect(uploads[0].query).toEqual({ act: 'avatar' })
      // filePath is the blob address the browser gave the chosen file, which differs on each run,
      // so only its prefix is compared.
      expect(uploads[0].body).toMatchObject({ name: 'file', filePath: expect.stringMatching(/^blob:/), file: { type: 'image/png' } })

      await profileRow(page, '生日').click()
      await visible(page, '请选择生日日期').waitFor()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/personal-birthday.png` })
      // Confirmed without touching the wheels, so the date sent is the one the picker opened at:
      // 1996-05-20. Like the nickname, and unlike the sex, it travels inside data.
      await page.locator('.van-picker__confirm').filter({ visible: true }).click()
      await expect.poll(() => posts('/api/v3/app/my').at(-1)).toEqual({ data: { act: 'birthday', birthday: '1996-05-20' } })
      await expect.poll(() => visible(page, '请选择生日日期').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
