// The reply screen: one conversation in chat order, and an answer priced and paid as a new SMS.
import { computed, ref, shallowRef } from 'vue'
import type { SendConfig } from '@/api/types'
import { getReplyRecordChat, postSendSms } from '@/api'
import { DEFAULT_SEND_CONFIG, type MessageRecord } from '@/api/decoders'
import { goPage, showRefusal } from '@/feedback'
import { useOrderList } from '@/composables/useOrderList'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { safeDecode } from '@/nav'
import { toast } from '@/qm'
import { useStore } from '@/store'
import { shortNumber } from '@/utils/money'
import { asText } from '@/api/decode'
import { initialStatistics, priceRule, type PriceStatistics } from '@/utils/smsPrice'
import { getRelativeTimeNew } from '@/utils/tools'

export const BUY_PAGE = 'pages/my/buySms/buySms'

/** A message as the screen shows it; `sendTime` is already the relative text. */
export interface ChatRow {
  type: number
  content: string
  sendTime: string
  status: number
}

export type BubbleTone = '' | 'warn' | 'danger' | 'muted'

/** Delivery states that colour the text: 4 yellow, 5 red, 6 grey, all bold. */
export function bubbleTone(status: number): BubbleTone {
  return status === 4 ? 'warn' : status === 5 ? 'danger' : status === 6 ? 'muted' : ''
}

export function isMine(row: Pick<ChatRow, 'type'>): boolean {
  return row.type === 1
}

export function chatRow(record: MessageRecord): ChatRow {
  return { ...record, sendTime: record.sendTime === '' ? '' : getRelativeTimeNew(record.sendTime) }
}

export function useReply(rawPhone: unknown) {
  const store = useStore()
  const payment = usePaymentHandoff()

  const phone = ref(safeDecode(asText(rawPhone)))
  const sendConfig = shallowRef<SendConfig>({ ...DEFAULT_SEND_CONFIG })
  const content = ref('')
  const statisticsPirce = shallowRef<PriceStatistics>(initialStatistics())
  const contentInputPriceTip = ref('')
  const sendLoading = ref(false)

  const quotaName = computed(() => store.quotaName)
  const balanceText = computed(() => `剩余${quotaName.value}：${shortNumber(store.userInfo?.money ?? 0)}`)
  const counterText = computed(() => `${content.value.length}/${sendConfig.value.maxWordNum}`)
  const overLimit = computed(() => content.value.length > sendConfig.value.maxWordNum)

  /** The price rule for the text in the box, on every change and whenever the rule changes. */
  function contentInput(text: string): void {
    content.value = text
    const result = priceRule(text, sendConfig.value, quotaName.value)
    statisticsPirce.value = result.statisticsPirce
    contentInputPriceTip.value = result.contentInputPriceTip
  }

  const orders = useOrderList<ChatRow>({
    query: async (options) => {
      const res = await getReplyRecordChat(options)
      if (!res.ok) return res
      // Every page brings the rule for answers; the text already typed is priced again under it.
      if (res.data.sendConfig) sendConfig.value = res.data.sendConfig
      contentInput(content.value)
      return { ...res, data: { rows: res.data.rows.map(chatRow) } }
    },
    extra: () => ({ phone: phone.value }),
  })

  /** "发送": the checks in order, then the order; the button itself shows the wait. */
  async function postChatRecord(): Promise<void> {
    if (sendLoading.value) return
    if (!phone.value) return toast('请填写手机号')
    if (!content.value) return toast('请填写发送内容')
    sendLoading.value = true
    try {
      const res = await postSendSms({ data: { typeId: 1, phone: phone.value, content: content.value, reply: 1 } })
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.openPayment(res.data)
    } finally {
      sendLoading.value = false
    }
  }

  /** A paid answer empties the box; the conversation is not asked for again. */
  function paySuccessOn(): void {
    contentInput('')
  }

  function recharge(): void {
    goPage(BUY_PAGE)
  }

  return {
    ...payment,
    ...orders,
    phone,
    sendConfig,
    content,
    statisticsPirce,
    contentInputPriceTip,
    sendLoading,
    quotaName,
    balanceText,
    counterText,
    overLimit,
    contentInput,
    postChatRecord,
    paySuccessOn,
    recharge,
  }
}
