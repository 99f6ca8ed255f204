// The plan content editor: the queued daily texts of one plan, deleting one behind a confirmation
// and adding one from a sheet. Both requests run once at a time.
import { reactive, shallowRef } from 'vue'
import { getPlanEditContent, postPlanEditContent } from '@/api'
import { replyMsg } from '@/feedback'
import { toast } from '@/qm'
import type { PlanTextRow } from '../planRules'

export const CONTENT_MAX = 150

export function useEditContent(planId: unknown) {
  const list = shallowRef<PlanTextRow[]>([])
  const del = reactive({ id: 0 as unknown, running: false })
  const add = reactive({ content: '', repeat: false, publicId: 0, running: false })
  // A later fetch overtakes an earlier one: only the newest reply is shown.
  let fetches = 0

  async function load(): Promise<void> {
    const own = ++fetches
    const res = await getPlanEditContent({ data: { planId } })
    if (own !== fetches || !res.ok) return
    list.value = res.data
  }

  /** A tap on a card's heading chooses its text for the delete dialog. */
  function chooseDelete(row: PlanTextRow): void {
    del.id = row.id
  }

  /**
   * The dialog's confirm. Resolves whether the dialog may close: yes on success (then the list is
   * fetched again) and when no reply came; a refusal keeps it open.
   */
  async function confirmDelete(): Promise<boolean> {
    if (del.running) return false
    del.running = true
    try {
      const res = await postPlanEditContent({ data: { planId, act: 'del', id: del.id }, showLoading: true, loadingText: '提交中...' })
      if (res.offline) return true
      toast(replyMsg(res))
      if (!res.ok) return false
      void load()
      return true
    } finally {
      del.running = false
    }
  }

  /** The dialog's close: confirm runs the delete, cancel closes at once. */
  async function beforeDeleteClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true
    return confirmDelete()
  }

  /** "提交": only an empty text is refused here; a text of blanks is sent. Resolves whether it was added. */
  async function submitAdd(): Promise<boolean> {
    if (add.running) return false
    if (add.content === '') {
      toast('请输入短信内容')
      return false
    }
    add.running = true
    try {
      const res = await postPlanEditContent({
        data: { planId, content: add.content, public: add.publicId, status: add.repeat ? 1 : 0 },
        showLoading: true,
        loadingText: '提交中...',
      })
      if (res.offline) return false
      toast(replyMsg(res))
      if (!res.ok) return false
      add.content = ''
      add.repeat = false
      add.publicId = 0
      void load()
      return true
    } finally {
      add.running = false
    }
  }

  return { list, del, add, load, chooseDelete, confirmDelete, beforeDeleteClose, submitAdd }
}
