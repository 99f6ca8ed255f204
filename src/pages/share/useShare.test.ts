/*
 * Exercises the share composable and the outside request helper without the page template.
 * `beforeEach` installs a platform that records asked addresses and shared cards and answers from
 * a queue, so a test pushes its replies before it calls `recognise`. Timer cases switch to fake
 * time first, and `afterEach` restores the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createWebOutside, fakePlatform } from '@/test/fakes'
import type { Platform, ShareCard } from '@/platform'
import { readPreview, SHEET_CLOSE_MS, useShare } from './useShare'

let platform: Platform
let cards: ShareCard[]
let replies: Array<{ status: number; text: string } | null>
let asked: string[]

/**
 * The composable runs inside a component's setup, so unmounting the wrapper triggers its cleanup.
 * `page` is assigned during `mount`, before the function returns.
 */
function mountShare() {
  let page!: ReturnType<typeof useShare>
  const wrapper = mount(defineComponent({ setup: () => ((page = useShare()), () => h('div')) }))
  return { page, wrapper }
}

beforeEach(() => {
  cards = []
  replies = []
  asked = []
  platform = fakePlatform({
    outside: { get: async (url) => (asked.push(url), replies.shift() ?? null) },
    share: { card: async (card) => (cards.push(card), { ok: true }) },
  })
})
afterEach(() => vi.useRealTimers())

/**
 * A string goes out as the raw body, which is how the cases below send `<html>` and a bare `null`.
 */
const reply = (body: unknown, status = 200) => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })

describe('share screen: recognise', () => {
  it('asks the preview service with the encoded address, also when empty, and fills all three inputs decoded', async () => {
    const { page } = mountShare()
    replies.push(reply({ title: '', description: '', favicon: '' }))
    await page.recognise()
    page.fields.shareUrl = 'https://a.example/?q=中 文&x=1'
    replies.push(reply({ title: '\\u4f60\\u597D', description: 'hi \\ud83d\\ude00', favicon: 'https://a.example/i.png' }))
    await page.recognise()
    expect(asked).toEqual(['/link-preview/api/?url=', '/link-preview/api/?url=' + encodeURIComponent('https://a.example/?q=中 文&x=1')])
    expect(page.fields).toEqual({ shareUrl: 'https://a.example/?q=中 文&x=1', shareTitle: '你好', shareContent: 'hi 😀', shareImg: 'https://a.example/i.png' })
  })

  // The reply is taken whole or not at all: one missing or non-text field leaves even the good
  // ones unused.
  it.each([
    ['favicon missing', { title: 't', description: 'd' }],
    ['a field not text', { title: 't', description: 42, favicon: 'f' }],
    ['a list', [1, 2]],
    ['not JSON', '<html>'],
    ['null', 'null'],
  ])('changes nothing when the reply has %s', async (_name, body) => {
    const { page } = mountShare()
    Object.assign(page.fields, { shareTitle: 'keep', shareContent: 'keep', shareImg: 'keep' })
    replies.push(reply(body))
    await page.recognise()
    expect(page.fields).toMatchObject({ shareTitle: 'keep', shareContent: 'keep', shareImg: 'keep' })
  })

  it('changes nothing on a failed request or an error status, and asks nothing for an address that cannot be encoded', async () => {
    const { page } = mountShare()
    Object.assign(page.fields, { shareTitle: 'keep' })
    // The second reply has a perfectly usable body, so only its status of 500 can be the reason it
    // is ignored.
    replies.push(null, reply({ title: 'x', description: 'y', favicon: 'z' }, 500))
    await page.recognise()
    await page.recognise()
    // A lone surrogate makes `encodeURIComponent` throw. The call must still resolve, send nothing
    // (the count stays at 2) and leave `recognising` off.
    page.fields.shareUrl = 'https://a.example/\ud800'
    await expect(page.recognise()).resolves.toBeUndefined()
    expect(asked).toHaveLength(2)
    expect(page.fields.shareTitle).toBe('keep')
    expect(page.recognising.value).toBe(false)
  })

  it('decodes each field on its own: a stray backslash stays', () => {
    expect(readPreview(JSON.stringify({ title: 'C:\\u12 \\u0041', description: '', favicon: '' }))).toEqual({ shareTitle: 'C:\\u12 A', shareContent: '', shareImg: '' })
  })
})

describe('share screen: clear', () => {
  it.each([
    [{}, false],
    [{ shareUrl: '   ' }, false],
    [{ shareTitle: ' \t\n' }, false],
    [{ shareImg: ' x ' }, true],
    [{ shareContent: '描述' }, true],
  ])('with %j the clear button shows: %s', (values, shown) => {
    // The button needs one field with something other than whitespace; the value itself may have
    // blanks around it.
    const { page } = mountShare()
    Object.assign(page.fields, values)
    expect(page.canClear.value).toBe(shown)
  })

  it('empties all four', () => {
    const { page } = mountShare()
    Object.assign(page.fields, { shareUrl: 'u', shareTitle: 't', shareContent: 'c', shareImg: 'i' })
    page.clear()
    expect(page.fields).toEqual({ shareUrl: '', shareTitle: '', shareContent: '', shareImg: '' })
  })
})

describe('share screen: the sheet', () => {
  it('closes 5000 ms after opening, and each opening restarts that time', () => {
    vi.useFakeTimers()
    const { page } = mountShare()
    page.openSheet()
    vi.advanceTimersByTime(SHEET_CLOSE_MS - 1)
    expect(page.sheetOpen.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.sheetOpen.value).toBe(false)
    // The first of these openings is closed at 3000 ms and a second one follows at once. After
    // 4000 ms more, 7000 have passed since the first but only 4000 since the second, so the sheet
    // must be open until another 1000 ms are over.
    page.openSheet()
    vi.advanceTimersByTime(3000)
    page.closeSheet()
    page.openSheet()
    vi.advanceTimersByTime(4000)
    // The first opening's time has long passed; the newer sheet stays.
    expect(page.sheetOpen.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(page.sheetOpen.value).toBe(false)
  })

  it('sends the four values unchecked to the chosen target and closes on success', async () => {
    vi.useFakeTimers()
    const { page } = mountShare()
    // A blank title and an empty address still reach the platform: nothing is trimmed or refused
    // on the way.
    page.fields.shareTitle = '  '
    page.openSheet()
    await page.shareTo('moments')
    expect(cards).toEqual([{ target: 'moments', shareUrl: '', shareTitle: '  ', shareContent: '', shareImg: '' }])
    expect(page.sheetOpen.value).toBe(false)
  })

  it('keeps the sheet open when the share did not go, and tells why where it is not the user cancelling', async () => {
    const toast = vi.spyOn(await import('@/qm'), 'toast')
    const { page } = mountShare()
    for (const reason of ['unavailable', 'failed', 'cancelled'] as const) {
      // The share function is swapped after mounting, so the composable has to look it up at the
      // time of sharing.
      platform.share = { card: async () => ({ ok: false, reason }) }
      page.openSheet()
      await page.shareTo('qq')
      expect(page.sheetOpen.value).toBe(true)
    }
    // Three failures but two toasts, since a cancelled share stays silent.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['当前环境不支持分享', '分享失败'])
  })

  it('leaving the screen cancels the pending close', () => {
    vi.useFakeTimers()
    const { page, wrapper } = mountShare()
    page.openSheet()
    wrapper.unmount()
    // A timer left over here would later act on a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('outside requests', () => {
  it('carry no app header, no token and no cookie', async () => {
    // A token is put in storage on purpose, so that a request which picked it up would show it.
    localStorage.setItem('userToken', 'secret-token')
    const sent: RequestInit[] = []
    const outside = createWebOutside(async (_url, init) => (sent.push(init ?? {}), new Response('{}')))
    await expect(outside.get('https://preview.example/api/?url=x')).resolves.toEqual({ status: 200, text: '{}' })
    expect(sent[0].credentials).toBe('omit')
    expect(sent[0].headers).toBeUndefined()
    expect(JSON.stringify(sent[0])).not.toContain('secret-token')
  })

  it('give up after 60 s', async () => {
    vi.useFakeTimers()
    // This request settles only when its signal aborts, so an answer after 60 s proves that the
    // helper itself gave up. The rejection comes out as null, not as an error.
    const outside = createWebOutside((_url, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const answer = outside.get('https://slow.example/')
    await vi.advanceTimersByTimeAsync(60_000)
    await expect(answer).resolves.toBeNull()
  })
})
