// The notice and dialog toolkit. Every call returns at once; a dialog's answer comes as a promise.
// The kit's toast and dialog stay out of the first load: the first call fetches them, and calls made
// meanwhile run in their order once they are in.
type Ui = typeof import('./ui')

type Kind = 'toast' | 'dialog'

let ui: Ui | null = null
let loading: Promise<Ui> | null = null
const pending: Array<{ kind: Kind; op: (kit: Ui) => void }> = []

/** Fetches the toast and dialog code once; a failed fetch is tried again by the next call. */
export function loadUi(): Promise<Ui> {
  loading ??= import('./ui').then(
    (kit) => {
      ui = kit
      for (const { op } of pending.splice(0)) op(kit)
      return kit
    },
    (err: unknown) => {
      loading = null
      console.error('[qm] the notice kit did not load', err)
      throw err
    },
  )
  return loading
}

function run(kind: Kind, op: (kit: Ui) => void): void {
  if (ui) return op(ui)
  pending.push({ kind, op })
  loadUi().catch(() => {})
}

/** Before the kit is in nothing was drawn: closing drops the waiting notices instead of flashing them. */
function close(kinds: Kind[], op: (kit: Ui) => void): void {
  if (ui) return op(ui)
  for (let i = pending.length - 1; i >= 0; i--) if (kinds.includes(pending[i].kind)) pending.splice(i, 1)
}

/** A short notice that closes by itself. */
export function toast(text: unknown): void {
  const message = typeof text === 'string' ? text : text == null ? '' : String(text)
  if (!message) return
  run('toast', (kit) => kit.showToast({ message, wordBreak: 'break-word', duration: 2000 }))
}

export interface ModalOptions {
  content: unknown
  title?: string
  /** Default "确定". */
  confirmText?: string
  /** Default "取消"; shown only with `showCancel`. */
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

/**
 * A dialog. It returns at once; the promise settles when the dialog closes, with true for the
 * confirm button and false for any other close.
 */
export function modal(options: ModalOptions | string): Promise<boolean> {
  const { content, title = '', confirmText = '确定', cancelText = '取消', showCancel = false, confirmColor = '' } =
    typeof options === 'string' ? { content: options } : options
  const message = typeof content === 'string' ? content : content == null ? '' : String(content)
  const settings = {
    message,
    title: title || undefined,
    confirmButtonText: confirmText || '确定',
    confirmButtonColor: confirmColor || undefined,
    cancelButtonText: cancelText || '取消',
    messageAlign: 'center' as const,
    allowHtml: false,
    teleport: 'body',
  }
  return new Promise<boolean>((resolve) => {
    run('dialog', (kit) => {
      const opened = showCancel ? kit.showConfirmDialog(settings) : kit.showDialog({ ...settings, showCancelButton: false })
      opened.then(
        () => resolve(true),
        () => resolve(false),
      )
    })
  })
}

let loadingDepth = 0

/** Blocking loading notice used by the HTTP client and long operations. */
export function showLoading(text = ''): void {
  loadingDepth++
  run('toast', (kit) => kit.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  loadingDepth = Math.max(0, loadingDepth - 1)
  if (loadingDepth === 0) close(['toast'], (kit) => kit.closeToast())
}

/** Updates the text of a shown loading notice (upload progress). */
export function updateLoading(text: string): void {
  if (loadingDepth === 0) loadingDepth = 1
  run('toast', (kit) => kit.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
}

export function closeAll(): void {
  loadingDepth = 0
  close(['toast', 'dialog'], (kit) => {
    kit.closeToast(true)
    kit.closeDialog()
  })
}

export const qm = { toast, modal }
