// Pure rules of the plan screens: reading the server's plan records, the days and option columns,
// the start date bounds, the create checks and body, and the built plan card's rows.
import type { BuiltPlanExpandRow, BuiltPlanRecord } from '@/api/types'
import { asArray, asRecord, asRecords, asText } from '@/api/decode'
import type { ExpandData, PlanTextRow } from '@/api'
import { formatDate, longTime, pad2 } from '@/utils/dates'
import { shortNumber } from '@/utils/money'

// The payload readers live with the plan calls; the screens' tests still reach them here.
export { readCatalogue, readExpandData, readPlanTexts, type ExpandData, type ExpandField, type PlanTextRow } from '@/api'

// ---- the create screen ----

export interface DayOption {
  text: string
  /** The price table's key, a text of digits. */
  num: string
  value: string
}

export interface OptionItem {
  text: string
  value: string
}

export function emptyExpandData(): ExpandData {
  return { diy: [], isSendContent: true, instructions: '' }
}

const WHOLE = /^\d+$/

/** Whole-number keys in rising numeric order first (never text order), then the others as received. */
export function orderedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record)
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
  return [...whole, ...keys.filter((k) => !WHOLE.test(k))]
}

/** "30天 (9.9元)" for each key of the price table, by rising day count, prices in their shortest form. */
export function dayOptions(num: unknown): DayOption[] {
  const table = asRecord(num)
  return orderedKeys(table).map((key) => ({ text: `${key}天 (${shortNumber(table[key])}元)`, num: key, value: key }))
}

/** The single column of an option input: one option per entry, text = entry's text, value = its key. */
export function optionColumn(columns: Record<string, unknown>): OptionItem[] {
  return orderedKeys(columns).map((key) => ({ text: asText(columns[key]), value: key }))
}

/** A chosen region: the levels' texts joined with ",", leaving out the grouping levels. */
export function regionText(levels: unknown, groupingNames: readonly string[]): string {
  return asArray(levels)
    .map((level) => asText(asRecord<{ text: unknown }>(level).text))
    .filter((text) => text !== '' && !groupingNames.includes(text))
    .join(',')
}

export const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** Today to the same calendar date ten years on; a 29 February ends on 28 February. */
export function startDateBounds(now: Date = new Date()): { minTimeDate: string; maxTimeDate: string } {
  const year = now.getFullYear() + 10
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate()
  const max = new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay))
  return { minTimeDate: dayText(now), maxTimeDate: dayText(max) }
}

/** The date cell: a "yyyy-mm-dd" start date read as a local day. */
export function dateCellText(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  return m ? formatDate('yyyy年MM月dd日', new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : ''
}

/** The time cell: "08:05" as "08时05分". */
export function timeCellText(time: string): string {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(time)
  return m ? `${m[1].padStart(2, '0')}时${m[2].padStart(2, '0')}分` : ''
}

export interface PlanForm {
  name: string
  phone: string
  date: string
  time: string
  /** The chosen days key; 0 until chosen. */
  num: string | number
}

/** The first failing check's notice, in order; '' when the form may be sent. */
export function checkPlan(form: PlanForm): string {
  if (!form.name) return '请填写备注名称'
  if (!form.phone) return '请填写接收者手机号'
  if (!form.date) return '请选择开始发送日期'
  if (!form.time) return '请选择每日发送时间'
  if (!form.num || form.num === '0') return '请选择购买天数'
  return ''
}

/** The order body; `expand` holds the touched inputs only, as a nested object. */
export function planBody(typeId: unknown, form: PlanForm, expand: Record<string, string>) {
  return { typeId, name: form.name, phone: form.phone, date: form.date, time: form.time, num: form.num, expand: { ...expand } }
}

// ---- the built plans list ----

export type BuiltPlanRow = Partial<BuiltPlanRecord>

export const BUILT_PLAN_TABS = [
  { name: '全部', value: -1 },
  { name: '已开启', value: 1 },
  { name: '已关闭', value: 2 },
  { name: '已过期', value: 3 },
] as const

const statusOf = (row: BuiltPlanRow) => asText(row.status).trim()

export const BUILT_PLAN_STATUS_LABELS: Readonly<Record<string, string>> = { '1': '已开启', '2': '已关闭', '3': '已过期' }

/** Expired plans take no more content. */
export function canEditContent(row: BuiltPlanRow): boolean {
  return statusOf(row) !== '3'
}

export function planStatusPicture(row: BuiltPlanRow): string {
  const s = statusOf(row)
  return s in BUILT_PLAN_STATUS_LABELS ? `./static/plan/order/${s}.png` : ''
}

/** The last sending in the long form; '' when never sent (absent, empty or 0). */
export function lastSentText(row: BuiltPlanRow): string {
  return longTime(row.sendTime)
}

export function expandRows(row: BuiltPlanRow): Array<{ title: string; value: string }> {
  return asRecords<BuiltPlanExpandRow>(asRecord<{ diy: unknown }>(row.expand).diy).map((r) => ({ title: asText(r.title), value: asText(r.value) }))
}

// ---- the content editor ----

/** The card heading: the day with its suffix, added in this one place. */
export function contentHeading(row: PlanTextRow): string {
  return asText(row.date) + '的发送内容'
}

export function repeatsDaily(row: PlanTextRow): boolean {
  return asText(row.status).trim() === '2'
}

export function createdText(row: PlanTextRow): string {
  return longTime(row.createTime)
}
