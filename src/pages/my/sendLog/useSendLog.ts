// The SMS send log: the order history list over single SMS records, optionally of one order.
import { getSendLog, postSendLog } from '@/api'
import type { SmsOrderRow } from '@/api/types'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import { asText } from '@/api/decode'
import { longTime } from '@/utils/dates'
import { shortNumber } from '@/utils/money'

export const SEND_LOG_TABS: readonly OrderTab[] = [
  { name: '全部', value: -1 },
  { name: '审核中', value: 7 },
  { name: '待发送', value: 0 },
  { name: '发送中', value: 2 },
  { name: '发送成功', value: 1 },
  { name: '发送失败', value: 4 },
  { name: '待退款', value: 5 },
  { name: '已退款', value: 6 },
]

/** Status codes that have a picture, with the label it carries. */
export const SMS_STATUS_LABELS: Readonly<Record<string, string>> = {
  '7': '审核中',
  '0': '待发送',
  '2': '发送中',
  '1': '发送成功',
  '4': '发送失败',
  '5': '待退款',
  '6': '已退款',
}

export type SmsRow = Partial<SmsOrderRow>

const statusText = (row: SmsRow) => asText(row.sendStatus).trim()

/** Failed and refund-pending records can be refunded. */
export function showRefund(row: SmsRow): boolean {
  const s = statusText(row)
  return s === '4' || s === '5'
}

export function isFailed(row: SmsRow): boolean {
  return statusText(row) === '4'
}

export function smsStatusPicture(row: SmsRow): string {
  const s = statusText(row)
  return s in SMS_STATUS_LABELS ? `./static/status/sms/${s}.svg` : ''
}

export function statusLabel(row: SmsRow): string {
  return SMS_STATUS_LABELS[statusText(row)] ?? ''
}

/** The scheduled moment in the long form; empty when none was set. */
export function timingOf(row: { timingTime?: unknown }): string {
  return longTime(row.timingTime)
}

export function moneyOf(row: { payMoney?: unknown }): string {
  return shortNumber(row.payMoney ?? 0)
}

/** `rid` narrows the list to one order's records and goes with every page and tab. */
export function useSendLog(rid = '') {
  return useOrderList<SmsRow>({
    tabs: SEND_LOG_TABS,
    query: getSendLog,
    params: () => ({ rid }),
    actions: { endpoint: postSendLog },
  })
}
