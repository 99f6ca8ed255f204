// The relay orders log: the order history list over relay orders, each row with its date range
// worked out once as its page arrives.
import { getPassMessageOrders, postPassMessageOrders } from '@/api'
import type { RelayOrder } from '@/api/types'
import type { MediaFile } from '@/components/qm-media-grid/media'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import { mapRows } from '@/composables/usePagedList'
import { asArray, asRecord, asText } from '@/api/decode'
import { longTime } from '@/utils/dates'
import { relayRangeText } from '@/utils/relayRange'

export const RELAY_LOG_TABS: readonly OrderTab[] = [
  { name: '全部', value: -1 },
  { name: '待传话', value: 0 },
  { name: '传话成功', value: 1 },
  { name: '传话中', value: 2 },
  { name: '传话失败', value: 3 },
  { name: '已退款', value: 4 },
]

export const RELAY_STATUS_LABELS: Readonly<Record<string, string>> = {
  '0': '待传话',
  '1': '传话成功',
  '2': '传话中',
  '3': '传话失败',
  '4': '已退款',
}

/** A row as the server sends it, with what the screen works out once per page. */
export type RelayRow = Partial<RelayOrder> & { date?: string; files?: MediaFile[]; resultFiles?: MediaFile[] }

const statusText = (row: RelayRow) => asText(row.status).trim()

/** Only a failed relay can be refunded. */
export const showRefund = (row: RelayRow): boolean => statusText(row) === '3'

export function relayStatusPicture(row: RelayRow): string {
  const s = statusText(row)
  return s in RELAY_STATUS_LABELS ? `./static/status/relay/${s}.svg` : ''
}

export const relayStatusLabel = (row: RelayRow): string => RELAY_STATUS_LABELS[statusText(row)] ?? ''

/** The files of a row as the grid takes them; entries without an address are left out. */
export function filesOf(value: unknown): MediaFile[] {
  return asArray<unknown>(value)
    .map((f) => ({ url: asText(asRecord<{ url: unknown }>(f).url) }))
    .filter((f) => f.url !== '')
}

/** "完成时间" in the long form; '' while the relay is not done. */
export const successTimeOf = (row: RelayRow): string => longTime(row.successTime)

/** A row with its date range text and its two file lists, worked out once as its page arrives. */
export function withDate(row: RelayRow): RelayRow {
  return {
    ...row,
    date: relayRangeText(row.dateStartTime, row.dateEndTime),
    files: filesOf(row.images),
    resultFiles: filesOf(row.resultImages),
  }
}

export function usePassMessageLog() {
  return useOrderList<RelayRow>({
    tabs: RELAY_LOG_TABS,
    query: async (options) => mapRows(await getPassMessageOrders(options), withDate),
    actions: { endpoint: postPassMessageOrders },
  })
}
