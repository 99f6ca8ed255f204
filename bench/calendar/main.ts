// The app's range calendar alone, with or without lunar labels (?lunar=0), opened and closed on
// demand: window.__open() resolves once the first month is painted (with its labels when they show).
import { createApp, h, nextTick, ref } from 'vue'
import QmCalendar from '@/components/qm-calendar/qm-calendar.vue'
import '@/styles/base.css'

const lunar = new URLSearchParams(location.search).get('lunar') !== '0'
const shown = ref(false)
const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const min = day(now)
const max = day(new Date(now.getFullYear(), now.getMonth() + 12, 0))

createApp({
  render: () => (shown.value ? h(QmCalendar, { type: 'range', minDate: min, maxDate: max, isToday: false, showLunar: lunar }) : null),
}).mount('#app')

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

function painted(): boolean {
  const days = document.querySelectorAll('.van-calendar__day')
  if (days.length < 28) return false
  if (!lunar) return true
  return [...document.querySelectorAll('.van-calendar__day .lunar')].some((el) => el.textContent)
}

const w = window as unknown as { __open(): Promise<number>; __close(): Promise<void> }
w.__open = async () => {
  const t0 = performance.now()
  shown.value = true
  await nextTick()
  while (!painted()) await new Promise((r) => requestAnimationFrame(r))
  await frames()
  return performance.now() - t0
}
w.__close = async () => {
  shown.value = false
  await nextTick()
  await frames()
}
