// The relay log: app and account, folded message and remark, date range, photo and result grids,
// folded result, completion time, refund, status stamp.
import type { PagedListEntry } from './types'

/**
 * '1' stands at both ends of the cycle, so two rows in six carry a result picture, a result text
 * and a completion time.
 */
const STATUSES = ['1', '0', '2', '3', '4', '1']
const APPS = ['微信', 'QQ', '抖音', '微博']
const TEXTS = ['生日快乐！虽然这些年没联系，但一直记得你。', '上次的事是我不对，想当面和你说声对不起。', '毕业那年借你的书还在我这儿，想找时间还给你。', '谢谢你那天在雨里把伞让给我。']
const PHOTO = '/sandbox/img/relay-photo-a.svg'
const PHOTO_B = '/sandbox/img/relay-photo-b.svg'
const RESULT = '/sandbox/img/relay-result.svg'
const VIDEO = '/sandbox/relay-media/relay-demo.mp4'

/**
 * The status decides which result fields a row has, while the other optional fields follow cycles
 * of the index. plainRow tests each field by itself rather than the status, except for the stamp
 * and the refund button, so the two stay in step only through the data.
 */
export const relayLog: PagedListEntry = {
  name: 'relayLog',
  label: 'the relay log',
  screen: '#/pages/my/passMessageLog/passMessageLog',
  rowSelector: '.qm-order-list .row',
  request: { method: 'GET', path: '/api/v3/app/passMessageOrders' },
  rows(count) {
    const base = 1_767_225_600
    return Array.from({ length: count }, (_, i) => {
      const status = STATUSES[i % STATUSES.length]
      // The test for 3 wins over the one for 10: rows 1 and 11 get two photos and the video, but
      // row 21 gets nothing because it divides by 3.
      const images = i % 3 === 0 ? [] : i % 10 === 1 ? [PHOTO, PHOTO_B, VIDEO] : [PHOTO, PHOTO_B]
      // Row 5 has status '1', so it carries a result and completes at base + 6 days, inside its
      // range of base + 5 to base + 7 days. Each seventh row (6, 13 and so on) has 0 for both
      // dates, meaning no range.
      return {
        rid: `P${String(20260101000000 + i)}`,
        platform: APPS[i % APPS.length],
        zh: `wxid_${String(100000 + i * 7919).slice(-6)}`,
        content: `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 条）`,
        bz: i % 2 === 0 ? '请在晚上八点后发送' : '',
        dateStartTime: i % 7 === 6 ? 0 : base + i * 86400,
        dateEndTime: i % 7 === 6 ? 0 : base + (i + 2) * 86400,
        name: i % 4 === 0 ? '小周' : '',
        images: images.map((url) => ({ url })),
        resultImages: status === '1' ? [{ url: RESULT }] : [],
        result: status === '1' ? '<p>已添加好友并转达，对方表示已收到。</p>' : '',
        successTime: status === '1' ? base + (i + 1) * 86400 : 0,
        status,
      }
    })
  },
  plainRow(r, h) {
    const pad = (n: number) => String(n).padStart(2, '0')
    // Times are in seconds while Date takes milliseconds, hence the factor 1000. getMonth counts
    // from 0, hence the + 1. The parts are read in the browser's local time zone.
    const day = (t: number, year: boolean) => {
      const d = new Date(t * 1000)
      return (year ? d.getFullYear() + '年' : '') + pad(d.getMonth() + 1) + '月' + pad(d.getDate()) + '日'
    }
    // Serves both the sender's files and the result pictures, choosing the element by the file's
    // ending.
    const grid = (files: unknown) => {
      const g = h.el('div', 'g')
      for (const f of files as Array<{ url: string }>) {
        // The pattern is anchored at the end, so an address with a query after .mp4 would be
        // treated as a picture.
        if (/\.mp4$/.test(f.url)) {
          const v = document.createElement('video')
          v.src = f.url
          v.muted = true
          // Asks the browser for the clip's size and duration only, not for the whole file before
          // anyone plays it.
          v.preload = 'metadata'
          g.append(v)
        } else {
          const img = document.createElement('img')
          img.src = f.url
          img.alt = ''
          // Lets the browser put off photos far from the visible part of the list.
          img.loading = 'lazy'
          g.append(img)
        }
      }
      return g
    }
    const row = h.el('div', 'row')
    row.append(h.el('div', 'no', '订单号：' + String(r.rid)))
    const img = document.createElement('img')
    img.className = 'stamp'
    img.src = '../static/status/relay/' + String(r.status) + '.svg'
    img.alt = ''
    row.append(img, h.field('社交软件', String(r.platform)), h.field('社交账号', String(r.zh)), h.field('传信内容', String(r.content)))
    if (r.bz) row.append(h.field('备注', String(r.bz)))
    const start = Number(r.dateStartTime)
    const end = Number(r.dateEndTime)
    // Both ends must be set; a 0 would otherwise be printed as a date in 1970.
    if (start && end) {
      const same = new Date(start * 1000).getFullYear() === new Date(end * 1000).getFullYear()
      // The year is written once when both ends share it. In UTC row 0 reads
      // 2026年，01月01日至01月03日期间, while row 364 crosses the new year and reads
      // 2026年12月31日至2027年01月02日期间.
      row.append(h.field('传话日期', same ? new Date(start * 1000).getFullYear() + '年，' + day(start, false) + '至' + day(end, false) + '期间' : day(start, true) + '至' + day(end, true) + '期间'))
    }
    if (r.name) row.append(h.field('Ta的称呼', String(r.name)))
    // The label is a field with an empty value and the grid follows as its sibling; an empty list
    // leaves out both.
    if ((r.images as unknown[]).length) row.append(h.field('照片/视频', ''), grid(r.images))
    if ((r.resultImages as unknown[]).length) row.append(h.field('结果图', ''), grid(r.resultImages))
    // The result comes as HTML. Stripping the tags leaves its text, so the p element around it is
    // not shown literally.
    if (r.result) row.append(h.field('处理结果', String(r.result).replace(/<[^>]*>/g, '')))
    if (r.successTime) row.append(h.field('完成时间', h.when(Number(r.successTime))))
    // Strict comparison works because the rows hold the status as a string.
    if (r.status === '3') row.append(h.el('button', 'refund', '退款'))
    return row
  },
  plainCss: `.row{position:relative;margin:12px 12px 0;background:#fff;border-radius:12px;padding:12px 14px 14px}
.no{font-size:12px;color:#999;padding-bottom:10px;margin-bottom:10px;border-bottom:1px solid #f1f2f4}
.f{display:flex;gap:12px;padding:4px 0;font-size:13px;line-height:21px}.f b{font-weight:400;width:64px;flex:none;color:#999}
.g{display:flex;flex-wrap:wrap;gap:8px;margin-left:76px}.g img,.g video{width:64px;height:64px;border-radius:6px;object-fit:cover}
.stamp{position:absolute;top:40px;right:10px;width:66px;height:66px}
.refund{margin-left:auto;display:block;height:26px;padding:0 14px;border:0;border-radius:13px;background:#ee0a24;color:#fff}`,
}
