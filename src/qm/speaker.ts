// Notices spoken to screen readers. It comes with the notice kit's chunk, out of the first load.

let speaker: HTMLElement | null = null
let host: HTMLElement | null = null
let clearTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Says a notice to screen readers through one polite live region that stays in the page: a region
 * drawn together with its text is often not read at all. It sits in a closed shadow root, so that
 * finding a text in the page finds the notice itself and not its spoken copy.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return
  if (!speaker || !host?.isConnected) {
    host = document.createElement('div')
    host.className = 'qm-speaker'
    const root = host.attachShadow({ mode: 'closed' })
    speaker = document.createElement('div')
    speaker.setAttribute('role', 'status')
    speaker.setAttribute('aria-live', 'polite')
    speaker.setAttribute('aria-atomic', 'true')
    root.appendChild(speaker)
    document.body.appendChild(host)
  }
  const region = speaker
  // Emptied first, so the same text twice in a row is read twice; emptied again once read, so
  // no stale notice waits at the end of the page.
  region.textContent = ''
  clearTimeout(clearTimer)
  setTimeout(() => {
    region.textContent = text
    clearTimer = setTimeout(() => (region.textContent = ''), 5000)
  }, 50)
}
