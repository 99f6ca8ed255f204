// The shell's own HTTP stack (CapacitorHttp) for outside requests and the API client's JSON calls
// on a device; only the native platform imports this.
import type { OutsideService } from './types'
import { networkTimeout } from '@/config/pages'

export interface NativeHttp {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: unknown
    responseType: 'text'
    connectTimeout: number
    readTimeout: number
  }): Promise<{ status: number; data: unknown }>
}

const replyText = (data: unknown): string => (typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data))

/** On a device the shell's own HTTP stack asks, so no browser rule (CORS) stands between. */
export function createNativeOutside(http: NativeHttp, timeoutMs = networkTimeout.request): OutsideService {
  return {
    async get(url) {
      try {
        const res = await http.request({ url, method: 'GET', headers: {}, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs })
        return { status: res.status, text: replyText(res.data) }
      } catch {
        return null
      }
    },
  }
}

/**
 * The API client's JSON calls on a device: the shell's own HTTP stack sends them, so the app's
 * headers need no CORS preflight from the page's origin (https://localhost, capacitor://localhost).
 * A relative address (no API host set) stays with the page's fetch.
 */
export function createNativeFetch(http: NativeHttp, pageFetch: typeof fetch = (...a) => globalThis.fetch(...a), timeoutMs = networkTimeout.request): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    if (!/^https?:\/\//i.test(url)) return pageFetch(input, init)
    let data: unknown
    if (typeof init.body === 'string' && init.body !== '') {
      try {
        data = JSON.parse(init.body)
      } catch {
        data = init.body
      }
    }
    const call = http.request({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, data, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs })
    // The native call cannot be cut off; the client's own time-out still ends the wait.
    const aborted = new Promise<never>((_, reject) => {
      if (init.signal?.aborted) reject(new DOMException('aborted', 'AbortError'))
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
    const res = await Promise.race([call, aborted])
    return new Response(replyText(res.data), { status: res.status >= 200 && res.status <= 599 ? res.status : 200 })
  }) as typeof fetch
}
