// The page's icon is an SVG document that the browser parses on the main thread; asked for as the
// page finishes loading, it lands just before home's first frame. It is taken off the page while
// the app starts and put back once the first screen has been drawn: the same icon, a moment later.
import { afterNextFrame } from '@/utils/afterFrame'

/** Takes the page's icon off; answers the function that puts it back after the next frame. */
export function holdPageIcon(): () => void {
  const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"][href]')
  const href = link?.getAttribute('href')
  if (!link || !href) return () => {}
  // An empty icon rather than none: a page without one is given the site's default icon address.
  link.setAttribute('href', 'data:,')
  return () => afterNextFrame(() => link.setAttribute('href', href))
}
