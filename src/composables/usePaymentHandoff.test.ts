/*
 * Runs decoded order replies through the hand-off and reads the reactive sheet afterwards, first
 * with a full reply, then with replies whose data is absent or of the wrong kind.
 */
import { describe, it, expect } from 'vitest'
import { readOrderCreated } from '@/api'
import { usePaymentHandoff } from './usePaymentHandoff'

describe('payment hand-off', () => {
  it('fills the sheet from a decoded order reply and opens it; the first Apple product is the default', () => {
    const h = usePaymentHandoff()
    h.open(
      readOrderCreated({
        paymentInfo: { tradeNo: 'T1', money: 2, appleProducts: ['sms_2', 'sms_3'] },
        paymentList: [{ payType: 'balance' }],
        orderInfo: [{ name: '短信', text: '1条', price: 2 }],
      }),
    )
    // The spread takes a plain copy of the sheet's fields. No product id was passed to `open`, so
    // the reply's own `appleProduct` fills `iosProductId`.
    expect({ ...h.sheet }).toEqual({
      show: true,
      iosProductId: 'sms_2',
      paymentInfo: { tradeNo: 'T1', money: 2, appleProducts: ['sms_2', 'sms_3'] },
      paymentList: [{ payType: 'balance' }],
      paymentOrderInfo: [{ name: '短信', text: '1条', price: 2 }],
    })
    h.close()
    expect(h.sheet.show).toBe(false)
  })

  it.each([
    ['no data', null],
    ['fields of the wrong kind', { paymentInfo: 'x', paymentList: { payType: 'balance' }, orderInfo: [1, null, { name: 'a' }] }],
  ])('%s still opens an empty, readable sheet', (_n, data) => {
    const h = usePaymentHandoff()
    h.open(readOrderCreated(data))
    expect(h.sheet.iosProductId).toBe('')
    expect(h.sheet.paymentInfo).toEqual({})
    expect(h.sheet.paymentList).toEqual([])
    // `typeof null` is also 'object', hence the second test; an empty list passes too.
    expect(h.sheet.paymentOrderInfo.every((row) => typeof row === 'object' && row !== null)).toBe(true)
    expect(h.sheet.show).toBe(true)
  })
})
