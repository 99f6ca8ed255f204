// The mailbox: one conversation per phone number, paged without a total, deleted by a swipe.
import type { ApiEnvelope, Conversation } from '@/api/types'
import { getReplyRecord, postReplyRecord } from '@/api'
import { useOrderList, type PageResult } from '@/composables/useOrderList'
import { settings } from '@/config/settings'
import { navigateTo } from '@/nav'
import { asNumber, asRecords, asText } from '@/utils/safe'
import { getRelativeTimeNew } from '@/utils/tools'

export const DELETE_REPLY_TEXT = '删除后当前时间前的记录将不会显示，也无法找回，请慎重删除。'
export const REPLY_PAGE = 'pages/my/mailBox/reply/reply'
/** Shown when the build names no default avatar, or the named one fails to load. */
export const FALLBACK_AVATAR = './static/mail/avatar.svg'

/** A conversation as the screen shows it; `maxTime` is already the relative text. */
export interface MailRow {
  phone: string
  name: string
  avatar: string
  messageCount: number
  maxTime: string
  messageContent: string
}

function relativeTime(value: unknown): string {
  // An absent time, and the zero some servers send for none, stay empty.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  return typeof value === 'number' || typeof value === 'string' ? getRelativeTimeNew(value) : ''
}

export function readConversation(raw: Partial<Conversation>): MailRow {
  return {
    phone: asText(raw.phone),
    name: asText(raw.name),
    avatar: asText(raw.avatar),
    messageCount: Math.max(0, Math.floor(asNumber(raw.messageCount))),
    maxTime: relativeTime(raw.maxTime),
    messageContent: asText(raw.messageContent),
  }
}

/** A page is the row list itself; times become relative text before anything is shown. */
export function readMailPage(body: ApiEnvelope): PageResult<MailRow> {
  return { rows: asRecords<Conversation>(body.data).map(readConversation) }
}

/** The number, the name in half-width parentheses when there is one, a space and 收. */
export function nameLine(row: Pick<MailRow, 'phone' | 'name'>): string {
  return row.phone + (row.name ? `(${row.name})` : '') + ' 收'
}

/** The badge: the count up to 99, "99+" above; nothing for 0. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

export function avatarOf(row: Pick<MailRow, 'avatar'>): string {
  return row.avatar || settings.defaultAvatar || FALLBACK_AVATAR
}

export function useMailBox() {
  const orders = useOrderList<MailRow>({
    query: getReplyRecord,
    endpoint: postReplyRecord,
    pageResult: readMailPage,
    deleteText: DELETE_REPLY_TEXT,
    deleteBody: (phone) => ({ act: 'delReply', phone }),
    // The whole conversation is gone: every row of that number leaves, the rest stay where they are.
    onDeleted: (phone) => orders.removeRows((row) => row.phone === phone),
  })

  function openReply(row: Pick<MailRow, 'phone'>): void {
    navigateTo(REPLY_PAGE + '?phone=' + encodeURIComponent(row.phone))
  }

  return { orders, openReply }
}
