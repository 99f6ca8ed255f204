// Compose settings and SMS orders: one number, a batch, or an answer in a conversation. Orders are
// created unpaid and join the lists once paid.
import { createPayOrder, nextNo, orderCreated } from '../domain'
import { fail, ok, text, wholeNumber, type HandlerContext, type SandboxRouter } from '../router'
import { findValidNumbers, isRecipient, messageCount, priceOf, seconds, textLength } from '../rules'

/**
 * Applies to the numbers left after findValidNumbers, not to the raw text sent.
 */
export const BATCH_MAX = 1000
export const NAME_MAX = 10
/** How many years ahead a message may be scheduled: up to the last minute of that year, as the app's picker offers. */
export const SCHEDULE_YEARS = 10

/** The last second a sending time may name, in the server's local time. */
export function latestSchedulable(nowMs: number): number {
  // Month 11 is December, so the limit is 23:59:59 on the last day of the tenth year ahead,
  // whatever today's date is.
  const year = new Date(nowMs).getFullYear() + SCHEDULE_YEARS
  return seconds(new Date(year, 11, 31, 23, 59, 59).getTime())
}

/** timingTime: null/absent/0 for at once; seconds, possibly with a fraction; else NaN. */
function timing(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0) return 0
  // Numeric text is accepted too; blank text and other types give NaN instead of being coerced to
  // 0 or 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // A fraction is dropped: '1800.7' becomes 1800. Negative and infinite values are NaN.
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : NaN
}

/**
 * Replies and requests with a `phone` become one SMS order; everything else is read as a batch
 * from `phones`. Either way an unpaid record and a pay order are stored, linked by rid.
 */
function createOrder({ req, state, user, now }: HandlerContext) {
  const me = user!
  const d = req.data
  if (wholeNumber(d.typeId) !== 1) return fail('不支持的短信类型')
  const isReply = wholeNumber(d.reply) === 1
  const config = isReply ? state.replyConfig : state.sendSms.sendConfig
  // A reply may be as long as the largest limit configured: with 70 overall and 200 and 500 by
  // page, the limit is 500.
  const limit = isReply ? Math.max(config.maxWordNum, ...(state.replyConfig.maxWordNumByPage ?? [])) : config.maxWordNum
  if (!me.phone) return fail('根据《网络安全法》需您绑定手机号后才能使用发信服务')
  if (typeof d.content !== 'string' || !d.content.trim()) return fail('请填写短信内容')
  const content = d.content
  if (textLength(content) > limit) return fail(`短信内容不能超过${limit}字`)
  const nowS = seconds(now())
  // Replies go out at once; a timingTime sent with one is ignored.
  const at = isReply ? 0 : timing(d.timingTime)
  if (Number.isNaN(at)) return fail('预约时间格式不正确')
  // The 60 seconds of grace cover a time that was current when picked. A value of 0 means at once
  // and skips this test.
  if (at && at < nowS - 60) return fail('预约时间已过，请重新选择')
  if (at > latestSchedulable(now())) return fail(`预约时间不能超过${SCHEDULE_YEARS}年后`)
  const name = text(d.name).trim()
  if (name.length > NAME_MAX) return fail(`公开信称呼不能超过${NAME_MAX}个字`)

  const phone = text(d.phone).trim()
  const messages = messageCount(content, config.wordNum)
  // A reply without a phone also enters here and is refused, rather than falling through to the
  // batch.
  if (isReply || phone) {
    if (!isRecipient(phone)) return fail('请填写正确的手机号')
    // Worked out from the content and the server's own settings; the request has no say in the
    // price.
    const money = priceOf(messages, config.price)
    const rid = nextNo(state, 'S', now())
    state.smsOrders.push({
      rid,
      userId: me.userId,
      phone,
      content,
      name,
      timingTime: at,
      sendStatus: 0,
      errorReason: '',
      goodsName: isReply ? '回复短信' : at ? '定时短信' : '即时短信',
      payMoney: money,
      createdAt: nowS,
      paid: false,
      reply: isReply,
    })
    const pay = createPayOrder(state, { userId: me.userId, kind: 'sms', ref: rid, money }, now())
    const label = isReply ? '回复短信' : at ? '定时短信' : '即时短信'
    return ok(orderCreated(state, pay, [{ name: label, text: `${phone}，共${messages}条`, price: money }]), '下单成功')
  }

  const numbers = findValidNumbers(text(d.phones))
  if (numbers.length === 0) return fail('没有有效的手机号，请检查后再提交')
  if (numbers.length > BATCH_MAX) return fail(`一次最多发送${BATCH_MAX}个号码`)
  // The number count goes in as a third factor: 2 messages to 3 numbers are priced with 2, the
  // unit price and 3.
  const money = priceOf(messages, config.price, numbers.length)
  const rid = nextNo(state, 'B', now())
  // `payNum` is the messages per number, not the overall total; `phoneTotal` holds the other
  // factor.
  state.batchOrders.push({
    rid,
    userId: me.userId,
    phones: numbers,
    content,
    phoneTotal: numbers.length,
    payNum: messages,
    timingTime: at,
    payMoney: money,
    status: 0,
    createdAt: nowS,
    paid: false,
  })
  const pay = createPayOrder(state, { userId: me.userId, kind: 'batch', ref: rid, money }, now())
  return ok(orderCreated(state, pay, [{ name: '批量短信', text: `${numbers.length}个号码 × ${messages}条`, price: money }]), '下单成功')
}

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/sendSms', ({ state, user }) => {
    // Picks out named fields, so anything else kept in these settings stays on the server.
    const { smsSign, rollText, bottomText, sendConfig, auditTips } = state.sendSms
    // A missing auditTips becomes empty text, so the client finds the field in every answer.
    return ok({ smsSign, rollText, bottomText, sendConfig, auditTips: auditTips ?? '', phone: user!.phone })
  })
  r.post('/api/v3/app/sendSms', createOrder)
}
