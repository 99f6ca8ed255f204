/*
 * Uses fake timers to find the moment the native splash is hidden, once with an advertisement the
 * test ends by hand and once with one that never ends. The last table checks how a picture and its
 * set turn into a list and a start position. The fake platform goes in before endStartScreen,
 * which reads it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { AD_LIMIT_MS, endStartScreen } from './splash'
import { previewSet } from './imagePreview'

afterEach(() => vi.useRealTimers())

describe('start screen', () => {
  it('hides once the first screen is drawn and the advertisement has finished', async () => {
    vi.useFakeTimers()
    let adClosed = () => {}
    const hide = vi.fn()
    fakePlatform({ splash: { hide, showAd: () => new Promise<void>((r) => (adClosed = r)) } })
    const ended = endStartScreen()
    // 1000 ms is well short of the 6000 ms limit, so only adClosed can end this wait.
    await vi.advanceTimersByTimeAsync(1000)
    expect(hide).not.toHaveBeenCalled()
    adClosed()
    await ended
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('an advertisement that never ends holds the start screen no longer than its limit', async () => {
    vi.useFakeTimers()
    const hide = vi.fn()
    fakePlatform({ splash: { hide, showAd: () => new Promise<void>(() => {}) } })
    const ended = endStartScreen()
    await vi.advanceTimersByTimeAsync(AD_LIMIT_MS - 1)
    expect(hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await ended
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('picture preview set', () => {
  // A picture missing from its set goes in front, and empty addresses are dropped.
  it.each([
    ['b', ['a', 'b', 'c'], { images: ['a', 'b', 'c'], startPosition: 1 }],
    ['x', ['a', 'b'], { images: ['x', 'a', 'b'], startPosition: 0 }],
    ['a', undefined, { images: ['a'], startPosition: 0 }],
    ['a', ['', 'a'], { images: ['a'], startPosition: 0 }],
  ])('%s in %j', (url, set, expected) => expect(previewSet(url, set)).toEqual(expected))
})
