// What a new user meets in a first session: pasted numbers, the batch entry of the home screen, the
// my page after a profile change, the avatar's size limit, a screen chunk that fails to arrive, and
// the notice while the device is offline.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, visible } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

/**
 * Drives the app in a real browser through a newcomer's first steps and checks both what the
 * screen shows and what reached the server. One sandbox is started for all the tests and reset
 * before each; its request log is the evidence for what was sent. Each test opens its own page,
 * signed in through `signedIn` or signed out through `phonePage`, and closes it in `finally`, so a
 * failed check leaves no page behind. The checks end with the page's collected errors, which must
 * be empty.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

beforeEach(() => sb.sandbox.reset())

afterAll(async () => {
  // The optional call matters when the sandbox failed to start: `sb` is then unset, and the
  // browser must still be closed.
  await sb?.close()
  await closeBrowser()
})

/**
 * Hidden matches are filtered out, so a count of 0 means "not shown" even if the element is still
 * in the document. Playwright also refuses to fill or click when a locator matches several
 * elements.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
/**
 * Reads the log afresh at each call, so it can be polled, and keeps the log's order, so index 0 is
 * the earliest match. The path must be equal in full.
 */
const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)
const offlineNotice = (page: Page) => page.getByRole('status').filter({ hasText: '网络连接不可用' }).filter({ visible: true })
const back = (page: Page) => page.locator('.van-nav-bar__left').filter({ visible: true }).click()

/**
 * Signs in by placing the token in storage before the page opens, without passing the login
 * screen. The 15 second limit covers this page's actions and waits, but not `expect.poll`, which
 * has its own. The caller must close the returned phone.
 */
async function signedIn(path = '/#/pages/home/home') {
  const phone = await phonePage({ storage: { userToken: DEMO_TOKEN } })
  phone.page.setDefaultTimeout(15_000)
  await phone.page.goto(sb.url + path)
  return phone
}

/** Pastes into a field the way the system does: the whole text in one input. */
async function paste(page: Page, placeholder: string, text: string) {
  const input = field(page, placeholder)
  // Emptied first, so that the value read back comes from this paste alone and not from the number
  // of an earlier call.
  await input.fill('')
  await input.focus()
  // `insertText` raises one input event and no key events, so the field must clean the text on
  // input. The value is read straight afterwards, which leaves no room for a delayed clean-up.
  await page.keyboard.insertText(text)
  return input.inputValue()
}

describe('first session', () => {
  it('keeps the digits of a pasted number, and the batch entry opens the batch area', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await visible(page, '批量短信').first().click()
      await field(page, '请每行输入一个手机号码').waitFor()
      // `count` does not wait, so this zero means something only because the batch field was
      // awaited first.
      expect(await field(page, '请输入手机号').count()).toBe(0)
      await back(page)

      await visible(page, '定时短信').first().click()
      await visible(page, '编写信息').waitFor()
      expect(await field(page, '请每行输入一个手机号码').count()).toBe(0)
      // Separators, a country code, full-width digits and brackets must all come down to the same
      // 11 digits: '+8613912345678' has 13 and loses its leading 86.
      for (const text of ['139-1234-5678', '139 1234 5678', '+8613912345678', '１３９１２３４５６７８', '(139) 1234.5678']) {
        expect(await paste(page, '请输入手机号', text), text).toBe('13912345678')
      }
      await field(page, '点击输入内容（情感、表白、早晚安、道歉、 祝福…）').fill('周末一起去爬山吧')
      await field(page, '请输入手机号').blur()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/first-use-compose-pasted.png` })
      // Without `exact` the name would match any button whose name merely contains this text.
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await expect.poll(() => requests('POST', '/api/v3/app/sendSms').length).toBe(1)
      // The last paste was '(139) 1234.5678', so this shows that the cleaned number is what gets
      // sent. `toMatchObject` ignores the body's other fields.
      expect(requests('POST', '/api/v3/app/sendSms')[0].body).toMatchObject({ phone: '13912345678', phones: '' })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the login and binding screens keep a number pasted with its country code', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await page.goto(sb.url + '/#/pages/login/login')
      expect(await paste(page, '请输入手机号', '+86 13800138000')).toBe('13800138000')
      // The 00 form of the prefix counts as well: 15 digits go in, 0086 is dropped and 11 remain.
      expect(await paste(page, '请输入手机号', '0086-138-0013-8000')).toBe('13800138000')
      await page.goto(sb.url + '/#/pages/login/bindMobile/bindMobile?authKey=k1')
      // Both screens have a field with the same placeholder, so the binding button is awaited
      // before pasting; otherwise the paste could land in the login screen's field.
      await visible(page, '绑定并登录').waitFor()
      expect(await paste(page, '请输入手机号', '+86 139 1234 5678')).toBe('13912345678')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the consent links open the agreement pages', async () => {
    const { page, errors, close } = await phonePage()
    try {
      await page.goto(sb.url + '/#/pages/login/login')
      for (const [link, heading] of [['用户协议', '用户协议'], ['隐私政策', '隐私政策']]) {
        await page.getByRole('link', { name: link }).click()
        // The route changes some time after the click, so the hash is polled instead of read once.
        await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/pages\/web\/web\?/)
        const frame = page.frameLocator('iframe').first()
        await frame.locator('h1', { hasText: heading }).waitFor()
        if (link === '用户协议') await page.screenshot({ path: `${SHOTS}/first-use-agreement.png` })
        await page.getByRole('button', { name: '返回' }).click()
        // The next round clicks a link on the login screen, so that screen must be back first.
        await visible(page, '欢迎登录').waitFor()
      }
      expect(requests('GET', '/xieyi/2.0/android/user.html')).toHaveLength(1)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a conversation once opened shows no unread badge at the next mailbox load', async () => {
    const { page, errors, close } = await signedIn('/#/pages/my/mailBox/mailBox')
    try {
      // The locator is resolved at each use, so the same helper finds the row again after the
      // reload.
      const row = (page: Page) => page.locator('.mailbox-page').filter({ visible: true }).locator('.conversation').filter({ hasText: '18612340001(妈妈) 收' })
      await expect.poll(() => row(page).locator('.badge').textContent()).toBe('1')
      await row(page).getByText('18612340001(妈妈) 收').click()
      // The counter belongs to the reply screen; waiting for it makes sure the conversation really
      // opened before the mailbox is loaded again.
      await page.locator('.reply-page').filter({ visible: true }).getByText('0/500').waitFor()
      // A new opening of the mailbox asks the server again.
      const loads = requests('GET', '/api/v3/app/replyRecord').filter((e) => !e.query.phone).length
      await page.goto(sb.url + '/#/pages/my/mailBox/mailBox')
      // Going to an address that differs only in its hash keeps the document, so the reload is
      // what starts the app afresh.
      await page.reload()
      await row(page).waitFor()
      // Requests with a `phone` query are left out on both sides of the comparison. The check asks
      // for more loads, not for one, because the navigation and the reload may each cause one.
      expect(requests('GET', '/api/v3/app/replyRecord').filter((e) => !e.query.phone).length).toBeGreaterThan(loads)
      expect(await row(page).locator('.badge').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('the my page shows the new nickname and picture after a profile change, and a picture over 10MB is refused before it is sent', async () => {
    const { page, errors, close } = await signedIn('/#/pages/my/my')
    try {
      await visible(page, '林小满').waitFor()
      const pageLoads = requests('GET', '/api/v3/app/my').length
      const avatarBefore = await page.locator('.my img.avatar').getAttribute('src')
      await visible(page, '编辑资料').click()
      const row = (label: string) => page.locator('.personal .row').filter({ hasText: label })
      await expect.poll(() => row('昵称').textContent()).toContain('林小满')

      await row('昵称').click()
      await page.getByPlaceholder('请输入新昵称').fill('小满同学')
      await page.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => row('昵称').textContent()).toContain('小满同学')

      // Too large: refused with the upload lists' notice, nothing sent.
      let chooser = page.waitForEvent('filechooser')
      // The wait for the file chooser is already running when this click opens it. Started after
      // the click, it could miss the event.
      await row('头像').click()
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      // The padding brings the file to 10485761 bytes, one more than 10 × 1024 × 1024, so it is
      // the smallest size that must be refused.
      await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([png, Buffer.alloc(10485761 - png.length)]) })
      await visible(page, '文件大小不能超过10MB').waitFor()
      expect(requests('POST', '/api/upload/image')).toHaveLength(0)

      // A real picture goes through and becomes the avatar.
      await page.waitForTimeout(2200)
      // The first promise has already settled with the earlier chooser, so the second upload needs
      // a new one.
      chooser = page.waitForEvent('filechooser')
      await row('头像').click()
      // A 48 by 48 clip of the page itself serves as a valid small PNG, so no picture file is
      // needed.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 48, height: 48 } }) })
      await expect.poll(() => row('头像').locator('img').getAttribute('src')).toMatch(/\/sandbox\/files\//)
      await page.waitForLoadState('networkidle')
      await expect.poll(() => visible(page, '上传成功').count(), { timeout: 5000 }).toBe(0)
      await page.screenshot({ path: `${SHOTS}/first-use-profile.png` })

      await back(page)
      await visible(page, '小满同学').waitFor()
      await expect.poll(() => page.locator('.my img.avatar').getAttribute('src')).toMatch(/\/sandbox\/files\//)
      expect(await page.locator('.my img.avatar').getAttribute('src')).not.toBe(avatarBefore)
      // An exact count, taken from the moment the old nickname was on screen: the two changes and
      // the way back must add up to three loads. A change to when the my page reloads has to
      // change this number too.
      expect(requests('GET', '/api/v3/app/my').length - pageLoads).toBe(3)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a screen whose chunk does not arrive offers a retry and opens, styled, when tapped', async () => {
    const { page, errors, close } = await signedIn()
    try {
      // Remembers which kinds have failed once. The first script request and the first style
      // request are each aborted, and later ones of that kind go through, so the retry can
      // succeed.
      const blocked = new Set<string>()
      await page.route(/\/assets\/sendSms-[^/]+\.(js|css)$/, (route) => {
        const kind = route.request().url().endsWith('.css') ? 'css' : 'js'
        if (blocked.has(kind)) return route.continue()
        blocked.add(kind)
        return route.abort('internetdisconnected')
      })
      await visible(page, '定时短信').first().click()
      await visible(page, '加载失败，点击重试').waitFor()
      // One blocked kind is enough; the test does not depend on both having been requested before
      // the failure notice.
      expect(blocked.size).toBeGreaterThan(0)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/first-use-chunk-failed.png` })
      await visible(page, '加载失败，点击重试').click()
      await visible(page, '编写信息').waitFor()
      await field(page, '请输入手机号').waitFor()
      // The screen's own style sheet came with it: its bar keeps to the top as it scrolls.
      expect(await page.locator('.compose .nav').evaluate((el) => getComputedStyle(el).position)).toBe('sticky')
      expect(await visible(page, '加载失败，点击重试').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('shows the offline notice under the top bar while the device is offline, on home and compose', async () => {
    const { page, context, errors, close } = await signedIn()
    try {
      await visible(page, '定时短信').first().waitFor()
      expect(await offlineNotice(page).count()).toBe(0)
      await context.setOffline(true)
      await offlineNotice(page).waitFor()
      const bar = await page.locator('.qm-top-bar').filter({ visible: true }).boundingBox()
      const notice = await offlineNotice(page).boundingBox()
      // The notice must start where the bar ends. Rounding absorbs fractions of a pixel: a bar
      // from 0 with height 46.4 and a notice at 46 agree.
      expect(Math.round(notice!.y)).toBe(Math.round(bar!.y + bar!.height))
      // This wait only serves the picture, so a timeout here does not fail the test.
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.screenshot({ path: `${SHOTS}/first-use-offline-home.png` })

      // Offline, the compose screen's chunk cannot come: the notice says why; back online it opens by itself.
      await visible(page, '定时短信').first().click()
      await visible(page, '加载失败，点击重试').waitFor()
      await offlineNotice(page).waitFor()
      await context.setOffline(false)
      await visible(page, '编写信息').waitFor()
      await expect.poll(() => offlineNotice(page).count()).toBe(0)

      // Goes offline a second time with the compose screen loaded, because that screen has its own
      // bar and the notice must sit under that one.
      await context.setOffline(true)
      await offlineNotice(page).waitFor()
      const nav = await page.locator('.compose .van-nav-bar').boundingBox()
      expect(Math.round((await offlineNotice(page).boundingBox())!.y)).toBe(Math.round(nav!.y + nav!.height))
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/first-use-offline-compose.png` })
      await context.setOffline(false)
      await expect.poll(() => offlineNotice(page).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
