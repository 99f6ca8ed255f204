// Sandbox build only: WeChat Pay and Alipay answered by the user (or a test), and the sandbox
// order completed as if the provider had told the server.
import type { PayContext, PayProvider, PaymentService } from './types'
import { settings } from '@/config/settings'

export interface SandboxPayHandle {
  /** The outcome of the next payment, skipping the question once. */
  payNext?: boolean | null
}

export interface SandboxPayDeps {
  /** A preset answer; undefined asks the user. */
  takePreset(): boolean | undefined
  /** Asks the user whether this payment succeeds. */
  ask(provider: PayProvider): Promise<boolean>
  /** Tells the sandbox server the outcome; answers whether it accepted it. */
  complete(tradeNo: string, ok: boolean): Promise<boolean>
}

export function createSandboxPayment(deps: SandboxPayDeps): PaymentService {
  return {
    async pay(provider, _orderInfo, context?: PayContext) {
      const preset = deps.takePreset()
      const ok = preset ?? (await deps.ask(provider))
      const tradeNo = context?.tradeNo ?? ''
      // Without the order number the sandbox cannot mark anything paid: that is no success.
      if (!tradeNo) return false
      const accepted = await deps.complete(tradeNo, ok).catch(() => false)
      return ok && accepted
    },
  }
}

const NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export function sandboxPaymentFor(handle: SandboxPayHandle): PaymentService {
  return createSandboxPayment({
    takePreset() {
      const next = handle.payNext
      handle.payNext = undefined
      return typeof next === 'boolean' ? next : undefined
    },
    async ask(provider) {
      const { modal } = await import('@/qm')
      return modal({ content: `${NAMES[provider] ?? provider}：请选择本次支付的结果`, title: '模拟支付', confirmText: '支付成功', cancelText: '支付失败', showCancel: true })
    },
    // The sandbox's own path, outside the catalogue: a plain request, so the platform needs no client.
    async complete(tradeNo, ok) {
      const res = await fetch((settings.apiHost || '') + '/sandbox/pay/complete', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'include',
        body: JSON.stringify({ tradeNo, ok }),
      })
      const body = (await res.json().catch(() => null)) as { code?: unknown } | null
      return body?.code === 1
    },
  })
}
