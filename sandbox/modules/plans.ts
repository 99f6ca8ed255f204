// Plans: the public catalogue, a type's prices and extra inputs, creating a plan (an unpaid order
// that becomes a built plan once paid), the built plans list and each plan's queued daily texts.
import type { BuiltPlanRecord, PlanContentRecord, PlanInfo } from '../../src/api/types'
import { createPayOrder, nextNo, orderCreated } from '../domain'
import type { BuiltPlan, PlanType } from '../planState'
import { absolute, fail, ok, text, wholeNumber, type HandlerContext, type SandboxRouter } from '../router'
import { isRecipient, seconds } from '../rules'
import { pageOf, paging } from '../paging'

/**
 * Both limits count code points through a spread, so an emoji outside the basic plane counts as
 * one, where `.length` would give two.
 */
export const PLAN_NAME_MAX = 30
export const PLAN_TEXT_MAX = 150
const YEARS_AHEAD = 10
const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local parts to match parseDay; toISOString would give the UTC day, which can be a day off.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A real calendar day written yyyy-mm-dd, as a local date; null otherwise. */
function parseDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  // Date rolls impossible days over: month 02 with day 30 becomes a day in March, so the month
  // test on the next line fails and the result is null.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Gives undefined for an absent id, a malformed one and an unknown one, so callers need a single
 * check.
 */
function typeOf(ctx: HandlerContext, id: unknown): PlanType | undefined {
  const n = wholeNumber(id)
  return n === undefined || Number.isNaN(n) ? undefined : ctx.state.plans.types.find((t) => t.id === n)
}

function planInfo(ctx: HandlerContext) {
  const type = typeOf(ctx, ctx.req.data.id)
  if (!type) return fail('计划类型不存在')
  const data: PlanInfo = { num: type.num }
  if (type.expand) data.expand = type.expand
  return ok(data)
}

/** The `expand` of a request: only known keys, text values, options among their columns. */
function readExpand(type: PlanType, value: unknown): Record<string, string> | string {
  if (value === undefined || value === null) return {}
  if (!isRecord(value)) return '扩展参数不正确'
  // A type without extra inputs has no fields here, so any key sent for it is refused as unknown.
  // Keys left out of the request are not reported.
  const fields = type.expand?.diy ?? []
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(value)) {
    const field = fields.find((f) => f.key === key)
    if (!field) return `未知的扩展参数：${key}`
    if (typeof v !== 'string' && typeof v !== 'number') return `${field.title ?? key}格式不正确`
    // Numbers become text before the option check, since column keys are text: 2 is looked up as
    // '2'.
    const textValue = String(v)
    // Free inputs ('input' and 'area') take any text; every other field type must name one of its
    // columns.
    if (field.type !== 'input' && field.type !== 'area' && !(textValue in (field.columns ?? {}))) return `${field.title ?? key}的选项不存在`
    out[key] = textValue
  }
  return out
}

/**
 * Runs every check before it touches the state, so a refused request leaves no plan or order
 * behind. It then stores an unpaid plan and a pay order that refers to it by rid.
 */
function createPlan(ctx: HandlerContext) {
  const { req, state, user, now } = ctx
  const d = req.data
  const type = typeOf(ctx, d.typeId)
  if (!type) return fail('计划类型不存在')
  const name = text(d.name)
  // Trimming only serves the emptiness test; the name is measured and stored as typed.
  if (!name.trim()) return fail('请填写备注名称')
  if ([...name].length > PLAN_NAME_MAX) return fail(`备注名称不能超过${PLAN_NAME_MAX}个字`)
  const phone = text(d.phone).trim()
  if (!isRecipient(phone)) return fail('请填写正确的接收者手机号')
  const date = parseDay(text(d.date))
  if (!date) return fail('请选择开始发送日期')
  const today = new Date(now())
  const todayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  // Both sides are local midnights, so today itself is accepted at any hour.
  if (date < todayStart) return fail('开始发送日期不能早于今天')
  // The same day ten years on is still allowed, the day after it is not.
  if (date > new Date(todayStart.getFullYear() + YEARS_AHEAD, todayStart.getMonth(), todayStart.getDate())) return fail('开始发送日期不能超过十年')
  const time = text(d.time)
  // Hours need two digits, from 00:00 to 23:59, so '9:05' is refused.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return fail('请选择每日发送时间')
  const key = text(d.num)
  // An own-property check, so inherited names such as 'toString' don't pass as a number of days.
  if (!Object.prototype.hasOwnProperty.call(type.num, key)) return fail('请选择购买天数')
  const expand = readExpand(type, d.expand)
  // readExpand returns a message as a string and the accepted values as an object, hence the test
  // by type.
  if (typeof expand === 'string') return fail(expand)

  // The key is the number of days and its value the price: with { '30': 99 }, '30' gives 30 days
  // for 99. The price comes from the catalogue, never from the request.
  const money = type.num[key]
  const days = Number(key)
  // This number links the two records: it is the plan's rid and the pay order's `ref`.
  const rid = nextNo(state, 'P', now())
  state.plans.built.push({
    id: ++state.plans.seq,
    rid,
    userId: user!.userId,
    typeId: type.id,
    name,
    phone,
    date: dayText(date),
    time,
    days,
    num: days,
    expand,
    status: 1,
    createdAt: seconds(now()),
    paid: false,
  })
  const pay = createPayOrder(state, { userId: user!.userId, kind: 'plan', ref: rid, money }, now())
  return ok(orderCreated(state, pay, [{ name: type.name, text: `${days}天，每天${time}`, price: money }]), '下单成功')
}

/**
 * Looks the type up at reading time; if it is gone, the name is empty and the extra inputs are
 * left out.
 */
function builtRecord(ctx: HandlerContext, plan: BuiltPlan): BuiltPlanRecord {
  const type = ctx.state.plans.types.find((t) => t.id === plan.typeId)
  const record: BuiltPlanRecord = {
    id: plan.id,
    rid: plan.rid,
    name: plan.name,
    phone: plan.phone,
    date: plan.date,
    time: plan.time,
    typeIdText: type?.name ?? '',
    num: plan.num,
    status: plan.status,
  }
  if (plan.sendTime !== undefined) record.sendTime = plan.sendTime
  if (type?.expand) {
    record.expand = {
      diy: type.expand.diy
        .filter((f) => f.key !== undefined && f.key in plan.expand)
        .map((f) => {
          const value = plan.expand[f.key!]
          // An option is stored by its key and shown by its label; with no such column the stored
          // key is shown instead.
          return { key: f.key, title: f.title, value: f.type === 'input' || f.type === 'area' ? value : (f.columns?.[value] ?? value) }
        }),
    }
  }
  return record
}

function builtList(ctx: HandlerContext) {
  const p = paging(ctx.req.data)
  if ('error' in p) return fail(p.error)
  const status = wholeNumber(ctx.req.data.status)
  // An absent status and -1 both mean no filter.
  if (Number.isNaN(status) || (status !== undefined && ![-1, 1, 2, 3].includes(status))) return fail('状态参数不正确')
  // filter makes a new array, so the sort that follows doesn't reorder the stored plans. Unpaid
  // plans stay hidden.
  const rows = ctx.state.plans.built
    .filter((b) => b.userId === ctx.user!.userId && b.paid && (status === undefined || status === -1 || b.status === status))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  // The total counts all matching rows, not just this page.
  return ok({ data: pageOf(rows, p).map((b) => builtRecord(ctx, b)), total: rows.length })
}

function deletePlan({ req, state, user }: HandlerContext) {
  if (req.data.act !== 'delOrder') return fail('未知操作')
  const rid = text(req.data.rid)
  const plan = state.plans.built.find((b) => b.rid === rid && b.userId === user!.userId && b.paid)
  if (!rid || !plan) return fail('订单不存在')
  state.plans.built = state.plans.built.filter((b) => b !== plan)
  // The plan's queued texts go with it, as ownPlan could no longer reach them.
  state.plans.texts = state.plans.texts.filter((x) => x.planId !== plan.id)
  return ok(null, '删除成功')
}

/**
 * The gate for reading and editing texts: the plan must be the user's own and paid. A malformed id
 * becomes NaN, which equals no plan's id.
 */
function ownPlan(ctx: HandlerContext): BuiltPlan | undefined {
  const id = wholeNumber(ctx.req.data.planId)
  return ctx.state.plans.built.find((b) => b.id === id && b.userId === ctx.user!.userId && b.paid)
}

/** The n-th queued text goes out on the n-th day of the plan. */
function textRecords(ctx: HandlerContext, plan: BuiltPlan): PlanContentRecord[] {
  const start = parseDay(plan.date)
  return ctx.state.plans.texts
    .filter((x) => x.planId === plan.id)
    .sort((a, b) => a.id - b.id)
    .map((x, i) => {
      // Aiming at noon keeps the date right when the clocks change, since an hour's shift gives
      // 11:00 or 13:00 on the same day. From midnight it could fall into the day before. The index
      // sets the date, so deleting the second of three texts moves the third a day earlier.
      const day = start ? new Date(start.getTime() + i * DAY_MS + 12 * 3_600_000) : null
      return {
        id: x.id,
        date: day ? `${day.getFullYear()}年${pad(day.getMonth() + 1)}月${pad(day.getDate())}日` : '',
        content: x.content,
        status: x.repeat ? 2 : 1,
        createTime: x.createTime,
      }
    })
}

function planTexts(ctx: HandlerContext) {
  const plan = ownPlan(ctx)
  if (!plan) return fail('计划不存在')
  return ok({ data: textRecords(ctx, plan) })
}

/**
 * Deletes with act 'del' and adds when `act` is absent; any other value is refused.
 */
function editTexts(ctx: HandlerContext) {
  const { req, state, now } = ctx
  const plan = ownPlan(ctx)
  if (!plan) return fail('计划不存在')
  if (req.data.act === 'del') {
    const id = wholeNumber(req.data.id)
    // The text must belong to this plan, so an id from another plan finds nothing.
    const found = state.plans.texts.find((x) => x.id === id && x.planId === plan.id)
    if (!found) return fail('内容不存在')
    state.plans.texts = state.plans.texts.filter((x) => x !== found)
    return ok(null, '删除成功')
  }
  if (req.data.act !== undefined) return fail('未知操作')
  // Placed after the delete branch, so an expired plan can still lose texts but gains none.
  if (plan.status === 3) return fail('计划已过期，不能再添加内容')
  const content = req.data.content
  if (typeof content !== 'string' || content === '') return fail('请输入短信内容')
  if ([...content].length > PLAN_TEXT_MAX) return fail(`短信内容不能超过${PLAN_TEXT_MAX}个字`)
  const isPublic = wholeNumber(req.data.public)
  const repeat = wholeNumber(req.data.status)
  // Both flags are required: an absent or malformed value is neither 0 nor 1.
  if (isPublic !== 0 && isPublic !== 1) return fail('public参数不正确')
  if (repeat !== 0 && repeat !== 1) return fail('status参数不正确')
  // Ids come from the same counter as the plans' own. `repeat` is kept as a boolean, which
  // textRecords reports as status 2 when true and 1 otherwise.
  state.plans.texts.push({ id: ++state.plans.seq, planId: plan.id, content, repeat: repeat === 1, public: isPublic, createTime: seconds(now()) })
  return ok(null, '添加成功')
}

export function register(r: SandboxRouter): void {
  // The catalogue is the third tab: it shows signed out too.
  r.get('/api/v3/app/plan', ({ state, req }) => ok({ list: absolute(state.plans.catalogue, req.origin) }), { auth: 'none' })
  r.get('/api/v3/app/planSubmit', planInfo)
  r.post('/api/v3/app/planSubmit', createPlan)
  r.get('/api/v3/app/builtPlan', builtList)
  r.post('/api/v3/app/builtPlan', deletePlan)
  r.get('/api/v3/app/planContent', planTexts)
  r.post('/api/v3/app/planContent', editTexts)
}
