/*
 * Checks three ways of paying against fakes, so no real provider, store or server is reached. The
 * seam and sandbox groups drive a PaymentService, whose pay is expected to resolve to true or
 * false rather than reject. The purchase group walks a store client through init, product list,
 * payment and finishing; the purchase that requestPayment returns is handed on to
 * finishTransaction, so that order matters.
 */
import { describe, it, expect, vi } from 'vitest'
import { createSeamPayment, type PenvalePayPlugin } from './payment'
import { createSandboxPayment, sandboxPaymentFor } from './paymentSandbox'
import { accountToken, createStoreIap, uuidV5, type StorePlugin } from './iap'
import { modalOptions, spyModal } from '@/test/fakes'

describe('WeChat Pay and Alipay through the native seam', () => {
  // Only a rejection or an explicit ok: false counts as unpaid, so a plugin that resolves with
  // nothing has been paid. The -2 is not looked at: rejecting is enough.
  it.each([
    ['resolves', () => Promise.resolve(), true],
    ['resolves ok true', () => Promise.resolve({ ok: true }), true],
    ['resolves ok false', () => Promise.resolve({ ok: false }), false],
    ['rejects (cancel)', () => Promise.reject(Object.assign(new Error('cancel'), { code: '-2' })), false],
  ])('the plugin %s → %s', async (_n, answer, expected) => {
    const pay = vi.fn(answer) as unknown as PenvalePayPlugin['pay']
    await expect(createSeamPayment({ pay }).pay('alipay', 'order=1', { tradeNo: 'T1' })).resolves.toBe(expected)
    // The order number T1 stops at the seam: the plugin gets the provider and the order text, not
    // the context.
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order=1' })
  })

  it('without the plugin every payment fails', async () => {
    await expect(createSeamPayment(null).pay('wxpay', {})).resolves.toBe(false)
  })
})

describe('sandbox payment stand-in', () => {
  // Columns are the preset, the sandbox's acceptance and the result, which needs both: a success
  // that is refused gives true && false, so false.
  it.each([
    ['preset success, accepted', true, true, true],
    ['preset failure is still reported to the sandbox', false, true, false],
    ['success the sandbox refused', true, false, false],
  ])('%s', async (_n, preset, accepted, expected) => {
    // Asking would answer true, so the second row also proves that a preset of false is kept: ??
    // falls through only on null or undefined.
    const ask = vi.fn(async () => true)
    const complete = vi.fn(async () => accepted)
    const service = createSandboxPayment({ takePreset: () => preset, ask, complete })
    await expect(service.pay('wxpay', {}, { tradeNo: 'T9' })).resolves.toBe(expected)
    expect(ask).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledWith('T9', preset)
  })

  it('payNext answers once; then the "模拟支付" dialog asks and its answer is posted', async () => {
    const modal = await spyModal(false)
    // A Response body can be read only once, so each of the two payments gets a fresh one. Code 1
    // is what counts as accepted.
    const post = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 1, msg: '', data: {} })))
    vi.stubGlobal('fetch', post)
    const handle = { payNext: true as boolean | null | undefined }
    const service = sandboxPaymentFor(handle)

    await expect(service.pay('wxpay', {}, { tradeNo: 'T1' })).resolves.toBe(true)
    // Taking the preset clears it, which is why the T2 payment finds undefined and opens the
    // dialog.
    expect(handle.payNext).toBeUndefined()
    expect(modal).not.toHaveBeenCalled()

    await expect(service.pay('alipay', 'o', { tradeNo: 'T2' })).resolves.toBe(false)
    expect(modalOptions(modal)).toMatchObject({ title: '模拟支付', confirmText: '支付成功', cancelText: '支付失败', showCancel: true })
    // T2 is posted although its answer was failure, because the outcome is reported whichever way
    // it went.
    expect(post.mock.calls.map(([url, init]) => [url, JSON.parse(String(init.body))])).toEqual([
      ['/sandbox/pay/complete', { tradeNo: 'T1', ok: true }],
      ['/sandbox/pay/complete', { tradeNo: 'T2', ok: false }],
    ])
    vi.unstubAllGlobals()
  })

  it('a payment without an order number fails without asking the sandbox', async () => {
    const complete = vi.fn(async () => true)
    // Preset and sandbox would both say yes, so the false can come only from the missing order
    // number.
    const service = createSandboxPayment({ takePreset: () => true, ask: async () => true, complete })
    await expect(service.pay('wxpay', {})).resolves.toBe(false)
    expect(complete).not.toHaveBeenCalled()
  })
})

describe('Apple in-app purchase', () => {
  function fakeStore(supported = true) {
    return {
      isBillingSupported: vi.fn(async () => ({ isBillingSupported: supported })),
      getProducts: vi.fn(async () => ({ products: [{ identifier: 'letter_50' }] })),
      purchaseProduct: vi.fn(async () => ({ transactionId: '2000001', receipt: 'R64', productIdentifier: 'letter_50' })),
      acknowledgePurchase: vi.fn(async () => {}),
    } satisfies StorePlugin
  }

  it('buys with manual finishing and the order number as a stable UUID, and finishes by transaction id', async () => {
    const store = fakeStore()
    const client = createStoreIap(async () => store).createClient(['letter_50'])
    await client.init()
    await expect(client.getProducts()).resolves.toEqual([{ identifier: 'letter_50' }])
    expect(store.getProducts).toHaveBeenCalledWith({ productIdentifiers: ['letter_50'], productType: 'inapp' })

    const purchase = await client.requestPayment({ productId: 'letter_50', username: 'T123', manualFinish: true })
    expect(store.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: 'letter_50',
      productType: 'inapp',
      quantity: 1,
      autoAcknowledgePurchases: false,
      appAccountToken: '70139e61-a8af-50fa-8e6f-1ec95d08e074',
    })
    // The plugin's receipt and transactionId come back under the names IapPurchase uses; finishing
    // then hands 2000001 back to the plugin as purchaseToken.
    expect(purchase).toMatchObject({ transactionReceipt: 'R64', transactionIdentifier: '2000001', productIdentifier: 'letter_50' })

    await client.finishTransaction(purchase)
    expect(store.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: '2000001' })
  })

  it('a device that may not buy fails the set-up', async () => {
    await expect(createStoreIap(async () => fakeStore(false)).createClient([]).init()).rejects.toThrow()
  })

  it('the name-based UUID matches the RFC 4122 example, and a UUID user name is kept', async () => {
    await expect(uuidV5('www.example.com', '6ba7b810-9dad-11d1-80b4-00c04fd430c8', crypto.subtle)).resolves.toBe(
      '2ed6657d-e927-568b-95e1-2665a8aea6a2',
    )
    // A name that already is a UUID is not hashed again, only put into lower case.
    await expect(accountToken('550E8400-E29B-41D4-A716-446655440000')).resolves.toBe('550e8400-e29b-41d4-a716-446655440000')
    await expect(accountToken('T1', null)).resolves.toBe('')
  })
})
