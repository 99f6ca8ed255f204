// Share screen: four inputs describing a web card, filled by hand or by the link-preview service,
// then sent to WeChat, Moments or QQ through the platform's share sheet.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { platform, type ShareTarget } from '@/platform'
import { settings } from '@/config/settings'
import { decodeUnicodeEscapes } from '@/utils/unicodeEscapes'
import { toast } from '@/qm'

/** The sheet closes by itself this long after it opened. */
export const SHEET_CLOSE_MS = 5000

export const TEXT = Object.freeze({
  unavailable: '当前环境不支持分享',
  failed: '分享失败',
})

export interface ShareFields {
  shareUrl: string
  shareTitle: string
  shareContent: string
  shareImg: string
}

/** The service's reply as the inputs take it: all three fields as text, decoded, or nothing. */
export function readPreview(text: string): Pick<ShareFields, 'shareTitle' | 'shareContent' | 'shareImg'> | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null) return null
  const { title, description, favicon } = body as Record<string, unknown>
  if (typeof title !== 'string' || typeof description !== 'string' || typeof favicon !== 'string') return null
  return { shareTitle: decodeUnicodeEscapes(title), shareContent: decodeUnicodeEscapes(description), shareImg: decodeUnicodeEscapes(favicon) }
}

/** The preview request's address; null when the page address cannot be percent-encoded (a lone surrogate). */
export function previewAddress(shareUrl: string): string | null {
  try {
    return settings.linkPreviewUrl + '/api/?url=' + encodeURIComponent(shareUrl)
  } catch {
    return null
  }
}

export function useShare() {
  const fields = reactive<ShareFields>({ shareUrl: '', shareTitle: '', shareContent: '', shareImg: '' })
  const recognising = ref(false)
  const sheetOpen = ref(false)
  const sharing = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const canClear = computed(() => Object.values(fields).some((v) => v.trim() !== ''))

  async function recognise(): Promise<void> {
    if (recognising.value) return
    const address = previewAddress(fields.shareUrl)
    if (address === null) return
    recognising.value = true
    try {
      const reply = await platform().outside.get(address)
      const preview = reply && reply.status >= 200 && reply.status < 300 ? readPreview(reply.text) : null
      if (preview) Object.assign(fields, preview)
    } finally {
      recognising.value = false
    }
  }

  function clear(): void {
    Object.assign(fields, { shareUrl: '', shareTitle: '', shareContent: '', shareImg: '' })
  }

  function stopTimer(): void {
    clearTimeout(closeTimer)
    closeTimer = undefined
  }

  /** Each opening starts its own close, so an earlier timer never closes a newer sheet. */
  function openSheet(): void {
    stopTimer()
    sheetOpen.value = true
    closeTimer = setTimeout(closeSheet, SHEET_CLOSE_MS)
  }

  function closeSheet(): void {
    stopTimer()
    sheetOpen.value = false
  }

  async function shareTo(target: ShareTarget): Promise<void> {
    if (sharing.value) return
    sharing.value = true
    try {
      const result = await platform().share.card({ target, ...fields })
      if (result.ok) closeSheet()
      else if (result.reason === 'unavailable') toast(TEXT.unavailable)
      else if (result.reason === 'failed') toast(TEXT.failed)
    } finally {
      sharing.value = false
    }
  }

  onBeforeUnmount(stopTimer)

  return { fields, canClear, recognising, sheetOpen, sharing, recognise, clear, openSheet, closeSheet, shareTo }
}
