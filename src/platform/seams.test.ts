/*
 * Checks how the native seams turn loose plugin answers into the app's own results. Each seam gets
 * a fake plugin, or null where the build has none, and failures must come back as plain values,
 * not rejections. The push case depends on the order of its calls, because its fake hands out one
 * queued answer per request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSeamPush, createSeamShare, readUpdateOffer, splashAdRunner, type PenvalePushPlugin } from './seams'

describe('update offer', () => {
  // Version and address are both required, notes fall back to empty text, and force holds only for
  // a real true, so 'yes' reads as false. Null and bare text count as an empty record, hence no
  // offer.
  it.each([
    [{ version: '3.11.0', url: 'https://x/d', notes: 'n', force: true }, { version: '3.11.0', url: 'https://x/d', notes: 'n', force: true }],
    [{ version: '3.11.0', url: 'https://x/d' }, { version: '3.11.0', url: 'https://x/d', notes: '', force: false }],
    [{ version: '3.11.0', url: 'https://x/d', force: 'yes' }, { version: '3.11.0', url: 'https://x/d', notes: '', force: false }],
    [{ version: '', url: 'https://x/d' }, null],
    [{ version: '3.11.0' }, null],
    [null, null],
    ['3.11.0', null],
  ])('%j reads as %j', (answer, offer) => expect(readUpdateOffer(answer)).toEqual(offer))
})

describe('splash advertisement', () => {
  it.each([
    ['both ids', 'app', 'slot', 1],
    ['no placement', 'app', '', 0],
    ['no account', '', 'slot', 0],
  ])('is asked with %s: %i', async (_name, appId, placementId, calls) => {
    const plugin = { showSplash: vi.fn(async () => ({})) }
    await splashAdRunner(plugin, { appId, placementId })()
    expect(plugin.showSplash).toHaveBeenCalledTimes(calls)
  })

  it('a failing advertisement ends quietly', async () => {
    await expect(splashAdRunner({ showSplash: async () => Promise.reject(new Error('no fill')) }, { appId: 'a', placementId: 'b' })()).resolves.toBeUndefined()
  })
})

describe('push seam', () => {
  it('keeps the client id once known, asking again while there is none, and sets both badges through the plugin', async () => {
    // A third request would get 'other', so an id that was not kept would show.
    const answers = [{ clientId: null }, { clientId: 'cid-9' }]
    const plugin: PenvalePushPlugin = {
      getClientId: vi.fn(async () => answers.shift() ?? { clientId: 'other' }),
      setBadge: vi.fn(async () => ({})),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
    }
    const push = createSeamPush(plugin)
    expect(push.available).toBe(true)
    // Creating the service already sends the first request, before anyone reads the id.
    await vi.waitFor(() => expect(plugin.getClientId).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(push.getClientId()).toBeNull()
    // Each retry reads the id again, and a read without an id asks the plugin unless a request is
    // still open; that brings the second answer.
    await vi.waitFor(() => expect(push.getClientId()).toBe('cid-9'))
    push.getClientId()
    expect(plugin.getClientId).toHaveBeenCalledTimes(2)
    push.setBadge(0)
    expect(plugin.setBadge).toHaveBeenCalledWith({ count: 0 })
  })

  it('without the plugin there is no push service', () => {
    expect(createSeamPush(null).available).toBe(false)
  })
})

describe('share seam', () => {
  // The code is looked for in data.errCode, then errCode, then code, and made a number: '-5'
  // becomes -5, which is not -2, so it failed.
  it.each([
    [{ data: { errCode: -2 } }, 'cancelled'],
    [{ errCode: -2 }, 'cancelled'],
    [{ code: '-5', message: 'no app' }, 'failed'],
  ])('a rejection %j is %s', async (error, reason) => {
    // The settler passes the call through, so 'cancelled' comes from the error code and not from a
    // return to the foreground.
    const share = createSeamShare({ card: async () => Promise.reject(error) }, (call) => call)
    expect(await share.card({ target: 'qq', shareUrl: '', shareTitle: '', shareContent: '', shareImg: '' })).toMatchObject({ ok: false, reason })
  })

  it('without the plugin sharing is unavailable', async () => {
    expect(await createSeamShare(null, (c) => c).card({ target: 'weixin', shareUrl: '', shareTitle: '', shareContent: '', shareImg: '' })).toEqual({ ok: false, reason: 'unavailable' })
  })
})
