// The mailbox: conversations page by page (no total), one conversation's messages newest first
// with the price rule for answers, and deleting a conversation.
import type { ChatMessage, Conversation, SendConfig } from '../../src/api/types'
import { absolute, fail, ok, text, type HandlerContext, type SandboxRouter } from '../router'
import type { ConversationRecord, ReplyConfig } from '../state'
import { pageOf, paging } from '../paging'

/** The rule for answers on one page: maxWordNum may differ from page to page. */
export function replyConfigFor(config: ReplyConfig, page: number): SendConfig {
  const byPage = config.maxWordNumByPage ?? []
  const maxWordNum = byPage.length ? byPage[Math.min(page, byPage.length) - 1] : config.maxWordNum
  return { wordNum: config.wordNum, maxWordNum, price: config.price, placeholder: config.placeholder }
}

function row(c: ConversationRecord): Conversation {
  const last = c.messages[c.messages.length - 1]
  const out: Conversation = { phone: c.phone, name: c.name, avatar: c.avatar, messageCount: c.messageCount, messageContent: last?.content ?? '' }
  if (c.maxTime) out.maxTime = c.maxTime
  return out
}

function list({ req, state, user }: HandlerContext) {
  const p = paging(req.data)
  if ('error' in p) return fail(p.error)
  const mine = state.conversations.filter((c) => c.userId === user!.userId)
  const phone = text(req.data.phone)
  if (phone) {
    const conversation = mine.find((c) => c.phone === phone)
    // Opening a conversation reads it: the mailbox shows no badge for it afterwards.
    if (conversation) conversation.messageCount = 0
    const newest = conversation ? [...conversation.messages].reverse() : []
    const data: ChatMessage[] = pageOf(newest, p).map((m) => ({ ...m }))
    return ok([{ sendConfig: replyConfigFor(state.replyConfig, p.page), data }])
  }
  // Latest conversation first; those without a time after the rest, in seed order.
  const sorted = mine.map((c, i) => ({ c, i })).sort((a, b) => (b.c.maxTime ?? -1) - (a.c.maxTime ?? -1) || a.i - b.i)
  return ok(absolute(pageOf(sorted, p).map(({ c }) => row(c)), req.origin))
}

function remove({ req, state, user }: HandlerContext) {
  if (req.data.act !== 'delReply') return fail('未知操作')
  const phone = text(req.data.phone)
  const mine = (c: ConversationRecord) => c.userId === user!.userId && c.phone === phone
  if (!phone || !state.conversations.some(mine)) return fail('会话不存在')
  state.conversations = state.conversations.filter((c) => !mine(c))
  return ok(null, '删除成功')
}

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/replyRecord', list)
  r.post('/api/v3/app/replyRecord', remove)
}
