// The server-directed dialog every refused paid submission goes through.
import type { Refusal, ShowModal } from '@/api/types'
import { asFlag, isRecord } from '@/api/decode'
import { modal } from '@/qm'
import { platform } from '@/platform'
import { openWebPage } from './routes'

/**
 * Both levels are tested before the cast, so a null refusal, null data or a showModal of 'yes'
 * gives null. The cast checks no field inside the record, which is why showServerDialog tests each
 * one it reads.
 */
export function findShowModal(refusal: Pick<Refusal, 'data'> | null | undefined): ShowModal | null {
  const data = refusal?.data
  if (!isRecord(data) || !isRecord(data.showModal)) return null
  return data.showModal as ShowModal
}

/** A refusal: the server's showModal record when present, else its msg in a dialog. */
export function showServerDialog(refusal: Refusal): void {
  const record = findShowModal(refusal)
  if (!record) {
    void modal(refusal.msg)
    return
  }
  const url = typeof record.url === 'string' ? record.url : ''
  // The flag outranks the dialog: with it set, title, content and button text are not read.
  if (asFlag(record.openURL)) {
    platform().apps.openURL(url)
    return
  }
  // Kept without the default, because the web page gets this same value: a record with no title
  // shows 温馨提示 in the dialog but passes '' to openWebPage.
  const title = typeof record.title === 'string' ? record.title : ''
  const button = typeof record.buttonText === 'string' ? record.buttonText : ''
  const content = typeof record.content === 'string' ? record.content : ''
  void modal({ content, title: title || '温馨提示', confirmText: button || '前往', showCancel: true }).then((confirmed) => {
    if (confirmed) openWebPage(url, title)
  })
}
