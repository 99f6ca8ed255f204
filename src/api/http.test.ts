/*
 * Runs catalogue calls through the HTTP client over a scripted fetch and checks both ends: the
 * request that goes out and the Reply that comes back. A body passes parseEnvelope in the client
 * and then toReply, so a failure at either step, or in the network, shows up as the same offline
 * reply. The signing, upload-field and envelope helpers are also called directly, with fixed
 * input.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { md5 } from 'js-md5'
import { createHash } from 'node:crypto'
import { parseEnvelope } from './http'
import { postSmsCodeSend, getHome, postPayNotify, getSendLog, getReplyRecordChat } from './index'
import { setupTestHttp } from '@/test/http'
import { signedText, signSmsCode } from './smsCode'
import { uploadFields } from './upload'
import { fakeFetch, fakePlatform } from '@/test/fakes'

describe('HTTP client', () => {
  // setupHttp reads the device info for its default headers at once, so the fake platform has to
  // be in place before a client is made.
  beforeEach(() => {
    fakePlatform()
  })



  // Each body falls at a different check: JSON.parse throws on the HTML, a missing or text code is
  // not a number, a list is not a record, and empty text is turned away before parsing.
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['no code', { msg: 'x', data: {} }],
    ['code as text', { code: '1', msg: 'x' }],
    ['a list', [1, 2]],
    ['empty body', ''],
  ])('treats a body that is %s as no usable reply', async (_name, body) => {
    const net = fakeFetch({ '/api/v3/app/home': body })
    setupTestHttp(net.fetch)
    expect(await getHome()).toEqual({ ok: false, offline: true })
  })

  it('completes as offline and never throws when the network fails', async () => {
    const net = fakeFetch({ '/api/v3/app/home': null })
    setupTestHttp(net.fetch)
    await expect(getHome()).resolves.toEqual({ ok: false, offline: true })
  })

  it('aborts a request still unanswered at the time-out and completes as offline', async () => {
    vi.useFakeTimers()
    try {
      // A fetch that answers only when its signal aborts, as a real one does.
      const hanging = vi.fn(
        (_url: unknown, init: RequestInit = {}) =>
          new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      )
      setupTestHttp(hanging as unknown as typeof fetch)
      let settled: unknown = 'pending'
      // Not awaited: the call cannot settle until the fake clock moves, so awaiting it here would
      // hang the test.
      void getHome().then((r) => (settled = r))
      await vi.advanceTimersByTimeAsync(59_999)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual({ ok: false, offline: true })
    } finally {
      // In finally, because a failed assertion would otherwise leave the fake timers on for the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  // In the success row 'x' becomes an empty list, the entry 1 is dropped from its list and the
  // missing leftContent becomes {}. The refusal never reaches the decoder, so showModal: 1 stays
  // as it was.
  it.each([
    ['a success decodes its payload, a field of the wrong shape to its default', { code: 1, msg: 'ok', data: { swiperList: 'x', functionList: [1, { title: 'a' }] } }, { ok: true, msg: 'ok', data: { swiperList: [], functionList: [{ title: 'a' }], leftContent: {} } }],
    ['a refusal keeps code, msg and data as sent', { code: 0, msg: '不行', data: { showModal: 1 } }, { ok: false, refused: { code: 0, msg: '不行', data: { showModal: 1 } } }],
  ])('%s', async (_n, body, expected) => {
    setupTestHttp(fakeFetch({ '/api/v3/app/home': body }).fetch)
    expect(await getHome()).toMatchObject(expected)
  })

  // The envelope is valid and its code is 1, but the decoder throws on the empty list and toReply
  // turns that into offline.
  it('a payload its decoder cannot use at all completes as offline', async () => {
    setupTestHttp(fakeFetch({ '/api/v3/app/replyRecord': { code: 1, msg: '', data: [] } }).fetch)
    expect(await getReplyRecordChat({ data: { phone: '1' } })).toEqual({ ok: false, offline: true })
  })


  it('sends GET data as query and POST data as a JSON body that keeps nested records', async () => {
    const net = fakeFetch()
    setupTestHttp(net.fetch)
    await getSendLog({ data: { status: -1, page: 2, pageSize: 15 } })
    // An empty host makes the path a full address, so its own query ?x=1 must survive. The outer
    // `data` is the option; the inner one is a field of the body.
    await postPayNotify('https://pay.example.com/notify?x=1', { host: '', data: { tradeNo: 'T1', data: { nested: [1] } } })
    expect(net.sent[0].url).toBe('/api/v3/app/orders?status=-1&page=2&pageSize=15')
    expect(net.sent[1].url).toBe('https://pay.example.com/notify?x=1')
    expect(net.sent[1].body).toEqual({ tradeNo: 'T1', data: { nested: [1] } })
  })
})

describe('signed SMS-code request', () => {
  beforeEach(() => {
    fakePlatform()
  })

  const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

  // The 999 ms tell flooring from rounding: rounding would give 1766480001. `mobile` never enters
  // the text, so the first row starts with the seconds.
  it.each([
    ['login screen (mobile only)', { mobile: '13800138000', event: 'login' }, ''],
    ['with a phone field', { phone: '13900139000', mobile: '1' }, '13900139000'],
    ['empty phone', { phone: '' }, ''],
    ['no data', undefined, ''],
  ])('%s: phone part, whole seconds, salt', (_n, data, part) => {
    const { text, seconds } = signedText(data, 1_766_480_000_999, 'abcdefghijk')
    expect(seconds).toBe(1_766_480_000)
    expect(text).toBe(part + '1766480000abcdefghijk')
    const sig = signSmsCode(data, 1_766_480_000_999, 'abcdefghijk')
    expect(sig['Qm-Code-Sign']).toMatch(/^[0-9a-f]{32}$/)
    expect(sig['Qm-Code-Sign']).toBe(nodeMd5(text))
    expect(sig['Qm-Code-Timestamp']).toBe('1766480000')
  })

  it('agrees with a second MD5 implementation on non-ASCII and lone surrogates', () => {
    for (const text of ['', 'abc', '短信验证码', '😀x', 'a\ud800b']) expect(md5(text)).toBe(nodeMd5(text))
  })

  it('the two code headers replace any header the caller gave', async () => {
    const net = fakeFetch()
    setupTestHttp(net.fetch)
    // The caller's header record is replaced as a whole, which is why X-Other is gone too.
    await postSmsCodeSend({ data: { mobile: '13800138000', event: 'login' }, header: { 'Qm-Code-Sign': 'forged', 'X-Other': '1' } })
    const req = net.sent[0]
    expect(req.url).toBe('/api/v3/sms/send')
    expect(req.method).toBe('POST')
    expect(req.headers['Qm-Code-Sign']).not.toBe('forged')
    expect(req.headers['X-Other']).toBeUndefined()
    // The data has no `phone`, so the signed text is just seconds and salt. Taking the seconds
    // from the sent header spares the test a fixed clock.
    expect(req.headers['Qm-Code-Sign']).toBe(nodeMd5(req.headers['Qm-Code-Timestamp'] + 'pv2026sALt!'))
    expect(req.headers).toHaveProperty('qm-smsUserToken', '')
  })
})

describe('upload field rules', () => {
  // The options name alone does not count: 'photo' becomes the file field only when both names are
  // given. The data's keys all stay as fields, in their order.
  it.each([
    ['data name "file", no options name', { data: { filePath: 'blob:1', name: 'file' } }, 'file'],
    ['both names given', { data: { filePath: 'blob:1', name: 'photo' }, name: 'x' }, 'photo'],
    ['options name only', { data: { filePath: 'blob:1' }, name: 'photo' }, 'file'],
  ])('%s', (_n, options, field) => {
    const { fileField, fields } = uploadFields(options)
    expect(fileField).toBe(field)
    expect(fields.map(([k]) => k)).toEqual(Object.keys(options.data))
  })
})

describe('parseEnvelope', () => {
  // Code 0 must pass, since the check is on the type and not on truthiness.
  it('keeps msg as text and data as sent', () => {
    expect(parseEnvelope('{"code":0,"data":null}')).toEqual({ code: 0, msg: '', data: null })
  })
})
