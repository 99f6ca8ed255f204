// The server catalogue: one thin typed call per operation.
import { http, type RequestOptions } from './http'
import { upload as uploadFile, type UploadOptions } from './upload'
import type {
  AddressRecord,
  ApiResult,
  BatchOrderRow,
  ChatPage,
  Conversation,
  HomeData,
  LetterOrder,
  LoginReply,
  MyData,
  OrderCreated,
  PagedRows,
  PayReply,
  RelayOrder,
  RelaySettings,
  SmsOrderRow,
  UploadReply,
} from './types'

const get =
  <T = unknown>(path: string) =>
  (options?: RequestOptions): Promise<ApiResult<T>> =>
    http().get<T>(path, options)
const post =
  <T = unknown>(path: string) =>
  (options?: RequestOptions): Promise<ApiResult<T>> =>
    http().post<T>(path, options)

export const getHome = get<HomeData>('/api/v3/app/home')
export const postSyncPushCid = post('/api/v3/app/syncPushCid')
export const checkLogin = get('/api/v3/app/isLogin')

/** Signed: the two code headers take the place of any header the caller gave. */
export async function postSmsCodeSend(options: RequestOptions = {}): Promise<ApiResult> {
  const { data, showLoading, loadingText } = options
  // The signer is only needed on the login screens, so it stays out of the first load.
  let signSmsCode: typeof import('./smsCode').signSmsCode
  try {
    signSmsCode = (await import('./smsCode')).signSmsCode
  } catch {
    return null
  }
  return http().post('/api/v3/sms/send', { data, showLoading, loadingText, header: { ...signSmsCode(data) } })
}

export const postSmsCodeCheck = post<LoginReply>('/api/v3/sms/check')
export const postLoginThirdParty = post<LoginReply>('/api/login/thirdParty')
export const postWechatBindPhone = post('/api/v3/app/wechatBindPhone')
export const getMy = get<MyData>('/api/v3/app/my')
export const postMy = post('/api/v3/app/my')
export const postFeedback = post('/api/v3/app/feedback')

export function upload(act: string, options: UploadOptions) {
  return uploadFile(act, options) as Promise<{ ok: boolean; status: number; body: ApiResult<UploadReply> }>
}

export const getSendSms = get('/api/v3/app/sendSms')
export const postSendSms = post<OrderCreated>('/api/v3/app/sendSms')
export const getSendLog = get<PagedRows<SmsOrderRow>>('/api/v3/app/orders')
export const postSendLog = post('/api/v3/app/orders')
export const postRefund = post('/api/v3/app/refund')
export const getBatchSendLog = get<PagedRows<BatchOrderRow>>('/api/v3/app/batchOrders')
export const postBatchSendLog = post('/api/v3/app/batchOrders')
export const getReplyRecord = get<Conversation[] | ChatPage>('/api/v3/app/replyRecord')
export const postReplyRecord = post('/api/v3/app/replyRecord')
export const postPayOrder = post<PayReply>('/api/v3/app/payOrder')

/** The receipt notice goes to the address exactly as given; an empty host keeps it whole. */
export function postPayNotify(path: string, options: RequestOptions = {}): Promise<ApiResult> {
  return http().post(path, options)
}

export const getEnvelope = get('/api/v3/app/envelope')
export const postEnvelope = post<OrderCreated>('/api/v3/app/envelope')
export const getPlan = get('/api/v3/app/plan')
export const getPlanInfo = get('/api/v3/app/planSubmit')
export const postCreatePlan = post<OrderCreated>('/api/v3/app/planSubmit')
export const getBuiltPlan = get<PagedRows<Record<string, unknown>>>('/api/v3/app/builtPlan')
export const postBuiltPlan = post('/api/v3/app/builtPlan')
export const getPlanEditContent = get('/api/v3/app/planContent')
export const postPlanEditContent = post('/api/v3/app/planContent')
export const getLiuyan = get('/api/v3/app/liuyan')
export const postLiuyan = post('/api/v3/app/liuyan')
export const postClickLike = post('/api/v3/app/clickLike')
export const postReport = post('/api/v3/app/report')
export const getPassMessage = get<RelaySettings>('/api/v3/app/passMessage')
export const postPassMessage = post<OrderCreated>('/api/v3/app/passMessage')
export const getPassMessageOrders = get<PagedRows<RelayOrder>>('/api/v3/app/passMessageOrders')
export const postPassMessageOrders = post('/api/v3/app/passMessageOrders')
export const getSendLetter = get('/api/v3/app/sendLetter')
export const postSendLetter = post<OrderCreated>('/api/v3/app/sendLetter')
export const getSendLetterOrders = get<PagedRows<LetterOrder>>('/api/v3/app/sendLetterOrders')
export const postSendLetterOrders = post('/api/v3/app/sendLetterOrders')
export const getAddress = get<AddressRecord[]>('/api/v3/app/address')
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
