// Open letters: the public wall (public path) under three orderings with search, likes per user,
// reports and blocks, the user's own letters by review state, the write screen's info and posting
// a letter for review; and feedback.
import type { OpenLetterRecord, OwnLetterRecord } from '../../src/api/types'
import { isMobile, seconds } from '../rules'
import { absolute, fail, ok, text, unauthorized, wholeNumber, type HandlerContext, type SandboxRouter } from '../router'
import { findUser, type SandboxState } from '../state'
import type { Letter } from '../openLetterState'
import { pageOf, paging } from '../paging'

/**
 * The length limits here compare JavaScript string length, which counts UTF-16 units, so an emoji
 * outside the basic plane uses up at least two of the 900.
 */
export const CONTENT_MAX = 900
export const NAME_MAX = 20
export const IMAGES_MAX = 6
export const FEEDBACK_MAX = 500
/** One quota unit pays the SMS that tells the addressee. */
export const SMS_NOTICE_FEE = 1

/**
 * A sex text that is not a key here becomes 0 in wallRow.
 */
const SEX_OF: Record<string, number> = { 男: 1, 女: 2 }

/** What the wall shows of a letter, for the user asking (or nobody). */
function wallRow(state: SandboxState, letter: Letter, viewer: number | null): OpenLetterRecord {
  // The author is looked up on each read, so a changed nickname or picture shows on old letters
  // too. The letter's own userName, avatar and sex serve only when no account is found.
  const author = findUser(state, letter.userId)
  return {
    id: letter.id,
    avatar: author ? author.avatar : letter.avatar,
    sex: author ? (SEX_OF[author.sex] ?? 0) : letter.sex,
    userName: author ? author.name || '匿名用户' : letter.userName,
    createTime: letter.ms ? letter.createTime * 1000 : letter.createTime,
    ipName: letter.ipName,
    showName: letter.name,
    isClickLike: { status: viewer !== null && letter.likedBy.includes(viewer) ? 1 : 0 },
    clickLikeNum: letter.baseLikes + letter.likedBy.length,
    content: letter.content,
    images: letter.images.map((url) => ({ url })),
  }
}

/**
 * The spread must come first: createTime then replaces the wall's value, which may have been
 * multiplied by 1000, with the stored one. Phone and review status are added here and never appear
 * in a wall row.
 */
function ownRow(state: SandboxState, letter: Letter, viewer: number): OwnLetterRecord {
  return {
    ...wallRow(state, letter, viewer),
    createTime: letter.createTime,
    name: letter.name,
    phone: letter.phone,
    status: state.liuyan.statusNames[String(letter.status)] ?? String(letter.status),
  }
}

const likes = (l: Letter) => l.baseLikes + l.likedBy.length
/**
 * Letters with the same createTime fall back to the higher id, which keeps pages stable between
 * requests.
 */
const newest = (a: Letter, b: Letter) => b.createTime - a.createTime || b.id - a.id

function wall({ req, state, user }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  // 0 is newest first, 1 is most liked first, 2 is newest first but only letters with pictures. A
  // missing value counts as 0.
  const order = wholeNumber(req.data.dropdownValue) ?? 0
  if (![0, 1, 2].includes(order)) return fail('排序参数不正确')
  const search = text(req.data.content).trim()
  // Blocks are kept per reader and name authors, so one block hides all letters of that author. A
  // visitor without an account has none.
  const blocked = user ? (state.liuyan.blocked[user.userId] ?? []) : []
  let rows = state.liuyan.letters.filter((l) => l.status === 1 && !blocked.includes(l.userId))
  // The search text arrives as content but is matched against the letter's name and phone, not its
  // body.
  if (search) rows = rows.filter((l) => l.name.includes(search) || (l.phone !== '' && l.phone.includes(search)))
  if (order === 2) rows = rows.filter((l) => l.images.length > 0)
  // Equal like counts are settled by newest: with 10 base likes and 2 users against 12 base likes
  // and none, both count 12 and the later letter leads.
  rows = [...rows].sort(order === 1 ? (a, b) => likes(b) - likes(a) || newest(a, b) : newest)
  const viewer = user?.userId ?? null
  // The total is taken after filtering but before paging, so it covers all matching letters and
  // not just this page.
  return ok(absolute({ data: pageOf(rows, p).map((l) => wallRow(state, l, viewer)), total: rows.length }, req.origin))
}

function record({ req, state, user }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  const status = wholeNumber(req.data.status) ?? 0
  if (![0, 1, 2, 3].includes(status)) return fail('状态参数不正确')
  // Status 0 means every state. The filter returns a new array, so sorting it leaves the stored
  // order alone.
  const rows = state.liuyan.letters.filter((l) => l.userId === user!.userId && (status === 0 || l.status === status)).sort(newest)
  return ok(absolute({ data: pageOf(rows, p).map((l) => ownRow(state, l, user!.userId)), total: rows.length }, req.origin))
}

function read(ctx: HandlerContext) {
  const act = text(ctx.req.data.act)
  if (act === '') return wall(ctx)
  // The path is public for the wall; the user's own reads are not.
  if (!ctx.user) return unauthorized()
  // The branches from here on need the sign-in check above, because record reads user without
  // testing it.
  if (act === 'record') return record(ctx)
  if (act === 'info') return ok({ smsFee: SMS_NOTICE_FEE, quotaName: ctx.state.quotaName })
  return fail('未知操作')
}

/** Picture addresses the sandbox can serve: its own uploads of this user, and its seeded pictures. */
function knownImage(state: SandboxState, url: string, userId: number): boolean {
  let path: string
  try {
    // The base host only lets a path such as /sandbox/img/a.svg parse; the checks below look at
    // the path alone.
    path = new URL(url, 'http://sandbox.invalid').pathname
  } catch {
    return false
  }
  // A bare "a.svg" would also resolve against the base, so the raw text must start with http(s) or
  // a slash.
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return false
  const file = /^\/sandbox\/files\/([\w-]+)$/.exec(path)
  // An unknown upload id yields undefined, which equals no user id, so the answer is false.
  if (file) return state.uploads.get(file[1])?.userId === userId
  return /^\/sandbox\/img\/[a-z0-9-]+\.svg$/.test(path)
}

/** A comma-joined list of picture addresses; null when it is not one. */
function imageList(value: unknown, state: SandboxState, userId: number): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (typeof value !== 'string') return null
  const urls = value.split(',')
  // One bad entry rejects the whole list. A trailing comma does too, since it leaves an empty last
  // address.
  if (urls.length > IMAGES_MAX || urls.some((u) => !knownImage(state, u, userId))) return null
  return urls
}

/**
 * Every check that can refuse the letter runs before the balance or the list is touched, so a
 * refused letter costs nothing.
 */
function post({ req, state, user, now }: HandlerContext) {
  const me = user!
  const { content, name, phone, smsSwitch } = req.data
  if (typeof content !== 'string' || !content.trim()) return fail('请填写想对Ta说的话')
  if (content.length > CONTENT_MAX) return fail(`内容不能超过${CONTENT_MAX}个字`)
  if (typeof name !== 'string' || !name.trim()) return fail('请填写Ta的称呼')
  if (name.length > NAME_MAX) return fail(`称呼不能超过${NAME_MAX}个字`)
  if (phone !== undefined && typeof phone !== 'string') return fail('手机号格式不正确')
  const number = (phone ?? '') as string
  // Without the SMS notice the number is optional and 1 to 11 digits are enough; the notice needs
  // one that passes isMobile.
  if (number !== '' && !/^\d{1,11}$/.test(number)) return fail('手机号格式不正确')
  if (smsSwitch !== 0 && smsSwitch !== 1) return fail('短信通知参数不正确')
  if (smsSwitch === 1 && !isMobile(number)) return fail('开启短信通知需要填写正确的手机号')
  const images = imageList(req.data.images, state, me.userId)
  if (!images) return fail(`照片参数不正确，最多${IMAGES_MAX}张`)
  if (!me.name) return fail('请先在个人资料中设置昵称后再发表', 0, { goPersonal: true })
  if (smsSwitch === 1) {
    if (me.money < SMS_NOTICE_FEE) return fail(`您的${state.quotaName}不足，开启短信通知需要${SMS_NOTICE_FEE}个${state.quotaName}`, 0, { goEnvelope: true })
    // Rounding to two decimals removes floating-point residue: 1.1 - 1 gives 0.10000000000000009,
    // stored as 0.1.
    me.money = Math.round((me.money - SMS_NOTICE_FEE) * 100) / 100
  }
  state.liuyan.seq += 1
  // The author fields stay blank because wallRow reads them from the account. Status 2 keeps the
  // letter off the wall, which takes only status 1, while record already lists it for its author.
  state.liuyan.letters.push({
    id: state.liuyan.seq,
    userId: me.userId,
    userName: '',
    avatar: '',
    sex: 0,
    name: name.trim(),
    phone: number,
    content,
    images,
    createTime: seconds(now()),
    ms: false,
    ipName: '广东',
    status: 2,
    baseLikes: 0,
    likedBy: [],
  })
  return ok(null, '发表成功，审核通过后将展示在公开信中')
}

/**
 * Only letters with status 1 are found, so one still waiting for review can be neither liked nor
 * reported.
 */
function letterOf(state: SandboxState, tid: unknown) {
  const id = wholeNumber(tid)
  return id === undefined || Number.isNaN(id) ? undefined : state.liuyan.letters.find((l) => l.id === id && l.status === 1)
}

/**
 * A toggle: the second call by the same user takes the like back. The wall's count follows by
 * itself, as it adds the length of likedBy to baseLikes.
 */
function like({ req, state, user }: HandlerContext) {
  const letter = letterOf(state, req.data.tid)
  if (!letter) return fail('公开信不存在')
  const at = letter.likedBy.indexOf(user!.userId)
  if (at >= 0) {
    letter.likedBy.splice(at, 1)
    return ok({ status: false }, '已取消点赞')
  }
  letter.likedBy.push(user!.userId)
  return ok({ status: true }, '点赞成功')
}

function report({ req, state, user, now }: HandlerContext) {
  const letter = letterOf(state, req.data.tid)
  if (!letter) return fail('公开信不存在')
  const type = wholeNumber(req.data.type)
  const me = user!.userId
  if (type === 1) {
    if (state.liuyan.reports.some((r) => r.userId === me && r.tid === letter.id)) return fail('您已举报过该内容，请耐心等待处理')
    state.liuyan.reports.push({ userId: me, tid: letter.id, time: seconds(now()) })
    return ok(null, '举报成功，我们会尽快处理')
  }
  if (type === 2) {
    if (letter.userId === me) return fail('不能拉黑自己')
    // The new array is stored in the state as it is created, so the push below is kept for the
    // next wall request.
    const list = (state.liuyan.blocked[me] ??= [])
    if (!list.includes(letter.userId)) list.push(letter.userId)
    return ok(null, '已拉黑该作者，将不再看到Ta的公开信')
  }
  return fail('未知的举报类型')
}

function feedback({ req, state, user, now }: HandlerContext) {
  const type = wholeNumber(req.data.type)
  // The type is required and must be a whole number from 1 to 7.
  if (type === undefined || Number.isNaN(type) || type < 1 || type > 7) return fail('请选择意见类型')
  const { content, phone } = req.data
  if (typeof content !== 'string' || !content.trim()) return fail('请填写意见和问题')
  if (content.length > FEEDBACK_MAX) return fail(`内容不能超过${FEEDBACK_MAX}个字`)
  if (phone !== undefined && (typeof phone !== 'string' || phone.length > 20)) return fail('联系电话格式不正确')
  const images = imageList(req.data.images, state, user!.userId)
  if (!images) return fail(`截图参数不正确，最多${IMAGES_MAX}张`)
  state.liuyan.feedback.push({ userId: user!.userId, type, phone: (phone ?? '') as string, content, images, time: seconds(now()) })
  return ok(null, '感谢您的反馈，我们会尽快处理')
}

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/liuyan', read, { auth: 'none' })
  r.post('/api/v3/app/liuyan', post)
  r.post('/api/v3/app/clickLike', like)
  r.post('/api/v3/app/report', report)
  r.post('/api/v3/app/feedback', feedback)
}
