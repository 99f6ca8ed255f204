// Rules the server applies the same way the app does: price of a text, valid numbers of a batch,
// money in cents so totals never carry binary noise.

/** UTF-16 length: a character outside the Basic Multilingual Plane counts 2, as on the phone. */
export function textLength(text: string): number {
  return text.length
}

/** Billed messages: length divided by wordNum, rounded up; an empty text is 0. */
export function messageCount(text: string, wordNum: number): number {
  const length = textLength(text)
  if (length === 0) return 0
  return Math.ceil(length / Math.max(1, Math.floor(wordNum)))
}

export const toCents = (yuan: number): number => Math.round(yuan * 100)
export const fromCents = (cents: number): number => Math.round(cents) / 100

/** messages × price × recipients, rounded to 2 decimals on the decimal value. */
export function priceOf(messages: number, price: number, recipients = 1): number {
  return fromCents(messages * toCents(price) * recipients)
}

const VALID_AT = /^1[3-9]\d{9}$/

function validAt(text: string, at: number): boolean {
  return VALID_AT.test(text.slice(at, at + 11))
}

/**
 * Valid numbers of a batch text: without a line feed the whole text must be one number; with line
 * feeds every valid run of 11 characters found while scanning from the start counts, then the scan
 * goes on behind it.
 */
export function findValidNumbers(text: string): string[] {
  if (!text) return []
  if (!text.includes('\n')) return VALID_AT.test(text) ? [text] : []
  const found: string[] = []
  let at = 0
  while (at <= text.length - 11) {
    if (validAt(text, at)) {
      found.push(text.slice(at, at + 11))
      at += 11
    } else at += 1
  }
  return found
}

/** Lines of a batch text, as the app counts them: line feeds + 1. */
export function lineCount(text: string): number {
  if (!text) return 0
  return text.split('\n').length
}

/** Mainland mobile number as the login screens check it: 11 digits beginning with 1. */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value)
}

/** The number a single SMS may go to: second digit 3 to 9. */
export function isRecipient(value: unknown): value is string {
  return typeof value === 'string' && VALID_AT.test(value)
}

/** Whole seconds of a millisecond clock. */
export const seconds = (ms: number): number => Math.floor(ms / 1000)

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** yyyymmdd of a millisecond clock, in local time, for order numbers. */
export function dateStamp(ms: number): string {
  const d = new Date(ms)
  return String(d.getFullYear()) + pad(d.getMonth() + 1) + pad(d.getDate())
}
