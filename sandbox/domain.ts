// Operations several modules share: accounts and tokens, order numbers, payable orders and what
// paying them does, and orders moving on over time.
import { randomBytes } from 'node:crypto'
import type { OrderCreated, PaymentOrderRow, PaymentType, UserInfo } from '../src/api/types'
import { dateStamp, seconds } from './rules'
import { fanOut, type PayKind, type PayOrder, type SandboxState, type SmsOrder, type User } from './state'
import { payRelay } from './relayState'

/**
 * Keeps the shared rules for changing the sandbox state: accounts and tokens, numbered pay orders,
 * and what a payment sets in motion. A purchase goes through createPayOrder, whose result
 * orderCreated turns into the reply; completePayment later finds the bought record through the pay
 * order's kind, ref and userId and marks it paid. Paid messages and batches get a sendAt, and
 * advanceOrders moves them on from there. Everything works on the one state object passed in, and
 * times come from the caller as milliseconds.
 */
export const AUTH_KEY_TTL_MS = 10 * 60_000
/** A paid order without a time is "sending" this long before it counts as sent. */
export const SENDING_SECONDS = 10

export function newToken(state: SandboxState, userId: number): string {
  const token = 'pv_' + randomBytes(16).toString('hex')
  state.tokens[token] = userId
  return token
}

/**
 * The caller picks expiresAt; this only stores it beside the identity and does not check it.
 */
export function newAuthKey(state: SandboxState, identity: string, expiresAt: number): string {
  const key = 'ak_' + randomBytes(12).toString('hex')
  state.authKeys[key] = { identity, expiresAt }
  return key
}

export function userByPhone(state: SandboxState, phone: string): User | undefined {
  return state.users.find((u) => u.phone === phone)
}

/** A first login makes an account for the number. */
export function createUser(state: SandboxState, phone: string): User {
  // The reduce starts at 10000, so an empty list gives 10001. With 10001 and 10007 present the
  // next id is 10008; gaps are not filled.
  const userId = state.users.reduce((max, u) => Math.max(max, u.userId), 10000) + 1
  const user: User = {
    userId,
    phone,
    name: state.newUser.name ?? '',
    avatar: state.newUser.avatar ?? '',
    sex: state.newUser.sex ?? '保密',
    birthday: state.newUser.birthday ?? '',
    money: state.newUser.money ?? 0,
    pushCid: '',
  }
  state.users.push(user)
  return user
}

export function removeUser(state: SandboxState, userId: number): void {
  // The lists are replaced by filtered copies, so an array taken from the state before this call
  // still holds the removed user's entries.
  state.users = state.users.filter((u) => u.userId !== userId)
  // Tokens have to go with the account: createUser hands out the highest id plus one, so after
  // removing the highest account its id comes back, and a leftover token would log into the new
  // one.
  for (const [token, id] of Object.entries(state.tokens)) if (id === userId) delete state.tokens[token]
  for (const [identity, id] of Object.entries(state.outsideAccounts)) if (id === userId) delete state.outsideAccounts[identity]
  state.smsOrders = state.smsOrders.filter((o) => o.userId !== userId)
  state.batchOrders = state.batchOrders.filter((o) => o.userId !== userId)
  state.conversations = state.conversations.filter((c) => c.userId !== userId)
  state.letters.orders = state.letters.orders.filter((o) => o.userId !== userId)
  state.letters.addresses = state.letters.addresses.filter((a) => a.userId !== userId)
  state.relayOrders = state.relayOrders.filter((o) => o.userId !== userId)
  for (const [no, order] of Object.entries(state.payOrders)) if (order.userId === userId) delete state.payOrders[no]
}

/**
 * quotaName and defAvatar are the same for all users, as they come from the state. The order of
 * the fields matters to the missingFields fault, which drops fields by position.
 */
export function userRecord(state: SandboxState, user: User): UserInfo {
  return {
    userId: user.userId,
    money: user.money,
    isBindPhone: user.phone ? 1 : 0,
    quotaName: state.quotaName,
    defAvatar: state.defAvatar,
    avatar: user.avatar,
    name: user.name,
    sex: user.sex,
    birthday: user.birthday,
    phone: user.phone,
  }
}

/** Order numbers: a letter, the date and a running number. */
export function nextNo(state: SandboxState, prefix: string, nowMs: number): string {
  // One counter serves all prefixes and is raised before use: at 41 the next number ends in
  // 000042. Beyond 999999 the number just grows a digit.
  state.seq += 1
  return prefix + dateStamp(nowMs) + String(state.seq).padStart(6, '0')
}

export function createPayOrder(state: SandboxState, fields: { userId: number; kind: PayKind; ref: string; money: number; num?: number }, nowMs: number): PayOrder {
  const order: PayOrder = { tradeNo: nextNo(state, 'T', nowMs), status: 'unpaid', createdAt: seconds(nowMs), ...fields }
  // The stored order and the returned one are the same object, so a change to either shows in
  // both.
  state.payOrders[order.tradeNo] = order
  return order
}

/** The reply of an order-creating call: what the payment sheet needs. */
export function orderCreated(state: SandboxState, pay: PayOrder, rows: PaymentOrderRow[]): OrderCreated {
  // Cloned so that changes to the reply cannot reach the payment types in the state.
  const list: PaymentType[] = structuredClone(pay.kind === 'pack' ? state.payTypes.pack : state.payTypes.order)
  // Takes the first type that is checked and enabled, else the first of the list even if disabled;
  // an empty list ends in 'balance' below.
  const chosen = list.find((t) => t.checked && !t.disabled) ?? list[0]
  return {
    paymentInfo: { tradeNo: pay.tradeNo, money: pay.money, payType: chosen?.payType ?? 'balance', appleProducts: [] },
    paymentList: list,
    orderInfo: rows,
  }
}

/**
 * 0 is waiting, 2 sending, 1 sent. With sendAt 1000: 999 gives 0, 1000 to 1009 give 2, and 1010
 * gives 1.
 */
function sendingStatus(sendAt: number, nowS: number): number {
  if (nowS < sendAt) return 0
  return nowS < sendAt + SENDING_SECONDS ? 2 : 1
}

/** Applies a payment: the order is paid and what it bought takes effect. */
export function completePayment(state: SandboxState, pay: PayOrder, payType: string, nowMs: number): void {
  // Makes a repeated call harmless: without it a second one would add the pack's amount to the
  // balance again.
  if (pay.status === 'paid') return
  pay.status = 'paid'
  pay.payType = payType
  pay.paidAt = seconds(nowMs)
  pay.failed = false
  const nowS = seconds(nowMs)
  if (pay.kind === 'pack') {
    const user = state.users.find((u) => u.userId === pay.userId)
    // Rounds to cents, since 0.1 + 0.2 would otherwise leave 0.30000000000000004 in the balance.
    if (user) user.money = Math.round((user.money + (pay.num ?? 0)) * 100) / 100
    return
  }
  if (pay.kind === 'letter') {
    const letter = state.letters.orders.find((o) => o.rid === pay.ref && o.userId === pay.userId)
    if (!letter) return
    letter.paid = true
    letter.paidWith = payType
    letter.paidAt = nowS
    letter.status = 0
    return
  }
  if (pay.kind === 'relay') return payRelay(state, pay, payType, nowS)
  if (pay.kind === 'sms') {
    const order = state.smsOrders.find((o) => o.rid === pay.ref && o.userId === pay.userId)
    if (!order) return
    order.paid = true
    order.paidWith = payType
    // A time already past gives way to now, so the status set next is 0 or 2, never 1.
    order.sendAt = Math.max(order.timingTime, nowS)
    order.sendStatus = sendingStatus(order.sendAt, nowS)
    // Must follow the sendStatus line, because the message copies that status.
    if (order.reply) addMessage(state, order, nowS)
    return
  }
  const batch = state.batchOrders.find((b) => b.rid === pay.ref && b.userId === pay.userId)
  if (!batch) return
  batch.paid = true
  batch.sendAt = Math.max(batch.timingTime, nowS)
  batch.status = nowS < batch.sendAt ? 0 : 1
  const status = sendingStatus(batch.sendAt, nowS)
  // The callback returns one status worked out beforehand, so it is the same for the whole batch.
  state.smsOrders.push(...fanOut(batch, () => status, payType))
}

function addMessage(state: SandboxState, order: SmsOrder, nowS: number): void {
  let conversation = state.conversations.find((c) => c.userId === order.userId && c.phone === order.phone)
  if (!conversation) {
    conversation = { userId: order.userId, phone: order.phone, name: '', avatar: '', messageCount: 0, messages: [] }
    state.conversations.unshift(conversation)
  }
  // The user's own message is read by definition: the unread count stays as it is.
  conversation.messages.push({ type: 1, content: order.content, sendTime: nowS, status: order.sendStatus })
  conversation.maxTime = nowS
}

/** Orders paid in this run move on: waiting until their time, sending for a few seconds, then sent. */
export function advanceOrders(state: SandboxState, nowMs: number): void {
  const nowS = seconds(nowMs)
  for (const order of state.smsOrders) {
    // Skips orders without a sendAt and those in a final status, so a sent order never goes back.
    // A late call can take an order from 0 straight to 1.
    if (order.sendAt === undefined || (order.sendStatus !== 0 && order.sendStatus !== 2)) continue
    order.sendStatus = sendingStatus(order.sendAt, nowS)
  }
  for (const batch of state.batchOrders) {
    if (batch.sendAt === undefined || batch.status !== 0) continue
    // A batch has no sending stage: it turns 1 at the very second its messages start sending.
    if (nowS >= batch.sendAt) batch.status = 1
  }
}
