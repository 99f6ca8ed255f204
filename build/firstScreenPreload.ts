// When the app opens on a screen with a chunk of its own (a reload, a link into the app), the page
// asks for that screen's files while the main script is still on its way, instead of once the main
// script has run. A small script in the page maps each screen to the files its chunk needs.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

const SCREEN = /[\\/]src[\\/](pages[\\/].+)\.vue$/

interface ViteChunkMeta {
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a chunk needs before it runs: itself, what it imports statically, and their styles. */
function closure(bundle: OutputBundle, start: OutputChunk, skip: Set<string>): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (name: string): void => {
    if (seen.has(name) || skip.has(name)) return
    seen.add(name)
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk') return
    files.push(name)
    for (const css of (chunk as OutputChunk & ViteChunkMeta).viteMetadata?.importedCss ?? []) if (!skip.has(css)) files.push(css)
    for (const dep of chunk.imports) visit(dep)
  }
  visit(start.fileName)
  return [...new Set(files)]
}

/** Screen route → the files to fetch early; the main script's own files are left out. */
export function screenFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const skip = new Set<string>()
  if (entry) for (const f of closure(bundle, entry, new Set())) skip.add(f)
  const out: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry && chunk.facadeModuleId ? SCREEN.exec(chunk.facadeModuleId)?.[1] : undefined
    const parts = route?.split(/[\\/]/) ?? []
    // A screen's route ends in its folder's name twice (pages/my/my); other components are no screens.
    if (parts.length > 2 && parts.at(-1) === parts.at(-2)) out[parts.join('/')] = closure(bundle, chunk, skip)
  }
  return out
}

/**
 * The page's script: the route from the address's hash, then one preload per file. The map is JSON
 * text, read only when the route is among its keys: most starts (home, a screen of the main script)
 * skip it, and JSON is read faster than the same script literal when it is.
 */
export function preloadScript(screens: Record<string, string[]>, base: string): string {
  const files = [...new Set(Object.values(screens).flat())].sort()
  const index = new Map(files.map((f, i) => [f, i]))
  const map = Object.fromEntries(Object.entries(screens).map(([route, list]) => [route, list.map((f) => index.get(f))]))
  // In single quotes, which JSON text does not use: no escapes for its double quotes.
  const json = JSON.stringify({ f: files, m: map }).replace(/[\\']/g, (c) => '\\' + c)
  return (
    `(function(){var k=location.hash.replace(/^#\\/?/,'').split('?')[0],t='${json}';` +
    `if(!k||t.indexOf(JSON.stringify(k)+':')<0)return;var d=JSON.parse(t),f=d.f,r=d.m[k],b=${JSON.stringify(base)};if(!r)return;` +
    `r.forEach(function(i){var l=document.createElement('link'),css=/\\.css$/.test(f[i]);` +
    `l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href=b+f[i];document.head.appendChild(l)})})()`
  )
}

export function firstScreenPreload(): Plugin {
  let base = './'
  return {
    name: 'penvale:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        return [{ tag: 'script', children: preloadScript(screenFiles(ctx.bundle), base), injectTo: 'head' }]
      },
    },
  }
}
