// The lists the paged-list bench measures, each against its plain DOM list. One line a list.
import type { PagedListEntry } from './types'
import { sendLog } from './sendLog'
import { relayLog } from './relayLog'
import { sendLetterLog } from './sendLetterLog'

export const PAGED_LISTS: PagedListEntry[] = [sendLog, relayLog, sendLetterLog]

export type { PagedListEntry, PlainHelpers, PlainRow } from './types'
