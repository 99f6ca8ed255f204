// Decoders shared by several parts of the catalogue, and those the first screen needs. Each area of
// the catalogue (catalogue/*.ts) keeps its own next to its calls, so a screen's chunk brings them.
// A field of the wrong type reads as its default, a list keeps its records only; a decoder throws
// only where a payload cannot be used at all.
import type { HomeCard, HomeEntry, HomeSwiper, UserInfo } from './types'
import { asNumber, asRecord, asRecords, isRecord, type AnyRecord } from './decode'

export type Decoder<T> = (data: unknown) => T

/** For payloads no screen reads yet: kept as sent. */
export const asSent: Decoder<unknown> = (data) => data

// --- home ---------------------------------------------------------------------------------------

export interface HomeState {
  swiperList: Partial<HomeSwiper>[]
  functionList: Partial<HomeEntry>[]
  leftContent: Partial<HomeCard>
  appChannel: unknown
}

export function emptyHome(): HomeState {
  return { swiperList: [], functionList: [], leftContent: {}, appChannel: '' }
}

export function readHome(data: unknown): HomeState {
  const d = asRecord(data)
  return {
    swiperList: asRecords<HomeSwiper>(d.swiperList),
    functionList: asRecords<HomeEntry>(d.functionList),
    leftContent: asRecord<HomeCard>(d.leftContent),
    appChannel: d.appChannel,
  }
}

/** The session store keeps the user record whole: other screens read fields this app does not name. */
export function readUserInfo(data: unknown): UserInfo {
  return (isRecord(data) ? data : {}) as UserInfo
}


// --- paged lists ---------------------------------------------------------------------------------

/** One page; without a total the list ends on a page shorter than the page size. */
export interface Page<Row> {
  rows: Row[]
  total?: number
}

/** The common page: `data` is a record with the rows in `data` and the whole count in `total`. */
export function readPage<Row extends object = AnyRecord>(data: unknown): Page<Partial<Row>> {
  const d = asRecord<{ data: unknown; total: unknown }>(data)
  const total = asNumber(d.total, NaN)
  return { rows: asRecords<Row>(d.data), total: Number.isFinite(total) ? total : undefined }
}

/** Pages whose `data` is the row list itself, with no total. */
export function readRowList<Row extends object = AnyRecord>(data: unknown): Page<Partial<Row>> {
  return { rows: asRecords<Row>(data) }
}
