import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupHttp } from '@/api/http'
import * as qm from '@/qm'
import { navState, reLaunch, navigateTo, navigateBack, topEntry } from '@/nav/stack'
import { useStore } from '@/store'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { BIND_PHONE_TEXT, clampParts, partsToMillis, pickerColumns, pickerParts, useSendSms } from './useSendSms'

const settings = {
  code: 1,
  msg: '',
  data: {
    smsSign: '【信封】',
    rollText: '定时短信，准时送达',
    bottomText: '<p>如何收费？</p>',
    sendConfig: { wordNum: 65, maxWordNum: 1000, price: 1, placeholder: '写下想说的话' },
    auditTips: '',
    phone: '13800138000',
  },
}

const created = {
  code: 1,
  msg: '',
  data: {
    paymentInfo: { tradeNo: 'T1', money: 2, payType: 'balance', appleProducts: ['sms_2'] },
    paymentList: [{ payType: 'balance', name: '余额' }],
    orderInfo: [{ name: '短信', text: '2条', price: 2 }],
  },
}

function setup(routes: Parameters<typeof fakeFetch>[0] = {}) {
  setActivePinia(createPinia())
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/sendSms': settings, 'POST /api/v3/app/sendSms': created, ...routes })
  const store = useStore()
  setupHttp(() => store.logout(), net.fetch)
  reLaunch('pages/home/home')
  navigateTo('pages/sendSms/sendSms')
  const posts = () => net.sent.filter((r) => r.method === 'POST')
  return { net, store, posts }
}

describe('compose SMS screen', () => {
  let modal: MockInstance<typeof qm.modal>
  let toast: MockInstance<typeof qm.toast>
  beforeEach(() => {
    modal = vi.spyOn(qm, 'modal').mockImplementation(() => {})
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  })

  describe('loading', () => {
    it('takes the settings, prices the empty text and reuses the kept reply on a second opening', async () => {
      const { net } = setup()
      const screen = useSendSms()
      expect(screen.loading.value).toBe(true)
      await screen.getSendSms()
      expect(screen.loading.value).toBe(false)
      expect(screen.contentInputPriceTip.value).toBe('按65个字1条1元，共0条0元 或 0信封')
      expect(screen.smsSign.value).toBe('【信封】')
      expect(screen.sendConfig.value.placeholder).toBe('写下想说的话')
      expect(screen.priceText.value).toBe('发送价格：(1元 或 1信封)/65字')
      expect(screen.auditShow.value).toBe(false)
      expect(modal).not.toHaveBeenCalled()
      await useSendSms().getSendSms()
      expect(net.sent).toHaveLength(1)
    })

    it('opens the audit notice and demands a bound phone: confirm opens the profile, cancel goes back', async () => {
      setup({ 'GET /api/v3/app/sendSms': { ...settings, data: { ...settings.data, auditTips: '<b>内容需审核</b>', phone: '' } } })
      const screen = useSendSms()
      await screen.getSendSms()
      expect(screen.auditShow.value).toBe(true)
      expect(screen.auditTips.value).toBe('<b>内容需审核</b>')
      const [text, title, callback, confirm, showCancel, color, , cancel] = modal.mock.calls[0]
      expect([text, title, confirm, showCancel, color, cancel]).toEqual([BIND_PHONE_TEXT, '温馨提示', '去绑定', true, '#ee0a24', '取消'])
      callback?.(true)
      expect(navState.stack.at(-1)?.path).toBe('pages/my/personal/personal')
      navigateBack()
      callback?.(false)
      expect(navState.stack.map((e) => e.path)).toEqual([])
    })

    it.each([
      ['refused', { code: 0, msg: '服务维护中', data: null }, ['服务维护中']],
      ['lost in transport', null, []],
    ])('a %s load keeps the default rule and ends loading', async (_n, reply, shown) => {
      setup({ 'GET /api/v3/app/sendSms': reply })
      const screen = useSendSms()
      await screen.getSendSms()
      expect(screen.loading.value).toBe(false)
      expect(modal.mock.calls.map((c) => c[0])).toEqual(shown)
      screen.formatterContent('a'.repeat(66))
      expect(screen.contentInputPriceTip.value).toBe('按65个字1条1元，共2条2元 或 2信封')
    })

    it('uses the unit name of the session and survives a malformed settings record', async () => {
      const { store } = setup({ 'GET /api/v3/app/sendSms': { code: 1, msg: '', data: { sendConfig: { wordNum: 'x', price: 0.1 }, phone: 1 } } })
      store.setUserInfo({ quotaName: '邮票' })
      const screen = useSendSms()
      await screen.getSendSms()
      screen.formatterContent('a'.repeat(131))
      expect(screen.contentInputPriceTip.value).toBe('按65个字1条0.1元，共3条0.3元 或 0.3邮票')
    })
  })

  describe('batch area', () => {
    // Route params reach the screen as address text, whatever type the server wrote them in.
    it.each([
      [1, true],
      ['1', true],
      [true, true],
      ['true', true],
      [undefined, false],
      [0, false],
      ['0', false],
      [false, false],
      ['false', false],
      ['yes', false],
      ['', false],
    ])('opened with isMultiple %j: batch mode %s', (value, batch) => {
      setup()
      navigateTo('pages/sendSms/sendSms', { isMultiple: value })
      expect(useSendSms(topEntry()!.query).isMultiple.value).toBe(batch)
      expect(useSendSms({ isMultiple: value }).isMultiple.value).toBe(batch)
    })

    it('counts as typed and flipping the mode keeps both fields', async () => {
      setup()
      const screen = useSendSms()
      await screen.getSendSms()
      screen.phone.value = '13900139000'
      screen.toggleMultiple()
      screen.formatterPhone('13800138000\n12345\n15000150000')
      expect(screen.countText.value).toBe('最多1000号码，已输入3个，有效号码2个、无效号码1个')
      screen.toggleMultiple()
      expect(screen.isMultiple.value).toBe(false)
      expect(screen.phone.value).toBe('13900139000')
      expect(screen.phones.value).toBe('13800138000\n12345\n15000150000')
    })
  })

  describe('submission', () => {
    type Form = Partial<{ multiple: boolean; phone: string; phones: string; nameShow: boolean; name: string; content: string }>
    function fill(screen: ReturnType<typeof useSendSms>, form: Form) {
      screen.isMultiple.value = !!form.multiple
      screen.phone.value = form.phone ?? ''
      screen.formatterPhone(form.phones ?? '')
      screen.nameShow.value = !!form.nameShow
      screen.name.value = form.name ?? ''
      screen.formatterContent(form.content ?? '')
    }

    it.each<[string, Form, string]>([
      ['single: no number comes first', { nameShow: true, content: '' }, '请填写手机号'],
      ['single: a switched-on name must be filled', { phone: '1', nameShow: true }, '请填写公开信TA的称呼'],
      ['single: then the content', { phone: '12345' }, '请填写短信内容'],
      ['batch: no valid number comes first', { multiple: true, phones: 'abc\n123', content: '' }, '批量发送当前0个有效号码，请确认后再提交'],
      ['batch: the name is not checked', { multiple: true, phones: '13800138000\n', nameShow: true }, '请填写短信内容'],
    ])('%s', async (_n, form, message) => {
      const { posts } = setup()
      const screen = useSendSms()
      await screen.getSendSms()
      fill(screen, form)
      await screen.postSendSms()
      expect(toast.mock.calls).toEqual([[message]])
      expect(posts()).toHaveLength(0)
    })

    it('sends the fields in order: single mode clears a switched-off name and sends phones as they stand', async () => {
      const { posts } = setup()
      const loading = vi.spyOn(qm, 'showLoading')
      const screen = useSendSms()
      await screen.getSendSms()
      fill(screen, { phone: '13800138000', phones: '139\n', name: '小王', nameShow: false, content: '生日快乐' })
      await screen.postSendSms()
      const body = posts()[0].body as Record<string, unknown>
      expect(Object.keys(body)).toEqual(['typeId', 'name', 'phone', 'content', 'timingTime', 'phones'])
      expect(body).toEqual({ typeId: 1, name: '', phone: '13800138000', content: '生日快乐', timingTime: null, phones: '139\n' })
      expect(screen.name.value).toBe('')
      expect(loading).toHaveBeenCalledWith('提交中...')
    })

    it('batch mode clears the single number, keeps the typed name and sends the time in unrounded seconds', async () => {
      const { posts } = setup()
      const screen = useSendSms()
      await screen.getSendSms()
      fill(screen, { multiple: true, phone: '13900139000', phones: '13800138000\n12345\n', name: '老同学', nameShow: false, content: '聚会通知' })
      screen.confirmTime(1893456000123)
      await screen.postSendSms()
      expect(posts()[0].body).toEqual({
        typeId: 1,
        name: '老同学',
        phone: '',
        content: '聚会通知',
        timingTime: 1893456000.123,
        phones: '13800138000\n12345\n',
      })
    })

    it('a success hands the order to the payment sheet and a paid order keeps the form', async () => {
      setup()
      const screen = useSendSms()
      await screen.getSendSms()
      fill(screen, { phone: '13800138000', content: '早安' })
      screen.confirmTime(new Date(2030, 0, 1, 8, 5).getTime())
      await screen.postSendSms()
      expect(screen.paymentPopup.value).toBe(true)
      expect(screen.iosProductId.value).toBe('sms_2')
      expect(screen.paymentInfo.value.tradeNo).toBe('T1')
      expect(screen.paymentList.value).toHaveLength(1)
      expect(screen.paymentOrderInfo.value).toEqual([{ name: '短信', text: '2条', price: 2 }])
      screen.paySuccessOn()
      screen.onPaymentClosed()
      expect(screen.paymentPopup.value).toBe(false)
      expect([screen.phone.value, screen.content.value, screen.timingText.value]).toEqual(['13800138000', '早安', '2030年01月01日 08时05分'])
    })

    it('a refusal goes through the server-directed dialog and keeps the form', async () => {
      setup({ 'POST /api/v3/app/sendSms': { code: 0, msg: '内容违规', data: { showModal: { content: '请先实名认证', url: 'https://a.cn' } } } })
      const screen = useSendSms()
      await screen.getSendSms()
      fill(screen, { phone: '13800138000', content: '你好' })
      await screen.postSendSms()
      expect(modal.mock.calls[0][0]).toBe('请先实名认证')
      expect(screen.paymentPopup.value).toBe(false)
      expect(screen.content.value).toBe('你好')
      expect(screen.submitting.value).toBe(false)
    })

    it('a double tap while the order runs sends one order; a transport failure lets "发送" work again', async () => {
      let down = false
      const { posts } = setup({ 'POST /api/v3/app/sendSms': () => (down ? null : created) })
      const screen = useSendSms()
      await screen.getSendSms()
      fill(screen, { phone: '13800138000', content: '你好' })
      await Promise.all([screen.postSendSms(), screen.postSendSms()])
      expect(posts()).toHaveLength(1)
      down = true
      screen.onPaymentClosed()
      await screen.postSendSms()
      expect(screen.submitting.value).toBe(false)
      expect(screen.paymentPopup.value).toBe(false)
      expect(modal).not.toHaveBeenCalled()
      await screen.postSendSms()
      expect(posts()).toHaveLength(3)
    })
  })

  it('the preview shows the signature before the content, or the sample text', async () => {
    setup()
    const screen = useSendSms()
    await screen.getSendSms()
    expect(screen.previewText.value).toBe('【信封】您还未填写短信内容，这是一条示例短信')
    screen.formatterContent('晚安')
    screen.openYuLan()
    expect(screen.previewShow.value).toBe(true)
    expect(screen.showPreviewTime.value).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分$/)
    expect(screen.previewText.value).toBe('【信封】晚安')
  })
})

describe('date-time picker columns', () => {
  const min = new Date(2026, 11, 31, 22, 47).getTime()

  it('offers nothing before the earliest moment while the columns before sit on it', () => {
    const columns = pickerColumns(pickerParts(min), min)
    expect(columns.map((c) => c[0].text)).toEqual(['2026年', '12月', '31日', '22时', '47分'])
    expect(columns[4].at(-1)?.text).toBe('59分')
    const later = pickerColumns([2027, 2, 10, 0, 0], min)
    expect(later.map((c) => c[0].value)).toEqual([2026, 1, 1, 0, 0])
    expect(later[2]).toHaveLength(28)
  })

  it('clamps a selection into range, so the moment confirmed is never earlier than the minimum', () => {
    expect(clampParts([2026, 1, 5, 3, 0], min)).toEqual([2026, 12, 31, 22, 47])
    expect(clampParts([2027, 2, 31, 9, 30], min)).toEqual([2027, 2, 28, 9, 30])
    expect(partsToMillis(clampParts([2020, 1, 1, 0, 0], min))).toBeGreaterThanOrEqual(min - 60_000)
  })
})
