// Mailed letters: the settings, orders checked and priced here (never trusting the client's prices),
// the orders log with its states moving on over time, refunds of letters, and the address book.
import type { ApiEnvelope, LetterAddress, LetterOrder, SpecKey, SpecOption } from '../../src/api/types'
import { createPayOrder, nextNo, orderCreated } from '../domain'
import { absolute, fail, ok, text, wholeNumber, type HandlerContext, type SandboxRouter } from '../router'
import { fromCents, seconds, toCents } from '../rules'
import { composeAddress, type AddressEntry, type LetterOrderRecord, type SandboxState, type User } from '../state'
import { pageOf, paging } from '../paging'

export const CONTENT_MAX = 10000
export const PICTURES_MAX = 15
/**
 * Used for letters and for the address book alike, so a name saved in the book also fits a letter.
 */
export const NAME_MAX = 30
export const DETAIL_MAX = 100
/** Each state of a letter paid in this run lasts this long. */
export const LETTER_STEP_SECONDS = 30
/**
 * Type '2' is the e-mail mode, which needs no address, box or envelope.
 */
const MODES: Record<string, '1' | '2'> = { 线上寄信: '1', 线上邮件: '2' }
const SPEC_KEYS: SpecKey[] = ['box', 'envelope', 'paper', 'font']
const SPEC_TITLES: Record<SpecKey, string> = { box: '礼盒款式', envelope: '信封样式', paper: '信纸样式', font: '字体样式' }
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
/**
 * Ten times 366 days, so leap days do not make the span shorter than ten calendar years.
 */
const TEN_YEARS = 3660 * 86400
/**
 * The clock stops at 4, so it does not lead to this status or the next. 6 is set by refundLetter.
 */
const REFUNDABLE = 5
const REFUNDED = 6

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Accepts a number or numeric text: '2.5' gives 2.5 and 'abc' the fallback. Blank text is tested
 * first, because Number('') is 0 and would pass as a price.
 */
const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback)

function defaultAddressOf(state: SandboxState, user: User): LetterAddress | undefined {
  // saveAddress keeps at most one default per user. There may be none, for example after the
  // default entry was deleted.
  const entry = state.letters.addresses.find((a) => a.userId === user.userId && a.isDefault === 1)
  return entry ? { name: entry.name, phone: entry.tel, address: entry.address } : undefined
}

function settingsReply({ req, state, user }: HandlerContext) {
  const settings = { ...state.letters.settings }
  const address = defaultAddressOf(state, user!)
  return ok(absolute(address ? { ...settings, defaultAddress: address } : settings, req.origin))
}

/** Entries of a joined list; an empty entry (a failed upload) counts for nothing. */
function pictureList(value: unknown): string[] | { error: string } {
  // Nothing sent is an empty list and not an error; a caller that needs a picture checks the
  // length. Errors come back as an object, so callers test with Array.isArray.
  if (value === undefined || value === null || value === '') return []
  if (typeof value !== 'string') return { error: '图片参数不正确' }
  const entries = value.split(',')
  // Counted before blanks are dropped, so sixteen entries are refused even if some are empty.
  if (entries.length > PICTURES_MAX) return { error: `图片最多${PICTURES_MAX}张` }
  const urls = entries.map((e) => e.trim()).filter(Boolean)
  if (urls.some((u) => !/^https?:\/\/\S+$/.test(u))) return { error: '图片地址不正确' }
  return urls
}

/** The day must be from today (in the server's time) to ten years on; 0 for as soon as possible. */
function sendDay(value: unknown, nowMs: number): number | null {
  // 0 is a valid result and null the refusal, so the caller must compare with null and not test
  // for falsy.
  if (value === undefined || value === null || value === '' || value === 0) return 0
  const n = wholeNumber(value)
  // Ten digits mean seconds. A time in milliseconds has thirteen and is refused.
  if (n === undefined || Number.isNaN(n) || String(n).length !== 10) return null
  const today = new Date(nowMs)
  // The lower limit is midnight and not the present moment: at 15:00, a send day of 12:00 today is
  // still accepted.
  const start = seconds(new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime())
  return n >= start && n <= seconds(nowMs) + TEN_YEARS ? n : null
}

/**
 * Checks the whole request, then builds the priced rows, then stores the letter and its pay order.
 * Each refusal returns before nextNo, so a refused request uses up no number and stores nothing.
 */
function createOrder({ req, state, user, now }: HandlerContext) {
  const me = user!
  const d = req.data
  const settings = state.letters.settings
  const type = MODES[text(d.typeName)]
  if (!type) return fail('请选择寄件方式')
  const email = type === '2'
  // Must be a real boolean, because the text 'false' would count as true.
  if (typeof d.isContent !== 'boolean') return fail('参数错误')
  const isContent = d.isContent

  const address = isRecord(d.address) ? { name: text(d.address.name).trim(), phone: text(d.address.phone).trim(), address: text(d.address.address).trim() } : null
  const mail = text(d.email).trim()
  if (email) {
    if (!EMAIL.test(mail) || mail.length > 100) return fail('请输入正确的邮箱号码')
  } else {
    if (!address || !address.name || !address.phone || !address.address) return fail('请选择收货地址')
    if (address.name.length > NAME_MAX || address.phone.length > 20 || address.address.length > 200) return fail('收货地址不正确')
  }

  // Options are priced from the server's own list; what the client sends is only the choice.
  const chosen: Partial<Record<SpecKey, SpecOption>> = {}
  const specs = isRecord(d.activeSpecs) ? d.activeSpecs : {}
  for (const key of SPEC_KEYS) {
    const offered = settings.specsData?.[key] ?? []
    const id = wholeNumber(isRecord(specs[key]) ? specs[key].id : 0) ?? 0
    // A missing choice has become 0 and is handled below. An unreadable id is refused here even in
    // a category that does not apply.
    if (Number.isNaN(id)) return fail('参数错误')
    // Box and envelope belong to postal letters, paper and font to typed text. A postal letter of
    // copies needs only the first two, an e-mail letter of copies none.
    const applies = key === 'box' || key === 'envelope' ? !email : isContent
    // A category with nothing on offer is skipped too, as otherwise no choice could satisfy it.
    if (!applies || !offered.length) continue
    if (!id) return fail(`请选择${SPEC_TITLES[key]}`)
    const option = offered.find((o) => o.id === id)
    if (!option) return fail(`所选${SPEC_TITLES[key]}不存在`)
    chosen[key] = option
  }

  let content = ''
  let copies: string[] = []
  if (isContent) {
    if (typeof d.content !== 'string' || !d.content.trim()) return fail('请输入信件内容')
    if (d.content.length > CONTENT_MAX) return fail(`信件内容不能超过${CONTENT_MAX}字`)
    // Kept untrimmed, so spaces at either end count towards the limit and the price.
    content = d.content
  } else {
    const list = pictureList(d.copyImages)
    if (!Array.isArray(list)) return fail(list.error)
    if (!list.length) return fail('请上传复印照片')
    copies = list
  }
  const photoList = pictureList(d.photoImages)
  if (!Array.isArray(photoList)) return fail(photoList.error)
  const at = sendDay(d.sendDateTime, now())
  if (at === null) return fail('请选择寄出日期')

  const rows: Array<{ name: string; text: string; price: number }> = []
  // Rows are brought to cents here and added up in cents below, so the total agrees with the rows
  // shown and gathers no floating-point remainder.
  const add = (name: string, label: string, yuan: number) => rows.push({ name, text: label, price: fromCents(toCents(yuan)) })
  if (email) add('寄件方式', `线上邮件 ${mail}`, num(settings.emailPrice, 5))
  else add('寄件方式', '线上寄信（快递）', num(settings.postagePrice, 10))
  for (const key of SPEC_KEYS) {
    const option = chosen[key]
    if (option) add(SPEC_TITLES[key], option.name, num(option.price))
  }
  if (isContent) {
    // At least 1, so the division below cannot be by zero. With 100 characters a unit, 100
    // characters make 1 unit and 101 make 2.
    const wordNum = Math.max(1, Math.floor(num(settings.wordNum, 100)))
    const units = Math.ceil(content.length / wordNum)
    add('笔写信纸', `${content.length}字，${units}份`, units * num(settings.wordPrice, 5))
  } else {
    add('复印照片', `${copies.length}张`, copies.length * num(settings.copyPrice, 5))
  }
  if (photoList.length) add('照片打印', `${photoList.length}张`, photoList.length * num(settings.photoPrice, 2))
  const money = fromCents(rows.reduce((sum, r) => sum + toCents(r.price), 0))

  const rid = nextNo(state, 'L', now())
  // While `paid` is false the letter is hidden from the log, deletion and refunds. It has no
  // `paidAt` yet, so advanceLetters passes over it as well.
  state.letters.orders.push({
    rid,
    userId: me.userId,
    type,
    odd: email ? mail : '',
    content,
    address: email || !address ? { name: '', phone: '', address: '' } : address,
    copyImages: copies,
    photoImages: photoList,
    sendDate: at,
    completeImages: [],
    bz: '',
    successTime: 0,
    status: 0,
    payMoney: money,
    createdAt: seconds(now()),
    paid: false,
  })
  // `ref` carries the letter's rid and is the link from the pay order back to the letter.
  const pay = createPayOrder(state, { userId: me.userId, kind: 'letter', ref: rid, money }, now())
  return ok(orderCreated(state, pay, rows), '下单成功')
}

/** Letters paid in this run: being made, waiting to go, shipped with a tracking number, done. */
export function advanceLetters(state: SandboxState, nowMs: number): void {
  const nowS = seconds(nowMs)
  for (const o of state.letters.orders) {
    // Letters without a `paidAt` keep their status, and from 4 on the clock changes nothing.
    if (o.paidAt === undefined || o.status >= 4) continue
    // Worked out from the time of payment and not counted up, so states may be skipped between
    // reads: 95 seconds after payment gives floor(95 / 30) = 3.
    const step = Math.min(4, Math.floor((nowS - o.paidAt) / LETTER_STEP_SECONDS))
    if (step <= o.status) continue
    o.status = step
    // Tests for 3 or more because a late read may jump straight to 4. For a `paidAt` of 1700000000
    // the number is SF1700000000 plus the last three characters of the rid; adding 1000000000
    // keeps it at ten digits.
    if (step >= 3 && o.type === '1' && !o.odd) o.odd = 'SF' + String(1000000000 + (o.paidAt % 1000000000)) + o.rid.slice(-3)
    if (step === 4) {
      o.completeImages = ['/sandbox/img/letter-paper-lines.svg', '/sandbox/img/letter-envelope-kraft.svg']
      // The moment state 4 was reached, 120 seconds after payment, not the time of this read.
      o.successTime = o.paidAt + 4 * LETTER_STEP_SECONDS
      o.bz = '<p>信件已完成，感谢使用。</p>'
    }
  }
}

/**
 * Turns the zeros that mean "no date" into '' and the status into text. The owner, the amount and
 * the payment fields are left out.
 */
function logRow(o: LetterOrderRecord): LetterOrder {
  const files = (urls: string[]) => urls.map((url) => ({ url }))
  return {
    rid: o.rid,
    type: o.type,
    odd: o.odd,
    content: o.content,
    address: { ...o.address },
    copyImages: files(o.copyImages),
    photoImages: files(o.photoImages),
    sendDate: o.sendDate || '',
    completeImages: files(o.completeImages),
    bz: o.bz,
    successTime: o.successTime || '',
    status: String(o.status),
  }
}

function letterLog({ req, state, user, now }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  const status = wholeNumber(req.data.status)
  if (Number.isNaN(status)) return fail('状态参数不正确')
  // Must run before the filter, or letters would be listed under a status they have already left.
  advanceLetters(state, now())
  const rows = state.letters.orders
    .filter((o) => o.userId === user!.userId && o.paid && (status === undefined || status === -1 || o.status === status))
    .sort((a, b) => b.createdAt - a.createdAt)
  return ok(absolute({ data: pageOf(rows, p).map(logRow), total: rows.length }, req.origin))
}

function deleteLetter({ req, state, user }: HandlerContext) {
  if (req.data.act !== 'delOrder') return fail('未知操作')
  const rid = text(req.data.rid)
  // An unpaid letter or one of another user gets the same answer as an unknown rid.
  const order = state.letters.orders.find((o) => o.userId === user!.userId && o.rid === rid && o.paid)
  if (!rid || !order) return fail('订单不存在')
  state.letters.orders = state.letters.orders.filter((o) => o !== order)
  return ok(null, '删除成功')
}

/** The shared refund path's letter branch; null when `rid` is no letter of the user's. */
export function refundLetter(state: SandboxState, user: User, rid: string): ApiEnvelope | null {
  // null and a refusal mean different things: null says this is no paid letter of the user, a
  // refusal says it is one but cannot be refunded now.
  const order = state.letters.orders.find((o) => o.userId === user.userId && o.rid === rid && o.paid)
  if (!rid || !order) return null
  if (order.status !== REFUNDABLE) return fail('该订单当前状态不可退款')
  // A second call finds 6 here and is refused, so the balance is credited once.
  order.status = REFUNDED
  if (order.paidWith === 'balance') user.money = fromCents(toCents(user.money) + toCents(order.payMoney))
  return ok(null, '退款成功，款项将原路退回')
}

// ---- the address book ----

function addressRow(a: AddressEntry) {
  // Builds a new object without the owner; the entry in the book keeps its `userId`.
  const { userId: _owner, ...row } = a
  return row
}

function addressList({ state, user }: HandlerContext) {
  return ok(state.letters.addresses.filter((a) => a.userId === user!.userId).map(addressRow))
}

function saveAddress(state: SandboxState, user: User, data: unknown) {
  if (!isRecord(data)) return fail('参数错误')
  const name = text(data.name).trim()
  const tel = text(data.tel).trim()
  const [province, city, county] = [data.province, data.city, data.county].map((v) => text(v).trim())
  const addressDetail = text(data.addressDetail).trim()
  if (!name) return fail('请填写收货人姓名')
  if (name.length > NAME_MAX) return fail(`收货人姓名不能超过${NAME_MAX}个字`)
  if (!/^\d{1,11}$/.test(tel)) return fail('请填写正确的手机号')
  if (!province || !city || !county || [province, city, county].some((r) => r.length > 20)) return fail('请选择地区')
  if (!addressDetail) return fail('请填写详情地址')
  if (addressDetail.length > DETAIL_MAX) return fail(`详细地址不能超过${DETAIL_MAX}个字`)
  // Anything else counts as 0, so an edit that leaves the field out takes the default flag away.
  const isDefault = data.isDefault === 1 || data.isDefault === '1' || data.isDefault === true ? 1 : 0
  // A new array holding the same entry objects as the state, so clearing flags through it below
  // changes the book itself.
  const mine = state.letters.addresses.filter((a) => a.userId === user.userId)
  let entry: AddressEntry | undefined
  if (data.id !== undefined && data.id !== null && data.id !== '') {
    const id = wholeNumber(data.id)
    entry = mine.find((a) => a.id === id)
    if (!entry) return fail('地址不存在')
  } else {
    // The limit applies to new entries only; a full book can still be edited.
    if (mine.length >= 20) return fail('最多保存20个收货地址')
    state.seq += 1
    entry = { id: state.seq, userId: user.userId, name, tel, province, city, county, addressDetail, address: '', areaCode: 1, isDefault: 0 }
    state.letters.addresses.push(entry)
  }
  Object.assign(entry, { name, tel, province, city, county, addressDetail, areaCode: 1, isDefault })
  // Has to follow the assignment, since the text is composed from the new fields. An address text
  // sent by the client is not used.
  entry.address = composeAddress(entry)
  if (isDefault) for (const other of mine) if (other !== entry) other.isDefault = 0
  return ok(null, '保存成功')
}

function addressAction({ req, state, user }: HandlerContext) {
  const act = text(req.data.act)
  if (act === 'save') return saveAddress(state, user!, req.data.data)
  if (act === 'del') {
    const id = wholeNumber(req.data.id)
    const entry = state.letters.addresses.find((a) => a.userId === user!.userId && a.id === id)
    if (!entry) return fail('地址不存在')
    // Deleting the default entry makes no other one the default.
    state.letters.addresses = state.letters.addresses.filter((a) => a !== entry)
    return ok(null, '删除成功')
  }
  return fail('未知操作')
}

/**
 * These routes set no `auth` option, and the handlers use `user!` without a check, so they depend
 * on the router requiring a login by default.
 */
export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/sendLetter', settingsReply)
  r.post('/api/v3/app/sendLetter', createOrder)
  r.get('/api/v3/app/sendLetterOrders', letterLog)
  r.post('/api/v3/app/sendLetterOrders', deleteLetter)
  r.get('/api/v3/app/address', addressList)
  r.post('/api/v3/app/address', addressAction)
}
