// Writing an open letter: text, addressee, optional number and photos, the paid SMS notice, posting.
import { computed, ref } from 'vue'
import { getLiuyanInfo, postLiuyan, readPostRefusal } from '@/api'
import type { Reply } from '@/api/types'
import { BUY_QUOTA_PAGE } from '@/components/qm-payment/usePaymentSheet'
import { navigateTo } from '@/nav'
import { modal, toast } from '@/qm'
import { useStore } from '@/store'
import { isMobile } from '@/utils/rules'
import { useUploadList } from '@/utils/uploadList'

export const PHOTO_MAX = 6
export const PHOTO_MAX_BYTES = 10485760
export const CONTENT_MAX = 900

export const TEXT = Object.freeze({
  uploading: '照片正在上传中，请全部上传完毕再提交',
  noContent: '请填写想对Ta说的话',
  noName: '请填写Ta的称呼',
  posting: '提交中...',
  buy: '前往购买',
  edit: '前往编辑',
})

export const NOTES = [
  '1.发表“公开信”是需要审核内容的，请勿发违法违规内容，否则我们将采取封号、报警等限制措施',
  '2.发布后可在“我的”->“公开信件”查看状态',
] as const

const PROFILE_PAGE = 'pages/my/personal/personal'

/**
 * The SMS notice is paid for only while the user can see it switched on: the switch shows for a
 * well-formed number alone, so a hidden switch sends 0 whatever state it kept.
 */
export function smsSwitchValue(phone: string, switchedOn: boolean): 0 | 1 {
  return isMobile(phone) && switchedOn ? 1 : 0
}

/** The refused post's dialog: to buying quota, to the profile, or the message alone. */
export function showPostRefusal(refused: { msg: string; data: unknown }): void {
  const leads = readPostRefusal(refused.data)
  if (leads === 'buyQuota') void modal({ content: refused.msg, title: '', confirmText: TEXT.buy }).then((ok) => ok && navigateTo(BUY_QUOTA_PAGE))
  else if (leads === 'profile') void modal({ content: refused.msg, title: '', confirmText: TEXT.edit }).then((ok) => ok && navigateTo(PROFILE_PAGE))
  else void modal(refused.msg)
}

export function useCreate() {
  const store = useStore()
  const loading = ref(true)
  const content = ref('')
  const name = ref('')
  const phone = ref('')
  const smsSwitch = ref(false)
  const posting = ref(false)
  const fileList = useUploadList({ maxCount: PHOTO_MAX, maxSize: PHOTO_MAX_BYTES, accept: 'image/*' })

  const showSms = computed(() => isMobile(phone.value))
  const quotaName = computed(() => store.quotaName)
  const smsNote = computed(() => `开启后将以短信通知Ta来查看留言，需额外支付1个${quotaName.value}（服务费）`)

  /** Nothing of the reply is shown; the placeholder stays until it settles. */
  async function load(): Promise<void> {
    try {
      await getLiuyanInfo({ data: { act: 'info' } })
    } finally {
      loading.value = false
    }
  }

  function clear(): void {
    content.value = ''
    name.value = ''
    phone.value = ''
    smsSwitch.value = false
    fileList.items.value = []
  }

  async function submit(): Promise<void> {
    // A second tap while the first post runs would pay the notice twice.
    if (posting.value) return
    if (!fileList.ready(TEXT.uploading)) return
    const images = fileList.successUrls().join(',')
    if (!content.value) return toast(TEXT.noContent)
    if (!name.value) return toast(TEXT.noName)
    if (!phone.value) smsSwitch.value = false
    posting.value = true
    let res: Reply<unknown> | null = null
    try {
      res = await postLiuyan({
        data: { content: content.value, name: name.value, phone: phone.value, images, smsSwitch: smsSwitchValue(phone.value, smsSwitch.value) },
        showLoading: true,
        loadingText: TEXT.posting,
      })
    } finally {
      posting.value = false
    }
    if (!res) return
    if (res.ok) {
      clear()
      void modal(res.msg)
      return
    }
    if (res.refused) showPostRefusal(res.refused)
  }

  return { loading, posting, form: { content, name, phone, smsSwitch }, fileList, notice: { shown: showSms, quotaName, note: smsNote }, load, submit }
}
