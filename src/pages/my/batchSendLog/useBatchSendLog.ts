// The batch send log: batch orders by status, each leading to its single messages.
import { getBatchSendLog, postBatchSendLog } from '@/api'
import type { BatchOrderRow } from '@/api/types'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import { navigateTo } from '@/nav'
import { asText } from '@/api/decode'

// Batch orders have status codes of their own: 3 under review, 4 refund pending, 5 refunded.
export const BATCH_LOG_TABS: readonly OrderTab[] = [
  { name: '全部', value: -1 },
  { name: '审核中', value: 3 },
  { name: '待发送', value: 0 },
  { name: '提交成功', value: 1 },
  { name: '待退款', value: 4 },
  { name: '已退款', value: 5 },
]

export const BATCH_STATUS_LABELS: Readonly<Record<string, string>> = {
  '3': '审核中',
  '0': '待发送',
  '1': '提交成功',
  '4': '待退款',
  '5': '已退款',
}

export type BatchRow = Partial<BatchOrderRow>

export function batchStatusPicture(row: BatchRow): string {
  const s = asText(row.status).trim()
  return s in BATCH_STATUS_LABELS ? `./static/status/batch/${s}.svg` : ''
}

export function batchStatusLabel(row: BatchRow): string {
  return BATCH_STATUS_LABELS[asText(row.status).trim()] ?? ''
}

/** "发送记录": the send log narrowed to this batch's messages. */
export function openRecords(rid: string): boolean {
  return navigateTo('pages/my/sendLog/sendLog?rid=' + encodeURIComponent(rid))
}

export function useBatchSendLog() {
  return useOrderList<BatchRow>({ tabs: BATCH_LOG_TABS, query: getBatchSendLog, actions: { endpoint: postBatchSendLog } })
}
