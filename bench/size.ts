// Size: gzip bytes of the JS and CSS the home screen loads before it is usable, and of each screen's
// own chunk, from the release build.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { phone } from './lib'
import { paintProbe, paintTimes } from './paint'
import { packageOf, type ModuleMap } from './build'

export const BUDGET = { firstJs: 50 * 1024, firstCss: 25 * 1024 }
/** Packages that must never be in the first load: the lunar calendar and the region data. */
export const HEAVY_PACKAGES = ['tyme4ts', '@vant/area-data']

const gzCache = new Map<string, number>()
export function gz(path: string): number {
  let n = gzCache.get(path)
  if (n === undefined) {
    n = gzipSync(readFileSync(path), { level: 9 }).length
    gzCache.set(path, n)
  }
  return n
}

export interface FirstLoad {
  js: number
  css: number
  /** Script and style files fetched before the screen was usable. */
  files: string[]
  /** Fetched afterwards (icons, prefetched screens): not counted. */
  later: string[]
  /** Heavy packages found in the counted files, with the file holding each. */
  heavyInFirstLoad: string[]
  /** Raw bytes per package (or "app" for our own code) in the counted scripts, largest first. */
  byPackage: [string, number][]
}

const assetOf = (url: string) => {
  const path = new URL(url).pathname
  const at = path.indexOf('assets/')
  return at >= 0 ? path.slice(at) : null
}

/** Files the home screen fetched until its services were painted, split by kind. */
export async function firstLoad(browser: Browser, baseUrl: string, distDir: string, readySelector: string, modules: ModuleMap): Promise<FirstLoad> {
  const p = await phone(browser, { initScripts: [paintProbe(readySelector)] })
  const files: string[] = []
  const later: string[] = []
  let usable = false
  p.page.on('request', (req) => {
    const file = assetOf(req.url())
    if (!file || !/\.(js|css)$/.test(file)) return
    ;(usable ? later : files).push(file)
  })
  await p.page.goto(baseUrl + '/#/pages/home/home')
  await paintTimes(p.page)
  usable = true
  await p.page.waitForLoadState('networkidle')
  await p.close()
  const counted = [...new Set(files)].sort()
  const sizeOf = (ext: string) => counted.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(join(distDir, f)), 0)
  const heavy: string[] = []
  const byPackage = new Map<string, number>()
  for (const file of counted) {
    for (const [id, bytes] of Object.entries(modules[file]?.modules ?? {})) {
      const pkg = packageOf(id) ?? 'app'
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytes)
      if (HEAVY_PACKAGES.includes(pkg)) heavy.push(`${pkg} in ${file}`)
    }
  }
  return {
    js: sizeOf('.js'),
    css: sizeOf('.css'),
    files: counted,
    later: [...new Set(later)].filter((f) => !counted.includes(f)).sort(),
    heavyInFirstLoad: [...new Set(heavy)],
    byPackage: [...byPackage.entries()].sort((a, b) => b[1] - a[1]),
  }
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface ScreenSize {
  /** The chunk holding the screen, or "first load" when it comes with the entry. */
  chunk: string
  /** Gzip bytes of the screen's own chunk, JS plus its CSS. */
  own: number
  /** Gzip bytes fetched to open the screen after the first load: own chunk plus shared chunks not yet loaded. */
  toOpen: number
  /** Heavy packages the screen pulls in when it opens. */
  heavy: string[]
}

/** Each screen of the screen list that is in the build (src/<route path>.vue), by route path. */
export function screenChunks(distDir: string, modules: ModuleMap, firstLoadFiles: string[], screenPaths: readonly string[]): Record<string, ScreenSize> {
  const screens = new Set(screenPaths)
  const manifestPath = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) return {}
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, { key, chunk: c }]))
  const loaded = new Set(firstLoadFiles)
  const out: Record<string, ScreenSize> = {}
  for (const [file, info] of Object.entries(modules)) {
    for (const id of Object.keys(info.modules)) {
      const m = /^src\/(pages\/.+)\.vue$/.exec(id)
      if (!m || !screens.has(m[1])) continue
      const entry = byFile.get(file)
      if (loaded.has(file) || !entry) {
        out[m[1]] = { chunk: 'first load', own: 0, toOpen: 0, heavy: [] }
        continue
      }
      const chunkBytes = (c: ManifestChunk) => gz(join(distDir, c.file)) + (c.css ?? []).reduce((n, css) => n + (loaded.has(css) ? 0 : gz(join(distDir, css))), 0)
      // Static imports come with the chunk; walk them once each.
      const seen = new Set<string>()
      const heavy = new Set<string>()
      let toOpen = 0
      const walk = (key: string) => {
        if (seen.has(key)) return
        seen.add(key)
        const c = manifest[key]
        if (!c || loaded.has(c.file)) return
        toOpen += chunkBytes(c)
        for (const id2 of Object.keys(modules[c.file]?.modules ?? {})) {
          const pkg = packageOf(id2)
          if (pkg && HEAVY_PACKAGES.includes(pkg)) heavy.add(pkg)
        }
        for (const next of c.imports ?? []) walk(next)
      }
      walk(entry.key)
      out[m[1]] = { chunk: file, own: chunkBytes(entry.chunk), toOpen, heavy: [...heavy] }
    }
  }
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)))
}
