// Uploads: one multipart file, kept in memory under an id of ours (never the client's file name)
// and served back from /sandbox/files/. Only pictures and videos whose bytes say so are taken.
import { randomUUID } from 'node:crypto'
import { absolute, fail, ok, text, type SandboxRouter } from '../router'

/** The app's own limits: a picture up to 10 MB, a video up to 50 MB. */
export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024
/** Kept in memory at most, by count and by size; the oldest go first. */
export const UPLOADS_KEPT = 200
export const UPLOAD_BYTES_KEPT = 256 * 1024 * 1024
const ACTS = ['image', 'avatar']
const KINDS_TAKEN = '仅支持 PNG、JPG、GIF、WEBP 图片或 MP4 视频'
const AVATAR_KINDS = '头像仅支持 PNG、JPG、GIF、WEBP 图片'

/** The type by the file's first bytes; null when it is no picture or video we take. */
export function sniffType(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to))
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif'
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') return ascii(8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  return null
}

export function register(r: SandboxRouter): void {
  r.post(
    '/api/upload/image',
    async ({ req, state, user, now }) => {
      const act = text(req.query.act)
      if (!ACTS.includes(act)) return fail('未知的上传类型')
      const file = req.files.file
      if (!file) return fail('请选择要上传的文件')
      if (file.size === 0) return fail('文件为空')
      if (file.size > VIDEO_LIMIT) return fail(act === 'avatar' ? '图片不能超过10MB' : '文件不能超过50MB')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const type = sniffType(bytes)
      // Refusals name only what this kind of upload takes: an avatar is never told about videos.
      if (!type) return fail(act === 'avatar' ? AVATAR_KINDS : KINDS_TAKEN)
      if (act === 'avatar' && !type.startsWith('image/')) return fail(AVATAR_KINDS)
      if (type.startsWith('image/') && file.size > PICTURE_LIMIT) return fail('图片不能超过10MB')
      const id = randomUUID()
      state.uploads.set(id, { id, userId: user!.userId, type, bytes, createdAt: now() })
      let kept = 0
      for (const stored of state.uploads.values()) kept += stored.bytes.byteLength
      while (state.uploads.size > 1 && (state.uploads.size > UPLOADS_KEPT || kept > UPLOAD_BYTES_KEPT)) {
        const oldest = state.uploads.keys().next().value as string
        kept -= state.uploads.get(oldest)!.bytes.byteLength
        state.uploads.delete(oldest)
      }
      const url = absolute('/sandbox/files/' + id, req.origin)
      if (act === 'avatar') user!.avatar = '/sandbox/files/' + id
      return ok({ url }, '上传成功')
    },
    { multipart: true, maxBody: VIDEO_LIMIT + 1024 * 1024 },
  )
  r.get(
    '/sandbox/files/:id',
    ({ req, state }) => {
      const stored = state.uploads.get(req.params.id)
      if (!stored) return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } })
      return new Response(stored.bytes.slice(), {
        headers: {
          'content-type': stored.type,
          'content-length': String(stored.bytes.byteLength),
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
          'cache-control': 'public, max-age=3600',
        },
      })
    },
    { auth: 'none' },
  )
}
