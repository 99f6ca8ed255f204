// Home screen: the server's menu (carousel, card, services), push routing, badge and push id report.
import { ref, shallowRef } from 'vue'
import { getHome, postSyncPushCid } from '@/api'
import { emptyHome, type HomeState } from '@/api/decoders'
import { platform } from '@/platform'
import { PUSH_CID_KEY } from '@/config/storageKeys'
import { runUpdateCheck } from '@/app/updateCheck'
import { navigateTo, switchTab } from '@/nav'
import { lookupWeChatHandle } from '@/feedback'
import { asFlag, asText, isRecord } from '@/api/decode'

export const PUSH_ROUTE_DELAY_MS = 300

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * Routes a tapped notification or a received message to the screen its payload names,
 * 300 ms after the event. Unknown screens open nothing: the navigation refuses them.
 */
export function routePush(message: unknown): void {
  const record = typeof message === 'string' ? parseJson(message) : message
  setTimeout(() => {
    let payload = isRecord(record) ? record.payload : undefined
    // Some push channels deliver the payload as JSON text.
    if (typeof payload === 'string') payload = parseJson(payload)
    if (!isRecord(payload)) return
    const pages = asText(payload.pages).trim()
    if (!pages) return
    if (asFlag(payload.isTab)) switchTab(pages)
    else if (!navigateTo(pages)) switchTab(pages)
  }, PUSH_ROUTE_DELAY_MS)
}

type HomeReply = Awaited<ReturnType<typeof getHome>>
interface EarlyLoad {
  pending: Promise<HomeReply>
  /** The reply once it is in: home opened after it is drawn with it at once, in one render. */
  reply: HomeReply | null
}
let early: EarlyLoad | null = null

/**
 * Sends the menu request while the app is still mounting (after the login check and the user
 * record, as before); the screen's first load takes this reply instead of asking again.
 */
export function preloadHome(): void {
  if (early) return
  const load: EarlyLoad = { pending: getHome(), reply: null }
  load.pending.then((res) => { load.reply = res }, () => {})
  early = load
}

/**
 * Settles once the early menu reply is in, or at the next task when it is still on its way. A reply
 * the page already holds (sent ahead with the page) lands within microtasks, so the app mounting
 * after this draws home with it in one render and no frame in between.
 */
export function earlyHomeSettled(): Promise<void> {
  const load = early
  if (!load || load.reply) return Promise.resolve()
  return Promise.race([load.pending.then(() => {}, () => {}), new Promise<void>((resolve) => setTimeout(resolve, 0))])
}

function takeEarly(): Promise<HomeReply> | null {
  const pending = early?.pending ?? null
  early = null
  return pending
}

export function useHome() {
  const ready = early?.reply
  const data = shallowRef<HomeState>(ready?.ok ? ready.data : emptyHome())
  const loading = ref(!ready?.ok)
  const isConnected = ref(true)

  async function load(): Promise<void> {
    const pending = takeEarly()
    // Drawn with the early reply already: only what follows a load is left to do.
    if (pending && ready?.ok) {
      void runUpdateCheck()
      return
    }
    loading.value = true
    const res = await (pending ?? getHome())
    if (res.offline) {
      loading.value = false
      isConnected.value = false
      retryWhenOnline()
      return
    }
    // A refusal leaves the loading state standing, without a message.
    if (!res.ok) return
    data.value = res.data
    loading.value = false
    isConnected.value = true
    void runUpdateCheck()
  }

  /** One listener per failed load: the first reported connection while still offline loads again. */
  function retryWhenOnline(): void {
    let done = false
    let off: (() => void) | null = null
    off = platform().network.onChange((connected) => {
      if (done || !connected) return
      done = true
      off?.()
      if (!isConnected.value) void load()
    })
    if (done) off()
  }

  function syncPushCid(): void {
    const cid = platform().storage.get(PUSH_CID_KEY)
    // The reply is not used; a failure is retried at the next start.
    if (cid) void postSyncPushCid({ data: { cid } })
  }

  /** Runs once when the screen opens; answers the unsubscribe of the push handler. */
  function open(): () => void {
    void load()
    const offPush = platform().push.onMessage(routePush)
    platform().push.setBadge(0)
    syncPushCid()
    void lookupWeChatHandle()
    return offPush
  }

  return { data, loading, isConnected, load, open }
}
