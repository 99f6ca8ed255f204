// A screen whose code comes in a chunk of its own. A chunk that could not be fetched (no network
// when the screen first opened) is asked for again on the next load, with the styles it brought.
import { markRaw, type Component } from 'vue'

export type ScreenLoader = () => Promise<{ default: Component }>

export interface LazyScreen {
  /** The component once its chunk has arrived. */
  readonly component: Component | null
  /** Fetches the chunk (again after a failure); null when it could not be had. */
  load(): Promise<Component | null>
}

// Style sheets whose fetch failed: the browser keeps them in the page (with an empty sheet), and
// the bundler's preloader never asks for them twice.
const failedStyles = new Set<HTMLLinkElement>()
if (typeof document !== 'undefined') {
  // Load errors do not bubble; they are seen on the way down.
  document.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLLinkElement && target.rel === 'stylesheet') failedStyles.add(target)
    },
    true,
  )
}

/** Puts each failed style sheet back as a fresh link; answers whether all of them loaded. */
export function reviveFailedStyles(): Promise<boolean> {
  const failed = [...failedStyles]
  failedStyles.clear()
  return Promise.all(
    failed.map(
      (old) =>
        new Promise<boolean>((resolve) => {
          if (!old.isConnected) return resolve(true)
          const fresh = old.cloneNode() as HTMLLinkElement
          fresh.addEventListener('load', () => resolve(true), { once: true })
          fresh.addEventListener('error', () => resolve(false), { once: true })
          old.replaceWith(fresh)
        }),
    ),
  ).then((results) => results.every(Boolean))
}

export function lazyScreen(loader: ScreenLoader): LazyScreen {
  let component: Component | null = null
  let pending: Promise<Component | null> | null = null
  let failedBefore = false

  async function fetchOnce(): Promise<Component | null> {
    try {
      if (failedBefore && !(await reviveFailedStyles())) return null
      const module = await loader()
      component = markRaw(module.default)
      return component
    } catch (err) {
      failedBefore = true
      console.warn('screen chunk not loaded', err)
      return null
    }
  }

  return {
    get component() {
      return component
    },
    load() {
      if (component) return Promise.resolve(component)
      if (!pending) {
        pending = fetchOnce()
        void pending.then(() => (pending = null))
      }
      return pending
    },
  }
}
