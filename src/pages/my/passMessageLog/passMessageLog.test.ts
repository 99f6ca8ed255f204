// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import * as qm from '@/qm'
import * as viewer from '@/utils/imagePreview'
import { setupTestHttp } from '@/test/http'
import { reLaunch } from '@/nav/stack'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import PassMessageLog from './passMessageLog.vue'
import { RELAY_LOG_TABS, relayStatusPicture, showRefund, withDate } from './usePassMessageLog'

/**
 * Months count from 1 and the result is in seconds at local midnight, so at(2026, 10, 8) is the
 * start of 8 October in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000
/**
 * Fills every optional line. `successTime` is a string of milliseconds while the two dates are
 * numbers of seconds, so the row covers both units. Its files carry only an address, so the
 * address alone tells the video from the picture.
 */
const full = {
  rid: 'P1',
  platform: '微信',
  zh: 'wxid_a',
  content: '<p>生日快乐</p>',
  bz: '晚上发',
  dateStartTime: at(2026, 10, 8),
  dateEndTime: at(2026, 10, 10),
  name: '小周',
  images: [{ url: 'https://res/a.png' }, { url: 'https://res/b.mp4' }],
  resultImages: [{ url: 'https://res/r.png' }],
  result: '<p>已转达</p>',
  successTime: String(new Date(2026, 9, 9, 21, 5).getTime()),
  status: '1',
}
const sparse = { rid: 'P2', platform: 'QQ', zh: '10086', content: '你好', bz: '', dateStartTime: 0, dateEndTime: 0, name: '', images: [], resultImages: [], result: '', successTime: 0, status: '3' }

/**
 * Mounts the page over the given rows and waits for its cards. The fakes and the active pinia must
 * be in place before the mount, since no later step asks for the rows explicitly. The same pinia
 * goes to the app and to code outside it.
 */
async function render(rows: unknown[]) {
  fakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const net = fakeFetch({
    'GET /api/v3/app/passMessageOrders': { code: 1, msg: '', data: { data: rows, total: rows.length } },
    'POST /api/v3/app/refund': { code: 1, msg: '退款成功', data: null },
  })
  setupTestHttp(net.fetch)
  reLaunch('pages/my/passMessageLog/passMessageLog')
  const wrapper = mount(PassMessageLog, { global: { plugins: [pinia] }, attachTo: document.body })
  await flushPromises()
  await nextTick()
  await flushPromises()
  const cards = wrapper.findAll('.card')
  return { wrapper, net, cards }
}

beforeEach(() => {
  // Modals are answered with false, so the refund in the first test goes out without a confirmed
  // modal.
  vi.spyOn(qm, 'modal').mockResolvedValue(false)
})

describe('relay orders log', () => {
  it('a full row shows every line; a sparse one with dates 0 shows only what it has, and "退款" for a failed relay', async () => {
    const { wrapper, net, cards } = await render([full, sparse])
    expect(cards).toHaveLength(2)
    const labels = (i: number) => cards[i].findAll('.label').map((l) => l.text())
    expect(labels(0)).toEqual(['社交软件', '社交账号', '传信内容', '备注', '传话日期', 'Ta的称呼', '照片/视频', '结果图', '处理结果', '完成时间'])
    expect(labels(1)).toEqual(['社交软件', '社交账号', '传信内容'])
    expect(cards[0].text()).toContain('2026年，10月08日至10月10日期间')
    expect(cards[0].text()).toContain('2026年10月09日 21时05分')
    expect(cards[0].findAll('.qm-media-grid')[0].findAll('.qm-media-cell')).toHaveLength(2)
    expect(cards[0].find('video').exists()).toBe(true)
    expect(cards[0].find('.stamp').attributes('alt')).toBe('传话成功')
    expect(cards[0].findAll('button').some((b) => b.text() === '退款')).toBe(false)
    // Formatting the 0 dates as times would print a day in 1970 in zones from UTC eastwards.
    expect(cards[1].text()).not.toContain('1970')
    await cards[1].findAll('button').find((b) => b.text() === '退款')!.trigger('click')
    await flushPromises()
    expect(net.sent.find((r) => r.url.includes('/refund'))!.body).toEqual({ rid: 'P2' })
    wrapper.unmount()
  })

  it('a tap on a row picture opens the viewer, on its video the full-screen player', async () => {
    const preview = vi.spyOn(viewer, 'previewImage').mockResolvedValue()
    const { wrapper, cards } = await render([full])
    const [photos, results] = cards[0].findAll('.qm-media-grid')
    await results.find('[aria-label="图片1"]').trigger('click')
    expect(preview).toHaveBeenCalledWith('https://res/r.png')
    await photos.find('[aria-label="视频2"]').trigger('click')
    // Polled from document.body, so the test depends neither on where the player is mounted nor on
    // how many ticks it takes to appear.
    await vi.waitFor(() => expect(document.body.querySelector('[aria-label="视频播放"] video')?.getAttribute('src')).toBe('https://res/b.mp4'))
    // Still the one call from the picture: the tap on the video did not open the viewer as well.
    expect(preview).toHaveBeenCalledTimes(1)
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await nextTick()
    expect(document.body.querySelector('[aria-label="视频播放"]')).toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['3', true],
    [3, true],
    ['4', false],
    ['0', false],
    ['1', false],
    ['', false],
  ])('status %j offers a refund: %s', (status, refund) => {
    // The status is turned into trimmed text before the comparison, so the number 3 counts like
    // '3', while '4', already refunded, does not.
    expect(showRefund({ status })).toBe(refund)
  })

  it('has a stamp for each tab but "全部", and none for unknown statuses', () => {
    expect(RELAY_LOG_TABS.map((t) => t.name)).toEqual(['全部', '待传话', '传话成功', '传话中', '传话失败', '已退款'])
    // The first tab is skipped because its value, -1, is no order status and has no label to
    // match.
    for (const tab of RELAY_LOG_TABS.slice(1)) expect(relayStatusPicture({ status: String(tab.value) })).toBe(`./static/status/relay/${tab.value}.svg`)
    expect(relayStatusPicture({ status: '9' })).toBe('')
  })

  it('drops files without an address and keeps date empty when a day is absent', () => {
    // The bare string 'x' yields no address and is dropped like the empty one. A start day without
    // an end day gives no range text at all.
    const row = withDate({ images: [{ url: '' }, { url: 'a.png' }, 'x' as never], resultImages: undefined, dateStartTime: at(2026, 1, 1) })
    expect(row.files).toEqual([{ url: 'a.png' }])
    expect(row.resultFiles).toEqual([])
    expect(row.date).toBe('')
  })
})
