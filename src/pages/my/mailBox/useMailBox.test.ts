/*
 * Checks the mailbox list, its row texts and the deletion of a conversation, through useMailBox
 * and the pure helpers and then on the mounted screen. Each test hands its routes to setup, which
 * installs the fake HTTP client, and only then creates the composable or mounts the page. Replies
 * and the dialog's answer can be swapped in the middle of a test, since both are read when they
 * are needed. Results are judged by the requests recorded, the rows left and the notices raised.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type MockInstance } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { topEntry } from '@/nav/stack'
import { settings } from '@/config/settings'
import { fakeFetch, fakePlatform, spyModal, type SentRequest } from '@/test/fakes'
import MailBox from './mailBox.vue'
import { DELETE_REPLY_TEXT, avatarOf, badgeText, nameLine, mailRow, useMailBox } from './useMailBox'
import { readConversation } from '@/api'

/**
 * Listing and deleting share this path; a route key with "POST " in front answers the deletion
 * separately.
 */
const PATH = '/api/v3/app/replyRecord'

/**
 * No maxTime is included, so a row has no time unless a test adds one.
 */
const conversation = (phone: string, extra: Record<string, unknown> = {}) => ({
  phone,
  name: '',
  avatar: '',
  messageCount: 1,
  messageContent: '在吗',
  ...extra,
})
/**
 * The numbers run on from 13900000000 plus from, so page(3, 15) continues where a first page of 15
 * stopped, without repeating a phone.
 */
const page = (count: number, from = 0) => Array.from({ length: count }, (_, i) => conversation(String(13900000000 + from + i)))

const query = (req: SentRequest) => Object.fromEntries(new URL(req.url, 'http://x').searchParams)

function setup(routes: Parameters<typeof fakeFetch>[0]) {
  fakePlatform()
  const net = fakeFetch(routes)
  setupTestHttp(net.fetch)
  return { net, lists: () => net.sent.filter((r) => r.method === 'GET'), posts: () => net.sent.filter((r) => r.method === 'POST') }
}

let modal: MockInstance<typeof qm.modal>
let toast: MockInstance<typeof qm.toast>
let showLoading: MockInstance<typeof qm.showLoading>
let confirm = true
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  setActivePinia(createPinia())
  confirm = true
  // The spy gets a function instead of a fixed value, so a test can change confirm between two
  // deletions.
  modal = await spyModal(() => confirm)
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Restoring the clock here covers a test that fails while Date is faked, and does nothing where
  // it was not.
  vi.useRealTimers()
})

describe('mailbox paging', () => {
  // 15 is the page size: a full page leaves the list open, while 14 rows already prove there is
  // nothing more.
  it.each([
    [15, false],
    [14, true],
  ])('a first page of %i rows ends the list: %s', async (count, ends) => {
    const { lists } = setup({ [PATH]: (req: SentRequest) => ({ code: 1, msg: '', data: query(req).page === '1' ? page(count) : page(3, 15) }) })
    const { orders } = useMailBox()
    await orders.list.reload()
    expect(query(lists()[0])).toEqual({ page: '1', pageSize: '15' })
    expect(orders.list.status.value === 'done').toBe(ends)
    // On a finished list this sends nothing, so the request count stays at 1. Otherwise it fetches
    // 3 more rows, and 15 + 3 = 18 with a short page ends the list.
    await orders.list.loadMore()
    if (ends) {
      expect(lists()).toHaveLength(1)
      expect(orders.list.rows.value).toHaveLength(count)
    } else {
      expect(query(lists()[1])).toEqual({ page: '2', pageSize: '15' })
      expect(orders.list.rows.value).toHaveLength(18)
      expect(orders.list.status.value).toBe('done')
    }
  })

  it('reports a refused or lost page as failed and keeps the rows shown', async () => {
    // The route reads this variable at each request, so reassigning it changes what the next page
    // gets: first a refusal, then no reply.
    let reply: unknown = { code: 1, msg: '', data: page(15) }
    setup({ [PATH]: () => reply })
    const { orders } = useMailBox()
    await orders.list.reload()
    reply = { code: 0, msg: '稍后再试', data: null }
    await orders.list.loadMore()
    expect(orders.list.status.value).toBe('error')
    reply = null
    await orders.list.loadMore()
    expect(orders.list.status.value).toBe('error')
    expect(orders.list.rows.value).toHaveLength(15)
    // Even the refusal's msg is not toasted; a failed page shows only in the list status.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('conversation rows', () => {
  it('turns maxTime into relative text before rows are shown; an absent time stays empty', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 12, 15, 0))
    // This time is in whole seconds as a number, while the second row sends milliseconds as a
    // string, 86,400,000 ms or one day earlier. Both forms must read correctly, giving 09:05 today
    // and yesterday.
    const nineOFive = Math.floor(new Date(2024, 5, 12, 9, 5).getTime() / 1000)
    setup({
      [PATH]: {
        code: 1,
        msg: '',
        data: [conversation('13911112222', { maxTime: nineOFive }), conversation('13933334444', { maxTime: String(nineOFive * 1000 - 86_400_000) }), conversation('13955556666'), 'junk'],
      },
    })
    const { orders } = useMailBox()
    await orders.list.reload()
    // Four entries went in and three rows come out: "junk" is no record and is dropped instead of
    // failing the page.
    expect(orders.list.rows.value.map((r) => r.maxTime)).toEqual(['今天 09:05', '昨天 09:05', ''])
  })

  // An absent name has to read the same as an empty one, with no empty brackets after the number.
  it.each([
    [{ phone: '13912345678', name: '小雨' }, '13912345678(小雨) 收'],
    [{ phone: '13912345678', name: '' }, '13912345678 收'],
    [{ phone: '13912345678' }, '13912345678 收'],
  ])('name line of %o is %s', (raw, line) => {
    expect(nameLine(readConversation(raw))).toBe(line)
  })

  // 99 is the last count shown exactly; from 100 on the badge stays at "99+".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [128, '99+'],
  ])('a count of %i shows the badge %o', (count, text) => {
    expect(badgeText(readConversation({ messageCount: count }).messageCount)).toBe(text)
  })

  it('uses the default avatar when the row has none', () => {
    expect(avatarOf(mailRow(readConversation({ avatar: 'https://r.cn/a.png' })))).toBe('https://r.cn/a.png')
    expect(avatarOf(mailRow(readConversation({})))).toBe(settings.defaultAvatar)
  })
})

describe('deleting a conversation', () => {
  // The first and third rows share a number, so deleting it has to take out two rows that are not
  // next to each other.
  const two = [conversation('13911112222'), conversation('13933334444'), conversation('13911112222', { messageContent: '又一条' }), conversation('13955556666')]

  it('asks first, sends delReply with 删除中..., then removes every row of that number and reloads nothing', async () => {
    const { lists, posts } = setup({ [PATH]: { code: 1, msg: '', data: two }, ['POST ' + PATH]: { code: 1, msg: '删除成功', data: null } })
    const { orders } = useMailBox()
    await orders.list.reload()
    orders.actions.confirmDelete('13911112222')
    // confirmDelete is not awaited; the flush lets the dialog's answer, the request and the row
    // removal run to their end.
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: DELETE_REPLY_TEXT, title: '确定删除？', confirmText: '确定删除', showCancel: true })
    expect(posts().map((r) => r.body)).toEqual([{ act: 'delReply', phone: '13911112222' }])
    expect(showLoading).toHaveBeenCalledWith('删除中...')
    // The rows are removed from the list already loaded, in their old order, and the single GET
    // confirms that no page was fetched again.
    expect(orders.list.rows.value.map((r) => r.phone)).toEqual(['13933334444', '13955556666'])
    expect(lists()).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('删除成功')
  })

  // Three deletions run in turn: refused, lost and cancelled. Only the first two reach the server
  // and only the refusal has a msg to toast, hence 2 posts and 1 toast with all 4 rows still
  // there.
  it('keeps the rows when refused (toasting the msg), cancelled or lost', async () => {
    let reply: unknown = { code: 0, msg: '会话不存在', data: null }
    const { posts } = setup({ [PATH]: { code: 1, msg: '', data: two }, ['POST ' + PATH]: () => reply })
    const { orders } = useMailBox()
    await orders.list.reload()
    orders.actions.confirmDelete('13911112222')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('会话不存在')
    reply = null
    orders.actions.confirmDelete('13911112222')
    await flushPromises()
    confirm = false
    orders.actions.confirmDelete('13911112222')
    await flushPromises()
    expect(posts()).toHaveLength(2)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(orders.list.rows.value).toHaveLength(4)
  })
})

describe('mailbox screen', () => {
  it('shows the rows and opens the reply screen with the number encoded', async () => {
    // The plus, space and ampersand would each be misread in an unencoded query, which makes this
    // number a strict test of the link to the reply screen.
    setup({ [PATH]: { code: 1, msg: '', data: [conversation('+86 139&1', { name: '小雨', messageCount: 120, maxTime: 0, messageContent: '好的' })] } })
    wrapper = mount(MailBox)
    await flushPromises()
    expect(wrapper.text()).toContain('+86 139&1(小雨) 收')
    expect(wrapper.text()).toContain('99+')
    expect(wrapper.text()).toContain('好的')
    await wrapper.find('.conversation').trigger('click')
    expect(topEntry()?.path).toBe('pages/my/mailBox/reply/reply')
    // The entry holds the number still encoded, because useReply decodes it once itself.
    expect(topEntry()?.query.phone).toBe(encodeURIComponent('+86 139&1'))
  })

  // An empty list is a successful reply, so the screen shows its empty text.
  it('shows 暂无内容 for an empty mailbox', async () => {
    setup({ [PATH]: { code: 1, msg: '', data: [] } })
    wrapper = mount(MailBox)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无内容')
  })
})
