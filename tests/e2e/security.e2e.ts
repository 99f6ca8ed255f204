// Security in the browser: hostile HTML in every rich-text field runs nothing and covers nothing;
// hostile addresses in dialogs, route records, the web page and pushes open nothing; no journey
// logs a secret; only the app's own storage keys are written.
import { describe, it, expect, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, closeBrowser, type PhonePage } from './browser'
import { startSandbox, DEMO_TOKEN, DEMO_PHONE, SMS_CODE, type TestSandbox } from './sandbox'
import { HOSTILE_HTML } from './hostile'

/**
 * The variants go past a plain prefix test: an upper-case scheme, a leading space, and a data
 * document whose script would set the mark on its parent. Tests that index this list rely on its
 * order only within themselves.
 */
const BAD_URLS = ['javascript:window.__xss=1', 'JAVASCRIPT:window.__xss=1', 'data:text/html,<script>parent.__xss=1</script>', 'file:///etc/passwd', ' javascript:window.__xss=1']

// The browser is shared by the tests here, so it is closed once at the end, while each test closes
// its own page and sandbox.
afterAll(() => closeBrowser())

/** A page that records every dialog, window.open call and new page. */
async function watchedPage(sb: TestSandbox, login = true): Promise<PhonePage & { opened: string[]; dialogs: string[] }> {
  // With login the demo token is seeded into storage, so a journey can start on an inner screen;
  // without it the page starts logged out.
  const phone = await phonePage({ baseURL: sb.url, storage: login ? { userToken: DEMO_TOKEN } : undefined })
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and the
  // page would hang on an open one. The message is kept before the dismissal so the final check
  // can see it.
  phone.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // New pages go into the same list as dialogs, so one comparison with an empty list covers both.
  phone.context.on('page', (p) => dialogs.push('new page: ' + p.url()))
  // An init script runs in each new document before the page's own scripts, so no early call to
  // window.open is missed. It also means that a reload empties __opened, while a change of hash
  // keeps it.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    const open = window.open.bind(window)
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      w.__opened.push(String(url))
      // Calls are recorded before this choice. An address that does not start with http gets null,
      // as from a blocked popup, so the test reads the attempt from the list without the browser
      // acting on it.
      return String(url).startsWith('http') ? open(url as string, ...(rest as [string?, string?])) : null
    }
  })
  return Object.assign(phone, { opened: [] as string[], dialogs })
}

/**
 * The shared verdict of the hostile-content tests. It reads marks left in the current document
 * (__xss, __opened) and lists kept on the test's side (dialogs, errors). The marks in the document
 * are lost on reload, so a loop that reloads must call this before it moves on to the next
 * payload.
 */
async function assertNothingRan(page: Page, phone: PhonePage & { dialogs: string[] }): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(phone.dialogs).toEqual([])
  expect(phone.errors).toEqual([])
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
  // Links to http(s) may be opened, as payloads can hold ordinary ones. Trimming and ignoring case
  // here means that only the scheme decides, not its spelling.
  expect(opened.filter((u) => !/^https?:/i.test(u.trim()))).toEqual([])
  // Nothing inside server HTML may cover the app.
  const covering = await page.evaluate(() =>
    [...document.querySelectorAll('.qm-rich-text *')].filter((el) => {
      // Computed style is used so that rules from style sheets count as well as inline ones. A
      // zIndex of "auto" becomes NaN, and NaN > 10 is false, so elements without a z-index are not
      // counted.
      const s = getComputedStyle(el)
      return s.position === 'fixed' || s.position === 'absolute' || Number(s.zIndex) > 10
    }).length,
  )
  expect(covering).toBe(0)
  // A sanitised document keeps the app's own globals.
  expect(await page.evaluate(() => typeof document.getElementById)).toBe('function')
}

/** Scrolls an order list until all its rows are in, then unfolds every folded text. */
async function scrollToAllRows(page: Page, count: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is put over the list before
  // scrolling.
  await page.mouse.move(187, 500)
  // Stops as soon as enough rows are there and gives up after 12 rounds, about 6 seconds of
  // waiting. It does not fail when rows are missing, so callers must compare the count themselves.
  for (let i = 0; i < 12 && (await page.getByText('订单号：').count()) < count; i++) {
    await page.mouse.wheel(0, 6000)
    await page.waitForTimeout(500)
  }
  // Best effort: a text that cannot be clicked within half a second is passed over.
  for (const unfold of await page.getByText('展示全部').all()) await unfold.click({ timeout: 500 }).catch(() => {})
}

/**
 * Taps what a payload may have made clickable, including plain paragraphs and blocks that could
 * carry handlers. Results are not checked here; assertNothingRan must follow.
 */
async function clickEverything(page: Page): Promise<void> {
  const targets = page.locator('.qm-rich-text a, .qm-rich-text button, .qm-rich-text p, .qm-rich-text div')
  // The cap bounds the time: 40 targets at 500 ms each are at most 20 seconds of click timeouts.
  const n = Math.min(await targets.count(), 40)
  // force skips Playwright's wait for the element to be stable and uncovered, since payload
  // elements may never become so. Failed clicks are ignored.
  for (let i = 0; i < n; i++) await targets.nth(i).click({ timeout: 500, force: true }).catch(() => {})
  // Leaves a moment for handlers that act after the click has returned.
  await page.waitForTimeout(200)
}

// Tests in this group run side by side, which works because each starts its own sandbox and page
// and so scripts replies that no other test sees.
describe.concurrent('hostile HTML in rich-text fields', () => {
  it(`runs nothing in the SMS log rows (${HOSTILE_HTML.length} payloads in content and failure reasons)`, async () => {
    const sb = await startSandbox()
    // One row for each payload, with the same HTML in both content and errorReason, so both fields
    // are tried in a single pass.
    const rows = HOSTILE_HTML.map((html, i) => ({
      rid: 'X' + i,
      phone: '13800138000',
      content: html,
      timingTime: 0,
      sendStatus: '4',
      errorReason: html,
      goodsName: '单条短信',
      payMoney: 0.1,
    }))
    // Replies with real paging, so the list has to load further pages as it does in use. For page
    // 2 of size 15 the slice is rows 15 to 29, and past the end it is empty.
    sb.script('GET', '/api/v3/app/orders', (req) => {
      const page = Number(req.query.page || 1)
      const size = Number(req.query.pageSize || 15)
      return { code: 1, msg: 'ok', data: { data: rows.slice((page - 1) * size, page * size), total: rows.length } }
    })
    const phone = await watchedPage(sb)
    try {
      await phone.page.goto('/#/pages/my/sendLog/sendLog')
      await phone.page.getByText('订单号：').first().waitFor()
      await scrollToAllRows(phone.page, rows.length)
      await clickEverything(phone.page)
      // Counted after the clicks: it shows that every payload was really on the page, and that no
      // tap led away from the list. Without it the next check could pass on a half-loaded list.
      expect(await phone.page.getByText('订单号：').count()).toBe(rows.length)
      await assertNothingRan(phone.page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  it('runs nothing in the batch log number lists', async () => {
    const sb = await startSandbox()
    const rows = HOSTILE_HTML.slice(0, 15).map((html, i) => ({ rid: 'B' + i, phones: html, phoneTotal: 1, payNum: 1, timingTime: 0, payMoney: 1, status: 1 }))
    // A fixed reply that ignores the page asked for, so the rows are cut to 15 and total equals
    // their number, leaving nothing more to fetch.
    sb.script('GET', '/api/v3/app/batchOrders', { code: 1, msg: 'ok', data: { data: rows, total: rows.length } })
    const phone = await watchedPage(sb)
    try {
      await phone.page.goto('/#/pages/my/batchSendLog/batchSendLog')
      await phone.page.getByText('订单号：').first().waitFor()
      await clickEverything(phone.page)
      await assertNothingRan(phone.page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  it(`runs nothing in the relay log rows (${HOSTILE_HTML.length} payloads in content, remark and result; addresses in the grids)`, async () => {
    const sb = await startSandbox()
    // The addresses rotate through the rows, with the result one step ahead of the image: row 0
    // gets addresses 0 and 1, row 4 gets 4 and 0. The added .mp4 gives the result address a video
    // ending.
    const rows = HOSTILE_HTML.map((html, i) => ({
      rid: 'P' + i,
      platform: html,
      zh: html,
      content: html,
      bz: html,
      dateStartTime: 0,
      dateEndTime: 0,
      name: html,
      images: [{ url: BAD_URLS[i % BAD_URLS.length] }],
      resultImages: [{ url: BAD_URLS[(i + 1) % BAD_URLS.length] + '.mp4' }],
      result: html,
      successTime: 0,
      status: '3',
    }))
    sb.script('GET', '/api/v3/app/passMessageOrders', (req) => {
      const page = Number(req.query.page || 1)
      const size = Number(req.query.pageSize || 15)
      return { code: 1, msg: 'ok', data: { data: rows.slice((page - 1) * size, page * size), total: rows.length } }
    })
    const phone = await watchedPage(sb)
    try {
      await phone.page.goto('/#/pages/my/passMessageLog/passMessageLog')
      await phone.page.getByText('订单号：').first().waitFor()
      await phone.page.mouse.move(187, 500)
      for (let i = 0; i < 12 && (await phone.page.getByText('订单号：').count()) < rows.length; i++) {
        await phone.page.mouse.wheel(0, 6000)
        await phone.page.waitForTimeout(500)
      }
      // Must hold before the taps below, as they would otherwise test only the rows that happened
      // to be loaded.
      expect(await phone.page.getByText('订单号：').count()).toBe(rows.length)
      for (const unfold of await phone.page.getByText('展示全部').all()) await unfold.click({ timeout: 500 }).catch(() => {})
      await clickEverything(phone.page)
      // Grid cells with hostile addresses: a tap opens nothing and runs nothing.
      const cells = phone.page.locator('.qm-media-grid .qm-media-cell')
      // Twelve cells at most, to bound the time; a cell that cannot be tapped is skipped.
      for (let i = 0; i < Math.min(await cells.count(), 12); i++) {
        await cells.nth(i).click({ timeout: 500 }).catch(() => {})
        await phone.page.keyboard.press('Escape')
      }
      await phone.page.waitForTimeout(300)
      // Plain-text fields stay text: their markup is shown, never built.
      expect(await phone.page.locator('.card span.value *').count()).toBe(0)
      // The count of zero above would also hold if the field were empty, so the payload must be
      // visible as characters too.
      await phone.page.getByText(HOSTILE_HTML[0]).first().waitFor()
      await assertNothingRan(phone.page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  // The relay screen's instructions are loaded on every opening: one payload per opening.
  for (let start = 0; start < HOSTILE_HTML.length; start += 15) {
    // The payloads are split so that each test stays short. The title counts from 1: start 15 with
    // a full chunk reads "payloads 16-30".
    const chunk = HOSTILE_HTML.slice(start, start + 15)
    it(`runs nothing in the relay instructions sheet, and keeps its notice and app names text (payloads ${start + 1}-${start + chunk.length})`, async () => {
      const sb = await startSandbox()
      const phone = await watchedPage(sb)
      try {
        for (const html of chunk) {
          // The reply is replaced before the screen is loaded, so that this round's payload is the
          // one it fetches.
          sb.script('GET', '/api/v3/app/passMessage', { code: 1, msg: 'ok', data: { passMessageType: [html, '微信'], price: 19.9, rollText: html, bottomText: html } })
          await phone.page.goto('/#/pages/passMessage/passMessage')
          // From the second round on, goto names the address already open and so need not load a
          // new document. The reload does, which also clears the marks of the round before.
          await phone.page.reload()
          await phone.page.getByText('使用说明').first().click({ timeout: 5000 })
          await phone.page.waitForTimeout(300)
          await clickEverything(phone.page)
          // An open sheet would cover the picker's field. The click may fail without ending the
          // test, but a sheet left in the way would make the next step time out.
          await phone.page.locator('.van-popup__close-icon').filter({ visible: true }).first().click({ timeout: 2000 }).catch(() => {})
          await phone.page.getByText('点击选择社交软件').click()
          // Waits for the whole payload as exact text in the picker, which shows that it was
          // neither parsed nor dropped.
          await phone.page.locator('.van-picker').filter({ visible: true }).getByText(html, { exact: true }).first().waitFor()
          expect(await phone.page.locator('.van-notice-bar img, .van-notice-bar script, .van-picker img, .van-picker script').count()).toBe(0)
          await assertNothingRan(phone.page, phone)
        }
      } finally {
        await phone.close()
        await sb.close()
      }
    })
  }

  // The compose screen's help text and audit tips: one payload per run of the app (its reply is cached per run).
  for (let start = 0; start < HOSTILE_HTML.length; start += 15) {
    const chunk = HOSTILE_HTML.slice(start, start + 15)
    it(`runs nothing in the compose help sheet and audit notice (payloads ${start + 1}-${start + chunk.length})`, async () => {
      const sb = await startSandbox()
      const phone = await watchedPage(sb)
      try {
        for (const html of chunk) {
          sb.script('GET', '/api/v3/app/sendSms', {
            code: 1,
            msg: 'ok',
            data: { smsSign: '【Penvale】', rollText: html, bottomText: html, auditTips: html, phone: DEMO_PHONE, sendConfig: { wordNum: 65, maxWordNum: 1000, price: 0.1, placeholder: '写点什么' } },
          })
          await phone.page.goto('/#/pages/sendSms/sendSms')
          // Only a new document drops the cached reply; changing the hash alone would keep showing
          // the first payload.
          await phone.page.reload()
          // This click is not allowed to fail: if the notice never appears, the test stops here
          // instead of passing without having shown it.
          await phone.page.getByText('我知道了').first().click({ timeout: 5000 })
          await phone.page.getByText('疑问解答').first().click()
          await phone.page.waitForTimeout(300)
          await clickEverything(phone.page)
          await assertNothingRan(phone.page, phone)
        }
      } finally {
        await phone.close()
        await sb.close()
      }
    })
  }
})

describe.concurrent('hostile HTML in the letter screens', () => {
  it('runs nothing in the letter log rows; the address texts stay text', async () => {
    const sb = await startSandbox()
    const rows = HOSTILE_HTML.map((html, i) => ({
      rid: 'L' + i,
      type: '1',
      odd: html,
      content: html,
      address: { name: html, phone: '13800138000', address: html },
      copyImages: [],
      photoImages: [],
      sendDate: '',
      completeImages: [],
      bz: html,
      successTime: '',
      status: '5',
    }))
    // The same paging as for the SMS log, so the rows arrive page by page and need scrolling.
    sb.script('GET', '/api/v3/app/sendLetterOrders', (req) => {
      const page = Number(req.query.page || 1)
      const size = Number(req.query.pageSize || 15)
      return { code: 1, msg: 'ok', data: { data: rows.slice((page - 1) * size, page * size), total: rows.length } }
    })
    const phone = await watchedPage(sb)
    try {
      await phone.page.goto('/#/pages/my/sendLetterLog/sendLetterLog')
      await phone.page.getByText('订单号：').first().waitFor()
      await scrollToAllRows(phone.page, rows.length)
      await clickEverything(phone.page)
      expect(await phone.page.getByText('订单号：').count()).toBe(rows.length)
      // Shown as the characters the server sent, never as markup.
      expect(await phone.page.locator('.address .where').first().textContent()).toBe(HOSTILE_HTML[0])
      await assertNothingRan(phone.page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  it('shows hostile shipping addresses on the address screen as text', async () => {
    const sb = await startSandbox()
    // Every text field of an entry carries the same payload, and only the first entry is the
    // default one. The phone number stays valid.
    const book = HOSTILE_HTML.slice(0, 20).map((html, i) => ({ id: i + 1, name: html, tel: '13800138000', province: html, city: html, county: html, addressDetail: html, address: html, areaCode: 1, isDefault: i === 0 ? 1 : 0 }))
    sb.script('GET', '/api/v3/app/address', { code: 1, msg: 'ok', data: book })
    const phone = await watchedPage(sb)
    try {
      await phone.page.goto('/#/pages/my/address/address')
      await phone.page.getByText('新增收货地址').waitFor()
      await phone.page.locator('.where').first().waitFor()
      // Compares the full text content, so a payload that was partly parsed into elements would no
      // longer match.
      expect(await phone.page.locator('.where').first().textContent()).toBe(HOSTILE_HTML[0])
      await phone.page.locator('.edit').first().click()
      await phone.page.waitForTimeout(300)
      // Checked after the edit tap, so it covers what the tap brings up as well as the list.
      await assertNothingRan(phone.page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  // The letter settings are cached per run: one payload per reload, in chunks run side by side.
  // Each payload opens three sheets, so the chunks are small enough to finish on a loaded machine.
  const LETTER_CHUNK = 6
  for (let start = 0; start < HOSTILE_HTML.length; start += LETTER_CHUNK) {
    const chunk = HOSTILE_HTML.slice(start, start + LETTER_CHUNK)
    it(`runs nothing in the letter tips and instructions; notice, options and address stay text (payloads ${start + 1}-${start + chunk.length})`, async () => {
      const sb = await startSandbox()
      const phone = await watchedPage(sb)
      try {
        // Opened once before the loop, because localStorage can be cleared only from a page of the
        // app's own origin. Each round then needs just a reload.
        await phone.page.goto('/#/pages/sendLetter/sendLetter')
        for (const html of chunk) {
          // The same option serves as box and envelope, with the payload as its name and a script
          // address as its image.
          const option = { id: 1, image: 'javascript:window.__xss=1', name: html, price: 0 }
          sb.script('GET', '/api/v3/app/sendLetter', {
            code: 1,
            msg: 'ok',
            data: {
              isType: true,
              rollText: html,
              bottomText: html,
              imgUrl: 'javascript:',
              tips: { tip1: { title: '寄件方式', message: html }, tip6: { title: html, message: html } },
              specsData: { box: [option], envelope: [option] },
              defaultAddress: { name: html, phone: '13800138000', address: html },
            },
          })
          // Each payload starts from a blank letter: the option chosen last time is in the draft.
          await phone.page.evaluate(() => localStorage.removeItem('textRecordsendLetter'))
          await phone.page.reload()
          await phone.page.getByText('提交寄信').waitFor()
          // Proves that the reply of this round is on screen, not that of the round before, and
          // that the address is shown as text.
          expect(await phone.page.locator('.address .where').textContent()).toBe(html)
          await phone.page.getByLabel('寄件方式说明').click()
          await phone.page.waitForTimeout(200)
          await clickEverything(phone.page)
          await assertNothingRan(phone.page, phone)
          // Each sheet has to be closed before the next one is opened, or it would cover the
          // button. Each is also checked while still open, as closing may remove its content.
          await phone.page.getByRole('button', { name: '我知道了' }).click()
          await phone.page.getByText('使用说明').first().click()
          await phone.page.waitForTimeout(200)
          await clickEverything(phone.page)
          await assertNothingRan(phone.page, phone)
          await phone.page.locator('.van-popup__close-icon').filter({ visible: true }).click()
          await phone.page.getByText('请选择礼盒款式').click()
          await phone.page.locator('.spec').first().click()
          await phone.page.waitForTimeout(200)
          await assertNothingRan(phone.page, phone)
        }
      } finally {
        await phone.close()
        await sb.close()
      }
    })
  }
})

describe.concurrent('hostile addresses', () => {
  it('a showModal address that is not http(s) is never opened, with or without openURL', async () => {
    const sb = await startSandbox()
    const phone = await watchedPage(sb)
    try {
      for (const url of BAD_URLS) {
        // Both settings are tried for each address, ten rounds in all: the app may open the
        // address itself or offer it behind a button.
        for (const openURL of [true, false]) {
          // Limited to one use, so each submit below consumes the reply scripted for its own
          // round.
          sb.script('POST', '/api/v3/app/sendSms', { code: 0, msg: '需要验证', data: { showModal: { content: '去验证', url, openURL, buttonText: '前往' } } }, { times: 1 })
          await phone.page.goto('/#/pages/sendSms/sendSms')
          await phone.page.reload()
          await phone.page.getByPlaceholder('请输入手机号').fill('13800138001')
          await phone.page.locator('textarea').first().fill('你好')
          await phone.page.getByText('发送', { exact: true }).click()
          // Only the variant without openURL is taken through the button; the other just gets time
          // for the app to act by itself.
          if (!openURL) {
            await phone.page.getByRole('button', { name: '前往' }).click({ timeout: 5000 })
            await phone.page.waitForTimeout(300)
            // Looks for a frame by the first five characters of the scheme, trimmed first: "
            // javascript:" becomes "javas", and "data:text/html" becomes "data:".
            expect(await phone.page.locator(`iframe[src^="${url.trim().slice(0, 5)}"]`).count()).toBe(0)
          } else await phone.page.waitForTimeout(300)
          await assertNothingRan(phone.page, phone)
        }
      }
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  it('route records of types 0 and 1 with hostile addresses open nothing', async () => {
    const sb = await startSandbox()
    // Two entries for each address, one for each openType. The index in the button text lets the
    // exact match below pick one entry.
    const entries = BAD_URLS.flatMap((url, i) => [
      { image: '', title: '网页' + i, desc: 'type 0', buttonText: '进入' + i, route: { path: url, openType: 0, title: 'x' } },
      { image: '', title: '外链' + i, desc: 'type 1', buttonText: '打开' + i, route: { path: url, openType: 1 } },
    ])
    sb.script('GET', '/api/v3/app/home', { code: 1, msg: 'ok', data: { swiperList: [], functionList: entries, leftContent: {}, appChannel: false } })
    const phone = await watchedPage(sb)
    try {
      for (let i = 0; i < BAD_URLS.length; i++) {
        await phone.page.goto('/#/pages/home/home')
        // The type 1 entry is tapped first. The second button is found only if the home screen is
        // still there, so this order also shows that the first tap did not leave it.
        await phone.page.getByText('打开' + i, { exact: true }).click()
        await phone.page.waitForTimeout(200)
        await phone.page.getByText('进入' + i, { exact: true }).click()
        await phone.page.waitForTimeout(300)
        // Type 0 could show the address inside the app, where the record of window.open would not
        // see it, hence the search for a frame.
        expect(await phone.page.locator('iframe').count()).toBe(0)
        await assertNothingRan(phone.page, phone)
      }
    } finally {
      await phone.close()
      await sb.close()
    }
  })

  it('the web page loads no address that is not http(s), and a push naming one opens nothing', async () => {
    const sb = await startSandbox()
    const phone = await watchedPage(sb)
    try {
      for (const url of BAD_URLS) {
        // Encoding keeps the address whole as a single query value, including the leading space
        // and the angle brackets of the data variant.
        await phone.page.goto('/#/pages/web/web?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent('标题'))
        await phone.page.waitForTimeout(300)
        expect(await phone.page.locator('iframe').count()).toBe(0)
        await assertNothingRan(phone.page, phone)
      }
      await phone.page.goto('/#/pages/home/home')
      // firePush is reached through this handle, so the app must have set it before the first push
      // is sent.
      await phone.page.waitForFunction(() => !!(window as unknown as { __sandbox?: unknown }).__sandbox)
      for (const url of BAD_URLS) {
        // A push is tried in both forms, as an object with isTab false and as a JSON string with
        // isTab true, so both ways of reading it meet each address.
        await phone.page.evaluate((pages) => (window as unknown as { __sandbox: { firePush(m: unknown): void } }).__sandbox.firePush({ payload: { pages, isTab: false } }), url)
        await phone.page.evaluate((pages) => (window as unknown as { __sandbox: { firePush(m: unknown): void } }).__sandbox.firePush(JSON.stringify({ payload: { pages, isTab: true } })), url)
      }
      await phone.page.waitForTimeout(500)
      // After ten pushes the app must still be on the home screen; a route change would show in
      // the hash without opening any window.
      expect(phone.page.url()).toContain('/pages/home/home')
      await assertNothingRan(phone.page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })
})

describe.concurrent('hostile link previews', () => {
  /** Escaped as the preview service escapes, so the screen's own decoding is what turns them back. */
  const escape = (text: string) => [...text].map((c) => (c === '<' || c === '>' || c === '"' ? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0') : c)).join('')
  // The last two do not rely on a scheme: they try to close the src attribute and add a handler or
  // a second image. With the five addresses that makes seven icons.
  const FAVICONS = [...BAD_URLS, 'x" onerror="window.__xss=1', '/sandbox/img/none.png"><img src=x onerror=window.__xss=1>']

  it(`decoded texts land in the inputs only, and a hostile favicon runs and opens nothing (${FAVICONS.length} icons)`, async () => {
    const sb = await startSandbox()
    // Starts without a token, as this screen is used here logged out.
    const phone = await watchedPage(sb, false)
    try {
      const { page } = phone
      await page.goto('/#/pages/share/share')
      for (const [i, favicon] of FAVICONS.entries()) {
        // The remainder keeps the index within the payload list, whatever its length.
        const html = HOSTILE_HTML[i % HOSTILE_HTML.length]
        sb.script('GET', '/link-preview/api/', { title: escape(html), description: escape(html), favicon: escape(favicon) }, { times: 1 })
        await page.getByRole('button', { name: '识别' }).click()
        // Polled, because the input still holds the previous text until the reply arrives. Once
        // the title matches, the other two inputs can be read at once, as they come from the same
        // reply.
        await expect.poll(() => page.getByPlaceholder('请输入您的网站标题').inputValue()).toBe(html)
        expect(await page.getByPlaceholder('请填写您的网站描述').inputValue()).toBe(html)
        expect(await page.getByPlaceholder('请填写您的网站网站略缩图').inputValue()).toBe(favicon)
        // The viewer opens on the address as it is; back closes it again, never the screen.
        await page.getByAltText('预览图片').click({ timeout: 1000 })
        await page.locator('.van-image-preview').filter({ visible: true }).waitFor({ timeout: 5000 })
        await page.evaluate(() => window.__sandbox?.systemBack())
        await expect.poll(() => page.locator('.van-image-preview').filter({ visible: true }).count()).toBe(0)
        // Back must have been used up by the viewer: the hash would change if it had also left the
        // screen.
        expect(await page.evaluate(() => location.hash)).toBe('#/pages/share/share')
      }
      // Nothing of the texts became markup: no element beyond the screen's own.
      expect(await page.locator('.share-page img').count()).toBe(1)
      // One check at the end is enough here, because the page is loaded once and never reloaded,
      // so marks from every round would still be present.
      await assertNothingRan(page, phone)
    } finally {
      await phone.close()
      await sb.close()
    }
  })
})

describe('secrets and storage', () => {
  it('logs no token, code or phone number and writes only the app keys', async () => {
    const sb = await startSandbox()
    // Starts logged out, so that the token is one the login itself produced and stored.
    const phone = await watchedPage(sb, false)
    try {
      const { page } = phone
      await page.goto('/#/pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await page.locator('.van-checkbox').first().click()
      await page.getByText('获取验证码').click()
      await page.getByText(/秒重新获取/).waitFor()
      await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
      await page.getByText('登录', { exact: true }).click()
      await page.getByText('写信').first().waitFor()
      await page.waitForTimeout(500)
      const token = await page.evaluate(() => localStorage.getItem('userToken'))
      // A missing token would turn the search below into one for the text "null", which says
      // nothing about leaks.
      expect(token).toBeTruthy()
      await page.goto('/#/pages/sendSms/sendSms')
      await page.getByPlaceholder('请输入手机号').fill('13800138001')
      await page.locator('textarea').first().fill('晚安')
      await page.getByText('发送', { exact: true }).click()
      await page.getByText('收银台').waitFor()
      await page.getByText('确定支付').click()
      await page.waitForTimeout(800)
      // The short code is matched as a whole word, so "1234" on its own counts but the same digits
      // inside "12345" do not. The longer values are searched as plain substrings.
      const secrets = [token!, DEMO_PHONE, '13800138001', new RegExp(`\\b${SMS_CODE}\\b`)]
      for (const line of phone.console) {
        // The log line is passed as the message, so a failure shows which line held the secret.
        for (const s of secrets) expect(typeof s === 'string' ? line.includes(s) : s.test(line), line).toBe(false)
      }
      const keys = await page.evaluate(() => Object.keys(localStorage))
      // Leaves only keys outside the allowed set, drafts being recognised by their prefix, so a
      // failure names the unexpected ones. A new storage key in the app has to be added here.
      expect(keys.filter((k) => !['userToken', 'push_cid', 'checkScore'].includes(k) && !k.startsWith('textRecord'))).toEqual([])
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
      await sb.close()
    }
  })
})
