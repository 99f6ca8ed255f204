// Lunar labels for calendar days. The converter is large, so it is fetched only when a calendar opens.
export interface LunarLabel {
  text: string
  /** Festivals and solar terms are marked; plain lunar day names are not. */
  mark: boolean
}

export type LunarLookup = (year: number, month: number, day: number) => LunarLabel

let loading: Promise<LunarLookup | null> | null = null

export function loadLunar(): Promise<LunarLookup | null> {
  loading ??= import('tyme4ts').then(
    ({ SolarDay }) =>
      (year, month, day) => {
        const solar = SolarDay.fromYmd(year, month, day)
        const lunar = solar.getLunarDay()
        const festival = lunar.getFestival()?.getName() || solar.getFestival()?.getName()
        if (festival) return { text: festival, mark: true }
        const term = solar.getTermDay()
        if (term.getDayIndex() === 0) return { text: term.getName(), mark: true }
        return { text: lunar.getName(), mark: false }
      },
    () => {
      // A failed fetch leaves the days without labels; the next calendar tries again.
      loading = null
      return null
    },
  )
  return loading
}
