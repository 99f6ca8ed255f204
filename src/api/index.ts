// The server catalogue: one typed call per operation, each decoding its payload once and completing
// with a Reply (ok with the data, a refusal with code, msg and data, or offline). The calls live by
// area in catalogue/*.ts, so a screen's chunk carries its own calls and decoders; this module names
// them all.
import { get, post } from './reply'
import { readHome } from './decoders'

export type { RequestOptions } from './http'
export { request, toReply } from './reply'
export * from './catalogue/account'
export * from './catalogue/orders'
export * from './catalogue/payment'
export * from './catalogue/mail'
export * from './catalogue/compose'
export * from './catalogue/relay'
export * from './catalogue/letters'

export const getHome = get('/api/v3/app/home', readHome)
export const postSyncPushCid = post('/api/v3/app/syncPushCid')
export const checkLogin = get('/api/v3/app/isLogin')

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
