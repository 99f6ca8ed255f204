// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OrderCreated, PayReply, WxPayOrder } from '../src/api/types'
import { call, get, post, testSandbox } from './test-helpers'

/**
 * Follows an order from its creation through each way of paying it. Paying from the balance
 * settles the order within payOrder itself, while the other pay types only hand back what the
 * client needs, and a second request, the web form, the completion route or the Apple notice,
 * marks it paid. The tests then read the order's status or the user's balance from the state, so
 * one sandbox has to serve all the steps of a test.
 */
type Sb = ReturnType<typeof testSandbox>
/**
 * An account other than the default one, with user id 10003 and a balance of 0.5. It serves both
 * as the payer who has too little and as the stranger to someone else's order.
 */
const LOW = 'sandbox-low-token'
const balanceOf = (s: Sb, userId: number) => s.state.users.find((u) => u.userId === userId)!.money

/**
 * 70 characters are two messages of up to 65, so the order costs 0.2. The reply code isn't checked
 * here; a refused order shows up when its paymentInfo is read.
 */
async function smsOrder(s: Sb, token?: string) {
  const res = await post(s, '/api/v3/app/sendSms', { typeId: 1, phone: '13812345678', content: '好'.repeat(70), timingTime: null, phones: '' }, token)
  return res.body.data as OrderCreated
}

async function packOrder(s: Sb, payNum: number) {
  const res = await post(s, '/api/v3/app/envelope', { payNum })
  expect(res.body.code).toBe(1)
  return res.body.data as OrderCreated
}

/**
 * Returns the reply unchecked, because refusals are tested through it as well.
 */
const pay = (s: Sb, tradeNo: string, payType: string, token?: string) => post(s, '/api/v3/app/payOrder', { tradeNo, payType }, token)

describe('order replies', () => {
  it('hand the payment sheet the order, the pay types and the fee rows', async () => {
    const created = await smsOrder(testSandbox())
    // toEqual fails on any extra field with a value. The tradeNo differs from order to order, so
    // only its form is checked.
    expect(created.paymentInfo).toEqual({ tradeNo: expect.stringMatching(/^T\d+$/), money: 0.2, payType: 'balance', appleProducts: [] })
    // The order of the pay types counts too, with the balance first for an SMS order.
    expect(created.paymentList!.map((t) => t.payType)).toEqual(['balance', 'wxpay', 'alipay', 'web'])
    expect(created.paymentList![0].rightCustom).toEqual({ text: '去充值', color: '#ff6a00', fontSize: '14px', page: 'recharge' })
    expect(created.orderInfo).toEqual([{ name: '即时短信', text: '13812345678，共2条', price: 0.2 }])
  })
})

describe('payOrder', () => {
  it('balance: deducts and marks paid; a second payment answers payStatus', async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    expect((await pay(s, paymentInfo!.tradeNo!, 'balance')).body).toEqual({ code: 1, msg: '支付成功', data: { balance: true } })
    expect(balanceOf(s, 10001)).toBe(19.8)
    // The repeat is answered with code 0, yet payStatus tells the client that the order is
    // settled. The unchanged 19.8 below proves it isn't charged twice.
    expect((await pay(s, paymentInfo!.tradeNo!, 'balance')).body).toEqual({ code: 0, msg: '订单已支付', data: { payStatus: true } })
    expect(balanceOf(s, 10001)).toBe(19.8)
  })

  it('balance too low: showRecharge, nothing deducted', async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s, LOW)
    // The order costs 0.2, which the balance of 0.5 would cover. Raising the price in the state to
    // 0.6 leaves the account 0.1 short.
    s.state.payOrders[paymentInfo!.tradeNo!].money = 0.6
    expect((await pay(s, paymentInfo!.tradeNo!, 'balance', LOW)).body).toEqual({ code: 0, msg: '余额不足', data: { showRecharge: true } })
    expect(balanceOf(s, 10003)).toBe(0.5)
  })

  it('web: an absolute address of the sandbox payment page, whose "确认支付" pays the order', async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    const res = await pay(s, paymentInfo!.tradeNo!, 'web')
    const url = (res.body.data as PayReply).pay!.info!.url!
    expect(res.body).toMatchObject({ code: 1, data: { msg: '请在打开的页面完成支付', pay: { type: 'web' } } })
    expect(url).toBe(`http://localhost/sandbox/pay/web?tradeNo=${paymentInfo!.tradeNo}`)
    // call takes a path, so the origin is cut off the absolute address first.
    const page = await call(s, 'GET', url.replace('http://localhost', ''))
    expect(page.text).toContain('确认支付')
    expect(page.text).toContain('取消支付')
    // Builds the body a browser would send for the page's form. The action field alone decides
    // between paying and cancelling.
    const form = `tradeNo=${paymentInfo!.tradeNo}&action=pay`
    const done = await call(s, 'POST', '/sandbox/pay/web', { raw: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(done.text).toContain('支付成功')
    expect(s.state.payOrders[paymentInfo!.tradeNo!].status).toBe('paid')
    // Money paid outside the balance must not be taken from it as well, so it stays at 20.
    expect(balanceOf(s, 10001)).toBe(20)
  })

  it('web page: "取消支付" leaves the order unpaid and says so', async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    const form = `tradeNo=${paymentInfo!.tradeNo}&action=cancel`
    const done = await call(s, 'POST', '/sandbox/pay/web', { raw: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(done.text).toContain('已取消支付')
    expect(s.state.payOrders[paymentInfo!.tradeNo!].status).toBe('unpaid')
  })

  it.each(['wxpay', 'qqpay'])('%s: an order for the phone payment service, completed through /sandbox/pay/complete by its prepay id', async (payType) => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    const res = await pay(s, paymentInfo!.tradeNo!, payType)
    const order = (res.body.data as PayReply).pay!.info!.order as WxPayOrder
    expect((res.body.data as PayReply).pay!.type).toBe(payType)
    // Sorting makes the check independent of key order, while still failing on a missing or extra
    // key.
    expect(Object.keys(order).sort()).toEqual(['appid', 'mch_id', 'nonce_str', 'prepay_id', 'sign', 'timestamp'])
    expect(order.sign).toMatch(/^[0-9A-F]{32}$/)
    // A failed payment is a valid report, so the reply is code 1, but the order stays unpaid. The
    // same prepay id can then complete it, as the next call does.
    expect((await post(s, '/sandbox/pay/complete', { prepayId: order.prepay_id, ok: false }, '')).body.code).toBe(1)
    expect(s.state.payOrders[paymentInfo!.tradeNo!].status).toBe('unpaid')
    expect((await post(s, '/sandbox/pay/complete', { prepayId: order.prepay_id, ok: true }, '')).body.code).toBe(1)
    expect(s.state.payOrders[paymentInfo!.tradeNo!].status).toBe('paid')
  })

  it('alipay: a signed order text naming the order, completed by that text', async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    const order = (await pay(s, paymentInfo!.tradeNo!, 'alipay')).body.data as PayReply
    const text = order.pay!.info!.order as string
    const params = new URLSearchParams(text)
    // The order text is a query string whose biz_content is JSON, so it is decoded in two steps.
    // The amount is text with two decimals: 0.2 becomes 0.20.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: paymentInfo!.tradeNo, total_amount: '0.20' })
    expect(params.get('sign')).toBeTruthy()
    // Here the whole order text identifies the order, where the phone payments above use the
    // prepay id.
    expect((await post(s, '/sandbox/pay/complete', { order: text, ok: true }, '')).body.code).toBe(1)
    expect(s.state.payOrders[paymentInfo!.tradeNo!].status).toBe('paid')
  })

  it('appleiap: an absolute notify address that takes any receipt for the user\'s own order', async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    const info = ((await pay(s, paymentInfo!.tradeNo!, 'appleiap')).body.data as PayReply).pay!.info!
    expect(info).toEqual({ notifyUrl: 'http://localhost/api/v3/app/iapNotify', tradeNo: paymentInfo!.tradeNo })
    const notice = { tradeNo: info.tradeNo, username: info.tradeNo, transactionReceipt: 'anything', transactionIdentifier: '1000', data: '{}' }
    // The other account tries first, while the order is still unpaid, so the refusal can only come
    // from whose order it is.
    expect((await post(s, '/api/v3/app/iapNotify', notice, LOW)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post(s, '/api/v3/app/iapNotify', notice)).body.code).toBe(1)
    expect(s.state.payOrders[paymentInfo!.tradeNo!].status).toBe('paid')
  })

  // A null tradeNo stands for that of the order just created, so in the second case only the pay
  // type is wrong.
  it.each([
    ['an unknown tradeNo', 'T000', 'balance', '订单不存在'],
    ['an unknown pay type', null, 'bitcoin', '不支持的支付方式'],
  ])('refuses %s', async (_, tradeNo, payType, msg) => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    expect((await pay(s, tradeNo ?? paymentInfo!.tradeNo!, payType)).body).toMatchObject({ code: 0, msg })
  })

  it("refuses another user's order", async () => {
    const s = testSandbox()
    const { paymentInfo } = await smsOrder(s)
    // The answer is the same as for a tradeNo that doesn't exist.
    expect((await pay(s, paymentInfo!.tradeNo!, 'balance', LOW)).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('quota packs', () => {
  it('lists the packs; paying a pack credits its units to the balance', async () => {
    const s = testSandbox()
    const packs = ((await get(s, '/api/v3/app/envelope')).body.data as { data: Array<{ num: number; price: number }> }).data
    // One unit costs one yuan, as the home screen says.
    expect(packs.map((p) => [p.num, p.price])).toEqual([[5, 5], [10, 10], [20, 20], [50, 50], [100, 100]])
    const { paymentInfo, paymentList } = await packOrder(s, 50)
    expect(paymentInfo).toMatchObject({ money: 50, payType: 'wxpay' })
    // A pack fills the balance, so it can't be paid from it. The next line checks that payOrder
    // refuses this too, even if a client asks for it.
    expect(paymentList!.map((t) => t.payType)).not.toContain('balance')
    expect((await pay(s, paymentInfo!.tradeNo!, 'balance')).body.code).toBe(0)
    // The completion route also takes a plain tradeNo, with no successful payOrder call before it.
    await post(s, '/sandbox/pay/complete', { tradeNo: paymentInfo!.tradeNo, ok: true }, '')
    // The starting 20 plus the 50 units of the pack.
    expect(balanceOf(s, 10001)).toBe(70)
    expect((await get(s, '/api/v3/app/userInfo')).body.data).toMatchObject({ money: 70 })
  })

  it('refuses a pack that is not offered', async () => {
    expect((await post(testSandbox(), '/api/v3/app/envelope', { payNum: 42 })).body).toMatchObject({ code: 0, msg: '套餐不存在，请刷新后重试' })
  })
})
