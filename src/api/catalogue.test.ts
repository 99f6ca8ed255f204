/*
 * Checks the API functions against a table of methods and paths, then how request headers are
 * merged and when the loading notice shows and hides. The real api module runs over a fake fetch
 * that records what was sent, while '@/qm' is replaced by mocks, so notices are seen as calls.
 * Both are renewed before each test; the loading test puts in a fetch of its own that it settles
 * by hand.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory could run before an ordinary const is set;
 * vi.hoisted moves this object up with it.
 */
const qm = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), updateLoading: vi.fn(), toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/qm', () => qm)

import { setupTestHttp } from '@/test/http'
import * as api from './index'
import { fakeFetch, fakePlatform } from '@/test/fakes'

/**
 * One loose signature lets the loop call operations whose option types differ.
 */
type Call = (options?: Record<string, unknown>) => Promise<unknown>

// The server contract: every operation with its method and path.
const CONTRACT: Array<[keyof typeof api, 'GET' | 'POST', string]> = [
  ['getHome', 'GET', '/api/v3/app/home'],
  ['postSyncPushCid', 'POST', '/api/v3/app/syncPushCid'],
  ['checkLogin', 'GET', '/api/v3/app/isLogin'],
  ['postSmsCodeSend', 'POST', '/api/v3/sms/send'],
  ['postSmsCodeCheck', 'POST', '/api/v3/sms/check'],
  ['postLoginThirdParty', 'POST', '/api/login/thirdParty'],
  ['postWechatBindPhone', 'POST', '/api/v3/app/wechatBindPhone'],
  ['getMy', 'GET', '/api/v3/app/my'],
  ['postMy', 'POST', '/api/v3/app/my'],
  ['postFeedback', 'POST', '/api/v3/app/feedback'],
  ['getSendSms', 'GET', '/api/v3/app/sendSms'],
  ['postSendSms', 'POST', '/api/v3/app/sendSms'],
  ['getSendLog', 'GET', '/api/v3/app/orders'],
  ['postSendLog', 'POST', '/api/v3/app/orders'],
  ['postRefund', 'POST', '/api/v3/app/refund'],
  ['getBatchSendLog', 'GET', '/api/v3/app/batchOrders'],
  ['postBatchSendLog', 'POST', '/api/v3/app/batchOrders'],
  ['getReplyRecord', 'GET', '/api/v3/app/replyRecord'],
  ['postReplyRecord', 'POST', '/api/v3/app/replyRecord'],
  ['postPayOrder', 'POST', '/api/v3/app/payOrder'],
  ['getEnvelope', 'GET', '/api/v3/app/envelope'],
  ['postEnvelope', 'POST', '/api/v3/app/envelope'],
  ['getPlan', 'GET', '/api/v3/app/plan'],
  ['getPlanInfo', 'GET', '/api/v3/app/planSubmit'],
  ['postCreatePlan', 'POST', '/api/v3/app/planSubmit'],
  ['getBuiltPlan', 'GET', '/api/v3/app/builtPlan'],
  ['postBuiltPlan', 'POST', '/api/v3/app/builtPlan'],
  ['getPlanEditContent', 'GET', '/api/v3/app/planContent'],
  ['postPlanEditContent', 'POST', '/api/v3/app/planContent'],
  ['getLiuyan', 'GET', '/api/v3/app/liuyan'],
  ['postLiuyan', 'POST', '/api/v3/app/liuyan'],
  ['postClickLike', 'POST', '/api/v3/app/clickLike'],
  ['postReport', 'POST', '/api/v3/app/report'],
  ['getPassMessage', 'GET', '/api/v3/app/passMessage'],
  ['postPassMessage', 'POST', '/api/v3/app/passMessage'],
  ['getPassMessageOrders', 'GET', '/api/v3/app/passMessageOrders'],
  ['postPassMessageOrders', 'POST', '/api/v3/app/passMessageOrders'],
  ['getSendLetter', 'GET', '/api/v3/app/sendLetter'],
  ['postSendLetter', 'POST', '/api/v3/app/sendLetter'],
  ['getSendLetterOrders', 'GET', '/api/v3/app/sendLetterOrders'],
  ['postSendLetterOrders', 'POST', '/api/v3/app/sendLetterOrders'],
  ['getAddress', 'GET', '/api/v3/app/address'],
  ['postAddress', 'POST', '/api/v3/app/address'],
]

let net: ReturnType<typeof fakeFetch>

// The mocks live as long as the module, so without the reset a count such as
// toHaveBeenCalledTimes(1) would include earlier tests. The new recorder makes net.sent[0] the
// first request of the current test.
beforeEach(() => {
  Object.values(qm).forEach((f) => f.mockReset())
  fakePlatform()
  net = fakeFetch()
  setupTestHttp(net.fetch)
})

describe('API catalogue', () => {
  it('binds every operation to its method and path, and a call without options sends no parameters', async () => {
    // Awaited one by one, so that net.sent has the order of CONTRACT, which the next check
    // compares entry by entry.
    for (const [name] of CONTRACT) await (api[name] as Call)()
    // The URL must equal the bare path, so a query string on a GET would fail here; the POST
    // bodies are checked below.
    expect(net.sent.map((r) => [r.method, r.url])).toEqual(CONTRACT.map(([, method, path]) => [method, path]))
    for (const r of net.sent.filter((s) => s.method === 'POST')) expect(r.body).toEqual({})
  })

  it('adds a per-request header to the defaults, and the token still comes from storage', async () => {
    localStorage.setItem('userToken', 'tok-9')
    // The forged token must lose to the stored "tok-9", while X-Extra is added beside the default
    // Qm-Sys-Id.
    await api.getMy({ header: { 'X-Extra': 'on', 'qm-smsUserToken': 'forged' } })
    expect(net.sent[0].headers).toMatchObject({ 'X-Extra': 'on', 'Qm-Sys-Id': '1', 'qm-smsUserToken': 'tok-9' })
  })
})

describe('loading notice of a request', () => {
  // A null reply stands for a fetch that rejects; the other row is an answer with code 0.
  it.each([
    ['a reply', { code: 0, msg: '不行', data: null }],
    ['no reply', null],
  ])('shows its text while the request runs and hides it after %s', async (_, reply) => {
    // These do nothing until the fetch is called and its promise hands over the real ones.
    let answer: (value: Response) => void = () => {}
    let fail: (e: Error) => void = () => {}
    const slow = vi.fn(
      () =>
        new Promise<Response>((resolve, reject) => {
          answer = resolve
          fail = reject
        }),
    )
    setupTestHttp(slow as unknown as typeof fetch)
    // Not awaited here: the request stays open until the test settles it, so awaiting would hang.
    const done = api.postSendLog({ data: { act: 'delOrder', rid: 'R1' }, showLoading: true, loadingText: '删除中...' })
    // Settling before the fetch is called would reach only the empty functions and leave the
    // request pending.
    await vi.waitFor(() => expect(slow).toHaveBeenCalled())
    expect(qm.showLoading).toHaveBeenCalledWith('删除中...')
    expect(qm.hideLoading).not.toHaveBeenCalled()
    if (reply) answer(new Response(JSON.stringify(reply)))
    else fail(new TypeError('network down'))
    // Holds for the failed fetch as well: the call must resolve, as a rejection would fail the
    // test.
    await done
    expect(qm.hideLoading).toHaveBeenCalledTimes(1)
  })

  // Covers a GET without options and a POST with data, neither of which sets showLoading.
  it('shows nothing unless asked', async () => {
    await api.getHome()
    await api.postSendSms({ data: { phone: '1' } })
    expect(qm.showLoading).not.toHaveBeenCalled()
  })
})
