// The compose screen's date-time picker: five columns (year to minute), none earlier than now,
// ten years ahead. The maths is pure; useTimePicker keeps the picker's own state while it is open.
import { computed, ref } from 'vue'
import { pad2 } from '@/utils/dates'

export interface PickerOption {
  text: string
  value: number
}

/** How far ahead a message can be scheduled. */
export const PICKER_YEARS = 10

function range(from: number, to: number, suffix: string): PickerOption[] {
  const out: PickerOption[] = []
  for (let v = from; v <= to; v++) out.push({ text: (suffix === '年' ? String(v) : pad2(v)) + suffix, value: v })
  return out
}

/** Year, month, day, hour and minute of a moment, as the picker holds them. */
export function pickerParts(ms: number): number[] {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export function partsToMillis(parts: readonly number[]): number {
  const [y, mo, d, h, mi] = parts
  return new Date(y, mo - 1, d, h, mi, 0, 0).getTime()
}

/**
 * Columns for the selection `parts`, none earlier than `min` (milliseconds). A column starts at the
 * minimum only while every column before it sits on the minimum's value.
 */
export function pickerColumns(parts: readonly number[], min: number): PickerOption[][] {
  const [minY, minMo, minD, minH, minMi] = pickerParts(min)
  const clamp = (v: number | undefined, lo: number, hi: number) => (v === undefined || !Number.isFinite(v) ? lo : Math.min(hi, Math.max(lo, v)))
  const y = clamp(parts[0], minY, minY + PICKER_YEARS)
  const atY = y === minY
  const mo = clamp(parts[1], atY ? minMo : 1, 12)
  const atMo = atY && mo === minMo
  const lastDay = new Date(y, mo, 0).getDate()
  const d = clamp(parts[2], atMo ? minD : 1, lastDay)
  const atD = atMo && d === minD
  const h = clamp(parts[3], atD ? minH : 0, 23)
  const atH = atD && h === minH
  return [
    range(minY, minY + PICKER_YEARS, '年'),
    range(atY ? minMo : 1, 12, '月'),
    range(atMo ? minD : 1, lastDay, '日'),
    range(atD ? minH : 0, 23, '时'),
    range(atH ? minMi : 0, 59, '分'),
  ]
}

/** The selection clamped into its columns, so the picker never holds a moment before `min`. */
export function clampParts(parts: readonly number[], min: number): number[] {
  const columns = pickerColumns(parts, min)
  return columns.map((options, i) => {
    const v = parts[i]
    if (options.some((o) => o.value === v)) return v
    return v !== undefined && v > options[options.length - 1].value ? options[options.length - 1].value : options[0].value
  })
}

export function useTimePicker() {
  const min = ref(0)
  const values = ref<number[]>([])
  const columns = computed(() => pickerColumns(values.value, min.value))

  /** Starts at the chosen moment, or now; nothing earlier than now can be picked. */
  function start(chosen: number | null): void {
    const now = Date.now()
    min.value = now
    values.value = pickerParts(chosen !== null && chosen > now ? chosen : now)
  }

  /** The moment the confirmed columns name, never before the picker's start. */
  function momentOf(selected: readonly number[]): number {
    return partsToMillis(clampParts(selected, min.value))
  }

  return { values, columns, start, momentOf }
}
