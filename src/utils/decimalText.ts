/**
 * Decimal texts as digits and a point: the reader that money.ts and the loose number reading of
 * format.ts share. Apart from money.ts, so that the start-up bundle, which needs only this, does
 * not carry the whole of the money formatting.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A decimal number as its digits and where the point stands; null for anything else. */
export interface Decimal {
  negative: boolean
  /** All digits, leading and trailing zeros included. */
  digits: string
  /** The value is digits × 10^(point − digits.length): point counts the digits before the point. */
  point: number
}

/** Reads a decimal text ("12", "-0.5", ".5", "1e-7", blanks around it allowed). */
export function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim())
  if (!match) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  return { negative: sign === '-', digits: whole + fraction, point: whole.length + Number(exponent) }
}

