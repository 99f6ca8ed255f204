// One of our icons as a picture address, for widgets of the kit that take only a picture (the
// share sheet's options): white strokes on a coloured round.
import { ICONS } from './icons'

export function iconDataUrl(name: string, background: string): string {
  const paths = (ICONS[name] ?? [])
    .map((p) => `<path d="${p.d}" fill="${p.fill ? '#fff' : 'none'}" stroke="${p.fill ? 'none' : '#fff'}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-6 -6 36 36" width="48" height="48"><circle cx="12" cy="12" r="18" fill="${background}"/>${paths}</svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
