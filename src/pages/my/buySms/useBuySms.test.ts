/*
 * Tests the price view of a pack, loading the packs, buying one, and the mounted screen. The hook
 * before each test gives a new store, a faked platform and silent dialogs; screen() then fakes the
 * routes, seeds the user record and creates the composable. Buying runs from packView() through
 * buyPack() to the payment sheet, and onPaid() afterwards refreshes the balance. The mounted tests
 * call screen() for its network and store, and the component is rendered on top of them.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform, modalOptions, spyModal } from '@/test/fakes'
import { useStore } from '@/store'
import { packView, useBuySms } from './useBuySms'
import BuySms from './buySms.vue'

const ENVELOPE = '/api/v3/app/envelope'
const USER = '/api/v3/app/userInfo'

/**
 * The packs vary on purpose: one price is a string, and two descriptions contain 推荐 while just the
 * first begins with it.
 */
const PACKS = [
  { num: 100, price: 10, des: '推荐：最划算' },
  { num: 3, price: 1, des: '尝鲜' },
  { num: 50, price: '6', des: '超值推荐' },
]

/**
 * The reply to an accepted order. The payment sheet takes over its three parts, with orderInfo
 * arriving there as paymentOrderInfo.
 */
const created = {
  paymentInfo: { tradeNo: 'T7', money: 6, payType: 'wxpay' },
  paymentList: [{ payType: 'wxpay', name: '微信支付' }],
  orderInfo: [{ name: '购买信封', text: '50信封', price: 6 }],
}

let modal: MockInstance<typeof qm.modal>
let showLoading: MockInstance<typeof qm.showLoading>

beforeEach(async () => {
  setActivePinia(createPinia())
  modal = await spyModal(false)
  showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
  fakePlatform()
})

/**
 * A test's routes are spread last, so a route with the same key replaces the default pack list.
 * The network must be set up before the composable makes its first request.
 */
function screen(routes: Record<string, unknown> = {}) {
  const net = fakeFetch({ [`GET ${ENVELOPE}`]: { code: 1, msg: '', data: { data: PACKS } }, ...routes })
  setupTestHttp(net.fetch)
  const store = useStore()
  store.setUserInfo({ money: 12.5, quotaName: '信封' })
  // The scope gives the composable's reactive effects an owner outside a component. The assertion
  // is needed because run() is typed as possibly returning undefined.
  const page = effectScope().run(() => useBuySms())!
  // Drops the query string and compares only the end of the address, so host and parameters do not
  // affect the count.
  const sent = (method: string, path: string) => net.sent.filter((r) => r.method === method && r.url.split('?')[0].endsWith(path))
  return { page, net, store, sent }
}

describe('pack prices', () => {
  // The struck price is 1.2 times the price with two decimals: 2.5 gives 3.00. The unit price is
  // rounded to one decimal: 1 / 3 gives 0.3 and 2.5 / 7, about 0.357, gives 0.4. The last row
  // repeats the third with strings, and 2.50 must lose its trailing zero.
  it.each([
    [100, 10, '10', '12.00', '0.1'],
    [3, 1, '1', '1.20', '0.3'],
    [7, 2.5, '2.5', '3.00', '0.4'],
    ['7', '2.50', '2.5', '3.00', '0.4'],
  ])('%s units for %s yuan: ￥%s, struck ￥%s, %s per unit', (num, price, shown, former, unit) => {
    // The cast satisfies the type checker alone; the string '7' still reaches packView() as a
    // string.
    expect(packView({ num: num as number, price })).toMatchObject({ price: shown, formerPrice: former, unitPrice: unit })
  })

  // The position of the word decides: 推荐套餐 begins with it and counts, 超值推荐 ends with it and does
  // not. An empty or absent description is not recommended either.
  it.each([
    ['推荐套餐', true],
    ['超值推荐', false],
    ['', false],
    [undefined, false],
  ])('des %j marks a recommended pack: %s', (des, expected) => {
    expect(packView({ num: 1, price: 1, des }).recommended).toBe(expected)
  })

  it('a pack of no units shows no division by zero', () => {
    // Dividing 5 by 0 in JavaScript gives Infinity, which must not reach the screen; the expected
    // text keeps the one-decimal form.
    expect(packView({ num: 0, price: 5 }).unitPrice).toBe('0.0')
  })
})

describe('loading the packs', () => {
  it('shows the loader while loading, then the packs; a second opening uses the kept reply', async () => {
    const { page, sent } = screen()
    // The promise is held back rather than awaited, so the loading flag can be checked while the
    // request is still running.
    const loading = page.loadPacks()
    expect(page.loadingPacks.value).toBe(true)
    await loading
    expect(page.loadingPacks.value).toBe(false)
    expect(page.packs.value.map((p) => p.num)).toEqual([100, 3, 50])

    // A second instance stands for reopening the screen. It ends up with all three packs although
    // the total stays at one GET, so they come from the reply kept by the first.
    const again = effectScope().run(() => useBuySms())!
    await again.loadPacks()
    expect(again.packs.value).toHaveLength(3)
    expect(sent('GET', ENVELOPE)).toHaveLength(1)
  })

  // The three cases fail at different depths: a success without the inner list, a refusal, and no
  // reply at all. Each must give an empty array and a finished loader, so the view needs no
  // special case.
  it.each([
    ['a reply without packs', { code: 1, msg: '', data: {} }],
    ['a refusal', { code: 0, msg: '维护中', data: null }],
    ['no reply', null],
  ])('%s leaves the list empty and ends the loader', async (_n, reply) => {
    const { page } = screen({ [`GET ${ENVELOPE}`]: reply })
    await page.loadPacks()
    expect(page.loadingPacks.value).toBe(false)
    expect(page.packs.value).toEqual([])
  })
})

describe('buying a pack', () => {
  it('orders the pack with "提交中..." and opens the sheet with the App Store product of its size', async () => {
    const { page, sent } = screen({ [`POST ${ENVELOPE}`]: { code: 1, msg: '', data: created } })
    const pack = packView({ num: 50, price: 6 })
    const first = page.buyPack(pack)
    // The second tap comes while the first order is still pending. The single body checked below
    // shows that it places no second order.
    void page.buyPack(pack)
    await first
    expect(sent('POST', ENVELOPE).map((r) => r.body)).toEqual([{ payNum: 50 }])
    expect(showLoading).toHaveBeenCalledWith('提交中...')
    // Spreading the sheet compares a plain copy of its fields. The product id carries the pack
    // size, so 50 units become letter_50.
    expect({ ...page.payment.sheet }).toEqual({
      show: true,
      iosProductId: 'letter_50',
      paymentInfo: created.paymentInfo,
      paymentList: created.paymentList,
      paymentOrderInfo: created.orderInfo,
    })

    page.payment.close()
    expect(page.payment.sheet.show).toBe(false)
  })

  // Both replies have code 0 and the same msg. A showModal record in data takes precedence over
  // msg, while null data falls back to it; the sheet stays closed in both cases.
  it.each([
    ['a showModal record opens the server-directed dialog', { showModal: { content: '请先实名认证', url: 'https://a.cn' } }, '请先实名认证'],
    ['a plain refusal shows msg', null, '套餐已下架'],
  ])('%s', async (_n, data, shown) => {
    const { page } = screen({ [`POST ${ENVELOPE}`]: { code: 0, msg: '套餐已下架', data } })
    await page.buyPack(packView({ num: 3, price: 1 }))
    expect(modalOptions(modal).content).toBe(shown)
    expect(page.payment.sheet.show).toBe(false)
  })

  // Unlike a refusal, a null reply carries no message, so buyPack() must end without a dialog and
  // without opening the sheet.
  it('an order without a reply shows nothing', async () => {
    const { page } = screen({ [`POST ${ENVELOPE}`]: null })
    await page.buyPack(packView({ num: 3, price: 1 }))
    expect(modal).not.toHaveBeenCalled()
    expect(page.payment.sheet.show).toBe(false)
  })

  it('the paid report reloads the user record, so the balance shows the bought units', async () => {
    const { page, store, sent } = screen({ [USER]: { code: 1, msg: '', data: { money: 62.5, quotaName: '信封' } } })
    page.onPaid()
    // The reload is not awaited through onPaid(), so pending promises are flushed before the store
    // is read.
    await flushPromises()
    expect(sent('GET', USER)).toHaveLength(1)
    expect(store.userInfo.money).toBe(62.5)
    // The store keeps the amount as a number, while the balance shown is text.
    expect(page.balance.value).toBe('62.5')
  })
})

describe('the buy quota screen', () => {
  it('shows the balance, the packs with their prices and tags, and the usage note', async () => {
    screen()
    const wrapper = mount(BuySms)
    // The packs arrive asynchronously after mounting, so the text is read only once the pending
    // promises have settled.
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('购买信封')
    expect(text).toContain('剩余信封：12.5')
    expect(text).toContain('100信封')
    expect(text).toContain('￥10')
    expect(text).toContain('￥12.00')
    expect(text).toContain('0.1/信封')
    // Only the pack whose description begins with it wears the tag.
    expect(text.split('推荐').length - 1).toBe(1)
    expect(text).toContain('使用用途：部分产品可以通过信封余额支付')
    wrapper.unmount()
  })

  it('a user record that leaves out the unit name still names the unit "信封"', async () => {
    const { store } = screen()
    // Runs after screen(), which stores a record of its own, and before mounting, so the first
    // render already sees the balance of 4.
    store.setUserInfo({ money: 4 })
    const wrapper = mount(BuySms)
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('购买信封')
    expect(text).toContain('剩余信封：4')
    expect(text).toContain('0.1/信封')
    wrapper.unmount()
  })

  it('says "暂无数据" when the server offers no packs', async () => {
    // This is a successful reply with an empty list, so the notice comes from having no packs, not
    // from a failed request.
    screen({ [`GET ${ENVELOPE}`]: { code: 1, msg: '', data: { data: [] } } })
    const wrapper = mount(BuySms)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
