/** Formatting of times and loosely typed server values, shared by the screens. */
import { parseDecimal } from './decimalText'

/**
 * A number, or text holding a decimal number (blanks around it allowed), as a number. Anything
 * else, including empty text, null and undefined, is NaN: `Number("")` would say 0.
 */
export function toNum(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || parseDecimal(value) === null) return NaN
  return Number(value.trim())
}

/** A reply value that is a record (an object, not an array), so its fields may be read. */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a reply list; anything that is not a list counts as none, and non-records are dropped. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => isRecord(item)) : []
}

/** A text or number of a reply as text to show; anything else (missing, null, objects) as "". */
export function shownText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/**
 * Equality by value, as the server writes numbers either way: 1 and "1" are equal. Values that
 * are not both numbers are compared as they are, so null and undefined never equal a number.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = toNum(a)
  const y = toNum(b)
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y
  return a === b
}

/** Two digits, for the parts of a time. */
export function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Seconds since 1970 as local "YYYY-MM-DD HH:mm:ss"; "" when the value is not a time. */
export function formatTime(seconds: number | string | null | undefined): string {
  const n = toNum(seconds)
  if (!Number.isFinite(n)) return ''
  const date = new Date(n * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
