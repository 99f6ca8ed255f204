// The compose SMS screen: settings load, price tip, recipients, time, checks, order and payment hand-off.
import { computed, ref, shallowRef } from 'vue'
import type { SendConfig, SendSmsSettings } from '@/api/types'
import { postSendSms as apiPostSendSms } from '@/api'
import { showServerDialog } from '@/api/serverDialog'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { useStore } from '@/store'
import { modal, toast } from '@/qm'
import { navigateBack, navigateTo } from '@/nav'
import { asRecord, asText } from '@/utils/safe'
import { longTime } from '@/utils/tools'
import { countPhones, DEFAULT_SEND_CONFIG, initialStatistics, priceNote, priceRule, readSendConfig, type PriceStatistics } from '@/utils/smsPrice'

/** The message area's own limit; the server's maxWordNum is not used here. */
export const CONTENT_MAX = 950
/** 1000 numbers of 11 digits and the 999 line feeds between them. */
export const PHONES_MAX = 11999
export const PHONES_MAX_COUNT = 1000
export const BIND_PHONE_TEXT = '根据《网络安全法》需您绑定手机号后才能使用发信服务'
export const SAMPLE_TEXT = '您还未填写短信内容，这是一条示例短信'
const DANGER = '#ee0a24'

export interface PhoneCountState {
  max: number
  total: number
  valid: number
  invalid: number
}

/** The route's `isMultiple` opens the batch mode when it is 1 or true, as text or as number. */
export function opensInBatch(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** `query` is what the screen was opened with; only its `isMultiple` is read. */
export function useSendSms(query: Readonly<Record<string, unknown>> = {}) {
  const store = useStore()
  const payment = usePaymentHandoff()

  const sendConfig = shallowRef<SendConfig>({ ...DEFAULT_SEND_CONFIG })
  const content = ref('')
  const contentInputPriceTip = ref('')
  const statisticsPirce = shallowRef<PriceStatistics>(initialStatistics())
  const isMultiple = ref(opensInBatch(query.isMultiple))
  const phone = ref('')
  const phones = ref('')
  const phoneCount = shallowRef<PhoneCountState>({ max: PHONES_MAX_COUNT, total: 0, valid: 0, invalid: 0 })
  const nameShow = ref(false)
  const name = ref('')
  /** The chosen sending moment in milliseconds; null until one is chosen. */
  const timingTime = ref<number | null>(null)
  const smsSign = ref('')
  const rollText = ref('')
  const bottomText = ref('')
  const loading = ref(true)
  const auditShow = ref(false)
  const auditTips = ref('')
  const previewShow = ref(false)
  const showPreviewTime = ref('')
  const helpShow = ref(false)
  const pickerShow = ref(false)
  const submitting = ref(false)
  const pickerMin = ref(0)
  const pickerValues = ref<number[]>([])
  const pickerOptions = computed(() => pickerColumns(pickerValues.value, pickerMin.value))

  const quotaName = computed(() => asText(store.userInfo?.quotaName) || '信封')
  const timingText = computed(() => (timingTime.value === null ? '' : longTime(timingTime.value)))
  const priceText = computed(() => priceNote(sendConfig.value, quotaName.value))
  const countText = computed(() => {
    const c = phoneCount.value
    return `最多${c.max}号码，已输入${c.total}个，有效号码${c.valid}个、无效号码${c.invalid}个`
  })
  const previewText = computed(() => smsSign.value + (content.value || SAMPLE_TEXT))

  /** The price rule, on every change of the message area. */
  function formatterContent(text: string): void {
    content.value = text
    const result = priceRule(text, sendConfig.value, quotaName.value)
    statisticsPirce.value = result.statisticsPirce
    contentInputPriceTip.value = result.contentInputPriceTip
  }

  /** The number count, on every change of the batch area. */
  function formatterPhone(text: string): void {
    phones.value = text
    phoneCount.value = { max: PHONES_MAX_COUNT, ...countPhones(text) }
  }

  function toggleMultiple(): void {
    isMultiple.value = !isMultiple.value
  }

  function demandBinding(): void {
    modal(
      BIND_PHONE_TEXT,
      '温馨提示',
      (confirmed) => {
        if (confirmed) navigateTo('pages/my/personal/personal')
        else navigateBack()
      },
      '去绑定',
      true,
      DANGER,
      '',
      '取消',
    )
  }

  /** Once on opening; a reply kept from earlier in this run is used again. */
  async function getSendSms(): Promise<void> {
    loading.value = true
    try {
      const res = await store.reqSendSms({ method: 'GET' })
      if (!res) return
      if (res.code !== 1) {
        modal(res.msg)
        return
      }
      const data = asRecord<SendSmsSettings>(res.data)
      smsSign.value = asText(data.smsSign)
      rollText.value = asText(data.rollText)
      bottomText.value = asText(data.bottomText)
      sendConfig.value = readSendConfig(data.sendConfig)
      formatterContent('')
      const tips = asText(data.auditTips)
      if (tips) {
        auditTips.value = tips
        auditShow.value = true
      }
      if (!asText(data.phone)) demandBinding()
    } finally {
      loading.value = false
    }
  }

  /** The picker starts at the chosen moment, or now; nothing earlier than now can be picked. */
  function openPicker(): void {
    const now = Date.now()
    pickerMin.value = now
    pickerValues.value = pickerParts(timingTime.value !== null && timingTime.value > now ? timingTime.value : now)
    pickerShow.value = true
  }

  /** Confirm of the date-time picker; cancel keeps what was chosen before. */
  function confirmTime(ms: number): void {
    timingTime.value = ms
    pickerShow.value = false
  }

  function onPickerConfirm(values: readonly number[]): void {
    confirmTime(partsToMillis(clampParts(values, pickerMin.value)))
  }

  function openYuLan(): void {
    showPreviewTime.value = longTime(Date.now())
    previewShow.value = true
  }

  /** "发送": the checks in order, each stopping with its toast, then the order. */
  async function postSendSms(): Promise<void> {
    if (submitting.value) return
    if (!isMultiple.value) {
      if (!phone.value) return toast('请填写手机号')
      if (nameShow.value && !name.value) return toast('请填写公开信TA的称呼')
      if (!nameShow.value) name.value = ''
    } else {
      if (phoneCount.value.valid === 0) return toast('批量发送当前0个有效号码，请确认后再提交')
      phone.value = ''
    }
    if (!content.value) return toast('请填写短信内容')
    submitting.value = true
    try {
      const res = await apiPostSendSms({
        data: {
          typeId: 1,
          name: name.value,
          phone: phone.value,
          content: content.value,
          timingTime: timingTime.value === null ? null : timingTime.value / 1000,
          phones: phones.value,
        },
        showLoading: true,
        loadingText: '提交中...',
      })
      if (!res) return
      if (res.code !== 1) {
        showServerDialog(res)
        return
      }
      payment.openPayment(res.data)
    } finally {
      submitting.value = false
    }
  }

  /** A paid order keeps the form as it is. */
  function paySuccessOn(): void {}

  return {
    ...payment,
    sendConfig,
    content,
    contentInputPriceTip,
    statisticsPirce,
    isMultiple,
    phone,
    phones,
    phoneCount,
    nameShow,
    name,
    timingTime,
    smsSign,
    rollText,
    bottomText,
    loading,
    auditShow,
    auditTips,
    previewShow,
    showPreviewTime,
    helpShow,
    pickerShow,
    pickerValues,
    pickerOptions,
    submitting,
    quotaName,
    timingText,
    priceText,
    countText,
    previewText,
    formatterContent,
    formatterPhone,
    toggleMultiple,
    getSendSms,
    openPicker,
    confirmTime,
    onPickerConfirm,
    openYuLan,
    postSendSms,
    paySuccessOn,
  }
}

// ---- the date-time picker ----

export interface PickerOption {
  text: string
  value: number
}

/** How far ahead a message can be scheduled. */
export const PICKER_YEARS = 10

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

function range(from: number, to: number, suffix: string): PickerOption[] {
  const out: PickerOption[] = []
  for (let v = from; v <= to; v++) out.push({ text: (suffix === '年' ? String(v) : pad2(v)) + suffix, value: v })
  return out
}

/** Year, month, day, hour and minute of a moment, as the picker holds them. */
export function pickerParts(ms: number): number[] {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export function partsToMillis(parts: readonly number[]): number {
  const [y, mo, d, h, mi] = parts
  return new Date(y, mo - 1, d, h, mi, 0, 0).getTime()
}

/**
 * Columns for the selection `parts`, none earlier than `min` (milliseconds). A column starts at the
 * minimum only while every column before it sits on the minimum's value.
 */
export function pickerColumns(parts: readonly number[], min: number): PickerOption[][] {
  const [minY, minMo, minD, minH, minMi] = pickerParts(min)
  const clamp = (v: number | undefined, lo: number, hi: number) => (v === undefined || !Number.isFinite(v) ? lo : Math.min(hi, Math.max(lo, v)))
  const y = clamp(parts[0], minY, minY + PICKER_YEARS)
  const atY = y === minY
  const mo = clamp(parts[1], atY ? minMo : 1, 12)
  const atMo = atY && mo === minMo
  const lastDay = new Date(y, mo, 0).getDate()
  const d = clamp(parts[2], atMo ? minD : 1, lastDay)
  const atD = atMo && d === minD
  const h = clamp(parts[3], atD ? minH : 0, 23)
  const atH = atD && h === minH
  return [
    range(minY, minY + PICKER_YEARS, '年'),
    range(atY ? minMo : 1, 12, '月'),
    range(atMo ? minD : 1, lastDay, '日'),
    range(atD ? minH : 0, 23, '时'),
    range(atH ? minMi : 0, 59, '分'),
  ]
}

/** The selection clamped into its columns, so the picker never holds a moment before `min`. */
export function clampParts(parts: readonly number[], min: number): number[] {
  const columns = pickerColumns(parts, min)
  return columns.map((options, i) => {
    const v = parts[i]
    if (options.some((o) => o.value === v)) return v
    return v !== undefined && v > options[options.length - 1].value ? options[options.length - 1].value : options[0].value
  })
}
