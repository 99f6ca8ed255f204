// Sandbox build only: an outside-account provider that answers in each real provider's shape, so
// the whole outside login can be driven in a browser. A test sets `window.__sandbox.oauthNext`;
// otherwise a small sheet asks the person at the screen what the provider should answer.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { OAuthProvider, OAuthResult, OAuthService } from './types'
import { APPLE_CANCELED, APPLE_FAILED, WEIXIN_APP, type OAuthProviderId } from './oauth'

/** The next answer of the stand-in; used once, then the sheet asks again. */
export type SandboxOAuthNext = { ok: true; result?: Record<string, unknown> } | { ok: false; code?: number; errCode?: number }

export interface SandboxOAuthHandle {
  oauthNext?: SandboxOAuthNext | null
}

export type Outcome = 'ok' | 'cancel' | 'fail'

const NAMES: Record<OAuthProviderId, string> = { apple: 'Apple', weixin: '微信', qq: 'QQ', sinaweibo: '微博' }

let serial = 0

/** A fresh sandbox account each time, in the shape the provider's SDK hands back. */
export function sandboxResult(id: OAuthProviderId): Record<string, unknown> {
  const tag = Date.now().toString(36) + '-' + (++serial).toString(36)
  switch (id) {
    case 'apple':
      return {
        appleInfo: {
          user: 'sandbox-apple-' + tag,
          identityToken: 'sandbox-identity-' + tag,
          authorizationCode: 'sandbox-code-' + tag,
          email: '',
          fullName: { givenName: '', familyName: '' },
        },
      }
    case 'weixin':
      return { code: 'sandbox-wx-' + tag }
    case 'qq':
      return { authResult: { openid: 'sandbox-qq-' + tag, access_token: 'sandbox-qq-token-' + tag } }
    case 'sinaweibo':
      return { authResult: { access_token: 'sandbox-wb-token-' + tag, uid: 'sandbox-wb-' + tag } }
  }
}

/** Cancel and failure as each provider reports them: Apple by its codes, the others by errCode. */
export function sandboxFailure(id: OAuthProviderId, outcome: 'cancel' | 'fail'): OAuthResult {
  if (id === 'apple') return { ok: false, code: outcome === 'cancel' ? APPLE_CANCELED : APPLE_FAILED }
  return { ok: false, errCode: outcome === 'cancel' ? -2 : -1 }
}

function fromNext(id: OAuthProviderId, next: SandboxOAuthNext): OAuthResult {
  if (next.ok) return { ok: true, result: next.result ?? sandboxResult(id) }
  const failure: OAuthResult = { ok: false }
  if (typeof next.code === 'number') failure.code = next.code
  if (typeof next.errCode === 'number') failure.errCode = next.errCode
  return failure
}

/** The "模拟授权" sheet; closing it without a choice counts as a cancel. */
export function askOutcome(id: OAuthProviderId): Promise<Outcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const actions: { name: string; value: Outcome; color?: string }[] = [
      { name: '授权成功', value: 'ok', color: '#07c16c' },
      { name: '取消授权', value: 'cancel' },
      { name: '授权失败', value: 'fail', color: '#ee0a24' },
    ]
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: '模拟授权',
          description: NAMES[id] + ' · 沙盒账号',
          actions,
          // The sheet closes itself on a choice: Vant reports a click's close before the choice.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish(actions[index]?.value ?? 'cancel'),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish('cancel')
          },
        }),
    })
    function finish(outcome: Outcome): void {
      if (settled) return
      settled = true
      show.value = false
      resolve(outcome)
      // Let the sheet slide away before it is removed.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    app.mount(host)
  })
}

export function createSandboxOAuth(handle: SandboxOAuthHandle, ask: (id: OAuthProviderId) => Promise<Outcome> = askOutcome): OAuthService {
  const provider = (id: OAuthProviderId): OAuthProvider => ({
    id,
    async login() {
      const next = handle.oauthNext
      if (next) {
        handle.oauthNext = null
        return fromNext(id, next)
      }
      const outcome = await ask(id)
      return outcome === 'ok' ? { ok: true, result: sandboxResult(id) } : sandboxFailure(id, outcome)
    },
    logout: async () => {},
  })
  const providers = (['apple', 'weixin', 'qq', 'sinaweibo'] as const).map(provider)
  return { getProviders: async () => [...providers] }
}

/** WeChat counts as installed in the sandbox so its icon shows; other apps ask the base check. */
export function sandboxIsInstalled(base: (query: { android: string; ios: string }) => boolean) {
  return (query: { android: string; ios: string }): boolean => query.android === WEIXIN_APP.android || query.ios === WEIXIN_APP.ios || base(query)
}
