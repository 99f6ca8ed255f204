// An order history as the log screens and the mailbox show it: status tabs over one paged list,
// with the row actions. The view (qm-order-list) takes the whole.
import { ref } from 'vue'
import { usePagedList, type PageQuery } from './usePagedList'
import { useOrderActions, type OrderActionsOptions } from './useOrderActions'

export interface OrderTab {
  name: string
  value: number | string
}

export interface OrderListOptions<Row> {
  /** Status tabs; none for lists without status. */
  tabs?: readonly OrderTab[]
  query: PageQuery<Row>
  /** Fields of the screen's own, sent with every page after `status`. */
  params?: () => Record<string, unknown>
  /** Delete and refund; what follows an accepted change is a reload unless `onChanged` says otherwise. */
  actions?: Partial<OrderActionsOptions>
}

export function useOrderList<Row>(options: OrderListOptions<Row>) {
  const tabs = options.tabs ?? []
  /** The value of the last tab chosen; undefined until one is, so the first load sends no status. */
  const status = ref<number | string | undefined>(undefined)
  const activeTab = ref(0)

  const list = usePagedList<Row>({
    query: options.query,
    params: () => ({ ...(status.value === undefined ? {} : { status: status.value }), ...(options.params?.() ?? {}) }),
  })

  const actions = useOrderActions({ ...options.actions, onChanged: options.actions?.onChanged ?? (() => void list.reload()) })

  /** A tab tap, the shown one included: its status, then page 1. */
  function selectTab(tab: OrderTab | number): Promise<void> {
    const chosen = typeof tab === 'number' ? tabs[tab] : tab
    if (chosen) {
      status.value = chosen.value
      const at = tabs.indexOf(chosen)
      if (at >= 0) activeTab.value = at
    }
    return list.reload()
  }

  return { tabs, activeTab, selectTab, list, actions }
}

export type OrderList<Row> = ReturnType<typeof useOrderList<Row>>
