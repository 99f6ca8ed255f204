// The server-directed dialog every refused paid submission goes through.
import type { ApiEnvelope, ShowModal } from './types'
import { asFlag, isRecord } from '@/utils/safe'
import { modal } from '@/qm'
import { platform } from '@/platform'
import { navigateTo } from '@/nav/stack'

export function findShowModal(body: ApiEnvelope | null | undefined): ShowModal | null {
  const data = body?.data
  if (!isRecord(data) || !isRecord(data.showModal)) return null
  return data.showModal as ShowModal
}

/** Opens the in-app web page with an address and a title, each encoded into the query. */
export function openWebPage(url: string, title = ''): boolean {
  return navigateTo('pages/web/web?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent(title))
}

/** A refused reply: the server's showModal record when present, else its msg in a dialog. */
export function showServerDialog(body: ApiEnvelope): void {
  const record = findShowModal(body)
  if (!record) {
    modal(body.msg)
    return
  }
  const url = typeof record.url === 'string' ? record.url : ''
  if (asFlag(record.openURL)) {
    platform().apps.openURL(url)
    return
  }
  const title = typeof record.title === 'string' ? record.title : ''
  const button = typeof record.buttonText === 'string' ? record.buttonText : ''
  modal(
    typeof record.content === 'string' ? record.content : '',
    title || '温馨提示',
    (confirmed) => {
      if (confirmed) openWebPage(url, title)
    },
    button || '前往',
    true,
  )
}
