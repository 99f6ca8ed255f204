// Open letters: the wall signed out (search, tabs), liking and reporting signed in, writing a letter
// with two photos and the SMS notice, then finding it under "我的" → "公开信件"; the about screen in
// and out of a session, account deletion that keeps the session, and feedback with a screenshot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

/**
 * Shared by all tests of the file. Each test resets it before opening a page, because the exact
 * request counts below rely on a log without entries from the test before.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  // `pngFile` writes into this folder with `writeFileSync`, which throws when the folder is
  // missing. With `recursive` an existing folder is no error.
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * A screen that was left can keep its elements in the document, so hidden matches are dropped. By
 * default the text matches as a part; `exact` is needed where one label is contained in another,
 * as "发表" is in "发表公开信".
 */
const visible = (page: Page, text: string | RegExp, exact = false) => page.getByText(text, { exact }).filter({ visible: true })
/**
 * The log is filtered anew at each call, so the helper can be polled and sees requests that arrive
 * in the meantime.
 */
const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)
/**
 * Three reads share this path: the wall's without `act`, the writing form's with `act=info` and
 * the user's own letters with `act=record`. Leaving out those with `act` keeps the other screens
 * from disturbing the wall's count.
 */
const wallReads = () => requests('GET', '/api/v3/app/liuyan').filter((e) => !e.query.act)
const rows = (page: Page) => page.locator('.wall .qm-order-list .row')

/** A small real PNG (the server checks the bytes), drawn on a canvas of the page. */
async function pngFile(page: Page, name: string, hue = 150): Promise<string> {
  const file = `${SHOTS}/${name}`
  // The callback runs in the page and cannot see Node's variables, so the hue is passed in as an
  // argument.
  const data = await page.evaluate((h) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 120
    const g = canvas.getContext('2d')!
    const fill = g.createLinearGradient(0, 0, 120, 120)
    fill.addColorStop(0, `hsl(${h}, 70%, 75%)`)
    // The second colour lies 60 degrees further round: hue 150 ends at 210, hue 20 at 80. Two hues
    // therefore give two different pictures.
    fill.addColorStop(1, `hsl(${h + 60}, 70%, 55%)`)
    g.fillStyle = fill
    g.fillRect(0, 0, 120, 120)
    // `toDataURL` puts a type prefix and a comma before the data. Only the part after the comma is
    // base64 that `Buffer.from` can turn into the file's bytes.
    return canvas.toDataURL('image/png').split(',')[1]
  }, hue)
  writeFileSync(file, Buffer.from(data, 'base64'))
  return file
}

describe('open letter wall', () => {
  it('signed out: loads once, searches on confirm and on clearing only, keeps search and tab together', async () => {
    sb.sandbox.reset()
    const { page, errors, close } = await phonePage({ baseURL: sb.url })
    try {
      await page.goto('/#/pages/letter/letter')
      await visible(page, '写给：').first().waitFor()
      await page.waitForLoadState('networkidle')
      // Counting after the network has gone quiet catches a second load on opening, which would go
      // unnoticed right after the first rows appear.
      expect(wallReads()).toHaveLength(1)
      expect(wallReads()[0].query).toEqual({ content: '', dropdownValue: '0', page: '1', pageSize: '15' })
      await expect.poll(() => rows(page).count()).toBe(15)
      // Relative times, an author without avatar gets the default picture.
      await visible(page, /^今天 \d\d:\d\d/).first().waitFor()
      expect(await page.locator('.wall .avatar img[src$="static/letter/user.png"]').count()).toBeGreaterThan(0)
      await page.screenshot({ path: `${SHOTS}/letter.png` })

      const box = page.getByPlaceholder('请输入Ta的称呼或手机号')
      await box.fill('妈')
      // Something that must not happen cannot be polled for, as the poll would pass at once. The
      // pause gives an unwanted search time to be sent before the count is compared.
      await page.waitForTimeout(300)
      expect(wallReads()).toHaveLength(1)
      await box.fill('妈妈')
      await box.press('Enter')
      await expect.poll(() => wallReads().length).toBe(2)
      expect(wallReads()[1].query.content).toBe('妈妈')
      // The old rows can stay on screen until the answer arrives, so the check is repeated until
      // each visible row is addressed to the searched name.
      await expect.poll(async () => (await page.locator('.wall .to').filter({ visible: true }).allTextContents()).every((t) => t === '写给：妈妈')).toBe(true)

      await visible(page, '有照', true).click()
      await expect.poll(() => wallReads().length).toBe(3)
      // Changing the tab has to carry the search text along, and clearing the text below has to
      // keep the tab: `dropdownValue` stays "2" in both requests.
      expect(wallReads()[2].query).toMatchObject({ content: '妈妈', dropdownValue: '2' })

      // No Enter follows here: emptying the box is itself enough to search again, unlike typing.
      await box.fill('')
      await expect.poll(() => wallReads().length).toBe(4)
      expect(wallReads()[3].query).toMatchObject({ content: '', dropdownValue: '2' })
      await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
      // Counts the rows that have no media grid. The line above first waits for at least one row,
      // so zero here means that each row has pictures and not that the list is empty.
      expect(await rows(page).filter({ hasNot: page.locator('.qm-media-grid') }).count()).toBe(0)

      // Nothing found: the empty picture.
      await box.fill('没有这个人')
      await box.press('Enter')
      await visible(page, '暂无内容').waitFor()
      await page.screenshot({ path: `${SHOTS}/letter-empty.png` })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('signed in: a like moves the badge both ways, a block hides the author, the sheet stays on a refusal', async () => {
    sb.sandbox.reset()
    const { page, errors, close } = await phonePage({ baseURL: sb.url, storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto('/#/pages/letter/letter')
      await visible(page, '写给：').first().waitFor()
      // The row is found by its text, not its position, so the locator keeps pointing at the same
      // letter when the list is drawn again.
      const first = rows(page).filter({ hasText: '（第1封）' })
      // This letter has no likes: no badge at 0.
      expect(await first.locator('.badge').count()).toBe(0)
      await first.locator('.like').click()
      await expect.poll(() => first.locator('.badge').textContent()).toBe('1')
      expect(await first.locator('.like img').getAttribute('src')).toMatch(/zan_check\.png$/)
      await first.locator('.like').click()
      await expect.poll(() => first.locator('.badge').count()).toBe(0)
      // The request does not say which way the like goes: setting and removing it send the same
      // body.
      expect(requests('POST', '/api/v3/app/clickLike').map((e) => e.body)).toEqual([{ tid: 1001 }, { tid: 1001 }])

      // A row of another author: report, then block.
      const other = rows(page).filter({ hasText: '晚风' }).first()
      await other.getByText('更多').click()
      await visible(page, '举报内容').waitFor()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/letter-sheet.png` })
      // The refusal is scripted for one request only, so the report fails and the block that
      // follows gets the server's normal answer.
      sb.script('POST', '/api/v3/app/report', { code: 0, msg: '操作太频繁', data: null }, { times: 1 })
      await visible(page, '举报内容').click()
      await visible(page, '操作太频繁').waitFor()
      // After a refusal the sheet must still be open so that the user can choose again; the next
      // step relies on it.
      expect(await visible(page, '拉黑作者').count()).toBe(1)
      await visible(page, '拉黑作者').click()
      await visible(page, '已拉黑该作者，将不再看到Ta的公开信').waitFor()
      await expect.poll(() => visible(page, '拉黑作者').count()).toBe(0)
      // A successful block closes the sheet but must not load the wall again. The count is taken
      // now and compared after half a second.
      const reads = wallReads().length
      await page.waitForTimeout(500)
      expect(wallReads().length).toBe(reads)
      // The refused request is in the log as well, so both are expected in order: type 1 for the
      // report, type 2 for the block.
      expect(requests('POST', '/api/v3/app/report').map((e) => e.body)).toEqual([
        { tid: expect.any(Number), type: 1 },
        { tid: expect.any(Number), type: 2 },
      ])
      // A pull-down refresh then leaves the blocked author out.
      await page.reload()
      await visible(page, '写给：').first().waitFor()
      expect(await rows(page).filter({ hasText: '晚风' }).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('writing a letter', () => {
  it('two photos and the SMS notice → dialog → empty form → back without reload → 我的 → 公开信件 → 审核中', async () => {
    sb.sandbox.reset()
    const { page, errors, close } = await phonePage({ baseURL: sb.url, storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto('/#/pages/letter/letter')
      await visible(page, '写给：').first().waitFor()
      // Remembered so that the return from the writing form can be shown to cause no new read of
      // the wall.
      const readsBefore = wallReads().length
      // The second of delay keeps the placeholders on screen long enough to be counted. It covers
      // the whole path, so it is lifted again before the test goes on with the form.
      sb.setFault('delay', { paths: ['/api/v3/app/liuyan'], delayMs: 1000 })
      await visible(page, '发表公开信').click()
      await expect.poll(() => page.locator('.write .van-skeleton-paragraph').filter({ visible: true }).count()).toBe(3)
      sb.setFault(null)
      await page.getByPlaceholder('请输入想对').waitFor()
      expect(requests('GET', '/api/v3/app/liuyan').at(-1)!.query).toEqual({ act: 'info' })

      await page.getByPlaceholder('请输入想对').fill('谢谢你一直都在')
      await page.getByPlaceholder('请输入Ta的称呼', { exact: true }).fill('小雨')
      const phoneBox = page.getByPlaceholder('请输入Ta的手机号')
      // Seven digits are not a full number, so the SMS option must stay hidden; it appears only
      // after the complete number is entered below.
      await phoneBox.fill('139 1234')
      expect(await visible(page, '短信通知').count()).toBe(0)
      await phoneBox.fill('+86 139-1234-0001')
      // The field cleans pasted numbers: the country prefix, the space and the dashes go, and "+86
      // 139-1234-0001" becomes the eleven digits 13912340001.
      expect(await phoneBox.inputValue()).toBe('13912340001')
      await visible(page, '开启后将以短信通知Ta来查看留言，需额外支付1个信封（服务费）').waitFor()
      await page.locator('.write .van-switch').click()

      const a = await pngFile(page, 'letter-photo-a.png')
      const b = await pngFile(page, 'letter-photo-b.png', 20)
      // The wait is set up before the click and awaited after it. Set up afterwards it could miss
      // the event, and awaited here it would block the click that causes the event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加' }).click()
      await (await chooser).setFiles([a, b])
      await expect.poll(() => requests('POST', '/api/upload/image').length).toBe(2)
      // The uploads have been requested by now but may not be finished. Posting while a tile is
      // still masked could send the letter without that picture's address.
      await expect.poll(() => page.locator('.write .qm-upload-grid .mask').count()).toBe(0)
      await page.screenshot({ path: `${SHOTS}/letter-create.png`, fullPage: true })

      await visible(page, '发表', true).click()
      await visible(page, '发表成功，审核通过后将展示在公开信中').waitFor()
      const [posted] = requests('POST', '/api/v3/app/liuyan').map((e) => e.body as Record<string, unknown>)
      expect(posted).toMatchObject({ content: '谢谢你一直都在', name: '小雨', phone: '13912340001', smsSwitch: 1 })
      // The pictures travel as one string joined by commas, so two uploads give two parts.
      expect(String(posted.images).split(',')).toHaveLength(2)
      await page.getByRole('button', { name: '确定' }).click()
      // The success dialog is closed first; then each text field and the photo grid must be empty,
      // so that a second letter does not start with the first one's content.
      expect(await page.getByPlaceholder('请输入想对').inputValue()).toBe('')
      expect(await page.getByPlaceholder('请输入Ta的称呼', { exact: true }).inputValue()).toBe('')
      expect(await page.getByPlaceholder('请输入Ta的手机号').inputValue()).toBe('')
      expect(await page.locator('.write .qm-upload-grid .cell:not(.add)').count()).toBe(0)

      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/letter/letter')
      await page.waitForTimeout(400)
      // The form's own read went to the same path, but `wallReads` leaves it out, so the number
      // must be exactly the one from before.
      expect(wallReads().length).toBe(readsBefore)

      await page.getByRole('tab', { name: '我的' }).click()
      await visible(page, '公开信件').click()
      await expect.poll(() => hash(page)).toBe('#/pages/my/letter/letter')
      await visible(page, '小雨|13912340001').first().waitFor()
      // The first tab sends no `status` at all. `toEqual` would fail on an extra field, while the
      // tab chosen next adds status "2".
      expect(requests('GET', '/api/v3/app/liuyan').at(-1)!.query).toEqual({ act: 'record', page: '1', pageSize: '15' })
      await page.screenshot({ path: `${SHOTS}/my-letter.png` })
      await page.getByRole('tab', { name: '审核中' }).click()
      await expect.poll(() => requests('GET', '/api/v3/app/liuyan').at(-1)!.query).toEqual({ status: '2', act: 'record', page: '1', pageSize: '15' })
      await expect.poll(async () => (await page.locator('.own-letters .status').allTextContents()).every((t) => t === '状态：审核中')).toBe(true)
      await visible(page, /^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分$/).first().waitFor()
      // Likes show here but do not react.
      await page.locator('.own-letters .like').first().click()
      await page.waitForTimeout(300)
      // The pause above gives a wrongly sent like time to reach the log. The exact zero also
      // depends on the reset at the start of the test.
      expect(requests('POST', '/api/v3/app/clickLike')).toHaveLength(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('six photos hide the add tile; a refused upload is left out; a refusal for quota leads to buying', async () => {
    sb.sandbox.reset()
    const { page, errors, close } = await phonePage({ baseURL: sb.url, storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto('/#/pages/letter/create/create')
      await page.getByPlaceholder('请输入想对').fill('第二封')
      await page.getByPlaceholder('请输入Ta的称呼', { exact: true }).fill('阿杰')
      const file = await pngFile(page, 'letter-photo-c.png')
      // Just one of the six uploads is refused. Which picture it hits does not matter, since all
      // six are the same file.
      sb.script('POST', '/api/upload/image', { code: 0, msg: '图片违规', data: null }, { times: 1 })
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加' }).click()
      await (await chooser).setFiles([file, file, file, file, file, file])
      // The failed tile keeps its mask, so only the masks of running uploads are waited for.
      await expect.poll(() => page.locator('.write .qm-upload-grid .mask:not(.failed)').count()).toBe(0)
      // The failed picture still takes up a place: five good ones and one failed make six, and no
      // tile for adding is left.
      expect(await page.getByRole('button', { name: '添加' }).count()).toBe(0)
      expect(await page.locator('.write .mask.failed').count()).toBe(1)
      await page.screenshot({ path: `${SHOTS}/letter-create-six.png`, fullPage: true })

      // It is the `goEnvelope` flag in the refusal's data that comes with the offer to buy, which
      // the button below accepts.
      sb.script('POST', '/api/v3/app/liuyan', { code: 0, msg: '您的信封不足', data: { goEnvelope: true } }, { times: 1 })
      await visible(page, '发表', true).click()
      await page.getByRole('button', { name: '前往购买' }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/my/buySms/buySms')
      const body = requests('POST', '/api/v3/app/liuyan').at(-1)!.body as Record<string, unknown>
      // Six pictures minus the refused one leave five addresses, with no empty entry for the
      // failed upload.
      expect(String(body.images).split(',')).toHaveLength(5)
      expect(body.smsSwitch).toBe(0)
      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      // The draft has to survive the way to the purchase screen and back, since the letter was
      // refused and not sent.
      expect(await page.getByPlaceholder('请输入想对').inputValue()).toBe('第二封')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('about and feedback', () => {
  it('signed out shows three rows; signed in five; deletion keeps the session', async () => {
    sb.sandbox.reset()
    // The signed-out page is opened and closed before the signed-in one, so each part has its own
    // storage and its own list of errors.
    const out = await phonePage({ baseURL: sb.url })
    try {
      await out.page.goto('/#/pages/my/about/about')
      await visible(out.page, /^Version /).waitFor()
      // The texts are compared as a whole list, so an extra row or a changed order fails too.
      expect(await out.page.locator('.about .row').allTextContents()).toEqual(['去评分', '隐私协议', '用户协议'])
      await out.page.screenshot({ path: `${SHOTS}/about-signed-out.png` })
      await visible(out.page, '隐私协议').click()
      await expect.poll(() => hash(out.page)).toMatch(/^#\/pages\/web\/web\?url=.*xieyi.*yinsi\.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96$/)
      expect(out.errors).toEqual([])
    } finally {
      await out.close()
    }

    const { page, errors, close } = await phonePage({ baseURL: sb.url, storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto('/#/pages/my/my')
      await visible(page, '关于我们').click()
      await expect.poll(() => hash(page)).toBe('#/pages/my/about/about')
      await expect.poll(() => page.locator('.about .row').allTextContents()).toEqual(['去评分', '隐私协议', '用户协议', '反馈投诉', '注销账户'])
      await visible(page, '© 2023 Penvale').waitFor()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `${SHOTS}/about.png` })

      await visible(page, '注销账户').click()
      await visible(page, '请确认注销账号？注销后48小时未登录此账号将存系统删除，无法找回数据的哦，造成的损失，需自行承担。').waitFor()
      await page.getByRole('button', { name: '取消' }).click()
      await page.waitForTimeout(300)
      // Cancelling must send nothing. This also lets the later check expect exactly one deletion
      // request in the log.
      expect(requests('POST', '/api/v3/app/my')).toHaveLength(0)
      await visible(page, '注销账户').click()
      // `exact` is needed because "注销" is also part of the row's label "注销账户".
      await page.getByRole('button', { name: '注销', exact: true }).click()
      await visible(page, '注销申请已提交，48小时内未登录此账号将被删除').waitFor()
      expect(requests('POST', '/api/v3/app/my').map((e) => e.body)).toEqual([{ act: 'logoutUser' }])
      // The request only starts the waiting period, so the token must stay where it is; the
      // profile shown afterwards confirms that the session still works.
      expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe(DEMO_TOKEN)
      await visible(page, '返回我的').click()
      await expect.poll(() => hash(page)).toBe('#/pages/my/my')
      await visible(page, '林小满').waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('feedback: kind, text, phone and one screenshot are sent, then the form is empty', async () => {
    sb.sandbox.reset()
    const { page, errors, close } = await phonePage({ baseURL: sb.url, storage: { userToken: DEMO_TOKEN } })
    try {
      await page.goto('/#/pages/my/about/about')
      await visible(page, '反馈投诉').click()
      await visible(page, '反馈与举报').waitFor()
      // The form is submitted empty first, which must bring up the hint about the kind. The check
      // of the sent body below reads the first feedback request in the log, so it would also fail
      // if this tap had sent one.
      await visible(page, '提交', true).click()
      await visible(page, '请选择意见类型').last().waitFor()
      await page.getByPlaceholder('请选择意见类型').click()
      await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(['意见反馈', '商务合作', '恶意骚扰', '人身攻击', '违法信息', '违规信息', '政治敏感'])
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/feedback-kinds.png` })
      // The chosen kind is the sixth in the list, yet the request carries type 1: the number sent
      // does not follow from the position.
      await page.locator('.van-action-sheet__item').filter({ hasText: '违规信息' }).click()
      // Six characters, fewer than the placeholder asks for, and the form is still expected to
      // send them.
      await page.getByPlaceholder('请填写10个字以上的问题描述以便我们提供更好的帮助').fill('有人冒充客服')
      await page.getByPlaceholder('选填,便于我们与你联系').fill('13800138000')
      const file = await pngFile(page, 'feedback-shot.png')
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加' }).click()
      await (await chooser).setFiles(file)
      await expect.poll(() => page.locator('.feedback .qm-upload-grid .mask').count()).toBe(0)
      await page.screenshot({ path: `${SHOTS}/feedback.png` })
      await visible(page, '提交', true).click()
      await visible(page, '感谢您的反馈，我们会尽快处理').waitFor()
      const [sent] = requests('POST', '/api/v3/app/feedback').map((e) => e.body as Record<string, unknown>)
      // `images` has to hold the address of a stored file, which shows that the upload's answer
      // and not the local file name is sent.
      expect(sent).toMatchObject({ type: 1, phone: '13800138000', content: '有人冒充客服', images: expect.stringMatching(/\/sandbox\/files\//) })
      expect(await page.getByPlaceholder('请选择意见类型').inputValue()).toBe('')
      expect(await page.getByPlaceholder('选填,便于我们与你联系').inputValue()).toBe('')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
