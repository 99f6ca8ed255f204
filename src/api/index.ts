// The server catalogue: one typed call per operation. Each call decodes its payload once, here, and
// completes with a Reply: ok with the data, a refusal with code, msg and data, or offline.
import { http, type Method, type RequestOptions } from './http'
import { upload as uploadFile, type UploadOptions } from './upload'
import type { ApiResult, Reply } from './types'
import {
  asSent,
  readChatPage,
  readConversations,
  readHome,
  readLogin,
  readMyPage,
  readOrderCreated,
  readPage,
  readPayReply,
  readUploadUrl,
  type Decoder,
} from './decoders'
import type { BatchOrderRow, SmsOrderRow } from './types'

export type { RequestOptions } from './http'

const OFFLINE = Object.freeze({ ok: false, offline: true }) as Reply<never>

/** The one place a raw body becomes a Reply. */
export function toReply<T>(body: ApiResult, decode: Decoder<T>): Reply<T> {
  if (!body) return OFFLINE
  if (body.code !== 1) return { ok: false, refused: { code: body.code, msg: body.msg, data: body.data } }
  try {
    return { ok: true, data: decode(body.data), msg: body.msg }
  } catch {
    return OFFLINE
  }
}

/** A request by method and path, decoded; the session store's own paths go through here too. */
export async function request<T>(method: Method, path: string, decode: Decoder<T>, options?: RequestOptions): Promise<Reply<T>> {
  const body = method === 'GET' ? await http().get(path, options) : await http().post(path, options)
  return toReply(body, decode)
}

const get =
  <T = unknown>(path: string, decode: Decoder<T> = asSent as Decoder<T>) =>
  (options?: RequestOptions): Promise<Reply<T>> =>
    request('GET', path, decode, options)
const post =
  <T = unknown>(path: string, decode: Decoder<T> = asSent as Decoder<T>) =>
  (options?: RequestOptions): Promise<Reply<T>> =>
    request('POST', path, decode, options)

export const getHome = get('/api/v3/app/home', readHome)
export const postSyncPushCid = post('/api/v3/app/syncPushCid')
export const checkLogin = get('/api/v3/app/isLogin')

/** Signed: the two code headers take the place of any header the caller gave. */
export async function postSmsCodeSend(options: RequestOptions = {}): Promise<Reply<unknown>> {
  const { data, showLoading, loadingText } = options
  // The signer is only needed on the login screens, so it stays out of the first load.
  let signSmsCode: typeof import('./smsCode').signSmsCode
  try {
    signSmsCode = (await import('./smsCode')).signSmsCode
  } catch {
    return OFFLINE
  }
  return request('POST', '/api/v3/sms/send', asSent, { data, showLoading, loadingText, header: { ...signSmsCode(data) } })
}

export const postSmsCodeCheck = post('/api/v3/sms/check', readLogin)
export const postLoginThirdParty = post('/api/login/thirdParty', readLogin)
export const postWechatBindPhone = post('/api/v3/app/wechatBindPhone')
export const getMy = get('/api/v3/app/my', readMyPage)
export const postMy = post('/api/v3/app/my')
export const postFeedback = post('/api/v3/app/feedback')

/** One local file to the server; ok carries the stored file's address. A transfer that fails is offline. */
export async function upload(act: string, options: UploadOptions): Promise<Reply<string>> {
  const sent = await uploadFile(act, options)
  return toReply(sent.ok ? sent.body : null, readUploadUrl)
}

export const getSendSms = get('/api/v3/app/sendSms')
export const postSendSms = post('/api/v3/app/sendSms', readOrderCreated)
export const getSendLog = get('/api/v3/app/orders', readPage<SmsOrderRow>)
export const postSendLog = post('/api/v3/app/orders')
export const postRefund = post('/api/v3/app/refund')
export const getBatchSendLog = get('/api/v3/app/batchOrders', readPage<BatchOrderRow>)
export const postBatchSendLog = post('/api/v3/app/batchOrders')
/** The mailbox: one row per conversation. */
export const getReplyRecord = get('/api/v3/app/replyRecord', readConversations)
/** The same path with a `phone`: one conversation's page, with the price rule for answers. */
export const getReplyRecordChat = get('/api/v3/app/replyRecord', readChatPage)
export const postReplyRecord = post('/api/v3/app/replyRecord')
export const postPayOrder = post('/api/v3/app/payOrder', readPayReply)

/** The receipt notice goes to the address exactly as given; an empty host keeps it whole. */
export function postPayNotify(path: string, options: RequestOptions = {}): Promise<Reply<unknown>> {
  return request('POST', path, asSent, options)
}

export const getEnvelope = get('/api/v3/app/envelope')
export const postEnvelope = post('/api/v3/app/envelope', readOrderCreated)
export const getPlan = get('/api/v3/app/plan')
export const getPlanInfo = get('/api/v3/app/planSubmit')
export const postCreatePlan = post('/api/v3/app/planSubmit', readOrderCreated)
export const getBuiltPlan = get('/api/v3/app/builtPlan', readPage)
export const postBuiltPlan = post('/api/v3/app/builtPlan')
export const getPlanEditContent = get('/api/v3/app/planContent')
export const postPlanEditContent = post('/api/v3/app/planContent')
export const getLiuyan = get('/api/v3/app/liuyan')
export const postLiuyan = post('/api/v3/app/liuyan')
export const postClickLike = post('/api/v3/app/clickLike')
export const postReport = post('/api/v3/app/report')
export const getPassMessage = get('/api/v3/app/passMessage')
export const postPassMessage = post('/api/v3/app/passMessage', readOrderCreated)
export const getPassMessageOrders = get('/api/v3/app/passMessageOrders', readPage)
export const postPassMessageOrders = post('/api/v3/app/passMessageOrders')
export const getSendLetter = get('/api/v3/app/sendLetter')
export const postSendLetter = post('/api/v3/app/sendLetter', readOrderCreated)
export const getSendLetterOrders = get('/api/v3/app/sendLetterOrders', readPage)
export const postSendLetterOrders = post('/api/v3/app/sendLetterOrders')
export const getAddress = get('/api/v3/app/address')
export const postAddress = post('/api/v3/app/address')

/** Paths the session store requests itself, all with GET. */
export const storePaths = {
  reqUserInfo: '/api/v3/app/userInfo',
  reqSendSms: '/api/v3/app/sendSms',
  reqSendLetter: '/api/v3/app/sendLetter',
  reqEnvelope: '/api/v3/app/envelope',
  getAppConfig: '/api/v2/home/appConfig',
  reqPageProtocol: '/api/v2/home/pageProtocol',
  reqHelp: '/api/v2/home/help',
  reqRecharge: '/api/v2/home/recharge',
  reqSpecs: '/api/v2/home/specs',
  reqAddress: '/api/v2/home/address',
  reqChatMessageConfig: '/api/v1/chat_message/config',
  reqOrderCategory: '/api/v1/order/category',
  reqAddressCity: '/api/v1/order/addressCity',
} as const
