// What a user does to one row of an order history: delete it (asked first), ask for a refund, copy its number.
import type { Reply } from '@/api/types'
import { postRefund, type RequestOptions } from '@/api'
import { replyMsg } from '@/feedback'
import { modal, toast } from '@/qm'
import { copyText } from '@/utils/clipboard'

export const DELETE_ORDER_TEXT = '删除后不管订单是否完成都不会执行了，造成的损失需自行承担，请慎重删除。'

export interface OrderActionsOptions {
  /** The order endpoint that takes the delete request; without one, rows cannot be deleted. */
  endpoint?: (options?: RequestOptions) => Promise<Reply<unknown>>
  deleteText?: string
  /** The delete request's body for a row key; by default `{ act: 'delOrder', rid }`. */
  deleteBody?: (key: string) => Record<string, unknown>
  /** What follows a delete or refund the server accepted (usually a reload of the list). */
  onChanged: (key: string, action: 'delete' | 'refund') => void
}

export function useOrderActions(options: OrderActionsOptions) {
  const canDelete = !!options.endpoint

  async function deleteNow(key: string): Promise<void> {
    if (!options.endpoint) return
    const body = options.deleteBody ? options.deleteBody(key) : { act: 'delOrder', rid: key }
    const res = await options.endpoint({ data: body, showLoading: true, loadingText: '删除中...' })
    if (res.offline) return
    if (res.ok) options.onChanged(key, 'delete')
    toast(replyMsg(res))
  }

  /** The swipe's "删除": asks first, then sends the delete to the screen's endpoint. */
  async function confirmDelete(key: string): Promise<void> {
    const confirmed = await modal({ content: options.deleteText ?? DELETE_ORDER_TEXT, title: '确定删除？', confirmText: '确定删除', showCancel: true })
    if (confirmed) await deleteNow(key)
  }

  /** "退款": every answer of the server is shown in a dialog. */
  async function requestRefund(rid: string): Promise<void> {
    const res = await postRefund({ data: { rid }, showLoading: true, loadingText: '退款中...' })
    if (res.offline) return
    if (res.ok) options.onChanged(rid, 'refund')
    void modal(replyMsg(res))
  }

  /** "复制" beside the order number. */
  function copyOrderNo(key: string): Promise<boolean> {
    return copyText(key)
  }

  return { canDelete, confirmDelete, requestRefund, copyOrderNo }
}

export type OrderActions = ReturnType<typeof useOrderActions>
