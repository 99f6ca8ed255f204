// The order history list every log screen takes in whole: status tabs, pages of 15 with reload and
// pull-down refresh, delete by swipe, refund, and the flags the paged list view binds to.
import { ref, shallowRef } from 'vue'
import type { ApiEnvelope, ApiResult } from '@/api/types'
import type { RequestOptions } from '@/api/http'
import { postRefund as apiPostRefund } from '@/api'
import { listDefaults } from '@/config/pages'
import { modal, toast } from '@/qm'
import { asNumber, asRecord, asRecords, isRecord } from '@/utils/safe'
import { devLog } from '@/utils/log'

export interface OrderTab {
  name: string
  value: number | string
}

export type ApiCall = (options?: RequestOptions) => Promise<ApiResult<unknown>>

/** One page as read from a reply; without a total the list ends on a page shorter than the page size. */
export interface PageResult<Row> {
  rows: Row[]
  total?: number
}

export interface OrderListOptions<Row extends object> {
  /** Status tabs; none for lists without status. */
  tabs?: readonly OrderTab[]
  /** The list query; it gets `status` (once a tab was chosen), the extra fields, `page` and `pageSize`. */
  query: ApiCall
  /** Fields of the screen's own sent with every page, between `status` and `page`. */
  extra?: () => Record<string, unknown>
  /** The order endpoint that takes the delete request. */
  endpoint?: ApiCall
  /** Reads a page from a successful reply; by default `data.data` and `data.total`. */
  pageResult?: (body: ApiEnvelope) => PageResult<Row>
  /** Applied to each page's rows as they arrive (reformatting times, for instance). */
  transform?: (rows: Row[], body: ApiEnvelope) => Row[]
  /** Delete dialog text, body and what follows a confirmed delete (default: reload). */
  deleteText?: string
  deleteBody?: (key: string) => Record<string, unknown>
  onDeleted?: (key: string) => void
  pageSize?: number
  /** Lists under one key share their "最后更新" time for the run (kept in memory, never stored). */
  refreshKey?: string
}

// Last refresh per key, for the life of the process only.
const refreshTimes = new Map<string, number>()

export const DELETE_ORDER_TEXT = '删除后不管订单是否完成都不会执行了，造成的损失需自行承担，请慎重删除。'

/** The common reply: `data` is a record with the rows in `data` and the whole count in `total`. */
export function defaultPageResult<Row extends object>(body: ApiEnvelope): PageResult<Row> {
  const data = asRecord<{ data: unknown; total: unknown }>(body.data)
  const total = asNumber(data.total, NaN)
  return { rows: asRecords(data.data) as Row[], total: Number.isFinite(total) ? total : undefined }
}

/** Replies whose `data` is the row list itself, with no total. */
export function rowListPageResult<Row extends object>(body: ApiEnvelope): PageResult<Row> {
  return { rows: asRecords(body.data) as Row[] }
}

export function useOrderList<Row extends object = Record<string, unknown>>(options: OrderListOptions<Row>) {
  const pageSize = options.pageSize ?? listDefaults.pageSize
  const tabs = options.tabs ?? []

  const list = shallowRef<Row[]>([])
  /** The value of the last tab chosen; undefined until one is, so the first load sends no status. */
  const status = ref<number | string | undefined>(undefined)
  const activeTab = ref(0)
  /** Bound to the paged list view: a page request runs. */
  const loading = ref(false)
  const finished = ref(false)
  /** The last page request failed; the rows shown stay. */
  const error = ref(false)
  /** Bound to the pull-down refresh. */
  const refreshing = ref(false)
  /** A reload runs: the list loading widget shows. */
  const reloading = ref(false)
  const lastRefresh = ref(options.refreshKey ? (refreshTimes.get(options.refreshKey) ?? 0) : 0)
  const total = ref<number | undefined>(undefined)

  let page = 0
  let inFlight = false
  // A newer reload makes the replies of older requests stale.
  let generation = 0
  // After a failed reload the rows belong to the old query, so a retry starts from page 1 again.
  let needsReload = true

  function params(pageNo: number): Record<string, unknown> {
    const body: Record<string, unknown> = {}
    if (status.value !== undefined) body.status = status.value
    Object.assign(body, options.extra?.() ?? {})
    body.page = pageNo
    body.pageSize = pageSize
    return body
  }

  async function fetchPage(pageNo: number): Promise<PageResult<Row> | null> {
    const res = await options.query({ data: params(pageNo) })
    if (!res || res.code !== 1) return null
    try {
      const read = (options.pageResult ?? defaultPageResult<Row>)(res)
      const rows = (Array.isArray(read.rows) ? read.rows : []).filter(isRecord) as Row[]
      return { rows: options.transform ? options.transform(rows, res) : rows, total: read.total }
    } catch (e) {
      devLog('order list page unreadable: ' + String(e), 'useOrderList.fetchPage')
      return null
    }
  }

  function isLast(result: PageResult<Row>, held: number): boolean {
    if (result.rows.length === 0) return true
    if (result.total === undefined) return result.rows.length < pageSize
    return held >= result.total
  }

  /** Restarts from page 1; the rows shown are replaced when the page arrives. */
  async function reload(): Promise<void> {
    const gen = ++generation
    inFlight = true
    reloading.value = true
    loading.value = true
    error.value = false
    finished.value = false
    try {
      const result = await fetchPage(1)
      if (gen !== generation) return
      if (!result) {
        error.value = true
        needsReload = true
        return
      }
      needsReload = false
      page = 1
      list.value = result.rows
      total.value = result.total
      lastRefresh.value = Date.now()
      if (options.refreshKey) refreshTimes.set(options.refreshKey, lastRefresh.value)
      finished.value = isLast(result, result.rows.length)
    } finally {
      if (gen === generation) {
        inFlight = false
        loading.value = false
        reloading.value = false
        refreshing.value = false
      }
    }
  }

  /** The next page, asked for by the list view at its end; never two page requests at once. */
  async function loadMore(): Promise<void> {
    if (inFlight) return
    if (needsReload) return reload()
    if (finished.value) {
      loading.value = false
      return
    }
    const gen = generation
    inFlight = true
    loading.value = true
    error.value = false
    try {
      const result = await fetchPage(page + 1)
      if (gen !== generation) return
      if (!result) {
        error.value = true
        return
      }
      page += 1
      list.value = list.value.concat(result.rows)
      total.value = result.total
      finished.value = isLast(result, list.value.length)
    } finally {
      if (gen === generation) {
        inFlight = false
        loading.value = false
      }
    }
  }

  /** A tab tap, the shown one included: its status, then page 1. */
  function clickTabs(tab: OrderTab | number): Promise<void> {
    const chosen = typeof tab === 'number' ? tabs[tab] : tab
    if (chosen) {
      status.value = chosen.value
      const at = tabs.indexOf(chosen)
      if (at >= 0) activeTab.value = at
    }
    return reload()
  }

  async function postRefund(rid: string): Promise<void> {
    const res = await apiPostRefund({ data: { rid }, showLoading: true, loadingText: '退款中...' })
    if (!res) return
    if (res.code === 1) void reload()
    modal(res.msg)
  }

  async function deleteNow(key: string): Promise<void> {
    if (!options.endpoint) return
    const body = options.deleteBody ? options.deleteBody(key) : { act: 'delOrder', rid: key }
    const res = await options.endpoint({ data: body, showLoading: true, loadingText: '删除中...' })
    if (!res) return
    if (res.code === 1) {
      if (options.onDeleted) options.onDeleted(key)
      else void reload()
    }
    toast(res.msg)
  }

  /** The swipe's "删除": asks first, then sends the delete to the screen's endpoint. */
  function delOrder(key: string): void {
    modal(
      options.deleteText ?? DELETE_ORDER_TEXT,
      '确定删除？',
      (confirmed) => {
        if (confirmed) void deleteNow(key)
      },
      '确定删除',
      true,
    )
  }

  /** Takes rows out of the list shown without asking the server again. */
  function removeRows(match: (row: Row) => boolean): void {
    list.value = list.value.filter((row) => !match(row))
  }

  /**
   * Puts a new record in place of the first row that matches. Rows are drawn memoised on their
   * record, so a change made inside the old record would not be drawn.
   */
  function updateRow(match: (row: Row) => boolean, next: Row | ((row: Row) => Row)): void {
    const at = list.value.findIndex(match)
    if (at < 0) return
    const rows = list.value.slice()
    rows[at] = typeof next === 'function' ? (next as (row: Row) => Row)(rows[at]) : next
    list.value = rows
  }

  return {
    tabs,
    pageSize,
    list,
    status,
    activeTab,
    loading,
    finished,
    error,
    refreshing,
    reloading,
    lastRefresh,
    total,
    canDelete: !!options.endpoint,
    reload,
    loadMore,
    clickTabs,
    postRefund,
    delOrder,
    removeRows,
    updateRow,
  }
}

export type OrderList<Row extends object = Record<string, unknown>> = ReturnType<typeof useOrderList<Row>>
