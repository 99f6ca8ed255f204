// Plan types, built plans and their queued daily texts: the seed, and what paying a plan does.
import type { ExpandFieldRecord, PlanTypeRecord } from '../src/api/types'
import type { FixtureTime } from './fixtureTime'

export interface PlanType {
  id: number
  name: string
  /** Price in yuan by number of days (whole numbers written as text). */
  num: Record<string, number>
  /** Absent: the type asks for nothing more. */
  expand?: { diy: ExpandFieldRecord[]; isSendContent: boolean; instructions: string }
}

export interface BuiltPlan {
  id: number
  rid: string
  userId: number
  typeId: number
  name: string
  phone: string
  date: string
  time: string
  /** Days bought, and days left. */
  days: number
  num: number
  /** Values by field key, as sent. */
  expand: Record<string, string>
  /** Unix seconds (or milliseconds, as some old records hold) of the last sending; 0 or absent before the first. */
  sendTime?: number | string
  status: number
  createdAt: number
  paid: boolean
}

export interface PlanText {
  id: number
  planId: number
  content: string
  /** Repeats every day once its day has come. */
  repeat: boolean
  public: number
  createTime: number
}

export interface FixtureBuiltPlan extends Partial<Omit<BuiltPlan, 'createdAt' | 'sendTime'>> {
  rid: string
  typeId: number
  createdAt?: FixtureTime
  /** A fixture time, or a number of milliseconds written as `{ "ms": "-1d" }`. */
  sendTime?: FixtureTime | { ms: FixtureTime }
}

export interface FixturePlanText extends Partial<Omit<PlanText, 'createTime'>> {
  planId: number
  content: string
  createTime?: FixtureTime
}

export interface PlanFixtures {
  catalogue: PlanTypeRecord[]
  types: PlanType[]
  built: FixtureBuiltPlan[]
  texts: FixturePlanText[]
}

export interface PlanState {
  catalogue: PlanTypeRecord[]
  types: PlanType[]
  built: BuiltPlan[]
  texts: PlanText[]
  /** Counter behind plan and text ids. */
  seq: number
}

export function createPlanState(f: PlanFixtures | undefined, demoUserId: number, t: (value: FixtureTime | undefined) => number): PlanState {
  const fixtures: PlanFixtures = f ?? { catalogue: [], types: [], built: [], texts: [] }
  let seq = 100
  const built: BuiltPlan[] = (fixtures.built ?? []).map((b) => {
    const plan: BuiltPlan = {
      id: b.id ?? ++seq,
      rid: b.rid,
      userId: b.userId ?? demoUserId,
      typeId: b.typeId,
      name: b.name ?? '',
      phone: b.phone ?? '',
      date: b.date ?? '',
      time: b.time ?? '',
      days: b.days ?? b.num ?? 30,
      num: b.num ?? b.days ?? 30,
      expand: b.expand ?? {},
      status: b.status ?? 1,
      createdAt: t(b.createdAt ?? '-1d'),
      paid: b.paid ?? true,
    }
    const sent = b.sendTime
    if (sent !== undefined) plan.sendTime = typeof sent === 'object' && sent !== null ? t(sent.ms) * 1000 : typeof sent === 'string' && !/^[+-]/.test(sent) ? sent : t(sent)
    return plan
  })
  seq = Math.max(seq, ...built.map((b) => b.id))
  const texts: PlanText[] = (fixtures.texts ?? []).map((x) => ({
    id: x.id ?? ++seq,
    planId: x.planId,
    content: x.content,
    repeat: x.repeat ?? false,
    public: x.public ?? 0,
    createTime: t(x.createTime ?? '-1h'),
  }))
  seq = Math.max(seq, ...texts.map((x) => x.id))
  return { catalogue: fixtures.catalogue ?? [], types: fixtures.types ?? [], built, texts, seq }
}

/** A paid plan is on and has never been sent. */
export function markPlanPaid(plans: PlanState, rid: string, userId: number): void {
  const plan = plans.built.find((b) => b.rid === rid && b.userId === userId)
  if (!plan) return
  plan.paid = true
  plan.status = 1
  plan.sendTime = 0
}
