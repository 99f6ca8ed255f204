// Build-time hook into the kit's Popup: each instance reports its show flag and its own close to
// src/app/overlays.ts, so Android's back closes the open pop-up first on every screen without
// each screen wiring it. Fails the build if the kit's source no longer has the anchor.
import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

const ANCHOR = 'useEventListener("popstate", () => {'
const POPUP = /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/

function hook(code: string, overlaysImport: string): string {
  if (!code.includes(ANCHOR)) throw new Error("popupTracker: the kit's Popup changed; update build/popupTracker.ts")
  const hooked = code.replace(ANCHOR, '__trackPopup(() => props.show, close, () => popupRef.value);\n    ' + ANCHOR)
  return `import { trackPopup as __trackPopup } from ${JSON.stringify(overlaysImport)};\n` + hooked
}

export function popupTracker(overlaysModule: string): Plugin {
  return {
    name: 'penvale-popup-tracker',
    enforce: 'pre',
    // The dev server pre-bundles the kit; the hook goes into that bundle and imports the app's own
    // module by its served address, so both share one list.
    config: () => ({
      optimizeDeps: {
        esbuildOptions: {
          plugins: [
            {
              name: 'penvale-popup-tracker',
              setup(build) {
                build.onResolve({ filter: /^\/src\/app\/overlays\.ts$/ }, (args) => ({ path: args.path, external: true }))
                build.onLoad({ filter: POPUP }, async (args) => ({ contents: hook(await readFile(args.path, 'utf8'), '/src/app/overlays.ts'), loader: 'js' }))
              },
            },
          ],
        },
      },
    }),
    transform(code, id) {
      if (!POPUP.test(id.split('?')[0])) return null
      return { code: hook(code, overlaysModule), map: null }
    },
  }
}
