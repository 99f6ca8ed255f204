// Paying an order: the pay call, the receipt notice, and the pay reply's decoder.
import type { PayReply, WxPayOrder } from '../types'
import type { RequestOptions } from '../http'
import { asRecord, asText } from '../decode'
import { post, request } from '../reply'
import { asSent } from '../decoders'
import type { Reply } from '../types'

export interface PayDecision {
  payStatus: unknown
  showRecharge: unknown
  balance: unknown
  msg: string
  pay: { type: string; url: string; notifyUrl: string; tradeNo: string; order: unknown }
}

/** The pay reply, success or refusal alike: its flags stay as sent, the pay block is read flat. */
export function readPayReply(data: unknown): PayDecision {
  const d = asRecord<PayReply>(data)
  const pay = asRecord<NonNullable<PayReply['pay']>>(d.pay)
  const info = asRecord<NonNullable<NonNullable<PayReply['pay']>['info']>>(pay.info)
  return {
    payStatus: d.payStatus,
    showRecharge: d.showRecharge,
    balance: d.balance,
    msg: asText(d.msg),
    pay: { type: asText(pay.type), url: asText(info.url), notifyUrl: asText(info.notifyUrl), tradeNo: asText(info.tradeNo), order: info.order },
  }
}

/** The WeChat order as the payment service takes it. */
export function wxOrderInfo(order: unknown) {
  const o = asRecord<WxPayOrder>(order)
  return {
    appid: asText(o.appid),
    partnerid: asText(o.mch_id),
    prepayid: asText(o.prepay_id),
    package: 'Sign=WXPay',
    noncestr: asText(o.nonce_str),
    timestamp: asText(o.timestamp),
    sign: asText(o.sign),
  }
}

export const postPayOrder = post('/api/v3/app/payOrder', readPayReply)

/** The receipt notice goes to the address exactly as given; an empty host keeps it whole. */
export function postPayNotify(path: string, options: RequestOptions = {}): Promise<Reply<unknown>> {
  return request('POST', path, asSent, options)
}
