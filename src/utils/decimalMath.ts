/**
 * Exact arithmetic on decimal figures as the server writes them. A price times a split factor, or
 * one fee rate less another, is worked out on the decimal digits rather than in floating point, so
 * 0.3 − 0.1 is 0.2 and 0.29 × 100 is 29, never 0.19999999999999998 or 28.999999999999996.
 *
 * A figure is a whole number of 10^−scale: `{ int: 29n, scale: 2 }` is 0.29. Rounding to a fixed
 * number of decimals is left to the money module, which rounds every shown figure the same way.
 */
import { formatAmount, parseDecimal } from './money'

export interface Exact {
  int: bigint
  /** Digits after the point; never negative. */
  scale: number
}

/** Beyond this many digits a received figure is not taken: no screen shows one, and BigInt work stays small. */
const MAX_DIGITS = 60

/** A received figure (decimal text, or a JSON number as the decimal it prints as); null when unreadable. */
export function readExact(value: unknown): Exact | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const parsed = parseDecimal(String(value))
  if (!parsed || parsed.digits.length > MAX_DIGITS || Math.abs(parsed.point) > MAX_DIGITS) return null
  const scale = parsed.digits.length - parsed.point
  let int = BigInt(parsed.digits)
  if (parsed.negative) int = -int
  if (scale >= 0) return { int, scale }
  return { int: int * 10n ** BigInt(-scale), scale: 0 }
}

/** A whole number as a figure. */
export function wholeExact(n: number | bigint): Exact {
  return { int: BigInt(n), scale: 0 }
}

export function mulExact(a: Exact, b: Exact): Exact {
  return { int: a.int * b.int, scale: a.scale + b.scale }
}

export function subExact(a: Exact, b: Exact): Exact {
  const scale = Math.max(a.scale, b.scale)
  return { int: a.int * 10n ** BigInt(scale - a.scale) - b.int * 10n ** BigInt(scale - b.scale), scale }
}

/** `a` raised to a whole power of at least 0. */
export function powExact(a: Exact, n: number): Exact {
  return { int: a.int ** BigInt(n), scale: a.scale * n }
}

function abs(n: bigint): bigint {
  return n < 0n ? -n : n
}

/** The figure as the shortest exact decimal text: "0.2", "4", "-1.5". */
export function plainText(a: Exact): string {
  const digits = abs(a.int).toString().padStart(a.scale + 1, '0')
  const whole = digits.slice(0, digits.length - a.scale)
  const fraction = digits.slice(digits.length - a.scale).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return a.int < 0n && text !== '0' ? '-' + text : text
}

/** The whole part, cut toward zero: 12.75 gives "12", −0.5 gives "0". */
export function wholeText(a: Exact): string {
  const whole = abs(a.int) / 10n ** BigInt(a.scale)
  return a.int < 0n && whole !== 0n ? '-' + whole.toString() : whole.toString()
}

/** The figure with exactly `decimals` digits after the point, the nearest value, a tie away from zero. */
export function fixedText(a: Exact, decimals: number): string {
  return formatAmount(plainText(a), decimals)
}

/**
 * a ÷ b with exactly `decimals` digits after the point, the nearest value to the exact quotient, a
 * tie away from zero; "" when b is zero.
 */
export function divFixed(a: Exact, b: Exact, decimals: number): string {
  if (b.int === 0n) return ''
  // a/b = a.int·10^b.scale / (b.int·10^a.scale); scaled by 10^decimals before the division.
  const num = a.int * 10n ** BigInt(b.scale + decimals)
  const den = b.int * 10n ** BigInt(a.scale)
  let q = abs(num) / abs(den)
  if (2n * (abs(num) % abs(den)) >= abs(den)) q += 1n
  const negative = num < 0n !== den < 0n
  return fixedText({ int: negative ? -q : q, scale: decimals }, decimals)
}
