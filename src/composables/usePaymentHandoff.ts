// The payment sheet's inputs every paying screen keeps, and how an order reply fills them.
// A screen binds the whole to the sheet: <QmPayment v-bind="payment.sheet" @close="payment.close" @pay-success="…" />.
import { shallowReactive } from 'vue'
import type { OrderReply } from '@/api'
import type { PaymentSheetProps } from '@/components/qm-payment/usePaymentSheet'

export function usePaymentHandoff() {
  const sheet = shallowReactive<Required<PaymentSheetProps>>({ show: false, paymentInfo: {}, paymentList: [], paymentOrderInfo: [], iosProductId: '' })

  /** Fills the sheet from a successful order reply, then opens it last. */
  function open(reply: OrderReply, productId: string = reply.appleProduct): void {
    sheet.iosProductId = productId
    sheet.paymentList = reply.paymentList
    sheet.paymentOrderInfo = reply.orderInfo
    sheet.paymentInfo = reply.paymentInfo
    sheet.show = true
  }

  /** The sheet's closed report. */
  function close(): void {
    sheet.show = false
  }

  return { sheet, open, close }
}

export type PaymentHandoff = ReturnType<typeof usePaymentHandoff>
