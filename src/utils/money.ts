/**
 * Amounts with a fixed number of decimals. A shown figure has exactly N digits after the point and
 * is the nearest such value to the exact one, an exact tie going away from zero.
 *
 * Two kinds of figure, two exact values:
 * - an amount received from the server is exact as written: "2.675" is two thousand six hundred
 *   and seventy-five thousandths, so it shows as "2.68" (a JSON number counts as its shortest
 *   decimal text, which is what the server wrote);
 * - a figure computed here in floating point is exact as the double it is: 2.675 computed is
 *   2.67499999999999982236431605997495353221893310546875, so it shows as "2.67".
 *
 * `Math.round(x * 100) / 100` and `toFixed` on a received amount get such ties wrong, so every
 * screen that shows fixed decimals goes through this module. All the work is on decimal digits.
 */

import { parseDecimal, type Decimal } from './decimalText'

export { parseDecimal, type Decimal }

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be an integer from 0 to 100, got ${decimals}`)
  }
}

/** Rounds a read decimal to `decimals` digits after the point, a tie away from zero. */
function roundDecimal(parsed: Decimal, decimals: number): string {
  let { digits, point } = parsed
  if (point > 400) return ''
  // Below half a unit of the last decimal: the value rounds to zero.
  if (point < -decimals) {
    digits = '0'
    point = 1
  }
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  }
  const keep = point + decimals
  digits = digits.padEnd(keep + 1, '0')
  let kept = BigInt(digits.slice(0, keep))
  if (digits[keep] >= '5') kept += 1n
  const text = kept.toString().padStart(decimals + 1, '0')
  const whole = text.slice(0, text.length - decimals)
  const written = decimals > 0 ? `${whole}.${text.slice(-decimals)}` : whole
  // A value that rounds to zero carries no sign.
  return parsed.negative && kept !== 0n ? '-' + written : written
}

/**
 * An amount as received (text, or a JSON number taken as the decimal it prints as) with exactly
 * `decimals` digits after the point. Unreadable values give "".
 */
export function formatAmount(value: unknown, decimals: number): string {
  checkDecimals(decimals)
  if (typeof value === 'number' && !Number.isFinite(value)) return ''
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const parsed = parseDecimal(String(value))
  return parsed ? roundDecimal(parsed, decimals) : ''
}

/**
 * The exact value of a double as decimal digits: every finite double is m × 2^e with whole m, and
 * for e < 0 that is m × 5^−e / 10^−e, a finite decimal.
 */
export function exactDecimal(x: number): Decimal {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, x)
  const bits = view.getBigUint64(0)
  const negative = bits >> 63n === 1n
  const biased = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  // Subnormals have no hidden bit and the smallest exponent.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n)
  const exponent = (biased === 0 ? 1 : biased) - 1075
  if (exponent >= 0) {
    const digits = (mantissa << BigInt(exponent)).toString()
    return { negative, digits, point: digits.length }
  }
  const digits = (mantissa * 5n ** BigInt(-exponent)).toString()
  return { negative, digits, point: digits.length + exponent }
}

/**
 * A figure computed in floating point, rounded from the exact value of its double to exactly
 * `decimals` digits after the point, a tie away from zero. Not finite gives "".
 */
export function formatComputed(x: number, decimals: number): string {
  checkDecimals(decimals)
  if (!Number.isFinite(x)) return ''
  return roundDecimal(exactDecimal(x), decimals)
}
