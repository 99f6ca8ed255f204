// The platform's image viewer in a page: the kit's ImagePreview (pinch zoom, swipe between the
// pictures of one set), fetched on first use; Android's back closes it like any pop-up.
import { registerImageViewer } from '@/platform/web'

/** The pictures shown and where the viewer starts: the tapped one is always among them. */
export function previewSet(url: string, set?: readonly string[]): { images: string[]; startPosition: number } {
  const images = (set ?? []).filter((u) => typeof u === 'string' && u !== '')
  let startPosition = images.indexOf(url)
  if (startPosition < 0) {
    images.unshift(url)
    startPosition = 0
  }
  return { images, startPosition }
}

export function installImagePreview(): void {
  registerImageViewer((url, set) => {
    if (!url) return
    void import('./imagePreviewKit').then(({ showImagePreview }) => {
      const { images, startPosition } = previewSet(url, set)
      // The page stack owns the browser's back: the preview must not close on it and pop the screen too.
      showImagePreview({ images, startPosition, loop: false, showIndex: images.length > 1, closeOnPopstate: false, className: 'qm-image-preview' })
    }, () => {})
  })
}
