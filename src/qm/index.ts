// The notice and dialog toolkit. Every call returns at once; follow-ups run in callbacks.
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ModalCallback = (confirmed: boolean) => void

/** A short notice that closes by itself. */
export function toast(text: unknown): void {
  const message = typeof text === 'string' ? text : text == null ? '' : String(text)
  if (!message) return
  showToast({ message, wordBreak: 'break-word', duration: 2000 })
}

/**
 * A dialog with up to eight values by position: text, title, callback(confirmed), confirm text,
 * whether a cancel button shows, confirm colour, (unused), cancel text.
 */
export function modal(
  content: unknown,
  title = '',
  callback?: ModalCallback,
  confirmText = '确定',
  showCancel = false,
  confirmColor = '',
  _unused: unknown = '',
  cancelText = '取消',
): void {
  void _unused
  const message = typeof content === 'string' ? content : content == null ? '' : String(content)
  const options = {
    message,
    title: title || undefined,
    confirmButtonText: confirmText || '确定',
    confirmButtonColor: confirmColor || undefined,
    cancelButtonText: cancelText || '取消',
    messageAlign: 'center' as const,
    allowHtml: false,
    teleport: 'body',
  }
  const opened = showCancel ? showConfirmDialog(options) : showDialog({ ...options, showCancelButton: false })
  opened.then(
    () => callback?.(true),
    () => callback?.(false),
  )
}

let loadingDepth = 0

/** Blocking loading notice used by the HTTP client and long operations. */
export function showLoading(text = ''): void {
  loadingDepth++
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loadingDepth = Math.max(0, loadingDepth - 1)
  if (loadingDepth === 0) closeToast()
}

/** Updates the text of a shown loading notice (upload progress). */
export function updateLoading(text: string): void {
  if (loadingDepth === 0) loadingDepth = 1
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function closeAll(): void {
  loadingDepth = 0
  closeToast(true)
  closeDialog()
}

export const qm = { toast, modal }
