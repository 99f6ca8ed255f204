// The five fields every paying screen keeps, and how an order reply fills them.
import { ref, shallowRef } from 'vue'
import type { OrderCreated, PaymentInfo, PaymentOrderRow, PaymentType } from '@/api/types'
import { asArray, asRecord, asText, isRecord } from '@/utils/safe'

/** The name of the quota unit; a user record replaced by the server may leave it out. */
export const DEFAULT_QUOTA_NAME = '信封'

export function quotaNameOf(userInfo: unknown): string {
  return asText(asRecord<{ quotaName: unknown }>(userInfo).quotaName) || DEFAULT_QUOTA_NAME
}

/** The first App Store product of the reply's paymentInfo, or empty. */
export function firstAppleProduct(data: unknown): string {
  const info = asRecord<PaymentInfo>(asRecord<OrderCreated>(data).paymentInfo)
  return asText(asArray(info.appleProducts)[0])
}

export function usePaymentHandoff() {
  const paymentPopup = ref(false)
  const paymentInfo = shallowRef<PaymentInfo>({})
  const paymentList = shallowRef<PaymentType[]>([])
  const paymentOrderInfo = shallowRef<PaymentOrderRow[]>([])
  const iosProductId = ref('')

  /** Fills the hand-off from a successful order reply's data, then opens the sheet last. */
  function openPayment(data: unknown, productId: string = firstAppleProduct(data)): void {
    const reply = asRecord<OrderCreated>(data)
    iosProductId.value = productId
    paymentList.value = asArray<unknown>(reply.paymentList).filter(isRecord) as unknown as PaymentType[]
    paymentOrderInfo.value = asArray<unknown>(reply.orderInfo).filter(isRecord) as PaymentOrderRow[]
    paymentInfo.value = asRecord<PaymentInfo>(reply.paymentInfo)
    paymentPopup.value = true
  }

  /** The sheet's closed report. */
  function onPaymentClosed(): void {
    paymentPopup.value = false
  }

  return { paymentPopup, paymentInfo, paymentList, paymentOrderInfo, iosProductId, openPayment, onPaymentClosed }
}

export type PaymentHandoff = ReturnType<typeof usePaymentHandoff>
