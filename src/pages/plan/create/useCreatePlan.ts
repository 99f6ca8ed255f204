// The create plan screen: the type's prices and extra inputs, the form with its pickers, the checks
// in order, the order and its payment hand-off. The form keeps its values whatever the outcome.
import { reactive, ref, shallowRef } from 'vue'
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

  const form = reactive<PlanForm>({ name: '', phone: '', date: '', time: '', num: 0 })
  const day = ref('')
  const dayColumns = shallowRef<DayOption[]>([])
  const expandData = shallowRef<ExpandData>(emptyExpandData())
  /** Values of the extra inputs by key; a key appears once its input is touched. */
  const expand = reactive<Record<string, string>>({})
  const expandColumnName = reactive<Record<string, string>>({})
  const expandColumns = shallowRef<OptionItem[]>([])
  const expandPickerData = reactive({ title: '', key: '' })
  const loading = ref(true)
  const submitting = ref(false)
  const { minTimeDate, maxTimeDate } = startDateBounds()

  /** Once on opening; the reply's code is not examined, only its data. */
  async function load(): Promise<void> {
    try {
      const res = await getPlanInfo({ data: { id: typeId } })
      // A refusal's data is read like a success's.
      const info = res.ok ? res.data : readPlanInfo(res.refused?.data)
      dayColumns.value = dayOptions(info.num)
      if (info.expand) expandData.value = info.expand
    } finally {
      loading.value = false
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
    day.value = option.text
  }

  function setInput(key: string, value: string): void {
    expand[key] = value
  }

  /** An option or region cell: remembers which input is edited and says which picker it takes. */
  function editExpand(field: ExpandField): 'region' | 'option' {
    expandPickerData.title = field.title
    expandPickerData.key = field.key
    if (field.type === 'area') return 'region'
    expandColumns.value = optionColumn(field.columns)
    return 'option'
  }

  function confirmOption(option: OptionItem | undefined): void {
    const key = expandPickerData.key
    if (!option || !key) return
    expandColumnName[key] = option.text
    expand[key] = option.value
  }

  function confirmRegion(levels: unknown): void {
    const key = expandPickerData.key
    if (!key) return
    const joined = regionText(levels, groupingNames)
    expandColumnName[key] = joined
    expand[key] = joined
  }

  /** "创建": the checks in order, each stopping with its notice, then the order. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    const failed = checkPlan(form)
    if (failed) return toast(failed)
    submitting.value = true
    try {
      const res = await apiPostCreatePlan({ data: planBody(typeId, form, expand), showLoading: true, loadingText: '提交中...' })
      if (!res.ok) return showRefusal(res, 'dialog')
      payment.open(res.data, 'plan_' + form.num)
    } finally {
      submitting.value = false
    }
  }

  return {
    payment,
    form,
    day,
    dayColumns,
    expandData,
    expand,
    expandColumnName,
    expandColumns,
    expandPickerData,
    loading,
    submitting,
    minTimeDate,
    maxTimeDate,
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
