// Mailed letters: the form's settings, the order and its history list, and the address book, with
// their decoders. A field of the wrong kind reads as its default, as the screens always took it.
import type { AddressRecord, LetterAddress, LetterOrder, LetterSettings, LetterTip, SpecKey, SpecOption } from '../types'
import { asArray, asFlag, asNumber, asRecord, asRecords, asText, isRecord } from '../decode'
import { get, post } from '../reply'
import { readPage, type Page } from '../decoders'
import { readOrderCreated } from './orders'

// --- settings ------------------------------------------------------------------------------------

const SPEC_KEYS: readonly SpecKey[] = ['box', 'envelope', 'paper', 'font']

export interface LetterSettingsRead {
  isType: boolean
  copyPrice: number
  photoPrice: number
  postagePrice: number
  emailPrice: number
  wordNum: number
  wordPrice: number
  specsData: Partial<Record<SpecKey, SpecOption[]>>
  tips: Record<string, LetterTip>
  rollText: string
  imgUrl: string
  bottomText: string
  defaultAddress: LetterAddress | null
}

/** What the form works with before a reply, and after a load that got none. */
export function defaultLetterSettings(): LetterSettingsRead {
  return {
    isType: false,
    copyPrice: 5,
    photoPrice: 2,
    postagePrice: 10,
    emailPrice: 5,
    wordNum: 100,
    wordPrice: 5,
    specsData: {},
    tips: {},
    rollText: '',
    imgUrl: '',
    bottomText: '',
    defaultAddress: null,
  }
}

const price = (value: unknown, fallback: number) => {
  const n = asNumber(value, NaN)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export function readSpec(value: unknown): SpecOption {
  const o = asRecord<SpecOption>(value)
  const id = asNumber(o.id, 0)
  return { id: Number.isFinite(id) ? id : 0, image: asText(o.image), name: asText(o.name), price: price(o.price, 0) }
}

/** The address members as texts, or null when the value holds none of them. */
function readDefaultAddress(value: unknown): LetterAddress | null {
  if (!isRecord(value)) return null
  const has = (k: string) => typeof value[k] === 'string' || typeof value[k] === 'number'
  if (!has('name') || !has('phone') || !has('address')) return null
  return { name: asText(value.name), phone: asText(value.phone), address: asText(value.address) }
}

/** Reads the settings reply field by field; a field of the wrong kind keeps its value from before a reply. */
export function readLetterSettings(data: unknown): LetterSettingsRead {
  const d = asRecord<LetterSettings>(data)
  const base = defaultLetterSettings()
  const wordNum = asNumber(d.wordNum, NaN)
  const specsData: LetterSettingsRead['specsData'] = {}
  const specs = asRecord(d.specsData)
  for (const key of SPEC_KEYS) {
    const options = asArray(specs[key]).filter(isRecord).map(readSpec)
    if (options.length) specsData[key] = options
  }
  const tips: Record<string, LetterTip> = {}
  for (const [key, tip] of Object.entries(asRecord(d.tips))) {
    if (isRecord(tip)) tips[key] = { title: asText(tip.title), message: asText(tip.message) }
  }
  return {
    isType: asFlag(d.isType),
    copyPrice: price(d.copyPrice, base.copyPrice),
    photoPrice: price(d.photoPrice, base.photoPrice),
    postagePrice: price(d.postagePrice, base.postagePrice),
    emailPrice: price(d.emailPrice, base.emailPrice),
    // Characters per unit: anything but a positive whole number would make the price NaN or Infinity.
    wordNum: Number.isInteger(wordNum) && wordNum > 0 ? wordNum : base.wordNum,
    wordPrice: price(d.wordPrice, base.wordPrice),
    specsData,
    tips,
    rollText: asText(d.rollText),
    imgUrl: asText(d.imgUrl),
    bottomText: asText(d.bottomText),
    defaultAddress: readDefaultAddress(d.defaultAddress),
  }
}

// --- orders --------------------------------------------------------------------------------------

/** A row of the letter orders log with its shown fields as texts and its file lists holding addresses only. */
export interface LetterOrderRow {
  rid: string
  /** "1" posted letter, "2" e-mail. */
  type: string
  odd: string
  content: string
  address: LetterAddress
  copyImages: { url: string }[]
  photoImages: { url: string }[]
  completeImages: { url: string }[]
  /** Unix seconds as sent; the screen turns it into its day text. */
  sendDate: unknown
  bz: string
  successTime: unknown
  /** Trimmed. */
  status: string
}

/** The files of a picture list that carry an address. */
export function readFiles(value: unknown): { url: string }[] {
  return asArray(value)
    .filter(isRecord)
    .map((f) => ({ url: asText(f.url) }))
    .filter((f) => f.url !== '')
}

export function readLetterOrder(value: unknown): LetterOrderRow {
  const row = asRecord<LetterOrder>(value)
  const a = asRecord<LetterAddress>(row.address)
  return {
    rid: asText(row.rid),
    type: asText(row.type),
    odd: asText(row.odd),
    content: asText(row.content),
    address: { name: asText(a.name), phone: asText(a.phone), address: asText(a.address) },
    copyImages: readFiles(row.copyImages),
    photoImages: readFiles(row.photoImages),
    completeImages: readFiles(row.completeImages),
    sendDate: row.sendDate,
    bz: asText(row.bz),
    successTime: row.successTime,
    status: asText(row.status).trim(),
  }
}

export function readLetterOrders(data: unknown): Page<LetterOrderRow> {
  const page = readPage(data)
  return { ...page, rows: page.rows.map(readLetterOrder) }
}

// --- addresses -----------------------------------------------------------------------------------

/** The address book: records only, each kept whole, for a save sends back everything the server sent. */
export function readAddresses(data: unknown): Partial<AddressRecord>[] {
  return asRecords<AddressRecord>(data)
}

export const getSendLetter = get('/api/v3/app/sendLetter', readLetterSettings)
export const postSendLetter = post('/api/v3/app/sendLetter', readOrderCreated)
export const getSendLetterOrders = get('/api/v3/app/sendLetterOrders', readLetterOrders)
export const postSendLetterOrders = post('/api/v3/app/sendLetterOrders')
export const getAddress = get('/api/v3/app/address', readAddresses)
export const postAddress = post('/api/v3/app/address')
