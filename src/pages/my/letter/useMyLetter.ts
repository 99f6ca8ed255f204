// The user's own open letters by review state, on the order history list without swipe or number.
import { getLiuyan } from '@/api'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import { longTime } from '@/utils/dates'
import type { LetterRow } from '@/pages/letter/letterRow'

export const MY_LETTER_TABS: readonly OrderTab[] = [
  { name: '全部', value: 0 },
  { name: '正常', value: 1 },
  { name: '审核中', value: 2 },
  { name: '审核失败', value: 3 },
]

/** "name|phone", "name|" without a number. */
export function addresseeOf(row: LetterRow): string {
  return row.name + '|' + row.phone
}

/** Absolute here, where the wall shows relative times. */
export function postedAt(row: LetterRow): string {
  return longTime(row.createTime)
}

export function useMyLetter() {
  return useOrderList<LetterRow>({ tabs: MY_LETTER_TABS, query: getLiuyan, params: () => ({ act: 'record' }) })
}
