// The mailbox: one conversation a row, with avatar, unread badge, name line, relative time and the
// last message; pages come without a total.
import type { PagedListEntry } from './types'

const TEXTS = ['好的，收到啦，谢谢！', '今天下班早点回家吃饭。', '生日快乐！礼物已经寄出了。', '周末一起去爬山吗？']

/**
 * The first row already exercises the fallbacks: it has no name, no avatar and a count above 99.
 * The times step back one hour a row, so the list runs from newest to oldest.
 */
export const mailBox: PagedListEntry = {
  name: 'mailBox',
  label: 'the mailbox',
  screen: '#/pages/my/mailBox/mailBox',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/replyRecord' },
  rows(count) {
    const base = 1_767_225_600
    // Row 0 has 120 unread messages and row 5 has 5 % 5 = 0. The test for 7 comes first, so row 35
    // gets 120 although it also divides by 5.
    return Array.from({ length: count }, (_, i) => ({
      phone: `186${String(10_000_000 + i * 7919).slice(-8)}`,
      name: i % 3 === 0 ? '' : '联系人' + (i + 1),
      avatar: i % 4 === 0 ? '' : `/sandbox/img/avatar-${'abc'[i % 3]}.svg`,
      messageCount: i % 7 === 0 ? 120 : i % 5,
      maxTime: base - i * 3600,
      messageContent: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 条）`,
    }))
  },
  // The page is the bare array of rows with nothing around it, which is how the total stays out.
  reply: (rows) => rows,
  plainRow(r, h) {
    const row = h.el('div', 'row')
    // An empty avatar has to fall through to the default picture, so this needs || and not ??,
    // which would keep the empty string.
    const avatar = h.avatar(String(r.avatar || '../static/mail/avatar.svg'))
    const main = h.el('div', 'main')
    const head = h.el('div', 'head')
    // The brackets appear only with a name; without one the line is just the phone number and 收.
    head.append(h.el('span', 'who', String(r.phone) + (r.name ? '(' + String(r.name) + ')' : '') + ' 收'), h.el('span', 'time', h.when(Number(r.maxTime))))
    main.append(head, h.el('p', 'preview', String(r.messageContent)))
    row.append(avatar)
    // No badge at 0, the plain number from 1 to 99, and '99+' from 100 on. plainCss positions the
    // badge absolutely, so adding it does not shift the avatar or the text.
    if (Number(r.messageCount) > 0) row.append(h.el('span', 'badge', Number(r.messageCount) > 99 ? '99+' : String(r.messageCount)))
    row.append(main)
    return row
  },
  plainCss: `.row{position:relative;display:flex;gap:12px;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px}
.avatar{width:48px;height:48px;border-radius:50%;flex:none}.badge{position:absolute;left:50px;top:8px;background:#ee0a24;color:#fff;font-size:10px;border-radius:8px;padding:0 4px}
.main{flex:1;min-width:0}.head{display:flex;justify-content:space-between}.who{font-weight:600}.time{font-size:12px;color:#999}
.preview{margin:6px 0 0;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
}
