/**
 * Exact arithmetic for the realm's money and units, on BigInt: prices are whole 1/10000 yuan,
 * money whole cents, rates whole hundredths of a percent. Nothing here goes through floating point.
 */

/** n ÷ d rounded to a whole number, an exact half going away from zero; d > 0. */
export function roundDiv(n: bigint, d: bigint): bigint {
  const a = n < 0n ? -n : n
  const q = (2n * a + d) / (2n * d)
  return n < 0n ? -q : q
}

/** n ÷ d rounded up; n ≥ 0, d > 0. */
export const ceilDiv = (n: bigint, d: bigint): bigint => (n + d - 1n) / d

/** A non-negative decimal as it was written: the value is `n` ÷ 10^`scale`. */
export interface Decimal {
  n: bigint
  scale: number
}

/** The longest amount text taken: far more digits than any amount has, short enough to parse at no cost. */
export const MAX_DECIMAL_TEXT = 32

/**
 * "12", "0.5", "31.199999" (blanks around allowed) → a decimal; signs, exponents, a text longer than
 * `MAX_DECIMAL_TEXT` or anything else → undefined.
 */
export function parseDecimal(text: string): Decimal | undefined {
  if (text.length > MAX_DECIMAL_TEXT) return undefined
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text.trim())
  if (!m) return undefined
  const fraction = m[2] ?? ''
  return { n: BigInt(m[1] + fraction), scale: fraction.length }
}

/** A decimal above zero, else undefined. */
export function positiveDecimal(text: string): Decimal | undefined {
  const d = parseDecimal(text)
  return d && d.n > 0n ? d : undefined
}

/** Whole cents against a decimal of yuan: below 0 when the cents are less, 0 when equal, above 0 when more. */
export function compareCents(cents: bigint, yuan: Decimal): number {
  const left = cents * 10n ** BigInt(yuan.scale)
  const right = yuan.n * 100n
  return left < right ? -1 : left > right ? 1 : 0
}

/** Splits and prices are bounded, so no exact quotient of ours needs more decimals than this. */
const MAX_DECIMALS = 400
/** Where a quotient has no finite decimal (a divisor with a prime factor other than 2 and 5). */
const FALLBACK_DECIMALS = 8

/**
 * n ÷ d written exactly as decimal text, at least `minDecimals` decimals and no trailing zeros
 * beyond them: (325, 100, 2) → "3.25", (3, 1, 0) → "3", (4, 100, 0) → "0.04". A divisor made of 2s
 * and 5s always has such a text; any other is rounded half away from zero to 8 decimals.
 */
export function exactText(n: bigint, d: bigint, minDecimals = 0): string {
  const negative = n < 0n !== d < 0n && n !== 0n
  const a = n < 0n ? -n : n
  const b = d < 0n ? -d : d
  let k = 0
  let scaled = a
  while (scaled % b !== 0n && k < MAX_DECIMALS) {
    scaled *= 10n
    k += 1
  }
  let digits: bigint
  if (scaled % b === 0n) {
    digits = scaled / b
  } else {
    k = FALLBACK_DECIMALS
    digits = roundDiv(a * 10n ** BigInt(k), b)
  }
  const text = digits.toString().padStart(k + 1, '0')
  const whole = k === 0 ? text : text.slice(0, -k)
  let fraction = k === 0 ? '' : text.slice(-k)
  fraction = fraction.replace(/0+$/, '').padEnd(minDecimals, '0')
  return `${negative ? '-' : ''}${whole}${fraction === '' ? '' : '.' + fraction}`
}

export const E4 = 10_000n

/** A price in 1/10000 yuan as text with at least two decimals: 125000 → "12.50", 31250 → "3.125", 7813 → "0.7813". */
export const e4Text = (e4: number | bigint): string => exactText(BigInt(e4), E4, 2)

/** Hundredths of a percent as the plain number: 500 → "5", 50 → "0.5", 125 → "1.25". */
export const hundredthsText = (h: number | bigint): string => exactText(BigInt(h), 100n, 0)

/** Whole hundredths as text with exactly two decimals and a minus sign when negative: -340 → "-3.40". */
export function twoDecimals(h: bigint): string {
  const a = h < 0n ? -h : h
  return `${h < 0n ? '-' : ''}${a / 100n}.${String(a % 100n).padStart(2, '0')}`
}

/** part ÷ whole × 100 with two decimals, half away from zero: "1.25", "-3.40"; "0.00" when there is no whole. */
export function percentText(part: bigint, whole: bigint): string {
  if (whole <= 0n) return '0.00'
  return twoDecimals(roundDiv(part * 10_000n, whole))
}

/** A yuan amount with at most four decimals as 1/10000 yuan ("12.5" → 125000); anything else → undefined. */
export function parseE4(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,4}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'))
}
