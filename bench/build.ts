// The release build for the benchmarks: the project's own Vite config, plus a map of which source
// modules went into which output file, so the size checks can name packages instead of guessing
// from file names.
import { build, type Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ChunkInfo {
  isEntry: boolean
  isDynamicEntry: boolean
  /** Module id → rendered bytes; ids relative to the project, node_modules paths as "npm:<package>/<path>". */
  modules: Record<string, number>
  imports: string[]
  dynamicImports: string[]
}

/** Output file (relative to the out dir) → what it holds. */
export type ModuleMap = Record<string, ChunkInfo>

export function shortId(id: string, root: string): string {
  root = root.replace(/\/+$/, '')
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const nm = clean.lastIndexOf('/node_modules/')
  if (nm >= 0) return 'npm:' + clean.slice(nm + '/node_modules/'.length)
  return clean.startsWith(root + '/') ? clean.slice(root.length + 1) : clean
}

/** The package a module id belongs to ("vue", "@vant/area-data"), or null for the app's own files. */
export function packageOf(shortModuleId: string): string | null {
  if (!shortModuleId.startsWith('npm:')) return null
  const parts = shortModuleId.slice(4).split('/')
  return parts[0].startsWith('@') ? parts[0] + '/' + parts[1] : parts[0]
}

function moduleMapPlugin(root: string, outDir: string, out: ModuleMap): Plugin {
  return {
    name: 'penvale-bench:module-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [file, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue
        out[file] = {
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          modules: {},
          imports: item.imports,
          dynamicImports: item.dynamicImports,
        }
        // CommonJS packages come as several virtual modules under one path: add them up.
        const sizes = out[file].modules
        for (const [id, m] of Object.entries(item.modules)) {
          const key = shortId(id, root)
          sizes[key] = (sizes[key] ?? 0) + m.renderedLength
        }
      }
    },
    writeBundle() {
      mkdirSync(join(outDir, '.vite'), { recursive: true })
      writeFileSync(join(outDir, '.vite', 'modules.json'), JSON.stringify(out, null, 1))
    },
  }
}

/** `vite build` of the release app into outDir; answers the module map. */
export async function buildRelease(root: string, outDir: string): Promise<ModuleMap> {
  const map: ModuleMap = {}
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [moduleMapPlugin(root, outDir, map)],
  })
  return map
}
