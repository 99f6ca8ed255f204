// Full-screen picture preview.
import { platform } from '@/platform'
import { showLoading, hideLoading } from '@/qm'

/**
 * Shows one picture full-screen; a remote one is fetched first so the viewer opens a local file.
 * With a set, the viewer shows the set as it is and the user swipes between its pictures.
 */
export async function showImage(url: string, set?: string[]): Promise<void> {
  const address = String(url ?? '')
  const media = platform().media
  if (set && set.length > 1) {
    media.previewImage(address, set)
    return
  }
  if (!address.includes('http://') && !address.includes('https://')) {
    media.previewImage(address)
    return
  }
  showLoading('图片打开中')
  let shown = address
  try {
    const res = await media.download(address)
    if (res && res.status === 200 && res.localUrl) shown = res.localUrl
  } catch {
    shown = address
  } finally {
    hideLoading()
  }
  media.previewImage(shown)
}

/** Screen action: a picture address, or a tap event carrying one in `param` or its element's `data-url`. */
export function previewImage(urlOrEvent: unknown): Promise<void> {
  return showImage(imageAddressOf(urlOrEvent))
}

function imageAddressOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'object' || value === null) return ''
  const event = value as { param?: unknown; currentTarget?: unknown; target?: unknown; url?: unknown }
  if (typeof event.param === 'string') return event.param
  for (const el of [event.currentTarget, event.target]) {
    const dataset = (el as { dataset?: Record<string, string | undefined> } | null)?.dataset
    if (dataset && typeof dataset.url === 'string') return dataset.url
  }
  if (typeof event.url === 'string') return event.url
  return ''
}
