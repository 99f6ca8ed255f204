// What the wall and the own letters list read from a letter record: pictures, the like state, photos.
import type { OpenLetterRecord } from '@/api/types'
import type { MediaFile } from '@/components/qm-media-grid/media'
import { asNumber, asRecord, asRecords, asText } from '@/api/decode'

export const DEFAULT_AVATAR = './static/letter/user.png'
export const ZAN = './static/letter/zan.png'
export const ZAN_CHECK = './static/letter/zan_check.png'

export type LetterRow = Partial<OpenLetterRecord> & Record<string, unknown>

export function avatarOf(row: LetterRow): string {
  return asText(row.avatar) || DEFAULT_AVATAR
}

/** The sex mark for a positive `sex`; '' for none. */
export function sexPicture(row: LetterRow): string {
  const sex = Math.trunc(asNumber(row.sex, 0))
  return sex > 0 ? `./static/letter/sex${sex}.png` : ''
}

export function isLiked(row: LetterRow): boolean {
  return asNumber(asRecord<{ status: unknown }>(row.isClickLike).status, 0) !== 0
}

export function likeCount(row: LetterRow): number {
  return asNumber(row.clickLikeNum, 0)
}

export function likePicture(row: LetterRow): string {
  return isLiked(row) ? ZAN_CHECK : ZAN
}

/** The letter's pictures with an address, for the read-only grid. */
export function photosOf(row: LetterRow): MediaFile[] {
  return asRecords<{ url: unknown }>(row.images)
    .map((image) => ({ url: asText(image.url) }))
    .filter((image) => image.url !== '')
}

export function letterKey(row: LetterRow): string {
  return asText(row.id)
}
