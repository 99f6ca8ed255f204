// The batch send log: the folded number list, totals, timing, status stamp, price and "发送记录".
import type { PagedListEntry } from './types'

/**
 * The row index modulo six picks the status, so rows 0 and 3 both get '1' and row 2 gets '3'.
 */
const STATUSES = ['1', '0', '3', '1', '4', '5']

/**
 * Rows are computed from their index alone, so the same count gives the same data on each call.
 * plainRow then reads those fields by name to build the plain DOM row, so a field renamed in rows
 * has to be renamed there too.
 */
export const batchSendLog: PagedListEntry = {
  name: 'batchSendLog',
  label: 'the batch send log',
  screen: '#/pages/my/batchSendLog/batchSendLog',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/batchOrders' },
  rows(count) {
    const base = 1_767_225_600
    return Array.from({ length: count }, (_, i) => {
      // Runs from 2 to 10 numbers and starts again at row 9.
      const total = 2 + (i % 9)
      // The step of 31 per row is larger than the longest list of 10, so neighbouring rows share
      // no number. Row 1 starts at 10000000 + 31 * 7919 = 10245489, giving 13810245489. The slice
      // keeps eight digits once the sum grows to nine.
      const phones = Array.from({ length: total }, (_, k) => `138${String(10_000_000 + (i * 31 + k) * 7919).slice(-8)}`)
      // Row 4 has 6 numbers at 2 messages each, so 0.1 * 6 * 2 becomes '1.20'; toFixed hides the
      // floating-point tail. Its timingTime is base + 14400, since 4 divides by 4.
      return {
        rid: `B${String(20260101000000 + i)}`,
        phones: phones.join(','),
        phoneTotal: total,
        payNum: 1 + (i % 3),
        timingTime: i % 4 === 0 ? base + i * 3600 : 0,
        payMoney: (0.1 * total * (1 + (i % 3))).toFixed(2),
        status: STATUSES[i % STATUSES.length],
      }
    })
  },
  plainRow(r, h) {
    const row = h.el('div', 'row')
    row.append(h.el('div', 'no', '订单号：' + String(r.rid)))
    const img = document.createElement('img')
    img.className = 'stamp'
    img.src = '../static/status/batch/' + String(r.status) + '.svg'
    img.alt = ''
    // The number list is written out whole, as one comma-separated string; overflow-wrap in
    // plainCss lets it break across lines.
    row.append(img, h.field('收件列表', String(r.phones)), h.field('号码总数', String(r.phoneTotal) + '个'), h.field('每号条数', String(r.payNum) + '条'))
    // A timingTime of 0 means no timing, so only each fourth row gets this line and row heights
    // differ.
    if (r.timingTime) row.append(h.field('定时时间', h.when(Number(r.timingTime))))
    const foot = h.el('div', 'foot')
    foot.append(h.el('span', 'tag', '批量发送短信'), h.el('span', '', '¥' + String(r.payMoney) + '元'), h.el('button', 'more', '发送记录'))
    row.append(foot)
    return row
  },
  plainCss: `.row{position:relative;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.no{font-size:12px;color:#999;padding-bottom:10px;margin-bottom:10px;border-bottom:1px solid #f1f2f4}
.f{display:flex;gap:12px;padding:4px 0;font-size:13px;line-height:21px}.f b{font-weight:400;width:56px;flex:none;color:#999}.f span{overflow-wrap:anywhere;padding-right:64px}
.stamp{position:absolute;top:40px;right:10px;width:66px;height:66px}
.foot{display:flex;gap:8px;margin-top:10px;padding-top:10px;border-top:1px dashed #eceef1;font-weight:600}.tag{font-size:11px;color:#ee0a24}
.more{margin-left:auto;border:0;background:none;color:#07c160}`,
}
