/*
 * Checks how letter orders become screen rows and what the log sends to the server. The row
 * helpers are fed records that went through the real decoder, so odd types and missing members are
 * tested together with the display rules. The last test runs the whole list over a fake fetch and
 * reads the recorded requests for the tab filter and the delete body.
 */
import { describe, it, expect, vi } from 'vitest'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform } from '@/test/fakes'
import { readFiles, readLetterOrder } from '@/api'
import { addressOf, LETTER_LOG_TABS, modeText, oddLine, sendDayText, showRefund, statusPicture, successText, transformLetterRows, useSendLetterLog } from './useSendLetterLog'

// Rows reach the screen through the catalogue's decoder, as they do from the server.
const row = readLetterOrder

describe('letter log rows', () => {
  it.each([
    [{ type: '1', odd: '' }, null],
    [{ type: '1', odd: 'SF123' }, { label: '快递单号', value: 'SF123' }],
    [{ type: '2', odd: '' }, { label: '邮箱号码', value: '' }],
    [{ type: '2', odd: 'a@b.com' }, { label: '邮箱号码', value: 'a@b.com' }],
  ])('tracking line of %o', (raw, line) => {
    expect(oddLine(readLetterOrder(raw))).toEqual(line)
  })

  it('names the mode, shows refund on "5" only and a stamp for each status', () => {
    expect([modeText(row({ type: '1' })), modeText(row({ type: '2' }))]).toEqual(['线上邮寄信件', '线上邮件'])
    // The number 5 passes too, because decoding turns it into text before the strict comparison.
    expect(['0', '1', '2', '3', '4', '5', '6', 5, ''].map((status: unknown) => showRefund(row({ status })))).toEqual([false, false, false, false, false, true, false, true, false])
    expect(statusPicture(row({ status: '3' }))).toBe('./static/status/letter/3.svg')
    expect(statusPicture(row({ status: '9' }))).toBe('')
  })

  it('turns a send day into its local day, keeps none as none, and shows the completion time long', () => {
    // Local noon in seconds; month index 4 is May. Building it from local parts keeps the expected
    // day the same in every zone.
    const noon = Math.round(new Date(2026, 4, 7, 12).getTime() / 1000)
    expect(transformLetterRows([{ sendDate: noon }, { sendDate: '' }, { sendDate: 0 }].map(row)).map((r) => r.sendDate)).toEqual(['2026年05月07日', '', ''])
    expect(sendDayText(String(noon))).toBe('2026年05月07日')
    expect(successText(row({ successTime: Math.round(new Date(2026, 4, 8, 9, 5).getTime() / 1000) }))).toBe('2026年05月08日 09时05分')
    expect(successText(row({ successTime: '' }))).toBe('')
  })

  it('shows an address with all three members, line breaks kept, and grids of files with an address', () => {
    expect(addressOf(row({ address: { name: '李\n雷', phone: 1, address: '路\n1号' } }))).toEqual({ who: '李\n雷  1', where: '路\n1号' })
    // One blank member is enough to hide the address, and the junk value below decodes to blank
    // members.
    expect(addressOf(row({ address: { name: '李', phone: '', address: 'x' } }))).toBeNull()
    expect(addressOf(row({ address: 'junk' }))).toBeNull()
    expect(readFiles([{ url: 'https://r/a.png' }, { url: '' }, 'junk', { name: 'x' }])).toEqual([{ url: 'https://r/a.png' }])
    expect(readFiles('nope')).toEqual([])
    // Values of the wrong type fall back to empty ones, but a number becomes text. The array ['5']
    // must not turn into '5', which would offer a refund.
    expect(row({ copyImages: 'nope', odd: 5, content: null, status: ['5'] })).toMatchObject({ copyImages: [], odd: '5', content: '', status: '' })
  })

  it('asks for each tab by its value and deletes at the letter orders endpoint', async () => {
    fakePlatform()
    const net = fakeFetch({
      'GET /api/v3/app/sendLetterOrders': { code: 1, msg: '', data: { data: [{ rid: 'L1', status: '5', sendDate: 1778126400 }], total: 1 } },
      'POST /api/v3/app/sendLetterOrders': { code: 1, msg: '删除成功', data: null },
    })
    setupTestHttp(net.fetch)
    const orders = useSendLetterLog()
    await orders.list.reload()
    // Only the shape is checked, since the local day of a fixed timestamp depends on the zone.
    expect(orders.list.rows.value[0].sendDate).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    await orders.selectTab(LETTER_LOG_TABS[6])
    await orders.selectTab(LETTER_LOG_TABS[7])
    const statuses = net.sent.filter((r) => r.method === 'GET').map((r) => new URL(r.url, 'http://x').searchParams.get('status'))
    // The first tab, with value -1, sends no status. Tab positions run one ahead of the values, so
    // tabs 6 and 7 ask for 5 and 6.
    expect(statuses).toEqual([null, '5', '6'])
    vi.spyOn(qm, 'toast').mockImplementation(() => {})
    vi.spyOn(qm, 'modal').mockResolvedValue(true)
    void orders.actions.confirmDelete('L1')
    // The deletion is not awaited; a zero timeout lets its confirmation and request run before the
    // posts are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(net.sent.filter((r) => r.method === 'POST').map((r) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.body])).toEqual([['/api/v3/app/sendLetterOrders', { act: 'delOrder', rid: 'L1' }]])
  })
})
