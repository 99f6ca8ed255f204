// The my page: the user card, the server's three menus with the balance row, the rating prompt and sign-out.
import { computed, ref, shallowRef, watch } from 'vue'
import { getMy, postMy, type MyPage } from '@/api'
import type { MenuRow, RouteRecord } from '@/api/types'
import { navigateTo, reLaunch } from '@/nav'
import { modal } from '@/qm'
import { useStore } from '@/store'
import { shortNumber } from '@/utils/money'
import { lookupWeChatHandle, openEntry, LOGIN_PAGE, showRefusal } from '@/feedback'
import { isRatingDue, openStorePage, recordRatingPrompt } from '@/utils/ratingPrompt'
import { asRecord, asText } from '@/api/decode'

export const PROFILE_PAGE = 'pages/my/personal/personal'
export const BUY_SMS_PATH = 'my/buySms/buySms'
export const OUT_PATH = 'out'

export const TEXT = Object.freeze({
  signIn: '请登录',
  noName: '未填写名称',
  userIdPrefix: '编号：',
  editProfile: '编辑资料',
  goLogin: '前往登录',
  logoutTip: '退出登录会清除您的登录信息，确认退出吗？',
  logoutItem: '退出登录',
  loggingOut: '退出中...',
  rateText: '喜欢我，就给我个好评吧\n我会继续努力做得更好！',
  rateTitle: '给我们评分',
  rateConfirm: '去评分',
  rateCancel: '不了',
})

export const RED = '#ee0a24'

export type MenuName = 'topList' | 'orderList' | 'serviceList'

export interface ShownUser {
  userId: number
  avatar: string
  name: string
}

export interface MyMenus {
  topList: Partial<MenuRow>[]
  orderList: Partial<MenuRow>[]
  serviceList: Partial<MenuRow>[]
}

/** The path of a row's route when it has one as text; null for a route without `path`. */
function routePath(row: Partial<MenuRow>): string | null {
  const route = asRecord<RouteRecord>(row.route)
  return typeof route.path === 'string' ? route.path : null
}

export function isOutRow(row: Partial<MenuRow>): boolean {
  return routePath(row) === OUT_PATH
}

export function isBalanceRow(row: Partial<MenuRow>): boolean {
  return routePath(row)?.includes(BUY_SMS_PATH) ?? false
}

export function shownUser(page: MyPage): ShownUser {
  const { userId, avatar, name } = page.userInfo
  return { userId, avatar, name }
}

export function useMy() {
  const store = useStore()

  const loading = ref(true)
  const userInfoData = ref<ShownUser>({ userId: 0, avatar: '', name: '' })
  const topList = shallowRef<Partial<MenuRow>[]>([])
  const orderList = shallowRef<Partial<MenuRow>[]>([])
  const serviceList = shallowRef<Partial<MenuRow>[]>([])
  let loggingOut = false
  let opened = false

  const isLogin = computed(() => store.isLogin)
  const avatar = computed(() => userInfoData.value.avatar || asText(store.userInfo.defAvatar))
  const nameLine = computed(() => (isLogin.value ? userInfoData.value.name || TEXT.noName : TEXT.signIn))
  const showUserId = computed(() => userInfoData.value.userId !== 0)
  const actionText = computed(() => (isLogin.value ? TEXT.editProfile : TEXT.goLogin))
  const balanceText = computed(() => '剩余' + store.quotaName + '：' + shortNumber(store.userInfo.money ?? 0))
  const visibleServiceList = computed(() => (isLogin.value ? serviceList.value : serviceList.value.filter((row) => !isOutRow(row))))

  // The page data is read once; a name or picture changed since (on the profile screen) reaches
  // the session's user record, and the card follows it there.
  watch(
    () => [store.userInfo.name, store.userInfo.avatar] as const,
    ([name, avatar]) => {
      if (loading.value || !isLogin.value) return
      const next = { ...userInfoData.value }
      if (typeof name === 'string') next.name = name
      if (typeof avatar === 'string') next.avatar = avatar
      userInfoData.value = next
    },
  )

  /** What a row shows on its right: the balance (orange), its own `desc`, or nothing. */
  function rowRight(row: Partial<MenuRow>): { text: string; balance: boolean } {
    if (isBalanceRow(row)) return { text: balanceText.value, balance: true }
    return { text: asText(row.desc), balance: false }
  }

  function tapUser(): void {
    if (isLogin.value) navigateTo(PROFILE_PAGE)
    else reLaunch(LOGIN_PAGE)
  }

  /** A tapped row opens its route; the sign-out row of the service menu answers false, for the screen to ask first. */
  async function tapRow(row: Partial<MenuRow>, menu: MenuName): Promise<boolean> {
    if (menu === 'serviceList' && isOutRow(row)) return false
    await openEntry(row)
    return true
  }

  /** Asked once per version: due at the second opening, and never again once answered. */
  function ratingPrompt(): void {
    if (!isRatingDue()) {
      recordRatingPrompt(false)
      return
    }
    void modal({
      content: TEXT.rateText,
      title: TEXT.rateTitle,
      confirmText: TEXT.rateConfirm,
      cancelText: TEXT.rateCancel,
      showCancel: true,
      confirmColor: RED,
    }).then((confirmed) => {
      recordRatingPrompt(true)
      if (confirmed) openStorePage()
    })
  }

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await getMy()
      if (!res.ok) return showRefusal(res, 'toast')
      userInfoData.value = shownUser(res.data)
      topList.value = res.data.topList
      orderList.value = res.data.orderList
      serviceList.value = res.data.serviceList
    } finally {
      loading.value = false
    }
  }

  /** Signs out on the server, then here; true once done. */
  async function logout(): Promise<boolean> {
    if (loggingOut) return false
    loggingOut = true
    try {
      const res = await postMy({ data: { act: 'logoutLogin' }, showLoading: true, loadingText: TEXT.loggingOut })
      if (!res.ok) return false
      store.logout()
      reLaunch(LOGIN_PAGE)
      return true
    } finally {
      loggingOut = false
    }
  }

  /** Runs when the tab is first shown; showing the tab again does not repeat it. */
  function open(): Promise<void> {
    if (opened) return Promise.resolve()
    opened = true
    void lookupWeChatHandle()
    ratingPrompt()
    return load()
  }

  return {
    loading,
    isLogin,
    user: { info: userInfoData, avatar, nameLine, showUserId, actionText },
    menus: { topList, orderList, serviceList: visibleServiceList },
    rowRight,
    tapUser,
    tapRow,
    load,
    logout,
    open,
  }
}
