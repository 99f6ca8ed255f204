// Paying orders, for every pay type the payment sheet knows, and the sandbox's own stand-ins for
// the providers: a web payment page, a completion call for the app's payment stand-in, and an
// Apple receipt notice that accepts any receipt.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { completePayment } from '../domain'
import { escapeHtml, fail, ok, text, type HandlerContext, type SandboxRouter } from '../router'
import { fromCents, seconds, toCents } from '../rules'
import type { PayOrder, SandboxState } from '../state'

/**
 * payOrder refuses a type outside this list before its switch runs, so the switch's default branch
 * is reached by 'appleiap' alone. A type added here without a case of its own would get Apple's
 * answer.
 */
export const PAY_TYPES = ['balance', 'web', 'wxpay', 'qqpay', 'alipay', 'appleiap']
/**
 * Used in both directions: wxOrder puts it before the tradeNo and findNamedOrder cuts it off
 * again, so 'wx_sandbox_P7' leads back to order P7.
 */
export const WX_PREPAY_PREFIX = 'wx_sandbox_'
export const NOTIFY_PATH = '/api/v3/app/iapNotify'
export const WEB_PAY_PATH = '/sandbox/pay/web'

// Provider orders are signed with a key made per run: nothing checks them but their shape.
const signingKey = randomBytes(16).toString('hex')

function wxOrder(pay: PayOrder, nowMs: number) {
  const fields: Record<string, string> = {
    appid: 'wxsandbox00000000',
    mch_id: '1900000109',
    prepay_id: WX_PREPAY_PREFIX + pay.tradeNo,
    nonce_str: randomBytes(8).toString('hex'),
    timestamp: String(seconds(nowMs)),
  }
  // Sorting fixes the signed text whatever order the fields are written in: appid, mch_id,
  // nonce_str, prepay_id, timestamp.
  const signed = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  // The sign joins a copy of the fields after hashing, so it is no part of the text it covers.
  return { ...fields, sign: createHash('md5').update(signed + '&key=' + signingKey).digest('hex').toUpperCase() }
}

/**
 * Builds the order as URL-encoded text. The tradeNo sits inside the biz_content JSON, which is
 * where findNamedOrder looks for it when this text comes back as `order`.
 */
function alipayOrder(pay: PayOrder, origin: string, nowMs: number): string {
  const params = new URLSearchParams({
    app_id: '2021000000000000',
    biz_content: JSON.stringify({ out_trade_no: pay.tradeNo, total_amount: pay.money.toFixed(2), subject: 'Penvale 订单', product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: origin + '/sandbox/pay/complete',
    sign_type: 'RSA2',
    timestamp: new Date(nowMs).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  })
  // The argument is worked out before append runs, so the digest covers the parameters without
  // `sign`.
  params.append('sign', createHmac('sha256', signingKey).update(params.toString()).digest('base64'))
  return params.toString()
}

/** The order a provider stand-in names: by tradeNo, a WeChat prepay id, or an Alipay order text. */
export function findNamedOrder(state: SandboxState, data: Record<string, unknown>): PayOrder | undefined {
  // A tradeNo given directly wins; the prepay id and then the order text are consulted only while
  // it is still empty.
  let tradeNo = text(data.tradeNo)
  const prepay = text(data.prepayId || data.prepayid || data.prepay_id)
  if (!tradeNo && prepay.startsWith(WX_PREPAY_PREFIX)) tradeNo = prepay.slice(WX_PREPAY_PREFIX.length)
  if (!tradeNo && typeof data.order === 'string') {
    try {
      // An order text without biz_content parses as '{}' and names no trade number; broken JSON
      // throws and ends in the catch, so neither breaks the request.
      tradeNo = text(JSON.parse(new URLSearchParams(data.order).get('biz_content') ?? '{}').out_trade_no)
    } catch {
      tradeNo = ''
    }
  }
  return tradeNo ? state.payOrders[tradeNo] : undefined
}

/**
 * Notes the chosen type on the order, then either settles it at once (balance) or hands back what
 * the client needs to go on paying. For the other types the order stays unpaid until iapNotify,
 * complete or webPageSubmit settles it.
 */
function payOrder({ req, state, user, now }: HandlerContext) {
  const me = user!
  const pay = state.payOrders[text(req.data.tradeNo)]
  // Another user's order gets the same answer as a missing one, so the reply doesn't reveal that
  // it exists.
  if (!pay || pay.userId !== me.userId) return fail('订单不存在')
  // Must come before the balance branch, or a repeated request would take the money twice.
  if (pay.status === 'paid') return fail('订单已支付', 0, { payStatus: true })
  const payType = text(req.data.payType)
  if (!PAY_TYPES.includes(payType)) return fail('不支持的支付方式')
  // Kept even if the balance branch then refuses; complete falls back on it when its request names
  // no type.
  pay.payType = payType
  switch (payType) {
    case 'balance':
      if (pay.kind === 'pack') return fail(`购买${state.quotaName}不能使用余额支付`)
      // Both sides are compared in cents, and a balance equal to the price is enough: 500 against
      // 500 passes and leaves 0.
      if (toCents(me.money) < toCents(pay.money)) return fail('余额不足', 0, { showRecharge: true })
      // No await stands between the check above and this deduction, so two requests can't both
      // spend the same balance.
      me.money = fromCents(toCents(me.money) - toCents(pay.money))
      completePayment(state, pay, 'balance', now())
      return ok({ balance: true }, '支付成功')
    case 'web': {
      const url = `${req.origin}${WEB_PAY_PATH}?tradeNo=${encodeURIComponent(pay.tradeNo)}`
      return ok({ msg: '请在打开的页面完成支付', pay: { type: 'web', info: { url } } }, '请在打开的页面完成支付')
    }
    case 'wxpay':
    case 'qqpay':
      return ok({ pay: { type: payType, info: { order: wxOrder(pay, now()) } } }, '请在支付页面完成支付')
    case 'alipay':
      return ok({ pay: { type: 'alipay', info: { order: alipayOrder(pay, req.origin, now()) } } }, '请在支付宝中完成支付')
    default:
      return ok({ pay: { type: 'appleiap', info: { notifyUrl: req.origin + NOTIFY_PATH, tradeNo: pay.tradeNo } } }, '请完成苹果支付')
  }
}

/** Apple receipt notice: the sandbox takes any receipt for the user's own unpaid order. */
function iapNotify({ req, state, user, now }: HandlerContext) {
  const pay = state.payOrders[text(req.data.tradeNo)]
  if (!pay || pay.userId !== user!.userId) return fail('订单不存在')
  // A repeated notice is answered as a success but doesn't complete the payment again.
  if (pay.status === 'paid') return ok(null, '订单已支付')
  completePayment(state, pay, 'appleiap', now())
  return ok(null, '支付成功')
}

/**
 * Settles or fails an order on behalf of a provider. It finds the order through findNamedOrder,
 * not through a signed-in user.
 */
function complete({ req, state, now }: HandlerContext) {
  const pay = findNamedOrder(state, req.data)
  if (!pay) return fail('订单不存在')
  // Only a real boolean counts: the text 'true' or the number 1 is refused, so a form value can't
  // pass for a result.
  if (typeof req.data.ok !== 'boolean') return fail('ok 须为 true 或 false')
  if (pay.status === 'paid') return fail('订单已支付', 0, { payStatus: true })
  if (!req.data.ok) {
    // Only the flag changes, not the status, so the order can still be paid by a later call.
    pay.failed = true
    return ok({ tradeNo: pay.tradeNo, status: 'failed' }, '已记录支付失败')
  }
  completePayment(state, pay, text(req.data.payType) || pay.payType || 'wxpay', now())
  return ok({ tradeNo: pay.tradeNo, status: 'paid' }, '支付成功')
}

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape every value they put
 * into it.
 */
function page(title: string, body: string, status = 200): Response {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;background:#f5f6f8;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222}
.card{background:#fff;border-radius:12px;margin:16px;padding:24px 20px;text-align:center}
h1{font-size:18px;margin:0 0 8px}.amount{font-size:34px;font-weight:600;margin:12px 0}.muted{color:#999;font-size:13px}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:12px}
.pay{background:#07c16c;color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
.ok{color:#07c16c}.bad{color:#ee0a24}</style></head><body><div class="card">${body}</div></body></html>`
  // no-store makes the browser ask again on a return visit, so a paid order isn't shown with its
  // old pay button.
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } })
}

function webPage({ req, state }: HandlerContext) {
  const pay = state.payOrders[text(req.query.tradeNo)]
  if (!pay) return page('支付中心', '<h1 class="bad">订单不存在</h1><p class="muted">请返回应用重新下单</p>', 404)
  // Escaped once for two uses, the visible text and the hidden input's quoted value.
  const no = escapeHtml(pay.tradeNo)
  if (pay.status === 'paid') return page('支付中心', `<h1 class="ok">订单已支付</h1><p class="muted">订单号：${no}</p>`)
  return page(
    '支付中心',
    `<h1>Penvale 支付中心</h1><p class="muted">订单号：${no}</p><div class="amount">￥${escapeHtml(String(pay.money))}</div>
<form method="post" action="${WEB_PAY_PATH}"><input type="hidden" name="tradeNo" value="${no}">
<button class="pay" name="action" value="pay">确认支付</button><button class="cancel" name="action" value="cancel">取消支付</button></form>`,
  )
}

function webPageSubmit({ req, state, now }: HandlerContext) {
  const pay = state.payOrders[text(req.data.tradeNo)]
  if (!pay) return page('支付中心', '<h1 class="bad">订单不存在</h1>', 404)
  const no = escapeHtml(pay.tradeNo)
  if (pay.status === 'paid') return page('支付中心', `<h1 class="ok">订单已支付</h1><p class="muted">订单号：${no}</p>`)
  // Whichever button was pressed sends its value as `action`; anything but 'pay' falls through to
  // the cancel answer below.
  if (req.data.action === 'pay') {
    completePayment(state, pay, 'web', now())
    return page('支付成功', `<h1 class="ok">支付成功</h1><p class="muted">订单号：${no}，请返回应用查看</p>`)
  }
  pay.failed = true
  return page('已取消支付', `<h1 class="bad">已取消支付</h1><p class="muted">订单号：${no}，订单未支付</p>`)
}

/**
 * The routes with auth 'none' have handlers that never read `user`; payOrder and iapNotify do,
 * with `user!`, so they must not be given that option.
 */
export function register(r: SandboxRouter): void {
  r.post('/api/v3/app/payOrder', payOrder)
  r.post(NOTIFY_PATH, iapNotify)
  r.post('/sandbox/pay/complete', complete, { auth: 'none' })
  r.get(WEB_PAY_PATH, webPage, { auth: 'none' })
  r.post(WEB_PAY_PATH, webPageSubmit, { auth: 'none' })
}
