// The open letter wall, writing a letter, the own letters, and the like and report calls on a
// letter, with their decoders.
import type { OpenLetterRecord, OwnLetterRecord, PostRefusal } from '../types'
import { asFlag, asNumber, asRecord, asRecords, asText } from '../decode'
import { get, post } from '../reply'
import { readPage, type Page } from '../decoders'

/** A letter as the wall and the own letters show it; the own fields are empty on the wall. */
export interface OpenLetter {
  /** Sent back as `tid` as it came. */
  id: number | string
  avatar: string
  /** 0 none; a positive value names the sex mark. */
  sex: number
  userName: string
  /** As it came (seconds or milliseconds); each list formats it. */
  createTime: number | string
  ipName: string
  showName: string
  liked: boolean
  likes: number
  content: string
  /** The pictures that have an address. */
  photos: Array<{ url: string }>
  name: string
  phone: string
  status: string
}

export function readOpenLetter(data: unknown): OpenLetter {
  const r = asRecord<OpenLetterRecord & OwnLetterRecord>(data)
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  const time = typeof r.createTime === 'number' || typeof r.createTime === 'string' ? r.createTime : ''
  return {
    id,
    avatar: asText(r.avatar),
    sex: Math.trunc(asNumber(r.sex, 0)),
    userName: asText(r.userName),
    createTime: time,
    ipName: asText(r.ipName),
    showName: asText(r.showName),
    liked: asNumber(asRecord<{ status: unknown }>(r.isClickLike).status, 0) !== 0,
    likes: asNumber(r.clickLikeNum, 0),
    content: asText(r.content),
    photos: asRecords<{ url: unknown }>(r.images)
      .map((image) => ({ url: asText(image.url) }))
      .filter((image) => image.url !== ''),
    name: asText(r.name),
    phone: asText(r.phone),
    status: asText(r.status),
  }
}

/** A page of letters, each record read once as it arrives. */
export function readLetterPage(data: unknown): Page<OpenLetter> {
  const page = readPage(data)
  return { ...page, rows: page.rows.map(readOpenLetter) }
}

/** A like: whether the letter is liked now; any other shape reads as taken back. */
export function readLike(data: unknown): { liked: boolean } {
  return { liked: asFlag(asRecord<{ status: unknown }>(data).status) }
}

/** A flag of the server's that is set: true, 1, "1" or any other non-empty value but "0" and "false". */
const isSet = (value: unknown): boolean => !!value && value !== '0' && value !== 'false'

/** Where a refused post leads: to buying quota, to the profile, or nowhere. */
export function readPostRefusal(data: unknown): 'buyQuota' | 'profile' | '' {
  const d = asRecord<PostRefusal>(data)
  if (isSet(d.goEnvelope)) return 'buyQuota'
  if (isSet(d.goPersonal)) return 'profile'
  return ''
}

/** The wall's pages (`dropdownValue`, `content`) and the own letters (`act` "record"). */
export const getLiuyan = get('/api/v3/app/liuyan', readLetterPage)
/** The write screen's info (`act` "info"): nothing of it is shown. */
export const getLiuyanInfo = get('/api/v3/app/liuyan')
export const postLiuyan = post('/api/v3/app/liuyan')
export const postClickLike = post('/api/v3/app/clickLike', readLike)
export const postReport = post('/api/v3/app/report')
