// @vitest-environment jsdom
// Opening the calendar over ten years against three months (part of npm run bench): the months are
// drawn lazily, so the two should cost about the same.
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import QmCalendar from './qm-calendar.vue'
import { loadLunar } from './lunar'

async function openAndClose(maxDate: string): Promise<void> {
  const w = mount(QmCalendar, { props: { value: '2026-02-17', minDate: '2026-01-01', maxDate }, attachTo: document.body })
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(null)))
  }
  w.unmount()
}

describe('calendar open', () => {
  bench('three months', () => openAndClose('2026-03-31'), { setup: () => loadLunar().then(() => undefined), iterations: 15 })
  bench('ten years', () => openAndClose('2035-12-31'), { setup: () => loadLunar().then(() => undefined), iterations: 15 })
})
