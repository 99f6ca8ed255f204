// The built plans list: the order history list over the user's plans, by state.
import { getBuiltPlan, postBuiltPlan } from '@/api'
import { useOrderList } from '@/composables/useOrderList'
import { navigateTo } from '@/nav'
import { asText } from '@/api/decode'
import { BUILT_PLAN_TABS, type BuiltPlanRow } from '../planRules'

export const EDIT_CONTENT_PAGE = 'pages/plan/editContent/editContent'

export function useBuiltPlans() {
  return useOrderList<BuiltPlanRow>({ tabs: BUILT_PLAN_TABS, query: getBuiltPlan, actions: { endpoint: postBuiltPlan } })
}

/** "配置内容": the plan's daily texts. */
export function openContent(row: BuiltPlanRow): void {
  navigateTo(EDIT_CONTENT_PAGE, { planId: asText(row.id) })
}
