// The built app, served from one folder: index.html for "/", files by path, never a path outside it.
import { realpathSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * Keys are lower-case extensions with their dot, as serveStatic lower-cases the extension before
 * the lookup; one missing here goes out as application/octet-stream. The type also decides,
 * through COMPRESSIBLE, whether a file may be gzipped.
 */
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

/**
 * Both paths must already be absolute and resolved, since this compares text only.
 */
function inside(root: string, full: string): boolean {
  // The separator keeps a sibling out: with root "/srv/app", "/srv/app-old/x" starts with the
  // root's text but not with "/srv/app/". A root of "/" already ends in it and must not get a
  // second.
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep)
}

// Text files go out gzipped to a client that takes it, as any static host sends them; each file is
// compressed once per version.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/
/**
 * Keyed by full path with one entry per file, so a changed file replaces its older body.
 */
const gzipped = new Map<string, { mtime: number; body: Uint8Array<ArrayBuffer> }>()

function gzipOf(full: string, mtime: number, raw: Uint8Array): Uint8Array<ArrayBuffer> {
  const known = gzipped.get(full)
  if (known && known.mtime === mtime) return known.body
  const body = new Uint8Array(gzipSync(raw, { level: 6 }))
  gzipped.set(full, { mtime, body })
  return body
}

export async function serveStatic(rootDir: string, pathname: string, method: string, acceptEncoding = ''): Promise<Response> {
  let decoded: string
  try {
    // Decoding comes before the checks, so that "%2e%2e" or "%5c" is judged as the characters it
    // stands for. A malformed escape such as "%zz" throws and gets a 400.
    decoded = decodeURIComponent(pathname)
  } catch {
    return plain(400, 'Bad path')
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return plain(400, 'Bad path')
  const root = resolve(rootDir)
  // The leading "." makes the path relative; without it resolve would take "/x.js" as absolute and
  // drop the root. "/../x" ends up beside the root and is refused below.
  let full = resolve(root, '.' + (decoded === '/' || decoded === '' ? '/index.html' : decoded))
  if (!inside(root, full)) return plain(403, 'Forbidden')
  let stats
  try {
    stats = statSync(full)
    if (stats.isDirectory()) {
      full = join(full, 'index.html')
      // Taken again so that size and time are those of the index file; a folder without one throws
      // and becomes a 404.
      stats = statSync(full)
    }
    // A link inside the folder must not lead outside it either.
    if (!inside(realpathSync(root), realpathSync(full))) return plain(403, 'Forbidden')
  } catch {
    return plain(404, 'Not found')
  }
  if (!stats.isFile()) return plain(404, 'Not found')
  const type = CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string> = {
    'content-type': type,
    'content-length': String(stats.size),
    'x-content-type-options': 'nosniff',
    'cache-control': full.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
  }
  const compress = COMPRESSIBLE.test(type)
  if (compress) headers.vary = 'accept-encoding'
  const gzip = compress && /\bgzip\b/i.test(acceptEncoding)
  if (method === 'HEAD') return new Response(null, { status: 200, headers })
  const raw = new Uint8Array(await readFile(full))
  if (!gzip) return new Response(raw, { status: 200, headers })
  const body = gzipOf(full, stats.mtimeMs, raw)
  // The length set earlier is that of the file on disk, so it must give way to the compressed one.
  return new Response(body, { status: 200, headers: { ...headers, 'content-encoding': 'gzip', 'content-length': String(body.length) } })
}
