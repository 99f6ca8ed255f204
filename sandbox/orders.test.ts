// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { BatchOrderRow, OrderCreated, PagedRows, SmsOrderRow } from '../src/api/types'
import { get, post, START, testSandbox } from './test-helpers'

/**
 * Runs SMS and batch orders through the sandbox's routes, from creation and payment to listing,
 * deletion and refund. Each test makes a sandbox and passes the same one to every call, since the
 * orders, balances and clock under test live in it. The usual path is to create an order, pay it
 * with the returned tradeNo and read it back from a list, with a look into the state where the
 * reply doesn't tell enough. Tests that need time to pass add milliseconds to the sandbox clock,
 * so nothing waits.
 */
type Sb = ReturnType<typeof testSandbox>
/**
 * A reply without a list becomes an empty array, so a length check still works on it.
 */
const rows = (data: unknown) => (data as PagedRows<SmsOrderRow>).data ?? []
/**
 * Reads the balance from the state and not through a route. An unknown user gives undefined, which
 * fails the comparison instead of throwing.
 */
const money = (s: Sb, userId = 10001) => s.state.users.find((u) => u.userId === userId)?.money

/**
 * The fields come last and so override any default. Both phone fields start empty, and an order
 * with no number is refused, so the caller has to give one of them.
 */
async function order(s: Sb, fields: Record<string, unknown>) {
  const res = await post(s, '/api/v3/app/sendSms', { typeId: 1, name: '', phone: '', content: '你好', timingTime: null, phones: '', ...fields })
  // The server's message goes along as the assertion text, so an unexpected refusal shows its
  // reason and not just 0 against 1.
  expect(res.body.code, res.body.msg).toBe(1)
  return (res.body.data as OrderCreated).paymentInfo!
}

describe('paging', () => {
  it('a list of 31 comes in pages of 15, 15 and 1, each with the total', async () => {
    // The ages run from 31 minutes for S0 down to 1 minute for S30, so the last row built is the
    // newest and must be listed first.
    const smsOrders = Array.from({ length: 31 }, (_, i) => ({ rid: `S${i}`, phone: '13800000000', content: '内容' + i, sendStatus: 1, createdAt: `-${31 - i}m` }))
    const s = testSandbox({ seed: { smsOrders, batchOrders: [] } })
    const pages = []
    // Page 4 would start after row 45 of 31. It must answer an empty list with the same total, not
    // an error.
    for (const page of [1, 2, 3, 4]) pages.push((await get(s, '/api/v3/app/orders', { page, pageSize: 15 })).body.data as PagedRows<SmsOrderRow>)
    expect(pages.map((p) => p.data?.length)).toEqual([15, 15, 1, 0])
    expect(pages.every((p) => p.total === 31)).toBe(true)
    // Newest first, no row twice.
    const rids = pages.flatMap((p) => p.data!.map((r) => r.rid))
    // The pages hold 15 + 15 + 1 rows, so 31 distinct rids prove that no row is repeated and none
    // is lost.
    expect(new Set(rids).size).toBe(31)
    expect(rids[0]).toBe('S30')
  })

  it('filters by status; -1 and no status give every row; the seed has more than a page in each tab', async () => {
    const s = testSandbox()
    const all = (await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data as PagedRows<SmsOrderRow>
    expect((await get(s, '/api/v3/app/orders', { status: -1, page: 1, pageSize: 15 })).body.data).toEqual(all)
    for (const status of [7, 0, 2, 1, 4, 5, 6]) {
      const res = (await get(s, '/api/v3/app/orders', { status, page: 1, pageSize: 15 })).body.data as PagedRows<SmsOrderRow>
      // This also keeps the next check honest, because every() is true for an empty list.
      expect(res.total).toBeGreaterThan(15)
      // SMS rows carry their status as text, while the batch rows below keep it as a number.
      expect(res.data!.every((r) => r.sendStatus === String(status))).toBe(true)
    }
    for (const status of [3, 0, 1, 4, 5]) {
      const res = (await get(s, '/api/v3/app/batchOrders', { status, page: 1, pageSize: 15 })).body.data as PagedRows<BatchOrderRow>
      expect(res.total).toBeGreaterThan(15)
      expect(res.data!.every((r) => r.status === status)).toBe(true)
    }
  })

  // Page 0 is below the first page and 1000 is above PAGE_SIZE_MAX, which is 100. Bad values are
  // refused, not replaced by the defaults.
  it.each([
    [{ page: 'x', pageSize: 15 }, '分页参数不正确'],
    [{ page: 0, pageSize: 15 }, '分页参数不正确'],
    [{ page: 1, pageSize: 1000 }, '分页参数不正确'],
    [{ status: 'sent', page: 1, pageSize: 15 }, '状态参数不正确'],
  ])('refuses %j', async (query, msg) => {
    expect((await get(testSandbox(), '/api/v3/app/orders', query)).body).toMatchObject({ code: 0, msg })
  })
})

describe('orders change the state', () => {
  it('create → pay from the balance → listed, then sent after a few seconds', async () => {
    const s = testSandbox()
    // The total is compared with this count, so the test doesn't depend on how many orders the
    // seed holds.
    const before = ((await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data as PagedRows<SmsOrderRow>).total
    const info = await order(s, { phone: '13812345678', content: '好'.repeat(66) })
    // A message holds 65 characters, so 66 need two, and 2 × 0.1 is 0.2.
    expect(info.money).toBe(0.2)
    // Unpaid orders are not listed.
    expect(((await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data as PagedRows<SmsOrderRow>).total).toBe(before)
    expect((await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })).body).toMatchObject({ code: 1, data: { balance: true } })
    expect(money(s)).toBe(19.8)
    const list = (await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data as PagedRows<SmsOrderRow>
    expect(list.total).toBe(before! + 1)
    expect(list.data![0]).toMatchObject({ phone: '13812345678', sendStatus: '2', timingTime: 0, payMoney: 0.2, goodsName: '即时短信' })
    // The clock counts milliseconds. After 11 seconds the same row has to read as sent, with no
    // further call that changes the order.
    s.clock.now += 11_000
    expect(rows((await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data)[0].sendStatus).toBe('1')
  })

  it('a timed order waits (status 0) until its time, stored in whole seconds', async () => {
    const s = testSandbox()
    // START is in milliseconds and the order time in seconds. The extra 0.75 is there to show that
    // the fraction is dropped when the time is stored.
    const at = START / 1000 + 3600.75
    const info = await order(s, { phone: '13812345678', timingTime: at })
    await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })
    const row = rows((await get(s, '/api/v3/app/orders', { status: 0, page: 1, pageSize: 15 })).body.data)[0]
    expect(row).toMatchObject({ sendStatus: '0', timingTime: Math.floor(at), goodsName: '定时短信' })
    // 3601 seconds is just past the chosen 3600.75. The order then becomes 2, the status a paid
    // immediate order starts with, and doesn't jump straight to 1.
    s.clock.now += 3601_000
    expect(rows((await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data)[0].sendStatus).toBe('2')
  })

  // The count rounds up: 131 characters at 65 each make 3 messages. In binary floating point 3 ×
  // 0.1 is 0.30000000000000004, so the price must be rounded to pass toBe. The emoji is two UTF-16
  // units, giving 64 + 2 = 66 and so 2 messages.
  it.each([
    ['65 characters, 1 message', '好'.repeat(65), 0.1],
    ['3 messages at 0.1 give 0.3, not binary noise', 'a'.repeat(131), 0.3],
    ['an emoji counts 2: 64 characters and one emoji are 2 messages', '好'.repeat(64) + '😀', 0.2],
  ])('prices %s', async (_, content, expected) => {
    expect((await order(testSandbox(), { phone: '13812345678', content })).money).toBe(expected)
  })

  it('a batch multiplies by the valid numbers and fans out into one record per number under its rid', async () => {
    const s = testSandbox()
    // The third number is too short and is left out without refusing the order: 2 numbers × 1
    // message × 0.1 is 0.2.
    const info = await order(s, { phones: '13800138001\n13800138002\n12345', content: '批量测试' })
    expect(info.money).toBe(0.2)
    await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })
    const batch = ((await get(s, '/api/v3/app/batchOrders', { page: 1, pageSize: 15 })).body.data as PagedRows<BatchOrderRow>).data![0]
    // phoneTotal counts the valid numbers only, payNum is the messages per number, and payMoney
    // covers the whole batch.
    expect(batch).toMatchObject({ phoneTotal: 2, payNum: 1, payMoney: 0.2, status: 1 })
    const records = rows((await get(s, '/api/v3/app/orders', { rid: batch.rid!, page: 1, pageSize: 15 })).body.data)
    expect(records.map((r) => r.phone)).toEqual(['13800138001', '13800138002'])
    expect(records.every((r) => r.rid === batch.rid)).toBe(true)
  })

  // Each case changes the valid defaults just enough to meet one rule. The long text has 1001
  // characters and the name 11, each one over its limit.
  it.each([
    ['no number in either field', { phone: '', phones: '' }, '没有有效的手机号，请检查后再提交'],
    ['a single number that is no mobile number', { phone: '12345' }, '请填写正确的手机号'],
    ['an empty text', { phone: '13812345678', content: '' }, '请填写短信内容'],
    ['a text over maxWordNum', { phone: '13812345678', content: '长'.repeat(1001) }, '短信内容不能超过1000字'],
    ['a time in the past', { phone: '13812345678', timingTime: START / 1000 - 3600 }, '预约时间已过，请重新选择'],
    ['a time that is no number', { phone: '13812345678', timingTime: 'soon' }, '预约时间格式不正确'],
    ['another typeId', { phone: '13812345678', typeId: 2 }, '不支持的短信类型'],
    ['an open-letter name over 10 characters', { phone: '13812345678', name: '一二三四五六七八九十一' }, '公开信称呼不能超过10个字'],
  ])('refuses an order with %s', async (_, fields: Record<string, unknown>, msg) => {
    const s = testSandbox()
    // Posts directly, because the order helper expects success.
    const res = await post(s, '/api/v3/app/sendSms', { typeId: 1, name: '', phone: '', content: '你好', timingTime: null, phones: '', ...fields })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(Object.keys(s.state.payOrders)).toHaveLength(0)
  })

  it('an account without a bound phone cannot order', async () => {
    const res = await post(testSandbox(), '/api/v3/app/sendSms', { typeId: 1, phone: '13812345678', content: '你好' }, 'sandbox-nophone-token')
    expect(res.body).toMatchObject({ code: 0, msg: '根据《网络安全法》需您绑定手机号后才能使用发信服务' })
  })

  it('deletes an SMS order and a batch order with its records', async () => {
    const s = testSandbox()
    const first = rows((await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data)[0]
    expect((await post(s, '/api/v3/app/orders', { act: 'delOrder', rid: first.rid })).body.code).toBe(1)
    expect(rows((await get(s, '/api/v3/app/orders', { page: 1, pageSize: 15 })).body.data)[0].rid).not.toBe(first.rid)
    // Deleting twice is refused, so the first call really removed the order.
    expect((await post(s, '/api/v3/app/orders', { act: 'delOrder', rid: first.rid })).body).toMatchObject({ code: 0, msg: '订单不存在' })

    const batch = ((await get(s, '/api/v3/app/batchOrders', { page: 1, pageSize: 15 })).body.data as PagedRows<BatchOrderRow>).data![0]
    expect((await post(s, '/api/v3/app/batchOrders', { act: 'delOrder', rid: batch.rid })).body.code).toBe(1)
    expect(rows((await get(s, '/api/v3/app/orders', { rid: batch.rid!, page: 1, pageSize: 15 })).body.data)).toHaveLength(0)
    expect((await post(s, '/api/v3/app/orders', { act: 'remove', rid: 'x' })).body.msg).toBe('未知操作')
  })

  it.each([
    [4, true],
    [5, true],
    [0, false],
    [1, false],
    [2, false],
    [6, false],
    [7, false],
  ])('refund of an order in status %i allowed: %s', async (status, allowed) => {
    const s = testSandbox()
    const row = rows((await get(s, '/api/v3/app/orders', { status, page: 1, pageSize: 15 })).body.data)[0]
    const res = await post(s, '/api/v3/app/refund', { rid: row.rid })
    expect(res.body).toMatchObject(allowed ? { code: 1, msg: '退款成功，款项将原路退回' } : { code: 0, msg: '该订单当前状态不可退款' })
    // The state holds the status as a number, unlike the listed row. A refused refund must leave
    // it as it was.
    const after = s.state.smsOrders.find((o) => o.rid === row.rid)!
    expect(after.sendStatus).toBe(allowed ? 6 : status)
  })

  it('a refund of a balance payment goes back to the balance', async () => {
    const s = testSandbox()
    const info = await order(s, { phone: '13812345678', content: '好'.repeat(130) })
    await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })
    expect(money(s)).toBe(19.8)
    // The payment info names the order by tradeNo only, so the SMS order is found by its price and
    // way of payment.
    const placed = s.state.smsOrders.find((o) => o.payMoney === 0.2 && o.paidWith === 'balance')!
    // A newly paid order is in status 2, which can't be refunded, so the test puts it in one that
    // can.
    placed.sendStatus = 4
    expect((await post(s, '/api/v3/app/refund', { rid: placed.rid })).body.code).toBe(1)
    expect(money(s)).toBe(20)
  })
})
