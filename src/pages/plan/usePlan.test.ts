/*
 * Drives the catalogue tab's load through a fake network and checks when it fetches, what it lists
 * and how the loading flag ends. Replies are queued per test, so the number of requests sent shows
 * whether a second load was skipped or tried again.
 */
import { describe, it, expect, vi } from 'vitest'
import { setupTestHttp } from '@/test/http'
import * as qm from '@/qm'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { usePlan } from './usePlan'

const catalogue = { code: 1, msg: '', data: { list: [{ name: '乙', route: {} }, 'x', { name: '甲' }] } }

function setup(replies: unknown[]) {
  fakePlatform()
  // Each request takes the next reply from the queue, so the order of the list passed to setup is
  // the order of the server's answers.
  const net = fakeFetch({ 'GET /api/v3/app/plan': () => replies.shift() })
  setupTestHttp(net.fetch)
  return net
}

describe('plan catalogue tab', () => {
  it('keeps the server order, shows no notice, and never loads again after a success', async () => {
    const toast = vi.spyOn(qm, 'toast')
    const modal = vi.spyOn(qm, 'modal')
    const showLoading = vi.spyOn(qm, 'showLoading')
    const net = setup([catalogue])
    const tab = usePlan()
    expect(tab.loading.value).toBe(true)
    await tab.load()
    await tab.load()
    expect(net.sent.map((r) => r.url)).toEqual(['/api/v3/app/plan'])
    expect(tab.list.value.map((e) => e.name)).toEqual(['乙', '甲'])
    expect(tab.loading.value).toBe(false)
    expect([toast, modal, showLoading].map((s) => s.mock.calls.length)).toEqual([0, 0, 0])
  })

  // The refusal carries a list on purpose: its entry must not show. The second load then succeeds,
  // so the third sends nothing and the count stays at 2.
  it.each([
    ['a refusal', { code: 0, msg: '维护中', data: { list: [{ name: '不应显示' }] } }],
    ['no reply', null],
  ])('after %s the loader ends with nothing shown, and the next showing tries again', async (_name, failure) => {
    const toast = vi.spyOn(qm, 'toast')
    const net = setup([failure, catalogue])
    const tab = usePlan()
    await tab.load()
    expect([tab.loading.value, tab.list.value]).toEqual([false, []])
    expect(toast).not.toHaveBeenCalled()
    await tab.load()
    await tab.load()
    expect(net.sent).toHaveLength(2)
    expect(tab.list.value).toHaveLength(2)
  })

  it('an empty list is a success: nothing to show and nothing more to fetch', async () => {
    const net = setup([{ code: 1, msg: '', data: { list: [] } }])
    const tab = usePlan()
    await tab.load()
    await tab.load()
    expect([net.sent.length, tab.list.value, tab.loading.value]).toEqual([1, [], false])
  })
})
