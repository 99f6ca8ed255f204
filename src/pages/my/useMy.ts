// The my page: the user card, the server's three menus with the balance row, the rating prompt and sign-out.
import { computed, ref, shallowRef, watch } from 'vue'
import { getMy, postMy } from '@/api'
import type { MenuRow, RouteRecord } from '@/api/types'
import { navigateTo, reLaunch } from '@/nav'
import { modal, toast } from '@/qm'
import { useStore } from '@/store'
import { shortNumber } from '@/utils/money'
import { quotaNameOf } from '@/composables/usePaymentHandoff'
import { lookupWeChatHandle, openEntry } from '@/utils/public'
import { checkScore, getCheckScore, goAppStore } from '@/utils/tools'
import { asNumber, asRecord, asRecords, asText } from '@/utils/safe'
import { readableOnLight } from '@/utils/contrast'

export const PROFILE_PAGE = 'pages/my/personal/personal'
export const LOGIN_PAGE = '/pages/login/login'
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

const RED = '#ee0a24'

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

/** Server payloads are untrusted: only record rows are kept, the user record is read field by field. */
export function readMy(data: unknown): { user: ShownUser; menus: MyMenus } {
  const d = asRecord(data)
  const info = asRecord(d.userInfo)
  return {
    user: { userId: asNumber(info.userId), avatar: asText(info.avatar), name: asText(info.name) },
    menus: {
      topList: asRecords<MenuRow>(d.topList),
      orderList: asRecords<MenuRow>(d.orderList),
      serviceList: asRecords<MenuRow>(d.serviceList),
    },
  }
}

export function useMy() {
  const store = useStore()

  const loading = ref(true)
  const userInfoData = ref<ShownUser>({ userId: 0, avatar: '', name: '' })
  const topList = shallowRef<Partial<MenuRow>[]>([])
  const orderList = shallowRef<Partial<MenuRow>[]>([])
  const serviceList = shallowRef<Partial<MenuRow>[]>([])
  const logoutShow = ref(false)
  const logoutActions = [{ name: TEXT.logoutItem, color: readableOnLight(RED) }]
  let loggingOut = false
  let opened = false

  const isLogin = computed(() => store.isLogin)
  const avatar = computed(() => userInfoData.value.avatar || asText(store.userInfo.defAvatar))
  const nameLine = computed(() => (isLogin.value ? userInfoData.value.name || TEXT.noName : TEXT.signIn))
  const showUserId = computed(() => userInfoData.value.userId !== 0)
  const actionText = computed(() => (isLogin.value ? TEXT.editProfile : TEXT.goLogin))
  const balanceText = computed(() => '剩余' + quotaNameOf(store.userInfo) + '：' + shortNumber(store.userInfo.money ?? 0))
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

  function tapRow(row: Partial<MenuRow>, menu: MenuName): Promise<void> {
    if (menu === 'serviceList' && isOutRow(row)) {
      logoutShow.value = true
      return Promise.resolve()
    }
    return openEntry(row)
  }

  /** Asked once per version: due at the second opening, and never again once answered. */
  function ratingPrompt(): void {
    if (!getCheckScore()) {
      checkScore(false)
      return
    }
    modal(
      TEXT.rateText,
      TEXT.rateTitle,
      (confirmed) => {
        checkScore(true)
        if (confirmed) goAppStore()
      },
      TEXT.rateConfirm,
      true,
      RED,
      '',
      TEXT.rateCancel,
    )
  }

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await getMy()
      if (!res) return
      if (res.code !== 1) {
        toast(res.msg)
        return
      }
      const { user, menus } = readMy(res.data)
      userInfoData.value = user
      topList.value = menus.topList
      orderList.value = menus.orderList
      serviceList.value = menus.serviceList
    } finally {
      loading.value = false
    }
  }

  async function logout(): Promise<void> {
    if (loggingOut) return
    loggingOut = true
    try {
      const res = await postMy({ data: { act: 'logoutLogin' }, showLoading: true, loadingText: TEXT.loggingOut })
      if (!res || res.code !== 1) return
      logoutShow.value = false
      store.logout()
      reLaunch(LOGIN_PAGE)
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
    userInfoData,
    topList,
    orderList,
    serviceList,
    visibleServiceList,
    logoutShow,
    logoutActions,
    isLogin,
    avatar,
    nameLine,
    showUserId,
    actionText,
    rowRight,
    tapUser,
    tapRow,
    load,
    logout,
    open,
  }
}
