/*
 * Drives the payment sheet's logic through `usePaymentSheet` without a component, and mounts the
 * real `QmPayment` once at the end. `openSheet` puts the platform, network and user fakes in
 * place, builds the sheet closed and then opens it with an order. Each test then taps or pays and
 * looks at what comes out: requests in `net.sent`, dialogs and toasts, the navigation stack, and
 * the `reports` list of paid and closed events. Dialogs are held open until `answer` is called, so
 * what happens before the user's reply can be told from what happens after it.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform, holdModal, modalOptions } from '@/test/fakes'
import { navState, reLaunch } from '@/nav/stack'
import { useStore } from '@/store'
import type { IapClient, IapPurchase, Platform } from '@/platform/types'
import type { PaymentInfo, PaymentOrderRow, PaymentType } from '@/api/types'
import { DEFAULT_ERROR_MSG, DEFAULT_SUCCESS_MSG, usePaymentSheet, type PaymentSheetProps } from './usePaymentSheet'
import QmPayment from './qm-payment.vue'

const PAY = '/api/v3/app/payOrder'
const USER = '/api/v3/app/userInfo'
/**
 * Has a query of its own, and differs from the app's paths, so a receipt notice is easy to tell
 * from a pay request.
 */
const NOTIFY = 'https://pay.example.cn/iap/notify?x=1'

const balanceRow: PaymentType = { payType: 'balance', name: '余额支付', rightCustom: { text: '去充值', color: '#f60', fontSize: 13, page: 'recharge' } }
const TYPES: PaymentType[] = [balanceRow, { payType: 'wxpay', name: '微信支付', checked: true }, { payType: 'alipay', name: '支付宝' }]

interface Setup {
  info?: PaymentInfo
  list?: PaymentType[]
  rows?: PaymentOrderRow[]
  iosProductId?: string
  money?: number | string
  routes?: Record<string, unknown>
  /**
   * Gets the base fake, so a test can replace one function of a group and keep the others by
   * spreading the base's.
   */
  platform?: (p: Platform) => Partial<Platform>
  /** Where the reports are written; a test may share it with other events to see their order. */
  reports?: string[]
}

let modal: MockInstance<typeof qm.modal>
/**
 * Settles the dialog now held: true for confirm, false for dismissal.
 */
let answer: (confirmed?: boolean) => Promise<void>
let toast: MockInstance<typeof qm.toast>

beforeEach(async () => {
  // A new store for each test, so a balance set in one does not reach the next.
  setActivePinia(createPinia())
  ;({ spy: modal, answer } = await holdModal())
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
  // Puts a known screen on top, so a test can tell a screen that was opened from one that was not.
  reLaunch('pages/sendSms/sendSms')
})

/**
 * Everything in `setup` is optional: left out, the order is T100 for 5 by WeChat Pay, with a
 * balance of 100 that covers it.
 */
async function openSheet(setup: Setup = {}) {
  const base = fakePlatform()
  // The second call lays the test's replacements over the base made by the first. They cover whole
  // groups, so `apps` given bare would lose its other functions.
  const platform = fakePlatform({ ...base, ...(setup.platform?.(base) ?? {}) })
  // The test's routes come last, so one can replace the default user reply.
  const net = fakeFetch({ [USER]: { code: 1, msg: '', data: { money: setup.money ?? 100, quotaName: '信封' } }, ...setup.routes })
  setupTestHttp(net.fetch)
  platform.storage.set('userToken', 'tok')
  const store = useStore()
  // The user goes straight into the store, without a request, so `userLoads` counts only the
  // refreshes made by the sheet. The faked user route gives the same balance, so a refresh does
  // not change whether it covers the order.
  store.setUserInfo({ money: setup.money ?? 100, quotaName: '信封' })
  const props = reactive<Required<PaymentSheetProps>>({
    show: false,
    paymentInfo: { tradeNo: 'T100', money: 5, payType: 'wxpay', ...setup.info },
    paymentList: setup.list ?? TYPES,
    paymentOrderInfo: setup.rows ?? [],
    iosProductId: setup.iosProductId ?? '',
  })
  const reports: string[] = setup.reports ?? []
  // The scope gives the composable's reactive effects an owner, as no component is there to hold
  // them.
  const sheet = effectScope().run(() =>
    usePaymentSheet(props, { onClose: () => reports.push('closed'), onPaySuccess: () => reports.push('paid') }),
  )!
  // The sheet is built closed, so opening it is a real change of `show`; the tick lets its effects
  // run before the test goes on.
  props.show = true
  await nextTick()
  return { sheet, props, reports, net, store, platform }
}

const payBodies = (net: ReturnType<typeof fakeFetch>) => net.sent.filter((r) => r.url.endsWith(PAY)).map((r) => r.body)
/**
 * Counts by the path found anywhere in the address, so a query added to it does not matter.
 */
const userLoads = (net: ReturnType<typeof fakeFetch>) => net.sent.filter((r) => r.url.includes(USER)).length

describe('balance check', () => {
  it('balance 3 against amount 5: the balance row shows the top-up link, and a tap refreshes the user and asks to top up', async () => {
    const { sheet, net } = await openSheet({ money: 3, info: { money: 5 } })
    const row = sheet.rows.value.find((r) => r.payType === 'balance')!
    // The font size is given as the number 13 and comes out as a CSS length.
    expect(row.link).toEqual({ text: '去充值', color: '#f60', fontSize: '13px', page: 'recharge' })

    sheet.tapRow(row)
    await flushPromises()
    // The balance is loaded again before the question, in case it was topped up elsewhere. The
    // fake still says 3, so the dialog comes.
    expect(userLoads(net)).toBe(1)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modalOptions(modal)).toEqual({ content: '余额不足，可前往充值', title: '余额不足', confirmText: '前往', showCancel: true })
    // A balance that falls short is not chosen: the order's own type stays.
    expect(sheet.payType.value).toBe('wxpay')

    await answer(true)
    expect(navState.stack.at(-1)?.path).toBe('pages/my/buySms/buySms')
  })

  // Equal amounts count as covered. '10' against '9' matters because as texts '10' sorts before
  // '9', and the balance would seem too small.
  it.each([
    ['equal amounts', 5, 5],
    ['texts compared as numbers', '10', '9'],
    ['a cent more', '5.01', 5],
  ])('a covering balance (%s) is chosen with no dialog', async (_name, money, amount) => {
    const { sheet, net } = await openSheet({ money, info: { money: amount } })
    const row = sheet.rows.value.find((r) => r.payType === 'balance')!
    expect(row.link).toBeNull()
    sheet.tapRow(row)
    await flushPromises()
    expect(sheet.payType.value).toBe('balance')
    expect(modal).not.toHaveBeenCalled()
    expect(userLoads(net)).toBe(0)
  })

  // The texts are the hard case: '0' is truthy in JavaScript, so a bare truth test would lock the
  // Alipay row.
  it.each([
    ['booleans', true, false],
    ['numbers', 1, 0],
    ['texts', '1', '0'],
  ])('checked and disabled given as %s preselect and lock rows', async (_n, on, off) => {
    const list = [
      { payType: 'wxpay', name: '微信支付', disabled: on },
      { payType: 'alipay', name: '支付宝', checked: on, disabled: off },
    ] as unknown as PaymentType[]
    // An empty type in the order leaves the choice to the row marked as checked.
    const { sheet } = await openSheet({ info: { payType: '' }, list })
    expect(sheet.payType.value).toBe('alipay')
    expect(sheet.rows.value.map((r) => r.disabled)).toEqual([true, false])
    // The WeChat Pay row is locked, so tapping it must leave the choice where it was.
    sheet.tapRow(sheet.rows.value[0])
    expect(sheet.payType.value).toBe('alipay')
  })

  it('the balance row names the unit "信封" when the user record leaves it out', async () => {
    const { sheet, store } = await openSheet()
    store.setUserInfo({ money: 8 })
    expect([sheet.balanceText.value, sheet.quotaName.value]).toEqual(['8', '信封'])
  })

  it('the top-up link opens the buy quota screen; other pages open nothing', async () => {
    const { sheet } = await openSheet({ money: 3 })
    // The balance row comes first in `TYPES`, and with 3 against 5 it carries the link.
    sheet.openLink(sheet.rows.value[0])
    expect(navState.stack.at(-1)?.path).toBe('pages/my/buySms/buySms')
    // Back to the starting screen, or the screen opened by the first link would still be on top
    // and hide the result of the second.
    reLaunch('pages/sendSms/sendSms')
    // The same row with an unknown page: the stack has to stay as it is.
    sheet.openLink({ ...sheet.rows.value[0], link: { text: '', color: '', fontSize: '', page: 'elsewhere' } })
    expect(navState.stack.at(-1)?.path).toBe('pages/sendSms/sendSms')
  })
})

describe('payOrder', () => {
  it('sends the order number and chosen type once while the request runs', async () => {
    const { sheet, net } = await openSheet({ routes: { [PAY]: { code: 1, msg: '', data: { balance: true } } } })
    sheet.payTypeOn('alipay')
    const first = sheet.payOrder()
    expect(sheet.submitLoading.value).toBe(true)
    // Called while the first request is still running. The single body checked below shows that
    // this second call sent nothing.
    void sheet.payOrder()
    await first
    expect(sheet.submitLoading.value).toBe(false)
    // The type picked in the sheet is sent, not the 'wxpay' the order came with.
    expect(payBodies(net)).toEqual([{ tradeNo: 'T100', payType: 'alipay' }])
  })

  it('an order already paid (payStatus) gives the paid report, then closes, once the dialog is dismissed', async () => {
    // The code is that of a refusal, but `payStatus` says the order is settled, so it must end
    // like a payment that went through.
    const { sheet, reports } = await openSheet({ routes: { [PAY]: { code: 0, msg: '订单已支付', data: { payStatus: true } } } })
    await sheet.payOrder()
    expect(modalOptions(modal)).toEqual({ content: '订单已支付' })
    // Nothing is reported while the dialog is still open.
    expect(reports).toEqual([])
    // Dismissing is enough: the order is paid whatever the user answers.
    await answer(false)
    expect(reports).toEqual(['paid', 'closed'])
    expect(sheet.open.value).toBe(false)
  })

  it('showRecharge asks to top up; confirm refreshes the user and opens the buy quota screen', async () => {
    // The reply also carries a dialog of the server's own. The question about topping up wins, and
    // its text is `msg`, not 'x'.
    const { sheet, net, reports } = await openSheet({ routes: { [PAY]: { code: 0, msg: '余额不足，请充值', data: { showRecharge: 1, showModal: { content: 'x' } } } } })
    await sheet.payOrder()
    expect(modalOptions(modal)).toEqual({ content: '余额不足，请充值', title: '余额不足', confirmText: '前往', showCancel: true })
    await answer(true)
    await flushPromises()
    expect(userLoads(net)).toBe(1)
    expect(navState.stack.at(-1)?.path).toBe('pages/my/buySms/buySms')
    // Going off to top up neither pays nor closes this order.
    expect(reports).toEqual([])
  })

  it('other refusals go through the server-directed dialog, or show msg; the sheet stays open', async () => {
    // With no data there is no dialog directed by the server, so the plain `msg` is what is left
    // to show.
    const { sheet, reports } = await openSheet({ routes: { [PAY]: { code: 0, msg: '订单已关闭', data: null } } })
    await sheet.payOrder()
    expect(modal).toHaveBeenCalledWith('订单已关闭')
    expect(sheet.open.value).toBe(true)
    expect(reports).toEqual([])
  })

  it.each([
    ['the default text', {}, DEFAULT_SUCCESS_MSG],
    ["the order's own text", { paySuccessMsg: '购买成功' }, '购买成功'],
  ])('a balance payment shows %s, refreshes the user, then reports paid and closes', async (_n, info, text) => {
    const { sheet, net, reports } = await openSheet({ info, routes: { [PAY]: { code: 1, msg: '', data: { balance: true } } } })
    await sheet.payOrder()
    // By now the user has been loaded again although the dialog is still open; only the two
    // reports wait for the answer.
    await flushPromises()
    // Pins the wording itself, since the other checks compare against the constant and would
    // follow any change to it.
    expect(DEFAULT_SUCCESS_MSG).toBe('支付成功。请在首页“订单”查看')
    expect(modalOptions(modal)).toEqual({ content: text })
    expect(userLoads(net)).toBe(1)
    await answer()
    expect(reports).toEqual(['paid', 'closed'])
  })

  it("a later order without its own texts shows the defaults, not the earlier order's", async () => {
    // One sheet serves both orders, so texts kept from the first could leak into the second. The
    // failing payment makes each order show its error text.
    const { sheet, props } = await openSheet({
      info: { paySuccessMsg: '购买成功', payErrorMsg: '支付未完成' },
      routes: { [PAY]: { code: 1, msg: '', data: { pay: { type: 'alipay', info: { order: 'o' } } } } },
      platform: () => ({ payment: { pay: async () => false } }),
    })
    await sheet.payOrder()
    props.show = false
    await nextTick()
    // The new order is put in before `show` is turned on, so the opening already finds it.
    props.paymentInfo = { tradeNo: 'T101', money: 5, payType: 'alipay' }
    props.show = true
    await nextTick()
    await sheet.payOrder()
    // One dialog for each order, in the order they were shown.
    expect(modal.mock.calls.map((_, i) => modalOptions(modal, i).content)).toEqual(['支付未完成', DEFAULT_ERROR_MSG])
  })

  it('an order without paySuccessMsg after one with it shows the default success text', async () => {
    const { sheet, props } = await openSheet({ info: { paySuccessMsg: '购买成功' }, routes: { [PAY]: { code: 1, msg: '', data: { balance: true } } } })
    await sheet.payOrder()
    await answer()
    // `show` is not turned off in between, unlike in the test above, so the default has to come
    // back with the new order alone.
    props.paymentInfo = { tradeNo: 'T101', money: 5, payType: 'balance' }
    props.show = true
    await nextTick()
    await sheet.payOrder()
    expect(modal.mock.calls.map((_, i) => modalOptions(modal, i).content)).toEqual(['购买成功', DEFAULT_SUCCESS_MSG])
  })

  it('web: asks first; confirm opens the payment page in the app and the sheet stays open', async () => {
    // The address has a query with '&' in it, which would be cut short if it were put into the
    // page's own query without encoding.
    const url = 'https://pay.example.cn/web?tradeNo=T100&a=b'
    const { sheet, reports } = await openSheet({ routes: { [PAY]: { code: 1, msg: 'm', data: { msg: '请在打开的页面完成支付', pay: { type: 'web', info: { url } } } } } })
    await sheet.payOrder()
    // The text inside `data` is shown, and not the outer 'm'.
    expect(modalOptions(modal)).toMatchObject({ content: '请在打开的页面完成支付', title: '支付提醒', showCancel: true })
    await answer(true)
    const top = navState.stack.at(-1)!
    expect(top.path).toBe('pages/web/web')
    // The address and the title travel encoded in the query, so they are decoded before comparing.
    expect(decodeURIComponent(top.query.url)).toBe(url)
    expect(decodeURIComponent(top.query.title)).toBe('支付中心')
    // Opening the page does not tell whether the user paid, so nothing is reported and the sheet
    // stays.
    expect(sheet.open.value).toBe(true)
    expect(reports).toEqual([])
  })

  it('web on a device: confirm opens the page in the system browser and reads the balance again when it closes', async () => {
    const url = 'https://pay.example.cn/web?tradeNo=T100'
    // Takes the promise's resolve function, so the test decides when the browser closes.
    let close: (opened: boolean) => void = () => {}
    const openInBrowser = vi.fn(() => new Promise<boolean>((r) => (close = r)))
    const { sheet, net } = await openSheet({
      routes: { [PAY]: { code: 1, msg: 'm', data: { msg: '请在打开的页面完成支付', pay: { type: 'web', info: { url } } } } },
      platform: (base) => ({ apps: { ...base.apps, openInBrowser } }),
    })
    await sheet.payOrder()
    await answer(true)
    expect(openInBrowser).toHaveBeenCalledWith(url)
    expect(navState.stack.at(-1)?.path).not.toBe('pages/web/web')
    // Counted while the browser is still open, so the extra load below can only come from its
    // closing.
    const before = userLoads(net)
    close(true)
    // The refresh runs after the browser's promise settles, which no call in the test waits for,
    // so the check is repeated until it holds.
    await vi.waitFor(() => expect(userLoads(net)).toBe(before + 1))
    expect(sheet.open.value).toBe(true)
  })

  it('an unknown pay type shows msg as a toast and keeps the sheet open', async () => {
    // 'unionpay' is a type the sheet has no way to pay by, so the reply's `msg` is all it can give
    // the user.
    const { sheet, reports } = await openSheet({ routes: { [PAY]: { code: 1, msg: '请升级后支付', data: { pay: { type: 'unionpay' } } } } })
    await sheet.payOrder()
    expect(toast).toHaveBeenCalledWith('请升级后支付')
    expect(modal).not.toHaveBeenCalled()
    expect(sheet.open.value).toBe(true)
    expect(reports).toEqual([])
  })

  it('a pay request without a reply only ends the busy state', async () => {
    // A route set to null stands for a request that gets no reply.
    const { sheet, reports } = await openSheet({ routes: { [PAY]: null } })
    await sheet.payOrder()
    expect(sheet.submitLoading.value).toBe(false)
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(reports).toEqual([])
  })

  it('closing sends nothing and gives the closed report only', async () => {
    const { sheet, net, reports } = await openSheet()
    sheet.close()
    await flushPromises()
    // Closing by the user does not touch the order on the server.
    expect(net.sent).toEqual([])
    expect(reports).toEqual(['closed'])
  })
})

describe('WeChat Pay, QQ Pay and Alipay', () => {
  // Named as the server sends it, with a number as timestamp. The WeChat payment takes other names
  // (`mch_id` becomes `partnerid`) and the timestamp as text.
  const wxOrder = { appid: 'wx1', mch_id: 'm1', prepay_id: 'p1', nonce_str: 'n1', timestamp: 1700000000, sign: 'S' }

  it.each(['wxpay', 'qqpay'])('%s without WeChat installed stops with the install notice', async (type) => {
    const pay = vi.fn(async () => true)
    const { sheet, reports } = await openSheet({
      routes: { [PAY]: { code: 1, msg: '', data: { pay: { type, info: { order: wxOrder } } } } },
      platform: (p) => ({ payment: { pay }, apps: { ...p.apps, isInstalled: () => false } }),
    })
    await sheet.payOrder()
    expect(modal).toHaveBeenCalledWith('请手动安装“微信”APP才能使用支付功能哦')
    // The check for the app comes before the payment service is called, so nothing has been
    // started when the notice shows.
    expect(pay).not.toHaveBeenCalled()
    expect(reports).toEqual([])
  })

  // QQ Pay uses the WeChat provider and the same fields. The Alipay order is one text and must
  // pass unaltered: '%2B' stays encoded, as decoding it would change what was signed.
  it.each([
    ['wxpay', 'wxpay', { order: wxOrder }, { appid: 'wx1', partnerid: 'm1', prepayid: 'p1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S' }],
    ['qqpay', 'wxpay', { order: wxOrder }, { appid: 'wx1', partnerid: 'm1', prepayid: 'p1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S' }],
    ['alipay', 'alipay', { order: 'app_id=1&sign=x%2By' }, 'app_id=1&sign=x%2By'],
  ])('%s goes to the payment service as %s; success reports paid then closes', async (type, provider, info, orderInfo) => {
    const isInstalled = vi.fn(() => true)
    const pay = vi.fn(async () => true)
    const { sheet, reports } = await openSheet({
      routes: { [PAY]: { code: 1, msg: '', data: { pay: { type, info } } } },
      platform: (p) => ({ payment: { pay }, apps: { ...p.apps, isInstalled } }),
    })
    await sheet.payOrder()
    // The order number goes along as a third argument, apart from the provider's own data.
    expect(pay).toHaveBeenCalledWith(provider, orderInfo, { tradeNo: 'T100' })
    // WeChat is looked up by its Android package name and its iOS scheme. Alipay makes no claim on
    // this check.
    if (type !== 'alipay') expect(isInstalled).toHaveBeenCalledWith({ android: 'com.tencent.mm', ios: 'weixin://' })
    expect(modalOptions(modal)).toEqual({ content: DEFAULT_SUCCESS_MSG })
    await answer()
    expect(reports).toEqual(['paid', 'closed'])
  })

  it.each([
    ['the default text', {}, DEFAULT_ERROR_MSG],
    ["the order's own text", { payErrorMsg: '支付未完成' }, '支付未完成'],
  ])('a failed payment shows %s and the sheet stays', async (_n, info, text) => {
    const { sheet, reports } = await openSheet({
      info,
      routes: { [PAY]: { code: 1, msg: '', data: { pay: { type: 'alipay', info: { order: 'o' } } } } },
      // The payment service tells of a failure by resolving to false, not by throwing.
      platform: () => ({ payment: { pay: async () => false } }),
    })
    await sheet.payOrder()
    expect(modal).toHaveBeenCalledWith(text)
    expect(DEFAULT_ERROR_MSG).toBe('支付失败,如已支付但未到账，请联系客服')
    // The sheet stays open and nothing is reported, so the user can try again or choose another
    // type.
    expect(reports).toEqual([])
    expect(sheet.open.value).toBe(true)
  })
})

describe('Apple purchase', () => {
  const purchase: IapPurchase = { transactionReceipt: 'R64', transactionIdentifier: '2000001', productIdentifier: 'letter_50' }

  // A store client that works unless a part is replaced: `init` for loading, `buy` for the
  // purchase, `available` for the device. Finishing a transaction writes to `log`, which a test
  // can also hand to `openSheet` as its reports to get a single sequence.
  function fakeIap(options: { available?: boolean; buy?: () => Promise<IapPurchase>; init?: () => Promise<void> } = {}) {
    const log: string[] = []
    const client: IapClient = {
      init: vi.fn(options.init ?? (async () => {})),
      getProducts: vi.fn(async () => [{ identifier: 'letter_50' }]),
      requestPayment: vi.fn(options.buy ?? (async () => purchase)),
      finishTransaction: vi.fn(async () => void log.push('finished')),
    }
    const createClient = vi.fn(() => client)
    return { log, client, createClient, iap: { available: () => options.available ?? true, createClient } }
  }

  // The pay reply names the address the receipt is to be sent to; the purchase itself is made with
  // the store.
  const appleReply = { code: 1, msg: '', data: { pay: { type: 'appleiap', info: { notifyUrl: NOTIFY, tradeNo: 'T100' } } } }

  it('off iOS does nothing at all', async () => {
    const { iap, createClient } = fakeIap({ available: false })
    const { sheet, net, reports } = await openSheet({ info: { appleProducts: ['letter_50'] }, routes: { [PAY]: appleReply }, platform: () => ({ iap }) })
    // True although no products were loaded: this flag only keeps the loading widget up, and off
    // iOS there is nothing to wait for.
    expect(sheet.iapPaySuccess.value).toBe(true)
    await sheet.payOrder()
    await flushPromises()
    expect(createClient).not.toHaveBeenCalled()
    // The pay request still goes out, as the type of payment is known only from its reply; the
    // purchase stops after that.
    expect(net.sent.map((r) => r.url)).toEqual([PAY])
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(reports).toEqual([])
  })

  it('opening with products shows the loading widget until they load; a failure tells the user and keeps it', async () => {
    // Assigned when the client's `init` is called, which happens while the sheet opens, so it can
    // be used once `openSheet` is done.
    let fail!: (e: Error) => void
    const { iap, createClient } = fakeIap({ init: () => new Promise((_r, reject) => (fail = reject)) })
    const { sheet } = await openSheet({ info: { appleProducts: ['letter_50', 'letter_100'] }, platform: () => ({ iap }) })
    expect(createClient).toHaveBeenCalledWith(['letter_50', 'letter_100'])
    expect(sheet.iapPaySuccess.value).toBe(false)
    fail(new Error('no store'))
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '请尝试重新支付 或 当暂不支持苹果支付，如有问题请咨询客服', confirmText: '我知道了' })
    // The failure does not count as loaded, so the widget stays after the dialog.
    expect(sheet.iapPaySuccess.value).toBe(false)
  })

  it('an accepted receipt: closed, paid, transaction finished, then the success dialog', async () => {
    const { iap, client, log } = fakeIap()
    const { sheet, net } = await openSheet({
      info: { appleProducts: ['letter_50'] },
      iosProductId: 'letter_50',
      routes: { [PAY]: appleReply, '/iap/notify': { code: 1, msg: 'ok', data: null } },
      platform: () => ({ iap }),
      reports: log,
    })
    // Lets the products load first, so the purchase starts from a sheet that is ready.
    await flushPromises()
    expect(sheet.iapPaySuccess.value).toBe(true)
    // Replaces the held dialog with one that logs its text and confirms at once, so its place
    // among the other events can be seen.
    modal.mockImplementation((options) => (log.push('dialog ' + String(typeof options === 'string' ? options : options.content)), Promise.resolve(true)))
    await sheet.payOrder()
    await flushPromises()

    // The order number goes in as the user name, which ties the purchase to the order.
    // `manualFinish` leaves finishing the transaction to the app.
    expect(client.requestPayment).toHaveBeenCalledWith({ productId: 'letter_50', username: 'T100', manualFinish: true })
    const notice = net.sent.find((r) => r.url === NOTIFY)!
    expect(notice.method).toBe('POST')
    // The receipt and its id are sent as fields of their own, and the whole purchase once more as
    // JSON text in `data`.
    expect(notice.body).toEqual({
      tradeNo: 'T100',
      username: 'T100',
      transactionReceipt: 'R64',
      transactionIdentifier: '2000001',
      data: JSON.stringify(purchase),
    })
    // Unlike the other ways to pay, the sheet closes before it reports paid, and the dialog comes
    // last. The transaction is finished only once the server has accepted the receipt.
    expect(log).toEqual(['closed', 'paid', 'finished', 'dialog ' + DEFAULT_SUCCESS_MSG])
    expect(userLoads(net)).toBe(1)
  })

  it('a refused receipt shows msg and leaves the transaction unfinished', async () => {
    const { iap, client } = fakeIap()
    const { sheet, reports } = await openSheet({
      iosProductId: 'letter_50',
      routes: { [PAY]: appleReply, '/iap/notify': { code: 0, msg: '凭证无效', data: null } },
      platform: () => ({ iap }),
    })
    await sheet.payOrder()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith('凭证无效')
    // StoreKit keeps an unfinished transaction in its queue, so a purchase the server has refused
    // is not lost.
    expect(client.finishTransaction).not.toHaveBeenCalled()
    expect(reports).toEqual([])
  })

  it('a receipt notice without a reply finishes the transaction and says so', async () => {
    const { iap, client } = fakeIap()
    const { sheet, reports } = await openSheet({ iosProductId: 'letter_50', routes: { [PAY]: appleReply, '/iap/notify': null }, platform: () => ({ iap }) })
    await sheet.payOrder()
    await flushPromises()
    // No reply is not treated as a refusal: the transaction is finished here, but nothing is
    // reported as paid and the dialog sends the user to support.
    expect(client.finishTransaction).toHaveBeenCalledWith(purchase)
    expect(modal).toHaveBeenCalledWith({ content: '支付失败，如已支付成功，请联系客服咨询', title: '支付失败', confirmText: '我知道了' })
    expect(reports).toEqual([])
  })

  // In the first case nothing was bought. In the second the purchase succeeds, but the receipt has
  // to go to a web address and a script address is none, so it is kept back.
  it.each([
    ['the store refuses', NOTIFY, () => Promise.reject(new Error('User cancelled'))],
    ['the notify address is no web address', 'javascript:alert(1)', async () => purchase],
  ])('%s: "支付失败" and no receipt is sent', async (_n, notifyUrl, buy) => {
    const { iap, client } = fakeIap({ buy })
    const reply = { code: 1, msg: '', data: { pay: { type: 'appleiap', info: { notifyUrl, tradeNo: 'T100' } } } }
    const { sheet, net } = await openSheet({ iosProductId: 'letter_50', routes: { [PAY]: reply }, platform: () => ({ iap }) })
    await sheet.payOrder()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '支付失败', confirmText: '我知道了' })
    // The pay request is the only one: no receipt notice follows it.
    expect(net.sent.map((r) => r.url)).toEqual([PAY])
    expect(client.finishTransaction).not.toHaveBeenCalled()
  })
})

describe('the sheet', () => {
  it('shows the amount, the folded fee rows, the balance and its top-up link, and the busy pay button', async () => {
    fakePlatform()
    // A promise that never settles keeps the payment under way, so the busy button can be looked
    // at for as long as needed.
    const net = fakeFetch({ [PAY]: () => new Promise(() => {}) })
    setupTestHttp(net.fetch)
    useStore().setUserInfo({ money: 3, quotaName: '信封' })
    const wrapper = mount(QmPayment, {
      props: {
        show: true,
        paymentInfo: { tradeNo: 'T1', money: '5.50', payType: 'wxpay' },
        paymentList: TYPES,
        paymentOrderInfo: [{ name: '短信', text: '2条', price: '0.20' }],
      },
      attachTo: document.body,
    })
    await flushPromises()
    // Read from the whole body, so the checks do not depend on where the popup puts its nodes.
    const text = () => document.body.textContent ?? ''
    expect(text()).toContain('收银台')
    expect(document.querySelector('.amount')?.textContent).toBe('￥5.50')
    expect(text()).toContain('费用信息')
    // The fee rows are folded at first: only their heading shows until it is clicked.
    expect(text()).not.toContain('【短信】2条')
    ;[...document.querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('费用信息'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(text()).toContain('【短信】2条')
    expect(text()).toContain('￥0.2')
    expect(text()).toContain('余额支付（3信封）')
    expect(text()).toContain('去充值')

    // Found by its text before the click and kept, because that text changes while the payment
    // runs.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确定支付'))!
    button.click()
    await nextTick()
    expect(button.textContent).toContain('提交中')
    expect(button.disabled).toBe(true)
    // The sheet was attached to the real body, so it has to be taken out again.
    wrapper.unmount()
  })
})
