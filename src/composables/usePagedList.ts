// The one paged list: pages of 15 asked for one at a time, a reload from page 1, and one status.
// Every list screen (order logs, mailbox, conversation) takes it in; the view binds to `status`.
import { computed, ref, shallowRef } from 'vue'
import type { Reply } from '@/api/types'
import type { Page } from '@/api/decoders'
import type { RequestOptions } from '@/api'
import { listDefaults } from '@/config/pages'

/**
 * idle: more pages may come; refreshing: page 1 is on its way (reload, tab, pull-down);
 * loading: the next page is on its way; done: every row is in; error: the last request failed.
 */
export type ListStatus = 'idle' | 'loading' | 'refreshing' | 'done' | 'error'

export type PageQuery<Row, P extends Page<Row> = Page<Row>> = (options: RequestOptions) => Promise<Reply<P>>

export interface PagedListOptions<Row, P extends Page<Row> = Page<Row>> {
  /** A catalogue call answering one page. */
  query: PageQuery<Row, P>
  /** Fields sent with every page, before `page` and `pageSize`. */
  params?: () => Record<string, unknown>
  pageSize?: number
  /** Told of each page accepted into the list, after its rows are in. */
  onPage?: (page: P) => void
  /** Lists under one key share their "最后更新" time for the run (kept in memory, never stored). */
  refreshKey?: string
}

// Last refresh per key, for the life of the process only.
const refreshTimes = new Map<string, number>()

/** The page's rows turned into what the screen shows, once, as the page arrives; the page's other fields stay. */
export function mapRows<From, To, P extends Page<From>>(reply: Reply<P>, map: (row: From) => To): Reply<Omit<P, 'rows'> & Page<To>> {
  return reply.ok ? { ...reply, data: { ...reply.data, rows: reply.data.rows.map(map) } } : reply
}

export function usePagedList<Row, P extends Page<Row> = Page<Row>>(options: PagedListOptions<Row, P>) {
  const pageSize = options.pageSize ?? listDefaults.pageSize
  const rows = shallowRef<Row[]>([])
  const status = ref<ListStatus>('idle')
  const total = ref<number | undefined>(undefined)
  /** When page 1 last came in, for the pull-down's "最后更新". */
  const lastRefresh = ref(options.refreshKey ? (refreshTimes.get(options.refreshKey) ?? 0) : 0)

  let page = 0
  // A newer reload makes the replies of older requests stale.
  let generation = 0
  // Until page 1 of the current query is in, the rows shown belong to another query.
  let current = false

  const isEmpty = computed(() => rows.value.length === 0 && status.value === 'done')

  function params(pageNo: number): Record<string, unknown> {
    return { ...(options.params?.() ?? {}), page: pageNo, pageSize }
  }

  function isLast(got: P, held: number): boolean {
    if (got.rows.length === 0) return true
    if (got.total === undefined) return got.rows.length < pageSize
    return held >= got.total
  }

  async function fetchPage(pageNo: number, gen: number): Promise<P | null | 'stale'> {
    const res = await options.query({ data: params(pageNo) })
    if (gen !== generation) return 'stale'
    return res.ok ? res.data : null
  }

  /** Page 1 again; the rows shown stay until it arrives. */
  async function reload(): Promise<void> {
    const gen = ++generation
    status.value = 'refreshing'
    const got = await fetchPage(1, gen)
    if (got === 'stale') return
    if (!got) {
      current = false
      status.value = 'error'
      return
    }
    current = true
    page = 1
    rows.value = got.rows
    total.value = got.total
    lastRefresh.value = Date.now()
    if (options.refreshKey) refreshTimes.set(options.refreshKey, lastRefresh.value)
    status.value = isLast(got, got.rows.length) ? 'done' : 'idle'
    options.onPage?.(got)
  }

  /** The next page, asked for by the view at its end; never two page requests at once. */
  async function loadMore(): Promise<void> {
    if (status.value === 'loading' || status.value === 'refreshing' || status.value === 'done') return
    if (!current) return reload()
    const gen = generation
    status.value = 'loading'
    const got = await fetchPage(page + 1, gen)
    if (got === 'stale') return
    if (!got) {
      status.value = 'error'
      return
    }
    page += 1
    rows.value = rows.value.concat(got.rows)
    total.value = got.total
    status.value = isLast(got, rows.value.length) ? 'done' : 'idle'
    options.onPage?.(got)
  }

  /** Takes rows out of the list shown without asking the server again. */
  function removeRows(match: (row: Row) => boolean): void {
    rows.value = rows.value.filter((row) => !match(row))
  }

  /**
   * Puts a new record in place of the first row that matches. Rows are drawn in blocks memoised on
   * their records, so a change made inside the old record would not be drawn.
   */
  function updateRow(match: (row: Row) => boolean, next: Row | ((row: Row) => Row)): void {
    const at = rows.value.findIndex(match)
    if (at < 0) return
    const copy = rows.value.slice()
    copy[at] = typeof next === 'function' ? (next as (row: Row) => Row)(copy[at]) : next
    rows.value = copy
  }

  return { rows, status, total, lastRefresh, pageSize, isEmpty, reload, loadMore, removeRows, updateRow }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row, Page<Row>>>
