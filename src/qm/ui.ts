// The kit's toast and dialog with their styles: a chunk of its own, loaded by the toolkit on first use.
// Every notice is spoken too, and a caller's confirm colour is darkened until its text reads.
import { showToast as kitToast, showLoadingToast as kitLoadingToast, showDialog as kitDialog, showConfirmDialog as kitConfirmDialog } from 'vant'
import { readableOnLight } from '@/utils/contrast'
import { announce } from './speaker'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, closeDialog } from 'vant'

type ToastOptions = Exclude<Parameters<typeof kitToast>[0], string | undefined>
type DialogOptions = NonNullable<Parameters<typeof kitDialog>[0]>

export function showToast(options: ToastOptions): ReturnType<typeof kitToast> {
  announce(String(options.message ?? ''))
  return kitToast(options)
}

export function showLoadingToast(options: ToastOptions): ReturnType<typeof kitLoadingToast> {
  announce(String(options.message || '加载中'))
  return kitLoadingToast(options)
}

// Callers give pure reds such as "#f00".
const readable = (options: DialogOptions): DialogOptions =>
  options.confirmButtonColor ? { ...options, confirmButtonColor: readableOnLight(options.confirmButtonColor) } : options

export const showDialog = (options: DialogOptions) => kitDialog(readable(options))
export const showConfirmDialog = (options: DialogOptions) => kitConfirmDialog(readable(options))
