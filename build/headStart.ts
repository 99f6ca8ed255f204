// The page sends the app's launch requests while the main script is still on its way: the launch
// module (src/app/headStart.ts) is bundled on its own and inlined into index.html ahead of the
// app's script and style tags, so it runs during parsing and no stylesheet holds it back.
import type { Plugin } from 'vite'
import { build } from 'esbuild'
import { dirname, resolve } from 'node:path'
import { COMPILE_HINT } from './compileHints'

const ENTRY = "import { startLaunchRequests } from '@/app/headStart'; startLaunchRequests()"

/** The launch script, minified, with the build's settings (import.meta.env) written in. */
export async function launchScript(root: string, env: Record<string, unknown>): Promise<string> {
  const src = resolve(root, 'src')
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'launch.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    define: { 'import.meta.env': JSON.stringify(env) },
    plugins: [
      {
        name: 'app-alias',
        setup(b) {
          b.onResolve({ filter: /^@\// }, (args) => b.resolve('./' + args.path.slice(2), { kind: args.kind, resolveDir: src }))
        },
      },
    ],
  })
  // Inlined, the script is compiled on the main thread as the page is parsed: compiled whole at once
  // rather than each function again when first called, since all of them are.
  return COMPILE_HINT + out.outputFiles[0].text.trim()
}

/** Puts the script before the first script or style tag of the head (after the charset and title). */
export function insertLaunchScript(html: string, script: string): string {
  const tag = `<script>${script}</script>\n    `
  const head = html.indexOf('</head>')
  const first = html.slice(0, head < 0 ? html.length : head).search(/<script|<link\s+rel="(stylesheet|modulepreload)"/)
  const at = first >= 0 ? first : head
  if (at < 0) throw new Error('index.html has no head to take the launch script')
  return html.slice(0, at) + tag + html.slice(at)
}

/**
 * The main script holds the page's first frame until it has run: before it there is nothing to draw,
 * and each empty frame (style, layout and paint of a blank page) would run ahead of it on the main
 * thread. Browsers without the attribute ignore it.
 */
export function holdFirstFrameForEntry(html: string): string {
  const entry = /<script type="module"(?=[^>]*\bsrc=)([^>]*)>/
  const found = entry.exec(html)
  if (!found) throw new Error('index.html has no entry script to hold the first frame for')
  if (/\bblocking=/.test(found[1])) return html
  return html.replace(entry, '<script type="module" blocking="render"$1>')
}

export function headStart(): Plugin {
  let appRoot = process.cwd()
  let env: Record<string, unknown> = {}
  return {
    name: 'penvale:head-start',
    apply: 'build',
    configResolved(config) {
      // The app's folder is the config file's: pages of the benches are built with this set-up from
      // folders of their own, and start no app.
      appRoot = config.configFile ? dirname(config.configFile) : config.root
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (resolve(ctx.filename) !== resolve(appRoot, 'index.html')) return html
        return holdFirstFrameForEntry(insertLaunchScript(html, await launchScript(appRoot, env)))
      },
    },
  }
}
