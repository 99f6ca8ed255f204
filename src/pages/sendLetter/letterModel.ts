// The rules of a mailed letter, free of any screen: settings as read from the server, part prices,
// option pictures and price texts, the default address, the draft kept between visits, and the
// checks and body of the order.
import type { DraftUploadItem, LetterAddress, LetterDraft, SpecKey, SpecOption } from '@/api/types'
import { readSpec, type LetterSettingsRead as Settings } from '@/api'
import { roundDecimal, shortNumber } from '@/utils/money'
import { isRecord } from '@/api/decode'
import { restoredItem } from '@/utils/uploadList'

export const MODE_POST = '线上寄信'
export const MODE_EMAIL = '线上邮件'
export const MODES: readonly string[] = [MODE_POST, MODE_EMAIL]
export const DRAFT_ID = 'sendLetter'
export const CONTENT_MAX = 10000
export const PICTURES_MAX = 15
export const NO_TIP = '此项目暂无提示'
export const EMAIL_HINT = '如:xiaoming@example.com'

export interface SpecCategory {
  key: SpecKey
  title: string
  tip: string
}

/** In the order the screen lists them. */
export const SPEC_CATEGORIES: readonly SpecCategory[] = [
  { key: 'box', title: '礼盒款式', tip: 'tip10' },
  { key: 'envelope', title: '信封样式', tip: 'tip4' },
  { key: 'paper', title: '信纸样式', tip: 'tip5' },
  { key: 'font', title: '字体样式', tip: 'tip9' },
]
const SPEC_KEYS: readonly SpecKey[] = SPEC_CATEGORIES.map((c) => c.key)

export type { Settings }

export const emptySpec = (): SpecOption => ({ id: 0, image: '', name: '', price: 0 })
export const emptyAddress = (): LetterAddress => ({ name: '', phone: '', address: '' })
export const emptySpecs = (): Record<SpecKey, SpecOption> => ({ box: emptySpec(), envelope: emptySpec(), paper: emptySpec(), font: emptySpec() })

// ---- prices ----

export interface PartPrice {
  num: number
  price: number
}

export const noPrice = (): PartPrice => ({ num: 0, price: 0 })

/** Units of hand-written text: UTF-16 length over `wordNum`, rounded up. */
export function wordTotal(content: string, wordNum: number, wordPrice: number): PartPrice {
  const length = content.length
  const num = length === 0 ? 0 : Math.ceil(length / wordNum)
  return { num, price: roundDecimal(num * wordPrice) }
}

/** Only pictures that finished uploading count. */
export function pictureTotal(items: readonly { status: string }[], unitPrice: number): PartPrice {
  const num = items.filter((i) => i.status === 'success').length
  return { num, price: roundDecimal(num * unitPrice) }
}

export const money = (value: number): string => shortNumber(value)

/** "免费" for 0, else "￥" and the shortest price. */
export function specPriceText(value: number): string {
  return value === 0 ? '免费' : '￥' + shortNumber(value)
}

/** A full address is used as it is; any other reference is taken under `imgUrl`. */
export function resolveImage(image: string, imgUrl: string): string {
  if (!image) return ''
  return image.includes('http://') || image.includes('https://') ? image : imgUrl + image
}

/** A category is offered when the server lists options for it and the mode and kind allow it. */
export function isOffered(key: SpecKey, settings: Settings, typeName: string, isContent: boolean): boolean {
  if (!settings.specsData[key]?.length) return false
  if (key === 'box' || key === 'envelope') return typeName !== MODE_EMAIL
  return isContent
}

/** The chosen option has what its row shows. */
export const isChosen = (spec: SpecOption): boolean => !!spec.id && !!spec.image && !!spec.name

// ---- addresses ----

export const isAddressComplete = (a: LetterAddress): boolean => !!a.name && !!a.phone && !!a.address

/** A letter whose address lacks a member takes the default one, when that has all three (empty texts count). */
export function withDefaultAddress(current: LetterAddress, fallback: LetterAddress | null): LetterAddress {
  if (isAddressComplete(current) || !fallback) return current
  return { ...fallback }
}

/** Route parameters of the address screen's hand-over; null unless all three are there. */
export function handedAddress(query: Record<string, string | undefined>, decode: (text: string) => string): LetterAddress | null {
  const { name, phone, address } = query
  if (!name || !phone || !address) return null
  return { name: decode(name), phone, address: decode(address) }
}

// ---- e-mail ----

// The whole trimmed text: a local part of letters, digits and ._%+-, and a domain with a literal dot.
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim())
}

// ---- send day ----

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a local day. */
export const dayValue = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "yyyy年mm月dd日" of a local day. */
export const dayText = (d: Date): string => `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`

/** A chosen day stands for its local noon, in whole seconds: any time zone reads the same day back. */
export function sendDaySeconds(day: Date): number {
  return Math.round(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0).getTime() / 1000)
}

export function parseDayValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** The calendar's range: today to the same day ten years on (28 February when 29 February has none). */
export function calendarRange(now: Date): { min: string; max: string } {
  const y = now.getFullYear() + 10
  const last = new Date(y, now.getMonth() + 1, 0).getDate()
  return { min: dayValue(now), max: dayValue(new Date(y, now.getMonth(), Math.min(now.getDate(), last))) }
}

// ---- the draft ----

export interface Letter {
  typeName: string
  email: string
  defaultAddress: LetterAddress
  activeSpecs: Record<SpecKey, SpecOption>
  isContent: boolean
  content: string
  copyImages: readonly DraftUploadItem[]
  photoImagesSwitch: boolean
  photoImages: readonly DraftUploadItem[]
  sendDate: string
  sendDateTime: number | ''
}

export function initialLetter(): Letter {
  return {
    typeName: MODE_POST,
    email: '',
    defaultAddress: emptyAddress(),
    activeSpecs: emptySpecs(),
    isContent: true,
    content: '',
    copyImages: [],
    photoImagesSwitch: false,
    photoImages: [],
    sendDate: '',
    sendDateTime: '',
  }
}

const keptItem = (i: DraftUploadItem): DraftUploadItem => ({ url: i.url, name: i.name, size: i.size, type: i.type, status: i.status, message: i.message })

/** The draft text, members in their fixed order; a local file or thumbnail of an item is not kept. */
export function draftText(letter: Letter): string {
  const draft: LetterDraft = {
    typeName: letter.typeName,
    email: letter.email,
    defaultAddress: { ...letter.defaultAddress },
    activeSpecs: { ...letter.activeSpecs },
    isContent: letter.isContent,
    content: letter.content,
    copyImages: letter.copyImages.map(keptItem),
    photoImagesSwitch: letter.photoImagesSwitch,
    photoImages: letter.photoImages.map(keptItem),
    sendDate: letter.sendDate,
    sendDateTime: letter.sendDateTime,
  }
  return JSON.stringify(draft)
}

/** One member of a draft as it is taken back. */
export type DraftEntry =
  | { key: 'typeName' | 'email' | 'content' | 'sendDate'; value: string }
  | { key: 'isContent' | 'photoImagesSwitch'; value: boolean }
  | { key: 'copyImages' | 'photoImages'; value: DraftUploadItem[] }
  | { key: 'activeSpecs'; value: Partial<Record<SpecKey, SpecOption>> }
  | { key: 'sendDateTime'; value: number | '' }

/**
 * The members of a draft text in their stored order, each checked alone: one of the wrong kind is
 * skipped and the rest still come back. The address is never taken from a draft. null: no draft.
 */
export function readDraft(text: string): DraftEntry[] | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const entries: DraftEntry[] = []
  for (const [key, value] of Object.entries(parsed)) {
    switch (key) {
      case 'typeName':
        if (typeof value === 'string' && MODES.includes(value)) entries.push({ key, value })
        break
      case 'email':
      case 'content':
      case 'sendDate':
        if (typeof value === 'string') entries.push({ key, value: key === 'content' ? value.slice(0, CONTENT_MAX) : value })
        break
      case 'isContent':
      case 'photoImagesSwitch':
        if (typeof value === 'boolean') entries.push({ key, value })
        break
      case 'copyImages':
      case 'photoImages':
        if (Array.isArray(value)) entries.push({ key, value: value.map(restoredItem).filter((i): i is DraftUploadItem => i !== null).slice(0, PICTURES_MAX) })
        break
      case 'activeSpecs':
        if (isRecord(value)) {
          const specs: Partial<Record<SpecKey, SpecOption>> = {}
          for (const k of SPEC_KEYS) if (isRecord(value[k])) specs[k] = readSpec(value[k])
          entries.push({ key, value: specs })
        }
        break
      case 'sendDateTime':
        if (value === '' || (typeof value === 'number' && Number.isInteger(value) && value > 0)) entries.push({ key, value })
        break
    }
  }
  return entries
}

// ---- the order ----

export interface OrderBody {
  typeName: string
  address: LetterAddress
  email: string
  isContent: boolean
  content: string
  activeSpecs: Record<SpecKey, SpecOption>
  copyImages: string
  photoImages: string
  sendDateTime: number | ''
}

export type Checked = { notice: string; photosOff: boolean } | { body: OrderBody; photosOff: boolean }

const uploading = (items: readonly { status: string }[]) => items.some((i) => i.status === 'uploading')
// A failed upload leaves its empty address in the list, as the server expects ("a,,b").
const joined = (items: readonly { url: string }[]) => items.map((i) => i.url).join(',')

/** The submission's checks in order, stopping at the first; in the e-mail mode photo printing goes off. */
export function checkLetter(letter: Letter, settings: Settings): Checked {
  let photosOff = false
  if (!letter.typeName) return { notice: '请选择寄件方式', photosOff }
  const email = letter.typeName === MODE_EMAIL
  if (email) {
    photosOff = letter.photoImagesSwitch
    if (!letter.email || !isEmail(letter.email)) return { notice: '请输入正确的邮箱号码', photosOff }
  } else {
    if (!isAddressComplete(letter.defaultAddress)) return { notice: '请选择收货地址', photosOff }
    if (settings.specsData.box?.length && !letter.activeSpecs.box.id) return { notice: '请选择礼盒款式', photosOff }
    if (settings.specsData.envelope?.length && !letter.activeSpecs.envelope.id) return { notice: '请选择信封样式', photosOff }
  }
  const photos = !email && letter.photoImagesSwitch
  if (photos && uploading(letter.photoImages)) return { notice: '照片打印正在上传中，请全部上传完毕再提交', photosOff }
  if (letter.isContent) {
    if (settings.specsData.font?.length && !letter.activeSpecs.font.id) return { notice: '请选择字体样式', photosOff }
    if (settings.specsData.paper?.length && !letter.activeSpecs.paper.id) return { notice: '请选择信纸样式', photosOff }
    if (!letter.content) return { notice: '请输入信件内容', photosOff }
  } else if (uploading(letter.copyImages)) {
    return { notice: '复印照片正在上传中，请全部上传完毕再提交', photosOff }
  }
  const at = letter.sendDateTime
  if (at !== '' && !(Number.isInteger(at) && String(at).length === 10)) return { notice: '请选择寄出日期', photosOff }
  return {
    photosOff,
    body: {
      typeName: letter.typeName,
      address: { ...letter.defaultAddress },
      email: letter.email,
      isContent: letter.isContent,
      content: letter.isContent ? letter.content : '',
      activeSpecs: { box: { ...letter.activeSpecs.box }, envelope: { ...letter.activeSpecs.envelope }, paper: { ...letter.activeSpecs.paper }, font: { ...letter.activeSpecs.font } },
      copyImages: letter.isContent ? '' : joined(letter.copyImages),
      photoImages: photos ? joined(letter.photoImages) : '',
      sendDateTime: at,
    },
  }
}
