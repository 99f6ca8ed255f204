// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFaultRate, MAX_IN_A_ROW, RATE_KINDS, type FaultKind } from './faults'
import { call, DEMO, get, post, signCode, START, testSandbox } from './test-helpers'

/**
 * Checks the ways to make the sandbox misbehave: a header on one request, setFault for a run, a
 * seeded rate, and scripted replies. The helper here sends a logged-in GET with the fault header,
 * by default to userInfo, whose normal answer is a full record that payload faults can distort.
 * Tests that send requests build their own sandbox, because fault counts, log and state pile up
 * inside it. Most of the rate tests call createFaultRate directly and need no sandbox.
 */
const faulty = (s: ReturnType<typeof testSandbox>, kind: string, path = '/api/v3/app/userInfo', extra: Record<string, string> = {}) =>
  call(s, 'GET', path, { token: DEMO, headers: { 'X-Sandbox-Fault': kind, ...extra } })

describe('fault switch per request', () => {
  // Each row pairs a kind with a check of its reply; delay and drop have tests of their own below,
  // as a reply body cannot show them. A body that is not JSON shows up as a NaN code. The
  // missingFields row depends on the field order of userRecord: dropping the 1st, 3rd, 5th and so
  // on of its ten fields leaves money, quotaName, avatar, sex and phone.
  it.each<[FaultKind, (r: Awaited<ReturnType<typeof faulty>>) => void]>([
    ['refuse', (r) => expect(r.body).toMatchObject({ code: 0, msg: expect.stringContaining('沙盒模拟'), data: null })],
    ['showModal', (r) => expect(r.body).toMatchObject({ code: 0, data: { showModal: { content: expect.any(String), url: 'http://localhost/sandbox/page/notice' } } })],
    ['showModalOpenURL', (r) => expect(r.body).toMatchObject({ code: 0, data: { showModal: { openURL: true, url: 'http://localhost/sandbox/page/notice' } } })],
    ['401', (r) => expect(r.body).toEqual({ code: -401, msg: '请先登录', data: null })],
    ['-9', (r) => expect(r.body).toMatchObject({ code: -9, data: { authKey: expect.stringMatching(/^ak_/) } })],
    ['-11', (r) => expect(r.body).toMatchObject({ code: -11 })],
    ['500', (r) => expect([r.status, Number.isNaN(r.body.code)]).toEqual([500, true])],
    ['notJson', (r) => expect([r.status, Number.isNaN(r.body.code), r.text.length > 0]).toEqual([200, true, true])],
    ['dataNull', (r) => expect(r.body).toEqual({ code: 1, msg: 'ok', data: null })],
    ['missingFields', (r) => expect(Object.keys(r.body.data as object)).toEqual(['money', 'quotaName', 'avatar', 'sex', 'phone'])],
    ['wrongTypes', (r) => expect(r.body).toMatchObject({ code: 1, data: { userId: 'abc', money: 'abc', name: 0, phone: 0 } })],
    ['listForRecord', (r) => expect(r.body).toMatchObject({ code: 1, data: [{ userId: 10001 }] })],
  ])('%s', async (kind, expectation) => {
    const s = testSandbox()
    expectation(await faulty(s, kind))
    expect(s.faults[kind]).toBe(1)
    expect(s.log[0].fault).toBe(kind)
    // Only this request: the next one is answered normally.
    expect((await get(s, '/api/v3/app/userInfo')).body.code).toBe(1)
  })

  it('delay waits the X-Sandbox-Delay milliseconds, then answers normally', async () => {
    const s = testSandbox()
    const started = Date.now()
    const res = await faulty(s, 'delay', '/api/v3/app/userInfo', { 'X-Sandbox-Delay': '120' })
    // Asks for 110 rather than the full 120 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
    expect(res.body.code).toBe(1)
  })

  it('drop gives the caller no response (a network error in-process, a cut connection on a port)', async () => {
    const res = await testSandbox().app.request('/api/v3/app/home', { headers: { 'X-Sandbox-Fault': 'drop' } })
    // 'error' is the type of a fetch network-error response, which has no usable status or body.
    expect(res.type).toBe('error')
  })

  it('the -9 key of a fault binds like a real one', async () => {
    const s = testSandbox()
    // The fault hands out a key that the state knows, so the SMS call below can use it; a made-up
    // text in the reply would fail there.
    const authKey = ((await faulty(s, '-9', '/api/login/thirdParty')).body.data as { authKey: string }).authKey
    const data = { mobile: '15800001111', authKey, event: 'authBindPhone' }
    // The signature headers are computed from the same object that is sent as the body, so both
    // have to change together.
    expect((await call(s, 'POST', '/api/v3/sms/send', { data, headers: { ...signCode(data, START) } })).body.code).toBe(1)
  })

  it('a fault in place of the handler changes nothing; a payload fault comes after the change', async () => {
    const s = testSandbox()
    const order = { typeId: 1, phone: '13812345678', content: '你好', timingTime: null, phones: '' }
    await call(s, 'POST', '/api/v3/app/sendSms', { token: DEMO, data: order, headers: { 'X-Sandbox-Fault': 'refuse' } })
    // refuse stands in for the handler, so no pay order was created.
    expect(Object.keys(s.state.payOrders)).toHaveLength(0)
    // dataNull distorts the reply after the handler ran, so the order exists although the caller
    // got no trade number. A client that simply repeats the call would create a second one.
    const res = await call(s, 'POST', '/api/v3/app/sendSms', { token: DEMO, data: order, headers: { 'X-Sandbox-Fault': 'dataNull' } })
    expect(res.body).toMatchObject({ code: 1, data: null })
    expect(Object.keys(s.state.payOrders)).toHaveLength(1)
  })

  it('an unknown fault name is refused with the list of kinds', async () => {
    const res = await faulty(testSandbox(), 'explode')
    expect(res.status).toBe(400)
    // Two neighbouring names are enough to show that the message lists the kinds, in the order of
    // FAULT_KINDS.
    expect(res.body.msg).toContain('refuse, showModal')
  })
})

describe('fault switch for a run', () => {
  it('setFault answers the chosen paths (or every /api/ path) until switched off', async () => {
    const s = testSandbox()
    s.setFault('refuse', { paths: ['/api/v3/app/home'] })
    expect((await get(s, '/api/v3/app/home')).body.code).toBe(0)
    expect((await get(s, '/api/v3/app/userInfo')).body.code).toBe(1)
    // A new setFault replaces the one before it, and without paths it covers all of /api/; the
    // page under /sandbox/ still answers 200.
    s.setFault('500')
    expect((await get(s, '/api/v3/app/userInfo')).status).toBe(500)
    expect((await call(s, 'GET', '/sandbox/page/about')).status).toBe(200)
    // A trailing * matches by prefix: /api/v3/app/orders is hit, while /api/v2/home/appConfig is
    // answered normally.
    s.setFault('notJson', { paths: ['/api/v3/app/*'] })
    expect((await get(s, '/api/v3/app/orders')).status).toBe(200)
    expect(Number.isNaN((await get(s, '/api/v3/app/orders')).body.code)).toBe(true)
    expect((await get(s, '/api/v2/home/appConfig')).body.code).toBe(1)
    s.setFault(null)
    expect((await get(s, '/api/v3/app/userInfo')).body.code).toBe(1)
    // Switching the fault off keeps the counts. notJson is 2 because orders was requested twice.
    expect(s.faults).toMatchObject({ refuse: 1, 500: 1, notJson: 2 })
  })
})

describe('fault rate', () => {
  // Builds a new picker for each run, so the request counters start at 0 and two runs can be
  // compared.
  const run = (seed: number, paths: string[]) => {
    const pick = createFaultRate(0.25, seed)
    return paths.map((p) => pick('GET', p))
  }
  const paths = Array.from({ length: 400 }, (_, i) => ['/api/a', '/api/b', '/api/c', '/api/d'][i % 4])

  it('is repeatable for a seed, differs between seeds, and hits about the asked share', () => {
    expect(run(7, paths)).toEqual(run(7, paths))
    expect(run(7, paths)).not.toEqual(run(8, paths))
    const hits = run(7, paths).filter(Boolean).length
    // The cap on faults in a row pulls the share a little below the asked 0.25: (0.25 + 0.0625) /
    // (1 + 0.25 + 0.0625) is about 0.24. The bounds allow 61 to 139 hits in 400.
    expect(hits / paths.length).toBeGreaterThan(0.15)
    expect(hits / paths.length).toBeLessThan(0.35)
  })

  it('does not depend on how the paths interleave', () => {
    const only = (list: ReturnType<typeof run>, ps: string[], path: string) => list.filter((_, i) => ps[i] === path)
    // Sorting puts the 100 requests of each path in one block instead of every fourth place. The
    // n-th request of /api/b must still get the same result, since the draw uses only seed,
    // method, path and n.
    const shuffled = [...paths].sort()
    expect(only(run(3, shuffled), shuffled, '/api/b')).toEqual(only(run(3, paths), paths, '/api/b'))
  })

  it('is bounded: rate kinds only, short delays, never more than two faults in a row on one path', () => {
    // At a rate of 0.9 the cap is reached often, so a picker without it would soon fail the check
    // below.
    const pick = createFaultRate(0.9, 11)
    let inARow = 0
    for (let i = 0; i < 300; i++) {
      const fault = pick('POST', '/api/x')
      inARow = fault ? inARow + 1 : 0
      expect(inARow).toBeLessThanOrEqual(MAX_IN_A_ROW)
      if (fault) {
        expect(RATE_KINDS).toContain(fault.kind)
        // The longest delay is 200 + 1799 = 1999 ms, as a draw stays below 1.
        expect(fault.delayMs).toBeLessThan(2000)
      }
    }
  })

  it('counts what it injected by kind', async () => {
    // Leaves out delay and drop, so that the 40 requests do not wait and each gets a response to
    // read.
    const kinds: FaultKind[] = ['500', 'notJson', 'dataNull', 'wrongTypes']
    const s = testSandbox({ faultRate: 0.5, faultSeed: 5, faultKinds: kinds })
    for (let i = 0; i < 40; i++) await get(s, '/api/v3/app/home')
    const faulted = s.log.filter((e) => e.fault)
    // A loose lower bound: a rate of 0.5 with at most two in a row gives about 17 faults in 40
    // requests.
    expect(faulted.length).toBeGreaterThan(5)
    expect(Object.values(s.faults).reduce((a, b) => a + b, 0)).toBe(faulted.length)
    for (const kind of kinds) expect(s.faults[kind]).toBe(faulted.filter((e) => e.fault === kind).length)
  })
})

describe('scripted replies and the log', () => {
  it('a script replaces one path for the given number of times, before access checks', async () => {
    const s = testSandbox()
    s.script('GET', '/api/v3/app/userInfo', { code: 0, msg: '维护中', data: null }, { times: 1 })
    // The empty token shows that the script answers before the login check. The second call finds
    // the script used up and gets the usual -401.
    expect((await get(s, '/api/v3/app/userInfo', undefined, '')).body).toEqual({ code: 0, msg: '维护中', data: null })
    expect((await get(s, '/api/v3/app/userInfo', undefined, '')).body.code).toBe(-401)
  })

  it('a function script sees the request; status and text replies pass through; clearScripts ends them', async () => {
    const s = testSandbox()
    s.script('POST', '/api/v3/app/feedback', (req) => ({ code: 1, msg: 'got ' + (req.body as { content: string }).content, data: null }))
    // '*' stands for any method, and a text reply goes out as it is, with the given status.
    s.script('*', '/api/v3/app/home', '<html>oops</html>', { status: 502 })
    expect((await post(s, '/api/v3/app/feedback', { content: '你好' })).body.msg).toBe('got 你好')
    const html = await get(s, '/api/v3/app/home')
    expect([html.status, html.text]).toEqual([502, '<html>oops</html>'])
    s.clearScripts()
    expect((await get(s, '/api/v3/app/home')).body.code).toBe(1)
    // Nothing but the script answered this path, so without it the result is 404; home falls back
    // to its own handler.
    expect((await post(s, '/api/v3/app/feedback', { content: 'x' })).status).toBe(404)
  })

  it('logs method, path, query, lower-case headers and the parsed body; reset empties it and restores the seed', async () => {
    const s = testSandbox()
    await call(s, 'GET', '/api/v3/app/orders?status=-1&page=1&pageSize=15', { token: DEMO, headers: { 'Qm-Sys-Id': '1' } })
    await post(s, '/api/v3/app/my', { act: 'sex', sex: '男' })
    expect(s.log[0]).toMatchObject({ method: 'GET', path: '/api/v3/app/orders', query: { status: '-1', page: '1', pageSize: '15' }, headers: { 'qm-sys-id': '1', 'qm-smsusertoken': DEMO } })
    // The log runs from oldest to newest, and its time is the sandbox's clock, which the tests
    // hold at START.
    expect(s.log[1]).toMatchObject({ method: 'POST', body: { act: 'sex', sex: '男' }, time: START })
    expect(s.state.users[0].sex).toBe('男')
    s.reset()
    expect(s.log).toHaveLength(0)
    // Read through s.state again after the reset, which brings back the seed value that the POST
    // had changed.
    expect(s.state.users[0].sex).toBe('女')
  })
})
