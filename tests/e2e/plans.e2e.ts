// Plans: the catalogue tab, creating a plan with every kind of input and paying it from the
// balance, the built plans list from the my page, and one plan's daily texts added and deleted.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { closeBrowser, phonePage, SHOTS, sheet, dialog, settle } from './browser'
import { DEMO_TOKEN, startSandbox, type TestSandbox } from './sandbox'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox()
  mkdirSync(SHOTS, { recursive: true })
})

beforeEach(() => sb.sandbox.reset())

afterAll(async () => {
  await sb?.close()
  await closeBrowser()
})

/**
 * A string has to match the whole text, while a pattern may match part of it. Hidden elements are
 * dropped, so text on a screen that is in the DOM but not shown neither satisfies a wait nor makes
 * a click ambiguous.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
/**
 * Matches a picker only while it is shown, so a count of 0 means that it has closed; choose relies
 * on this.
 */
const picker = (page: Page) => page.locator('.van-picker').filter({ visible: true })
const cards = (page: Page) => page.locator('.qm-order-list .card').filter({ visible: true })
/**
 * Compares the path without its query, which log entries keep apart in their query field. Tests
 * that expect exact counts need the log to start empty, which they leave to the reset before each
 * test.
 */
const requests = (method: string, path: string) => sb.log.filter((e) => e.method === method && e.path === path)

async function signedIn() {
  const phone = await phonePage({ storage: { userToken: DEMO_TOKEN } })
  // Applies to Playwright's own waits and actions. The expect.poll checks come from vitest and
  // keep their own time limit.
  phone.page.setDefaultTimeout(15_000)
  return phone
}

/** The options of the open picker's one column, in order. */
const options = (page: Page) => picker(page).locator('.van-picker-column__item').allTextContents()

/**
 * Works on an open picker with one column. The option is matched as a substring, so it must be
 * specific: "0天" would fit both "30天 (9.9元)" and "100天 (29.9元)" and make the click fail. Settling
 * before the confirm button lets the column come to rest on the tapped option, and the final poll
 * keeps callers from tapping through a closing picker.
 */
async function choose(page: Page, option: string) {
  await picker(page).locator('.van-picker-column__item').filter({ hasText: option }).click()
  await settle(page)
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => picker(page).count()).toBe(0)
}

/** Swipes a card to the left for its "删除". */
async function swipeLeft(page: Page, card: ReturnType<typeof cards>) {
  // The box is null for a card that is not visible, so the caller must have a shown card. It is
  // measured from the viewport, as elementFromPoint expects, so the card must also be scrolled
  // into view.
  const box = (await card.boundingBox())!
  await page.evaluate(
    ({ x, y }) => {
      // The element is looked up once and receives the whole gesture, because a browser keeps
      // sending a finger's events to the element where the touch began, even after the finger has
      // left it.
      const target = document.elementFromPoint(x, y)!
      const touch = (cx: number) => new Touch({ identifier: 1, target, clientX: cx, clientY: y })
      // On touchend the finger is no longer on the screen, so touches is empty and the position is
      // carried by changedTouches alone.
      const fire = (type: string, cx: number) =>
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(cx)], changedTouches: [touch(cx)] }))
      fire('touchstart', x)
      // Fifteen moves of 10 pixels. For a card at x 12 with a width of 351, the finger lands at
      // 323, 40 pixels inside the right edge, and is lifted at 173. Small steps let a handler
      // follow the drag as it would a real finger.
      for (let cx = x - 10; cx >= x - 150; cx -= 10) fire('touchmove', cx)
      fire('touchend', x - 150)
    },
    { x: box.x + box.width - 40, y: box.y + 60 },
  )
  await settle(page)
}

describe('plans', () => {
  it('creates a plan from the catalogue with every input kind, pays it from the balance and finds it under 已建计划', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/home/home')
      await page.locator('.qm-tabbar').getByRole('tab', { name: '计划' }).click()
      await visible(page, '早安计划').first().waitFor()
      // The count is compared again after the order is paid and the tab is shown once more, to
      // prove that the catalogue was kept.
      await expect.poll(() => requests('GET', '/api/v3/app/plan').length).toBe(1)
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-catalogue.png` })

      // The entry without a usable route says so.
      await page.locator('.type-card').filter({ hasText: '晚安计划' }).getByRole('button', { name: '去创建' }).click()
      await visible(page, '打开失败，请稍后重试').waitFor()

      await page.locator('.type-card').filter({ hasText: '早安计划' }).getByRole('button', { name: '去创建' }).click()
      await visible(page, '创建【早安计划】计划').waitFor()
      await field(page, '请输入计划备注名称').waitFor()
      // Query values arrive as strings, hence '1' and not the number 1.
      expect(requests('GET', '/api/v3/app/planSubmit').at(-1)!.query).toEqual({ id: '1' })
      await page.screenshot({ path: `${SHOTS}/plan-create-empty.png` })

      // The checks in order, nothing sent.
      await page.getByRole('button', { name: '创建', exact: true }).click()
      await visible(page, '请填写备注名称').waitFor()
      await field(page, '请输入计划备注名称').fill('妈妈的早安')
      // Typed with spaces on purpose: the order sent below must carry 13912345678.
      await field(page, '请输入手机号').fill('139 1234 5678')
      await page.getByRole('button', { name: '创建', exact: true }).click()
      // The same words stand in the empty date cell and in the message, so last() picks the later
      // one in the document. The tap on the cell further down uses first() for the same reason.
      await visible(page, '请选择开始发送日期').last().waitFor()
      expect(requests('POST', '/api/v3/app/planSubmit')).toHaveLength(0)

      // Start date: tomorrow (or today on the last day of the range).
      await visible(page, '请选择开始发送日期').first().click()
      const calendar = page.locator('.qm-calendar').filter({ visible: true })
      await visible(page, '选择开始发送日期').waitFor()
      await calendar.locator('.van-calendar__bottom-info').first().waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-create-date.png` })
      // Leaves out disabled and filler cells, so positions count selectable days only.
      const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
      // With 20 days to choose from, the index is min(1, 19) = 1, the second day. With a single
      // day left it is min(1, 0) = 0, that day itself.
      await days.nth(Math.min(1, (await days.count()) - 1)).click()
      await calendar.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => calendar.count()).toBe(0)
      // The chosen date depends on the day the test runs, so only its shape is checked.
      await visible(page, /^\d{4}年\d{2}月\d{2}日$/).waitFor()

      await visible(page, '请选择每日发送时间').first().click()
      await picker(page).getByText('请选择每日发送时间').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-create-time.png` })
      // Touches just the second column, item index 5, which becomes minute 05. The hour stays at
      // the picker's initial 08, giving 08:05 in the order.
      await picker(page).locator('.van-picker-column').nth(1).locator('.van-picker-column__item').nth(5).click()
      await settle(page)
      await picker(page).getByRole('button', { name: '确认' }).click()
      await visible(page, '08时05分').waitFor()

      // Days by rising count, not text order.
      await visible(page, '请选择计划购买天数').first().click()
      await picker(page).getByText('请选择计划购买天数').waitFor()
      // Sorted as text, the list would run 100, 30, 365, 7, so this exact order proves that the
      // days are compared as numbers.
      expect(await options(page)).toEqual(['7天 (2.9元)', '30天 (9.9元)', '100天 (29.9元)', '365天 (88元)'])
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-create-days.png` })
      await choose(page, '30天 (9.9元)')

      await field(page, '请输入TA的称呼').fill('妈妈')
      // Two option inputs, each showing its own column.
      await visible(page, '请选择问候风格').click()
      await picker(page).getByText('选择问候风格').waitFor()
      // The full list is compared here and for the next input, so options carried over from
      // another input's picker would show up at once.
      expect(await options(page)).toEqual(['温柔', '幽默', '文艺'])
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-create-option.png` })
      await choose(page, '幽默')
      await visible(page, '请选择关系').click()
      await picker(page).getByText('选择TA是你的').waitFor()
      expect(await options(page)).toEqual(['恋人', '家人', '朋友'])
      await choose(page, '家人')
      // A region whose middle level only groups counties.
      await visible(page, '请选择TA所在地区').click()
      const region = page.locator('.qm-region-selection').filter({ visible: true })
      await region.getByText('请选择地区').waitFor()
      // Each level appears after the one before it is tapped, so the order is fixed and the
      // cascade has to settle between taps.
      for (const level of ['海南省', '省直辖县', '琼海市']) {
        await region.locator('.van-cascader__option').filter({ visible: true }).getByText(level, { exact: true }).click()
        await settle(page)
        if (level === '省直辖县') await page.screenshot({ path: `${SHOTS}/plan-create-region.png` })
      }
      // Choosing the last level closes the popup by itself; there is no confirm button to press.
      await expect.poll(() => region.count()).toBe(0)
      // Three levels were tapped but two names remain: the grouping level 省直辖县 is left out of the
      // text, and out of the city value sent with the order.
      await visible(page, '海南省,琼海市').waitFor()
      await visible(page, '2.创建后可在“我的”->“已建计划”里面配置每天发送内容，不配置则使用系统默认随机内容发送').waitFor()
      await page.screenshot({ path: `${SHOTS}/plan-create-filled.png`, fullPage: true })

      await page.getByRole('button', { name: '创建', exact: true }).click()
      await sheet(page).getByText('收银台').waitFor()
      const body = requests('POST', '/api/v3/app/planSubmit').at(-1)!.body as Record<string, unknown>
      // An array comparison covers order as well, so this fixes the exact set of keys and their
      // sequence. The date is checked by its key alone, since its value changes from day to day.
      expect(Object.keys(body)).toEqual(['typeId', 'name', 'phone', 'date', 'time', 'num', 'expand'])
      // The label "30天 (9.9元)" is reduced to the count '30', and the time is sent as 08:05
      // although the form shows 08时05分.
      expect(body).toMatchObject({ typeId: '1', name: '妈妈的早安', phone: '13912345678', time: '08:05', num: '30' })
      // Option inputs send the value behind the label: 幽默 becomes '2' and 家人 becomes 'family'.
      // Text and region inputs send what the form shows.
      expect(body.expand).toEqual({ nickname: '妈妈', style: '2', relation: 'family', city: '海南省,琼海市' })
      await sheet(page).getByText(/余额支付/).click()
      await settle(page)
      await sheet(page).getByRole('button', { name: '确定支付' }).click()
      await dialog(page).getByText(/支付成功/).waitFor()
      await dialog(page).getByRole('button').click()
      await expect.poll(() => sheet(page).count()).toBe(0)
      // The form keeps its values.
      expect(await field(page, '请输入计划备注名称').inputValue()).toBe('妈妈的早安')

      // Back on the tab: the catalogue is not fetched again.
      await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
      await visible(page, '早安计划').first().waitFor()
      // Gives an unwanted second request time to start before the count is taken.
      await settle(page)
      expect(requests('GET', '/api/v3/app/plan')).toHaveLength(1)

      await page.locator('.qm-tabbar').getByRole('tab', { name: '我的' }).click()
      await visible(page, '已建计划').first().click()
      const mine = cards(page).filter({ hasText: '妈妈的早安' })
      await mine.first().waitFor()
      const text = (await mine.first().textContent()) ?? ''
      // The card shows the option's label 幽默 again, although the order carried '2'. The remaining
      // 30 days match the number bought.
      for (const part of ['13912345678', '08:05', 'TA的称呼', '妈妈', '所在地区', '海南省,琼海市', '问候风格', '幽默', '早安计划', '剩余30天', '配置内容']) expect(text).toContain(part)
      // A plan that was just created has sent nothing yet, so the line for the last sending must
      // be missing.
      expect(text).not.toContain('上次发送时间')
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-built.png` })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('queues a repeating text for a plan and deletes it again', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/plan/order/order')
      await page.getByRole('tab', { name: '已开启' }).click()
      const first = cards(page).first()
      await first.getByText('配置内容').waitFor()
      await first.getByText('配置内容').click()
      await visible(page, '编辑发送内容').waitFor()
      // The id is taken from the app's own request, so the test does not depend on which plan
      // comes first in the list.
      const planId = requests('GET', '/api/v3/app/planContent').at(-1)!.query.planId
      // Without this check a missing id could slip through: toEqual treats an undefined property
      // like an absent one, so the comparison of the posted body would still pass.
      expect(planId).toBeTruthy()

      await visible(page, '新增发送内容').first().click()
      const add = page.locator('.sheet').filter({ visible: true })
      await add.getByText('勾选后当发送到此条内容时将每天重复发送').waitFor()
      // Submitting while the text is empty must bring up the message and keep the sheet open,
      // since the same sheet is filled in next.
      await add.getByRole('button', { name: '提交' }).click()
      await visible(page, '请输入短信内容').waitFor()
      await field(page, '请填写10请输入发送的短信内容').fill('天冷了，记得多穿一件。')
      await add.getByRole('switch').click()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-content-sheet.png` })
      await add.getByRole('button', { name: '提交' }).click()
      await visible(page, '添加成功').waitFor()
      expect(requests('POST', '/api/v3/app/planContent').at(-1)!.body).toEqual({ planId, content: '天冷了，记得多穿一件。', public: 0, status: 1 })
      // A locator is looked up again at each use, so this one also serves after the deletion,
      // where its count has to fall to 0.
      const card = page.locator('.text-card').filter({ hasText: '天冷了，记得多穿一件。' })
      await card.waitFor()
      await card.getByText('每天重复').waitFor()
      expect(await card.locator('.heading').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日的发送内容$/)
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-content.png` })

      // The sheet opens empty again.
      await visible(page, '新增发送内容').first().click()
      expect(await field(page, '请填写10请输入发送的短信内容').inputValue()).toBe('')
      expect(await page.locator('.sheet').filter({ visible: true }).getByRole('switch').getAttribute('aria-checked')).toBe('false')
      // A click aims at the middle of an element by default, where the sheet may cover the
      // overlay. A point 20 pixels from the top left corner lands on the overlay itself and closes
      // the sheet.
      await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
      await settle(page)

      await card.locator('.head').click()
      await dialog(page).getByText('删除后将不会存在您的发送列表了').waitFor()
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-content-delete.png` })
      await dialog(page).getByRole('button', { name: '删除' }).click()
      await visible(page, '删除成功').waitFor()
      await expect.poll(() => card.count()).toBe(0)
      expect(requests('POST', '/api/v3/app/planContent').at(-1)!.body).toMatchObject({ planId, act: 'del' })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a catalogue that failed to load is asked for again when the tab shows again, and never after a success', async () => {
    const { page, errors, close } = await signedIn()
    try {
      // Has to be set before the app opens, because the first catalogue request is the one that
      // must fail. With times set to 1, the next request gets the sandbox's normal answer.
      sb.script('GET', '/api/v3/app/plan', { code: 0, msg: '维护中', data: null }, { times: 1 })
      await page.goto(sb.url + '/#/pages/plan/plan')
      await expect.poll(() => requests('GET', '/api/v3/app/plan').length).toBe(1)
      await settle(page)
      // count() does not wait, so the settle before it matters. The failed load leaves the tab
      // without cards, and the server's message is not shown either.
      expect(await page.locator('.type-card').count()).toBe(0)
      expect(await visible(page, '维护中').count()).toBe(0)
      const tab = (name: string) => page.locator('.qm-tabbar').getByRole('tab', { name }).click()
      await tab('写信')
      await tab('计划')
      await visible(page, '早安计划').first().waitFor()
      // This second round trip happens after a successful load and must add nothing: one failed
      // request and one good one make the total of 2 below.
      await tab('写信')
      await tab('计划')
      await settle(page)
      expect(requests('GET', '/api/v3/app/plan')).toHaveLength(2)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('signed out, the tab shows the catalogue and "去创建" asks for a login first', async () => {
    const { page, errors, close } = await phonePage()
    try {
      page.setDefaultTimeout(15_000)
      await page.goto(sb.url + '/#/pages/plan/plan')
      await visible(page, '早安计划').first().waitFor()
      expect(requests('GET', '/api/v3/app/plan').at(-1)!.headers['qm-smsusertoken'] ?? '').toBe('')
      await page.locator('.type-card').filter({ hasText: '早安计划' }).getByRole('button', { name: '去创建' }).click()
      await dialog(page).getByText('此功能需要登录后才能继续操作').waitFor()
      await dialog(page).getByRole('button', { name: '前往' }).click()
      await visible(page, '欢迎登录').waitFor()
      // The prompt comes before the form opens, so the form's own data must not have been asked
      // for.
      expect(requests('GET', '/api/v3/app/planSubmit')).toHaveLength(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a type that cannot be configured shows its instructions in red; a type without inputs shows the fixed cells and note 2', async () => {
    const { page, errors, close } = await signedIn()
    const NOTE_TWO = '2.创建后可在“我的”->“已建计划”里面配置每天发送内容，不配置则使用系统默认随机内容发送'
    try {
      await page.goto(sb.url + '/#/pages/plan/create/create?typeId=2&title=' + encodeURIComponent('天气关怀'))
      // Kept as a locator because it is used twice: to wait for the text and then to read its
      // colour.
      const instructions = visible(page, '天气内容由系统按所在地区每天自动生成，此计划不能配置发送内容。')
      await instructions.waitFor()
      // The theme's red, dark enough to read on white.
      expect(await instructions.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(217, 0, 27)')
      // Absence is checked only after the instructions have appeared; earlier, the note could be
      // missing simply because the form had not loaded.
      expect(await visible(page, NOTE_TWO).count()).toBe(0)
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-create-instructions.png` })

      await page.goto(sb.url + '/#/pages/plan/create/create?typeId=3&title=' + encodeURIComponent('纪念日计划'))
      await visible(page, '创建【纪念日计划】计划').waitFor()
      await visible(page, NOTE_TWO).waitFor()
      const cells = await page.locator('.cells .van-cell').filter({ visible: true }).count()
      // Just the four fixed cells. An input defined by the plan type would raise the number, as
      // would a cell left over from the form opened before.
      expect(cells).toBe(4)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('an expired plan has no 配置内容; a plan is deleted by swiping its card', async () => {
    const { page, errors, close } = await signedIn()
    try {
      await page.goto(sb.url + '/#/pages/plan/order/order')
      await cards(page).first().waitFor()
      await page.getByRole('tab', { name: '已过期' }).click()
      // The poll may run before any request is logged, so the optional chaining yields undefined
      // and the poll tries again instead of throwing.
      await expect.poll(() => requests('GET', '/api/v3/app/builtPlan').at(-1)?.query.status).toBe('3')
      // Cards of the previous tab can still be on the screen when the request goes out. Waiting
      // for an expired card first keeps the count of 0 below from being taken on the wrong list.
      await expect.poll(() => cards(page).first().textContent()).toContain('剩余0天')
      expect(await cards(page).getByText('配置内容').count()).toBe(0)
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/plan-built-expired.png` })

      const card = cards(page).first()
      // Strips the label so that the bare number can be compared with the request: "订单号：123 "
      // becomes "123".
      const rid = ((await card.locator('.order-no .no').textContent()) ?? '').replace('订单号：', '').trim()
      await swipeLeft(page, card)
      await page.getByRole('button', { name: '删除' }).filter({ visible: true }).first().click()
      await dialog(page).getByText('删除后不管订单是否完成都不会执行了，造成的损失需自行承担，请慎重删除。').waitFor()
      await dialog(page).getByRole('button', { name: '确定删除' }).click()
      await visible(page, '删除成功').waitFor()
      expect(requests('POST', '/api/v3/app/builtPlan').at(-1)!.body).toEqual({ act: 'delOrder', rid })
      // Looks for the order number instead of reusing card, which means "the first card" and would
      // match the next row as soon as this one is gone.
      await expect.poll(() => cards(page).filter({ hasText: rid }).count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
