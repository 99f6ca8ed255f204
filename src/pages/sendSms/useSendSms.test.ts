/*
 * Drives the compose composable through a fake network, and at the end mounts the real component
 * for its sheets. Most cases start from `setup`, which builds a new store, a table of canned
 * replies and a page stack with the compose page opened on it. In the submission cases the order
 * is load, then fill, then submit, because `load` prices an empty text and so wipes the content.
 * Dialogs are held open until a test answers them, and toasts are only recorded. The picker
 * functions are pure and are checked with fixed dates.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupTestHttp } from '@/test/http'
import * as qm from '@/qm'
import { navState, reLaunch, navigateTo, navigateBack, topEntry } from '@/nav/stack'
import { useStore } from '@/store'
import { fakeFetch, fakePlatform, holdModal, modalOptions } from '@/test/fakes'
import { flushPromises, mount } from '@vue/test-utils'
import { BIND_PHONE_TEXT, useSendSms } from './useSendSms'
import SendSms from './sendSms.vue'
import { clampParts, partsToMillis, pickerColumns, pickerParts, PICKER_YEARS } from './useTimePicker'
import cases from '../../../tests/cases/smsRules.json'

/**
 * The phone is filled and the audit text empty, so a plain load opens neither the binding dialog
 * nor the audit notice. Tests that want one of them override that field.
 */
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

/**
 * `submit` passes this data to the payment sheet as it comes back; the single entry of
 * `appleProducts` is what the sheet later reports as its iOS product.
 */
const created = {
  code: 1,
  msg: '',
  data: {
    paymentInfo: { tradeNo: 'T1', money: 2, payType: 'balance', appleProducts: ['sms_2'] },
    paymentList: [{ payType: 'balance', name: '余额' }],
    orderInfo: [{ name: '短信', text: '2条', price: 2 }],
  },
}

/**
 * Routes given by a test are spread last, so they replace the default reply under the same key. A
 * reply may be a record, null for a request that got no answer, or a function that is asked at
 * request time.
 */
function setup(routes: Parameters<typeof fakeFetch>[0] = {}) {
  // The new Pinia must be active before `useStore` runs, otherwise the store would belong to the
  // previous test.
  setActivePinia(createPinia())
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/sendSms': settings, 'POST /api/v3/app/sendSms': created, ...routes })
  const store = useStore()
  setupTestHttp(net.fetch, { onUnauthorized: () => store.logout() })
  reLaunch('pages/home/home')
  navigateTo('pages/sendSms/sendSms')
  // A function and not a list, so that it filters what has been sent by the time it is called.
  const posts = () => net.sent.filter((r) => r.method === 'POST')
  return { net, store, posts }
}

describe('compose SMS screen', () => {
  let modal: MockInstance<typeof qm.modal>
  let answer: (confirmed?: boolean) => Promise<void>
  let toast: MockInstance<typeof qm.toast>
  // The modal promise stays pending until `answer` settles it, which lets a test look at the
  // dialog's options before choosing confirm or cancel.
  beforeEach(async () => {
    ;({ spy: modal, answer } = await holdModal())
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  })

  describe('loading', () => {
    it('takes the settings, prices the empty text and reuses the kept reply on a second opening', async () => {
      const { net } = setup()
      const screen = useSendSms()
      expect(screen.settings.loading.value).toBe(true)
      await screen.load()
      expect(screen.settings.loading.value).toBe(false)
      // `load` calls `onContentInput('')` after it has stored the new config, so the tip exists
      // before anything is typed: zero characters make 0 messages and cost 0.
      expect(screen.price.tip.value).toBe('按65个字1条1元，共0条0元 或 0信封')
      expect(screen.settings.smsSign.value).toBe('【信封】')
      expect(screen.settings.sendConfig.value.placeholder).toBe('写下想说的话')
      expect(screen.price.note.value).toBe('发送价格：(1元 或 1信封)/65字')
      expect(screen.settings.auditTips.value).toBe('')
      expect(modal).not.toHaveBeenCalled()
      // A second screen instance shares the store, and the store hands back the kept reply, so the
      // request count stays at one.
      await useSendSms().load()
      expect(net.sent).toHaveLength(1)
    })

    it('opens the audit notice and demands a bound phone: confirm opens the profile, cancel goes back', async () => {
      // The inner `data` is spread as well, because overriding `data` on the outer record alone
      // would drop the remaining settings.
      setup({ 'GET /api/v3/app/sendSms': { ...settings, data: { ...settings.data, auditTips: '<b>内容需审核</b>', phone: '' } } })
      const screen = useSendSms()
      // Loading finishes although the dialog is still unanswered: `demandBinding` is started
      // without being awaited.
      await screen.load()
      expect(screen.settings.auditTips.value).toBe('<b>内容需审核</b>')
      expect(modalOptions(modal)).toEqual({ content: BIND_PHONE_TEXT, title: '温馨提示', confirmText: '去绑定', cancelText: '取消', showCancel: true, confirmColor: '#ee0a24' })
      await answer(true)
      expect(navState.stack.at(-1)?.path).toBe('pages/my/personal/personal')
      navigateBack()
      // The kept reply still has no phone, so the dialog opens again for the cancel branch.
      await useSendSms().load()
      await answer(false)
      // Cancelling pops the compose page itself. The list is then empty, so the home page opened
      // in `setup` does not count as an entry here.
      expect(navState.stack.map((e) => e.path)).toEqual([])
    })

    // A refusal carries a message and shows it in a modal; a request with no answer adds no modal
    // of its own. In both cases `load` returns before touching the config.
    it.each([
      ['refused', { code: 0, msg: '服务维护中', data: null }, ['服务维护中']],
      ['lost in transport', null, []],
    ])('a %s load keeps the default rule and ends loading', async (_n, reply, shown) => {
      setup({ 'GET /api/v3/app/sendSms': reply })
      const screen = useSendSms()
      await screen.load()
      expect(screen.settings.loading.value).toBe(false)
      expect(modal.mock.calls.map((_, i) => modalOptions(modal, i).content)).toEqual(shown)
      // One character over the 65 of the default rule: 66 characters need 2 messages, at 1 each
      // that is 2.
      screen.onContentInput('a'.repeat(66))
      expect(screen.price.tip.value).toBe('按65个字1条1元，共2条2元 或 2信封')
    })

    it('uses the unit name of the session and survives a malformed settings record', async () => {
      // The unusable `wordNum` falls back to 65 while the valid price of 0.1 is kept.
      const { store } = setup({ 'GET /api/v3/app/sendSms': { code: 1, msg: '', data: { sendConfig: { wordNum: 'x', price: 0.1 }, phone: 1 } } })
      store.setUserInfo({ quotaName: '邮票' })
      const screen = useSendSms()
      await screen.load()
      // 131 is 2 × 65 + 1, so 3 messages. Plain floating-point 3 × 0.1 gives 0.30000000000000004,
      // so the expected 0.3 also pins the rounding.
      screen.onContentInput('a'.repeat(131))
      expect(screen.price.tip.value).toBe('按65个字1条0.1元，共3条0.3元 或 0.3邮票')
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
      // Checked twice: once with the value after its trip through the page address, once with the
      // raw value handed over directly.
      expect(useSendSms(topEntry()!.query).form.isMultiple.value).toBe(batch)
      expect(useSendSms({ isMultiple: value }).form.isMultiple.value).toBe(batch)
    })

    it('counts as typed and flipping the mode keeps both fields', async () => {
      setup()
      const screen = useSendSms()
      await screen.load()
      screen.form.phone.value = '13900139000'
      screen.toggleMultiple()
      screen.onPhonesInput('13800138000\n12345\n15000150000')
      // The three lines count as three numbers, and only `12345` fails the check.
      expect(screen.batch.countText.value).toBe('最多1000号码，已输入3个，有效号码2个、无效号码1个')
      // Toggling flips the flag alone. The field of the unused mode is dealt with in `submit`, not
      // here.
      screen.toggleMultiple()
      expect(screen.form.isMultiple.value).toBe(false)
      expect(screen.form.phone.value).toBe('13900139000')
      expect(screen.form.phones.value).toBe('13800138000\n12345\n15000150000')
    })
  })

  describe('submission', () => {
    type Form = Partial<{ multiple: boolean; phone: string; phones: string; openLetter: boolean; name: string; content: string }>
    // Fields left out are reset to empty. The batch numbers go through `onPhonesInput` because
    // `submit` looks at the count computed there; assigning `phones` directly would leave that
    // count stale.
    function fill(screen: ReturnType<typeof useSendSms>, form: Form) {
      screen.form.isMultiple.value = !!form.multiple
      screen.form.phone.value = form.phone ?? ''
      screen.onPhonesInput(form.phones ?? '')
      screen.form.isOpenLetter.value = !!form.openLetter
      screen.form.name.value = form.name ?? ''
      screen.onContentInput(form.content ?? '')
    }

    // Rows leave later fields empty too, so the one expected toast proves which check runs first.
    // In single mode the number only has to be non-empty: `12345` gets past it and stops at the
    // content.
    it.each<[string, Form, string]>([
      ['single: no number comes first', { openLetter: true, content: '' }, '请填写手机号'],
      ['single: a switched-on name must be filled', { phone: '1', openLetter: true }, '请填写公开信TA的称呼'],
      ['single: then the content', { phone: '12345' }, '请填写短信内容'],
      ['batch: no valid number comes first', { multiple: true, phones: 'abc\n123', content: '' }, '批量发送当前0个有效号码，请确认后再提交'],
      ['batch: the name is not checked', { multiple: true, phones: '13800138000\n', openLetter: true }, '请填写短信内容'],
    ])('%s', async (_n, form, message) => {
      const { posts } = setup()
      const screen = useSendSms()
      await screen.load()
      fill(screen, form)
      await screen.submit()
      // Comparing the whole call list also proves that the first failed check ends the submission.
      expect(toast.mock.calls).toEqual([[message]])
      expect(posts()).toHaveLength(0)
    })

    it('sends the fields in order: single mode clears a switched-off name and sends phones as they stand', async () => {
      const { posts } = setup()
      const loading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
      const screen = useSendSms()
      await screen.load()
      fill(screen, { phone: '13800138000', phones: '139\n', name: '小王', openLetter: false, content: '生日快乐' })
      await screen.submit()
      const body = posts()[0].body as Record<string, unknown>
      // `toEqual` ignores key order, so the order is asserted separately.
      expect(Object.keys(body)).toEqual(['typeId', 'name', 'phone', 'content', 'timingTime', 'phones'])
      expect(body).toEqual({ typeId: 1, name: '', phone: '13800138000', content: '生日快乐', timingTime: null, phones: '139\n' })
      // The name is cleared in the form itself, not merely left out of the request.
      expect(screen.form.name.value).toBe('')
      expect(loading).toHaveBeenCalledWith('提交中...')
    })

    it('batch mode clears the single number, keeps the typed name and sends the time in unrounded seconds', async () => {
      const { posts } = setup()
      const screen = useSendSms()
      await screen.load()
      // The letter switch is off here as well, yet the name survives, because only the
      // single-number branch clears it.
      fill(screen, { multiple: true, phone: '13900139000', phones: '13800138000\n12345\n', name: '老同学', openLetter: false, content: '聚会通知' })
      // Milliseconds divided by 1000 without rounding: 1893456000123 becomes 1893456000.123.
      screen.form.timingTime.value = 1893456000123
      await screen.submit()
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
      await screen.load()
      fill(screen, { phone: '13800138000', content: '早安' })
      // Built from local date parts, so the expected text does not depend on the machine's time
      // zone.
      screen.form.timingTime.value = new Date(2030, 0, 1, 8, 5).getTime()
      await screen.submit()
      expect(screen.payment.sheet.show).toBe(true)
      expect(screen.payment.sheet.iosProductId).toBe('sms_2')
      expect(screen.payment.sheet.paymentInfo.tradeNo).toBe('T1')
      expect(screen.payment.sheet.paymentList).toHaveLength(1)
      expect(screen.payment.sheet.paymentOrderInfo).toEqual([{ name: '短信', text: '2条', price: 2 }])
      screen.payment.close()
      expect(screen.payment.sheet.show).toBe(false)
      // `submit` does not reset the fields after a success, so number, content and time are still
      // there once the sheet is closed.
      expect([screen.form.phone.value, screen.form.content.value, screen.timingText.value]).toEqual(['13800138000', '早安', '2030年01月01日 08时05分'])
    })

    it('a refusal goes through the server-directed dialog and keeps the form', async () => {
      setup({ 'POST /api/v3/app/sendSms': { code: 0, msg: '内容违规', data: { showModal: { content: '请先实名认证', url: 'https://a.cn' } } } })
      const screen = useSendSms()
      await screen.load()
      fill(screen, { phone: '13800138000', content: '你好' })
      await screen.submit()
      // The text from `showModal` wins over the reply's own `msg`.
      expect(modalOptions(modal).content).toBe('请先实名认证')
      expect(screen.payment.sheet.show).toBe(false)
      expect(screen.form.content.value).toBe('你好')
      expect(screen.form.submitting.value).toBe(false)
    })

    it('a double tap while the order runs sends one order; a transport failure lets "发送" work again', async () => {
      let down = false
      // The function is evaluated for each request, so setting `down` changes the outcome of later
      // ones only.
      const { posts } = setup({ 'POST /api/v3/app/sendSms': () => (down ? null : created) })
      const screen = useSendSms()
      await screen.load()
      fill(screen, { phone: '13800138000', content: '你好' })
      // The first call reaches `submitting = true` before its first await, so the second call
      // finds the flag set and returns.
      await Promise.all([screen.submit(), screen.submit()])
      expect(posts()).toHaveLength(1)
      down = true
      screen.payment.close()
      await screen.submit()
      expect(screen.form.submitting.value).toBe(false)
      expect(screen.payment.sheet.show).toBe(false)
      expect(modal).not.toHaveBeenCalled()
      await screen.submit()
      // One order from the double tap, one that failed in transport and one retry. The retry gets
      // through only because `finally` released the flag.
      expect(posts()).toHaveLength(3)
    })
  })

  it('the preview shows the signature before the content, or the sample text', async () => {
    setup()
    const screen = useSendSms()
    await screen.load()
    expect(screen.previewText.value).toBe('【信封】您还未填写短信内容，这是一条示例短信')
    screen.onContentInput('晚安')
    expect(screen.previewText.value).toBe('【信封】晚安')
  })
})

describe('date-time picker columns', () => {
  it('reaches as far ahead as the sandbox accepts a sending time', () => {
    // The limit lives in the code and in the shared case file; changing one without the other
    // fails here.
    expect(PICKER_YEARS).toBe(cases.schedule.yearsAhead)
  })

  // Month index 11 is December. On the last day of the year the month and day columns each shrink
  // to a single option.
  const min = new Date(2026, 11, 31, 22, 47).getTime()

  it('offers nothing before the earliest moment while the columns before sit on it', () => {
    const columns = pickerColumns(pickerParts(min), min)
    expect(columns.map((c) => c[0].text)).toEqual(['2026年', '12月', '31日', '22时', '47分'])
    expect(columns[4].at(-1)?.text).toBe('59分')
    // A year past the minimum frees the columns after it, so they start at 1, 1, 0 and 0. The year
    // column itself still begins at 2026.
    const later = pickerColumns([2027, 2, 10, 0, 0], min)
    expect(later.map((c) => c[0].value)).toEqual([2026, 1, 1, 0, 0])
    expect(later[2]).toHaveLength(28)
  })

  it('clamps a selection into range, so the moment confirmed is never earlier than the minimum', () => {
    // 2026 is the minimum year, so month 1 is raised to 12; that puts the day on its minimum too,
    // and the same step carries on through hour and minute.
    expect(clampParts([2026, 1, 5, 3, 0], min)).toEqual([2026, 12, 31, 22, 47])
    // February 2027 has 28 days, so 31 drops to the last option while the other values are in
    // range and stay.
    expect(clampParts([2027, 2, 31, 9, 30], min)).toEqual([2027, 2, 28, 9, 30])
    // Parts hold no seconds, so the result is the start of a minute and may lie up to a minute
    // before a minimum that has seconds.
    expect(partsToMillis(clampParts([2020, 1, 1, 0, 0], min))).toBeGreaterThanOrEqual(min - 60_000)
  })
})

describe('compose screen sheets', () => {
  it('opens the audit notice when its text arrives, and the preview stamps the moment it opens', async () => {
    vi.spyOn(qm, 'modal').mockResolvedValue(false)
    setup({ 'GET /api/v3/app/sendSms': { ...settings, data: { ...settings.data, auditTips: '内容需人工审核' } } })
    const w = mount(SendSms, { attachTo: document.body })
    await flushPromises()
    // Text is looked up in the whole body, so sheet content rendered outside the component's own
    // root is found as well.
    await vi.waitFor(() => expect(document.body.textContent).toContain('内容需人工审核'))
    expect(document.body.textContent).not.toContain('短信预览')
    await w.findAll('button').find((b) => b.text() === '预览')!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('短信预览')
    // The stamp is the current time, so only its shape can be checked.
    expect(document.body.textContent).toMatch(/\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分/)
    w.unmount()
  })
})
