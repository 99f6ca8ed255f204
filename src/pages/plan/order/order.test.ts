/*
 * Mounts the built plans page on a faked list reply and reads its cards as rendered text. It
 * covers which rows and buttons a card shows for a plan's status and last sending time, and where
 * its content button leads.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setupTestHttp } from '@/test/http'
import { reLaunch, topEntry } from '@/nav/stack'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import OrderPage from './order.vue'

/**
 * The overrides come last, so a test states only the fields it is about.
 */
const plan = (over: Record<string, unknown>) => ({ id: 7, rid: 'P1', name: '早安', phone: '13912345678', date: '2026-03-08', time: '08:05', typeIdText: '早安计划', num: 12, status: 1, ...over })

async function shown(rows: Record<string, unknown>[]) {
  fakePlatform()
  const net = fakeFetch({ 'GET /api/v3/app/builtPlan': { code: 1, msg: '', data: { data: rows, total: rows.length } } })
  setupTestHttp(net.fetch)
  // Done before mounting, so the page's own entry is on the navigation stack when it opens.
  reLaunch('pages/plan/order/order')
  const w = mount(OrderPage)
  await flushPromises()
  await flushPromises()
  return w
}

describe('built plans card', () => {
  it('draws the fixed rows, the extra rows and the last sending; 配置内容 opens the plan texts', async () => {
    // Months count from zero, so 2 is March. The time is built in local time, to match the local
    // text expected below.
    const sent = new Date(2026, 2, 9, 8, 5).getTime()
    const w = await shown([plan({ sendTime: sent, expand: { diy: [{ key: 'a', title: 'TA的称呼', value: '妈妈' }] } })])
    const text = w.find('.card').text()
    for (const part of ['订单号：P1', '备注名称早安', '收件人13912345678', '开始发送日期2026-03-08', '每日发送时间08:05', 'TA的称呼妈妈', '上次发送时间2026年03月09日 08时05分', '早安计划', '剩余12天', '配置内容']) {
      expect(text).toContain(part)
    }
    expect(w.find('img.stamp').attributes('src')).toBe('./static/plan/order/1.png')
    await w.find('button.edit').trigger('click')
    // The numeric id 7 arrives as the string '7' in the query.
    expect(topEntry()).toMatchObject({ path: 'pages/plan/editContent/editContent', query: { planId: '7' } })
    w.unmount()
  })

  it('an expired plan has no 配置内容; never sent, it has no last sending row', async () => {
    // Both 0 and an empty string count as never sent.
    const w = await shown([plan({ status: 3, sendTime: 0 }), plan({ rid: 'P2', status: 2, sendTime: '' })])
    const [expired, off] = w.findAll('.card')
    expect(expired.text()).not.toContain('配置内容')
    expect(off.text()).toContain('配置内容')
    for (const card of [expired, off]) expect(card.text()).not.toContain('上次发送时间')
    w.unmount()
  })
})
