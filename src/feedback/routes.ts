// Navigation behind the login gate, the opener of server route records, the web page, and the WeChat handle.
import { platform, type OAuthProvider } from '@/platform'
import { navigateTo, reLaunch, switchTab } from '@/nav'
import { toast, modal } from '@/qm'
import { TOKEN_KEY } from '@/config/storageKeys'
import { asArray, asFlag, asNumber, asRecord, asText, isRecord } from '@/api/decode'

export const LOGIN_PAGE = '/pages/login/login'
export const WEB_PAGE = '/pages/web/web'

export const LOGIN_REQUIRED_TEXT = '此功能需要登录后才能继续操作'
export const OPEN_FAILED_TEXT = '打开失败，请稍后重试'
export const MINI_PROGRAM_FAILED_TEXT = '打开失败，可能是版本过低导致，请更新重试'
export const UNSUPPORTED_TYPE_TEXT = '当前类型暂不支持打开'
export const PICTURE_ONLY_TEXT = '当前类型是展示图，无打开界面'


/**
 * Opens a screen when a session token is stored, else asks the user to log in.
 * Answers false only when the screen could not be opened (unknown path, tab screen).
 */
export function goPage(path: string, params?: Record<string, unknown>): boolean {
  // The stored token decides, not the store's flag: the flag may lag behind a fresh login.
  if (platform().storage.get(TOKEN_KEY)) return navigateTo(path, params)
  void modal({ content: LOGIN_REQUIRED_TEXT, confirmText: '前往', showCancel: true }).then((confirmed) => {
    if (confirmed) reLaunch(LOGIN_PAGE)
  })
  return true
}

/** Opens the in-app web page with an address and a title, each encoded into the query. */
export function openWebPage(url: string, title = ''): boolean {
  return navigateTo(WEB_PAGE + '?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent(title))
}

function openScreen(url: string, gated: boolean, params?: Record<string, unknown>): void {
  const opened = gated ? goPage(url, params) : navigateTo(url, params)
  if (!opened) throw new Error('screen could not be opened: ' + url)
}

/**
 * Opens what a server route record points to. Rejects when the opening fails; callers run it
 * through openEntry, which turns any failure into a notice.
 */
export async function openRoute(route: unknown): Promise<void> {
  if (route === undefined || route === null) {
    toast(PICTURE_ONLY_TEXT)
    return
  }
  if (!isRecord(route)) throw new Error('route is not a record')
  if (route.path === undefined || route.path === null) throw new Error('route without path')
  const path = asText(route.path)
  if (!path) {
    toast(PICTURE_ONLY_TEXT)
    return
  }
  switch (asNumber(route.openType, NaN)) {
    case 0: {
      const title = asText(route.title) || '网页'
      openScreen(WEB_PAGE + '?url=' + encodeURIComponent(path) + '&title=' + encodeURIComponent(title), asFlag(route.isLogin))
      return
    }
    case 1:
      // The platform opens http(s) addresses only; anything else is refused and reported.
      if (!platform().apps.openURL(path)) throw new Error('address refused')
      return
    case 2:
      openScreen(path, asFlag(route.isLogin), asRecord(route.params))
      return
    case 3:
      if (!switchTab(path)) throw new Error('not a tab screen: ' + path)
      return
    case 4: {
      const appid = asText(route.appid)
      if (!appid) {
        toast(MINI_PROGRAM_FAILED_TEXT)
        return
      }
      const handle = getWeChatHandle()
      if (!handle?.launchMiniProgram) throw new Error('WeChat service unavailable')
      await handle.launchMiniProgram({ id: appid, path })
      return
    }
    default:
      toast(UNSUPPORTED_TYPE_TEXT)
  }
}

/**
 * The one guarded step behind every tap on a server entry: reads the entry's route and opens it;
 * any failure on the way shows one notice.
 */
export async function openEntry(entry: unknown): Promise<void> {
  try {
    if (!isRecord(entry)) throw new Error('no entry')
    await openRoute(entry.route)
  } catch {
    toast(OPEN_FAILED_TEXT)
  }
}

// --- WeChat service handle, kept app-wide ---------------------------------------------------

let weChatHandle: OAuthProvider | null = null

/** Finds the WeChat entry among the OAuth services and keeps it; a failed lookup keeps nothing. */
export async function lookupWeChatHandle(): Promise<void> {
  try {
    const providers = asArray<unknown>(await platform().oauth.getProviders())
    const found = providers.find((p): p is OAuthProvider => isRecord(p) && p.id === 'weixin')
    weChatHandle = found ?? null
  } catch {
    // No OAuth service answer: mini programs stay unavailable, nothing to tell the user.
  }
}

export function getWeChatHandle(): OAuthProvider | null {
  return weChatHandle
}
