// The open letter wall, writing a letter, the own letters, and the like and report calls on a
// letter, with their decoders.
import type { OpenLetterRecord, OwnLetterRecord, PostRefusal } from '../types'
import { asFlag, asRecord } from '../decode'
import { get, post } from '../reply'
import { readPage } from '../decoders'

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
export const getLiuyan = get('/api/v3/app/liuyan', readPage<OpenLetterRecord & OwnLetterRecord>)
/** The write screen's info (`act` "info"): nothing of it is shown. */
export const getLiuyanInfo = get('/api/v3/app/liuyan')
export const postLiuyan = post('/api/v3/app/liuyan')
export const postClickLike = post('/api/v3/app/clickLike', readLike)
export const postReport = post('/api/v3/app/report')
