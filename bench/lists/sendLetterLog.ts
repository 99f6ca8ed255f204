// The letter orders log: mode, tracking number or e-mail, folded text, address on two lines, copy,
// photo and result grids, send day, folded remark, completion time, refund, status stamp.
import type { PagedListEntry } from './types'

/**
 * The values equal their positions, so the status is simply the index modulo 7 as a string.
 */
const STATUSES = ['0', '1', '2', '3', '4', '5', '6']
const TEXTS = ['见字如面，近来可好？', '生日快乐！愿你每天都开心。', '毕业快乐，前程似锦。', '谢谢你一直以来的陪伴。']
const PICTURE = '/sandbox/img/letter-paper-lines.svg'
const PICTURE_B = '/sandbox/img/letter-envelope-kraft.svg'

/**
 * Each row is either a posted letter or an e-mail, and that choice decides whether the address is
 * filled and what odd holds. Photos, dates and remarks vary independently of it, so plainRow tests
 * nearly each part on its own and leaves out the empty ones.
 */
export const sendLetterLog: PagedListEntry = {
  name: 'sendLetterLog',
  label: 'the letter log',
  screen: '#/pages/my/sendLetterLog/sendLetterLog',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/sendLetterOrders' },
  rows(count) {
    const base = 1_767_225_600
    return Array.from({ length: count }, (_, i) => {
      const status = STATUSES[i % STATUSES.length]
      // Rows 1, 6, 11 and so on are e-mails; the others are posted letters.
      const email = i % 5 === 1
      // Copied pages take the place of typed text: a row with copies has an empty content, so it
      // shows either the grid or the text.
      const copies = i % 3 === 0 ? [{ url: PICTURE }, { url: PICTURE_B }] : []
      // Row 4 is a posted letter with status '4': tracking number SF1400000000004, one photo to
      // print, sent on base + 4 days, completed on base + 5 days with a result picture. Posted
      // letters below status 3 have no tracking number yet. Missing dates are empty strings here,
      // not 0.
      return {
        rid: `L${String(20260101000000 + i)}`,
        type: email ? '2' : '1',
        odd: email ? `friend${i}@example.com` : Number(status) >= 3 ? `SF${String(1400000000000 + i)}` : '',
        content: copies.length ? '' : `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 封）`,
        address: email ? { name: '', phone: '', address: '' } : { name: '李雷', phone: '13900139002', address: `吉林省长春市朝阳区人民大街${i + 1}号` },
        copyImages: copies,
        photoImages: i % 4 === 0 ? [{ url: PICTURE_B }] : [],
        sendDate: i % 2 === 0 ? base + i * 86400 : '',
        completeImages: status === '4' ? [{ url: PICTURE }] : [],
        bz: status === '5' ? '用户申请退款，待处理。' : '',
        successTime: status === '4' ? base + (i + 1) * 86400 : '',
        status,
      }
    })
  },
  plainRow(r, h) {
    const pad = (n: number) => String(n).padStart(2, '0')
    const day = (t: number) => {
      const d = new Date(t * 1000)
      return d.getFullYear() + '年' + pad(d.getMonth() + 1) + '月' + pad(d.getDate()) + '日'
    }
    // Appends to the row declared further down, so it may be called only after that declaration
    // has run; an earlier call would throw a ReferenceError. The files land where the call stands,
    // so the order of the calls is the order on screen.
    const grid = (label: string, files: unknown) => {
      const list = files as Array<{ url: string }>
      // Returning before the label is added keeps a heading without pictures off the row.
      if (!list.length) return
      const g = h.el('div', 'g')
      for (const f of list) {
        const img = document.createElement('img')
        img.src = f.url
        img.alt = ''
        img.loading = 'lazy'
        g.append(img)
      }
      row.append(h.field(label, ''), g)
    }
    const row = h.el('div', 'row')
    row.append(h.el('div', 'no', '订单号：' + String(r.rid)))
    const stamp = document.createElement('img')
    stamp.className = 'stamp'
    stamp.src = '../static/status/letter/' + String(r.status) + '.svg'
    stamp.alt = ''
    row.append(stamp, h.field('寄信方式', r.type === '1' ? '线上邮寄信件' : '线上邮件'))
    // A posted letter without a tracking number skips this line, whereas an e-mail shows it in any
    // case. The label changes with the type, the value comes from the same field.
    if (r.odd || r.type === '2') row.append(h.field(r.type === '1' ? '快递单号' : '邮箱号码', String(r.odd)))
    if (r.content) row.append(h.field('信件内容', String(r.content)))
    const a = r.address as { name: string; phone: string; address: string }
    // E-mails have three empty parts and so no address. The line break shows because plainCss sets
    // white-space: pre-line on the field; without it the address would run on in one line.
    if (a.name && a.phone && a.address) row.append(h.field('收货地址', a.name + '  ' + a.phone + '\n' + a.address))
    grid('复印照片', r.copyImages)
    grid('照片打印', r.photoImages)
    // The send day is shown as a date only, while the completion time below goes through h.when.
    if (r.sendDate) row.append(h.field('寄出日期', day(Number(r.sendDate))))
    grid('结果图', r.completeImages)
    if (r.bz) row.append(h.field('系统备注', String(r.bz)))
    if (r.successTime) row.append(h.field('完成时间', h.when(Number(r.successTime))))
    // Appears on the same rows as the remark, since rows fills bz only for status '5'.
    if (r.status === '5') row.append(h.el('button', 'refund', '退款'))
    return row
  },
  plainCss: `.row{position:relative;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.no{font-size:12px;color:#999;padding-bottom:10px;margin-bottom:10px;border-bottom:1px solid #f1f2f4}
.f{display:flex;gap:12px;padding:4px 0;font-size:13px;line-height:21px;white-space:pre-line}.f b{font-weight:400;width:56px;flex:none;color:#999}
.g{display:flex;flex-wrap:wrap;gap:8px;margin-left:68px}.g img{width:64px;height:64px;border-radius:6px;object-fit:cover}
.stamp{position:absolute;top:40px;right:10px;width:66px;height:66px}
.refund{margin-left:auto;display:block;height:26px;padding:0 14px;border:0;border-radius:13px;background:#ee0a24;color:#fff}`,
}
