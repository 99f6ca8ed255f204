// The one way tests set up the app's HTTP client: a scripted fetch and the hooks the app would set.
import { resetHttpForTests, setupHttp, type ClientHooks } from '@/api/http'
import { loadingNotice } from '@/feedback/loading'

/** Hooks default to the app's own loading notice and a -401 that does nothing. */
export function setupTestHttp(fetchImpl: typeof fetch, hooks: Partial<ClientHooks> = {}) {
  resetHttpForTests()
  return setupHttp({ onUnauthorized: () => {}, loading: loadingNotice, ...hooks }, fetchImpl)
}

/** Uploads go by their own transport; tests swap it and put the real one back. */
export { setUploadTransport, xhrTransport, type UploadTransport } from '@/api/upload'
