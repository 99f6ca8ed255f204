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
