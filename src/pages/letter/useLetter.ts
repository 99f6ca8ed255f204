// The open letter wall: pages of letters under three orderings with a search, likes, and the sheet
// that reports a letter or blocks its author.
import { ref } from 'vue'
import { getLiuyan, postClickLike, postReport } from '@/api'
import { useOrderList, type OrderTab } from '@/composables/useOrderList'
import { toast } from '@/qm'
import { goPage } from '@/utils/public'
import { asFlag, asRecord } from '@/utils/safe'
import { getRelativeTimeNew } from '@/utils/tools'
import { likeCount, type LetterRow } from './letterRow'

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
  return { ...row, isClickLike: { status: likedNow ? 1 : 0 }, clickLikeNum: likeCount(row) + (likedNow ? 1 : -1) }
}

/** `createTime` in its relative form, as the wall shows it. */
export function withRelativeTimes(rows: LetterRow[]): LetterRow[] {
  return rows.map((row) => ({ ...row, createTime: getRelativeTimeNew(row.createTime as number | string) }))
}

export function useLetter() {
  const searchContent = ref('')
  const dropdownValue = ref(0)
  const showReport = ref(false)
  const reportId = ref<LetterRow['id']>(0)

  const letters = useOrderList<LetterRow>({
    query: getLiuyan,
    extra: () => ({ content: searchContent.value, dropdownValue: dropdownValue.value }),
    transform: withRelativeTimes,
    refreshKey: 'letter',
  })

  /** Empties the wall at once and loads page 1 of the new query. */
  function restart(): Promise<void> {
    letters.removeRows(() => true)
    return letters.reload()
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
    return letters.reload()
  }

  /** No indicator and no busy flag: each tap sends, each accepted reply moves the count by one. */
  async function clickLike(row: LetterRow): Promise<void> {
    const id = row.id
    const res = await postClickLike({ data: { tid: id } })
    if (!res || res.code !== 1) return
    const likedNow = asFlag(asRecord<{ status: unknown }>(res.data).status)
    letters.updateRow((r) => r.id === id, (current) => likedRow(current, likedNow))
  }

  function openReport(row: LetterRow): void {
    reportId.value = row.id
    showReport.value = true
  }

  async function report(type: 1 | 2): Promise<void> {
    const choice = REPORT_CHOICES.find((c) => c.id === type)
    if (!choice) return
    const res = await postReport({ data: { tid: reportId.value, type }, showLoading: true, loadingText: choice.loadingText })
    if (!res) return
    if (res.code === 1) showReport.value = false
    toast(res.msg)
  }

  function writeLetter(): void {
    goPage(CREATE_PAGE)
  }

  return { letters, searchContent, dropdownValue, showReport, reportId, search, searchChanged, chooseTab, clickLike, openReport, report, writeLetter }
}
