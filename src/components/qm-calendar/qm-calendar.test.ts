// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, h } from 'vue'
import { Calendar } from 'vant/es/calendar/index.mjs'
import QmCalendar from './qm-calendar.vue'
import { loadLunar } from './lunar'

/**
 * Waits for the converter first, since days have no lunar labels until it has loaded; loadLunar
 * keeps its promise, so later calls add little. The three rounds of a Vue tick and a frame let a
 * redraw that one frame sets off finish in the next.
 */
const settle = async () => {
  await loadLunar()
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(null)))
  }
}

async function open(min: string, max: string, value = '2026-02-17') {
  const w = mount(QmCalendar, { props: { value, minDate: min, maxDate: max, isToday: false }, attachTo: document.body })
  await settle()
  return w
}

describe('qmCalendar', () => {
  it('labels days with festival, else solar term (both marked), else the lunar day name', async () => {
    const w = await open('2026-01-01', '2026-12-31')
    // A day's text is its number followed by its label, so it is found by prefix and the first
    // match in document order wins. A short number can match a longer one: "1" would also fit
    // "10".
    const day = (n: string) => w.findAll('.van-calendar__day').find((d) => d.text().startsWith(n))!
    expect(day('17').text()).toBe('17春节')
    expect(day('4').text()).toBe('4立春')
    expect(day('5').text()).toBe('5十八')
    expect(day('17').find('.lunar').classes()).toContain('mark')
    expect(day('5').find('.lunar').classes()).not.toContain('mark')
    w.unmount()
  })

  it('reports the confirmed day in the form of minDate, and cancellation', async () => {
    const w = await open('2026-01-01', '2026-12-31')
    // The 20th differs from the opening value of the 17th, so the reported date must come from
    // this tap.
    await w.findAll('.van-calendar__day').find((d) => d.text().startsWith('20'))!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: '2026-02-20' }]])
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })

  it('opens on a value outside the range at the nearest end of it', async () => {
    // 2030-01-01 lies past maxDate, so confirming at once reports 2026-08-31.
    const w = await open('2026-05-10', '2026-08-31', '2030-01-01')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: '2026-08-31' }]])
    w.unmount()
  })

  describe('range', () => {
    // Opened with nothing chosen, the calendar shows the month of today.
    beforeEach(() => {
      // Only Date is faked. Timers and animation frames stay real, because settle waits on them
      // and would hang otherwise.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2026, 0, 5, 10))
    })
    afterEach(() => {
      vi.useRealTimers()
    })
    const openRange = async (value?: string[]) => {
      const w = mount(QmCalendar, { props: { type: 'range', value, minDate: '2026-01-05', maxDate: '2026-12-31', isToday: false }, attachTo: document.body })
      await settle()
      return w
    }
    // A chosen day's text starts with its range label, which is stripped before the number is
    // compared: "截止12…" becomes "12…". The joined label "开始/截止" stands first in the pattern; with
    // "开始" ahead of it, "/截止" would be left over and the day not found. Elements that hold another
    // day element are passed over, so the click lands on the innermost one.
    const day = (w: ReturnType<typeof mount>, n: string) => w.findAll('.van-calendar__day').find((d) => d.find('.van-calendar__day').exists() === false && d.text().replace(/^(开始\/截止|开始|截止)/, '').startsWith(n))!
    // Settles after each tap, so that the next one looks up days in the redrawn calendar.
    const tap = async (w: ReturnType<typeof mount>, n: string) => {
      await day(w, n).trigger('click')
      await settle()
    }
    const confirm = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')

    it('picks a first and a last day, labels the last "截止" and keeps the lunar labels', async () => {
      const w = await openRange()
      await tap(w, '8')
      await tap(w, '12')
      expect(day(w, '8').find('.van-calendar__top-info').text()).toBe('开始')
      expect(day(w, '12').find('.van-calendar__top-info').text()).toBe('截止')
      // The range label must be added beside the lunar label, not in place of it.
      expect(day(w, '12').find('.lunar').text()).not.toBe('')
      await confirm(w)
      expect(w.emitted('change')).toEqual([[{ value: ['2026-01-08', '2026-01-12'] }]])
      w.unmount()
    })

    // A start without an end is completed with the start itself, so both rows report the 9th
    // twice.
    it.each([
      ['two taps on one day', ['9', '9']],
      ['one tap, then confirm', ['9']],
    ])('%s gives a one-day range', async (_name, taps) => {
      const w = await openRange()
      for (const t of taps) await tap(w, t)
      await confirm(w)
      expect(w.emitted('change')).toEqual([[{ value: ['2026-01-09', '2026-01-09'] }]])
      w.unmount()
    })

    it('a tap before the start begins again there; days before minDate cannot be picked', async () => {
      const w = await openRange()
      // The 10th becomes the start; the 7th is earlier, so the start moves there; the 3rd is
      // before minDate, the 5th, and changes nothing; the 20th closes the range as 7 to 20.
      await tap(w, '10')
      await tap(w, '7')
      await tap(w, '3')
      await tap(w, '20')
      await confirm(w)
      expect(w.emitted('change')).toEqual([[{ value: ['2026-01-07', '2026-01-20'] }]])
      w.unmount()
    })

    it('opens on the range chosen before; confirming nothing new gives it back', async () => {
      const w = await openRange(['2026-01-06', '2026-01-15'])
      await confirm(w)
      expect(w.emitted('change')).toEqual([[{ value: ['2026-01-06', '2026-01-15'] }]])
      w.unmount()
    })
  })

  it('draws ten years in no more nodes than 1.3x three months, where the kit draws every month', async () => {
    // Mounts, settles, counts the elements below the root and unmounts, so that no two calendars
    // are in the page together. It takes a function because mounting has to happen inside the
    // measurement.
    const nodesOf = async (render: () => ReturnType<typeof mount>) => {
      const w = render()
      await settle()
      const nodes = w.element.querySelectorAll('*').length
      w.unmount()
      return nodes
    }
    const ours = (max: string) => () => mount(QmCalendar, { props: { value: '2026-02-17', minDate: '2026-01-01', maxDate: max }, attachTo: document.body })
    // The kit's calendar as it scrolls, for comparison: it lays out every month of the range.
    const kit = (max: string) => () =>
      mount(() => h(Calendar, { poppable: false, showConfirm: false, minDate: new Date(2026, 0, 1), maxDate: new Date(max), defaultDate: new Date(2026, 1, 17) }), { attachTo: document.body })
    // 120 months against 3: lazily drawn months keep the node count within 1.3 times.
    expect(await nodesOf(ours('2035-12-31'))).toBeLessThanOrEqual((await nodesOf(ours('2026-03-31'))) * 1.3)
    // The kit's own calendar must exceed the same factor, which shows that the bound can tell the
    // two ways of drawing apart.
    expect(await nodesOf(kit('2035-12-31'))).toBeGreaterThan((await nodesOf(kit('2026-03-31'))) * 1.3)
  }, 60_000)
})
