// Replies whose decoders live in chunks of their own are sent at once and decoded on arrival.
import { describe, it, expect } from 'vitest'
import { decodeOnArrival } from './index'
import type { Reply } from '@/api/types'

/**
 * Throws on a payload without a numeric `wordNum`. The `{}` row below thus reaches a decoder that
 * loaded but cannot read its data, a different failure from a chunk that never loads.
 */
const wordCount = (data: unknown) => {
  const n = (data as { wordNum?: unknown }).wordNum
  if (typeof n !== 'number') throw new TypeError('no word count')
  return n
}
const sent = (reply: Reply<unknown>) => Promise.resolve(reply)

describe('decodeOnArrival', () => {
  it('answers only once both the reply and the decoder are in', async () => {
    let arrive!: (decode: typeof wordCount) => void
    // The promise executor runs at once, so `arrive` is set before the next line; the `!` in its
    // declaration relies on that.
    const decoder = new Promise<typeof wordCount>((resolve) => (arrive = resolve))
    let settled = false
    // The flag is set in a `then` chained on the result, so it stays false exactly as long as the
    // call is pending, and `res` still yields the reply.
    const res = decodeOnArrival(sent({ ok: true, data: { wordNum: 70 }, msg: 'ok' }), decoder).then((r) => ((settled = true), r))
    // A real timer lets all queued microtasks finish first, so an answer that waited for the reply
    // alone would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(settled).toBe(false)
    arrive(wordCount)
    expect(await res).toEqual({ ok: true, data: 70, msg: 'ok' })
  })

  // Decoders are given as functions so that a rejecting promise is created inside its own case;
  // built in the table, it would reject with no handler attached yet.
  it.each([
    ['a refusal passes through, whatever the decoder', { ok: false, refused: { code: 0, msg: '不行', data: null } }, () => Promise.reject(new Error('x')), { ok: false, refused: { code: 0, msg: '不行', data: null } }],
    ['no reply stays no reply', { ok: false, offline: true }, () => Promise.resolve(wordCount), { ok: false, offline: true }],
    ['a decoder chunk that cannot be fetched gives no usable reply', { ok: true, data: { wordNum: 1 }, msg: '' }, () => Promise.reject(new Error('chunk')), { ok: false, offline: true }],
    ['a payload the decoder cannot read gives no usable reply', { ok: true, data: {}, msg: '' }, () => Promise.resolve(wordCount), { ok: false, offline: true }],
  ] as const)('%s', async (_name, reply, decoder, expected) => {
    expect(await decodeOnArrival(sent(reply as Reply<unknown>), decoder())).toEqual(expected)
  })
})
