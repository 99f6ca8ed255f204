// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { ChatPage, Conversation, HomeData, MyData, OrderCreated, SendSmsSettings } from '../src/api/types'
import { call, get, post, testSandbox } from './test-helpers'

/**
 * Resolves the fixture against this module's own URL, so the path holds whatever directory the
 * tests are started from.
 */
const variant = (name: string) => fileURLToPath(new URL(`./fixtures/variants/${name}.json`, import.meta.url))

describe('home and my page', () => {
  it('home services cover every route type, a picture-only entry, and web pages the sandbox serves', async () => {
    const s = testSandbox()
    // The empty fourth argument is the token: the home page must answer a signed-out request.
    const home = (await get(s, '/api/v3/app/home', undefined, '')).body.data as HomeData
    expect(home.swiperList!.length).toBeGreaterThanOrEqual(2)
    expect(home).toMatchObject({ appChannel: true, leftContent: { route: { path: '/pages/sendSms/sendSms', openType: 2 } } })
    const routes = home.functionList!.map((f) => f.route)
    // Sets ignore order and repeats but must match exactly, so a new openType in the fixtures
    // fails here. The undefined member is the picture-only entry, whose missing route makes
    // `r?.openType` undefined.
    expect(new Set(routes.map((r) => r?.openType))).toEqual(new Set([0, 1, 2, 3, 4, 5, undefined]))
    // Two entries have openType 4, and their order counts: the first carries an appid, the second
    // does not.
    expect(routes.filter((r) => r?.openType === 4).map((r) => Boolean(r?.appid))).toEqual([true, false])
    // Routes of types 0 and 1 hold absolute URLs. Removing the origin leaves a path that
    // app.request can answer in-process, which proves the page is really served.
    for (const route of routes.filter((r) => r?.openType === 0 || r?.openType === 1)) {
      expect(route!.path).toMatch(/^http:\/\/localhost\/sandbox\/page\//)
      expect((await s.app.request(route!.path!.replace('http://localhost', ''))).status).toBe(200)
    }
    for (const image of [...home.swiperList!.map((e) => e.image), ...home.functionList!.map((e) => e.image)]) {
      const res = await s.app.request(image!.replace('http://localhost', ''))
      // The image URL sits on both sides of the comparison only so that a failure names the
      // picture concerned.
      expect([image, res.status, res.headers.get('content-type')]).toEqual([image, 200, 'image/svg+xml'])
    }
  })

  it('my page: the user and three menus with served icons; signed out it shows an anonymous card', async () => {
    const s = testSandbox()
    const my = (await get(s, '/api/v3/app/my')).body.data as MyData
    expect(my.userInfo).toMatchObject({ userId: 10001, name: '林小满', phone: '13800138000', sex: '女', birthday: '1996-05-20' })
    const all = [...my.topList!, ...my.orderList!, ...my.serviceList!]
    // Each screen's row is listed; new screens add theirs without reordering the others.
    expect(all.map((r) => r.title)).toEqual(expect.arrayContaining(['我的收信', '购买信封', '我的短信', '批量短信', '线上寄信', '人工传话', '收货地址', '关于我们', '分享助手', '退出登录']))
    // The sign-out row has to stay last in serviceList, and its route holds `path: 'out'` with no
    // other defined field.
    expect(my.serviceList!.at(-1)!.route).toEqual({ path: 'out' })
    for (const row of all) expect((await s.app.request(row.backgroundImage!.replace('http://localhost', ''))).status).toBe(200)
    // No token and an unknown token differ on this route: an empty one gets the anonymous card
    // with userId 0, while 'stale-token' matches no session and gets -401.
    expect(((await get(s, '/api/v3/app/my', undefined, '')).body.data as MyData).userInfo).toEqual({ userId: 0, avatar: '', name: '' })
    expect((await get(s, '/api/v3/app/my', undefined, 'stale-token')).body.code).toBe(-401)
  })

  it('a test fixture adds a row whose route lacks path', async () => {
    const my = (await get(testSandbox({ seed: variant('broken-menu') }), '/api/v3/app/my')).body.data as MyData
    // Tests with `in` because the key itself must be absent; a path set to undefined would not
    // count.
    expect(my.serviceList!.some((r) => r.route && !('path' in r.route))).toBe(true)
  })

  it('profile changes show in the next read: sex at the top level, name and birthday inside data', async () => {
    const s = testSandbox()
    // The three changes go to one sandbox in turn, so the final read also shows that none undoes
    // another. Input is normalised on the way: ' 小满 ' is stored as '小满' and '1990-1-2' as
    // '1990-01-02'.
    for (const body of [{ act: 'sex', sex: '男' }, { data: { act: 'name', name: ' 小满 ' } }, { data: { act: 'birthday', birthday: '1990-1-2' } }]) {
      expect((await post(s, '/api/v3/app/my', body)).body).toMatchObject({ code: 1, msg: '修改成功' })
    }
    expect(((await get(s, '/api/v3/app/my')).body.data as MyData).userInfo).toMatchObject({ sex: '男', name: '小满', birthday: '1990-01-02' })
  })

  it('deleting the account ends its sessions and data; the number then starts a new account', async () => {
    const s = testSandbox()
    expect((await post(s, '/api/v3/app/my', { act: 'logoutUser' })).body.code).toBe(1)
    // Uses the same default token as the deletion above, so -401 means the session went with the
    // account.
    expect((await get(s, '/api/v3/app/isLogin')).body.code).toBe(-401)
    // Looks in the state directly, since the deleted user has no session left through which to
    // list orders.
    expect(s.state.smsOrders.some((o) => o.userId === 10001)).toBe(false)
    // '1234' is the sandbox's default SMS code. The number is the deleted user's, so this login
    // has to create an account; the zero balance and empty name below show that nothing was
    // carried over.
    const login = await post(s, '/api/v3/sms/check', { mobile: '13800138000', event: 'login', captcha: '1234' }, '')
    const token = (login.body.data as { token: string }).token
    expect((await get(s, '/api/v3/app/userInfo', undefined, token)).body.data).toMatchObject({ money: 0, name: '' })
  })
})

describe('compose settings', () => {
  it.each([
    ['the demo user', 'sandbox-demo-token', '13800138000'],
    ['a user without a bound phone', 'sandbox-nophone-token', ''],
  ])('%s gets the price rule, texts and phone %j', async (_, token, phone) => {
    const data = (await get(testSandbox(), '/api/v3/app/sendSms', undefined, token)).body.data as SendSmsSettings
    // A user without a bound phone gets an empty string rather than a missing field, and auditTips
    // is likewise '' unless a fixture fills it.
    expect(data).toMatchObject({ smsSign: '【Penvale】', sendConfig: { wordNum: 65, maxWordNum: 1000, price: 0.1 }, auditTips: '', phone })
    expect(data.bottomText).toContain('<p>')
  })

  it('the audit-tips fixture fills auditTips', async () => {
    const data = (await get(testSandbox({ seed: variant('audit-tips') }), '/api/v3/app/sendSms')).body.data as SendSmsSettings
    expect(data.auditTips).toContain('人工审核')
  })
})

describe('mailbox', () => {
  // Without a phone, replyRecord lists conversations; with one, it returns that conversation's
  // messages. The two helpers keep these uses of one path apart.
  const conversations = async (s: ReturnType<typeof testSandbox>, page: number) =>
    (await get(s, '/api/v3/app/replyRecord', { page, pageSize: 15 })).body.data as Conversation[]
  // The page arrives wrapped in an array, hence the [0]. Calling this also changes state: reading
  // a conversation clears its unread count.
  const chat = async (s: ReturnType<typeof testSandbox>, page: number, phone = '13912345678') =>
    ((await get(s, '/api/v3/app/replyRecord', { phone, page, pageSize: 15 })).body.data as ChatPage)[0]

  it('lists conversations page by page without a total, newest first, some without time or name, one over 99', async () => {
    const s = testSandbox()
    const [one, two] = [await conversations(s, 1), await conversations(s, 2)]
    // The 18 seeded conversations split into 15 and 3. With no total in the reply, a page shorter
    // than pageSize is what shows the end.
    expect([one.length, two.length]).toEqual([15, 3])
    const rows = [...one, ...two]
    expect(rows.filter((r) => r.maxTime === undefined).length).toBeGreaterThan(0)
    expect(rows.filter((r) => r.name === '').length).toBeGreaterThan(0)
    expect(rows.some((r) => r.messageCount! > 99)).toBe(true)
    // Conversations without a time are left out, as they have no value to compare in the order
    // check.
    const times = rows.filter((r) => r.maxTime).map((r) => r.maxTime as number)
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Ten digits mean Unix time in seconds; milliseconds would have thirteen.
    expect(String(times[0])).toMatch(/^\d{10}$/)
  })

  it('a conversation comes newest first in three pages, each with its own maxWordNum', async () => {
    const s = testSandbox()
    const pages = [await chat(s, 1), await chat(s, 2), await chat(s, 3)]
    expect(pages.map((p) => p.data!.length)).toEqual([15, 15, 10])
    // The word limit differs by page, 500, 600 and 700, so a caller that keeps the first page's
    // value would be caught out.
    expect(pages.map((p) => p.sendConfig!.maxWordNum)).toEqual([500, 600, 700])
    const times = pages.flatMap((p) => p.data!.map((m) => m.sendTime as number))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const messages = pages.flatMap((p) => p.data!)
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set([1, 2]))
    // Messages without a status are dropped first. Exactly one message each has status 4, 5 and 6;
    // the default sort compares as text, which is fine for single digits.
    expect(messages.map((m) => m.status).filter(Boolean).sort()).toEqual([4, 5, 6])
  })

  it('a paid answer joins the conversation on top', async () => {
    const s = testSandbox()
    // Answering takes two steps: this call creates an order and returns its tradeNo, and payOrder
    // then settles it from the balance. The reply flag goes with an order item named 回复短信.
    const created = (await post(s, '/api/v3/app/sendSms', { typeId: 1, phone: '13912345678', content: '周末见！', reply: 1 })).body.data as OrderCreated
    expect(created.orderInfo![0].name).toBe('回复短信')
    await post(s, '/api/v3/app/payOrder', { tradeNo: created.paymentInfo!.tradeNo, payType: 'balance' })
    // The answer is the user's own: the one unread message of 小雨 stays the only one.
    expect((await conversations(s, 1))[0]).toMatchObject({ phone: '13912345678', messageCount: 1, messageContent: '周末见！' })
    expect((await chat(s, 1)).data![0]).toMatchObject({ type: 1, content: '周末见！' })
  })

  it('counts as unread what the other party wrote since the user last wrote, until the conversation is opened', async () => {
    const s = testSandbox()
    // Searches both pages, since 18 conversations do not fit in one. A phone that is not found
    // gives undefined, which cannot pass for a count of 0.
    const count = async (phone: string) => [...(await conversations(s, 1)), ...(await conversations(s, 2))].find((r) => r.phone === phone)?.messageCount
    // 妈妈 answered the user's message; 阿杰's last message is the user's own.
    expect([await count('18612340001'), await count('15000002222')]).toEqual([1, 0])
    // Fetching the first page is enough to mark the whole conversation read, although it is only a
    // GET.
    await chat(s, 1, '18612340001')
    expect(await count('18612340001')).toBe(0)
    // Another conversation keeps its count.
    expect(await count('13600001111')).toBe(128)
  })

  it('deletes one conversation and keeps the others', async () => {
    const s = testSandbox()
    const before = [...(await conversations(s, 1)), ...(await conversations(s, 2))]
    expect((await post(s, '/api/v3/app/replyRecord', { act: 'delReply', phone: '18612340001' })).body.code).toBe(1)
    const after = [...(await conversations(s, 1)), ...(await conversations(s, 2))]
    // Compares the phones in order, so the test fails if the deletion removes, adds or moves any
    // other row.
    expect(after.map((r) => r.phone)).toEqual(before.map((r) => r.phone).filter((p) => p !== '18612340001'))
    // Deleting twice is not silently accepted: the second call finds no conversation and answers
    // code 0.
    expect((await post(s, '/api/v3/app/replyRecord', { act: 'delReply', phone: '18612340001' })).body).toMatchObject({ code: 0, msg: '会话不存在' })
  })
})

describe('agreement pages', () => {
  // An unknown agreement name must still answer with an HTML page and a title, only with status
  // 404.
  it.each([
    ['/xieyi/index.html', 200, '用户协议与隐私政策'],
    ['/xieyi/2.0/android/user.html', 200, '用户协议'],
    ['/xieyi/2.0/android/yinsi.html', 200, '隐私政策'],
    ['/xieyi/2.0/android/vivoyinsi.html', 200, '隐私政策'],
    ['/xieyi/2.0/android/other.html', 404, '页面不存在'],
  ])('%s answers %i with its title', async (path, status, title) => {
    const res = await testSandbox().app.request(path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })

  it('the protocol settings point at them', async () => {
    const res = await call(testSandbox(), 'GET', '/api/v2/home/pageProtocol', { token: '' })
    expect(res.body.data).toEqual({ user: 'http://localhost/xieyi/2.0/android/user.html', privacy: 'http://localhost/xieyi/2.0/android/yinsi.html' })
  })
})

describe('settings paths', () => {
  it.each(['/api/v2/home/appConfig', '/api/v2/home/pageProtocol', '/api/v2/home/help', '/api/v2/home/recharge', '/api/v2/home/specs', '/api/v2/home/address'])(
    '%s answers code 1 with a record, token or not',
    async (path) => {
      // Sent signed out, so a route here that required a user would answer -401 instead of 1.
      const res = await call(testSandbox(), 'GET', path, { token: '' })
      expect(res.body.code).toBe(1)
      expect(typeof res.body.data).toBe('object')
    },
  )
})
