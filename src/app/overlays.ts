// Every pop-up of the kit (sheets, pickers, dialogs, the picture preview) is listed here while it
// shows, newest last, so the system back action can close the top one before it leaves a screen.
// The kit's Popup reports itself through a small build-time hook (build/popupTracker.ts).
import { onBeforeUnmount, watch } from 'vue'

interface OpenPopup {
  close(): void
  element(): HTMLElement | null
}

const open: OpenPopup[] = []

/** Called from inside the kit's Popup setup with its show flag, its own close and its element. */
export function trackPopup(isShown: () => boolean, close: () => void, element: () => HTMLElement | null | undefined): void {
  const entry: OpenPopup = { close, element: () => element() ?? null }
  const remove = () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
  watch(
    isShown,
    (shown) => {
      remove()
      if (shown) open.push(entry)
    },
    { immediate: true },
  )
  onBeforeUnmount(remove)
}

/** How many pop-ups show now (toasts left out). */
export function openPopupCount(): number {
  return open.filter((p) => !p.element()?.classList.contains('van-toast')).length
}

/**
 * Closes the newest pop-up; answers whether there was one. A dialog is answered as its cancel
 * button (or, with none, its only button) would, so whoever waits on it hears back. Toasts close
 * by themselves and are passed over.
 */
export function closeTopPopup(): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i]
    const el = entry.element()
    if (el?.classList.contains('van-toast')) continue
    if (el?.classList.contains('van-dialog')) {
      const button = el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-dialog__confirm')
      if (button) {
        button.click()
        return true
      }
    }
    entry.close()
    return true
  }
  return false
}
