// The open letter wall: pages of letters under three orderings with a search, likes, and the sheet
// that reports a letter or blocks its author.
import { ref } from 'vue'
import { getLiuyan, postClickLike, postReport } from '@/api'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import { mapRows } from '@/composables/usePagedList'
import { goPage, replyMsg } from '@/feedback'
import { toast } from '@/qm'
import { relativeTime } from '@/utils/dates'
import type { LetterRow } from './letterRow'

export const LETTER_TABS: readonly OrderTab[] = [
  { name: '最新', value: 0 },
  { name: '最热', value: 1 },
  { name: '有照', value: 2 },
]

export const REPORT_CHOICES = [
  { id: 1, name: '举报内容', loadingText: '举报中...' },
  { id: 2, name: '拉黑作者', loadingText: '拉黑中...' },
] as const

export const CREATE_PAGE = '/pages/letter/create/create'

/** A like reply applied to the row: liked now is +1, taken back is −1. */
export function likedRow(row: LetterRow, likedNow: boolean): LetterRow {
  return { ...row, liked: likedNow, likes: row.likes + (likedNow ? 1 : -1) }
}

/** `createTime` in its relative form, as the wall shows it. */
export function withRelativeTime(row: LetterRow): LetterRow {
  return { ...row, createTime: relativeTime(row.createTime) }
}

export function useLetter() {
  const searchContent = ref('')
  const dropdownValue = ref(0)
  const reportId = ref<LetterRow['id']>(0)

  const letters = useOrderList<LetterRow>({
    query: async (options) => mapRows(await getLiuyan(options), withRelativeTime),
    params: () => ({ content: searchContent.value, dropdownValue: dropdownValue.value }),
    refreshKey: 'letter',
  })

  /** Empties the wall at once and loads page 1 of the new query. */
  function restart(): Promise<void> {
    letters.list.removeRows(() => true)
    return letters.list.reload()
  }

  /** The keyboard's confirm. */
  function search(): Promise<void> {
    return restart()
  }

  /** Every edit of the box; only a box left empty reloads. */
  function searchChanged(text: string): Promise<void> | undefined {
    searchContent.value = text
    return text === '' ? restart() : undefined
  }

  function chooseTab(position: number): Promise<void> {
    dropdownValue.value = position
    return letters.list.reload()
  }

  /** No indicator and no busy flag: each tap sends, each accepted reply moves the count by one. */
  async function clickLike(row: LetterRow): Promise<void> {
    const id = row.id
    const res = await postClickLike({ data: { tid: id } })
    if (!res.ok) return
    const likedNow = res.data.liked
    letters.list.updateRow((r) => r.id === id, (current) => likedRow(current, likedNow))
  }

  /** The sheet's letter; the sheet itself is the screen's. */
  function openReport(row: LetterRow): void {
    reportId.value = row.id
  }

  /** Answers whether the server took it: the sheet closes then only. */
  async function report(type: 1 | 2): Promise<boolean> {
    const choice = REPORT_CHOICES.find((c) => c.id === type)
    if (!choice) return false
    const res = await postReport({ data: { tid: reportId.value, type }, showLoading: true, loadingText: choice.loadingText })
    if (!res.ok && !res.refused) return false
    toast(replyMsg(res))
    return res.ok
  }

  function writeLetter(): void {
    goPage(CREATE_PAGE)
  }

  return { letters, filter: { content: searchContent, tab: dropdownValue }, reportId, search, searchChanged, chooseTab, clickLike, openReport, report, writeLetter }
}
