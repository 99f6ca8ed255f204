// The create plan screen: the type's prices and extra inputs, the form with its pickers, the checks
// in order, the order and its payment hand-off. The form keeps its values whatever the outcome.
import { reactive, shallowReactive } from 'vue'
import { getPlanInfo, postCreatePlan as apiPostCreatePlan, readPlanInfo } from '@/api'
import { showRefusal } from '@/feedback'
import { usePaymentHandoff } from '@/composables/usePaymentHandoff'
import { toast } from '@/qm'
import {
  checkPlan,
  dayOptions,
  emptyExpandData,
  optionColumn,
  planBody,
  regionText,
  startDateBounds,
  type DayOption,
  type ExpandData,
  type ExpandField,
  type OptionItem,
  type PlanForm,
} from '../planRules'

export const NAME_MAX = 30

export function useCreatePlan(typeId: unknown, groupingNames: readonly string[] = []) {
  const payment = usePaymentHandoff()

  /** The form; `dayText` is the chosen days' label. */
  const form = reactive<PlanForm & { dayText: string }>({ name: '', phone: '', date: '', time: '', num: 0, dayText: '' })
  /** The type as the server describes it: its days with prices and its extra inputs. */
  const details = shallowReactive<{ days: DayOption[]; extra: ExpandData }>({ days: [], extra: emptyExpandData() })
  /**
   * The extra inputs: `values` by key (a key appears once its input is touched), the texts shown in
   * their cells, the option column on offer and the input being edited.
   */
  const extra = reactive({
    values: {} as Record<string, string>,
    names: {} as Record<string, string>,
    column: [] as OptionItem[],
    editing: { title: '', key: '' },
  })
  const status = reactive({ loading: true, submitting: false })
  const { minTimeDate, maxTimeDate } = startDateBounds()
  const dates = { min: minTimeDate, max: maxTimeDate }

  /** Once on opening; the reply's code is not examined, only its data. */
  async function load(): Promise<void> {
    try {
      const res = await getPlanInfo({ data: { id: typeId } })
      // A refusal's data is read like a success's.
      const info = res.ok ? res.data : readPlanInfo(res.refused?.data)
      details.days = dayOptions(info.num)
      if (info.expand) details.extra = info.expand
    } finally {
      status.loading = false
    }
  }

  function confirmDate(value: unknown): void {
    if (typeof value === 'string' && value) form.date = value
  }

  function confirmTime(values: readonly unknown[]): void {
    form.time = values.map((v) => String(v).padStart(2, '0')).join(':')
  }

  function confirmDay(option: DayOption | undefined): void {
    if (!option) return
    form.num = option.num
    form.dayText = option.text
  }

  function setInput(key: string, value: string): void {
    extra.values[key] = value
  }

  /** An option or region cell: remembers which input is edited and says which picker it takes. */
  function editExpand(field: ExpandField): 'region' | 'option' {
    extra.editing.title = field.title
    extra.editing.key = field.key
    if (field.type === 'area') return 'region'
    extra.column = optionColumn(field.columns)
    return 'option'
  }

  function confirmOption(option: OptionItem | undefined): void {
    const key = extra.editing.key
    if (!option || !key) return
    extra.names[key] = option.text
    extra.values[key] = option.value
  }

  function confirmRegion(levels: unknown): void {
    const key = extra.editing.key
    if (!key) return
    const joined = regionText(levels, groupingNames)
    extra.names[key] = joined
    extra.values[key] = joined
  }

  /** "创建": the checks in order, each stopping with its notice, then the order. */
  async function submit(): Promise<void> {
    if (status.submitting) return
    const failed = checkPlan(form)
    if (failed) return toast(failed)
    status.submitting = true
    try {
      const res = await apiPostCreatePlan({ data: planBody(typeId, form, extra.values), showLoading: true, loadingText: '提交中...' })
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.open(res.data, 'plan_' + form.num)
    } finally {
      status.submitting = false
    }
  }

  return {
    payment,
    form,
    details,
    extra,
    status,
    dates,
    load,
    confirmDate,
    confirmTime,
    confirmDay,
    setInput,
    editExpand,
    confirmOption,
    confirmRegion,
    submit,
  }
}
