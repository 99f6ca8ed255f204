// The update checker: asks the platform's checker and, when it offers a newer version, opens its
// pop-up screen over the current one, once a run.
import { shallowRef } from 'vue'
import type { UpdateOffer } from '@/platform'
import { platform } from '@/platform'
import { navigateTo } from '@/nav'

export const UPDATE_PAGE = 'pages/update/update'

/** The offer the pop-up screen shows. */
export const updateOffer = shallowRef<UpdateOffer | null>(null)
let shown = false

export async function runUpdateCheck(): Promise<void> {
  if (shown) return
  const offer = await platform()
    .update.check()
    .catch(() => null)
  if (!offer || shown) return
  shown = true
  updateOffer.value = offer
  navigateTo(UPDATE_PAGE)
}

export function resetUpdateCheckForTests(): void {
  shown = false
  updateOffer.value = null
}
