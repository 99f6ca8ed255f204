/*
 * Runs the order list, its paging and its row actions against a fake server, from the composable
 * down to the request layer, and judges them mainly by the requests sent and the rows kept. A test
 * calls setup with its routes first, because that installs the fake fetch which every later
 * request goes through. Modal and toast are spied on, so dialogs are answered by the test and
 * messages can be read back. Some tests hold a request back to fix the order in which replies
 * arrive.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setupTestHttp } from '@/test/http'
import { getSendLog, postSendLog, request } from '@/api'
import { readRowList } from '@/api/decoders'
import * as qm from '@/qm'
import { fakeFetch, fakePlatform, modalOptions, spyModal, type SentRequest } from '@/test/fakes'
import { useOrderList } from './useOrderList'
import { DELETE_ORDER_TEXT } from './useOrderActions'
import { mapRows, usePagedList } from './usePagedList'

/**
 * The values are what goes out as status, while the position in this array is what activeTab
 * reports: choosing index 1 sends 7.
 */
const tabs = [
  { name: '全部', value: -1 },
  { name: '审核中', value: 7 },
]

function rows(from: number, count: number) {
  // Numbered from `from`, so ids continue across pages and a repeated or skipped page shows up in
  // the row list: rows(15, 14) gives R15 to R28.
  return Array.from({ length: count }, (_, i) => ({ rid: 'R' + (from + i) }))
}

/** A server of `size` orders answering pages with a total. */
function pagedServer(size: number) {
  return (req: SentRequest) => {
    // The base is there because URL cannot parse a relative path without one; only the query is
    // read.
    const q = new URL(req.url, 'http://x').searchParams
    const page = Number(q.get('page'))
    const pageSize = Number(q.get('pageSize'))
    const from = (page - 1) * pageSize
    // With 31 orders, page 3 starts at 30 and gets min(15, 1) = 1 row. Page 4 would start at 45,
    // where 31 - 45 is negative, so the count is raised to 0 and the page is empty.
    return { code: 1, msg: '', data: { data: rows(from, Math.max(0, Math.min(pageSize, size - from))), total: size } }
  }
}

function query(req: SentRequest) {
  return Object.fromEntries(new URL(req.url, 'http://x').searchParams)
}

/** `hold` lets a test keep a request from being answered until it says so. */
function setup(routes: Parameters<typeof fakeFetch>[0], hold: (n: number) => Promise<void> = async () => {}) {
  fakePlatform()
  const net = fakeFetch(routes)
  let n = 0
  const held: typeof fetch = async (input, init) => {
    // Requests are counted from 1, and each waits here before it reaches the fake server, so a
    // test can hold back a chosen one by its number.
    await hold(++n)
    return net.fetch(input, init)
  }
  setupTestHttp(held)
  // A function rather than a value, so each call sees the requests sent up to then. Posts are left
  // out and page loads can be counted alone.
  const lists = () => net.sent.filter((r) => r.method === 'GET')
  return { net, lists }
}

describe('order history list', () => {
  let modal: MockInstance<typeof qm.modal>
  let toast: MockInstance<typeof qm.toast>
  beforeEach(async () => {
    // Dialogs are answered with yes unless a test says otherwise.
    modal = await spyModal(true)
    toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  })

  it('fetches a total of 31 in pages of 15, 15 and 1 and asks for no fourth page', async () => {
    const { lists } = setup({ 'GET /api/v3/app/orders': pagedServer(31) })
    const orders = useOrderList({ tabs, query: getSendLog })
    await orders.list.reload()
    expect(orders.list.status.value).not.toBe('done')
    await orders.list.loadMore()
    await orders.list.loadMore()
    expect(orders.list.status.value).toBe('done')
    // A call on a finished list must send nothing, which the three requests below prove.
    await orders.list.loadMore()
    expect(lists().map((r) => [query(r).page, query(r).pageSize])).toEqual([
      ['1', '15'],
      ['2', '15'],
      ['3', '15'],
    ])
    expect(orders.list.rows.value.map((r) => r.rid)).toEqual(rows(0, 31).map((r) => r.rid))
  })

  it('sends no status until a tab is chosen; "全部" sends -1 and the shown tab reloads too', async () => {
    const { lists } = setup({ 'GET /api/v3/app/orders': pagedServer(3) })
    const orders = useOrderList({ tabs, query: getSendLog, params: () => ({ rid: 'B1' }) })
    await orders.list.reload()
    // No tab has been chosen, so the status field is absent rather than empty. The list's own
    // params come before the paging fields.
    expect(Object.keys(query(lists()[0]))).toEqual(['rid', 'page', 'pageSize'])
    await orders.selectTab(tabs[0])
    // The second tap on the same tab must load again, so two equal requests are expected below.
    // selectTab takes a tab object or its index.
    await orders.selectTab(tabs[0])
    await orders.selectTab(1)
    expect(lists().slice(1).map((r) => query(r))).toEqual([
      { status: '-1', rid: 'B1', page: '1', pageSize: '15' },
      { status: '-1', rid: 'B1', page: '1', pageSize: '15' },
      { status: '7', rid: 'B1', page: '1', pageSize: '15' },
    ])
    expect(orders.activeTab.value).toBe(1)
  })

  it('runs one page request at a time', async () => {
    let release: () => void = () => {}
    let gate = Promise.resolve()
    // Passed as a function so that the gate is read anew for each request: the first load runs
    // through a settled promise, and the next one meets the gate set afterwards.
    const { lists } = setup({ 'GET /api/v3/app/orders': pagedServer(40) }, () => gate)
    const orders = useOrderList({ query: getSendLog })
    await orders.list.reload()
    gate = new Promise<void>((r) => (release = r))
    const second = orders.list.loadMore()
    // Both calls arrive while page 2 is held back and must be dropped, not queued; otherwise pages
    // 3 and 4 would be requested or page 2 asked for twice.
    void orders.list.loadMore()
    void orders.list.loadMore()
    release()
    await second
    expect(lists().map((r) => query(r).page)).toEqual(['1', '2'])
    expect(orders.list.rows.value).toHaveLength(30)
  })

  it('a failed page keeps the rows and shows the failed state; the retry asks for the same page', async () => {
    let down = false
    const server = pagedServer(40)
    // A null reply plays a request that got no answer, unlike code 0, with which the server
    // refuses.
    const { lists } = setup({ 'GET /api/v3/app/orders': (req: SentRequest) => (down ? null : server(req)) })
    const orders = useOrderList({ query: getSendLog })
    await orders.list.reload()
    down = true
    await orders.list.loadMore()
    expect(orders.list.status.value).toBe('error')
    expect(orders.list.status.value).not.toBe('loading')
    expect(orders.list.rows.value).toHaveLength(15)
    down = false
    await orders.list.loadMore()
    expect(orders.list.status.value).not.toBe('error')
    // Page 2 appears twice because the failed attempt did not move the list on; skipping to page 3
    // would lose 15 rows.
    expect(lists().map((r) => query(r).page)).toEqual(['1', '2', '2'])
    expect(orders.list.rows.value).toHaveLength(30)
  })

  it('a refused reload keeps the rows, and the retry starts again from page 1', async () => {
    let refuse = false
    const server = pagedServer(40)
    const { lists } = setup({ 'GET /api/v3/app/orders': (req: SentRequest) => (refuse ? { code: 0, msg: 'busy', data: null } : server(req)) })
    const orders = useOrderList({ tabs, query: getSendLog })
    await orders.list.reload()
    refuse = true
    // The tab's status is already stored when its reload is refused, so the rows on screen still
    // belong to the earlier load.
    await orders.selectTab(1)
    expect(orders.list.status.value).toBe('error')
    expect(orders.list.status.value).not.toBe('refreshing')
    expect(orders.list.rows.value).toHaveLength(15)
    refuse = false
    await orders.list.loadMore()
    // Had the retry gone on from the kept rows it would ask for page 2 and mix two statuses in one
    // list.
    expect(query(lists().at(-1)!)).toMatchObject({ status: '7', page: '1' })
  })

  it('drops the reply of a page that a newer reload overtook', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // Request 1 is the first load, request 2 the page that gets overtaken and request 3 the tab's
    // reload. Only request 2 waits for the gate.
    setup({ 'GET /api/v3/app/orders': pagedServer(40) }, (n) => (n === 2 ? gate : Promise.resolve()))
    const orders = useOrderList({ tabs, query: getSendLog })
    await orders.list.reload()
    const stale = orders.list.loadMore()
    await orders.selectTab(1)
    // The old page is answered after the reload has finished. If its reply were accepted, the list
    // would hold 30 rows instead of the 15 of the new load.
    release()
    await stale
    expect(orders.list.rows.value.map((r) => (r as { rid: string }).rid)).toEqual(rows(0, 15).map((r) => r.rid))
    expect(orders.list.status.value).not.toBe('loading')
  })

  it('without a total, ends on a page shorter than 15 rows; rows are mapped as a page arrives and each accepted page is told', async () => {
    // The second page has 14 rows, one short of a full page, and that alone ends the list because
    // no total is sent.
    const pages = [rows(0, 15), rows(15, 14)]
    const { lists } = setup({
      'GET /api/v3/app/replyRecord': (req: SentRequest) => ({ code: 1, msg: '', data: pages[Number(query(req).page) - 1] ?? [] }),
    })
    const seen: number[] = []
    const chat = usePagedList<{ rid?: string; page: number }>({
      query: async (options) =>
        mapRows(await request('GET', '/api/v3/app/replyRecord', readRowList<{ rid: string }>, options), (r: Partial<{ rid: string }>) => ({ ...r, page: seen.length + 1 })),
      onPage: (page) => seen.push(page.rows.length),
    })
    await chat.reload()
    await chat.loadMore()
    await chat.loadMore()
    expect(chat.status.value).toBe('done')
    expect(seen).toEqual([15, 14])
    expect(chat.rows.value.at(-1)).toEqual({ rid: 'R28', page: 2 })
    expect(lists().filter((r) => r.url.includes('replyRecord'))).toHaveLength(2)
  })

  it('reads a malformed reply as a failed page, never throwing', async () => {
    setup({ 'GET /api/v3/app/orders': { code: 1, msg: '', data: 'oops' } })
    // The reader throws on purpose while decoding. The list must turn that into its error state,
    // so reload still resolves and can be awaited.
    const orders = useOrderList({ query: (options) => request('GET', '/api/v3/app/orders', () => JSON.parse('{'), options) })
    await orders.list.reload()
    expect(orders.list.status.value).toBe('error')
    // With the ordinary reader the same reply is no error: text where rows belong is read as an
    // empty list, which is then finished.
    const plain = useOrderList({ query: getSendLog })
    await plain.list.reload()
    expect(plain.list.rows.value).toEqual([])
    expect(plain.list.status.value).toBe('done')
  })

  describe('delete and refund', () => {
    it('a confirmed delete posts act and rid with its loading text, toasts the reply and reloads on success', async () => {
      const { net, lists } = setup({
        'GET /api/v3/app/orders': pagedServer(3),
        'POST /api/v3/app/orders': { code: 1, msg: '删除成功', data: null },
      })
      const orders = useOrderList({ query: getSendLog, actions: { endpoint: postSendLog } })
      await orders.list.reload()
      // Not awaited, so the toast is what tells that the dialog, the request and its reply are
      // over.
      orders.actions.confirmDelete('R1')
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('删除成功'))
      expect(modalOptions(modal)).toEqual({ content: DELETE_ORDER_TEXT, title: '确定删除？', confirmText: '确定删除', showCancel: true })
      expect(net.sent.find((r) => r.method === 'POST')?.body).toEqual({ act: 'delOrder', rid: 'R1' })
      // The second GET is the reload that follows an accepted delete. It is started without being
      // awaited, hence the wait.
      await vi.waitFor(() => expect(lists()).toHaveLength(2))
    })

    it('a refused delete toasts its msg and keeps the row; cancel sends nothing', async () => {
      const { net, lists } = setup({
        'GET /api/v3/app/orders': pagedServer(3),
        'POST /api/v3/app/orders': { code: 0, msg: '订单发送中，无法删除', data: null },
      })
      const orders = useOrderList({ query: getSendLog, actions: { endpoint: postSendLog } })
      await orders.list.reload()
      orders.actions.confirmDelete('R1')
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('订单发送中，无法删除'))
      expect(orders.list.rows.value.map((r) => (r as { rid: string }).rid)).toEqual(['R0', 'R1', 'R2'])
      // Still the one GET of the first load: a refusal must not trigger a reload.
      expect(lists()).toHaveLength(1)
      modal.mockResolvedValue(false)
      orders.actions.confirmDelete('R2')
      await Promise.resolve()
      // The one POST is the refused delete of R1; the cancelled R2 adds none.
      expect(net.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    })

    it('refund shows every reply in a modal and reloads only on success; a transport failure shows nothing', async () => {
      let reply: unknown = { code: 0, msg: '该订单不可退款', data: null }
      // The route reads `reply` at each request, so assigning a new value changes the next answer
      // without another setup.
      const { net, lists } = setup({ 'GET /api/v3/app/orders': pagedServer(3), 'POST /api/v3/app/refund': () => reply })
      const orders = useOrderList({ query: getSendLog })
      await orders.list.reload()
      await orders.actions.requestRefund('R2')
      expect(modal).toHaveBeenLastCalledWith('该订单不可退款')
      expect(lists()).toHaveLength(1)
      reply = { code: 1, msg: '退款申请已提交', data: null }
      await orders.actions.requestRefund('R2')
      expect(modal).toHaveBeenLastCalledWith('退款申请已提交')
      expect(net.sent.filter((r) => r.url.endsWith('/refund')).map((r) => r.body)).toEqual([{ rid: 'R2' }, { rid: 'R2' }])
      await vi.waitFor(() => expect(lists()).toHaveLength(2))
      reply = null
      // Forgets the two dialogs already shown but keeps the spy, so the check below concerns the
      // last request alone. That one returns before any dialog, because it got no reply whose
      // message could be shown.
      modal.mockClear()
      await orders.actions.requestRefund('R2')
      expect(modal).not.toHaveBeenCalled()
    })
  })
})
