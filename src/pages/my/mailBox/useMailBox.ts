// The mailbox: one conversation per phone number, paged without a total, deleted by a swipe.
import { getReplyRecord, postReplyRecord, type ConversationRecord } from '@/api'
import { useOrderList } from '@/composables/useOrderList'
import { mapRows } from '@/composables/usePagedList'
import { settings } from '@/config/settings'
import { navigateTo } from '@/nav'
import { relativeTime } from '@/utils/dates'

export const DELETE_REPLY_TEXT = '删除后当前时间前的记录将不会显示，也无法找回，请慎重删除。'
export const REPLY_PAGE = 'pages/my/mailBox/reply/reply'
/** Shown when the build names no default avatar, or the named one fails to load. */
export const FALLBACK_AVATAR = './static/mail/avatar.svg'

/** A conversation as the screen shows it; `maxTime` is already the relative text. */
export interface MailRow extends Omit<ConversationRecord, 'maxTime'> {
  maxTime: string
}

/** Times become relative text once, as a page arrives, so rows render from plain text. */
export function mailRow(record: ConversationRecord): MailRow {
  return { ...record, maxTime: record.maxTime === '' ? '' : relativeTime(record.maxTime) }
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
    query: async (options) => mapRows(await getReplyRecord(options), mailRow),
    actions: {
      endpoint: postReplyRecord,
      deleteText: DELETE_REPLY_TEXT,
      deleteBody: (phone) => ({ act: 'delReply', phone }),
      // The whole conversation is gone: every row of that number leaves, the rest stay where they are.
      onChanged: (phone) => orders.list.removeRows((row) => row.phone === phone),
    },
  })

  function openReply(row: Pick<MailRow, 'phone'>): void {
    navigateTo(REPLY_PAGE + '?phone=' + encodeURIComponent(row.phone))
  }

  return { orders, openReply }
}
