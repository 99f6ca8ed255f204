// The server catalogue: one typed call per operation, each decoding its payload once and completing
// with a Reply (ok with the data, a refusal with code, msg and data, or offline). The calls live by
// area in catalogue/*.ts, so a screen's chunk carries its own calls and decoders; this module names
// them all.
import { get, post } from './reply'
import { readHome } from './decoders'
import { HOME_PATH, IS_LOGIN_PATH } from './paths'

export type { RequestOptions } from './http'
export { request, toReply } from './reply'
export { storePaths } from './paths'
export * from './catalogue/account'
export * from './catalogue/orders'
export * from './catalogue/payment'
export * from './catalogue/mail'
export * from './catalogue/compose'
export * from './catalogue/relay'
export * from './catalogue/plans'
export * from './catalogue/letters'
export * from './catalogue/openLetters'

export const getHome = get(HOME_PATH, readHome)
export const postSyncPushCid = post('/api/v3/app/syncPushCid')
export const checkLogin = get(IS_LOGIN_PATH)
