/*
 * Checks that `copyText` hands back the clipboard's own answer and shows its notice only after a
 * successful write. Comparing the whole list of toasts also catches a second or unexpected one.
 */
import { describe, it, expect, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import * as qm from '@/qm'
import { copyText } from './clipboard'

describe('copyText', () => {
  it.each([
    [true, ['复制成功']],
    [false, []],
  ])('clipboard write ok=%s', async (ok, toasts) => {
    const write = vi.fn(async () => ok)
    fakePlatform({ clipboard: { write } })
    const toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
    expect(await copyText('NO123')).toBe(ok)
    expect(write).toHaveBeenCalledWith('NO123')
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})
