// Sign-in, the my page and the profile: their calls and their decoders.
import type { MenuRow, UserInfo } from '../types'
import type { RequestOptions } from '../http'
import { upload as uploadFile, type UploadOptions } from '../upload'
import { asNumber, asRecord, asRecords, asText } from '../decode'
import { OFFLINE, get, post, request, toReply } from '../reply'
import { asSent } from '../decoders'
import type { Reply } from '../types'

// --- login ---------------------------------------------------------------------------------------

export function readLogin(data: unknown): { token: string } {
  return { token: asText(asRecord<{ token: unknown }>(data).token) }
}

/** The key of a -9 refusal, as text; undefined when the reply has none a query could carry. */
export function readAuthKey(data: unknown): string | undefined {
  const key = asRecord<{ authKey: unknown }>(data).authKey
  return typeof key === 'string' || typeof key === 'number' ? String(key) : undefined
}

// --- the my page and the profile ----------------------------------------------------------------

export interface Profile {
  userId: number
  avatar: string
  name: string
  sex: string
  birthday: string
  phone: string
}

export interface MyPage {
  userInfo: Profile
  topList: Partial<MenuRow>[]
  orderList: Partial<MenuRow>[]
  serviceList: Partial<MenuRow>[]
}

/** The user record read field by field; a malformed record gives empty texts and id 0. */
export function readProfile(value: unknown): Profile {
  const info = asRecord<UserInfo>(value)
  return {
    userId: asNumber(info.userId),
    avatar: asText(info.avatar),
    name: asText(info.name),
    sex: asText(info.sex),
    birthday: asText(info.birthday),
    phone: asText(info.phone),
  }
}

export function readMyPage(data: unknown): MyPage {
  const d = asRecord(data)
  return {
    userInfo: readProfile(d.userInfo),
    topList: asRecords<MenuRow>(d.topList),
    orderList: asRecords<MenuRow>(d.orderList),
    serviceList: asRecords<MenuRow>(d.serviceList),
  }
}

// --- uploads -------------------------------------------------------------------------------------

/** The stored file's address: the payload itself when it is text, else its `url`. */
export function readUploadUrl(data: unknown): string {
  return typeof data === 'string' ? data : asText(asRecord(data).url)
}

/** Signed: the two code headers take the place of any header the caller gave. */
export async function postSmsCodeSend(options: RequestOptions = {}): Promise<Reply<unknown>> {
  const { data, showLoading, loadingText } = options
  // The signer is only needed on the login screens, so it stays out of the first load.
  let signSmsCode: typeof import('../smsCode').signSmsCode
  try {
    signSmsCode = (await import('../smsCode')).signSmsCode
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

/**
 * One local file to the server; ok carries the stored file's address. A transfer that got no
 * answer is offline; an HTTP error status is a refusal carrying it, with the body's msg if any.
 */
export async function upload(act: string, options: UploadOptions): Promise<Reply<string>> {
  const sent = await uploadFile(act, options)
  if (sent.status !== 0 && sent.status !== 200) {
    return { ok: false, refused: { code: sent.body?.code ?? 0, msg: sent.body?.msg ?? '', data: sent.body?.data ?? null, httpStatus: sent.status } }
  }
  return toReply(sent.ok ? sent.body : null, readUploadUrl)
}
