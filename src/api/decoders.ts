// One decoder per reply payload. A field of the wrong type reads as its default, a list keeps its
// records only; a decoder throws only where a payload cannot be used at all.
import type {
  Conversation,
  ChatMessage,
  HomeCard,
  HomeEntry,
  HomeSwiper,
  MenuRow,
  PaymentInfo,
  PaymentOrderRow,
  PaymentType,
  PayReply,
  QuotaPack,
  SendConfig,
  SendSmsSettings,
  UserInfo,
  WxPayOrder,
} from './types'
import { asArray, asNumber, asRecord, asRecords, asText, isRecord, type AnyRecord } from './decode'

export type Decoder<T> = (data: unknown) => T

/** For payloads no screen reads yet: kept as sent. */
export const asSent: Decoder<unknown> = (data) => data

// --- home ---------------------------------------------------------------------------------------

export interface HomeState {
  swiperList: Partial<HomeSwiper>[]
  functionList: Partial<HomeEntry>[]
  leftContent: Partial<HomeCard>
  appChannel: unknown
}

export function emptyHome(): HomeState {
  return { swiperList: [], functionList: [], leftContent: {}, appChannel: '' }
}

export function readHome(data: unknown): HomeState {
  const d = asRecord(data)
  return {
    swiperList: asRecords<HomeSwiper>(d.swiperList),
    functionList: asRecords<HomeEntry>(d.functionList),
    leftContent: asRecord<HomeCard>(d.leftContent),
    appChannel: d.appChannel,
  }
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

/** The session store keeps the user record whole: other screens read fields this app does not name. */
export function readUserInfo(data: unknown): UserInfo {
  return (isRecord(data) ? data : {}) as UserInfo
}

// --- login ---------------------------------------------------------------------------------------

export function readLogin(data: unknown): { token: string } {
  return { token: asText(asRecord<{ token: unknown }>(data).token) }
}

/** The key of a -9 refusal, as text; undefined when the reply has none a query could carry. */
export function readAuthKey(data: unknown): string | undefined {
  const key = asRecord<{ authKey: unknown }>(data).authKey
  return typeof key === 'string' || typeof key === 'number' ? String(key) : undefined
}

// --- orders and payment --------------------------------------------------------------------------

export interface OrderReply {
  paymentInfo: PaymentInfo
  paymentList: PaymentType[]
  orderInfo: PaymentOrderRow[]
  /** The first App Store product of paymentInfo, or empty. */
  appleProduct: string
}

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

export interface PayDecision {
  payStatus: unknown
  showRecharge: unknown
  balance: unknown
  msg: string
  pay: { type: string; url: string; notifyUrl: string; tradeNo: string; order: unknown }
}

/** The pay reply, success or refusal alike: its flags stay as sent, the pay block is read flat. */
export function readPayReply(data: unknown): PayDecision {
  const d = asRecord<PayReply>(data)
  const pay = asRecord<NonNullable<PayReply['pay']>>(d.pay)
  const info = asRecord<NonNullable<NonNullable<PayReply['pay']>['info']>>(pay.info)
  return {
    payStatus: d.payStatus,
    showRecharge: d.showRecharge,
    balance: d.balance,
    msg: asText(d.msg),
    pay: { type: asText(pay.type), url: asText(info.url), notifyUrl: asText(info.notifyUrl), tradeNo: asText(info.tradeNo), order: info.order },
  }
}

/** The WeChat order as the payment service takes it. */
export function wxOrderInfo(order: unknown) {
  const o = asRecord<WxPayOrder>(order)
  return {
    appid: asText(o.appid),
    partnerid: asText(o.mch_id),
    prepayid: asText(o.prepay_id),
    package: 'Sign=WXPay',
    noncestr: asText(o.nonce_str),
    timestamp: asText(o.timestamp),
    sign: asText(o.sign),
  }
}

export function readQuotaPacks(data: unknown): Partial<QuotaPack>[] {
  return asRecords<QuotaPack>(asRecord(data).data)
}

// --- paged lists ---------------------------------------------------------------------------------

/** One page; without a total the list ends on a page shorter than the page size. */
export interface Page<Row> {
  rows: Row[]
  total?: number
}

/** The common page: `data` is a record with the rows in `data` and the whole count in `total`. */
export function readPage<Row extends object = AnyRecord>(data: unknown): Page<Partial<Row>> {
  const d = asRecord<{ data: unknown; total: unknown }>(data)
  const total = asNumber(d.total, NaN)
  return { rows: asRecords<Row>(d.data), total: Number.isFinite(total) ? total : undefined }
}

/** Pages whose `data` is the row list itself, with no total. */
export function readRowList<Row extends object = AnyRecord>(data: unknown): Page<Partial<Row>> {
  return { rows: asRecords<Row>(data) }
}

export interface ConversationRecord {
  phone: string
  name: string
  avatar: string
  messageCount: number
  /** As sent: seconds or a date text; '' for none. */
  maxTime: number | string
  messageContent: string
}

/** An absent time, and the zero some servers send for none, read as ''. */
function timeOf(value: unknown): number | string {
  if (value === 0 || value === '0') return ''
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export function readConversation(raw: Partial<Conversation>): ConversationRecord {
  return {
    phone: asText(raw.phone),
    name: asText(raw.name),
    avatar: asText(raw.avatar),
    messageCount: Math.max(0, Math.floor(asNumber(raw.messageCount))),
    maxTime: timeOf(raw.maxTime),
    messageContent: asText(raw.messageContent),
  }
}

export function readConversations(data: unknown): Page<ConversationRecord> {
  return { rows: asRecords<Conversation>(data).map(readConversation) }
}

export interface MessageRecord {
  type: number
  content: string
  sendTime: number | string
  status: number
}

export interface ChatPageRecord extends Page<MessageRecord> {
  /** Every page brings the price rule for answers; null when its entry has none. */
  sendConfig: SendConfig | null
}

export function readMessage(raw: Partial<ChatMessage>): MessageRecord {
  return { type: asNumber(raw.type, 0), content: asText(raw.content), sendTime: timeOf(raw.sendTime), status: asNumber(raw.status, 0) }
}

/** The page's first entry holds the rule and the rows; a page without it cannot be shown. */
export function readChatPage(data: unknown): ChatPageRecord {
  const first: unknown = asArray(data)[0]
  if (!isRecord(first) || !Array.isArray(first.data)) throw new Error('conversation page without its first entry')
  return {
    rows: asRecords<ChatMessage>(first.data).map(readMessage),
    sendConfig: isRecord(first.sendConfig) ? readSendConfig(first.sendConfig) : null,
  }
}

// --- compose -------------------------------------------------------------------------------------

export const DEFAULT_SEND_CONFIG: Readonly<SendConfig> = Object.freeze({
  wordNum: 65,
  maxWordNum: 1000,
  price: 1,
  placeholder: '点击输入内容（情感、表白、早晚安、道歉、 祝福…）',
})

/** Reads the server's price rule; a missing or unusable field keeps its default so the tip never shows NaN. */
export function readSendConfig(value: unknown): SendConfig {
  const raw = asRecord<SendConfig>(value)
  const wordNum = asNumber(raw.wordNum, DEFAULT_SEND_CONFIG.wordNum)
  const maxWordNum = asNumber(raw.maxWordNum, DEFAULT_SEND_CONFIG.maxWordNum)
  const price = asNumber(raw.price, DEFAULT_SEND_CONFIG.price)
  return {
    wordNum: wordNum > 0 ? wordNum : DEFAULT_SEND_CONFIG.wordNum,
    maxWordNum: maxWordNum > 0 ? maxWordNum : DEFAULT_SEND_CONFIG.maxWordNum,
    price: price >= 0 ? price : DEFAULT_SEND_CONFIG.price,
    placeholder: raw.placeholder === undefined ? DEFAULT_SEND_CONFIG.placeholder : asText(raw.placeholder),
  }
}

export interface ComposeSettings {
  smsSign: string
  rollText: string
  bottomText: string
  sendConfig: SendConfig
  auditTips: string
  phone: string
}

export function readComposeSettings(data: unknown): ComposeSettings {
  const d = asRecord<SendSmsSettings>(data)
  return {
    smsSign: asText(d.smsSign),
    rollText: asText(d.rollText),
    bottomText: asText(d.bottomText),
    sendConfig: readSendConfig(d.sendConfig),
    auditTips: asText(d.auditTips),
    phone: asText(d.phone),
  }
}

// --- uploads -------------------------------------------------------------------------------------

/** The stored file's address: the payload itself when it is text, else its `url`. */
export function readUploadUrl(data: unknown): string {
  return typeof data === 'string' ? data : asText(asRecord(data).url)
}
