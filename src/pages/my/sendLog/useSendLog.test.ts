/*
 * Checks the SMS send log and the batch send log in two steps. The row helpers are called directly
 * on small records, and then the two list composables are driven through reload, loadMore and
 * selectTab over a fake network. Each list test calls setup first and afterwards reads back the
 * query strings that were sent, so it pins the order of the requests as well as their content.
 */
import { describe, it, expect } from 'vitest'
import { setupTestHttp } from '@/test/http'
import { navState, reLaunch } from '@/nav/stack'
import { fakeFetch, fakePlatform, type SentRequest } from '@/test/fakes'
import { isFailed, showRefund, smsStatusPicture, timingOf, useSendLog } from './useSendLog'
import { BATCH_LOG_TABS, batchStatusPicture, openRecords, useBatchSendLog } from '../batchSendLog/useBatchSendLog'

function setup() {
  fakePlatform()
  const page = (n: number) => Array.from({ length: n }, (_, i) => ({ rid: 'S' + i, sendStatus: '1' }))
  const net = fakeFetch({
    'GET /api/v3/app/orders': (req: SentRequest) => {
      // Page 1 is a full 15 rows and page 2 holds the other 5 of 20, so loadMore after a reload
      // still has something to fetch.
      const p = Number(new URL(req.url, 'http://x').searchParams.get('page'))
      return { code: 1, msg: '', data: { data: page(p === 1 ? 15 : 5), total: 20 } }
    },
    'GET /api/v3/app/batchOrders': { code: 1, msg: '', data: { data: [], total: 0 } },
  })
  setupTestHttp(net.fetch)
  // The base address only makes a relative URL parseable. Query values come back as text, which is
  // why the expected pages are '1' and '2' in quotes.
  const queries = (path: string) => net.sent.filter((r) => r.url.startsWith(path)).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
  return { queries }
}

describe('SMS send log rows', () => {
  it.each([
    ['4', true, true],
    ['5', false, true],
    ['6', false, false],
    ['1', false, false],
    [4, true, true],
    ['', false, false],
    [undefined, false, false],
  ])('status %j: failure reason %s, refund %s', (sendStatus, failed, refund) => {
    expect(isFailed({ sendStatus })).toBe(failed)
    expect(showRefund({ sendStatus })).toBe(refund)
  })

  it('shows the scheduled time for 10- and 13-digit times alike, and none for 0 or empty', () => {
    // Month index 1 is February. Dividing by 1000 gives the 10-digit form of the same local
    // moment.
    const at = new Date(2026, 1, 14, 9, 5).getTime()
    expect(timingOf({ timingTime: at / 1000 })).toBe('2026年02月14日 09时05分')
    expect(timingOf({ timingTime: String(at) })).toBe('2026年02月14日 09时05分')
    expect(timingOf({ timingTime: 0 })).toBe('')
    expect(timingOf({ timingTime: '' })).toBe('')
    expect(timingOf({})).toBe('')
  })

  it('has a picture for every status code of its tabs and none for unknown codes', () => {
    for (const code of [7, 0, 2, 1, 4, 5, 6]) expect(smsStatusPicture({ sendStatus: String(code) })).toBe(`./static/status/sms/${code}.svg`)
    // The loop starts at the second batch tab, so the first is not required to have a picture.
    for (const tab of BATCH_LOG_TABS.slice(1)) expect(batchStatusPicture({ status: tab.value })).toBe(`./static/status/batch/${tab.value}.svg`)
    expect(smsStatusPicture({ sendStatus: '9' })).toBe('')
  })
})

describe('send logs', () => {
  it('the send log opened with a rid sends it with every page and after every tab', async () => {
    const { queries } = setup()
    const orders = useSendLog('B20260101000001')
    await orders.list.reload()
    await orders.list.loadMore()
    // The second tab has the value 7, hence status '7' below; changing tabs also starts again at
    // page 1 while the rid stays.
    await orders.selectTab(orders.tabs[1])
    expect(queries('/api/v3/app/orders')).toEqual([
      { rid: 'B20260101000001', page: '1', pageSize: '15' },
      { rid: 'B20260101000001', page: '2', pageSize: '15' },
      { status: '7', rid: 'B20260101000001', page: '1', pageSize: '15' },
    ])
  })

  it('the batch log sends 3 for "审核中", and "发送记录" opens the send log of that order', async () => {
    const { queries } = setup()
    const batches = useBatchSendLog()
    await batches.selectTab(batches.tabs.find((t) => t.name === '审核中')!)
    // Index 0 works because selecting the tab is itself the first request; nothing was reloaded
    // before it.
    expect(queries('/api/v3/app/batchOrders')[0]).toEqual({ status: '3', page: '1', pageSize: '15' })
    reLaunch('pages/my/batchSendLog/batchSendLog')
    openRecords('B7')
    const top = navState.stack.at(-1)!
    expect([top.path, top.query.rid]).toEqual(['pages/my/sendLog/sendLog', 'B7'])
  })
})
