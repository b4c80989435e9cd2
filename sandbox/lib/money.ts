import { twoDecimals } from './decimal'

/** Amounts are kept in whole cents and shown as yuan with two decimals, e.g. 1990 → "19.90". */
export const yuan = (cents: number | bigint): string => twoDecimals(BigInt(cents))

/** "19.9" or "19.90" → 1990; anything else (more decimals, signs, blanks) → undefined. */
export function cents(text: string): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
