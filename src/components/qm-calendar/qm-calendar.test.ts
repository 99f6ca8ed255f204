// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, h } from 'vue'
import { Calendar } from 'vant/es/calendar/index.mjs'
import QmCalendar from './qm-calendar.vue'
import { loadLunar } from './lunar'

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
    await w.findAll('.van-calendar__day').find((d) => d.text().startsWith('20'))!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: '2026-02-20' }]])
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })

  it('opens on a value outside the range at the nearest end of it', async () => {
    const w = await open('2026-05-10', '2026-08-31', '2030-01-01')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: '2026-08-31' }]])
    w.unmount()
  })

  it('draws ten years in no more nodes than 1.3x three months, where the kit draws every month', async () => {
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
    expect(await nodesOf(ours('2035-12-31'))).toBeLessThanOrEqual((await nodesOf(ours('2026-03-31'))) * 1.3)
    expect(await nodesOf(kit('2035-12-31'))).toBeGreaterThan((await nodesOf(kit('2026-03-31'))) * 1.3)
  }, 60_000)
})
