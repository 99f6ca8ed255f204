/*
 * Checks that the system text size is applied on iOS only, at start and on each return to the app,
 * and that a failing or senseless answer changes nothing.
 */
import { describe, it, expect, vi } from 'vitest'
import { followSystemTextSize, type TextZoomPlugin } from './textZoom'

function fakeZoom(preferred: number[]): TextZoomPlugin & { set: ReturnType<typeof vi.fn> } {
  return { getPreferred: vi.fn(async () => ({ value: preferred.shift() ?? 1 })), set: vi.fn(async () => {}) }
}

describe('system text size', () => {
  it('applies the preferred size on iOS at start and again on each return', async () => {
    const zoom = fakeZoom([1.5, 2])
    let resume = () => {}
    // The foreground callback is captured during this call, so resume() below can stand for the
    // user coming back.
    followSystemTextSize('ios', (cb) => ((resume = cb), () => {}), async () => zoom)
    // Nothing returns the promise of the first run, so the test waits for its effect before
    // resuming; that keeps 1.5 ahead of 2 in the queue.
    await vi.waitFor(() => expect(zoom.set).toHaveBeenCalledWith({ value: 1.5 }))
    resume()
    await vi.waitFor(() => expect(zoom.set).toHaveBeenLastCalledWith({ value: 2 }))
  })

  it('leaves Android and the web to their own scaling', () => {
    const load = vi.fn()
    const onForeground = vi.fn()
    followSystemTextSize('android', onForeground, load)
    followSystemTextSize('web', onForeground, load)
    expect(load).not.toHaveBeenCalled()
    expect(onForeground).not.toHaveBeenCalled()
  })

  it('keeps the app going when the plugin fails or answers nonsense', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken = { getPreferred: vi.fn(async () => { throw new Error('no plugin') }), set: vi.fn() }
    followSystemTextSize('ios', () => () => {}, async () => broken)
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    // NaN is not nullish, so the fake's default of 1 does not replace it and the finite check has
    // to stop it.
    const odd = fakeZoom([Number.NaN])
    followSystemTextSize('ios', () => () => {}, async () => odd)
    await vi.waitFor(() => expect(odd.getPreferred).toHaveBeenCalled())
    expect(odd.set).not.toHaveBeenCalled()
  })
})
