// Sandbox build only: WeChat Pay and Alipay answered by the user (or a test), and the sandbox
// order completed as if the provider had told the server.
import type { PayContext, PayProvider, PaymentService } from './types'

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
      return new Promise((resolve) =>
        modal(`${NAMES[provider] ?? provider}：请选择本次支付的结果`, '模拟支付', resolve, '支付成功', true, '', '', '支付失败'),
      )
    },
    async complete(tradeNo, ok) {
      const { http } = await import('@/api/http')
      const res = await http().post('/sandbox/pay/complete', { data: { tradeNo, ok } })
      return res?.code === 1
    },
  })
}
