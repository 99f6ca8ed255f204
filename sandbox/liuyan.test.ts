// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OpenLetterRecord, OwnLetterRecord, PagedRows } from '../src/api/types'
import { get, post, testSandbox } from './test-helpers'

type Wall = PagedRows<OpenLetterRecord>

/**
 * The defaults ask for an unfiltered first page, and keys in `query` win over them. An empty
 * `token` makes the request that of a visitor without a login, which the -401 answers further down
 * rely on.
 */
const wall = async (s: ReturnType<typeof testSandbox>, query: Record<string, unknown> = {}, token?: string) =>
  (await get(s, '/api/v3/app/liuyan', { content: '', dropdownValue: 0, page: 1, pageSize: 15, ...query }, token)).body.data as Wall

/**
 * Gathers the pages in the order received, so that tests can check sorting and counts across page
 * borders. The limit of nine pages ends the loop even if `total` were too high.
 */
async function allRows(s: ReturnType<typeof testSandbox>, query: Record<string, unknown> = {}, token?: string) {
  const rows: OpenLetterRecord[] = []
  for (let page = 1; page < 10; page++) {
    const got = await wall(s, { ...query, page }, token)
    rows.push(...got.data!)
    // Stops by `total` and not at a short page: 45 rows end after the third page, with no request
    // for an empty fourth.
    if (rows.length >= got.total!) break
  }
  return rows
}

describe('open letter wall', () => {
  it('is public: 45 published letters, newest first, with both time units, photos, sexes, gaps', async () => {
    const s = testSandbox()
    const rows = await allRows(s, {}, '')
    expect(rows).toHaveLength(45)
    // `createTime` comes in seconds with 10 digits or in milliseconds with 13. The longer ones are
    // divided by 1000, since a raw millisecond value would outrank the seconds whatever its day.
    const seconds = rows.map((r) => (String(r.createTime).length > 10 ? Number(r.createTime) / 1000 : Number(r.createTime)))
    // `sort` works in place, so it gets a copy. Otherwise the list would be compared with itself.
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a))
    expect(new Set(rows.map((r) => String(r.createTime).length))).toEqual(new Set([10, 13]))
    // Equal sets work in both directions: each count from 0 to 6 must occur, and no other may.
    expect(new Set(rows.map((r) => r.images!.length))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(new Set(rows.map((r) => r.sex))).toEqual(new Set([0, 1, 2]))
    expect(rows.some((r) => r.avatar === '')).toBe(true)
    expect(rows.some((r) => r.ipName === '')).toBe(true)
    // A visitor has no likes of their own, whatever the like count of a letter says.
    expect(rows.every((r) => r.isClickLike!.status === 0)).toBe(true)
  })

  it('orders by likes, keeps photo letters only, searches addressee and phone', async () => {
    const s = testSandbox()
    const hot = await allRows(s, { dropdownValue: 1 })
    const likes = hot.map((r) => Number(r.clickLikeNum))
    // Only the numbers are compared, so letters with equal likes may come in either order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    expect((await allRows(s, { dropdownValue: 2 })).every((r) => r.images!.length > 0)).toBe(true)
    const byName = await allRows(s, { content: '妈妈' })
    // Needed before the next check, because `every` is true for an empty list.
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((r) => r.showName === '妈妈')).toBe(true)
    // Digits go through the same `content` field as a name.
    expect((await allRows(s, { content: '1391234' })).every((r) => r.showName === '小雨')).toBe(true)
    // A sort value that is not offered is refused and does not fall back to the default order.
    expect((await get(s, '/api/v3/app/liuyan', { dropdownValue: 5, page: 1, pageSize: 15 })).body.code).toBe(0)
  })

  it('likes are per user and toggle; a block hides the author from that user only', async () => {
    const s = testSandbox()
    const first = (await wall(s)).data![0]
    // The same request likes and unlikes. The `status` in the reply tells which of the two
    // happened.
    const like = () => post(s, '/api/v3/app/clickLike', { tid: first.id })
    expect((await like()).body.data).toEqual({ status: true })
    const mine = (await wall(s)).data![0]
    expect([mine.isClickLike!.status, mine.clickLikeNum]).toEqual([1, Number(first.clickLikeNum) + 1])
    // The second user sees the same letter as not liked, so the like is stored per user and not on
    // the letter alone.
    expect((await wall(s, {}, 'sandbox-low-token')).data![0].isClickLike!.status).toBe(0)
    expect((await like()).body.data).toEqual({ status: false })
    // An unknown letter gives code 0 and a missing login -401, so a client can tell the two apart.
    expect((await post(s, '/api/v3/app/clickLike', { tid: 99999 })).body.code).toBe(0)
    expect((await post(s, '/api/v3/app/clickLike', { tid: first.id }, '')).body.code).toBe(-401)

    // Must be looked up before the reports, because this user's wall no longer holds the author
    // afterwards.
    const other = (await allRows(s)).find((r) => r.userName === '晚风')!
    expect((await post(s, '/api/v3/app/report', { tid: other.id, type: 1 })).body.code).toBe(1)
    // The same type on the same letter is refused the second time, while another type on it still
    // goes through.
    expect((await post(s, '/api/v3/app/report', { tid: other.id, type: 1 })).body.code).toBe(0)
    expect((await post(s, '/api/v3/app/report', { tid: other.id, type: 2 })).body.code).toBe(1)
    expect((await allRows(s)).some((r) => r.userName === '晚风')).toBe(false)
    // The visitor still finds the author, so the letters stay published and are left out for one
    // user only.
    expect((await allRows(s, {}, '')).some((r) => r.userName === '晚风')).toBe(true)
    // This user has not reported `first` before, so the refusal is due to the type and not to a
    // repeat.
    expect((await post(s, '/api/v3/app/report', { tid: first.id, type: 3 })).body.code).toBe(0)
  })
})

describe('writing and own letters', () => {
  it('info and record answer -401 without a token; own letters come in every state over two pages', async () => {
    const s = testSandbox()
    expect((await get(s, '/api/v3/app/liuyan', { act: 'info' }, '')).body.code).toBe(-401)
    expect((await get(s, '/api/v3/app/liuyan', { act: 'record', page: 1, pageSize: 15 }, '')).body.code).toBe(-401)
    const page1 = (await get(s, '/api/v3/app/liuyan', { act: 'record', page: 1, pageSize: 15 })).body.data as PagedRows<OwnLetterRecord>
    expect([page1.data!.length, page1.total]).toEqual([15, 17])
    const reviewing = (await get(s, '/api/v3/app/liuyan', { status: 2, act: 'record', page: 1, pageSize: 15 })).body.data as PagedRows<OwnLetterRecord>
    // The filter takes a number, here 2, while the rows carry the status as text.
    expect(reviewing.data!.every((r) => r.status === '审核中')).toBe(true)
    expect(new Set(page1.data!.map((r) => r.status))).toEqual(new Set(['正常', '审核中', '审核失败']))
  })

  // The bodies are sent whole and not laid over a valid letter. The switch must be a number, so
  // '1' as text fails, and a foreign address and a seventh picture share one message.
  it.each([
    ['no content', { content: '', name: '妈妈', phone: '', images: '', smsSwitch: 0 }, '请填写想对Ta说的话'],
    ['no name', { content: '想你', name: ' ', phone: '', images: '', smsSwitch: 0 }, '请填写Ta的称呼'],
    ['text switch', { content: '想你', name: '妈妈', phone: '', images: '', smsSwitch: '1' }, '短信通知参数不正确'],
    ['switch without a number', { content: '想你', name: '妈妈', phone: '138', images: '', smsSwitch: 1 }, '开启短信通知需要填写正确的手机号'],
    ['foreign picture', { content: '想你', name: '妈妈', phone: '', images: 'https://evil.example/x.png', smsSwitch: 0 }, '照片参数不正确，最多6张'],
    ['seven pictures', { content: '想你', name: '妈妈', phone: '', images: Array(7).fill('/sandbox/img/photo-1.svg').join(','), smsSwitch: 0 }, '照片参数不正确，最多6张'],
  ])('refuses a letter with %s', async (_, body, msg) => {
    const s = testSandbox()
    expect((await post(s, '/api/v3/app/liuyan', body)).body).toMatchObject({ code: 0, msg })
  })

  it('posts for review, charges one unit for the SMS notice, and leads to buying or to the profile', async () => {
    const s = testSandbox()
    const letter = { content: '想你', name: '妈妈', phone: '13800001111', images: '/sandbox/img/photo-1.svg', smsSwitch: 1 }
    expect((await post(s, '/api/v3/app/liuyan', letter)).body.code).toBe(1)
    // The balance left after one unit has been taken for the SMS notice.
    expect(s.state.users.find((u) => u.userId === 10001)!.money).toBe(19)
    const own = (await get(s, '/api/v3/app/liuyan', { act: 'record', page: 1, pageSize: 15 })).body.data as PagedRows<OwnLetterRecord>
    expect(own.data![0]).toMatchObject({ name: '妈妈', phone: '13800001111', status: '审核中', content: '想你' })
    // The new letter heads the writer's own list, but the wall must not show it while it is under
    // review.
    expect((await wall(s)).data!.some((r) => r.content === '想你')).toBe(false)
    // The low-balance user has no name: the profile comes first.
    expect((await post(s, '/api/v3/app/liuyan', letter, 'sandbox-low-token')).body).toMatchObject({ code: 0, data: { goPersonal: true } })
    // With a name set, the missing balance is the next obstacle, so the reply changes from
    // `goPersonal` to `goEnvelope`.
    s.state.users.find((u) => u.userId === 10003)!.name = '小周'
    expect((await post(s, '/api/v3/app/liuyan', letter, 'sandbox-low-token')).body).toMatchObject({ code: 0, data: { goEnvelope: true } })
    // Without the SMS notice there is nothing to charge, so the low balance no longer matters.
    expect((await post(s, '/api/v3/app/liuyan', { ...letter, smsSwitch: 0 }, 'sandbox-low-token')).body.code).toBe(1)
  })

  it('feedback checks the kind and the content', async () => {
    const s = testSandbox()
    // The defaults make a valid entry, so each call fails only through the field it overrides.
    const send = (body: Record<string, unknown>) => post(s, '/api/v3/app/feedback', { type: 2, phone: '', content: '很好用', images: '', ...body })
    expect((await send({ type: 0 })).body.msg).toBe('请选择意见类型')
    expect((await send({ type: 8 })).body.msg).toBe('请选择意见类型')
    expect((await send({ content: '' })).body.msg).toBe('请填写意见和问题')
    // 7 is accepted and 8 refused, which fixes the upper end of the kinds.
    expect((await send({ type: 7 })).body.code).toBe(1)
    // Four entries were sent and three refused. Only the accepted one may be stored.
    expect(s.state.liuyan.feedback).toHaveLength(1)
  })
})
