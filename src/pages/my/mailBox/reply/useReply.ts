// The reply screen: one conversation in chat order, and an answer priced and paid as a new SMS.
import { computed, ref, shallowRef } from 'vue'
import type { SendConfig } from '@/api/types'
import { getReplyRecordChat, postSendSms, DEFAULT_SEND_CONFIG, type MessageRecord } from '@/api'
import type { Page } from '@/api/decoders'
import { goPage, showRefusal } from '@/feedback'
import { mapRows, usePagedList } from '@/composables/usePagedList'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { BUY_QUOTA_PAGE } from '@/components/qm-payment/usePaymentSheet'
import { safeDecode } from '@/nav'
import { toast } from '@/qm'
import { useStore } from '@/store'
import { shortNumber } from '@/utils/money'
import { asText } from '@/api/decode'
import { initialStatistics, priceRule, type PriceStatistics } from '@/utils/smsPrice'
import { relativeTime } from '@/utils/dates'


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

/** A page of the conversation as the screen keeps it: its rows, and the rule for answers it brought. */
export type ChatPage = Page<ChatRow> & { sendConfig: SendConfig | null }

export function chatRow(record: MessageRecord): ChatRow {
  return { ...record, sendTime: record.sendTime === '' ? '' : relativeTime(record.sendTime) }
}

export function useReply(rawPhone: unknown) {
  const store = useStore()
  const payment = usePaymentHandoff()
  const phone = ref(safeDecode(asText(rawPhone)))

  const sendConfig = shallowRef<SendConfig>({ ...DEFAULT_SEND_CONFIG })
  const text = ref('')
  const statistics = shallowRef<PriceStatistics>(initialStatistics())
  const priceTip = ref('')
  const sending = ref(false)

  const counter = computed(() => `${text.value.length}/${sendConfig.value.maxWordNum}`)
  const overLimit = computed(() => text.value.length > sendConfig.value.maxWordNum)
  const balanceText = computed(() => `剩余${store.quotaName}：${shortNumber(store.userInfo?.money ?? 0)}`)

  /** The answer being written, its price under the conversation's rule, and its sending. */
  const answer = { text, statistics, priceTip, sending, counter, overLimit }

  /** The price rule for the text in the box, on every change and whenever the rule changes. */
  function setAnswer(value: string): void {
    text.value = value
    const result = priceRule(value, sendConfig.value, store.quotaName)
    statistics.value = result.statistics
    priceTip.value = result.priceTip
  }

  const conversation = usePagedList<ChatRow, ChatPage>({
    // Every page brings the rule for answers; its rows become what the bubbles show.
    query: async (options) => mapRows(await getReplyRecordChat(options), chatRow),
    params: () => ({ phone: phone.value }),
    onPage: (page) => {
      if (page.sendConfig) sendConfig.value = page.sendConfig
      // The text already typed is priced again under the page's rule.
      setAnswer(text.value)
    },
  })

  /** "发送": the checks in order, then the order; the button itself shows the wait. */
  async function send(): Promise<void> {
    if (sending.value) return
    if (!phone.value) return toast('请填写手机号')
    if (!text.value) return toast('请填写发送内容')
    sending.value = true
    try {
      const res = await postSendSms({ data: { typeId: 1, phone: phone.value, content: text.value, reply: 1 } })
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.open(res.data)
    } finally {
      sending.value = false
    }
  }

  /** A paid answer empties the box; the conversation is not asked for again. */
  function onPaid(): void {
    setAnswer('')
  }

  function openBuyQuota(): void {
    goPage(BUY_QUOTA_PAGE)
  }

  return { phone, sendConfig, conversation, answer, balanceText, payment, setAnswer, send, onPaid, openBuyQuota }
}
