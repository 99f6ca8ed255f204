// The compose SMS screen: settings load, price tip, recipients, time, checks, order and payment hand-off.
import { computed, ref, shallowRef } from 'vue'
import type { SendConfig } from '@/api/types'
import { postSendSms, DEFAULT_SEND_CONFIG } from '@/api'
import { asFlag } from '@/api/decode'
import { showRefusal } from '@/feedback'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { useStore } from '@/store'
import { modal, toast } from '@/qm'
import { navigateBack, navigateTo } from '@/nav'
import { longTime } from '@/utils/dates'
import { countPhones, initialStatistics, priceNote, priceRule, type PriceStatistics } from '@/utils/smsPrice'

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
  return asFlag(value)
}

/** `query` is what the screen was opened with; only its `isMultiple` is read. */
export function useSendSms(query: Readonly<Record<string, unknown>> = {}) {
  const store = useStore()
  const payment = usePaymentHandoff()
  const quotaName = computed(() => store.quotaName)

  // What the server sets for this screen.
  const loading = ref(true)
  const sendConfig = shallowRef<SendConfig>({ ...DEFAULT_SEND_CONFIG })
  const smsSign = ref('')
  const rollText = ref('')
  const bottomText = ref('')
  const auditTips = ref('')

  // The message and its price.
  const content = ref('')
  const priceTip = ref('')
  const statistics = shallowRef<PriceStatistics>(initialStatistics())
  const priceNoteText = computed(() => priceNote(sendConfig.value, quotaName.value))
  const previewText = computed(() => smsSign.value + (content.value || SAMPLE_TEXT))

  // Who receives it.
  const isMultiple = ref(opensInBatch(query.isMultiple))
  const phone = ref('')
  const phones = ref('')
  const phoneCount = shallowRef<PhoneCountState>({ max: PHONES_MAX_COUNT, total: 0, valid: 0, invalid: 0 })
  const countText = computed(() => {
    const c = phoneCount.value
    return `最多${c.max}号码，已输入${c.total}个，有效号码${c.valid}个、无效号码${c.invalid}个`
  })

  // The open letter and the sending time.
  const isOpenLetter = ref(false)
  const name = ref('')
  /** The chosen sending moment in milliseconds; null until one is chosen. */
  const timingTime = ref<number | null>(null)
  const timingText = computed(() => (timingTime.value === null ? '' : longTime(timingTime.value)))

  const submitting = ref(false)

  /** The price rule, on every change of the message area. */
  function onContentInput(text: string): void {
    content.value = text
    const result = priceRule(text, sendConfig.value, quotaName.value)
    statistics.value = result.statistics
    priceTip.value = result.priceTip
  }

  /** The number count, on every change of the batch area. */
  function onPhonesInput(text: string): void {
    phones.value = text
    phoneCount.value = { max: PHONES_MAX_COUNT, ...countPhones(text) }
  }

  function toggleMultiple(): void {
    isMultiple.value = !isMultiple.value
  }

  async function demandBinding(): Promise<void> {
    const confirmed = await modal({ content: BIND_PHONE_TEXT, title: '温馨提示', confirmText: '去绑定', cancelText: '取消', showCancel: true, confirmColor: DANGER })
    if (confirmed) navigateTo('pages/my/personal/personal')
    else navigateBack()
  }

  /** Once on opening; a reply kept from earlier in this run is used again. */
  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await store.reqSendSms({ method: 'GET' })
      if (!res.ok) return showRefusal(res, 'modal')
      const data = res.data
      smsSign.value = data.smsSign
      rollText.value = data.rollText
      bottomText.value = data.bottomText
      sendConfig.value = data.sendConfig
      onContentInput('')
      if (data.auditTips) auditTips.value = data.auditTips
      if (!data.phone) void demandBinding()
    } finally {
      loading.value = false
    }
  }

  /** "发送": the checks in order, each stopping with its toast, then the order. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!isMultiple.value) {
      if (!phone.value) return toast('请填写手机号')
      if (isOpenLetter.value && !name.value) return toast('请填写公开信TA的称呼')
      if (!isOpenLetter.value) name.value = ''
    } else {
      if (phoneCount.value.valid === 0) return toast('批量发送当前0个有效号码，请确认后再提交')
      phone.value = ''
    }
    if (!content.value) return toast('请填写短信内容')
    submitting.value = true
    try {
      const res = await postSendSms({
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
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.open(res.data)
    } finally {
      submitting.value = false
    }
  }

  return {
    settings: { loading, sendConfig, smsSign, rollText, bottomText, auditTips },
    form: { content, isMultiple, phone, phones, isOpenLetter, name, timingTime, submitting },
    price: { tip: priceTip, note: priceNoteText, statistics },
    // The batch area takes these three alone, as a plain record: with 12,000 characters the screen
    // must not read them, so it does not re-render while numbers are typed.
    batch: { phones, countText, onPhonesInput },
    timingText,
    previewText,
    payment,
    load,
    submit,
    onContentInput,
    onPhonesInput,
    toggleMultiple,
  }
}
