/*
 * Runs the letter wall's `useLetter` against faked routes and compares the requests sent with the
 * rows left on the wall. Tests that act on a row first await a reload, since rows exist only after
 * the list reply is in; actions then go through the composable and the rows are read again.
 * Decoding and row pictures are tested separately by feeding loose records to `readOpenLetter`.
 */
import { describe, it, expect, vi, beforeEach, type MockInstance } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import * as qm from '@/qm'
import { setupTestHttp } from '@/test/http'
import { fakeFetch, fakePlatform, type SentRequest } from '@/test/fakes'
import { useLetter, withRelativeTime } from './useLetter'
import { readOpenLetter } from '@/api'
import { sexPicture, avatarOf, DEFAULT_AVATAR } from './letterRow'

const WALL = 'GET /api/v3/app/liuyan'
const LIKE = 'POST /api/v3/app/clickLike'
const REPORT = 'POST /api/v3/app/report'

/**
 * Shaped as the server sends it, before decoding: the liked state sits in a nested `status` as a
 * number, and `createTime` is in seconds.
 */
const letter = (id: number, likes = 0, liked = 0) => ({ id, userName: 'u' + id, createTime: 1_700_000_000, isClickLike: { status: liked }, clickLikeNum: likes, content: 'c' + id, images: [] })

let toast: MockInstance<typeof qm.toast>

/**
 * The wall holds letter 1 with two likes and letter 2 with none. Routes passed in are spread last,
 * so a test can also replace the wall's reply.
 */
function setup(routes: Record<string, unknown>) {
  fakePlatform()
  const net = fakeFetch({ [WALL]: { code: 1, msg: '', data: { data: [letter(1, 2), letter(2)], total: 2 } }, ...routes })
  setupTestHttp(net.fetch)
  const query = (r: SentRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams)
  const reads = () => net.sent.filter((r) => r.method === 'GET').map(query)
  // The host and query are cut from the url so that a request can be matched by a key such as
  // `POST /api/v3/app/report`.
  return { net, reads, sent: (key: string) => net.sent.filter((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]}` === key) }
}

beforeEach(() => {
  setActivePinia(createPinia())
  toast = vi.spyOn(qm, 'toast').mockImplementation(() => {})
  vi.spyOn(qm, 'showLoading').mockImplementation(() => {})
  vi.spyOn(qm, 'hideLoading').mockImplementation(() => {})
})

describe('wall rows', () => {
  it('reads likes, sex mark, default avatar and relative times from loose records', () => {
    const read = (record: unknown) => readOpenLetter(record)
    expect([read({ clickLikeNum: '3' }).likes, read({}).likes, read({ isClickLike: { status: '1' } }).liked, read({ isClickLike: null }).liked]).toEqual([3, 0, true, false])
    expect([sexPicture(read({ sex: 0 })), sexPicture(read({ sex: '2' })), sexPicture(read({}))]).toEqual(['', './static/letter/sex2.png', ''])
    expect([avatarOf(read({ avatar: '' })), avatarOf(read({ avatar: 'https://r.cn/a.png' })), avatarOf(read({ avatar: { x: 1 } }))]).toEqual([DEFAULT_AVATAR, 'https://r.cn/a.png', DEFAULT_AVATAR])
    // Photo entries with an empty url or that are no record are dropped, while the number 3
    // becomes '3'. An array is not taken as text, so `userName` falls back to ''.
    expect(read({ images: [{ url: 'https://r.cn/1.png' }, { url: '' }, 'x', { url: 3 }], userName: ['x'], content: 7 })).toMatchObject({ photos: [{ url: 'https://r.cn/1.png' }, { url: '3' }], userName: '', content: '7' })
    const now = Date.now()
    // One instant is given in seconds and in milliseconds; both must read the same, and the
    // seconds lost by rounding down do not show in an hour and minute format.
    const [s, ms] = [{ createTime: Math.floor(now / 1000) }, { createTime: now }].map((r) => withRelativeTime(read(r)))
    expect(s.createTime).toMatch(/^今天 \d\d:\d\d$/)
    expect(ms.createTime).toBe(s.createTime)
  })
})

describe('liking', () => {
  // Letter 1 starts at two likes, so an accepted reply gives 3 or 1. The direction comes from the
  // reply's `status`, not from the row's earlier state: taking back lowers the count even though
  // the row was not liked.
  it.each([
    ['liked', { code: 1, msg: '', data: { status: true } }, 1, 3],
    ['taken back', { code: 1, msg: '', data: { status: false } }, 0, 1],
    ['refused', { code: 0, msg: '太快了', data: null }, 0, 2],
    ['no reply', null, 0, 2],
  ])('%s: state and count follow the reply, a refusal changes and shows nothing', async (_, reply, status, count) => {
    const { sent } = setup({ [LIKE]: reply })
    const wall = useLetter()
    await wall.letters.list.reload()
    // The row object itself is kept, not a copy, because the identity check further down depends
    // on it.
    const before = wall.letters.list.rows.value[0]
    await wall.clickLike(before)
    const after = wall.letters.list.rows.value[0]
    expect(sent(LIKE).map((r) => r.body)).toEqual([{ tid: 1 }])
    expect([after.liked, after.likes]).toEqual([status === 1, count])
    // A new record, so the memoised row is drawn again; unchanged when refused.
    expect(after === before).toBe(reply?.code !== 1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('two quick taps send two requests and each reply moves the count once', async () => {
    let n = 0
    // The route is a function, so the counter makes the first reply true and the second false.
    // Letter 2 goes 0, 1, 0. Had the second reply been applied to the tapped row instead of the
    // current one, the count would end at -1.
    const { sent } = setup({ [LIKE]: () => ({ code: 1, msg: '', data: { status: ++n === 1 } }) })
    const wall = useLetter()
    await wall.letters.list.reload()
    const row = wall.letters.list.rows.value[1]
    await Promise.all([wall.clickLike(row), wall.clickLike(row)])
    expect(sent(LIKE)).toHaveLength(2)
    expect(wall.letters.list.rows.value[1]).toMatchObject({ likes: 0, liked: false })
  })
})

describe('report sheet', () => {
  it.each([
    [1, { code: 1, msg: '举报成功', data: null }, false, '举报中...'],
    [2, { code: 1, msg: '已拉黑', data: null }, false, '拉黑中...'],
    [2, { code: 0, msg: '操作失败', data: null }, true, '拉黑中...'],
  ] as const)('type %s: closes on code 1 only, always toasts the msg, never reloads', async (type, reply, staysOpen, loadingText) => {
    const { sent, reads } = setup({ [REPORT]: reply })
    const wall = useLetter()
    await wall.letters.list.reload()
    // The second row is letter 2, whose id `openReport` stores; `report` takes only the type and
    // sends that stored id as `tid`.
    wall.openReport(wall.letters.list.rows.value[1])
    const accepted = await wall.report(type)
    expect(sent(REPORT).map((r) => r.body)).toEqual([{ tid: 2, type }])
    expect(qm.showLoading).toHaveBeenCalledWith(loadingText)
    expect(accepted).toBe(!staysOpen)
    expect(toast).toHaveBeenCalledWith(reply.msg)
    // The single read is the reload at the start of the test.
    expect(reads()).toHaveLength(1)
  })
})

describe('search and tabs', () => {
  it('edits send nothing until confirmed; emptying reloads at once; search and tab keep each other', async () => {
    const { reads } = setup({})
    const wall = useLetter()
    await wall.letters.list.reload()
    // Values come back from the query string, hence '0' and '1' as text.
    expect(reads()).toEqual([{ content: '', dropdownValue: '0', page: '1', pageSize: '15' }])
    expect(wall.searchChanged('小')).toBeUndefined()
    wall.searchChanged('小雨')
    expect(reads()).toHaveLength(1)
    // Left unawaited on purpose: the rows are removed synchronously before the request, so the
    // empty wall can be seen only until the reply arrives.
    const confirmed = wall.search()
    // The wall is emptied at once, before the new page arrives.
    expect(wall.letters.list.rows.value).toEqual([])
    await confirmed
    await wall.chooseTab(2)
    await wall.searchChanged('')
    // The first read is skipped as already checked. The tab change still carries 小雨, and clearing
    // the text still carries tab 2.
    expect(reads().slice(1)).toEqual([
      { content: '小雨', dropdownValue: '0', page: '1', pageSize: '15' },
      { content: '小雨', dropdownValue: '2', page: '1', pageSize: '15' },
      { content: '', dropdownValue: '2', page: '1', pageSize: '15' },
    ])
  })
})
