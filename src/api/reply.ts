// How a catalogue call is made: a request by method and path whose body becomes a Reply once, here.
import { http, type Method, type RequestOptions } from './http'
import type { ApiResult, Reply } from './types'
import { asSent, type Decoder } from './decoders'

export const OFFLINE = Object.freeze({ ok: false, offline: true }) as Reply<never>

/** The one place a raw body becomes a Reply. */
export function toReply<T>(body: ApiResult, decode: Decoder<T>): Reply<T> {
  if (!body) return OFFLINE
  if (body.code !== 1) return { ok: false, refused: { code: body.code, msg: body.msg, data: body.data } }
  try {
    return { ok: true, data: decode(body.data), msg: body.msg }
  } catch {
    return OFFLINE
  }
}

/** A request by method and path, decoded; the session store's own paths go through here too. */
export async function request<T>(method: Method, path: string, decode: Decoder<T>, options?: RequestOptions): Promise<Reply<T>> {
  const body = method === 'GET' ? await http().get(path, options) : await http().post(path, options)
  return toReply(body, decode)
}

export const get =
  <T = unknown>(path: string, decode: Decoder<T> = asSent as Decoder<T>) =>
  (options?: RequestOptions): Promise<Reply<T>> =>
    request('GET', path, decode, options)
export const post =
  <T = unknown>(path: string, decode: Decoder<T> = asSent as Decoder<T>) =>
  (options?: RequestOptions): Promise<Reply<T>> =>
    request('POST', path, decode, options)
