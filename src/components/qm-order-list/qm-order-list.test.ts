import { describe, it, expect } from 'vitest'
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
