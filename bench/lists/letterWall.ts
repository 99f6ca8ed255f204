// The open letter wall: avatar with sex mark, author, relative time and place, addressee, like badge,
// text and a grid of up to six photos. Every photo has an address of its own, so the picture count
// shows how many the screen fetched before the user scrolled near them. The photos are JPEGs, as
// users' are: with an SVG each, the browser kept a document per picture and neither side finished.
import type { PagedListEntry } from './types'

const TEXTS = ['谢谢你在我最难的时候陪着我。', '毕业那天没来得及说再见，希望你在新的城市一切都好。', '天冷了，记得多穿一件衣服，按时吃饭。', '如果有一天你看到这封信，请记得有人一直在为你加油。']

export const letterWall: PagedListEntry = {
  name: 'letterWall',
  label: 'the open letter wall',
  screen: '#/pages/letter/letter',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/liuyan', fields: { content: '', dropdownValue: 0 } },
  pictures: /\/sandbox\/img\/photo-\d\.jpg\?n=/,
  rows(count) {
    const base = 1_767_225_600
    return Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      avatar: i % 3 === 0 ? '' : `/sandbox/img/avatar-${'abc'[i % 3]}.svg`,
      sex: i % 3,
      userName: '写信人' + (i + 1),
      createTime: base - i * 3600,
      ipName: i % 4 === 0 ? '' : '广东',
      showName: '收信人' + (i % 9),
      isClickLike: { status: i % 5 === 0 ? 1 : 0 },
      clickLikeNum: i % 7,
      content: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 封）`,
      images: Array.from({ length: 1 + (i % 6) }, (_, k) => ({ url: `/sandbox/img/photo-${(k % 6) + 1}.jpg?n=${i}-${k}` })),
    }))
  },
  plainRow(r, h) {
    const row = h.el('div', 'row')
    const head = h.el('div', 'head')
    const avatar = h.avatar(String(r.avatar || '../static/letter/user.png'))
    const who = h.el('div', 'who')
    who.append(h.el('div', 'name', String(r.userName)), h.el('div', 'when', String(r.createTime) + (r.ipName ? '  发表于' + String(r.ipName) : '')), h.el('div', 'to', '写给：' + String(r.showName)))
    head.append(avatar, who, h.el('span', 'like', String(r.clickLikeNum)))
    row.append(head, h.el('p', 'text', String(r.content)))
    row.append(h.grid(r.images as Array<{ url: string }>))
    return row
  },
  plainCss: `.row{margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.head{display:flex;gap:10px}.avatar{width:44px;height:44px;border-radius:50%}.who{flex:1}.name{font-weight:600}
.when{font-size:12px;color:#999;white-space:pre}.to{font-size:13px;color:#ee0a24}.like{color:#ee0a24}
.text{margin:10px 0 0;line-height:22px}.grid{display:flex;flex-wrap:wrap;gap:8px;margin-top:10px}.grid img{width:96px;height:96px;border-radius:6px;object-fit:cover}`,
}
