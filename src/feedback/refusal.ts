// How a screen shows a refused reply. A reply that did not come shows nothing: the loading notice
// has closed and the screen stays as it was.
import type { Reply } from '@/api/types'
import { modal, toast } from '@/qm'
import { showServerDialog } from './serverDialog'

export type RefusalStyle = 'toast' | 'modal' | 'dialog'

/** Shows the refusal of `reply` (if it is one) as a toast, a plain dialog or the server-directed dialog. */
export function showRefusal(reply: Reply<unknown>, style: RefusalStyle): void {
  if (!reply.refused) return
  if (style === 'toast') toast(reply.refused.msg)
  else if (style === 'modal') void modal(reply.refused.msg)
  else showServerDialog(reply.refused)
}

/** The reply's msg, success or refusal alike, for replies whose every answer is shown. */
export function replyMsg(reply: Reply<unknown>): string {
  if (reply.ok) return reply.msg
  return reply.refused?.msg ?? ''
}
