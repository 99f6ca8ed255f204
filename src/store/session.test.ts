/*
 * Runs the store and the API client together over a scripted fetch, joined by the `onUnauthorized`
 * hook that each case points at the store's logout. A login or logout on the store has to show in
 * the headers of later requests, and a -401 in a reply body has to come back as a signed-out store
 * and an empty `userToken` in localStorage. Pinia and the platform are set up before each case
 * takes its store.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getHome, getSendLog, upload } from '@/api'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { setupTestHttp, setUploadTransport, xhrTransport } from '@/test/http'
import { useStore } from './index'

const DEFAULT_HEADERS = ['Qm-Sys-Id', 'Qm-Sys-Power', 'Qm-Os', 'Qm-Locale', 'Qm-App-Platform', 'Qm-App-Version', 'Qm-App-Channel']

// The session and the client together: the token each request carries, and -401 signing out.
describe('session and client', () => {
  // A new Pinia keeps a signed-in store from reaching the next case. The platform's storage is
  // built on localStorage, which is why the cases below can look there directly.
  beforeEach(() => {
    setActivePinia(createPinia())
    fakePlatform()
  })

  it('sends the seven default headers and a token read fresh from storage on every request', async () => {
    const net = fakeFetch()
    const store = useStore()
    setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
    await getHome()
    store.setUserToken('tok-1')
    await getHome()
    store.logout()
    await getHome()
    for (const req of net.sent) for (const h of DEFAULT_HEADERS) expect(req.headers).toHaveProperty(h)
    expect(net.sent[0].headers).toMatchObject({ 'Qm-Sys-Id': '1', 'Qm-Sys-Power': 'yes', 'Qm-App-Platform': 'app', 'Qm-App-Version': '3.10.0', 'Qm-Os': 'web' })
    // The login's user record request, then the next call, both carry the new token.
    const tokens = net.sent.map((r) => `${r.url.split('?')[0]}=${r.headers['qm-smsUserToken']}`)
    // Three `getHome` calls leave four entries because `setUserToken` sends the userInfo request
    // itself. Signed out, the token header is still sent but empty; a missing header would read
    // `=undefined` here.
    expect(tokens).toEqual(['/api/v3/app/home=', '/api/v3/app/userInfo=tok-1', '/api/v3/app/home=tok-1', '/api/v3/app/home='])
  })
  it('logs out on -401 whatever the request, and the caller still sees the refusal', async () => {
    // The scripted fetch answers with HTTP status 200, so signing out hangs on the -401 in the
    // body. The userInfo request of the login has no route and gets the default code 1, so it does
    // not trigger a logout.
    const net = fakeFetch({ '/api/v3/app/orders': { code: -401, msg: '请先登录', data: null } })
    const store = useStore()
    // The hook looks up `store.logout` when it is called, so it meets the spy, and the spy still
    // runs the real logout that the later expectations need.
    const logout = vi.spyOn(store, 'logout')
    setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
    store.setUserToken('tok-1')
    const res = await getSendLog({ data: { page: 1 } })
    expect(res).toMatchObject({ ok: false, refused: { code: -401, msg: '请先登录' } })
    expect(logout).toHaveBeenCalledTimes(1)
    expect(store.isLogin).toBe(false)
    expect(localStorage.getItem('userToken')).toBeNull()
  })
  it('logs out on -401 from an upload too', async () => {
    const platform = fakePlatform()
    // `fakePlatform` returns the very object it installed, so changing `media` here takes effect
    // at once. The file is made up on the spot because no blob stands behind `blob:1`.
    platform.media = { ...platform.media, readFile: async () => new File(['x'], 'a.png', { type: 'image/png' }) }
    // Uploads do not go through the scripted fetch, so the refusal has to come from their own
    // transport, as raw status and text.
    setUploadTransport(async () => ({ status: 200, text: JSON.stringify({ code: -401, msg: '请先登录', data: null }) }))
    try {
      const store = useStore()
      setupTestHttp(fakeFetch().fetch, { onUnauthorized: () => store.logout() })
      store.setUserToken('tok-1')
      const res = await upload('avatar', { data: { filePath: 'blob:1', name: 'file' }, name: 'file' })
      expect(res).toMatchObject({ ok: false, refused: { code: -401 } })
      expect(store.isLogin).toBe(false)
      expect(localStorage.getItem('userToken')).toBeNull()
    } finally {
      // The transport outlives the Pinia of a case. Restored in `finally`, it cannot answer -401
      // to later uploads even when an expectation above fails.
      setUploadTransport(xhrTransport)
    }
  })
})
