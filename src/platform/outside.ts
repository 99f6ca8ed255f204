// Requests to services that are not the app's server (the link preview), from a page. They carry
// none of the app's headers, no token and no cookie, and give up after the app's 60 s. The
// device's version is in nativeHttp.ts, out of the first load.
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
