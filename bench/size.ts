// Size: gzip bytes of the JS and CSS the home screen loads before it is usable, and of each screen's
// own chunk, from the release build.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { throttledPage } from './lib'

export const BUDGET = { firstJs: 60 * 1024, firstCss: 25 * 1024 }

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

function gz(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

/** Files the home screen fetched until the network went quiet, split by kind. */
export async function firstLoad(browser: Browser, baseUrl: string, distDir: string) {
  const page = await throttledPage(browser)
  const files = new Set<string>()
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname.includes('/assets/')) files.add(url.pathname.slice(url.pathname.indexOf('assets/')))
  })
  await page.goto(baseUrl + '/#/pages/home/home', { waitUntil: 'networkidle' })
  await page.close()
  const list = [...files]
  const sizeOf = (ext: string) => list.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(join(distDir, f)), 0)
  const heavy = list.filter((f) => /tyme|lunar|area|calendar/i.test(f))
  return { js: sizeOf('.js'), css: sizeOf('.css'), files: list.sort(), heavyInFirstLoad: heavy }
}

/** Each screen's own chunk (JS plus its CSS), gzip bytes. */
export function screenChunks(distDir: string): Record<string, number> {
  const manifestPath = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) return {}
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const out: Record<string, number> = {}
  for (const [src, chunk] of Object.entries(manifest)) {
    const m = /^src\/(pages\/.+)\.vue$/.exec(src)
    if (!m) continue
    out[m[1]] = gz(join(distDir, chunk.file)) + (chunk.css ?? []).reduce((n, c) => n + gz(join(distDir, c)), 0)
  }
  return out
}
