// The letter orders log: the order history list over mailed letters, with what each row shows.
import { getSendLetterOrders, postSendLetterOrders, type LetterOrderRow } from '@/api'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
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

/** A decoded row with its send day as display text. */
export type LetterRow = Omit<LetterOrderRow, 'sendDate'> & { sendDate: string }

/** A send day from the server, in seconds, as "yyyy年mm月dd日" in local time; '' for none. */
export function sendDayText(value: unknown): string {
  const ms = toMillis(value)
  if (ms === null || ms === 0) return ''
  return formatDate('yyyy年MM月dd日', ms)
}

/** Each page's send days become their display text as the page arrives. */
export function transformLetterRows(rows: LetterOrderRow[]): LetterRow[] {
  return rows.map((row) => ({ ...row, sendDate: sendDayText(row.sendDate) }))
}

export const modeText = (row: Pick<LetterRow, 'type'>): string => (row.type === '1' ? '线上邮寄信件' : '线上邮件')

/** A posted letter's tracking number once it has one; an e-mail order's address always. */
export function oddLine(row: Pick<LetterRow, 'type' | 'odd'>): { label: string; value: string } | null {
  if (!row.odd && row.type !== '2') return null
  return { label: row.type === '1' ? '快递单号' : '邮箱号码', value: row.odd }
}

export function addressOf(row: Pick<LetterRow, 'address'>): { who: string; where: string } | null {
  const { name, phone, address } = row.address
  if (!name || !phone || !address) return null
  return { who: `${name}  ${phone}`, where: address }
}

export const successText = (row: Pick<LetterRow, 'successTime'>): string => longTime(row.successTime)
export const showRefund = (row: Pick<LetterRow, 'status'>): boolean => row.status === '5'
export const statusLabel = (row: Pick<LetterRow, 'status'>): string => LETTER_STATUS_LABELS[row.status] ?? ''

export function statusPicture(row: Pick<LetterRow, 'status'>): string {
  return row.status in LETTER_STATUS_LABELS ? `./static/status/letter/${row.status}.svg` : ''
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
