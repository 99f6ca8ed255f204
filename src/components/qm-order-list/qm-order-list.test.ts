/*
 * Mounts the order list on a faked platform and network and checks the page it draws: the size and
 * place of the empty-state picture, and which rows are drawn again when pages are added or a
 * record changes. The fakes and the test HTTP go in before `useOrderList` is called, and promises
 * are flushed after mounting so the first reply is on screen before a test looks. For paging,
 * `drawn` logs each run of the row slot while `shown()` reads the text now in the page, so a
 * needless redraw shows up even when the text is right.
 */
import { describe, it, expect } from 'vitest'
import { h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { setupTestHttp } from '@/test/http'
import { getSendLog } from '@/api'
import { useOrderList } from '@/composables/useOrderList'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import QmOrderList from './qm-order-list.vue'

async function emptyList(props: Record<string, unknown>) {
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/orders': () => ({ code: 1, msg: '', data: { data: [], total: 0 } }) })
  setupTestHttp(net.fetch)
  const orders = useOrderList({ tabs: [], query: getSendLog })
  const w = mount(QmOrderList, { props: { orders, ...props } })
  await flushPromises()
  await flushPromises()
  return w
}

describe('qmOrderList empty state', () => {
  // The first case passes no sizes and so pins the defaults.
  it.each([
    [{}, '140px', '96px'],
    [{ emptySize: 220, emptyMarginTop: 64 }, '220px', '64px'],
  ])('with %o draws the picture %s wide at %s from the top', async (props, side, top) => {
    const w = await emptyList({ emptyTitle: '暂无计划', ...props })
    const status = w.find('.qm-page-status')
    expect(status.exists()).toBe(true)
    expect(status.text()).toBe('暂无计划')
    expect((status.element as HTMLElement).style.paddingTop).toBe(top)
    const img = status.find('img').element as HTMLElement
    expect([img.style.width, img.style.height]).toEqual([side, side])
    w.unmount()
  })
})

describe('qmOrderList rows in page blocks', () => {
  const rows = Array.from({ length: 45 }, (_, i) => ({ rid: 'R' + i, phone: '1380000' + String(i).padStart(4, '0') }))

  async function pagedList() {
    fakePlatform()
    const net = fakeFetch({
      'GET /api/v3/app/orders': (req: { url: string }) => {
        // A base is given because URL cannot parse a bare path. Page 2 gives rows 15 to 29, and
        // page 3 ends the 45.
        const page = Number(new URL(req.url, 'http://x').searchParams.get('page'))
        return { code: 1, msg: '', data: { data: rows.slice((page - 1) * 15, page * 15), total: rows.length } }
      },
    })
    setupTestHttp(net.fetch)
    const orders = useOrderList({ tabs: [], query: getSendLog })
    const drawn: string[] = []
    const w = mount(QmOrderList, {
      props: { orders },
      slots: {
        row: ({ row, index }: { row: { rid?: string; phone?: string }; index: number }) => {
          drawn.push(row.rid ?? '')
          return h('span', { class: 'phone' }, `${index}:${row.phone}`)
        },
      },
    })
    await flushPromises()
    await flushPromises()
    return { w, orders, drawn, shown: () => w.findAll('.phone').map((p) => p.text()) }
  }

  it('draws an appended page alone; a replaced or removed record redraws its own block', async () => {
    const { w, orders, drawn, shown } = await pagedList()
    expect(shown()).toHaveLength(15)
    // Two more pages appended: each drew its own rows only.
    await orders.list.loadMore()
    await orders.list.loadMore()
    await flushPromises()
    expect(shown()).toHaveLength(45)
    expect(orders.list.status.value).toBe('done')
    // A redraw of an earlier page while appending would put its ids in the log twice.
    expect(drawn).toEqual(rows.map((r) => r.rid))

    // Emptied so that only the replacement's draws count: R20 is in the second block of 15, R3 in
    // the first.
    drawn.length = 0
    orders.list.updateRow((r) => r.rid === 'R20', (r) => ({ ...r, phone: 'changed' }))
    await flushPromises()
    expect(shown()[20]).toBe('20:changed')
    expect(drawn).not.toContain('R3')

    orders.list.removeRows((r) => r.rid === 'R3')
    await flushPromises()
    expect(shown()).toHaveLength(44)
    // The index is the place in the whole list: with R3 gone, R4 takes 3 and R15 crosses from the
    // second page's rows to 14.
    expect(shown().slice(2, 5)).toEqual(['2:13800000002', '3:13800000004', '4:13800000005'])
    expect(shown()[14]).toBe('14:13800000015')
    w.unmount()
  })
})
