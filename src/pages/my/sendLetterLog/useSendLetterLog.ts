// The letter orders log: the order history list over mailed letters, with what each row shows.
import { getSendLetterOrders, postSendLetterOrders } from '@/api'
import type { LetterOrder } from '@/api/types'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import type { MediaFile } from '@/components/qm-media-grid/media'
import { asArray, asRecord, asText, isRecord } from '@/api/decode'
import { formatDate, longTime, toMillis } from '@/utils/dates'

export const LETTER_LOG_TABS: readonly OrderTab[] = [
  { name: '全部', value: -1 },
  { name: '待处理', value: 0 },
  { name: '处理中', value: 1 },
  { name: '待寄出', value: 2 },
  { name: '已寄出', value: 3 },
  { name: '已完成', value: 4 },
  { name: '待退款', value: 5 },
  { name: '已退款', value: 6 },
]

export const LETTER_STATUS_LABELS: Readonly<Record<string, string>> = {
  '0': '待处理',
  '1': '处理中',
  '2': '待寄出',
  '3': '已寄出',
  '4': '已完成',
  '5': '待退款',
  '6': '已退款',
}

export type LetterRow = Partial<LetterOrder>

const statusText = (row: LetterRow) => asText(row.status).trim()

/** A send day from the server, in seconds, as "yyyy年mm月dd日" in local time; '' for none. */
export function sendDayText(value: unknown): string {
  const ms = toMillis(value)
  if (ms === null || ms === 0) return ''
  return formatDate('yyyy年MM月dd日', ms)
}

/** Each page's send days become their display text as the page arrives. */
export function transformLetterRows(rows: LetterRow[]): LetterRow[] {
  return rows.map((row) => ({ ...row, sendDate: sendDayText(row.sendDate) }))
}

export const modeText = (row: LetterRow): string => (asText(row.type) === '1' ? '线上邮寄信件' : '线上邮件')

/** A posted letter's tracking number once it has one; an e-mail order's address always. */
export function oddLine(row: LetterRow): { label: string; value: string } | null {
  const odd = asText(row.odd)
  const type = asText(row.type)
  if (!odd && type !== '2') return null
  return { label: type === '1' ? '快递单号' : '邮箱号码', value: odd }
}

export function addressOf(row: LetterRow): { who: string; where: string } | null {
  const a = asRecord(row.address)
  const name = asText(a.name)
  const phone = asText(a.phone)
  const address = asText(a.address)
  if (!name || !phone || !address) return null
  return { who: `${name}  ${phone}`, where: address }
}

/** The files of a row's picture list that carry an address. */
export function filesOf(value: unknown): MediaFile[] {
  return asArray(value)
    .filter(isRecord)
    .map((f) => ({ url: asText(f.url) }))
    .filter((f) => f.url !== '')
}

export const successText = (row: LetterRow): string => longTime(row.successTime)
export const showRefund = (row: LetterRow): boolean => statusText(row) === '5'
export const statusLabel = (row: LetterRow): string => LETTER_STATUS_LABELS[statusText(row)] ?? ''

export function statusPicture(row: LetterRow): string {
  const s = statusText(row)
  return s in LETTER_STATUS_LABELS ? `./static/status/letter/${s}.svg` : ''
}

export function useSendLetterLog() {
  return useOrderList<LetterRow>({
    tabs: LETTER_LOG_TABS,
    query: async (options) => {
      const res = await getSendLetterOrders(options)
      return res.ok ? { ...res, data: { ...res.data, rows: transformLetterRows(res.data.rows) } } : res
    },
    actions: { endpoint: postSendLetterOrders },
  })
}
