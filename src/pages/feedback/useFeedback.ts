// Feedback and complaints: a kind, a description, an optional contact number and screenshots.
import { ref } from 'vue'
import { postFeedback } from '@/api'
import type { Reply } from '@/api/types'
import { replyMsg } from '@/feedback'
import { toast } from '@/qm'
import { useUploadList } from '@/utils/uploadList'

/**
 * The id goes into the post and need not follow the position. No kind may use 0, which submit
 * reads as nothing chosen.
 */
export const FEEDBACK_KINDS = [
  { id: 2, name: '意见反馈' },
  { id: 3, name: '商务合作' },
  { id: 4, name: '恶意骚扰' },
  { id: 5, name: '人身攻击' },
  { id: 6, name: '违法信息' },
  { id: 1, name: '违规信息' },
  { id: 7, name: '政治敏感' },
] as const

export const SCREENSHOT_MAX = 6
/**
 * 10 * 1024 * 1024 bytes.
 */
export const SCREENSHOT_MAX_BYTES = 10485760
export const CONTENT_MAX = 500

export const TEXT = Object.freeze({
  noType: '请选择意见类型',
  noContent: '请填写意见和问题',
  uploading: '照片正在上传中，请全部上传完毕再提交',
  sending: '提交中...',
})

export function useFeedback() {
  const type = ref(0)
  const typeValue = ref('')
  const content = ref('')
  const phone = ref('')
  const sending = ref(false)
  const fileList = useUploadList({ maxCount: SCREENSHOT_MAX, maxSize: SCREENSHOT_MAX_BYTES, accept: 'image/*' })

  function chooseType(kind: { id: number; name: string }): void {
    type.value = kind.id
    typeValue.value = kind.name
  }

  function clear(): void {
    type.value = 0
    typeValue.value = ''
    content.value = ''
    phone.value = ''
    fileList.items.value = []
  }

  async function submit(): Promise<void> {
    // One request at a time: a second tap during the first sends nothing.
    if (sending.value) return
    // The checks go from kind to content to uploads and end at the first failure. They run before
    // sending is set, so a stopped attempt does not block the next.
    if (type.value === 0) return toast(TEXT.noType)
    if (!content.value) return toast(TEXT.noContent)
    if (!fileList.ready(TEXT.uploading)) return
    const images = fileList.successUrls().join(',')
    // Set before the first await, so a second call made in the same tick already sees it.
    sending.value = true
    let res: Reply<unknown> | null = null
    try {
      res = await postFeedback({ data: { type: type.value, phone: phone.value, content: content.value, images }, showLoading: true, loadingText: TEXT.sending })
    } finally {
      sending.value = false
    }
    // A reply that is neither ok nor refused ends here: the form stays as filled in and this
    // function shows no toast.
    if (!res || (!res.ok && !res.refused)) return
    // A refusal keeps the fields, so the user can correct them and send again.
    if (res.ok) clear()
    toast(replyMsg(res))
  }

  return { form: { type, typeValue, content, phone }, fileList, chooseType, submit }
}
