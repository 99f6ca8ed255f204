/** Every screen of the app by route path, with its title and tab position. */
export interface PageConfig {
  path: string
  title: string
  /** 1-based position in the tab bar, absent for stacked screens. */
  tab?: number
  /** Screens drawn with the system title bar instead of their own. */
  systemTitleBar?: boolean
  pullDownRefresh?: boolean
  /** A screen drawn over the one beneath: see-through, without a title bar, not scrolling, faded in. */
  overlay?: { transparent: true; titleBar: false; scroll: false; fadeInMs: number }
}

export const pages: readonly PageConfig[] = [
  { path: 'pages/home/home', title: '写信', tab: 1 },
  { path: 'pages/letter/letter', title: '公开信', tab: 2 },
  { path: 'pages/my/letter/letter', title: '公开信记录' },
  { path: 'pages/letter/create/create', title: '写公开信' },
  { path: 'pages/plan/plan', title: '计划', tab: 3 },
  { path: 'pages/my/my', title: '我的', tab: 4 },
  { path: 'pages/sendSms/sendSms', title: '编辑信息' },
  { path: 'pages/my/sendLog/sendLog', title: '我的短信' },
  { path: 'pages/login/login', title: '欢迎登录' },
  { path: 'pages/web/web', title: '隐私协议', systemTitleBar: true },
  { path: 'pages/my/buySms/buySms', title: '购买短信' },
  { path: 'pages/my/mailBox/mailBox', title: '我的收信' },
  { path: 'pages/my/mailBox/reply/reply', title: '回复短信' },
  { path: 'pages/feedback/feedback', title: '' },
  { path: 'pages/share/share', title: '', pullDownRefresh: false },
  { path: 'pages/plan/create/create', title: '创建计划' },
  { path: 'pages/plan/order/order', title: '已建计划' },
  { path: 'pages/plan/editContent/editContent', title: '编辑计划内容' },
  { path: 'pages/my/batchSendLog/batchSendLog', title: '批量短信' },
  { path: 'pages/my/about/about', title: '关于我们' },
  { path: 'pages/my/personal/personal', title: '编辑个人资料' },
  { path: 'pages/login/bindMobile/bindMobile', title: '绑定手机号码' },
  { path: 'pages/passMessage/passMessage', title: '人工传话' },
  { path: 'pages/my/passMessageLog/passMessageLog', title: '人工传话记录' },
  { path: 'pages/my/address/address', title: '收货地址' },
  { path: 'pages/sendLetter/sendLetter', title: '线上邮寄信件' },
  { path: 'pages/my/sendLetterLog/sendLetterLog', title: '线上邮寄信件' },
  // The update checker's own pop-up screen.
  { path: 'pages/update/update', title: '', overlay: { transparent: true, titleBar: false, scroll: false, fadeInMs: 200 } },
]

export const ENTRY_PAGE = 'pages/home/home'
/** The compose screen, whose settings the app asks for as it starts there. */
export const COMPOSE_PAGE = 'pages/sendSms/sendSms'

export interface TabConfig {
  path: string
  text: string
  icon: string
}

/** The tab bar, 50 px high, in this order. */
export const tabBar: readonly TabConfig[] = [
  { path: 'pages/home/home', text: '写信', icon: 'write' },
  { path: 'pages/letter/letter', text: '公开信', icon: 'letter' },
  { path: 'pages/plan/plan', text: '计划', icon: 'plan' },
  { path: 'pages/my/my', text: '我的', icon: 'my' },
]

export const TAB_BAR_HEIGHT = 50

/** App-wide defaults of every paged list. */
export const listDefaults = /* @__PURE__ */ Object.freeze({
  pageSize: 15,
  emptyText: '空空如也~~',
})

/** Network time-outs in milliseconds. */
export const networkTimeout = /* @__PURE__ */ Object.freeze({ request: 60_000, upload: 60_000, download: 60_000, connect: 60_000 })

/** Normalises a route path: no leading slash, no query. */
export function normalizePath(path: string): string {
  return String(path ?? '').trim().split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '')
}

const byPath = new Map(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageConfig | undefined {
  return byPath.get(normalizePath(path))
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab !== undefined
}

/** The screen an address opens on: the one its hash names, or the entry screen for any other. */
export function firstScreen(hash: string): string {
  const path = normalizePath(String(hash ?? '').replace(/^#/, ''))
  return findPage(path) ? path : ENTRY_PAGE
}
