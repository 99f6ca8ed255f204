// @vitest-environment node
import { describe, it, expect } from 'vitest'
import type { OutputBundle } from 'rollup'
import { preloadScript, screenFiles } from './firstScreenPreload'
import { libraryChunk } from './libraryChunks'

// A bundle as the build hands it over: the main script, two screens sharing the kit, a component.
function chunk(fileName: string, imports: string[], extra: Record<string, unknown> = {}, css: string[] = []) {
  // Holds just the fields that `screenFiles` and its walk read. `extra` is spread last so that it
  // can override the defaults, such as `isEntry`.
  return { type: 'chunk', fileName, imports, isEntry: false, isDynamicEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(css) }, ...extra }
}
/**
 * Keyed by file name, because the walk looks each import up in the bundle by that name. The styles
 * have no entries of their own and are found only through `importedCss`.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vue.js'], { isEntry: true }, ['assets/index.css']),
    chunk('assets/vue.js', []),
    chunk('assets/kit.js', ['assets/vue.js'], {}, ['assets/kit.css']),
    chunk('assets/sendSms.js', ['assets/kit.js', 'assets/vue.js', 'assets/smsPrice.js'], { isDynamicEntry: true, facadeModuleId: '/app/src/pages/sendSms/sendSms.vue' }, ['assets/sendSms.css']),
    chunk('assets/smsPrice.js', ['assets/index.js']),
    chunk('assets/reply.js', ['assets/kit.js'], { isDynamicEntry: true, facadeModuleId: '/app/src/pages/my/mailBox/reply/reply.vue' }),
    chunk('assets/HomeCarousel.js', ['assets/kit.js'], { isDynamicEntry: true, facadeModuleId: '/app/src/pages/home/HomeCarousel.vue' }),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

describe('first screen preload', () => {
  // The order is that of the walk: a chunk, its styles, then its imports in turn. vue.js and
  // index.js belong to the main script and drop out, even where smsPrice.js imports index.js.
  // HomeCarousel is loaded dynamically too, but its path does not end in the same name twice, so
  // it is no screen.
  it('maps each screen to its chunk, the chunks it imports and their styles, without the main script files', () => {
    expect(screenFiles(bundle)).toEqual({
      'pages/sendSms/sendSms': ['assets/sendSms.js', 'assets/sendSms.css', 'assets/kit.js', 'assets/kit.css', 'assets/smsPrice.js'],
      'pages/my/mailBox/reply/reply': ['assets/reply.js', 'assets/kit.js', 'assets/kit.css'],
    })
  })

  // The page's script, run against a stand-in document that records the links it adds.
  const run = (hash: string) => {
    const links: Array<Record<string, string>> = []
    const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } }
    // `document` and `location` are passed as parameters, so the script finds these objects under
    // the names it would use in a page.
    new Function('document', 'location', preloadScript(screenFiles(bundle), './'))(document, { hash })
    return links.map((l) => [l.rel, l.as ?? null, l.href, l.crossOrigin])
  }

  // In the first case the query is cut off before the lookup. The script stores sorted file names
  // and positions, so reply's list is [2, 1, 0]: reply.js, kit.js, kit.css. The other three add no
  // links: two routes are not in the map, and an empty hash stops at the first check.
  it.each([
    ['#/pages/my/mailBox/reply/reply?id=3', [['modulepreload', null, './assets/reply.js', ''], ['modulepreload', null, './assets/kit.js', ''], ['preload', 'style', './assets/kit.css', '']]],
    ['#/pages/home/home', []],
    ['#/pages/home/HomeCarousel', []],
    ['', []],
  ])('opened on %j', (hash, links) => {
    expect(run(hash)).toEqual(links)
  })
})

describe('library chunks', () => {
  // Calendar's component code gets no named chunk while its style module goes to the kit, so the
  // two rows guard that distinction.
  it.each([
    ['/p/node_modules/vant/es/field/Field.mjs', 'kit'],
    ['/p/node_modules/vant/es/field/index.css', 'kit'],
    ['/p/node_modules/vant/es/index.mjs', 'kit'],
    ['/p/node_modules/@vant/use/dist/index.esm.mjs', 'kit'],
    ['/p/node_modules/vant/es/calendar/Calendar.mjs', undefined],
    ['/p/node_modules/vant/es/calendar/style/index.mjs', 'kit'],
    ['/p/node_modules/@vant/area-data/dist/index.esm.mjs', undefined],
    ['/p/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'vue'],
    ['/p/node_modules/pinia/dist/pinia.mjs', 'vue'],
    ['/p/src/app/overlays.ts', 'vue'],
    ['/p/src/pages/sendSms/sendSms.vue', undefined],
  ])('%s → %s', (id, name) => {
    expect(libraryChunk(id)).toBe(name)
  })
})
