// Orders of every kind and their history lists: their calls and the order reply's decoder.
import type { BatchOrderRow, PaymentInfo, PaymentOrderRow, PaymentType, SmsOrderRow } from '../types'
import { asArray, asRecord, asRecords, asText } from '../decode'
import { get, post } from '../reply'
import { readPage } from '../decoders'

// --- orders and payment --------------------------------------------------------------------------

export interface OrderReply {
  /**
   * Handed on as the server sent it, with no field checked; a reply without a record here gives an
   * empty one.
   */
  paymentInfo: PaymentInfo
  paymentList: PaymentType[]
  orderInfo: PaymentOrderRow[]
  /** The first App Store product of paymentInfo, or empty. */
  appleProduct: string
}

/**
 * Each part is narrowed on its own, so a malformed one empties only itself. With appleProducts
 * ["a", "b"], appleProduct is "a"; a missing list, or a first entry that is neither text nor a
 * finite number, gives "".
 */
export function readOrderCreated(data: unknown): OrderReply {
  const reply = asRecord<{ paymentInfo: unknown; paymentList: unknown; orderInfo: unknown }>(data)
  const paymentInfo = asRecord<PaymentInfo>(reply.paymentInfo)
  return {
    paymentInfo,
    paymentList: asRecords(reply.paymentList) as unknown as PaymentType[],
    orderInfo: asRecords(reply.orderInfo) as PaymentOrderRow[],
    appleProduct: asText(asArray(paymentInfo.appleProducts)[0]),
  }
}

export const getSendSms = get('/api/v3/app/sendSms')
export const postSendSms = post('/api/v3/app/sendSms', readOrderCreated)
/**
 * Entries that are not records are dropped from the rows; a total of "37" reads as 37, and an
 * unusable one as undefined.
 */
export const getSendLog = get('/api/v3/app/orders', readPage<SmsOrderRow>)
export const postSendLog = post('/api/v3/app/orders')
export const postRefund = post('/api/v3/app/refund')
export const getBatchSendLog = get('/api/v3/app/batchOrders', readPage<BatchOrderRow>)
export const postBatchSendLog = post('/api/v3/app/batchOrders')
export const getEnvelope = get('/api/v3/app/envelope')
export const postEnvelope = post('/api/v3/app/envelope', readOrderCreated)
/**
 * plans.ts exports this name for the same path with readCatalogue as decoder, so the module
 * imported from decides how the reply is read.
 */
export const getPlan = get('/api/v3/app/plan')
export const getPlanInfo = get('/api/v3/app/planSubmit')
export const postCreatePlan = post('/api/v3/app/planSubmit', readOrderCreated)
export const getBuiltPlan = get('/api/v3/app/builtPlan', readPage)
export const postBuiltPlan = post('/api/v3/app/builtPlan')
export const getPlanEditContent = get('/api/v3/app/planContent')
export const postPlanEditContent = post('/api/v3/app/planContent')
/**
 * openLetters.ts has its own getLiuyan on this path, which decodes the reply into a page of
 * letters.
 */
export const getLiuyan = get('/api/v3/app/liuyan')
export const postLiuyan = post('/api/v3/app/liuyan')
export const postClickLike = post('/api/v3/app/clickLike')
export const postReport = post('/api/v3/app/report')
