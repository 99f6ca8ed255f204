// Shapes of the server's replies. The server is not ours: every field may be missing or of another
// type at run time, so each catalogue call decodes its payload once (api/decoders.ts) and screens get
// a Reply whose data already has the asked-for shape.

/** The JSON body of every reply. */
export interface ApiEnvelope<T = unknown> {
  /** 1 success, -401 session gone, any other value a refusal. */
  code: number
  msg: string
  data: T
}

/** The raw body of a reply, or null when no usable reply came: what the transport hands the catalogue. */
export type ApiResult<T = unknown> = ApiEnvelope<T> | null

/** A reply whose code is not 1: its code, its msg and its payload as sent. */
export interface Refusal {
  code: number
  msg: string
  data: unknown
  /** Only for an upload the server answered with an HTTP error status: that status. */
  httpStatus?: number
}

/** What every catalogue call completes with. */
export type Reply<T = unknown> =
  | { ok: true; data: T; msg: string; refused?: undefined; offline?: undefined }
  | { ok: false; refused: Refusal; offline?: undefined }
  /** No reply, or one that is not an envelope or whose payload cannot be read. */
  | { ok: false; offline: true; refused?: undefined }

/** Server-directed dialog record inside `data` of a refused reply. */
export interface ShowModal {
  content?: string
  title?: string
  url?: string
  openURL?: boolean | number | string
  buttonText?: string
}

/** 0 web page in the app, 1 outside address, 2 app screen, 3 tab screen, 4 WeChat mini program. */
export type OpenType = 0 | 1 | 2 | 3 | 4

export interface RouteRecord {
  path?: string
  openType?: number
  isLogin?: boolean
  title?: string
  params?: Record<string, unknown>
  appid?: string
}

export interface UserInfo {
  userId?: number
  money?: number | string
  isBindPhone?: number
  quotaName?: string
  defAvatar?: string
  avatar?: string
  name?: string
  sex?: string
  birthday?: string
  phone?: string
  [key: string]: unknown
}

export interface LoginReply {
  token?: string
  authKey?: string
}

export interface HomeEntry {
  image?: string
  title?: string
  desc?: string
  buttonText?: string
  route?: RouteRecord
}

export interface HomeSwiper {
  image?: string
  route?: RouteRecord
}

export interface HomeCard {
  desc?: string
  title?: string
  backgroundImage?: string
  backgroundColor?: string
  route?: RouteRecord
}

export interface HomeData {
  swiperList?: HomeSwiper[]
  functionList?: HomeEntry[]
  leftContent?: HomeCard
  appChannel?: unknown
}

export interface MenuRow {
  title?: string
  backgroundImage?: string
  desc?: string
  route?: RouteRecord
}

export interface MyData {
  userInfo?: UserInfo
  topList?: MenuRow[]
  orderList?: MenuRow[]
  serviceList?: MenuRow[]
}

export interface SendConfig {
  wordNum: number
  maxWordNum: number
  price: number
  placeholder: string
}

export interface SendSmsSettings {
  smsSign?: string
  rollText?: string
  bottomText?: string
  sendConfig?: Partial<SendConfig>
  auditTips?: string
  phone?: string
}

/** A pay type offered by the payment sheet. */
export interface PaymentType {
  payType: string
  name?: string
  checked?: boolean
  disabled?: boolean
  rightCustom?: { text?: string; color?: string; fontSize?: string | number; page?: string }
}

export interface PaymentInfo {
  tradeNo?: string
  money?: number | string
  payType?: string
  paySuccessMsg?: string
  payErrorMsg?: string
  appleProducts?: string[]
}

export interface PaymentOrderRow {
  name?: string
  text?: string
  price?: number | string
}

/** `data` of a successful order-creating reply. */
export interface OrderCreated {
  paymentInfo?: PaymentInfo
  paymentList?: PaymentType[]
  orderInfo?: PaymentOrderRow[]
}

export interface WxPayOrder {
  appid?: string
  mch_id?: string
  prepay_id?: string
  nonce_str?: string
  timestamp?: string | number
  sign?: string
}

export interface PayReply {
  payStatus?: unknown
  showRecharge?: unknown
  showModal?: ShowModal
  balance?: unknown
  msg?: string
  pay?: {
    type?: string
    info?: { url?: string; notifyUrl?: string; tradeNo?: string; order?: WxPayOrder | string }
  }
}

/** `data` of a paged order list reply. */
export interface PagedRows<T> {
  data?: T[]
  total?: number
}

export interface SmsOrderRow {
  rid?: string
  phone?: string
  content?: string
  timingTime?: number | string
  sendStatus?: number | string
  errorReason?: string
  goodsName?: string
  payMoney?: number | string
}

export interface BatchOrderRow {
  rid?: string
  phones?: string
  phoneTotal?: number
  payNum?: number
  timingTime?: number | string
  payMoney?: number | string
  status?: number | string
}

export interface Conversation {
  phone?: string
  name?: string
  avatar?: string
  messageCount?: number
  maxTime?: number | string
  messageContent?: string
}

export interface ChatMessage {
  type?: number
  content?: string
  sendTime?: number | string
  status?: number
}

/** `data` of a reply-screen page: a list whose first entry holds the price rule and the rows. */
export type ChatPage = Array<{ sendConfig?: Partial<SendConfig>; data?: ChatMessage[] }>

export interface QuotaPack {
  num?: number
  price?: number | string
  des?: string
}

export interface UploadReply {
  url?: string
}

// ---- mailed letters ----

/** One offered option of a letter category; `id` 0 means nothing chosen. */
export interface SpecOption {
  id: number
  image: string
  name: string
  price: number
}

export type SpecKey = 'box' | 'envelope' | 'paper' | 'font'

/** A letter's shipping address. */
export interface LetterAddress {
  name: string
  phone: string
  address: string
}

export interface LetterTip {
  title?: string
  message?: string
}

/** `data` of the letter settings reply. */
export interface LetterSettings {
  isType?: unknown
  copyPrice?: number | string
  photoPrice?: number | string
  postagePrice?: number | string
  emailPrice?: number | string
  wordNum?: number | string
  wordPrice?: number | string
  specsData?: Partial<Record<SpecKey, SpecOption[]>>
  tips?: Record<string, LetterTip>
  rollText?: string
  imgUrl?: string
  bottomText?: string
  defaultAddress?: Partial<LetterAddress>
}

/** An attachment as a draft keeps it. */
export interface DraftUploadItem {
  url: string
  name: string
  size: number
  type: string
  status: 'uploading' | 'success' | 'failed'
  message: string
}

/** The letter kept between visits, members in this order. */
export interface LetterDraft {
  typeName: string
  email: string
  defaultAddress: LetterAddress
  activeSpecs: Record<SpecKey, SpecOption>
  isContent: boolean
  content: string
  copyImages: DraftUploadItem[]
  photoImagesSwitch: boolean
  photoImages: DraftUploadItem[]
  sendDate: string
  /** Unix seconds, or '' for as soon as possible. */
  sendDateTime: number | ''
}

export interface LetterOrderFile {
  url?: string
}

/** One row of the letter orders log. */
export interface LetterOrder {
  rid?: string
  /** "1" posted letter, "2" e-mail. */
  type?: string
  odd?: string
  content?: string
  address?: Partial<LetterAddress>
  copyImages?: LetterOrderFile[]
  photoImages?: LetterOrderFile[]
  /** Unix seconds from the server; the day's display text once a page is read. */
  sendDate?: number | string
  completeImages?: LetterOrderFile[]
  bz?: string
  successTime?: number | string
  status?: string
}

/** A shipping address as the server lists it and takes it back. */
export interface AddressRecord {
  id?: number | string
  name?: string
  tel?: string
  province?: string
  city?: string
  county?: string
  addressDetail?: string
  address?: string
  areaCode?: number | string
  isDefault?: number | string
  [key: string]: unknown
}

/** `data` of the relay settings reply. */
export interface RelaySettings {
  /** Names of the social apps that can be chosen, in display order. */
  passMessageType?: string[]
  /** Yuan per relay, shown as sent. */
  price?: number | string
  rollText?: string
  /** Rich text of the instructions sheet. */
  bottomText?: string
}

/** A file sent with a relay order or reported back by the agent. */
export interface RelayFile {
  url?: string
}

/** One row of the relay orders log. */
export interface RelayOrder {
  rid?: string
  platform?: string
  zh?: string
  /** Rich text, like `bz` and `result`. */
  content?: string
  bz?: string
  dateStartTime?: number | string
  dateEndTime?: number | string
  name?: string
  images?: RelayFile[]
  resultImages?: RelayFile[]
  result?: string
  successTime?: number | string
  /** "0" waiting, "1" relayed, "2" relaying, "3" failed, "4" refunded. */
  status?: number | string
}
