// How the libraries are split into files. The kit's common parts come as one file instead of some
// thirty: a screen's first paint waits for every file its chunk imports. Left out of it: the region
// data and the parts only one or two screens use (calendar, image preview, cascader, tabs, date and
// time pickers, ...), which keep chunks of their own. Vue and pinia are a file of their own in the
// first load, so that the kit's file does not take them in; the register that the kit's pop-ups
// report to goes with them, as both the main script and the kit import it.
const COMMON = new Set([
  'utils', 'composables', 'locale', 'style', 'config-provider', 'lazyload',
  'icon', 'badge', 'loading', 'button', 'cell', 'cell-group', 'field', 'nav-bar', 'notice-bar',
  'popup', 'overlay', 'picker', 'picker-group', 'dialog', 'action-bar', 'action-bar-button', 'action-bar-icon',
  'toast', 'switch', 'checkbox', 'checkbox-group', 'list', 'pull-refresh', 'back-top', 'image', 'action-sheet',
  'skeleton', 'skeleton-title', 'skeleton-avatar', 'skeleton-paragraph',
])

const KIT = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]/
// The kit's helpers, and its index that `import { … } from 'vant'` goes through.
const KIT_HELPERS = /[\\/]node_modules[\\/](@vant[\\/]use[\\/]|vant[\\/]es[\\/]index\.mjs$)/
const KIT_STYLE = /[\\/]style[\\/]index\.mjs$|\.css$/
const VUE = /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/
const POPUP_REGISTER = /[\\/]src[\\/]app[\\/]overlays\.ts$/

/** The named chunk of a module id, or nothing (the bundler decides). */
export function libraryChunk(id: string): string | undefined {
  if (VUE.test(id) || POPUP_REGISTER.test(id)) return 'vue'
  if (KIT_HELPERS.test(id)) return 'kit'
  const part = KIT.exec(id)?.[1]
  if (!part) return undefined
  // Every part's style goes with the kit's: a style left to the bundler lands in whichever chunk
  // first shares it, and ties that chunk to the kit's in a loop.
  return COMMON.has(part) || KIT_STYLE.test(id) ? 'kit' : undefined
}
