// The SMS-code request is signed: MD5 of phone part + whole seconds + the shared salt.
import { md5 } from 'js-md5'
import { settings } from '@/config/settings'

export interface SignedHeaders {
  'Qm-Code-Sign': string
  'Qm-Code-Timestamp': string
}

/** Only `phone` is read, never `mobile`: the login screens' text therefore begins with the seconds. */
export function signedText(data: unknown, nowMs: number, salt = settings.codeSalt): { text: string; seconds: number } {
  const phone = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).phone : undefined
  const part = phone === undefined || phone === null || phone === '' ? '' : String(phone)
  const seconds = Math.floor(nowMs / 1000)
  return { text: part + String(seconds) + salt, seconds }
}

export function signSmsCode(data: unknown, nowMs = Date.now(), salt = settings.codeSalt): SignedHeaders {
  const { text, seconds } = signedText(data, nowMs, salt)
  return { 'Qm-Code-Sign': md5(text), 'Qm-Code-Timestamp': String(seconds) }
}
