// The mailbox and one conversation: their calls and decoders.
import type { ChatMessage, Conversation, SendConfig } from '../types'
import { asArray, asNumber, asRecords, asText, isRecord } from '../decode'
import { get, post } from '../reply'
import type { Page } from '../decoders'
import { readSendConfig } from './compose'

export interface ConversationRecord {
  phone: string
  name: string
  avatar: string
  messageCount: number
  /** As sent: seconds or a date text; '' for none. */
  maxTime: number | string
  messageContent: string
}

/** An absent time, and the zero some servers send for none, read as ''. */
function timeOf(value: unknown): number | string {
  if (value === 0 || value === '0') return ''
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export function readConversation(raw: Partial<Conversation>): ConversationRecord {
  return {
    phone: asText(raw.phone),
    name: asText(raw.name),
    avatar: asText(raw.avatar),
    messageCount: Math.max(0, Math.floor(asNumber(raw.messageCount))),
    maxTime: timeOf(raw.maxTime),
    messageContent: asText(raw.messageContent),
  }
}

export function readConversations(data: unknown): Page<ConversationRecord> {
  return { rows: asRecords<Conversation>(data).map(readConversation) }
}

export interface MessageRecord {
  type: number
  content: string
  sendTime: number | string
  status: number
}

export interface ChatPageRecord extends Page<MessageRecord> {
  /** Every page brings the price rule for answers; null when its entry has none. */
  sendConfig: SendConfig | null
}

export function readMessage(raw: Partial<ChatMessage>): MessageRecord {
  return { type: asNumber(raw.type, 0), content: asText(raw.content), sendTime: timeOf(raw.sendTime), status: asNumber(raw.status, 0) }
}

/** The page's first entry holds the rule and the rows; a page without it cannot be shown. */
export function readChatPage(data: unknown): ChatPageRecord {
  const first: unknown = asArray(data)[0]
  if (!isRecord(first) || !Array.isArray(first.data)) throw new Error('conversation page without its first entry')
  return {
    rows: asRecords<ChatMessage>(first.data).map(readMessage),
    sendConfig: isRecord(first.sendConfig) ? readSendConfig(first.sendConfig) : null,
  }
}

/** The mailbox: one row per conversation. */
export const getReplyRecord = get('/api/v3/app/replyRecord', readConversations)
/** The same path with a `phone`: one conversation's page, with the price rule for answers. */
export const getReplyRecordChat = get('/api/v3/app/replyRecord', readChatPage)
export const postReplyRecord = post('/api/v3/app/replyRecord')
