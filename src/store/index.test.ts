/*
 * Checks the session store's login state, reply cache and user record against a scripted server.
 * Each setup builds a new store over the same local storage, so whatever a test stores beforehand
 * decides how the store starts. Routes given as functions are evaluated per request, which lets a
 * test change a variable to alter the next answer or count how many replies were built.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, cacheKey } from './index'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform } from '@/test/fakes'

function setup(routes: Parameters<typeof fakeFetch>[0] = {}) {
  setActivePinia(createPinia())
  // The platform must be in place before the store is created, because the store reads the saved
  // token once, during creation.
  fakePlatform()
  const net = fakeFetch(routes)
  const store = useStore()
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  return { store, net }
}

describe('session store', () => {
  beforeEach(() => localStorage.clear())

  it('starts logged in exactly when a non-empty token is stored', () => {
    localStorage.setItem('userToken', 'tok')
    expect(setup().store.isLogin).toBe(true)
    localStorage.setItem('userToken', '')
    expect(setup().store.isLogin).toBe(false)
  })

  // JSON keeps the order in which fields were written, so the same fields in another order make a
  // different key and are cached separately.
  it.each([
    ['the compose screen default', '/api/v3/app/sendSms', 'GET', {}, '/api/v3/app/sendSms-GET-{}'],
    ['fields in caller order', '/p', 'GET', { b: 1, a: 2 }, '/p-GET-{"b":1,"a":2}'],
    ['same fields, other order', '/p', 'GET', { a: 2, b: 1 }, '/p-GET-{"a":2,"b":1}'],
    ['nested', '/p', 'POST', { a: { x: [1] } }, '/p-POST-{"a":{"x":[1]}}'],
  ])('cache key: %s', (_n, path, method, data, key) => {
    expect(cacheKey(path, method, data)).toBe(key)
  })

  it('a cached action asks the server once per run, and refresh: true asks again', async () => {
    let n = 0
    const { store, net } = setup({ '/api/v3/app/sendSms': () => ({ code: 1, msg: '', data: { smsSign: '【' + ++n + '】' } }) })
    const first = await store.reqSendSms({ method: 'GET' })
    const second = await store.reqSendSms({ method: 'GET' })
    // Identity holds because the cache is only shallowly reactive: it hands back the stored reply
    // itself, not a proxy around it.
    expect(second).toBe(first)
    expect(net.sent).toHaveLength(1)
    const forced = await store.reqSendSms({ method: 'GET', refresh: true })
    expect(forced.ok && forced.data.smsSign).toBe('【2】')
    // Without options the call falls back to GET and empty data, giving the same key, so it finds
    // the reply that the forced request put in place of the first.
    expect(await store.reqSendSms()).toBe(forced)
    expect(net.sent).toHaveLength(2)
  })

  it('a cached action asked again while its request is on the way waits for that request', async () => {
    let n = 0
    const { store, net } = setup({ '/api/v3/app/sendSms': () => ({ code: 1, msg: '', data: { smsSign: '【' + ++n + '】' } }) })
    const [a, b] = await Promise.all([store.reqSendSms({ method: 'GET' }), store.reqSendSms({ method: 'GET' })])
    expect(net.sent).toHaveLength(1)
    expect(b).toBe(a)
    const [c, d] = await Promise.all([store.reqSendSms({ method: 'GET', refresh: true }), store.reqSendSms({ method: 'GET' })])
    expect(c.ok && c.data.smsSign).toBe('【2】')
    // The forced request has not replaced the kept reply yet, and a kept reply is looked up before
    // a pending one, so the plain call gets the old 【1】 at once.
    expect(d).toBe(a)
  })

  it('keeps a refusal across login, and a failed request keeps nothing', async () => {
    let down = true
    const { store, net } = setup({
      '/api/v3/app/envelope': () => (down ? null : { code: 0, msg: '请先登录后购买', data: null }),
    })
    // A null route answer acts as a request that got no reply; such a result is not cached, so the
    // next call asks again.
    expect(await store.reqEnvelope()).toEqual({ ok: false, offline: true })
    down = false
    const refused = await store.reqEnvelope()
    expect(refused.refused?.msg).toBe('请先登录后购买')
    store.setUserToken('tok')
    expect(await store.reqEnvelope()).toBe(refused)
    // The two are the failed try and the refusal. The filter is needed because setting a token
    // also requests the user record.
    expect(net.sent.filter((r) => r.url.startsWith('/api/v3/app/envelope'))).toHaveLength(2)
  })

  it('setUserToken with an empty token sets the flag only; logout when logged out removes nothing else', async () => {
    const { store, net } = setup()
    // An empty token skips both the storage write and the user request, yet the login flag is
    // still set.
    store.setUserToken('')
    expect(store.isLogin).toBe(true)
    expect(localStorage.getItem('userToken')).toBeNull()
    expect(net.sent).toHaveLength(0)
    localStorage.setItem('push_cid', 'cid')
    store.logout()
    store.logout()
    expect(localStorage.getItem('push_cid')).toBe('cid')
  })

  it('reqUserInfo replaces the whole record on code 1 and leaves it on a refusal', async () => {
    let reply: unknown = { code: 0, msg: 'no', data: { money: 9 } }
    const { store } = setup({ '/api/v3/app/userInfo': () => reply })
    await store.reqUserInfo()
    // The refusal carries a record too, but only an accepted reply is written to the store, so the
    // default unit name remains.
    expect(store.userInfo.quotaName).toBe('信封')
    reply = { code: 1, msg: '', data: { userId: 7, money: 3 } }
    await store.reqUserInfo()
    // Nothing is merged: the defaults, including the unit name, are gone from the record.
    expect(store.userInfo).toEqual({ userId: 7, money: 3 })
  })

  it('checkLogin logs out on any code but 1 and ignores a missing reply', async () => {
    localStorage.setItem('userToken', 'tok')
    let reply: unknown = null
    const { store } = setup({ '/api/v3/app/isLogin': () => reply })
    // No reply is not a refusal, so being offline does not end the session.
    await store.checkLogin()
    expect(store.isLogin).toBe(true)
    reply = { code: 0, msg: 'expired', data: null }
    await store.checkLogin()
    expect(store.isLogin).toBe(false)
  })

  it('getAppConfig answers the current record without a request unless forced', async () => {
    const { store, net } = setup({ '/api/v2/home/appConfig': { code: 1, msg: '', data: { a: 1 } } })
    // The record starts as an empty object, which counts as present; only null or a forced refresh
    // leads to a request.
    expect(await store.getAppConfig()).toEqual({})
    expect(net.sent).toHaveLength(0)
    expect(await store.getAppConfig({ refresh: true })).toEqual({ a: 1 })
  })
})
