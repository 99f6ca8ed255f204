// The phone's payment service for WeChat Pay and Alipay app payments. Neither has a maintained
// Capacitor 7 plugin, so a native build registers our own "PenvalePay" plugin (see README.md);
// without it, and in a plain browser, every payment reports failure.
import type { PayProvider, PaymentService } from './types'
import { createWebPayment } from './unavailable'

export interface PenvalePayPlugin {
  /**
   * Hands the order to the provider's SDK. Resolves when the SDK reports success; rejects (or
   * resolves with `ok: false`) on failure and when the user cancels.
   */
  pay(options: { provider: PayProvider; orderInfo: unknown }): Promise<{ ok?: boolean } | void>
}

/** Payments through the native seam; only a resolved answer without `ok: false` counts as paid. */
export function createSeamPayment(plugin: PenvalePayPlugin | null): PaymentService {
  if (!plugin) return createWebPayment()
  return {
    async pay(provider, orderInfo) {
      try {
        const answer = await plugin.pay({ provider, orderInfo })
        return !(typeof answer === 'object' && answer !== null && answer.ok === false)
      } catch {
        return false
      }
    },
  }
}

/** The seam of a native build, when its native side registered it. */
export async function nativePaymentSeam(): Promise<PenvalePayPlugin | null> {
  const { Capacitor, registerPlugin } = await import('@capacitor/core')
  return Capacitor.isPluginAvailable('PenvalePay') ? registerPlugin<PenvalePayPlugin>('PenvalePay') : null
}

/** A native build's payment service; the seam is looked up on the first payment. */
export function createNativePayment(seam: () => Promise<PenvalePayPlugin | null> = nativePaymentSeam): PaymentService {
  let service: Promise<PaymentService> | null = null
  return {
    async pay(provider, orderInfo, context) {
      service ??= seam().then(createSeamPayment, () => createWebPayment())
      return (await service).pay(provider, orderInfo, context)
    },
  }
}
