// Multipart upload with progress. It goes by XHR rather than the client (fetch reports no upload
// progress), so it applies the client's -401 rule and loading hooks itself.
import type { ApiEnvelope } from './types'
import { checkUnauthorized, clientHooks, parseEnvelope, defaultHeaders } from './http'
import { tokenHeader } from './wire'
import { TOKEN_KEY } from '@/config/storageKeys'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { networkTimeout } from '@/config/pages'

export interface UploadOptions {
  data: { filePath: string; name?: string; [key: string]: unknown }
  /** Only when given (with data.name) is data.name the file's field name. */
  name?: string
}

export interface UploadResult {
  ok: boolean
  status: number
  body: ApiEnvelope | null
}

export type UploadTransport = (request: {
  url: string
  form: FormData
  headers: Record<string, string>
  onProgress: (percent: number) => void
}) => Promise<{ status: number; text: string } | null>

/** The file's field name and the plain form fields that go with it. */
export function uploadFields(options: UploadOptions): { fileField: string; fields: Array<[string, string]> } {
  const data = options.data ?? { filePath: '' }
  const fileField = options.name && data.name ? String(data.name) : 'file'
  const fields = Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)] as [string, string])
  return { fileField, fields }
}

export const xhrTransport: UploadTransport = ({ url, form, headers, onProgress }) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = networkTimeout.upload
    xhr.withCredentials = true
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => resolve(null)
    xhr.ontimeout = () => resolve(null)
    xhr.onabort = () => resolve(null)
    xhr.send(form)
  })

let transport: UploadTransport = xhrTransport
export function setUploadTransport(next: UploadTransport): void {
  transport = next
}

/** Sends one local file; completes with ok only for HTTP 200 with an envelope body. */
export async function upload(act: string, options: UploadOptions): Promise<UploadResult> {
  const { fileField, fields } = uploadFields(options)
  const blob = await platform().media.readFile(options.data.filePath)
  if (!blob) return { ok: false, status: 0, body: null }
  const form = new FormData()
  form.append(fileField, blob, (blob as File).name || 'upload')
  for (const [k, v] of fields) form.append(k, v)
  const headers = { ...defaultHeaders(), ...tokenHeader(platform().storage.get(TOKEN_KEY)) }
  const url = (settings.apiHost || '') + '/api/upload/image?act=' + encodeURIComponent(act)
  const loading = clientHooks().loading
  let shown = false
  const reply = await transport({
    url,
    form,
    headers,
    onProgress(percent) {
      if (percent >= 100) {
        if (shown) loading.stop()
        shown = false
        return
      }
      shown = true
      loading.progress(percent)
    },
  })
  if (shown) loading.stop()
  if (!reply) return { ok: false, status: 0, body: null }
  const body = parseEnvelope(reply.text)
  if (body) checkUnauthorized(body)
  if (reply.status !== 200 || !body) return { ok: false, status: reply.status, body }
  return { ok: true, status: reply.status, body }
}
