// Whether the device is online, from the platform's network service, for the notice every screen shows.
import { reactive, readonly } from 'vue'
import { platform } from '@/platform'

const state = reactive({ online: true })
let stop: (() => void) | null = null

/** The shared connection state; the first call starts following the platform. */
export function useConnection(): { readonly online: boolean } {
  if (!stop) {
    const network = platform().network
    let changed = false
    const off = network.onChange((connected) => {
      changed = true
      state.online = connected
    })
    stop = off
    // A change reported meanwhile is newer than the first answer.
    void network.isConnected().then(
      (connected) => {
        if (!changed) state.online = connected
      },
      () => {},
    )
  }
  return readonly(state)
}

export function resetConnectionForTests(): void {
  stop?.()
  stop = null
  state.online = true
}
