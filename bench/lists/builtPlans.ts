// The built plans list: the fixed rows, two extra inputs, the last sending, the state stamp, the
// type tag with the days left and "配置内容".
import type { PagedListEntry } from './types'

/**
 * The index is appended to the name, so rows that share one of these four stay distinguishable:
 * row 4 is '妈妈的早安5'.
 */
const NAMES = ['妈妈的早安', '给小雨的问候', '老爸天气', '纪念日倒数']

/**
 * The optional parts of a row follow cycles of different length: status every 3 rows, the extra
 * inputs every 4, the last sending every 5. A long enough list therefore mixes them in many
 * combinations, and plainRow has to cope with each part being absent.
 */
export const builtPlans: PagedListEntry = {
  name: 'builtPlans',
  label: 'the built plans list',
  screen: '#/pages/plan/order/order',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/builtPlan' },
  rows(count) {
    const base = 1_767_225_600
    return Array.from({ length: count }, (_, i) => {
      // Status is a number here, while the plain row turns it into a string for the stamp's path
      // and the comparison with '3'.
      const status = [1, 2, 3][i % 3]
      // Row 3 gets status 1, phone 13910023757, no expand, a sendTime of base + 10800 and 27 days
      // left. The day count falls from 30 to 1 and then restarts at 30, so it never reaches 0.
      return {
        id: 1000 + i,
        rid: `P${String(20260101000000 + i)}`,
        name: `${NAMES[i % NAMES.length]}${i + 1}`,
        phone: `139${String(10_000_000 + i * 7919).slice(-8)}`,
        date: '2026-01-01',
        time: '08:05',
        expand: i % 4 === 3 ? undefined : { diy: [{ key: 'nickname', title: 'TA的称呼', value: '小雨' }, { key: 'city', title: '所在地区', value: '广东省,深圳市,南山区' }] },
        sendTime: i % 5 === 0 ? 0 : base + i * 3600,
        typeIdText: '早安计划',
        num: 30 - (i % 30),
        status,
      }
    })
  },
  plainRow(r, h) {
    const row = h.el('div', 'row')
    row.append(h.el('div', 'no', '订单号：' + String(r.rid)))
    const img = document.createElement('img')
    img.className = 'stamp'
    img.src = '../static/plan/order/' + String(r.status) + '.png'
    img.alt = ''
    row.append(img, h.field('备注名称', String(r.name)), h.field('收件人', String(r.phone)), h.field('开始发送日期', String(r.date)), h.field('每日发送时间', String(r.time)))
    // Each fourth row has no expand at all; the optional chaining and the empty array turn that
    // into zero extra fields instead of an exception.
    const diy = (r.expand as { diy?: Array<{ title: string; value: string }> } | undefined)?.diy ?? []
    for (const d of diy) row.append(h.field(d.title, d.value))
    // 0 stands for a plan that has not sent yet, as in rows 0, 5 and 10, and leaves the line out.
    if (r.sendTime) row.append(h.field('上次发送时间', h.when(Number(r.sendTime))))
    const foot = h.el('div', 'foot')
    foot.append(h.el('span', 'tag', String(r.typeIdText)), h.el('span', '', '剩余' + String(r.num) + '天'))
    // Rows with status 3 (2, 5, 8 and so on) get no "配置内容". The String call makes the test hold
    // for a numeric 3 as well.
    if (String(r.status) !== '3') foot.append(h.el('span', 'edit', '配置内容'))
    row.append(foot)
    return row
  },
  plainCss: `.row{position:relative;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.no{font-size:12px;color:#999;padding-bottom:10px;margin-bottom:10px;border-bottom:1px solid #f1f2f4}
.f{display:flex;gap:12px;padding:4px 0;font-size:13px;line-height:21px}.f b{font-weight:400;width:84px;flex:none;color:#999}
.stamp{position:absolute;top:40px;right:10px;width:66px;height:66px}
.foot{display:flex;gap:8px;align-items:center;margin-top:10px;padding-top:10px;border-top:1px dashed #eceef1}
.tag{padding:0 6px;border-radius:4px;background:#f0fbf5;color:#05a35b;font-size:11px}.edit{margin-left:auto;color:#07c16c;font-size:12px}`,
}
