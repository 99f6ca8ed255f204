// The SMS send log: recipient, folded message, timing, failure reason, status stamp, price.
import type { PagedListEntry } from './types'

/**
 * '1' comes twice in the cycle of eight, so a quarter of the rows have it and each other value has
 * an eighth.
 */
const STATUSES = ['1', '1', '0', '2', '4', '5', '6', '7']
const TEXTS = ['生日快乐，愿你每天都开心！', '记得按时吃饭，天冷多穿衣服。', '明天上午十点在老地方见，不见不散。', '谢谢你一直以来的照顾，我会想你的。']

/**
 * The status and the failure reason are set together in rows, and plainRow relies on that pairing:
 * it tests the status and then prints the reason without checking it.
 */
export const sendLog: PagedListEntry = {
  name: 'sendLog',
  label: 'the send log',
  screen: '#/pages/my/sendLog/sendLog',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/orders' },
  rows(count) {
    const base = 1_767_225_600
    // Each value depends on the index only, so a longer list begins with the same rows as a
    // shorter one.
    return Array.from({ length: count }, (_, i) => {
      const sendStatus = STATUSES[i % STATUSES.length]
      // Row 4 has status '4', so it gets the reason 号码已停机; its phone is 13810031676 and its timing
      // base + 14400. Rows 0, 3, 6 and so on have a timingTime of 0.
      return {
        rid: `SMS${String(20260101000000 + i)}`,
        phone: `138${String(10_000_000 + i * 7919).slice(-8)}`,
        content: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 条）`,
        timingTime: i % 3 === 0 ? 0 : base + i * 3600,
        sendStatus,
        errorReason: sendStatus === '4' ? '号码已停机' : '',
        goodsName: i % 5 === 0 ? '定时短信' : '',
        payMoney: 0.1 * (1 + (i % 4)),
      }
    })
  },
  plainRow(r, h) {
    const row = h.el('div', 'row')
    row.append(h.el('div', 'no', '订单号：' + String(r.rid)))
    const img = document.createElement('img')
    img.className = 'stamp'
    // The status is the file name of the stamp, so each value in STATUSES needs a picture of that
    // name.
    img.src = '../static/status/sms/' + String(r.sendStatus) + '.svg'
    img.alt = ''
    row.append(img, h.field('收件人', String(r.phone)), h.field('内容', String(r.content)))
    // Skipped for 0, which leaves each third row one line shorter.
    if (r.timingTime) row.append(h.field('定时时间', h.when(Number(r.timingTime))))
    // The hint to contact support is added here and is not part of errorReason. Only row 4 of each
    // eight reaches this line.
    if (r.sendStatus === '4') row.append(h.field('失败原因', String(r.errorReason) + '(请联系客服退款)'))
    row.append(h.el('div', 'foot', '¥' + String(r.payMoney) + '元'))
    return row
  },
  plainCss: `.row{position:relative;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.no{font-size:12px;color:#999;padding-bottom:10px;margin-bottom:10px;border-bottom:1px solid #f1f2f4}
.f{display:flex;gap:12px;padding:4px 0;font-size:13px;line-height:21px}.f b{font-weight:400;width:56px;flex:none;color:#999}
.stamp{position:absolute;top:40px;right:10px;width:66px;height:66px}
.foot{margin-top:10px;padding-top:10px;border-top:1px dashed #eceef1;font-weight:600}`,
}
