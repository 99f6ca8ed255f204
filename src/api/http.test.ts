import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import { createHash } from 'node:crypto'
import { setupHttp, parseEnvelope } from './http'
import { postSmsCodeSend, getHome, postPayNotify, getSendLog } from './index'
import { signedText, signSmsCode } from './smsCode'
import { uploadFields } from './upload'
import { useStore } from '@/store'
import { fakeFetch, fakePlatform } from '@/test/fakes'

const DEFAULT_HEADERS = ['Qm-Sys-Id', 'Qm-Sys-Power', 'Qm-Os', 'Qm-Locale', 'Qm-App-Platform', 'Qm-App-Version', 'Qm-App-Channel']

describe('HTTP client', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fakePlatform()
  })

  it('sends the seven default headers and a token read fresh from storage on every request', async () => {
    const net = fakeFetch()
    const store = useStore()
    setupHttp(() => store.logout(), net.fetch)
    await getHome()
    store.setUserToken('tok-1')
    await getHome()
    store.logout()
    await getHome()
    for (const req of net.sent) for (const h of DEFAULT_HEADERS) expect(req.headers).toHaveProperty(h)
    expect(net.sent[0].headers).toMatchObject({ 'Qm-Sys-Id': '1', 'Qm-Sys-Power': 'yes', 'Qm-App-Platform': 'app', 'Qm-App-Version': '3.10.0', 'Qm-Os': 'web' })
    // The login's user record request, then the next call, both carry the new token.
    const tokens = net.sent.map((r) => `${r.url.split('?')[0]}=${r.headers['qm-smsUserToken']}`)
    expect(tokens).toEqual(['/api/v3/app/home=', '/api/v3/app/userInfo=tok-1', '/api/v3/app/home=tok-1', '/api/v3/app/home='])
  })

  it('logs out on -401 whatever the request, and the caller still sees the refusal', async () => {
    const net = fakeFetch({ '/api/v3/app/orders': { code: -401, msg: '请先登录', data: null } })
    const store = useStore()
    const logout = vi.spyOn(store, 'logout')
    setupHttp(() => store.logout(), net.fetch)
    store.setUserToken('tok-1')
    const res = await getSendLog({ data: { page: 1 } })
    expect(res).toMatchObject({ code: -401, msg: '请先登录' })
    expect(logout).toHaveBeenCalledTimes(1)
    expect(store.isLogin).toBe(false)
    expect(localStorage.getItem('userToken')).toBeNull()
  })

  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['no code', { msg: 'x', data: {} }],
    ['code as text', { code: '1', msg: 'x' }],
    ['a list', [1, 2]],
    ['empty body', ''],
  ])('treats a body that is %s as no usable reply', async (_name, body) => {
    const net = fakeFetch({ '/api/v3/app/home': body })
    setupHttp(() => {}, net.fetch)
    expect(await getHome()).toBeNull()
  })

  it('completes with null and never throws when the network fails', async () => {
    const net = fakeFetch({ '/api/v3/app/home': null })
    setupHttp(() => {}, net.fetch)
    await expect(getHome()).resolves.toBeNull()
  })

  it('sends GET data as query and POST data as a JSON body that keeps nested records', async () => {
    const net = fakeFetch()
    setupHttp(() => {}, net.fetch)
    await getSendLog({ data: { status: -1, page: 2, pageSize: 15 } })
    await postPayNotify('https://pay.example.com/notify?x=1', { host: '', data: { tradeNo: 'T1', data: { nested: [1] } } })
    expect(net.sent[0].url).toBe('/api/v3/app/orders?status=-1&page=2&pageSize=15')
    expect(net.sent[1].url).toBe('https://pay.example.com/notify?x=1')
    expect(net.sent[1].body).toEqual({ tradeNo: 'T1', data: { nested: [1] } })
  })
})

describe('signed SMS-code request', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fakePlatform()
  })

  const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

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
    setupHttp(() => {}, net.fetch)
    await postSmsCodeSend({ data: { mobile: '13800138000', event: 'login' }, header: { 'Qm-Code-Sign': 'forged', 'X-Other': '1' } })
    const req = net.sent[0]
    expect(req.url).toBe('/api/v3/sms/send')
    expect(req.method).toBe('POST')
    expect(req.headers['Qm-Code-Sign']).not.toBe('forged')
    expect(req.headers['X-Other']).toBeUndefined()
    expect(req.headers['Qm-Code-Sign']).toBe(nodeMd5(req.headers['Qm-Code-Timestamp'] + 'pv2026sALt!'))
    expect(req.headers).toHaveProperty('qm-smsUserToken', '')
  })
})

describe('upload field rules', () => {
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
  it('keeps msg as text and data as sent', () => {
    expect(parseEnvelope('{"code":0,"data":null}')).toEqual({ code: 0, msg: '', data: null })
  })
})
