// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AddressRecord, LetterOrder, LetterSettings, OrderCreated, PagedRows } from '../src/api/types'
import { LETTER_STEP_SECONDS } from './modules/letters'
import { get, post, START, testSandbox } from './test-helpers'

/**
 * Picture addresses are checked by their form and not fetched, so nothing has to exist behind
 * these two.
 */
const URL_A = 'http://localhost/sandbox/files/a'
const URL_B = 'http://localhost/sandbox/files/b'
// A send day three days on, at local noon, in seconds.
const DAY = Math.round(new Date(new Date(START).getFullYear(), new Date(START).getMonth(), new Date(START).getDate() + 3, 12).getTime() / 1000)

/**
 * Every option claims a price of 999. The sum of 38.35 expected below can come out only if the
 * server takes prices from its own lists.
 */
const spec = (id: number) => ({ id, image: '', name: '', price: 999 })
/**
 * A valid order for the postal mode. Keys in `over` replace whole top-level fields, so a nested
 * object such as `address` must be given complete.
 */
const letter = (over: Record<string, unknown> = {}) => ({
  typeName: '线上寄信',
  address: { name: '李雷', phone: '13900139002', address: '吉林省长春市朝阳区人民大街1号' },
  email: '',
  isContent: true,
  content: '字'.repeat(101),
  activeSpecs: { box: spec(2), envelope: spec(11), paper: spec(22), font: spec(31) },
  copyImages: '',
  photoImages: '',
  sendDateTime: DAY,
  ...over,
})

/**
 * Reads the log over the API and not from `state`, because this request is also what moves paid
 * letters on to their current status.
 */
const log = async (s: ReturnType<typeof testSandbox>, data: Record<string, unknown> = {}) =>
  (await get(s, '/api/v3/app/sendLetterOrders', { page: 1, pageSize: 15, ...data })).body.data as PagedRows<LetterOrder>

describe('letter settings', () => {
  it('serves four categories, pictures made absolute, tips with gaps, and the default address from the book', async () => {
    const s = testSandbox()
    const data = (await get(s, '/api/v3/app/sendLetter')).body.data as LetterSettings
    expect(Object.keys(data.specsData!)).toEqual(['box', 'envelope', 'paper', 'font'])
    // The first box carries a bare file name, to be joined to `imgUrl`, while the first envelope
    // arrives with a full address.
    expect(data.specsData!.box![0]).toMatchObject({ price: 0, image: 'letter-box-plain.svg' })
    expect(data.specsData!.envelope![0].image).toBe('http://localhost/sandbox/img/letter-envelope-kraft.svg')
    expect(data.imgUrl).toBe('http://localhost/sandbox/img/')
    expect((await s.app.request('/sandbox/img/' + data.specsData!.box![0].image)).status).toBe(200)
    expect(data.tips!.tip9).toBeUndefined()
    expect(data.tips!.tip7.title).toBeUndefined()
    // The book's `tel` comes out as `phone` and its other fields are dropped, which `toEqual`
    // checks exactly.
    expect(data.defaultAddress).toEqual({ name: '李雷', phone: '13900139002', address: '吉林省长春市朝阳区人民大街1号5楼502' })
    expect(data.isType).toBe(true)
  })
})

describe('letter orders', () => {
  it('prices from its own lists, joins the log once paid from the balance', async () => {
    const s = testSandbox()
    s.state.users[0].money = 100
    // The empty entry between the two commas is dropped, so two photos are charged and not three.
    const created = await post(s, '/api/v3/app/sendLetter', letter({ photoImages: `${URL_A},,${URL_B}` }))
    expect(created.body.code).toBe(1)
    const info = (created.body.data as OrderCreated).paymentInfo!
    // 10 postage + 12.5 box + 0.35 envelope + 0.5 paper + 0 font + 2 units × 5 + 2 photos × 2.5
    expect(info.money).toBe(38.35)
    // createOrder pushes the new letter last. It is in the state from now on, but the log must not
    // show it while `paid` is false.
    const rid = s.state.letters.orders.at(-1)!.rid
    expect((await log(s)).data!.map((r) => r.rid)).not.toContain(rid)
    expect((await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })).body.code).toBe(1)
    expect(s.state.users[0].money).toBe(61.65)
    // The log sorts by `createdAt`, newest first, so the letter just paid is row 0.
    expect((await log(s)).data![0]).toMatchObject({ rid, status: '0', photoImages: [{ url: URL_A }, { url: URL_B }] })
  })

  it('follows a paid order through its states', async () => {
    const s = testSandbox()
    s.state.users[0].money = 100
    const info = ((await post(s, '/api/v3/app/sendLetter', letter())).body.data as OrderCreated).paymentInfo!
    await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })
    // Finds the letter by its empty photo list and its send day. Each call reads the log again and
    // so brings the status up to the clock.
    const mine = async () => (await log(s)).data!.find((r) => r.photoImages?.length === 0 && r.sendDate === DAY)!
    expect(await mine()).toMatchObject({ status: '0', type: '1', odd: '', content: '字'.repeat(101), sendDate: DAY })
    const seen: Array<[string | undefined, boolean, boolean]> = []
    for (let step = 1; step <= 4; step++) {
      // The status is floor(elapsed / 30) with a limit of 4, so four moves of 30 seconds give 1,
      // 2, 3 and 4. The change happens on the next read, not here.
      s.clock.now += LETTER_STEP_SECONDS * 1000
      const row = await mine()
      seen.push([row.status, !!row.odd, !!row.completeImages?.length])
    }
    // Each triple holds the status, whether `odd` is set and whether there are finished pictures.
    // A postal letter gets its tracking number at 3 and its pictures at 4.
    expect(seen).toEqual([
      ['1', false, false],
      ['2', false, false],
      ['3', true, false],
      ['4', true, true],
    ])
    expect((await mine()).successTime).toBeTruthy()
  })

  // Each case is laid over a valid order. The server stops at the first failed check, in the order
  // mode, isContent, e-mail or address, options, text or copies, photos, send day, so the message
  // names the earliest problem.
  it.each([
    ['an unknown mode', { typeName: '寄信' }, '请选择寄件方式'],
    ['an e-mail without a dot', { typeName: '线上邮件', email: 'a@bcd' }, '请输入正确的邮箱号码'],
    ['no address', { address: { name: '李雷', phone: '', address: 'x' } }, '请选择收货地址'],
    ['no box', { activeSpecs: { box: spec(0), envelope: spec(11), paper: spec(22), font: spec(31) } }, '请选择礼盒款式'],
    ['an option not offered', { activeSpecs: { box: spec(99), envelope: spec(11), paper: spec(22), font: spec(31) } }, '所选礼盒款式不存在'],
    ['no text', { content: ' ' }, '请输入信件内容'],
    ['a text too long', { content: 'x'.repeat(10001) }, '信件内容不能超过10000字'],
    ['copies without a picture', { isContent: false, copyImages: ',' }, '请上传复印照片'],
    ['a picture that is no address', { isContent: false, copyImages: 'javascript:alert(1)' }, '图片地址不正确'],
    ['sixteen photos', { photoImages: Array(16).fill(URL_A).join(',') }, '图片最多15张'],
    ['a send day in milliseconds', { sendDateTime: DAY * 1000 }, '请选择寄出日期'],
    ['a send day in the past', { sendDateTime: DAY - 7 * 86400 }, '请选择寄出日期'],
    ['isContent as text', { isContent: 'true' }, '参数错误'],
  ])('refuses %s', async (_, over, msg) => {
    // Of the two send day cases, `DAY * 1000` has 13 digits and fails the ten-digit check. `DAY -
    // 7 * 86400` has ten digits but lies four days back, before today's midnight.
    const s = testSandbox()
    expect((await post(s, '/api/v3/app/sendLetter', letter(over))).body).toMatchObject({ code: 0, msg })
    // A refusal must come before anything is stored, so no pay order may exist afterwards.
    expect(Object.keys(s.state.payOrders)).toHaveLength(0)
  })

  it('an e-mail letter of copies needs no address, box or envelope and lists its address as odd', async () => {
    const s = testSandbox()
    s.state.users[0].money = 100
    // An empty `activeSpecs` passes because no category applies: the e-mail mode rules out box and
    // envelope, and `isContent: false` rules out paper and font. The spaces around the e-mail test
    // the trimming.
    const body = letter({ typeName: '线上邮件', email: ' zhang.san@163.com ', address: { name: '', phone: '', address: '' }, isContent: false, content: '', copyImages: `${URL_A},,${URL_B}`, activeSpecs: {}, sendDateTime: '' })
    const created = await post(s, '/api/v3/app/sendLetter', body)
    const info = (created.body.data as OrderCreated).paymentInfo!
    // The price of the e-mail mode plus two copies. Charging the blank entry as a third copy would
    // raise the sum.
    expect(info.money).toBe(15)
    await post(s, '/api/v3/app/payOrder', { tradeNo: info.tradeNo, payType: 'balance' })
    // An empty send day is stored as 0 and shown as '' again.
    expect((await log(s)).data![0]).toMatchObject({ type: '2', odd: 'zhang.san@163.com', content: '', copyImages: [{ url: URL_A }, { url: URL_B }], sendDate: '' })
  })
})

describe('letter log', () => {
  it('holds every status over two pages, filters by tab, refunds "5" into "6" with the balance back, and deletes', async () => {
    const s = testSandbox()
    const all = await log(s)
    // Seventeen seeded rows at 15 a page give pages of 15 and 2, while `total` counts both.
    expect(all.total).toBe(17)
    expect(all.data).toHaveLength(15)
    expect((await log(s, { page: 2 })).data).toHaveLength(2)
    const rows = [...all.data!, ...(await log(s, { page: 2 })).data!]
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '6']))
    expect(rows.some((r) => r.type === '2' && r.odd)).toBe(true)
    expect(rows.some((r) => !r.sendDate)).toBe(true)
    expect(rows.some((r) => r.copyImages?.length && r.photoImages?.length)).toBe(true)
    expect(rows.some((r) => r.completeImages?.length)).toBe(true)

    const pending = (await log(s, { status: 5 })).data!
    expect(pending.map((r) => r.status)).toEqual(['5', '5'])
    // Read before the refund, since the expected balance is this value plus the amount paid. Only
    // an order paid from the balance is credited there.
    const before = s.state.users[0].money
    expect((await post(s, '/api/v3/app/refund', { rid: pending[0].rid })).body).toMatchObject({ code: 1 })
    expect(s.state.users[0].money).toBe(before + 15.35)
    expect((await log(s, { status: 6 })).data!.map((r) => r.rid)).toContain(pending[0].rid)
    // The first refund moved the status to 6, so a repeat is refused and the money cannot come
    // back twice.
    expect((await post(s, '/api/v3/app/refund', { rid: pending[0].rid })).body).toMatchObject({ code: 0, msg: '该订单当前状态不可退款' })

    expect((await post(s, '/api/v3/app/sendLetterOrders', { act: 'delOrder', rid: pending[1].rid })).body.code).toBe(1)
    // A delete removes the row, so the total falls from 17 to 16. The refund above only changed a
    // status and kept its row.
    expect((await log(s)).total).toBe(16)
    expect((await post(s, '/api/v3/app/sendLetterOrders', { act: 'delOrder', rid: pending[1].rid })).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('address book', () => {
  // Returns the rows as the client gets them, without the `userId` that the state keeps.
  const book = async (s: ReturnType<typeof testSandbox>) => (await get(s, '/api/v3/app/address')).body.data as AddressRecord[]

  it('lists the seeded addresses, composes the address text and keeps one default', async () => {
    const s = testSandbox()
    const seeded = await book(s)
    expect(seeded.map((a) => a.address)).toEqual(['河南省济源市济水大街88号3单元', '吉林省长春市朝阳区人民大街1号5楼502', '台湾省桃园市中正路100号'])
    expect(seeded.map((a) => a.isDefault)).toEqual([0, 1, 0])
    // The spread sends the old `address` text along with the new `addressDetail`. The result below
    // shows that the server composes the text anew and ignores the one sent.
    const saved = await post(s, '/api/v3/app/address', { act: 'save', data: { ...seeded[2], name: '陈美玲', addressDetail: '中山路2号', isDefault: 1 } })
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' })
    const after = await book(s)
    // Making one entry the default clears the flag on the user's other entries.
    expect(after.map((a) => a.isDefault)).toEqual([0, 0, 1])
    expect(after[2].address).toBe('台湾省桃园市中山路2号')
    expect(((await get(s, '/api/v3/app/sendLetter')).body.data as LetterSettings).defaultAddress).toMatchObject({ name: '陈美玲' })

    // Without an `id` this is a new entry, added at the end. Province and city are both 北京市, and
    // the composed text carries the name once.
    await post(s, '/api/v3/app/address', { act: 'save', data: { name: '新', tel: '13800138000', province: '北京市', city: '北京市', county: '朝阳区', addressDetail: '建国路1号', areaCode: 1, isDefault: 0 } })
    expect((await book(s)).at(-1)).toMatchObject({ name: '新', address: '北京市朝阳区建国路1号', isDefault: 0 })
  })

  // The cases spoil a stored row and keep its `id`, so they are edits. The last one swaps in an id
  // that the user does not have.
  it.each([
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['a phone with letters', { tel: '1380013800a' }, '请填写正确的手机号'],
    ['twelve digits', { tel: '138001380001' }, '请填写正确的手机号'],
    ['no district', { county: '' }, '请选择地区'],
    ['a detail over 100', { addressDetail: 'x'.repeat(101) }, '详细地址不能超过100个字'],
    ['an unknown id', { id: 999 }, '地址不存在'],
  ])('refuses %s', async (_, over, msg) => {
    const s = testSandbox()
    const [first] = await book(s)
    expect((await post(s, '/api/v3/app/address', { act: 'save', data: { ...first, ...over } })).body).toMatchObject({ code: 0, msg })
    expect(await book(s)).toHaveLength(3)
  })

  it('deletes an address of its own only', async () => {
    const s = testSandbox()
    expect((await post(s, '/api/v3/app/address', { act: 'del', id: 1 })).body).toMatchObject({ code: 1, msg: '删除成功' })
    // The entry is gone after the first delete. An id belonging to another user would get the same
    // answer, because the lookup matches user and id together.
    expect((await post(s, '/api/v3/app/address', { act: 'del', id: 1 })).body).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await book(s)).toHaveLength(2)
  })
})
