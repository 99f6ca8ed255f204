// Requests to services that are not the app's server (the link preview). They carry none of the
// app's headers, no token and no cookie, and give up after the app's 60 s.
import type { OutsideService } from './types'
import { networkTimeout } from '@/config/pages'

export function createWebOutside(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a), timeoutMs = networkTimeout.request): OutsideService {
  return {
    async get(url) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const res = await fetchImpl(url, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', signal: abort.signal })
        return { status: res.status, text: await res.text() }
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export interface NativeHttp {
  request(options: { url: string; method: string; headers: Record<string, string>; responseType: 'text'; connectTimeout: number; readTimeout: number }): Promise<{ status: number; data: unknown }>
}

/** On a device the shell's own HTTP stack asks, so no browser rule (CORS) stands between. */
export function createNativeOutside(http: NativeHttp, timeoutMs = networkTimeout.request): OutsideService {
  return {
    async get(url) {
      try {
        const res = await http.request({ url, method: 'GET', headers: {}, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs })
        return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '') }
      } catch {
        return null
      }
    },
  }
}
