import { describe, it, expect } from 'vitest'
import { readOrderCreated } from '@/api/decoders'
import { usePaymentHandoff } from './usePaymentHandoff'

describe('payment hand-off', () => {
  it('fills the fields from a decoded order reply and opens the sheet; the first Apple product is the default', () => {
    const h = usePaymentHandoff()
    h.openPayment(readOrderCreated({
      paymentInfo: { tradeNo: 'T1', money: 2, appleProducts: ['sms_2', 'sms_3'] },
      paymentList: [{ payType: 'balance' }],
      orderInfo: [{ name: '短信', text: '1条', price: 2 }],
    }))
    expect(h.iosProductId.value).toBe('sms_2')
    expect(h.paymentInfo.value).toEqual({ tradeNo: 'T1', money: 2, appleProducts: ['sms_2', 'sms_3'] })
    expect(h.paymentList.value).toEqual([{ payType: 'balance' }])
    expect(h.paymentOrderInfo.value).toEqual([{ name: '短信', text: '1条', price: 2 }])
    expect(h.paymentPopup.value).toBe(true)
    h.onPaymentClosed()
    expect(h.paymentPopup.value).toBe(false)
  })

  it.each([
    ['no data', null],
    ['fields of the wrong kind', { paymentInfo: 'x', paymentList: { payType: 'balance' }, orderInfo: [1, null, { name: 'a' }] }],
  ])('%s still opens an empty, readable sheet', (_n, data) => {
    const h = usePaymentHandoff()
    h.openPayment(readOrderCreated(data))
    expect(h.iosProductId.value).toBe('')
    expect(h.paymentInfo.value).toEqual({})
    expect(h.paymentList.value).toEqual([])
    expect(h.paymentOrderInfo.value.every((row) => typeof row === 'object' && row !== null)).toBe(true)
    expect(h.paymentPopup.value).toBe(true)
  })
})
