// The built app, served from one folder: index.html for "/", files by path, never a path outside it.
import { realpathSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

const plain = (status: number, message: string) =>
  new Response(message, { status, headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' } })

function inside(root: string, full: string): boolean {
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep)
}

export async function serveStatic(rootDir: string, pathname: string, method: string): Promise<Response> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return plain(400, 'Bad path')
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return plain(400, 'Bad path')
  const root = resolve(rootDir)
  let full = resolve(root, '.' + (decoded === '/' || decoded === '' ? '/index.html' : decoded))
  if (!inside(root, full)) return plain(403, 'Forbidden')
  let stats
  try {
    stats = statSync(full)
    if (stats.isDirectory()) {
      full = join(full, 'index.html')
      stats = statSync(full)
    }
    // A link inside the folder must not lead outside it either.
    if (!inside(realpathSync(root), realpathSync(full))) return plain(403, 'Forbidden')
  } catch {
    return plain(404, 'Not found')
  }
  if (!stats.isFile()) return plain(404, 'Not found')
  const type = CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream'
  const headers = {
    'content-type': type,
    'content-length': String(stats.size),
    'x-content-type-options': 'nosniff',
    'cache-control': full.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
  }
  if (method === 'HEAD') return new Response(null, { status: 200, headers })
  return new Response(new Uint8Array(await readFile(full)), { status: 200, headers })
}
