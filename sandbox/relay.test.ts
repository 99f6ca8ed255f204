// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OrderCreated, PagedRows, RelayOrder, RelaySettings, UploadReply } from '../src/api/types'
import { RELAY_END_SECONDS, RELAY_START_SECONDS } from './relayState'
import { call, DEMO, get, post, START, testSandbox } from './test-helpers'

/**
 * Drives the relay order feature of an in-memory sandbox through its HTTP-style calls and compares
 * the replies with the sandbox state. A relay starts as an order, joins the log once its payment
 * goes through, and then changes status as the sandbox clock moves. Tests reach it through small
 * helpers that upload a file, build a valid order, pay for it and read the log back. Each test
 * builds its own sandbox, so balances, orders and clock changes stay inside it, while the steps
 * within one test depend on their order.
 */
type Sb = ReturnType<typeof testSandbox>
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
const DAY = 86400
// 2026-03-01 10:00 UTC: the UTC midnight of that day and a Shanghai one (16:00 the day before) both count as today.
const today = Math.floor(Date.UTC(2026, 2, 1) / 1000)

async function uploaded(s: Sb): Promise<string> {
  const data = new FormData()
  data.append('file', new File([PNG as Uint8Array<ArrayBuffer>], 'a.png', { type: 'image/png' }))
  const res = await call(s, 'POST', '/api/upload/image?act=image', { token: DEMO, raw: data })
  // The address comes back absolute; the order test relies on that, since new URL() throws on a
  // bare path.
  return (res.body.data as UploadReply).url!
}

/**
 * The overrides are spread last, so a caller changes just the field under test and the rest stays
 * acceptable. Passing { zh: '  ' } therefore yields an order whose single flaw is a blank account.
 */
const valid = (fields: Record<string, unknown> = {}) => ({
  platform: '微信',
  zh: 'wxid_friend',
  content: '生日快乐',
  name: '',
  images: '',
  dateStartTime: today,
  dateEndTime: today + 2 * DAY,
  bz: '',
  ...fields,
})

/**
 * The query is spread after the defaults, so { pageSize: 100 } replaces 15 and a status can be
 * added as a filter.
 */
const relays = async (s: Sb, query: Record<string, unknown> = {}) => (await get(s, '/api/v3/app/passMessageOrders', { page: 1, pageSize: 15, ...query })).body.data as PagedRows<RelayOrder>
/**
 * Reads the balance from the live state at each call, so a value taken before a refund can be
 * compared with one taken after it.
 */
const money = (s: Sb) => s.state.users.find((u) => u.userId === 10001)!.money

async function orderAndPay(s: Sb, fields: Record<string, unknown> = {}) {
  const res = await post(s, '/api/v3/app/passMessage', valid(fields))
  // The second argument shows the server's message when the code is not 1, which tells which rule
  // refused the order.
  expect(res.body.code, res.body.msg).toBe(1)
  const info = (res.body.data as OrderCreated).paymentInfo!
  // Balance payment finishes in this one call. The user needs at least the price in the account
  // beforehand, or this expectation fails.
  expect((await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })).body.code).toBe(1)
  return info
}

describe('relay settings', () => {
  it('lists four apps, the price, a notice and the instructions; a variant has no app', async () => {
    const data = (await get(testSandbox(), '/api/v3/app/passMessage')).body.data as RelaySettings
    expect(data).toMatchObject({ passMessageType: ['微信', 'QQ', '抖音', '微博'], price: 19.9 })
    expect(data.rollText).not.toBe('')
    expect(data.bottomText).toContain('<p>')
    // This seed has no apps configured; the reply must still carry an empty array, not leave the
    // field out.
    const none = testSandbox({ seed: 'sandbox/fixtures/variants/relay-no-apps.json' })
    expect(((await get(none, '/api/v3/app/passMessage')).body.data as RelaySettings).passMessageType).toEqual([])
  })
})

describe('relay orders are checked like a strict server', () => {
  // Each row breaks one field of a valid order, so the expected message points to one rule. The
  // limits are tested one step past the edge: 5001 characters against 5000, 301 against 300, and
  // an end one second before the start.
  it.each([
    ['an app not listed', { platform: 'Line' }, '请选择社交软件'],
    ['no account', { zh: '  ' }, '请填写需添加的社交账号（如：手机号）'],
    ['no text', { content: '' }, '请填写传话内容'],
    ['5001 characters', { content: '好'.repeat(5001) }, '传话内容不能超过5000字'],
    ['a remark of 301', { bz: '备'.repeat(301) }, '备注不能超过300字'],
    ['a start with a fraction', { dateStartTime: today + 0.5 }, '请填写传话日期时间段'],
    ['no end', { dateEndTime: '' }, '请填写传话日期时间段'],
    ['a start before today', { dateStartTime: today - 2 * DAY }, '传话日期不能早于今天'],
    ['an end before the start', { dateEndTime: today - 1 }, '结束日期不能早于开始日期'],
    ['a file that is not ours', { images: 'https://elsewhere.example/a.png' }, '照片或视频不存在，请重新上传'],
  ])('refuses %s', async (_name, fields, msg) => {
    const s = testSandbox()
    expect((await post(s, '/api/v3/app/passMessage', valid(fields))).body).toMatchObject({ code: 0, msg })
    // A refused order must leave no payment behind. This also shows that the default seed starts
    // with no pay orders.
    expect(Object.keys(s.state.payOrders)).toEqual([])
  })

  it('takes 5000 characters, a one-day range, a Shanghai midnight and uploaded files with empty entries', async () => {
    const s = testSandbox()
    const a = await uploaded(s)
    const b = await uploaded(s)
    const shanghai = today - 8 * 3600
    // The trailing comma makes a third, empty entry, which must be dropped and not refused as an
    // unknown file. Start and end are the same second, the shortest range allowed.
    const res = await post(s, '/api/v3/app/passMessage', valid({ content: '好'.repeat(5000), dateStartTime: shanghai, dateEndTime: shanghai, images: `${a},${b},` }))
    expect(res.body.code, res.body.msg).toBe(1)
    const created = res.body.data as OrderCreated
    expect(created.paymentInfo).toMatchObject({ money: 19.9, appleProducts: [] })
    expect(created.orderInfo).toEqual([{ name: '人工传话', text: '微信：wxid_friend', price: 19.9 }])
    // Files are stored as paths without the host, so replies can put the origin of whichever
    // client asks in front.
    expect(s.state.relayOrders.at(-1)).toMatchObject({ paid: false, images: [new URL(a).pathname, new URL(b).pathname] })
  })
})

describe('a relay once paid', () => {
  it('is listed as waiting, moves on to relaying, then ends relayed with the agent report or failed', async () => {
    // Starting with an empty log makes the totals and the status lists below count just the orders
    // made here.
    const s = testSandbox({ seed: { relayOrders: [] } })
    const unpaid = await post(s, '/api/v3/app/passMessage', valid())
    expect(unpaid.body.code).toBe(1)
    // The order exists but is unpaid, and the log leaves it out until payRelay marks it as paid.
    expect((await relays(s)).total).toBe(0)
    s.state.users.find((u) => u.userId === 10001)!.money = 100
    for (let i = 0; i < 3; i++) await orderAndPay(s, { zh: 'friend' + i })
    // Three relays cost 3 × 19.9 = 59.7, and 100 - 59.7 leaves 40.3. The exact comparison holds
    // only while the balance is kept rounded to cents.
    expect(money(s)).toBe(40.3)
    const statuses = async () => (await relays(s)).data!.map((r) => r.status)
    expect(await statuses()).toEqual(['0', '0', '0'])
    // Only the clock moves here; the statuses change when the list is next read. At exactly 20
    // seconds the comparison is >=, so the relays are already taken on.
    s.clock.now = START + RELAY_START_SECONDS * 1000
    expect(await statuses()).toEqual(['2', '2', '2'])
    s.clock.now = START + RELAY_END_SECONDS * 1000
    const done = (await relays(s)).data!
    // Sorted because the test fixes how many of the three fail, not which one.
    expect(done.map((r) => r.status).sort()).toEqual(['1', '1', '3'])
    const relayed = done.find((r) => r.status === '1')!
    expect(relayed.resultImages![0].url).toMatch(/^http:\/\/[^/]+\/sandbox\/img\//)
    expect(relayed.result).toContain('<p>')
    // The time is paidAt + 40, not the moment of reading, so a log opened much later still shows
    // the same finish. A failed relay gets no such time and is listed with 0.
    expect(relayed.successTime).toBe(Math.floor(START / 1000) + RELAY_END_SECONDS)
    expect(done.find((r) => r.status === '3')!.successTime).toBe(0)
  })

  it('refunds only a failed relay, back to the balance, then deletes it', async () => {
    const s = testSandbox()
    // One page of 100 has to hold the whole log, because the last check compares its total with
    // the number of rows fetched here.
    const all = (await relays(s, { pageSize: 100 })).data!
    const failed = all.find((r) => r.status === '3')!
    const other = all.find((r) => r.status === '1')!
    const before = money(s)
    expect((await post(s, '/api/v3/app/refund', { rid: other.rid })).body).toMatchObject({ code: 0, msg: '该订单当前状态不可退款' })
    expect((await post(s, '/api/v3/app/refund', { rid: failed.rid })).body).toMatchObject({ code: 1, msg: '退款成功，款项将原路退回' })
    // With no pay order in the seed, refundRelay falls back to the price in the settings, 19.9.
    // Both sides round to cents, and the refused refund above must not have changed the balance.
    expect(money(s)).toBe(Math.round((before + 19.9) * 100) / 100)
    // The first refund set the status to 4, so a repeat is refused and the money is not paid out
    // twice.
    expect((await post(s, '/api/v3/app/refund', { rid: failed.rid })).body.code).toBe(0)
    expect((await relays(s, { status: 4, pageSize: 100 })).data!.map((r) => r.rid)).toContain(failed.rid)
    expect((await post(s, '/api/v3/app/passMessageOrders', { act: 'delOrder', rid: failed.rid })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await post(s, '/api/v3/app/passMessageOrders', { act: 'delOrder', rid: failed.rid })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // Refunding keeps the row and deleting removes it, so the total drops by exactly one.
    expect((await relays(s, { pageSize: 100 })).total).toBe(all.length - 1)
  })

  it('the seed has every status over two pages, with sparse rows and absolute file addresses', async () => {
    const s = testSandbox()
    const first = await relays(s)
    expect(first.total).toBeGreaterThan(15)
    const rows = (await relays(s, { pageSize: 100 })).data!
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '3', '4']))
    expect(rows.some((r) => r.dateStartTime === 0 && r.bz === '' && r.name === '')).toBe(true)
    expect(rows.some((r) => r.images!.some((f) => f.url!.endsWith('.mp4')))).toBe(true)
    // The filter is sent as a number, while rows carry the status as a string, hence
    // String(status).
    for (const status of [0, 1, 2, 3, 4]) expect((await relays(s, { status })).data!.every((r) => r.status === String(status))).toBe(true)
  })
})
