import { inject, watch, onMounted, type InjectionKey } from 'vue'
import { topEntry } from './stack'
import type { PageEntry, Query } from './stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('pageEntry')

/** The stack entry of the screen this component belongs to. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

/** The query parameters the screen was opened with, as written in the address (decode once where needed). */
export function usePageQuery(): Query {
  return usePageEntry()?.query ?? {}
}

/** Runs the callback each time this screen becomes the top screen again (not on first show). */
export function useOnReturn(callback: () => void): void {
  const own = usePageEntry()
  let shown = false
  onMounted(() => {
    watch(
      () => topEntry()?.key,
      (key) => {
        if (!own) return
        if (key === own.key) {
          if (shown) callback()
          shown = true
        }
      },
      { immediate: true },
    )
  })
}

/** Whether this screen is the one on top. */
export function useIsTop(): () => boolean {
  const own = usePageEntry()
  return () => !!own && topEntry()?.key === own.key
}
