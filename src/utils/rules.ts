// Input rules that several screens share.

const MOBILE = /^1\d{10}$/
const SMS_CODE = /^\d{4}$/

/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

/** An SMS verification code: exactly 4 digits. */
export function isSmsCode(text: unknown): boolean {
  return typeof text === 'string' && SMS_CODE.test(text)
}

/** What a digits-only field keeps of typed or pasted text: its digits, at most `max` of them. */
export function keepDigits(text: unknown, max: number): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, Math.max(0, max))
}

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g
// A country code pasted in front of a mainland mobile number: "+86", "0086" or "86".
const CHINA_PREFIX = /^(?:0086|86)(?=1\d{10})/

/**
 * What a single phone-number field keeps of typed or pasted text: its digits (full-width ones
 * turned into ASCII, separators and anything else dropped), without a leading "+86" / "0086" /
 * "86" in front of a mobile number, at most 11 of them. The limit comes last, so a pasted
 * "139-1234-5678" keeps all of its digits.
 */
export function keepPhoneDigits(raw: string): string {
  const digits = String(raw ?? '')
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\D+/g, '')
  return digits.replace(CHINA_PREFIX, '').slice(0, 11)
}
