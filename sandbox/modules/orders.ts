// The SMS send log and the batch log: paged lists with status filters, delete and refund.
import type { BatchOrderRow, SmsOrderRow } from '../../src/api/types'
import { advanceOrders } from '../domain'
import { fail, ok, text, wholeNumber, type HandlerContext, type SandboxRouter } from '../router'
import { refundLetter } from './letters'
import { refundRelay } from '../relayState'
import { pageOf, paging } from '../paging'

const REFUNDABLE = [4, 5]
/**
 * This value is not in REFUNDABLE, so a row once refunded cannot be paid back again.
 */
const REFUNDED = 6

/** null: all statuses; NaN: not a status. */
function statusFilter(value: unknown): number | null {
  const status = wholeNumber(value)
  if (status === undefined || status === -1) return null
  return status
}

const newestFirst = <T extends { createdAt: number }>(a: T, b: T) => b.createdAt - a.createdAt

function smsLog({ req, state, user, now }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  const status = statusFilter(req.data.status)
  // NaN equals no status, so without this check a malformed filter would give an empty list
  // instead of an error.
  if (Number.isNaN(status)) return fail('状态参数不正确')
  // Must run before the filter, so that rows are chosen and shown by their statuses as of now.
  advanceOrders(state, now())
  const rid = text(req.data.rid)
  // Without a rid the log holds single orders; with one, every record of that order (a batch's too).
  const rows = state.smsOrders
    .filter((o) => o.userId === user!.userId && o.paid && (rid ? o.rid === rid : !o.batch) && (status === null || o.sendStatus === status))
    .sort(newestFirst)
  const data: SmsOrderRow[] = pageOf(rows, p).map((o) => ({
    rid: o.rid,
    phone: o.phone,
    content: o.content,
    timingTime: o.timingTime,
    sendStatus: String(o.sendStatus),
    errorReason: o.errorReason,
    goodsName: o.goodsName,
    payMoney: o.payMoney,
  }))
  return ok({ data, total: rows.length })
}

function batchLog({ req, state, user, now }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  const status = statusFilter(req.data.status)
  if (Number.isNaN(status)) return fail('状态参数不正确')
  advanceOrders(state, now())
  const rows = state.batchOrders.filter((b) => b.userId === user!.userId && b.paid && (status === null || b.status === status)).sort(newestFirst)
  // Unlike the single log, which turns sendStatus into a string, this one sends status as stored.
  const data: BatchOrderRow[] = pageOf(rows, p).map((b) => ({
    rid: b.rid,
    phones: b.phones.join('，'),
    phoneTotal: b.phoneTotal,
    payNum: b.payNum,
    timingTime: b.timingTime,
    payMoney: b.payMoney,
    status: b.status,
  }))
  return ok({ data, total: rows.length })
}

/**
 * Removes every paid row of the user under this rid, batch rows included, but leaves the entry in
 * batchOrders.
 */
function deleteSms({ req, state, user }: HandlerContext) {
  if (req.data.act !== 'delOrder') return fail('未知操作')
  const rid = text(req.data.rid)
  const mine = (o: { userId: number; rid: string; paid: boolean }) => o.userId === user!.userId && o.rid === rid && o.paid
  if (!rid || !state.smsOrders.some(mine)) return fail('订单不存在')
  state.smsOrders = state.smsOrders.filter((o) => !mine(o))
  return ok(null, '删除成功')
}

function deleteBatch({ req, state, user }: HandlerContext) {
  if (req.data.act !== 'delOrder') return fail('未知操作')
  const rid = text(req.data.rid)
  const batch = state.batchOrders.find((b) => b.userId === user!.userId && b.rid === rid && b.paid)
  if (!batch) return fail('订单不存在')
  state.batchOrders = state.batchOrders.filter((b) => b !== batch)
  // The batch's own rows go with it; otherwise the send log would still list them when asked for
  // this rid.
  state.smsOrders = state.smsOrders.filter((o) => !(o.batch && o.rid === rid && o.userId === user!.userId))
  return ok(null, '删除成功')
}

/**
 * One address serves three kinds of order. The relay is tried first and any result from it ends
 * the request; then SMS rows are looked up; only when none match is the rid tried as a letter, and
 * the "not found" answer comes last.
 */
function refund({ req, state, user, now }: HandlerContext) {
  const rid = text(req.data.rid)
  const relay = refundRelay(state, user!, rid, now())
  if (relay) return relay
  advanceOrders(state, now())
  const rows = state.smsOrders.filter((o) => o.userId === user!.userId && o.rid === rid && o.paid)
  if (!rid || rows.length === 0) return refundLetter(state, user!, rid) ?? fail('订单不存在')
  // A batch can be refunded in part: with rows at 3, 4 and 5, the last two become 6 and the first
  // stays. The request fails only when no row qualifies.
  const refundable = rows.filter((o) => REFUNDABLE.includes(o.sendStatus))
  if (refundable.length === 0) return fail('该订单当前状态不可退款')
  for (const o of refundable) {
    // Set on every refunded row, however it was paid; only balance payments also change the user's
    // money. That sum is rounded per row, so 0.1 + 0.2 is stored as 0.3.
    o.sendStatus = REFUNDED
    // Money paid from the balance goes back to it; outside payments go back the way they came.
    if (o.paidWith === 'balance') user!.money = Math.round((user!.money + o.payMoney) * 100) / 100
  }
  return ok(null, '退款成功，款项将原路退回')
}

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/orders', smsLog)
  r.post('/api/v3/app/orders', deleteSms)
  r.post('/api/v3/app/refund', refund)
  r.get('/api/v3/app/batchOrders', batchLog)
  r.post('/api/v3/app/batchOrders', deleteBatch)
}
