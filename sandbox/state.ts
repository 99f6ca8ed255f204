// The sandbox's whole state: one plain object, built from the fixtures at start and on reset.
import type { HomeData, LetterAddress, LetterSettings, MenuRow, PaymentType, QuotaPack, RelaySettings, SendConfig, SendSmsSettings } from '../src/api/types'
import { findValidNumbers, fromCents, messageCount, priceOf, seconds, toCents } from './rules'

/** A time in a fixture: Unix seconds, 0 for none, or a text relative to the start ("-2h", "+3d", "-90m", "-30s"). */
export type FixtureTime = number | string | null

export interface User {
  userId: number
  phone: string
  name: string
  avatar: string
  sex: string
  birthday: string
  /** The quota balance; one unit pays one yuan. */
  money: number
  pushCid: string
}

export interface SmsOrder {
  rid: string
  userId: number
  phone: string
  content: string
  name: string
  /** Unix seconds, 0 when sent at once. */
  timingTime: number
  sendStatus: number
  errorReason: string
  goodsName: string
  payMoney: number
  createdAt: number
  /** Set on the records a batch fans out into; their rid is the batch's. */
  batch?: boolean
  paid: boolean
  paidWith?: string
  /** Orders paid in this run move on over time: waiting, sending, sent. */
  sendAt?: number
  /** Answer to a conversation: paying it adds the message there. */
  reply?: boolean
}

export interface BatchOrder {
  rid: string
  userId: number
  phones: string[]
  content: string
  phoneTotal: number
  payNum: number
  timingTime: number
  payMoney: number
  status: number
  createdAt: number
  paid: boolean
  sendAt?: number
}

export type PayKind = 'sms' | 'batch' | 'pack' | 'letter' | 'relay'

export interface PayOrder {
  tradeNo: string
  userId: number
  kind: PayKind
  /** rid of the SMS or batch order; the pack size for packs. */
  ref: string
  num?: number
  money: number
  status: 'unpaid' | 'paid'
  /** The last outcome of an outside payment that did not go through. */
  failed?: boolean
  payType?: string
  createdAt: number
  paidAt?: number
}

/** A relay order: "0" waiting, "1" relayed, "2" relaying, "3" failed, "4" refunded. */
export interface RelayRecord {
  rid: string
  userId: number
  platform: string
  zh: string
  content: string
  bz: string
  name: string
  /** Unix seconds of the first and last day, 0 when the server has none. */
  dateStartTime: number
  dateEndTime: number
  images: string[]
  resultImages: string[]
  result: string
  successTime: number
  status: number
  createdAt: number
  paid: boolean
  paidWith?: string
  /** Relays paid in this run move on over time from this moment; how they end is fixed when ordered. */
  paidAt?: number
  willFail?: boolean
}

export interface FixtureRelayOrder extends Partial<Omit<RelayRecord, 'dateStartTime' | 'dateEndTime' | 'successTime' | 'createdAt'>> {
  rid: string
  dateStartTime?: FixtureTime
  dateEndTime?: FixtureTime
  successTime?: FixtureTime
  createdAt?: FixtureTime
}

export interface Message {
  /** 1 written by the user, 2 by the other party. */
  type: number
  content: string
  sendTime?: number
  status?: number
}

export interface ConversationRecord {
  userId: number
  phone: string
  name: string
  avatar: string
  messageCount: number
  /** Absent when the server has no time for it. */
  maxTime?: number
  /** Oldest first. */
  messages: Message[]
}

export interface StoredUpload {
  id: string
  userId: number
  type: string
  bytes: Uint8Array
  createdAt: number
}

export interface LetterOrderRecord {
  rid: string
  userId: number
  /** "1" posted letter, "2" e-mail. */
  type: '1' | '2'
  /** Tracking number of a posted letter once shipped; the receiving address of an e-mail order. */
  odd: string
  content: string
  address: LetterAddress
  copyImages: string[]
  photoImages: string[]
  /** Unix seconds of the chosen send day, 0 for as soon as possible. */
  sendDate: number
  completeImages: string[]
  bz: string
  successTime: number
  /** 0 to 6, as the log's tabs. */
  status: number
  payMoney: number
  createdAt: number
  paid: boolean
  paidWith?: string
  /** Orders paid in this run move on over time. */
  paidAt?: number
}

export interface AddressEntry {
  id: number
  userId: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  addressDetail: string
  address: string
  areaCode: number
  isDefault: number
}

export interface LettersState {
  settings: LetterSettings
  orders: LetterOrderRecord[]
  addresses: AddressEntry[]
}

export interface LetterFixtures {
  settings: LetterSettings
  orders: Array<Partial<Omit<LetterOrderRecord, 'sendDate' | 'successTime' | 'createdAt'>> & { rid: string; sendDate?: FixtureTime; successTime?: FixtureTime; createdAt?: FixtureTime }>
  addresses: Array<Partial<AddressEntry> & { id: number }>
}

export interface ReplyConfig extends SendConfig {
  /** maxWordNum of each page of a conversation (page 1 first); the last one holds for later pages. */
  maxWordNumByPage?: number[]
}

export interface FixtureUser extends Partial<Omit<User, 'userId'>> {
  userId: number
}

export interface FixtureSmsOrder extends Partial<Omit<SmsOrder, 'timingTime' | 'createdAt'>> {
  rid: string
  timingTime?: FixtureTime
  createdAt?: FixtureTime
}

export interface FixtureBatchOrder extends Partial<Omit<BatchOrder, 'timingTime' | 'createdAt' | 'phones'>> {
  rid: string
  phones: string[] | string
  timingTime?: FixtureTime
  createdAt?: FixtureTime
}

export interface FixtureConversation {
  userId?: number
  phone: string
  name?: string
  avatar?: string
  messageCount?: number
  /** null: the server sends no time for this conversation. */
  maxTime?: FixtureTime
  messages?: Array<Omit<Message, 'sendTime'> & { sendTime?: FixtureTime }>
}

export interface MyMenus {
  topList: MenuRow[]
  orderList: MenuRow[]
  serviceList: MenuRow[]
}

/** What the fixture files hold, merged into one record. */
export interface Fixtures {
  demoUserId: number
  quotaName: string
  defAvatar: string
  users: FixtureUser[]
  /** Tokens valid at start, to user ids. */
  tokens: Record<string, number>
  /** Outside accounts already bound ("type:id"), to user ids. */
  outsideAccounts: Record<string, number>
  /** Fields of an account created by a first login. */
  newUser: Partial<Omit<User, 'userId' | 'phone'>>
  home: HomeData
  my: MyMenus
  sendSms: SendSmsSettings & { sendConfig: SendConfig }
  replyConfig: ReplyConfig
  smsOrders: FixtureSmsOrder[]
  batchOrders: FixtureBatchOrder[]
  conversations: FixtureConversation[]
  packs: QuotaPack[]
  /** Pay types offered for SMS orders and for quota packs. */
  payTypes: { order: PaymentType[]; pack: PaymentType[] }
  /** Replies of the settings paths, by path. */
  settings: Record<string, unknown>
  letters: LetterFixtures
  relaySettings: RelaySettings
  relayOrders: FixtureRelayOrder[]
}

export interface SandboxState {
  startedAt: number
  demoUserId: number
  quotaName: string
  defAvatar: string
  users: User[]
  tokens: Record<string, number>
  outsideAccounts: Record<string, number>
  /** One-time keys of outside accounts waiting for a phone number. */
  authKeys: Record<string, { identity: string; expiresAt: number }>
  newUser: Fixtures['newUser']
  smsOrders: SmsOrder[]
  batchOrders: BatchOrder[]
  payOrders: Record<string, PayOrder>
  conversations: ConversationRecord[]
  uploads: Map<string, StoredUpload>
  /** Codes asked for: number, event and time, so tests can see them. */
  smsSent: Array<{ mobile: string; event: string; time: number }>
  home: HomeData
  my: MyMenus
  sendSms: Fixtures['sendSms']
  replyConfig: ReplyConfig
  packs: QuotaPack[]
  payTypes: Fixtures['payTypes']
  settings: Record<string, unknown>
  letters: LettersState
  relaySettings: RelaySettings
  relayOrders: RelayRecord[]
  /** Counter behind order numbers and user ids. */
  seq: number
}

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 }

/** Resolves a fixture time against the start: seconds, 0 kept, relative texts added to the start. */
export function resolveTime(value: FixtureTime | undefined, startMs: number): number {
  if (value === null || value === undefined || value === '' || value === 0) return 0
  if (typeof value === 'number') return Math.floor(value)
  const match = /^([+-])(\d+)([smhd])$/.exec(value.trim())
  if (!match) throw new Error(`fixture time "${value}" is neither seconds nor a relative time like "-2h"`)
  const delta = Number(match[2]) * UNITS[match[3]] * (match[1] === '-' ? -1 : 1)
  return seconds(startMs) + delta
}

/**
 * The records of a batch, one per number, each paying its share of the batch in whole cents.
 * `statusOf` gives a record's send status by its place in the batch.
 */
export function fanOut(batch: BatchOrder, statusOf: (index: number) => number, paidWith?: string): SmsOrder[] {
  const each = fromCents(Math.round(toCents(batch.payMoney) / Math.max(1, batch.phones.length)))
  return batch.phones.map((phone, index) => {
    const sendStatus = statusOf(index)
    return {
      rid: batch.rid,
      userId: batch.userId,
      phone,
      content: batch.content,
      name: '',
      timingTime: batch.timingTime,
      sendStatus,
      errorReason: sendStatus === 4 ? '号码为空号或已停机' : '',
      goodsName: '批量短信',
      payMoney: each,
      createdAt: batch.createdAt,
      batch: true,
      paid: batch.paid,
      ...(paidWith === undefined ? {} : { paidWith }),
      sendAt: batch.sendAt,
    }
  })
}

/** Batch status to record status: under review 7, waiting 0, done 1 (every fourth failed), refund pending 5, refunded 6. */
function recordStatus(batchStatus: number, index: number): number {
  switch (batchStatus) {
    case 3:
      return 7
    case 0:
      return 0
    case 1:
      return index % 4 === 3 ? 4 : 1
    case 4:
      return 5
    case 5:
      return 6
    default:
      return 0
  }
}

export function createState(fixtures: Fixtures, nowMs: number): SandboxState {
  const f = structuredClone(fixtures)
  const t = (value: FixtureTime | undefined) => resolveTime(value, nowMs)
  const { wordNum, price } = f.sendSms.sendConfig
  const users: User[] = f.users.map((u) => ({
    userId: u.userId,
    phone: u.phone ?? '',
    name: u.name ?? '',
    avatar: u.avatar ?? '',
    sex: u.sex ?? '保密',
    birthday: u.birthday ?? '',
    money: u.money ?? 0,
    pushCid: u.pushCid ?? '',
  }))
  const smsOrders: SmsOrder[] = f.smsOrders.map((o) => ({
    rid: o.rid,
    userId: o.userId ?? f.demoUserId,
    phone: o.phone ?? '',
    content: o.content ?? '',
    name: o.name ?? '',
    timingTime: t(o.timingTime),
    sendStatus: o.sendStatus ?? 1,
    errorReason: o.errorReason ?? '',
    goodsName: o.goodsName ?? (t(o.timingTime) ? '定时短信' : '即时短信'),
    payMoney: o.payMoney ?? priceOf(messageCount(o.content ?? '', wordNum), price),
    createdAt: t(o.createdAt ?? '-1d'),
    paid: true,
  }))
  const batchOrders: BatchOrder[] = f.batchOrders.map((b) => {
    const phones = Array.isArray(b.phones) ? b.phones : findValidNumbers(b.phones)
    const content = b.content ?? ''
    const payNum = b.payNum ?? messageCount(content, wordNum)
    return {
      rid: b.rid,
      userId: b.userId ?? f.demoUserId,
      phones,
      content,
      phoneTotal: b.phoneTotal ?? phones.length,
      payNum,
      timingTime: t(b.timingTime),
      payMoney: b.payMoney ?? priceOf(payNum, price, phones.length),
      status: b.status ?? 1,
      createdAt: t(b.createdAt ?? '-1d'),
      paid: true,
    }
  })
  for (const batch of batchOrders) smsOrders.push(...fanOut(batch, (index) => recordStatus(batch.status, index)))
  const conversations: ConversationRecord[] = f.conversations.map((c) => {
    const messages: Message[] = (c.messages ?? []).map((m) => {
      const message: Message = { type: m.type, content: m.content }
      if (m.sendTime !== undefined && m.sendTime !== null) message.sendTime = t(m.sendTime)
      if (m.status !== undefined) message.status = m.status
      return message
    })
    const last = messages[messages.length - 1]
    const record: ConversationRecord = {
      userId: c.userId ?? f.demoUserId,
      phone: c.phone,
      name: c.name ?? '',
      avatar: c.avatar ?? '',
      messageCount: c.messageCount ?? unreadOf(messages),
      messages,
    }
    if (c.maxTime !== null) {
      const maxTime = c.maxTime === undefined ? last?.sendTime : t(c.maxTime)
      if (maxTime) record.maxTime = maxTime
    }
    return record
  })
  return {
    startedAt: nowMs,
    demoUserId: f.demoUserId,
    quotaName: f.quotaName,
    defAvatar: f.defAvatar,
    users,
    tokens: f.tokens,
    outsideAccounts: f.outsideAccounts ?? {},
    authKeys: {},
    newUser: f.newUser ?? {},
    smsOrders,
    batchOrders,
    payOrders: {},
    conversations,
    uploads: new Map(),
    smsSent: [],
    home: f.home,
    my: f.my,
    sendSms: f.sendSms,
    replyConfig: f.replyConfig,
    packs: f.packs,
    payTypes: f.payTypes,
    settings: f.settings,
    letters: createLetters(f.letters, f.demoUserId, t),
    relaySettings: f.relaySettings ?? {},
    relayOrders: (f.relayOrders ?? []).map((o) => ({
      rid: o.rid,
      userId: o.userId ?? f.demoUserId,
      platform: o.platform ?? '',
      zh: o.zh ?? '',
      content: o.content ?? '',
      bz: o.bz ?? '',
      name: o.name ?? '',
      dateStartTime: t(o.dateStartTime),
      dateEndTime: t(o.dateEndTime),
      images: o.images ?? [],
      resultImages: o.resultImages ?? [],
      result: o.result ?? '',
      successTime: t(o.successTime),
      status: o.status ?? 0,
      createdAt: t(o.createdAt ?? '-1d'),
      paid: true,
      paidWith: o.paidWith ?? 'balance',
    })),
    seq: 1000,
  }
}

/** Region names that group places and stay out of a composed address. */
const GROUPING_NAMES = ['省直辖县', '自治区直辖县级行政区划']

/** The full address text: the regions top down (grouping names left out, a name repeated once) and the detail. */
export function composeAddress(entry: Pick<AddressEntry, 'province' | 'city' | 'county' | 'addressDetail'>): string {
  const regions: string[] = []
  for (const name of [entry.province, entry.city, entry.county]) {
    if (!name || GROUPING_NAMES.includes(name) || regions[regions.length - 1] === name) continue
    regions.push(name)
  }
  return regions.join('') + entry.addressDetail
}

function createLetters(f: LetterFixtures | undefined, demoUserId: number, t: (value: FixtureTime | undefined) => number): LettersState {
  const orders: LetterOrderRecord[] = (f?.orders ?? []).map((o) => ({
    rid: o.rid,
    userId: o.userId ?? demoUserId,
    type: o.type === '2' ? '2' : '1',
    odd: o.odd ?? '',
    content: o.content ?? '',
    address: { name: o.address?.name ?? '', phone: o.address?.phone ?? '', address: o.address?.address ?? '' },
    copyImages: o.copyImages ?? [],
    photoImages: o.photoImages ?? [],
    sendDate: t(o.sendDate),
    completeImages: o.completeImages ?? [],
    bz: o.bz ?? '',
    successTime: t(o.successTime),
    status: o.status ?? 0,
    payMoney: o.payMoney ?? 0,
    createdAt: t(o.createdAt ?? '-1d'),
    paid: true,
    paidWith: o.paidWith ?? 'balance',
  }))
  const addresses: AddressEntry[] = (f?.addresses ?? []).map((a) => {
    const entry = {
      id: a.id,
      userId: a.userId ?? demoUserId,
      name: a.name ?? '',
      tel: a.tel ?? '',
      province: a.province ?? '',
      city: a.city ?? '',
      county: a.county ?? '',
      addressDetail: a.addressDetail ?? '',
      areaCode: 1,
      isDefault: a.isDefault ? 1 : 0,
    }
    return { ...entry, address: a.address ?? composeAddress(entry) }
  })
  return { settings: f?.settings ?? {}, orders, addresses }
}

export function findUser(state: SandboxState, userId: number): User | undefined {
  return state.users.find((u) => u.userId === userId)
}

/** Unread: what the other party wrote since the user last wrote; the user's own messages never count. */
export function unreadOf(messages: ReadonlyArray<{ type: number }>): number {
  let unread = 0
  for (let i = messages.length - 1; i >= 0 && messages[i].type !== 1; i--) unread++
  return unread
}
