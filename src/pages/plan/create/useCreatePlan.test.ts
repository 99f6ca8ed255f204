/*
 * Drives the create plan composable without a page, against faked routes, and checks its state,
 * the requests sent and the notices raised. A test builds its environment first, which puts the
 * fake HTTP layer in place, then makes a screen, awaits its load and calls the picker and submit
 * functions a page would call. Notices go to spies set up before each test, so what was shown is
 * read from their recorded calls.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setupTestHttp } from '@/test/http'
import * as qm from '@/qm'
import { fakeFetch, fakePlatform, type SentRequest } from '@/test/fakes'
import { useCreatePlan } from './useCreatePlan'

/**
 * JavaScript lists whole-number keys in ascending order however they are written, so 7 comes
 * before 30 and '2' before '10' in the expected lists, while 'lover' and 'friend' keep their
 * written order.
 */
const info = {
  code: 1,
  msg: '',
  data: {
    num: { '30': 9.9, '7': 2.9 },
    expand: {
      isSendContent: true,
      diy: [
        { key: 'nickname', type: 'input', title: '称呼', placeholder: '请输入称呼' },
        { key: 'city', type: 'area', title: '地区', placeholder: '请选择地区' },
        { key: 'style', type: 'option', title: '风格', placeholder: '请选择风格', columns: { '10': '文艺', '2': '幽默' } },
        { key: 'relation', type: 'option', title: '关系', placeholder: '请选择关系', columns: { lover: '恋人', friend: '朋友' } },
      ],
    },
  },
}

/**
 * The Apple product here differs from 'plan_30', so finding that id on the payment sheet shows it
 * was not taken from this list.
 */
const created = {
  code: 1,
  msg: '下单成功',
  data: { paymentInfo: { tradeNo: 'T1', money: 9.9, appleProducts: ['other'] }, paymentList: [{ payType: 'balance' }], orderInfo: [{ name: '早安计划', price: 9.9 }] },
}

/**
 * Awaited before a request reaches the fake network; while its promise is pending the request is
 * in flight but not yet among those recorded.
 */
type Hold = (req: SentRequest) => Promise<void>

/**
 * Routes passed in are spread last, so a test replaces one reply by its key and keeps the other
 * default.
 */
function setup(routes: Parameters<typeof fakeFetch>[0] = {}, hold: Hold = async () => {}) {
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/planSubmit': info, 'POST /api/v3/app/planSubmit': created, ...routes })
  setupTestHttp(async (input, init) => {
    // Headers and body are left blank here, so a hold can tell requests apart by address and
    // method only.
    await hold({ url: String(input), method: init?.method ?? 'GET', headers: {}, body: undefined })
    return net.fetch(input, init)
  })
  const posts = () => net.sent.filter((r) => r.method === 'POST')
  return { net, posts }
}

/** A screen loaded and filled far enough to pass every check. */
async function filled(routes: Parameters<typeof fakeFetch>[0] = {}, hold?: Hold) {
  const env = setup(routes, hold)
  const screen = useCreatePlan('7', ['省直辖县'])
  await screen.load()
  Object.assign(screen.form, { name: '早安', phone: '13912345678' })
  screen.confirmDate('2026-03-08')
  screen.confirmTime(['08', '05'])
  // Works only after load, because the days are empty before it. The second entry is the 30 day
  // one, which sets num to '30' and the label to '30天 (9.9元)'.
  screen.confirmDay(screen.details.days[1])
  return { ...env, screen }
}

describe('create plan screen', () => {
  let modal: MockInstance<typeof qm.modal>
  let toast: MockInstance<typeof qm.toast>
  let showLoading: MockInstance<typeof qm.showLoading>
  beforeEach(() => {
    // Resolves at once, so code awaiting the dialog is not left hanging.
    modal = vi.spyOn(qm, 'modal').mockImplementation(() => Promise.resolve(false))
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
    showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  })

  describe('loading', () => {
    it('asks for the type by id without a loading notice and fills days and inputs', async () => {
      const { net } = setup()
      const screen = useCreatePlan('7')
      // The flag is true from creation, before load is called, so the screen starts out as
      // loading.
      expect(screen.status.loading).toBe(true)
      await screen.load()
      expect(net.sent[0].url).toBe('/api/v3/app/planSubmit?id=7')
      expect(showLoading).not.toHaveBeenCalled()
      expect(screen.status.loading).toBe(false)
      expect(screen.details.days.map((o) => o.text)).toEqual(['7天 (2.9元)', '30天 (9.9元)'])
      expect(screen.details.extra.diy.map((f) => f.key)).toEqual(['nickname', 'city', 'style', 'relation'])
    })

    // Load reads the data of a refusal like that of a success, so code 0 still yields the 3 day
    // price. None of these replies has an expand part, so the extra inputs keep their initial
    // empty value.
    it.each([
      ['a refusal with data (the code is not examined)', { code: 0, msg: '', data: { num: { '3': 1 } } }, ['3天 (1元)']],
      ['a reply without data', { code: 1, msg: '' }, []],
      ['no reply', null, []],
    ])('%s: the loader ends', async (_name, reply, days) => {
      setup({ 'GET /api/v3/app/planSubmit': reply })
      const screen = useCreatePlan('7')
      await screen.load()
      expect(screen.status.loading).toBe(false)
      expect(screen.details.days.map((o) => o.text)).toEqual(days)
      expect(screen.details.extra).toEqual({ diy: [], isSendContent: true, instructions: '' })
    })
  })

  describe('extra inputs', () => {
    it('shows exactly the column of the input being edited, replaced between inputs and on a second opening', async () => {
      setup()
      const screen = useCreatePlan('7')
      await screen.load()
      const [, , style, relation] = screen.details.extra.diy
      const column = () => screen.extra.column.map((o) => o.text)
      expect(screen.editExpand(style)).toBe('option')
      expect([screen.extra.editing.title, column()]).toEqual(['风格', ['幽默', '文艺']])
      // The second entry is '文艺' with value '10'; the value and its label are stored under the key
      // of the input being edited.
      screen.confirmOption(screen.extra.column[1])
      screen.editExpand(relation)
      expect([screen.extra.editing.title, column()]).toEqual(['关系', ['恋人', '朋友']])
      // Confirming with nothing chosen returns early, so 'relation' gets no entry, and reopening
      // 'style' rebuilds the column without touching its stored choice.
      screen.confirmOption(undefined)
      screen.editExpand(style)
      expect(column()).toEqual(['幽默', '文艺'])
      expect({ ...screen.extra.values }).toEqual({ style: '10' })
      expect({ ...screen.extra.names }).toEqual({ style: '文艺' })
    })

    it('a region fills name and value with its texts joined, leaving out the grouping level', async () => {
      setup()
      const screen = useCreatePlan('7', ['省直辖县'])
      await screen.load()
      const city = screen.details.extra.diy[1]
      expect(screen.editExpand(city)).toBe('region')
      // The middle level matches the grouping name given at creation, so it is dropped and the
      // remaining two texts are joined with a comma.
      screen.confirmRegion([{ text: '海南省' }, { text: '省直辖县' }, { text: '琼海市' }])
      expect([screen.extra.values.city, screen.extra.names.city]).toEqual(['海南省,琼海市', '海南省,琼海市'])
    })
  })

  describe('submitting', () => {
    it('stops at the first failing check with its notice and sends nothing', async () => {
      const { posts } = setup()
      const screen = useCreatePlan('7')
      await screen.load()
      await screen.submit()
      // The name now passes, and so does a seven digit phone: the second submit stops at the
      // missing date. The days are unset too, but the date is reported first.
      Object.assign(screen.form, { name: '早安', phone: '1391234' })
      await screen.submit()
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['请填写备注名称', '请选择开始发送日期'])
      expect(posts()).toHaveLength(0)
    })

    it('sends the body with the touched inputs only and opens the payment sheet as plan_ and the days', async () => {
      const { screen, posts } = await filled()
      screen.setInput('nickname', '妈妈')
      await screen.submit()
      // 'city', 'style' and 'relation' were never touched, so they are absent from expand rather
      // than sent as empty strings.
      expect(posts()[0].body).toEqual({ typeId: '7', name: '早安', phone: '13912345678', date: '2026-03-08', time: '08:05', num: '30', expand: { nickname: '妈妈' } })
      expect(showLoading).toHaveBeenCalledWith('提交中...')
      expect(screen.payment.sheet.show).toBe(true)
      // Built from 'plan_' and the chosen num, here '30'.
      expect(screen.payment.sheet.iosProductId).toBe('plan_30')
      expect(screen.payment.sheet.paymentInfo.tradeNo).toBe('T1')
      expect(screen.form).toMatchObject({ name: '早安', num: '30' })
    })

    it.each([
      ['a refusal', { code: 0, msg: '该号码暂不支持', data: null }, '该号码暂不支持'],
      ['a refusal with showModal', { code: 0, msg: 'x', data: { showModal: { content: '请先验证', buttonText: '前往' } } }, '请先验证'],
      ['no reply', null, undefined],
    ])('%s: the dialog, the form kept, the busy flag ended', async (_name, reply, shown) => {
      const { screen } = await filled({ 'POST /api/v3/app/planSubmit': reply })
      screen.setInput('nickname', '妈妈')
      await screen.submit()
      // The modal may be called with a plain string or with an options object, so both are reduced
      // to their text. Without a reply it is not called at all, and undefined matches the expected
      // undefined.
      const first = modal.mock.calls[0]?.[0]
      expect(typeof first === 'object' ? first.content : first).toBe(shown)
      expect(screen.payment.sheet.show).toBe(false)
      expect(screen.status.submitting).toBe(false)
      expect(screen.form).toMatchObject({ name: '早安', phone: '13912345678', date: '2026-03-08', time: '08:05', num: '30' })
      expect(screen.extra.values).toEqual({ nickname: '妈妈' })
    })

    it('a second "创建" while the order runs sends nothing more', async () => {
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      let held = 0
      // The comma expression counts the POST and then returns the gate, so the order waits while
      // the load's GET passes straight through. The separate count is needed because a held
      // request is not yet in posts.
      const { screen, posts } = await filled({}, (req) => (req.method === 'POST' ? (held++, gate) : Promise.resolve()))
      // Not awaited: submit sets its busy flag before its first await, so the next call already
      // finds it set and returns.
      const first = screen.submit()
      await screen.submit()
      expect(screen.status.submitting).toBe(true)
      expect(held).toBe(1)
      release()
      await first
      // The gate is already open, so this order runs through. The two posts are the first and this
      // one, which also shows that the flag was released.
      await screen.submit()
      expect(posts()).toHaveLength(2)
      expect(screen.status.submitting).toBe(false)
    })

    it('cancelling the days picker keeps the choice; a date confirm without a value keeps the date', async () => {
      const { screen } = await filled()
      // An undefined option and an empty date are both ignored, so the values set while filling
      // the screen remain.
      screen.confirmDay(undefined)
      screen.confirmDate('')
      expect([screen.form.num, screen.form.dayText, screen.form.date]).toEqual(['30', '30天 (9.9元)', '2026-03-08'])
    })
  })
})
