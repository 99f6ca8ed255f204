// Attachments of a form: each picked file is listed at once as "uploading" and sent to the server
// right away, one after another per pick; the form reads the list when it submits.
import { ref, type Ref } from 'vue'
import { upload } from '@/api'
import { toast } from '@/qm'
import { asText } from '@/api/decode'
import type { PickedFile } from '@/platform/types'

const STATUSES: readonly UploadStatus[] = ['uploading', 'success', 'failed']

/** A kept item as the list takes it back, or null when it is not one. */
export function restoredItem(saved: unknown): UploadItem | null {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return null
  const raw = saved as Record<string, unknown>
  const status = raw.status as UploadStatus
  if (!STATUSES.includes(status) || typeof raw.url !== 'string') return null
  const size = Number(raw.size)
  return {
    url: raw.url,
    name: asText(raw.name),
    size: Number.isFinite(size) && size >= 0 ? size : 0,
    type: asText(raw.type),
    status,
    message: asText(raw.message),
  }
}

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** The picked file's record; `url` is the local path while uploading, the stored address after success, '' after a failure. */
export interface UploadItem extends PickedFile {
  status: UploadStatus
  message: string
}

export type RefusalReason = 'count' | 'size'

/** Largest picture a form takes (10 MB), and largest video (50 MB). */
export const PICTURE_MAX_SIZE = 10485760
export const VIDEO_MAX_SIZE = 52428800

export interface UploadListOptions {
  /** Most items the list holds; 0 or absent means no limit. */
  maxCount?: number
  /** Largest file in bytes; 0 or absent means no limit. */
  maxSize?: number
  /** File kinds offered by the picker, as for a file input ("image/*", "video/*"). */
  accept?: string
  /** What the count refusal counts in: "张" for pictures (the default), "条" for videos. */
  unit?: string
  /** Tells the user about files not taken; the default is a toast. */
  onRefused?: (reason: RefusalReason, files: PickedFile[]) => void
  /** Every upload of one pick has ended (succeeded, failed, or left stuck without a reply). */
  onPickEnded?: () => void
  /** An item was deleted from the list. */
  onRemoved?: (item: UploadItem) => void
}

export interface UploadList {
  items: Ref<UploadItem[]>
  readonly maxCount: number
  readonly maxSize: number
  readonly accept: string
  add(files: PickedFile | PickedFile[]): Promise<void>
  remove(item: UploadItem): void
  /** Puts back items kept in a draft: local files and thumbnails are dropped, anything not an item is skipped. */
  restore(saved: unknown): void
  isUploading(): boolean
  successUrls(): string[]
  /** Submission guard: false, with the notice shown, while an item is still uploading. */
  ready(notice: string): boolean
}

/** "5MB", "1.5MB", "500KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / 1048576
  if (mb >= 1) return `${Math.round(mb * 100) / 100}MB`
  return `${Math.round((bytes / 1024) * 100) / 100}KB`
}

export function refusalText(reason: RefusalReason, options: { maxCount?: number; maxSize?: number; unit?: string }): string {
  return reason === 'count' ? `最多上传${options.maxCount ?? 0}${options.unit || '张'}` : `文件大小不能超过${sizeText(options.maxSize ?? 0)}`
}

export function useUploadList(options: UploadListOptions = {}): UploadList {
  const maxCount = Math.max(0, Math.floor(Number(options.maxCount) || 0))
  const maxSize = Math.max(0, Number(options.maxSize) || 0)
  const accept = options.accept ?? 'image/*'
  const items = ref<UploadItem[]>([])
  const unit = options.unit || '张'
  const refused = options.onRefused ?? ((reason: RefusalReason) => toast(refusalText(reason, { maxCount, maxSize, unit })))

  const listed = (item: UploadItem) => items.value.includes(item)

  async function send(item: UploadItem, filePath: string): Promise<void> {
    let reply: Awaited<ReturnType<typeof upload>> | null = null
    try {
      reply = await upload('image', { data: { filePath, name: 'file' }, name: 'file' })
    } catch {
      reply = null
    }
    // Deleted meanwhile: the reply has nothing to land on.
    if (!listed(item)) return
    // No usable reply (an HTTP error status included): the item stays "uploading" until the user deletes it.
    if (!reply || reply.offline || reply.refused?.httpStatus !== undefined) return
    if (reply.ok) {
      item.url = reply.data
      item.status = 'success'
      item.message = ''
    } else {
      item.status = 'failed'
      item.message = ''
      item.url = ''
      toast(reply.refused.msg)
    }
  }

  async function add(picked: PickedFile | PickedFile[]): Promise<void> {
    let files = (Array.isArray(picked) ? picked : [picked]).filter((f): f is PickedFile => !!f && typeof f.url === 'string')
    if (maxSize > 0) {
      const tooBig = files.filter((f) => Number(f.size) > maxSize)
      if (tooBig.length) {
        refused('size', tooBig)
        files = files.filter((f) => !tooBig.includes(f))
      }
    }
    if (maxCount > 0) {
      const room = Math.max(0, maxCount - items.value.length)
      if (files.length > room) {
        refused('count', files.slice(room))
        files = files.slice(0, room)
      }
    }
    if (!files.length) return
    // Listed at once, in pick order; the reactive copies are what later replies update.
    const made = files.map((file) => {
      items.value.push({ ...file, status: 'uploading', message: '上传中' })
      return { item: items.value[items.value.length - 1], filePath: file.url }
    })
    for (const { item, filePath } of made) {
      if (!listed(item)) continue
      await send(item, filePath)
    }
    options.onPickEnded?.()
  }

  function remove(item: UploadItem): void {
    const index = items.value.indexOf(item)
    if (index < 0) return
    const [removed] = items.value.splice(index, 1)
    options.onRemoved?.(removed)
  }

  function restore(saved: unknown): void {
    const taken = (Array.isArray(saved) ? saved : []).map(restoredItem).filter((i): i is UploadItem => i !== null)
    items.value = maxCount > 0 ? taken.slice(0, maxCount) : taken
  }

  const isUploading = () => items.value.some((i) => i.status === 'uploading')
  const successUrls = () => items.value.filter((i) => i.status === 'success').map((i) => i.url)

  function ready(notice: string): boolean {
    if (!isUploading()) return true
    toast(notice)
    return false
  }

  return { items, maxCount, maxSize, accept, add, remove, restore, isUploading, successUrls, ready }
}
