// The relay request: settings load, the form with its social app, date range and attachments, the
// checks in their order, the order and the payment hand-off. The form is never cleared.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getPassMessage, postPassMessage, readRelaySettings, type RelaySettingsRead } from '@/api'
import { asText } from '@/api/decode'
import { showRefusal } from '@/feedback'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { toast } from '@/qm'
import { pad2 } from '@/utils/dates'
import { PICTURE_MAX_SIZE, VIDEO_MAX_SIZE, useUploadList, type UploadItem } from '@/utils/uploadList'
import { daySeconds, relayRangeText } from '@/utils/relayRange'

export const CONTENT_MAX = 5000
export const BZ_MAX = 300
export const FILES_MAX = 9
export const ZH_PLACEHOLDER = '请输入Ta的联系方式'
/** The calendar shows this month and the eleven after it. */
export const CALENDAR_MONTHS = 12

export interface PlatformOption {
  text: string
  value: string
}

const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** Today to the last day of the twelfth month shown, never beyond `maxDate` (milliseconds). */
export function calendarBounds(nowMs: number, maxDateMs: number): { minDate: string; maxDate: string } {
  const now = new Date(nowMs)
  const last = new Date(now.getFullYear(), now.getMonth() + CALENDAR_MONTHS, 0)
  const max = new Date(Math.min(last.getTime(), maxDateMs))
  return { minDate: dayText(now), maxDate: dayText(max) }
}

/** Photo addresses, then video addresses, in list order; a failed item leaves an empty entry. */
export function joinFiles(photos: readonly UploadItem[], videos: readonly UploadItem[]): string {
  return [...photos, ...videos].map((item) => (item.status === 'success' ? item.url : '')).join(',')
}

export function usePassMessage() {
  const payment = usePaymentHandoff()

  const loading = ref(true)
  const submitting = ref(false)
  const data = shallowRef<RelaySettingsRead>(readRelaySettings({}))
  const platformColumns = shallowRef<PlatformOption[][]>([[]])
  const zhPlaceholder = ref(ZH_PLACEHOLDER)
  const maxDate = Date.now() + 10 * 366 * 86400 * 1000

  const form = reactive({
    platform: '',
    zh: '',
    content: '',
    date: '',
    dateStartTime: null as number | null,
    dateEndTime: null as number | null,
    /** The chosen days as the calendar reports them, to open it on them again. */
    days: [] as string[],
    moreSwitch: false,
    name: '',
    bz: '',
  })
  const images = useUploadList({ maxCount: FILES_MAX, maxSize: PICTURE_MAX_SIZE, accept: 'image/*' })
  const videos = useUploadList({ maxCount: FILES_MAX, maxSize: VIDEO_MAX_SIZE, accept: 'video/*', unit: '条' })

  const submitText = computed(() => `提交传话(${data.value.price}元/次)`)
  const calendar = computed(() => calendarBounds(Date.now(), maxDate))

  function takeSettings(settings: RelaySettingsRead): void {
    data.value = settings
    platformColumns.value = [settings.passMessageType.map((name) => ({ text: name, value: name }))]
  }

  /** Once on opening. A refusal shows its message; either failure leaves the form without settings. */
  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await getPassMessage()
      if (!res.ok) return showRefusal(res, 'modal')
      takeSettings(res.data)
    } finally {
      loading.value = false
    }
  }

  /** The picker's confirm; an empty column has nothing to choose. */
  function choosePlatform(selected: ReadonlyArray<PlatformOption | undefined>): void {
    const name = asText(selected[0]?.text)
    if (!name) return
    form.platform = name
    zhPlaceholder.value = `Ta的${name}联系方式`
  }

  /** The calendar's confirm: first and last day, each its local midnight in whole seconds. */
  function chooseDates(value: string | readonly string[]): void {
    const days = Array.isArray(value) ? value : [value as string]
    const start = daySeconds(days[0] ?? '')
    const end = daySeconds(days[days.length - 1] ?? '')
    if (start === null || end === null) return
    form.dateStartTime = start
    form.dateEndTime = end
    form.days = [days[0], days[days.length - 1]]
    form.date = relayRangeText(start, end)
  }

  /** "提交传话": the checks in order, each stopping with its notice, then the order. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!form.content) return toast('请填写传话内容')
    if (!form.platform) return toast('请选择社交软件')
    if (!form.zh) return toast('请填写需添加的社交账号（如：手机号）')
    if (form.dateStartTime === null || form.dateEndTime === null) return toast('请填写传话日期时间段')
    if (!images.ready('照片正在上传中，请全部上传完毕再提交')) return
    if (!videos.ready('视频正在上传中，请全部上传完毕再提交')) return
    submitting.value = true
    try {
      const res = await postPassMessage({
        data: {
          platform: form.platform,
          zh: form.zh,
          content: form.content,
          name: form.name,
          images: joinFiles(images.items.value, videos.items.value),
          dateStartTime: form.dateStartTime,
          dateEndTime: form.dateEndTime,
          bz: form.bz,
        },
        showLoading: true,
        loadingText: '提交中...',
      })
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.open(res.data)
    } finally {
      submitting.value = false
    }
  }

  return {
    payment,
    state: { loading, submitting },
    data,
    platformColumns,
    zhPlaceholder,
    maxDate,
    form,
    images,
    videos,
    submitText,
    calendar,
    load,
    choosePlatform,
    chooseDates,
    submit,
  }
}
