// The payment sheet's state and actions: the balance check, paying an order by each pay type, and
// the Apple purchase with its receipt notice. The sheet tells the paying screen two things only:
// it closed, and the order is paid.
import { computed, ref, shallowRef, watch } from 'vue'
import type { PaymentInfo, PaymentOrderRow, PaymentType, Refusal, Reply } from '@/api/types'
import { postPayNotify, postPayOrder, readPayReply, wxOrderInfo, type PayDecision } from '@/api'
import { goPage, openWebPage, showServerDialog } from '@/feedback'
import { platform, isSafeWebUrl, WEIXIN_APP, type IapClient, type IapPurchase } from '@/platform'
import { useStore } from '@/store'
import { modal, toast, showLoading, hideLoading } from '@/qm'
import { asArray, asFlag, asRecord, asText, isRecord } from '@/api/decode'
import { roundDecimal, shortNumber, toAmount } from '@/utils/money'

export const DEFAULT_SUCCESS_MSG = '支付成功。请在首页“订单”查看'
export const DEFAULT_ERROR_MSG = '支付失败,如已支付但未到账，请联系客服'
export const BUY_QUOTA_PAGE = 'pages/my/buySms/buySms'

/** The sheet's props, declared once: the component takes them, the paying screens' hand-off fills them. */
export interface PaymentSheetProps {
  show?: boolean
  paymentInfo?: PaymentInfo
  paymentList?: PaymentType[]
  paymentOrderInfo?: PaymentOrderRow[]
  iosProductId?: string
}

export interface PaymentSheetReports {
  /** The closed report. */
  onClose(): void
  /** The paid report. */
  onPaySuccess(): void
}

export interface PayRow {
  payType: string
  name: string
  /** Picture of the pay type; empty for a key that cannot name a file. */
  icon: string
  disabled: boolean
  /** The "balance" row's top-up link while the balance is below the amount. */
  link: { text: string; color: string; fontSize: string; page: string } | null
}

export interface FeeRow {
  label: string
  price: string
}

/** Font sizes come as px numbers or as texts in px or in the 750-per-width unit. */
export function cssSize(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return `${value}px`
  const text = asText(value).trim()
  const match = /^(\d+(?:\.\d+)?)(px|rpx)?$/.exec(text)
  if (!match) return ''
  return match[2] === 'rpx' ? `calc(${match[1]} * 100vw / 750)` : `${match[1]}px`
}

const ICON_KEY = /^[a-z0-9_-]+$/i

export function usePaymentSheet(props: Required<PaymentSheetProps>, reports: PaymentSheetReports) {
  const store = useStore()

  const open = ref(false)
  const payType = ref('')
  const money = ref<number | string>(0)
  const submitLoading = ref(false)
  const paySuccessMsg = ref(DEFAULT_SUCCESS_MSG)
  const payErrorMsg = ref(DEFAULT_ERROR_MSG)
  const appleProducts = shallowRef<string[]>([])
  const iapPaySuccess = ref(true)
  let iapClient: IapClient | null = null
  // A platform payment or Apple purchase is running: a second tap must not start another.
  let paying = false
  // Each opening counts; answers of an earlier opening are dropped.
  let opening = 0

  const balance = computed(() => toAmount(store.userInfo.money))
  const quotaName = computed(() => store.quotaName)
  const balanceText = computed(() => shortNumber(store.userInfo.money ?? 0))
  /** One quota unit pays one yuan; both are compared as numbers, to the cent. */
  const balanceLow = computed(() => roundDecimal(balance.value, 2) < roundDecimal(toAmount(money.value), 2))
  // The amount stands as the server wrote it; only a number is written out in its shortest form.
  const moneyText = computed(() => (typeof money.value === 'string' ? money.value.trim() : shortNumber(money.value)))

  const rows = computed<PayRow[]>(() =>
    asArray<unknown>(props.paymentList)
      .filter(isRecord)
      .map((entry) => {
        const item = entry as Partial<PaymentType>
        const key = asText(item.payType)
        const custom = asRecord<NonNullable<PaymentType['rightCustom']>>(item.rightCustom)
        const showLink = key === 'balance' && balanceLow.value && isRecord(item.rightCustom)
        return {
          payType: key,
          name: asText(item.name),
          icon: ICON_KEY.test(key) ? `./static/payment/${key}.svg` : '',
          disabled: asFlag(item.disabled),
          link: showLink
            ? { text: asText(custom.text), color: asText(custom.color), fontSize: cssSize(custom.fontSize), page: asText(custom.page) }
            : null,
        }
      }),
  )

  const feeRows = computed<FeeRow[]>(() =>
    asArray<unknown>(props.paymentOrderInfo)
      .filter(isRecord)
      .map((row) => ({
        label: `【${asText(row.name)}】${asText(row.text)}`,
        price: '￥' + shortNumber(row.price ?? ''),
      })),
  )

  function openBuyQuota(): void {
    goPage(BUY_QUOTA_PAGE)
  }

  function showBalanceDialog(): void {
    void modal({ content: '余额不足，可前往充值', title: '余额不足', confirmText: '前往', showCancel: true }).then((confirmed) => {
      if (confirmed) openBuyQuota()
    })
  }

  /** The balance check of a tapped row; it changes no selection. */
  function onPayType(key: string): void {
    if (key !== 'balance' || !balanceLow.value) return
    void store.reqUserInfo({})
    showBalanceDialog()
  }

  /** Choosing a pay type through its enabled choice mark. */
  function payTypeOn(key: string): void {
    payType.value = key
  }

  /** A tap on a row: choose it where its mark allows, then the balance check (one dialog at most). */
  function tapRow(row: PayRow): void {
    if (!row.link && !row.disabled) payTypeOn(row.payType)
    onPayType(row.payType)
  }

  /** The top-up link; "recharge" is the only page it knows. */
  function openLink(row: PayRow): void {
    if (row.link?.page === 'recharge') openBuyQuota()
  }

  function close(): void {
    open.value = false
    reports.onClose()
  }

  function paidThenClose(): void {
    reports.onPaySuccess()
    close()
  }

  function showPaid(): void {
    void modal(paySuccessMsg.value).then(paidThenClose)
  }

  async function iapInit(generation: number): Promise<void> {
    try {
      const client = platform().iap.createClient(appleProducts.value)
      iapClient = client
      await client.init()
      await client.getProducts()
      if (generation !== opening) return
      iapPaySuccess.value = true
    } catch {
      // The sheet keeps its loading widget until the user closes it.
      if (generation !== opening) return
      void modal({ content: '请尝试重新支付 或 当暂不支持苹果支付，如有问题请咨询客服', confirmText: '我知道了' })
    }
  }

  function onOpen(): void {
    const generation = ++opening
    const info = asRecord<PaymentInfo>(props.paymentInfo)
    open.value = true
    money.value = (info.money as number | string | undefined) ?? 0
    // The server's preselection, else the entry it marked as checked.
    const checked = asArray<unknown>(props.paymentList).filter(isRecord).find((e) => asFlag(e.checked) && !asFlag(e.disabled))
    payType.value = asText(info.payType) || asText(checked?.payType)
    iapPaySuccess.value = true
    iapClient = null
    const products = asArray<unknown>(info.appleProducts).map((p) => asText(p)).filter(Boolean)
    if (platform().iap.available() && products.length) {
      iapPaySuccess.value = false
      appleProducts.value = products
      void iapInit(generation)
    }
  }

  watch(
    () => props.show,
    (show) => {
      if (show) onOpen()
      else {
        opening++
        open.value = false
        money.value = (asRecord<PaymentInfo>(props.paymentInfo).money as number | string | undefined) ?? 0
      }
    },
    { immediate: true },
  )

  async function payPlatform(provider: 'wxpay' | 'alipay', orderInfo: unknown, tradeNo: string): Promise<void> {
    let ok = false
    try {
      ok = await platform().payment.pay(provider, orderInfo, { tradeNo })
    } catch {
      ok = false
    }
    if (ok) showPaid()
    else void modal(payErrorMsg.value)
  }

  async function finish(client: IapClient, purchase: IapPurchase): Promise<void> {
    try {
      await client.finishTransaction(purchase)
    } catch {
      // The store offers an unfinished transaction again; nothing the user can do now.
    }
  }

  /** The Apple purchase of `iosProductId` for the order, then its receipt to the server's address. */
  async function requestPayment(notifyUrl: string, tradeNo: string): Promise<void> {
    const refuse = () => void modal({ content: '支付失败', confirmText: '我知道了' })
    // Without an address that can take the receipt, the user must not be charged at all.
    if (!isSafeWebUrl(notifyUrl)) {
      refuse()
      return
    }
    const client = iapClient ?? platform().iap.createClient(props.iosProductId ? [props.iosProductId] : [])
    iapClient = client
    showLoading('连接苹果商店中...')
    let purchase: IapPurchase
    try {
      purchase = await client.requestPayment({ productId: props.iosProductId, username: tradeNo, manualFinish: true })
    } catch {
      hideLoading()
      refuse()
      return
    }
    hideLoading()
    const res = await postPayNotify(notifyUrl, {
      host: '',
      data: {
        tradeNo,
        username: tradeNo,
        transactionReceipt: asText(purchase.transactionReceipt),
        transactionIdentifier: asText(purchase.transactionIdentifier),
        data: JSON.stringify(purchase),
      },
      showLoading: true,
      loadingText: '校验订单中...',
    })
    if (res.offline) {
      await finish(client, purchase)
      void modal({ content: '支付失败，如已支付成功，请联系客服咨询', title: '支付失败', confirmText: '我知道了' })
      return
    }
    if (res.ok) {
      void store.reqUserInfo({})
      close()
      reports.onPaySuccess()
      await finish(client, purchase)
      void modal(paySuccessMsg.value)
      return
    }
    // Left unfinished: the store offers the purchase again and the receipt can be sent once more.
    void modal(res.refused.msg)
  }

  function refused(refusal: Refusal): void {
    const data = readPayReply(refusal.data)
    if (asFlag(data.payStatus)) {
      void modal(refusal.msg).then(paidThenClose)
      return
    }
    if (asFlag(data.showRecharge)) {
      void modal({ content: refusal.msg, title: '余额不足', confirmText: '前往', showCancel: true }).then((confirmed) => {
        if (!confirmed) return
        void store.reqUserInfo({})
        openBuyQuota()
      })
      return
    }
    // The server-directed dialog, or the reply's msg alone.
    showServerDialog(refusal)
  }

  /**
   * On a device the payment page opens in the system's browser, which can hand off to a payment
   * app; the balance is read again when the user comes back. Elsewhere the in-app web page.
   */
  function openPaymentPage(url: string): void {
    const openInBrowser = platform().apps.openInBrowser
    if (!openInBrowser) {
      openWebPage(url, '支付中心')
      return
    }
    void openInBrowser(url).then((opened) => {
      if (opened) void store.reqUserInfo({})
      else openWebPage(url, '支付中心')
    })
  }

  async function payOrder(): Promise<void> {
    if (submitLoading.value || paying) return
    const info = asRecord<PaymentInfo>(props.paymentInfo)
    // Each order brings its own texts; one without them gets the defaults, not the last order's.
    paySuccessMsg.value = asText(info.paySuccessMsg) || DEFAULT_SUCCESS_MSG
    payErrorMsg.value = asText(info.payErrorMsg) || DEFAULT_ERROR_MSG
    const orderNo = asText(info.tradeNo)
    submitLoading.value = true
    let res: Reply<PayDecision>
    try {
      res = await postPayOrder({ data: { tradeNo: orderNo, payType: payType.value } })
    } finally {
      submitLoading.value = false
    }
    if (res.offline) return
    if (!res.ok) {
      refused(res.refused)
      return
    }
    const data = res.data
    if (asFlag(data.balance)) {
      void store.reqUserInfo({})
      showPaid()
      return
    }
    const { type, ...payInfo } = data.pay
    paying = true
    try {
      switch (type) {
        case 'web': {
          const url = payInfo.url
          void modal({ content: data.msg || res.msg, title: '支付提醒', confirmText: '前往', showCancel: true }).then((confirmed) => {
            if (confirmed) openPaymentPage(url)
          })
          break
        }
        case 'appleiap':
          if (platform().iap.available()) await requestPayment(payInfo.notifyUrl, payInfo.tradeNo || orderNo)
          break
        case 'wxpay':
        case 'qqpay':
          if (!platform().apps.isInstalled(WEIXIN_APP)) {
            void modal('请手动安装“微信”APP才能使用支付功能哦')
            break
          }
          await payPlatform('wxpay', wxOrderInfo(payInfo.order), orderNo)
          break
        case 'alipay':
          await payPlatform('alipay', payInfo.order, orderNo)
          break
        default:
          toast(res.msg)
      }
    } finally {
      paying = false
    }
  }

  return {
    open,
    payType,
    money,
    moneyText,
    submitLoading,
    paySuccessMsg,
    payErrorMsg,
    appleProducts,
    iapPaySuccess,
    balance,
    balanceText,
    balanceLow,
    quotaName,
    rows,
    feeRows,
    onPayType,
    payTypeOn,
    tapRow,
    openLink,
    close,
    payOrder,
  }
}
