/*
 * Drives the reply conversation against a fake platform and fetch, first through useReply alone
 * and then through the mounted page. A setup call has to come before the composable or the page is
 * created, because it installs the HTTP client they send with. The tests then load pages, type and
 * send, and judge the result by the recorded requests, the list status and the texts shown. The
 * store, the spies on notices and the mounted wrapper are shared through hooks that renew or clear
 * them around each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type MockInstance } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { PAGE_ENTRY, type PageEntry } from '@/nav'
import { topEntry } from '@/nav/stack'
import { useStore } from '@/store'
import { fakeFetch, fakePlatform, modalOptions, spyModal, type SentRequest } from '@/test/fakes'
import ReplyPage from './reply.vue'
import { bubbleTone, useReply } from './useReply'

const LIST = 'GET /api/v3/app/replyRecord'
const SEND = 'POST /api/v3/app/sendSms'

/**
 * Type 2 is the other side's message, since isMine accepts only type 1. No sendTime is set, so
 * tests that need a time pass it in extra.
 */
const message = (content: string, extra: Record<string, unknown> = {}) => ({ type: 2, content, status: 1, ...extra })
const config = (extra: Record<string, unknown> = {}) => ({ wordNum: 65, maxWordNum: 500, price: 1, placeholder: '说点什么', ...extra })
/**
 * The server wraps the page in a one-element list. Only an undefined sendConfig gets the default
 * rule; an explicit null goes out as null, which is how a page without a rule is made.
 */
const chatPage = (rows: unknown[], sendConfig: unknown = config()) => ({ code: 1, msg: '', data: [{ sendConfig, data: rows }] })
/**
 * Fifteen rows equal the page size, so such a page leaves the list open for another loadMore.
 */
const fifteen = (prefix: string) => Array.from({ length: 15 }, (_, i) => message(prefix + i))

/**
 * The base host only lets a relative URL parse. searchParams undoes the URL encoding, so tests
 * compare the values as they were before they were encoded for the request.
 */
const query = (req: SentRequest) => Object.fromEntries(new URL(req.url, 'http://x').searchParams)

/** Pages answered by number; `pages[n]` is the reply to page n + 1. `gate` can hold a request back. */
function setup(pages: unknown[], routes: Parameters<typeof fakeFetch>[0] = {}, gate: (req: SentRequest) => Promise<void> = async () => {}) {
  const platform = fakePlatform()
  const net = fakeFetch({
    [LIST]: (req: SentRequest) => {
      // Pages count from 1 and the array from 0. The bound is checked instead of the entry, so a
      // null entry is still sent as a lost reply, while a page past the end comes back empty.
      const at = Number(query(req).page) - 1
      return at < pages.length ? pages[at] : chatPage([])
    },
    ...routes,
  })
  // The gate is awaited before the request reaches the fake fetch, so a held request gets no
  // answer until released. It sees an undefined body and empty headers, so a gate can match on URL
  // and method only.
  const gated: typeof fetch = async (input, init = {}) => {
    await gate({ url: String(input), method: init.method ?? 'GET', headers: {}, body: undefined })
    return net.fetch(input, init)
  }
  setupTestHttp(gated)
  // Both are functions because requests keep arriving; each call filters what has been sent up to
  // then.
  return { platform, net, lists: () => net.sent.filter((r) => r.method === 'GET'), sends: () => net.sent.filter((r) => r.method === 'POST') }
}

/** A gate that holds every request matching `match` until released. */
function holdBack(match: (req: SentRequest) => boolean) {
  // The no-op only satisfies the type until the Promise executor, which runs synchronously, puts
  // the resolver in its place. All matching requests wait on the same promise, so one release
  // frees them together and later ones pass straight through.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  return { gate: async (req: SentRequest) => (match(req) ? held : undefined), release: () => release() }
}

let modal: MockInstance<typeof qm.modal>
let toast: MockInstance<typeof qm.toast>
let showLoading: MockInstance<typeof qm.showLoading>
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  // A fresh store for each test keeps a balance or quota name set in one from showing up in the
  // next.
  setActivePinia(createPinia())
  modal = await spyModal(false)
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

afterEach(() => {
  // Only the screen tests mount something, hence the optional call; clearing the variable keeps a
  // later test from unmounting the same wrapper twice.
  wrapper?.unmount()
  wrapper = null
})

describe('reply conversation', () => {
  it('decodes the number once and sends it with every page; 15 rows ask for page 2, fewer end the list', async () => {
    // Decoded once, %2B becomes +, %20 a space and %25 a percent sign, leaving "+86 139%25". A
    // second decoding would turn that remaining %25 into % and ask for a different number.
    const { lists } = setup([chatPage(fifteen('a')), chatPage([message('b0')])])
    const reply = useReply('%2B86%20139%2525')
    expect(reply.phone.value).toBe('+86 139%25')
    await reply.conversation.reload()
    expect(reply.conversation.status.value).not.toBe('done')
    await reply.conversation.loadMore()
    expect(lists().map(query)).toEqual([
      { phone: '+86 139%25', page: '1', pageSize: '15' },
      { phone: '+86 139%25', page: '2', pageSize: '15' },
    ])
    expect(reply.conversation.status.value).toBe('done')
    // 15 rows from the full page plus 1 from the short one.
    expect(reply.conversation.rows.value).toHaveLength(16)
  })

  it('the counter and the limit follow a later page’s maxWordNum', async () => {
    setup([chatPage(fifteen('a'), config({ maxWordNum: 500 })), chatPage(fifteen('b'), config({ maxWordNum: 300 }))])
    const reply = useReply('13912345678')
    await reply.conversation.reload()
    // Two characters and a trailing space count as 3: the text is measured untrimmed.
    reply.setAnswer('你好 ')
    expect(reply.answer.counter.value).toBe('3/500')
    await reply.conversation.loadMore()
    expect(reply.sendConfig.value.maxWordNum).toBe(300)
    expect(reply.answer.counter.value).toBe('3/300')
  })

  it('prices the text in the box again under each page’s rule', async () => {
    // The first two pages keep 65 characters at 1 each, the third switches to 30 at 0.1. The 70
    // characters typed therefore make 2 messages for 2, then 3 messages for 0.3.
    setup([chatPage(fifteen('a')), chatPage(fifteen('b')), chatPage([message('c')], config({ wordNum: 30, price: 0.1 }))])
    const reply = useReply('13912345678')
    await reply.conversation.reload()
    // Nothing has been typed yet; the tip is there because onPage prices even the empty text when
    // a page arrives.
    expect(reply.answer.priceTip.value).toBe('按65个字1条1元，共0条0元 或 0信封')
    reply.setAnswer('字'.repeat(70))
    await reply.conversation.loadMore()
    expect(reply.answer.statistics.value.count).toBe(2)
    expect(reply.answer.priceTip.value).toBe('按65个字1条1元，共2条2元 或 2信封')
    await reply.conversation.loadMore()
    expect(reply.answer.priceTip.value).toBe('按30个字1条0.1元，共3条0.3元 或 0.3信封')
  })

  it('turns sendTime into relative text and leaves an absent one empty', async () => {
    // Only Date is faked, so the timers and promises behind the request still run. The month index
    // 5 is June.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 12, 15, 0))
    try {
      setup([chatPage([message('a', { sendTime: new Date(2024, 5, 12, 9, 5).getTime() }), message('b')])])
      const reply = useReply('13912345678')
      await reply.conversation.reload()
      expect(reply.conversation.rows.value.map((r) => r.sendTime)).toEqual(['今天 09:05', ''])
    } finally {
      // The hooks of these tests do not restore the clock, so it has to happen here even when an
      // expectation throws.
      vi.useRealTimers()
    }
  })

  // Each entry is a second page that cannot be used, from a malformed payload to a refusal and a
  // request with no reply at all.
  it.each([
    ['no data', { code: 1, msg: '', data: null }],
    ['no first entry', { code: 1, msg: '', data: [] }],
    ['rows not a list', { code: 1, msg: '', data: [{ sendConfig: config(), data: 'x' }] }],
    ['a first entry that is no record', { code: 1, msg: '', data: ['x'] }],
    ['a refusal', { code: 0, msg: '没有权限', data: null }],
    ['no reply', null],
  ])('reports a page with %s as failed and keeps what it had', async (_name, bad) => {
    setup([chatPage(fifteen('a'), config({ maxWordNum: 400 })), bad])
    const reply = useReply('13912345678')
    await reply.conversation.reload()
    // A failed page does not reject; the caller learns of it from the status alone. Neither the 15
    // rows nor the limit of 400 from page 1 may change.
    await expect(reply.conversation.loadMore()).resolves.toBeUndefined()
    expect(reply.conversation.status.value).toBe('error')
    expect(reply.conversation.rows.value).toHaveLength(15)
    expect(reply.sendConfig.value.maxWordNum).toBe(400)
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the rule it had when a page brings none', async () => {
    // A null rule does not make the page bad: its row is accepted, and onPage leaves sendConfig as
    // it was.
    setup([chatPage(fifteen('a'), config({ maxWordNum: 400 })), chatPage([message('b')], null)])
    const reply = useReply('13912345678')
    await reply.conversation.reload()
    await reply.conversation.loadMore()
    expect(reply.conversation.status.value).not.toBe('error')
    expect(reply.sendConfig.value.maxWordNum).toBe(400)
  })

  // Status 1 stands for the states without a colour of their own, which give an empty tone.
  it.each([
    [4, 'warn'],
    [5, 'danger'],
    [6, 'muted'],
    [1, ''],
  ])('status %i colours the text %o', (status, tone) => {
    expect(bubbleTone(status)).toBe(tone)
  })
})

describe('answering', () => {
  const created = {
    code: 1,
    msg: '下单成功',
    data: { paymentInfo: { tradeNo: 'P1', money: 1, payType: 'balance', appleProducts: ['sms_1'] }, paymentList: [{ payType: 'balance', name: '余额' }], orderInfo: [{ name: '回复短信', text: '共1条', price: 1 }] },
  }

  // Each case leaves exactly one field empty, so the notice shows which check stopped the send.
  it.each([
    ['', '在吗', '请填写手机号'],
    ['13912345678', '', '请填写发送内容'],
  ])('phone %o and text %o stop at %s and send nothing', async (phone, text, notice) => {
    const { sends } = setup([chatPage([])])
    const reply = useReply(phone)
    reply.setAnswer(text)
    await reply.send()
    expect(toast).toHaveBeenCalledWith(notice)
    expect(sends()).toHaveLength(0)
  })

  it('sends the answer without a loading notice and hands the order to the payment sheet', async () => {
    const { sends } = setup([chatPage([])], { [SEND]: created })
    const reply = useReply('13912345678')
    reply.setAnswer(' 好的 ')
    const sending = reply.send()
    expect(reply.answer.sending.value).toBe(true)
    // The sending flag is set before the first await, so this second call returns at once and only
    // one order is recorded below.
    void reply.send()
    await sending
    // The spaces around the text are sent as typed, matching what the counter and the price were
    // based on.
    expect(sends().map((r) => r.body)).toEqual([{ typeId: 1, phone: '13912345678', content: ' 好的 ', reply: 1 }])
    expect(showLoading).not.toHaveBeenCalled()
    expect(reply.answer.sending.value).toBe(false)
    expect(reply.payment.sheet.show).toBe(true)
    expect(reply.payment.sheet.paymentInfo.tradeNo).toBe('P1')
    // send passes no product id of its own, so the sheet shows the one that came with the order's
    // payment info.
    expect(reply.payment.sheet.iosProductId).toBe('sms_1')
    expect(reply.payment.sheet.paymentOrderInfo).toHaveLength(1)
    reply.payment.close()
    expect(reply.payment.sheet.show).toBe(false)
  })

  // The second refusal carries both a msg and a showModal record; the record's content is shown in
  // place of the msg "x".
  it.each([
    ['its msg', { code: 0, msg: '余额不足', data: null }, { content: '余额不足' }],
    ['the server-directed dialog', { code: 0, msg: 'x', data: { showModal: { content: '请先实名', url: 'https://r.cn/a' } } }, { content: '请先实名', title: '温馨提示' }],
  ])('a refusal shows %s and keeps the text', async (_name, refusal, args) => {
    setup([chatPage([])], { [SEND]: refusal })
    const reply = useReply('13912345678')
    reply.setAnswer('在吗')
    await reply.send()
    expect(modalOptions(modal)).toMatchObject(args)
    expect(reply.answer.text.value).toBe('在吗')
    expect(reply.payment.sheet.show).toBe(false)
    expect(reply.answer.sending.value).toBe(false)
  })

  // A null route stands for a request that got no reply. The second recorded send shows that the
  // flag was cleared after the first, as it is in a finally block.
  it('a lost send shows nothing and can be tapped again', async () => {
    const { sends } = setup([chatPage([])], { [SEND]: null })
    const reply = useReply('13912345678')
    reply.setAnswer('在吗')
    await reply.send()
    await reply.send()
    expect(sends()).toHaveLength(2)
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(reply.answer.sending.value).toBe(false)
  })

  it('after a paid report the box is empty, the tip counts 0 and the conversation is not asked for again', async () => {
    const { lists } = setup([chatPage([message('a')])], { [SEND]: created })
    const reply = useReply('13912345678')
    await reply.conversation.reload()
    reply.setAnswer('字'.repeat(70))
    await reply.send()
    // onPaid goes through setAnswer, so the count, tip and counter fall back to zero together with
    // the text. The single list request shows that nothing was reloaded.
    reply.onPaid()
    expect(reply.answer.text.value).toBe('')
    expect(reply.answer.statistics.value.count).toBe(0)
    expect(reply.answer.priceTip.value).toBe('按65个字1条1元，共0条0元 或 0信封')
    expect(reply.answer.counter.value).toBe('0/500')
    expect(lists()).toHaveLength(1)
  })

  it('shows the balance from the session and opens the buy screen behind the login gate', () => {
    const { platform } = setup([chatPage([])])
    const store = useStore()
    store.userInfo = { ...store.userInfo, money: 12.5, quotaName: '条' }
    const reply = useReply('13912345678')
    expect(reply.balanceText.value).toBe('剩余条：12.5')
    // With a token in storage the login gate lets the navigation through to the buy screen.
    platform.storage.set('userToken', 'T1')
    reply.openBuyQuota()
    expect(topEntry()?.path).toBe('pages/my/buySms/buySms')
  })
})

describe('reply screen', () => {
  function open(phone: string) {
    // The entry is injected directly, so the page finds its phone number without a real
    // navigation. Keeping the wrapper in the shared variable lets afterEach unmount it.
    const entry: PageEntry = { key: 99, path: 'pages/my/mailBox/reply/reply', query: { phone }, isTab: false }
    wrapper = mount(ReplyPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    return wrapper
  }

  it('stands page 1 at the bottom with older pages above, mine marked 我 and theirs TA', async () => {
    // Rows arrive newest first and are shown reversed: the first row ends up as the bottom bubble,
    // and the page's last row, p1-13, stands at the top.
    const page1 = [message('最新', { type: 1 }), ...Array.from({ length: 14 }, (_, i) => message('p1-' + i))]
    // Page 2 is held so that the screen can be checked with page 1 alone and its limit of 500
    // before the older page changes both.
    const second = holdBack((req) => query(req).page === '2')
    const { lists } = setup([chatPage(page1), chatPage([message('最早', { type: 2 })], config({ maxWordNum: 300 }))], {}, second.gate)
    const w = open('13912345678')
    await flushPromises()
    const bubbles = () => w.findAll('.message').map((m) => m.text())
    expect(bubbles()).toHaveLength(15)
    expect(bubbles().at(-1)).toBe('我最新')
    expect(bubbles()[0]).toBe('TAp1-13')
    expect(w.find('textarea').attributes('maxlength')).toBe('500')
    expect(w.text()).toContain('0/500')
    // Without layout the view stands at its top: the older page is asked for once, a scroll adds no second request.
    await w.find('.chat').trigger('scroll')
    expect(w.text()).toContain('加载中...')
    second.release()
    await flushPromises()
    expect(lists().map((r) => query(r).page)).toEqual(['1', '2'])
    expect(bubbles()[0]).toBe('TA最早')
    expect(bubbles().at(-1)).toBe('我最新')
    expect(w.find('textarea').attributes('maxlength')).toBe('300')
    expect(w.text()).toContain('0/300')
    // Page 2 holds a single row, fewer than 15, so the list is finished and says so.
    expect(w.text()).toContain('没有更多消息了')
  })

  it('shows 发送中 on a disabled button while the answer is sent', async () => {
    // Holding the POST keeps the send pending long enough to see the button in its waiting state;
    // the list request is not held.
    const sending = holdBack((req) => req.method === 'POST')
    setup([chatPage([])], { [SEND]: { code: 0, msg: '稍后再试', data: null } }, sending.gate)
    const w = open('13912345678')
    await flushPromises()
    expect(w.text()).toContain('暂无内容')
    await w.find('textarea').setValue('在吗')
    // The button is looked up again on each call, under either label, because its text changes
    // while the answer is sent.
    const send = () => w.findAll('button').find((b) => ['发送', '发送中'].includes(b.text()))!
    await send().trigger('click')
    expect(send().text()).toBe('发送中')
    expect(send().attributes('disabled')).toBeDefined()
    sending.release()
    await flushPromises()
    expect(send().text()).toBe('发送')
    expect(send().attributes('disabled')).toBeUndefined()
    // A plain refusal reaches the dialog as the bare msg, by which time the button is usable
    // again.
    expect(modal).toHaveBeenCalledWith('稍后再试')
  })
})
