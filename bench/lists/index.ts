// The lists the paged-list bench measures, each against its plain DOM list. One line a list.
import type { PagedListEntry } from './types'
import { sendLog } from './sendLog'
import { builtPlans } from './builtPlans'
import { relayLog } from './relayLog'
import { sendLetterLog } from './sendLetterLog'
import { letterWall } from './letterWall'
import { batchSendLog } from './batchSendLog'
import { mailBox } from './mailBox'
import { ownLetters } from './ownLetters'

export const PAGED_LISTS: PagedListEntry[] = [sendLog, builtPlans, relayLog, sendLetterLog, letterWall, batchSendLog, mailBox, ownLetters]

export type { PagedListEntry, PlainHelpers, PlainRow } from './types'
