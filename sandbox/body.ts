// Request bodies, read with a size cap before anything parses them: JSON, form fields or multipart.
export type BodyResult =
  | { ok: true; body: unknown; files: Record<string, File> }
  | { ok: false; status: number; msg: string }

const tooLarge = (limit: number): BodyResult => ({ ok: false, status: 413, msg: `请求体过大，最多${formatSize(limit)}` })

/**
 * Rounds to whole units, with MB starting at 1,048,576 bytes: 1,572,864 bytes is 1.5 MB and shows
 * as 2MB, while 512 bytes shows as 1KB.
 */
export function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.round(bytes / 1024)}KB`
}

/** Reads at most `limit` bytes; null when the body is larger. */
async function readCapped(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!request.body) return new Uint8Array()
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // Checked before the chunk is kept, so the stored chunks never exceed the limit. A body of
    // exactly `limit` bytes passes.
    if (size > limit) {
      // Cancelling tells the source to stop; a failure to cancel is ignored because the caller
      // needs only the null.
      await reader.cancel().catch(() => {})
      return null
    }
    chunks.push(value)
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    out.set(chunk, at)
    at += chunk.byteLength
  }
  return out
}

export async function readBody(request: Request, limit: number, multipart: boolean): Promise<BodyResult> {
  if (request.method === 'GET' || request.method === 'HEAD') return { ok: true, body: undefined, files: {} }
  // An early refusal that saves reading. A missing header becomes 0 and an unreadable one NaN;
  // both pass on to readCapped, which counts the real bytes.
  const declared = Number(request.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) return tooLarge(limit)
  let bytes: Uint8Array<ArrayBuffer> | null
  try {
    bytes = await readCapped(request, limit)
  } catch {
    return { ok: false, status: 400, msg: '请求体读取失败' }
  }
  if (bytes === null) return tooLarge(limit)
  // An empty body counts as no body, which keeps it from failing as invalid JSON below.
  if (bytes.byteLength === 0) return { ok: true, body: undefined, files: {} }
  const rawType = request.headers.get('content-type') ?? ''
  // The boundary is case-sensitive: compare the type in lower case, parse with the header as sent.
  const type = rawType.toLowerCase()

  if (type.startsWith('multipart/form-data')) {
    if (!multipart) return { ok: false, status: 415, msg: '该接口不接受文件表单' }
    let form: FormData
    try {
      // The original stream is already used up, so the capped bytes are wrapped in a new Request
      // just for its form parser. Nothing is sent to that URL.
      form = await new Request('http://sandbox.local/', { method: 'POST', headers: { 'content-type': rawType }, body: bytes }).formData()
    } catch {
      return { ok: false, status: 400, msg: '表单格式不正确' }
    }
    const fields: Record<string, string> = {}
    const files: Record<string, File> = {}
    form.forEach((value, key) => {
      // When a name repeats, the last value wins. Text and files go to separate records.
      if (typeof value === 'string') fields[key] = value
      else files[key] = value
    })
    return { ok: true, body: fields, files }
  }

  const textBody = new TextDecoder().decode(bytes)
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { ok: true, body: Object.fromEntries(new URLSearchParams(textBody)), files: {} }
  }
  try {
    // Any other content type, or none, is parsed as JSON.
    return { ok: true, body: JSON.parse(textBody), files: {} }
  } catch {
    return { ok: false, status: 400, msg: '请求体不是有效的 JSON' }
  }
}
