// Lunar labels for calendar days. The converter is large, so it is fetched only when a calendar opens.
import type { SolarDay } from 'tyme4ts'

export interface LunarLabel {
  text: string
  /** Festivals and solar terms are marked; plain lunar day names are not. */
  mark: boolean
}

export type LunarLookup = (year: number, month: number, day: number) => LunarLabel

let loading: Promise<LunarLookup | null> | null = null

/** Labels already worked out: a calendar opened again, or redrawn on each tap, asks for the same days. */
const known = new Map<number, LunarLabel>()
const KNOWN_MAX = 4000

function labelOf(solar: SolarDay): LunarLabel {
  const lunar = solar.getLunarDay()
  const festival = lunar.getFestival()?.getName() || solar.getFestival()?.getName()
  if (festival) return { text: festival, mark: true }
  const term = solar.getTermDay()
  if (term.getDayIndex() === 0) return { text: term.getName(), mark: true }
  return { text: lunar.getName(), mark: false }
}

export function loadLunar(): Promise<LunarLookup | null> {
  loading ??= import('tyme4ts').then(
    ({ SolarDay }) =>
      (year, month, day) => {
        const key = year * 10000 + month * 100 + day
        let label = known.get(key)
        if (!label) {
          if (known.size >= KNOWN_MAX) known.clear()
          label = labelOf(SolarDay.fromYmd(year, month, day))
          known.set(key, label)
        }
        return label
      },
    () => {
      // A failed fetch leaves the days without labels; the next calendar tries again.
      loading = null
      return null
    },
  )
  return loading
}
