// The five fields every paying screen keeps, and how an order reply fills them.
import { ref, shallowRef } from 'vue'
import type { PaymentInfo, PaymentOrderRow, PaymentType } from '@/api/types'
import type { OrderReply } from '@/api/decoders'

export function usePaymentHandoff() {
  const paymentPopup = ref(false)
  const paymentInfo = shallowRef<PaymentInfo>({})
  const paymentList = shallowRef<PaymentType[]>([])
  const paymentOrderInfo = shallowRef<PaymentOrderRow[]>([])
  const iosProductId = ref('')

  /** Fills the hand-off from a successful order reply, then opens the sheet last. */
  function openPayment(reply: OrderReply, productId: string = reply.appleProduct): void {
    iosProductId.value = productId
    paymentList.value = reply.paymentList
    paymentOrderInfo.value = reply.orderInfo
    paymentInfo.value = reply.paymentInfo
    paymentPopup.value = true
  }

  /** The sheet's closed report. */
  function onPaymentClosed(): void {
    paymentPopup.value = false
  }

  return { paymentPopup, paymentInfo, paymentList, paymentOrderInfo, iosProductId, openPayment, onPaymentClosed }
}

export type PaymentHandoff = ReturnType<typeof usePaymentHandoff>
