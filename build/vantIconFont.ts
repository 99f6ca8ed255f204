// Vant inlines its icon font as base64 inside the icon CSS (about 28 KB gzip) and falls back to a
// remote host. This plugin moves the font into its own file, which a browser fetches only when an
// icon is drawn, and drops the remote fallback.
import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'penvale:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      if (!existsSync(fontPath)) {
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      }
      const rel = relative(dirname(file), fontPath).split('\\').join('/')
      return { code: code.replace(FONT_SRC, `src:url("${rel}") format("woff2")`), map: null }
    },
  }
}
