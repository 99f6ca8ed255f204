// Readers for untrusted server payloads: they never throw and always give the asked-for type.

export type AnyRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord<T extends object = AnyRecord>(value: unknown): Partial<T> {
  return (isRecord(value) ? value : {}) as Partial<T>
}

export function asArray<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Arrays of records only: other entries are dropped so rows can be read field by field. */
export function asRecords<T extends object = AnyRecord>(value: unknown): Partial<T>[] {
  return asArray(value).filter(isRecord) as Partial<T>[]
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A yes/no field: servers send true, 1, "1" or "true" for yes; anything else is no. */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
