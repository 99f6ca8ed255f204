// Relay orders as time and payments move them: paid, taken on, relayed or failed, refunded. Kept
// apart from the relay routes so the payment and refund code can use it without importing them.
import { fail, ok } from './router'
import { seconds } from './rules'
import type { PayOrder, SandboxState, User } from './state'

/** Seconds after paying until the agent takes a relay on, and until it ends. */
export const RELAY_START_SECONDS = 20
export const RELAY_END_SECONDS = 40
const RESULT_PICTURE = '/sandbox/img/relay-result.svg'
const RESULT_TEXT = '<p>传递员已添加对方好友，并按你的要求转达了消息，对方表示已收到。</p>'

/** Paying a relay: it joins the log as waiting. */
export function payRelay(state: SandboxState, pay: PayOrder, payType: string, nowS: number): void {
  const order = state.relayOrders.find((o) => o.rid === pay.ref && o.userId === pay.userId)
  if (!order) return
  order.paid = true
  order.paidWith = payType
  order.paidAt = nowS
  order.status = 0
}

/** Relays paid in this run move on: taken on after a while, then relayed or failed. */
export function advanceRelays(state: SandboxState, nowMs: number): void {
  const nowS = seconds(nowMs)
  for (const order of state.relayOrders) {
    if (order.paidAt === undefined || (order.status !== 0 && order.status !== 2)) continue
    const since = nowS - order.paidAt
    if (since >= RELAY_END_SECONDS) {
      if (order.willFail) order.status = 3
      else {
        order.status = 1
        order.resultImages = [RESULT_PICTURE]
        order.result = RESULT_TEXT
        order.successTime = order.paidAt + RELAY_END_SECONDS
      }
    } else if (since >= RELAY_START_SECONDS) order.status = 2
  }
}

/** The shared refund for a relay order: only a failed relay ("3") is refunded; null when rid is no relay. */
export function refundRelay(state: SandboxState, user: User, rid: string, nowMs: number) {
  const order = state.relayOrders.find((o) => o.userId === user.userId && o.rid === rid && o.paid)
  if (!order) return null
  advanceRelays(state, nowMs)
  if (order.status !== 3) return fail('该订单当前状态不可退款')
  order.status = 4
  const pay = Object.values(state.payOrders).find((p) => p.kind === 'relay' && p.ref === rid)
  const money = pay?.money ?? Number(state.relaySettings.price ?? 0)
  if (order.paidWith === 'balance') user.money = Math.round((user.money + money) * 100) / 100
  return ok(null, '退款成功，款项将原路退回')
}
