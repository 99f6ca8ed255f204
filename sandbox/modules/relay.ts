// Manual relay: the settings, relay orders checked like a strict server, and the orders log. An order
// is created unpaid; once paid it waits ("0"), is taken on ("2") and ends relayed ("1", with the
// agent's pictures and text) or failed ("3", refundable) as time goes by.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { RelayOrder } from '../../src/api/types'
import { createPayOrder, nextNo, orderCreated } from '../domain'
import { absolute, fail, ok, text, wholeNumber, type HandlerContext, type SandboxRouter } from '../router'
import { seconds } from '../rules'
import type { RelayRecord, SandboxState } from '../state'
import { pageOf, paging } from '../paging'
import { advanceRelays } from '../relayState'

/**
 * The text limits are measured with `length` below, in code points; FILES_MAX counts files left
 * after empty entries are dropped.
 */
export const CONTENT_MAX = 5000
export const BZ_MAX = 300
export const ZH_MAX = 100
export const NAME_MAX = 100
export const FILES_MAX = 18
/** Every third relay ordered in a run fails, so a refund can be tried. */
const FAIL_EVERY = 3
const DAY = 86400
const RANGE_DAYS_MAX = 400
/**
 * Anchored at both ends, so an address with a query or a further path segment doesn't match. The
 * captured id is what readFiles looks up among the uploads.
 */
const FILE_PATH = /^\/sandbox\/files\/([0-9a-f-]{36})$/

const length = (value: string) => Array.from(value).length

/** A day's second within the range a client anywhere may send: its own today at the earliest. */
function daySecond(value: unknown): number {
  // Null, booleans and objects stop here as NaN.
  if (typeof value !== 'number' && typeof value !== 'string') return NaN
  const n = wholeNumber(value)
  // An absent day is turned into NaN as well, so createOrder can refuse missing and malformed days
  // with one test.
  return n === undefined ? NaN : n
}

/** `images`: addresses of this sandbox's files or empty entries (failed uploads), joined with ",". */
function readFiles(value: unknown, state: SandboxState, origin: string): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (typeof value !== 'string') return null
  const files: string[] = []
  for (const entry of value.split(',')) {
    const address = entry.trim()
    // Empty entries are skipped, so 'a,,b' yields two files.
    if (!address) continue
    // An address under this origin is cut to its path; one from elsewhere stays whole and then
    // fails the pattern.
    const path = address.startsWith(origin + '/') ? address.slice(origin.length) : address
    const id = FILE_PATH.exec(path)?.[1]
    // One unknown file refuses the whole list.
    if (!id || !state.uploads.has(id)) return null
    files.push(path)
  }
  return files
}

/**
 * Checks the entire request before storing anything, then adds an unpaid relay and a pay order
 * tied to it by rid. list and remove ignore the relay until it is paid.
 */
function createOrder({ req, state, user, now }: HandlerContext) {
  const me = user!
  const d = req.data
  const apps = state.relaySettings.passMessageType ?? []
  const platform = text(d.platform)
  if (!platform || !apps.includes(platform)) return fail('请选择社交软件')
  const zh = text(d.zh).trim()
  if (!zh) return fail('请填写需添加的社交账号（如：手机号）')
  if (length(zh) > ZH_MAX) return fail(`社交账号不能超过${ZH_MAX}个字`)
  // Blank text is refused, but the content is measured and stored untrimmed.
  if (typeof d.content !== 'string' || !d.content.trim()) return fail('请填写传话内容')
  if (length(d.content) > CONTENT_MAX) return fail(`传话内容不能超过${CONTENT_MAX}字`)
  const name = text(d.name)
  if (length(name) > NAME_MAX) return fail(`称呼不能超过${NAME_MAX}个字`)
  const bz = text(d.bz)
  if (length(bz) > BZ_MAX) return fail(`备注不能超过${BZ_MAX}字`)
  const start = daySecond(d.dateStartTime)
  const end = daySecond(d.dateEndTime)
  const nowS = seconds(now())
  if (Number.isNaN(start) || Number.isNaN(end)) return fail('请填写传话日期时间段')
  // Today's local midnight lies less than a day back in any zone.
  if (start < nowS - DAY) return fail('传话日期不能早于今天')
  // Equal days pass, so a relay may cover a single day.
  if (end < start) return fail('结束日期不能早于开始日期')
  // Counted from the present second, not from the start day: 400 × 86400 allows an end up to
  // 34,560,000 seconds ahead.
  if (end > nowS + RANGE_DAYS_MAX * DAY) return fail('传话日期超出可选范围')
  const images = readFiles(d.images, state, req.origin)
  // An empty array is truthy, so an order without pictures passes; only null is refused.
  if (!images) return fail('照片或视频不存在，请重新上传')
  if (images.length > FILES_MAX) return fail(`照片和视频最多${FILES_MAX}个`)

  // A missing price counts as 0.
  const price = Number(state.relaySettings.price ?? 0)
  const rid = nextNo(state, 'P', now())
  // `willFail` is settled now, from the run's counter: at 6 the remainder by 3 is 0 and the relay
  // is marked to fail, at 7 it is not.
  state.relayOrders.push({
    rid,
    userId: me.userId,
    platform,
    zh,
    content: d.content,
    bz,
    name,
    dateStartTime: start,
    dateEndTime: end,
    images,
    resultImages: [],
    result: '',
    successTime: 0,
    status: 0,
    createdAt: nowS,
    paid: false,
    willFail: state.seq % FAIL_EVERY === 0,
  })
  const pay = createPayOrder(state, { userId: me.userId, kind: 'relay', ref: rid, money: price }, now())
  return ok(orderCreated(state, pay, [{ name: '人工传话', text: `${platform}：${zh}`, price }]), '下单成功')
}

/**
 * Copies named fields only, so `userId`, `paid` and `willFail` stay on the server. Status turns
 * from number to text, and each file path is wrapped as an object with a `url`.
 */
function row(o: RelayRecord): RelayOrder {
  return {
    rid: o.rid,
    platform: o.platform,
    zh: o.zh,
    content: o.content,
    bz: o.bz,
    dateStartTime: o.dateStartTime,
    dateEndTime: o.dateEndTime,
    name: o.name,
    images: o.images.map((url) => ({ url })),
    resultImages: o.resultImages.map((url) => ({ url })),
    result: o.result,
    successTime: o.successTime,
    status: String(o.status),
  }
}

function list({ req, state, user, now }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  const status = wholeNumber(req.data.status)
  // Only a malformed status is refused; an absent one or -1 lists everything.
  if (Number.isNaN(status)) return fail('状态参数不正确')
  // Must run before the filter, or orders would be matched and shown by the status they had before
  // this moment.
  advanceRelays(state, now())
  const rows = state.relayOrders
    .filter((o) => o.userId === user!.userId && o.paid && (status === undefined || status === -1 || o.status === status))
    .sort((a, b) => b.createdAt - a.createdAt)
  // The page is cut first and only its rows are converted, while the total counts all matches.
  return ok({ data: absolute(pageOf(rows, p).map(row), req.origin), total: rows.length })
}

function remove({ req, state, user }: HandlerContext) {
  if (req.data.act !== 'delOrder') return fail('未知操作')
  const rid = text(req.data.rid)
  // Owner, number and payment must all fit, so another user's relay or an unpaid one reads as
  // missing.
  const order = state.relayOrders.find((o) => o.userId === user!.userId && o.rid === rid && o.paid)
  if (!order) return fail('订单不存在')
  state.relayOrders = state.relayOrders.filter((o) => o !== order)
  return ok(null, '删除成功')
}

/**
 * Resolved from this module's own location, so it doesn't depend on the directory the server is
 * started in.
 */
const MEDIA_DIR = fileURLToPath(new URL('../assets/video/', import.meta.url))

/** The seeded orders' video, served like an upload. */
async function media({ req }: HandlerContext) {
  // The requested name is only compared, never joined to a path, so no other file can be read
  // through this route.
  if (req.params.name !== 'relay-demo.mp4') return new Response('Not found', { status: 404 })
  const bytes = await readFile(MEDIA_DIR + 'relay-demo.mp4')
  return new Response(new Uint8Array(bytes), { headers: { 'content-type': 'video/mp4', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=3600' } })
}

export function register(r: SandboxRouter): void {
  r.get('/sandbox/relay-media/:name', media, { auth: 'none' })
  r.get('/api/v3/app/passMessage', ({ state, req }) => ok(absolute(state.relaySettings, req.origin)))
  r.post('/api/v3/app/passMessage', createOrder)
  r.get('/api/v3/app/passMessageOrders', list)
  r.post('/api/v3/app/passMessageOrders', remove)
}
