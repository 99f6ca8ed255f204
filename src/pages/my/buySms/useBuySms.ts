// Buying quota packs: the packs from the store's kept reply, an order per pack, and the sheet.
import { computed, ref, shallowRef } from 'vue'
import type { QuotaPack } from '@/api/types'
import { postEnvelope, readQuotaPacks } from '@/api'
import { showRefusal } from '@/feedback'
import { useStore } from '@/store'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { asText } from '@/api/decode'
import { fixedDecimal, shortNumber, toAmount } from '@/utils/money'

export interface PackView {
  num: number
  /** "100" of "100信封". */
  numText: string
  /** The price as the server gives it, in its shortest form. */
  price: string
  /** A former price 1.2 times the price, struck through: exactly two decimals. */
  formerPrice: string
  /** Price per unit: exactly one decimal. */
  unitPrice: string
  recommended: boolean
}

export function packView(pack: Partial<QuotaPack>): PackView {
  const num = toAmount(pack.num)
  const price = toAmount(pack.price)
  return {
    num,
    numText: shortNumber(num),
    price: shortNumber(pack.price ?? 0),
    formerPrice: fixedDecimal(price * 1.2, 2),
    // A pack of no units has no unit price; it shows 0.0 rather than a division by zero.
    unitPrice: fixedDecimal(num > 0 ? price / num : 0, 1),
    recommended: asText(pack.des).startsWith('推荐'),
  }
}

export function useBuySms() {
  const store = useStore()
  const payment = usePaymentHandoff()

  const list = shallowRef<Partial<QuotaPack>[]>([])
  /** The units of the pack last tapped; it stays marked. */
  const pickedNum = ref(-1)
  const loadingPacks = ref(false)
  let buying = false

  const balance = computed(() => shortNumber(store.userInfo.money ?? 0))
  const packs = computed(() => list.value.map(packView))

  /** The packs, from the reply kept earlier in this run when there is one. */
  async function loadPacks(): Promise<void> {
    loadingPacks.value = true
    try {
      const res = await store.reqEnvelope({ method: 'GET', refresh: false })
      if (res.ok) list.value = res.data
      // A refusal's payload is read the same way: a server may send the packs with a notice.
      else if (res.refused) list.value = readQuotaPacks(res.refused.data)
    } finally {
      loadingPacks.value = false
    }
  }

  /** An order for one pack; success opens the payment sheet. */
  async function buyPack(pack: PackView): Promise<void> {
    // One order at a time: a second tap while the first is sent would create a second order.
    if (buying) return
    buying = true
    pickedNum.value = pack.num
    try {
      const res = await postEnvelope({ data: { payNum: pack.num }, showLoading: true, loadingText: '提交中...' })
      if (!res.ok) return showRefusal(res, 'dialog')
      // The App Store sells one product per pack size.
      payment.open(res.data, 'letter_' + pickedNum.value)
    } finally {
      buying = false
    }
  }

  /** The sheet's paid report: the balance here and everywhere shows the bought units. */
  function onPaid(): void {
    void store.reqUserInfo({})
  }

  /**
   * Back on this screen (from the web payment page, say, which sends no paid report): the balance
   * is read again so what was paid there shows.
   */
  function onReturn(): void {
    void store.reqUserInfo({})
  }

  return { payment, packs, pickedNum, loadingPacks, balance, loadPacks, buyPack, onPaid, onReturn }
}
