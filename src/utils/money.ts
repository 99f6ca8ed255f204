// Money and counts from the server are decimal yuan; they are shown in their shortest form.

/** Rounds to `digits` decimals on the decimal value, so 0.1 × 3 gives 0.3 and 1.005 gives 1.01. */
export function roundDecimal(value: number, digits = 2): number {
  if (!Number.isFinite(value)) return 0
  const text = Number(value).toPrecision(15)
  const shifted = Number(Math.round(Number(text + 'e' + digits)) + 'e-' + digits)
  return Object.is(shifted, -0) ? 0 : shifted
}

/** The shortest decimal form: 2 → "2", 1.50 → "1.5", 0.30 → "0.3"; text that is no number stays as it is. */
export function shortNumber(value: unknown): string {
  if (typeof value === 'string') {
    const trimmed = value.trim()
    if (trimmed === '' || !Number.isFinite(Number(trimmed))) return trimmed
    return shortNumber(Number(trimmed))
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0'
  return String(Number(value.toPrecision(15)))
}

/** Fixed decimals, computed on the decimal value (1.2 × 1 → "1.20"). */
export function fixedDecimal(value: number, digits: number): string {
  return roundDecimal(value, digits).toFixed(digits)
}

/** Reads a server amount as a number (text or number); anything else counts 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) ? n : 0
}
