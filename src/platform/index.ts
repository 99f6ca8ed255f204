import type { Platform } from './types'
import { createWebPlatform } from './web'
import { isNativeShell } from './webBasics'
import { IS_SANDBOX } from '@/config/settings'

export type * from './types'
export { isSafeWebUrl } from './url'
export { WEIXIN_APP } from './knownApps'

let web: Platform | null = null
/** The browser's platform, made once: the default before start and the choice outside the native shell. */
function webPlatform(): Platform {
  return (web ??= createWebPlatform())
}

let current: Platform = webPlatform()

/** The platform services in use; picked once at start by initPlatform. */
export function platform(): Platform {
  return current
}

/** Swaps in another implementation (tests, sandbox stand-ins). */
export function installPlatform(next: Platform): void {
  current = next
}

/** Picks the implementation once, before the app mounts. */
export async function initPlatform(): Promise<Platform> {
  // The native shell injects its bridge before the page loads; the web build never fetches the native chunk.
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native')
    current = await createNativePlatform()
  } else {
    current = webPlatform()
  }
  if (IS_SANDBOX) {
    // Stand-ins the demo and the browser tests drive; absent from the release build.
    const { installSandboxStandIns } = await import('./sandbox')
    current = installSandboxStandIns(current)
  }
  return current
}
