// Plans: the catalogue of plan types, a type's prices and extra inputs, the order, the built plans
// and their daily texts, with their decoders. A field of the wrong shape reads as its default.
import type { BuiltPlanRecord, ExpandFieldRecord, PlanContentRecord, PlanTypeRecord } from '../types'
import { asRecord, asRecords, asText, isRecord } from '../decode'
import { get, post } from '../reply'
import { readPage } from '../decoders'
import { readOrderCreated } from './orders'

export function readCatalogue(data: unknown): Partial<PlanTypeRecord>[] {
  return asRecords<PlanTypeRecord>(asRecord<{ list: unknown }>(data).list)
}

export interface ExpandField {
  key: string
  type: string
  title: string
  placeholder: string
  columns: Record<string, unknown>
}

export interface ExpandData {
  diy: ExpandField[]
  /** False only when the server says so: the type's daily content cannot be configured. */
  isSendContent: boolean
  instructions: string
}

function readField(value: Partial<ExpandFieldRecord>): ExpandField {
  return {
    key: asText(value.key),
    type: asText(value.type),
    title: asText(value.title),
    placeholder: asText(value.placeholder),
    columns: asRecord(value.columns),
  }
}

/** `expand` of the details reply; null when the reply has none. */
export function readExpandData(value: unknown): ExpandData | null {
  if (!isRecord(value)) return null
  return {
    diy: asRecords<ExpandFieldRecord>(value.diy).map(readField).filter((f) => f.key !== ''),
    isSendContent: value.isSendContent !== false,
    instructions: asText(value.instructions),
  }
}

export interface PlanInfoRead {
  /** The price table by day count, as sent. */
  num: Record<string, unknown>
  expand: ExpandData | null
}

export function readPlanInfo(data: unknown): PlanInfoRead {
  const d = asRecord<{ num: unknown; expand: unknown }>(data)
  return { num: asRecord(d.num), expand: readExpandData(d.expand) }
}

export type PlanTextRow = Partial<PlanContentRecord>

export function readPlanTexts(data: unknown): PlanTextRow[] {
  return asRecords<PlanContentRecord>(asRecord<{ data: unknown }>(data).data)
}

export const getPlan = get('/api/v3/app/plan', readCatalogue)
export const getPlanInfo = get('/api/v3/app/planSubmit', readPlanInfo)
export const postCreatePlan = post('/api/v3/app/planSubmit', readOrderCreated)
export const getBuiltPlan = get('/api/v3/app/builtPlan', readPage<BuiltPlanRecord>)
export const postBuiltPlan = post('/api/v3/app/builtPlan')
export const getPlanEditContent = get('/api/v3/app/planContent', readPlanTexts)
export const postPlanEditContent = post('/api/v3/app/planContent')
