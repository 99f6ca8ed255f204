// What the wall and the own letters list draw from a decoded letter: the pictures and the row key.
import type { OpenLetter } from '@/api'

export const DEFAULT_AVATAR = './static/letter/user.png'
export const ZAN = './static/letter/zan.png'
export const ZAN_CHECK = './static/letter/zan_check.png'

export type LetterRow = OpenLetter

export function avatarOf(row: LetterRow): string {
  return row.avatar || DEFAULT_AVATAR
}

/** The sex mark for a positive `sex`; '' for none. */
export function sexPicture(row: LetterRow): string {
  return row.sex > 0 ? `./static/letter/sex${row.sex}.png` : ''
}

export function likePicture(row: LetterRow): string {
  return row.liked ? ZAN_CHECK : ZAN
}

export function letterKey(row: LetterRow): string {
  return String(row.id)
}
