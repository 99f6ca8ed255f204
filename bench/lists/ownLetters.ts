// The user's own open letters: addressee, time, like badge, review state, text and photos.
import type { PagedListEntry } from './types'
import { letterWall } from './letterWall'

/**
 * The cycle of three matches that of the blank phone in rows, so the '正常' letters are exactly
 * those without a phone number.
 */
const STATES = ['正常', '审核中', '审核失败']

/**
 * Built on the letter wall's rows, which is why its picture pattern can be reused as it is: the
 * photo addresses are the same. A change to letterWall.rows changes this list's data too.
 */
export const ownLetters: PagedListEntry = {
  name: 'ownLetters',
  label: 'the own letters',
  screen: '#/pages/my/letter/letter',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/liuyan', fields: { act: 'record' } },
  pictures: letterWall.pictures,
  rows(count) {
    // The spread comes first so that name, phone and status are added on top of the wall's fields.
    // Row 4 becomes 收信人4 with phone 13710031676 and state 审核中.
    return letterWall.rows(count).map((r, i) => ({ ...r, name: '收信人' + (i % 9), phone: i % 3 === 0 ? '' : `137${String(10_000_000 + i * 7919).slice(-8)}`, status: STATES[i % STATES.length] }))
  },
  plainRow(r, h) {
    const row = h.el('div', 'row')
    const head = h.el('div', 'head')
    // The wall's rows leave the avatar empty for each third letter, and || replaces that with the
    // default picture.
    const avatar = h.avatar(String(r.avatar || '../static/letter/user.png'))
    const who = h.el('div', 'who')
    who.append(h.el('div', 'to', String(r.name) + '|' + String(r.phone)), h.el('div', 'when', h.when(Number(r.createTime))))
    head.append(avatar, who, h.el('span', 'like', String(r.clickLikeNum)))
    row.append(head, h.el('div', 'state', '状态：' + String(r.status)), h.el('p', 'text', String(r.content)))
    // No check for an empty list is needed, because the wall's rows carry between 1 and 6 photos.
    row.append(h.grid(r.images as Array<{ url: string }>))
    return row
  },
  plainCss: `.row{margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.head{display:flex;gap:10px;align-items:center}.avatar{width:42px;height:42px;border-radius:50%}.who{flex:1}.to{font-weight:600}
.when{font-size:12px;color:#999}.like{color:#ee0a24}.state{margin-top:10px;font-size:13px;color:#ee0a24}
.text{margin:6px 0 0;line-height:22px;white-space:pre-wrap}.grid{display:flex;flex-wrap:wrap;gap:8px;margin-top:10px}.grid img{width:96px;height:96px;border-radius:6px;object-fit:cover}`,
}
