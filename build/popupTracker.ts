// Build-time hook into the kit's Popup: each instance reports its show flag and its own close to
// src/app/overlays.ts, so Android's back closes the open pop-up first on every screen without
// each screen wiring it. Fails the build if the kit's source no longer has the anchor.
import type { Plugin } from 'vite'

const ANCHOR = 'useEventListener("popstate", () => {'

export function popupTracker(overlaysModule: string): Plugin {
  return {
    name: 'penvale-popup-tracker',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/.test(id.split('?')[0])) return null
      if (!code.includes(ANCHOR)) throw new Error('popupTracker: the kit\'s Popup changed; update build/popupTracker.ts')
      const hooked = code.replace(ANCHOR, '__trackPopup(() => props.show, close, () => popupRef.value);\n    ' + ANCHOR)
      return { code: `import { trackPopup as __trackPopup } from ${JSON.stringify(overlaysModule)};\n` + hooked, map: null }
    },
  }
}
