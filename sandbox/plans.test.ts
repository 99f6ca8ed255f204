// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { BuiltPlanRecord, OrderCreated, PagedRows, PlanContentRecord, PlanInfo } from '../src/api/types'
import { call, get, post, testSandbox } from './test-helpers'

/**
 * Tests the sandbox's plans: the catalogue, the order for a plan, the built plans and the daily
 * texts queued for them. A plan ordered through planSubmit appears among the built plans only
 * after its payment, so the creation test orders, checks the empty list, pays and lists again.
 * Other tests work on seeded plans and compare the lists before and after a change. Dates are
 * judged against the sandbox's fixed clock, which stands at 2026-03-01, so the order's dates must
 * move with it.
 */
type Sb = ReturnType<typeof testSandbox>
const built = (data: unknown) => (data as PagedRows<BuiltPlanRecord>)

/** A valid order for type 1, a week from the fixed clock. */
const order = (over: Record<string, unknown> = {}) => ({
  typeId: 1,
  name: '妈妈的早安',
  phone: '13912345678',
  date: '2026-03-08',
  time: '07:30',
  num: '30',
  expand: { nickname: '妈妈', style: '2' },
  ...over,
})

/**
 * Pays from the default user's balance and fails with the server's message if that is refused, so
 * later checks can count on a paid plan.
 */
async function pay(s: Sb, created: unknown) {
  const tradeNo = (created as OrderCreated).paymentInfo!.tradeNo
  const res = await post(s, '/api/v3/app/payOrder', { tradeNo, payType: 'balance' })
  expect(res.body.code, res.body.msg).toBe(1)
}

describe('plan catalogue and details', () => {
  it('the catalogue answers without a token, with routes to the create screen and one without a path', async () => {
    const s = testSandbox()
    // Uses call, with no token given, because the catalogue has to answer before login.
    const res = await call(s, 'GET', '/api/v3/app/plan')
    expect(res.body.code).toBe(1)
    const list = (res.body.data as { list: Array<{ route: { path?: string; params?: Record<string, unknown> } }> }).list
    expect(list.filter((e) => e.route.path === '/pages/plan/create/create').map((e) => e.route.params?.typeId)).toEqual([1, 2, 3])
    // An entry may have a route with no path, and the seed keeps one so that clients meet this
    // case.
    expect(list.some((e) => e.route.path === undefined)).toBe(true)
  })

  it('details carry prices by days, every input kind, one type without expand and one with instructions', async () => {
    const s = testSandbox()
    const info = async (id: number) => (await get(s, '/api/v3/app/planSubmit', { id })).body.data as PlanInfo
    // Day keys whose text order differs from their numeric order.
    const days = Object.keys((await info(1)).num!)
    // As text '100' sorts before '30', as numbers after it. The seed must keep keys where the two
    // orders differ, or a screen that sorts them as text would go unnoticed.
    expect([...days].sort()).not.toEqual([...days].sort((a, b) => Number(a) - Number(b)))
    // Comparing sets asks for each of the three input kinds at least once and for no other.
    expect(new Set((await info(1)).expand?.diy?.map((f) => f.type))).toEqual(new Set(['input', 'area', 'option']))
    expect((await info(2)).expand?.isSendContent).toBe(false)
    expect((await info(2)).expand?.instructions).toBeTruthy()
    expect((await info(3)).expand).toBeUndefined()
    expect((await get(s, '/api/v3/app/planSubmit', { id: 99 })).body.code).toBe(0)
  })
})

describe('creating a plan', () => {
  // Each case spoils one field of a valid order. 2026-02-28 is the day before the clock's date,
  // and 2036-03-02 is one day over ten years. 2026-02-30 doesn't exist, so it counts as no date
  // chosen, not as an early one. The time needs two-digit hours, and the days must be a number the
  // type has a price for.
  it.each([
    [{ typeId: 99 }, '计划类型不存在'],
    [{ name: '' }, '请填写备注名称'],
    [{ name: '字'.repeat(31) }, '备注名称不能超过30个字'],
    [{ phone: '1391234' }, '请填写正确的接收者手机号'],
    [{ date: '2026-02-28' }, '开始发送日期不能早于今天'],
    [{ date: '2026-02-30' }, '请选择开始发送日期'],
    [{ date: '2036-03-02' }, '开始发送日期不能超过十年'],
    [{ time: '7:30' }, '请选择每日发送时间'],
    [{ num: '31' }, '请选择购买天数'],
    [{ num: 0 }, '请选择购买天数'],
    [{ expand: { unknown: 'x' } }, '未知的扩展参数：unknown'],
    [{ expand: { style: '3' } }, '问候风格的选项不存在'],
    [{ expand: ['x'] }, '扩展参数不正确'],
  ])('refuses %o with "%s" and makes no order', async (over, msg) => {
    const s = testSandbox()
    const res = await post(s, '/api/v3/app/planSubmit', order(over))
    // Comparing code and message as a pair shows both when a case fails.
    expect([res.body.code, res.body.msg]).toEqual([0, msg])
    expect(Object.keys(s.state.payOrders)).toHaveLength(0)
  })

  it('prices by the chosen days; unpaid it is not listed, paid it is on and never sent', async () => {
    // Starting without built plans lets the totals below be exactly 0 and then 1.
    const s = testSandbox({ seed: { plans: { built: [], texts: [] } } })
    // The start date is the clock's own day, the earliest one accepted.
    const res = await post(s, '/api/v3/app/planSubmit', order({ date: '2026-03-01' }))
    expect(res.body.code, res.body.msg).toBe(1)
    const created = res.body.data as OrderCreated
    expect(created.paymentInfo?.money).toBe(9.9)
    // Status -1 asks for every status, so the plan isn't merely hidden in another tab.
    expect(built((await get(s, '/api/v3/app/builtPlan', { status: -1, page: 1, pageSize: 15 })).body.data).total).toBe(0)
    await pay(s, created)
    const list = built((await get(s, '/api/v3/app/builtPlan', { status: 1, page: 1, pageSize: 15 })).body.data)
    expect(list.total).toBe(1)
    const row = list.data![0]
    // The days were sent as the text '30' and come back as a number. The sendTime of 0, set by the
    // payment, means that nothing has been sent yet.
    expect(row).toMatchObject({ name: '妈妈的早安', phone: '13912345678', date: '2026-03-01', time: '07:30', status: 1, sendTime: 0, typeIdText: '早安计划', num: 30 })
    // The order sends bare values by field key. The list adds each field's title and, for an
    // option, shows its label in place of the value '2'.
    expect(row.expand?.diy).toEqual([
      { key: 'nickname', title: 'TA的称呼', value: '妈妈' },
      { key: 'style', title: '问候风格', value: '幽默' },
    ])
  })
})

describe('built plans', () => {
  it('the seed has two pages in every tab, and plans never sent, sent in ms and without expand', async () => {
    const s = testSandbox()
    for (const status of [1, 2, 3]) {
      const page = built((await get(s, '/api/v3/app/builtPlan', { status, page: 2, pageSize: 15 })).body.data)
      // A total above 15 means that page 2 has rows, so the every() below isn't true merely for
      // want of any.
      expect(page.total).toBeGreaterThan(15)
      expect(page.data!.every((r) => r.status === status)).toBe(true)
    }
    // 100 is the largest page size allowed; a larger one is refused.
    const all = built((await get(s, '/api/v3/app/builtPlan', { status: -1, page: 1, pageSize: 100 })).body.data).data!
    expect(all.some((r) => r.sendTime === 0)).toBe(true)
    expect(all.some((r) => r.sendTime === undefined)).toBe(true)
    // Present-day Unix times have 10 digits in seconds and 13 in milliseconds. The length is taken
    // from text because the value may be a number or a string.
    expect(all.some((r) => String(r.sendTime).length === 13)).toBe(true)
    expect(all.some((r) => r.expand === undefined)).toBe(true)
  })

  it('deletes by rid with act delOrder, and only the own plan', async () => {
    const s = testSandbox()
    const first = built((await get(s, '/api/v3/app/builtPlan', { page: 1, pageSize: 15 })).body.data).data![0]
    // Both refusals come before the real deletion. Afterwards the rid would be gone, and they
    // would fail for that reason instead.
    expect((await post(s, '/api/v3/app/builtPlan', { act: 'del', rid: first.rid })).body.code).toBe(0)
    expect((await post(s, '/api/v3/app/builtPlan', { act: 'delOrder', rid: first.rid }, 'sandbox-low-token')).body.code).toBe(0)
    expect((await post(s, '/api/v3/app/builtPlan', { act: 'delOrder', rid: first.rid })).body).toMatchObject({ code: 1, msg: '删除成功' })
    const after = built((await get(s, '/api/v3/app/builtPlan', { page: 1, pageSize: 100 })).body.data).data!
    expect(after.some((r) => r.rid === first.rid)).toBe(false)
  })
})

describe('daily texts', () => {
  const texts = async (s: Sb, planId: number) => ((await get(s, '/api/v3/app/planContent', { planId })).body.data as PagedRows<PlanContentRecord>).data!

  it('adds a text the server dates; a repeating one (status 1) is listed as 2; deletes with act del', async () => {
    const s = testSandbox()
    const before = await texts(s, 201)
    // Content of nothing but blanks is accepted and kept as sent; only an empty text is refused,
    // as the table below shows. The status sent is 1 for a repeating text, but the list reports it
    // as 2.
    const res = await post(s, '/api/v3/app/planContent', { planId: 201, content: '  ', public: 0, status: 1 })
    expect(res.body).toMatchObject({ code: 1, msg: '添加成功' })
    const after = await texts(s, 201)
    expect(after).toHaveLength(before.length + 1)
    const added = after[after.length - 1]
    // The time comes from the sandbox clock, which stands still here, so it can be compared
    // exactly in whole seconds.
    expect(added).toMatchObject({ content: '  ', status: 2, createTime: Math.floor(s.clock.now / 1000) })
    expect(added.date).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect((await post(s, '/api/v3/app/planContent', { planId: 201, act: 'del', id: added.id })).body.code).toBe(1)
    // Comparing the whole list shows that the added text is gone and the others are untouched.
    expect(await texts(s, 201)).toEqual(before)
  })

  // 151 characters is one over the limit. A status of 2 appears in the list but isn't accepted as
  // input.
  it.each([
    [{ content: '' }, '请输入短信内容'],
    [{ content: '字'.repeat(151) }, '短信内容不能超过150个字'],
    [{ public: 2 }, 'public参数不正确'],
    [{ status: 2 }, 'status参数不正确'],
    [{ planId: 99999 }, '计划不存在'],
  ])('refuses %o with "%s"', async (over, msg) => {
    const s = testSandbox()
    const res = await post(s, '/api/v3/app/planContent', { planId: 201, content: '好', public: 0, status: 0, ...over })
    expect([res.body.code, res.body.msg]).toEqual([0, msg])
  })
})
