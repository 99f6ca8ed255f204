// The plan catalogue tab: the server's plan types, fetched once per life of the tab. Until a load
// succeeds, showing the tab again tries once more, so one failure does not blank it for good.
import { ref, shallowRef } from 'vue'
import { getPlan } from '@/api'
import type { PlanTypeRecord } from '@/api/types'

export function usePlan() {
  const list = shallowRef<Partial<PlanTypeRecord>[]>([])
  const loading = ref(true)
  let loaded = false
  let running = false

  async function load(): Promise<void> {
    if (loaded || running) return
    running = true
    loading.value = true
    try {
      const res = await getPlan()
      if (res.ok) {
        list.value = res.data
        loaded = true
      }
    } finally {
      running = false
      loading.value = false
    }
  }

  return { list, loading, load }
}
