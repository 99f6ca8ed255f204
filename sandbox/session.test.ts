// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createRoutes, ok } from './router'
import { call, DEMO, get, post, signCode, START, testSandbox } from './test-helpers'

/**
 * Checks how a client gets into the sandbox: signed requests for an SMS code, the token rule on
 * each kind of path, and logins by code or outside account. A signature covers the request data, a
 * time and a salt, and the server has to reach the same result from its own salt and clock. An
 * outside account that is not yet bound receives a key, which a phone number and a code then turn
 * into a login. State carries over between the calls of one test, so used-up keys and ended tokens
 * show in the steps that follow.
 */
const SALT = 'salt4tests!'
const LOGIN = { mobile: '13700001234', event: 'login' }

function sendCode(s: ReturnType<typeof testSandbox>, data: Record<string, unknown>, headers: Record<string, string>) {
  return call(s, 'POST', '/api/v3/sms/send', { data, headers })
}

describe('signed SMS-code request', () => {
  // Signs with the salt the sandbox below is given; ms shifts the signing time so that a request
  // can look old or early.
  const appSigned = (data: Record<string, unknown>, ms = START) => ({ ...signCode(data, ms, SALT) })

  // Each row holds the data sent, the headers, and the expected code and message; data and headers
  // are separate so that they can disagree. The changed digest swaps its first character for 0, or
  // for 1 if it was 0, so it really differs. The time window includes its edge: 300 seconds passes
  // and 301 is stale in both directions.
  it.each([
    ['signed by the app, login data (no phone part)', LOGIN, appSigned(LOGIN), 1, '验证码已发送'],
    ['signed by the app with a phone part', { ...LOGIN, phone: '13700001234' }, appSigned({ ...LOGIN, phone: '13700001234' }), 1, '验证码已发送'],
    ['phone present but left out of the signed text', { ...LOGIN, phone: '13700001234' }, appSigned(LOGIN), 0, '签名校验失败'],
    ['one digit of the digest changed', LOGIN, { ...appSigned(LOGIN), 'Qm-Code-Sign': appSigned(LOGIN)['Qm-Code-Sign'].replace(/^./, (c) => (c === '0' ? '1' : '0')) }, 0, '签名校验失败'],
    ['another salt', LOGIN, signCode(LOGIN, START, 'other-salt!'), 0, '签名校验失败'],
    ['300 s old: still within the window', LOGIN, appSigned(LOGIN, START - 300_000), 1, '验证码已发送'],
    ['301 s old: stale', LOGIN, appSigned(LOGIN, START - 301_000), 0, '请求已过期，请检查手机时间后重试'],
    ['301 s ahead: stale', LOGIN, appSigned(LOGIN, START + 301_000), 0, '请求已过期，请检查手机时间后重试'],
    ['no signature headers', LOGIN, {}, 0, '缺少签名，请升级到最新版本后重试'],
  ])('%s', async (_, data, headers, code, msg) => {
    const s = testSandbox({ codeSalt: SALT })
    const res = await sendCode(s, data, headers as Record<string, string>)
    expect(res.body).toMatchObject({ code, msg })
    // A refused request must send nothing, so the log of sent messages grows only when the code is
    // 1.
    expect(s.state.smsSent).toHaveLength(code === 1 ? 1 : 0)
  })

  it('reads the salt the app is built with', async () => {
    // Neither side names a salt here, so the request passes only if the default of signCode and
    // that of the sandbox agree.
    const s = testSandbox()
    const res = await sendCode(s, LOGIN, { ...signCode(LOGIN, START) })
    expect(res.body.code).toBe(1)
  })
})

describe('access', () => {
  // Access goes by method and path together: POST /api/v3/app/my is listed here, while GET on the
  // same path is readable without a token below.
  const protectedPaths: Array<['GET' | 'POST', string]> = [
    ['GET', '/api/v3/app/userInfo'],
    ['POST', '/api/v3/app/syncPushCid'],
    ['POST', '/api/v3/app/my'],
    ['GET', '/api/v3/app/sendSms'],
    ['POST', '/api/v3/app/sendSms'],
    ['GET', '/api/v3/app/orders'],
    ['POST', '/api/v3/app/refund'],
    ['GET', '/api/v3/app/batchOrders'],
    ['GET', '/api/v3/app/replyRecord'],
    ['POST', '/api/v3/app/payOrder'],
    ['GET', '/api/v3/app/envelope'],
    ['POST', '/api/upload/image?act=image'],
  ]

  it.each(protectedPaths)('%s %s answers -401 without a token and with an unknown one', async (method, path) => {
    const s = testSandbox()
    for (const token of ['', 'not-a-token']) {
      // No parameters are sent, so the answer has to come from the access check and not from a
      // complaint about missing fields.
      const res = await call(s, method, path, { token })
      // The refusal travels in the envelope; the HTTP status stays 200, so clients must look at
      // the code.
      expect(res.status).toBe(200)
      expect(res.body).toEqual({ code: -401, msg: '请先登录', data: null })
    }
  })

  // defaultAuth would give "required" for GET /api/v3/app/my, so that route has to bring its own
  // auth option.
  it.each([
    ['GET', '/api/v3/app/home'],
    ['GET', '/api/v2/home/appConfig'],
    ['GET', '/api/v3/app/my'],
  ] as const)('%s %s is readable without a token', async (method, path) => {
    const res = await call(testSandbox(), method, path, { token: '' })
    expect(res.body.code).toBe(1)
  })

  // Uses a bare route table with no sandbox. GET liuyan is on the public list but POST is not, and
  // the home path is public by its prefix, which gives none, required, none in order of
  // registration.
  it('the public paths need no token whichever module registers them', () => {
    const { router, routes } = createRoutes()
    router.get('/api/v3/app/liuyan', () => ok(null))
    router.post('/api/v3/app/liuyan', () => ok(null))
    router.get('/api/v2/home/anything', () => ok(null))
    expect(routes.map((r) => r.auth)).toEqual(['none', 'required', 'none'])
  })

  it('isLogin answers 1 for a valid token and -401 otherwise; sign-out ends the token', async () => {
    const s = testSandbox()
    expect((await get(s, '/api/v3/app/isLogin')).body.code).toBe(1)
    // The path itself is public, so this -401 comes from the handler's own look at the token.
    expect((await get(s, '/api/v3/app/isLogin', undefined, '')).body.code).toBe(-401)
    expect((await post(s, '/api/v3/app/my', { act: 'logoutLogin' })).body.code).toBe(1)
    // The same token that worked at the start of this test is refused now, on public and protected
    // paths alike.
    expect((await get(s, '/api/v3/app/isLogin')).body.code).toBe(-401)
    expect((await get(s, '/api/v3/app/userInfo')).body.code).toBe(-401)
  })
})

describe('logins', () => {
  // The empty token makes these calls as a client that is not logged in yet.
  const check = (s: ReturnType<typeof testSandbox>, data: Record<string, unknown>) => post(s, '/api/v3/sms/check', data, '')

  it('a code login makes an account for an unknown number and logs the known one in', async () => {
    const s = testSandbox()
    const fresh = await check(s, { mobile: '15811112222', event: 'login', captcha: '1234' })
    expect(fresh.body.code).toBe(1)
    const token = (fresh.body.data as { token: string }).token
    expect((await get(s, '/api/v3/app/userInfo', undefined, token)).body.data).toMatchObject({ phone: '15811112222', money: 0, isBindPhone: 1, quotaName: '信封' })

    // A number that already has an account must lead to that account, here user 10001, and not to
    // a second one.
    const demo = await check(s, { mobile: '13800138000', event: 'login', captcha: '1234' })
    const demoToken = (demo.body.data as { token: string }).token
    expect((await get(s, '/api/v3/app/userInfo', undefined, demoToken)).body.data).toMatchObject({ userId: 10001, name: '林小满' })
  })

  it.each([
    [{ mobile: '15811112222', event: 'login', captcha: '0000' }, '验证码错误，请重新输入'],
    [{ mobile: '1581111222', event: 'login', captcha: '1234' }, '请输入正确的手机号'],
    [{ mobile: '15811112222', event: 'register', captcha: '1234' }, '未知的验证码用途'],
  ])('refuses %j', async (data, msg) => {
    const s = testSandbox()
    // Counted before the call, because a refused login must not leave a new account behind.
    const users = s.state.users.length
    expect((await check(s, data)).body).toMatchObject({ code: 0, msg })
    expect(s.state.users).toHaveLength(users)
  })

  it('an unknown outside account answers -9, binding with its key logs in, and the account is bound afterwards', async () => {
    const s = testSandbox()
    const login = { type: 'wxApp', code: 'wx-new-user', loginRes: '{}' }
    const first = await post(s, '/api/login/thirdParty', login, '')
    expect(first.body.code).toBe(-9)
    const authKey = (first.body.data as { authKey: string }).authKey
    const bindSend = { mobile: '15822223333', authKey, event: 'authBindPhone' }
    // The key is part of the signed data, and asking for a code does not use it up: the check that
    // follows still accepts it.
    expect((await sendCode(s, bindSend, { ...signCode(bindSend, START) })).body.code).toBe(1)
    const bound = await check(s, { ...bindSend, captcha: '1234' })
    expect(bound.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    // The key is used up; the outside account now logs in directly.
    expect((await check(s, { ...bindSend, captcha: '1234' })).body.code).toBe(-11)
    // Exactly the same login that answered -9 now answers 1, because binding tied the outside
    // account to the phone's user.
    const again = await post(s, '/api/login/thirdParty', login, '')
    expect(again.body.code).toBe(1)
    const token = (again.body.data as { token: string }).token
    expect((await get(s, '/api/v3/app/userInfo', undefined, token)).body.data).toMatchObject({ phone: '15822223333' })
  })

  // The prefix of the outside id picks the outcome, so both paths can be tested without a real
  // provider.
  it.each([
    ['an id beginning "bound-" logs in at once', { type: 'qqApp', openid: 'bound-qq', access_token: 't' }, 1],
    ['an id beginning "expired-" gets a key that answers -11', { type: 'iosApp', openid: 'expired-apple', identityToken: 't' }, -11],
  ])('%s', async (_, login, code) => {
    const s = testSandbox()
    const res = await post(s, '/api/login/thirdParty', { ...login, loginRes: '{}' }, '')
    // The bound case ends here; the rest applies to the expired key, which both sending and
    // checking a code must refuse.
    if (code === 1) return expect(res.body.code).toBe(1)
    const authKey = (res.body.data as { authKey: string }).authKey
    expect(res.body.code).toBe(-9)
    const send = { mobile: '15822223333', authKey, event: 'authBindPhone' }
    expect((await sendCode(s, send, { ...signCode(send, START) })).body.code).toBe(-11)
    expect((await check(s, { ...send, captcha: '1234' })).body.code).toBe(-11)
  })

  it('a key kept past its 10 minutes answers -11; no key at all too', async () => {
    const s = testSandbox()
    const res = await post(s, '/api/login/thirdParty', { type: 'wbApp', access_token: 'weibo-1', loginRes: '{}' }, '')
    const authKey = (res.body.data as { authKey: string }).authKey
    // Moves the clock by exactly the lifetime of 600,000 ms, so a key is already dead at 10
    // minutes, not just after.
    s.clock.now += 10 * 60_000
    expect((await check(s, { mobile: '15822223333', authKey, event: 'authBindPhone', captcha: '1234' })).body.code).toBe(-11)
    expect((await check(s, { mobile: '15822223333', event: 'authBindPhone', captcha: '1234' })).body.code).toBe(-11)
  })

  it('refuses an outside login without the provider id', async () => {
    // For wxApp the missing part is the code field; the bare type must not be enough to hand out a
    // key.
    const res = await post(testSandbox(), '/api/login/thirdParty', { type: 'wxApp', loginRes: '{}' }, '')
    expect(res.body).toMatchObject({ code: 0, msg: '授权信息不完整，请重试' })
  })

  it('stores the push client id', async () => {
    const s = testSandbox()
    expect((await post(s, '/api/v3/app/syncPushCid', { cid: 'cid-1' }, DEMO)).body.code).toBe(1)
    expect(s.state.users.find((u) => u.userId === 10001)?.pushCid).toBe('cid-1')
    // A call without cid is refused even though an id is already stored.
    expect((await post(s, '/api/v3/app/syncPushCid', {}, DEMO)).body.code).toBe(0)
  })
})
