/**
 * The realm's shared figures. An item splits: each split multiplies every holding by `split_num`
 * and divides the unit price by it, so what the server counts "before any split" becomes units by
 * the factor raised to `split_count`. Every figure here is worked out exactly on the decimal text
 * received, and rounded only where a fixed number of decimals is shown.
 */
import { divFixed, fixedText, mulExact, powExact, plainText, readExact, subExact, wholeExact, wholeText, type Exact } from '../../utils/decimalMath'
import { sameValue, shownText, toNum } from '../../utils/format'

/** "（2星）" behind a name once the item has split, "（2 星）" where the screen writes a blank. */
export function starSuffix(splitCount: unknown, spaced = false): string {
  if (!(toNum(splitCount) > 0)) return ''
  return `（${shownText(splitCount)}${spaced ? ' ' : ''}星）`
}

/** split_num ^ split_count, exactly; 1 before any split, null for a factor that cannot be read. */
export function splitFactor(splitNum: unknown, splitCount: unknown): Exact | null {
  const count = toNum(splitCount)
  if (!(count > 0)) return wholeExact(1)
  if (!Number.isInteger(count) || count > 64) return null
  const factor = readExact(splitNum)
  return factor ? powExact(factor, count) : null
}

/** Units now: `num` counted before any split × the split factor; null when unreadable. */
function unitsExact(num: unknown, splitNum: unknown, splitCount: unknown): Exact | null {
  const n = readExact(num)
  const factor = splitFactor(splitNum, splitCount)
  return n && factor ? mulExact(n, factor) : null
}

/** The units of a holding, whole part only: "12" for 3 × 2²; "" when unreadable. */
export function heldUnits(num: unknown, splitNum: unknown, splitCount: unknown): string {
  const units = unitsExact(num, splitNum, splitCount)
  return units ? wholeText(units) : ''
}

/** The units of an order, exactly: "20" for 2 × 10¹; "" when unreadable. */
export function orderUnits(num: unknown, splitNum: unknown, splitCount: unknown): string {
  const units = unitsExact(num, splitNum, splitCount)
  return units ? plainText(units) : ''
}

/** A holding's market value, price × units, with two decimals: "18.00" for 1.5 × 12. */
export function holdingValue(price: unknown, num: unknown, splitNum: unknown, splitCount: unknown): string {
  const units = unitsExact(num, splitNum, splitCount)
  const unitPrice = readExact(price)
  return units && unitPrice ? fixedText(mulExact(unitPrice, units), 2) : ''
}

/** The fee after the discount, rate − discount_rate, as the exact number: "4", "0.2". */
export function feeDifference(rate: unknown, discountRate: unknown): string {
  const a = readExact(rate)
  const b = readExact(discountRate)
  return a && b ? plainText(subExact(a, b)) : ''
}

export interface Growth {
  /** "+25%", "-5%", "+0%". */
  text: string
  /** The price is below the base price: shown in the fall colour. */
  fall: boolean
}

/**
 * Growth since issue: (now − base) ÷ base × 100, base being the issue price divided by the split
 * factor. Two decimals, then trailing zeros and point dropped (12.50 → 12.5, 7.00 → 7). A fall
 * carries its own minus sign. Null when a figure is missing or the base is zero.
 */
export function growthFigure(item: { price?: unknown; now_price?: unknown; split_num?: unknown; split_count?: unknown }): Growth | null {
  const issue = readExact(item.price)
  const now = readExact(item.now_price)
  const factor = splitFactor(item.split_num, item.split_count)
  if (!issue || !now || !factor || issue.int === 0n) return null
  // (now − issue ÷ factor) ÷ (issue ÷ factor) = (now × factor − issue) ÷ issue: no division before the last.
  const rise = mulExact(subExact(mulExact(now, factor), issue), wholeExact(100))
  const fixed = divFixed(rise, issue, 2)
  const trimmed = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed
  const fall = trimmed.startsWith('-')
  return { text: `${fall ? '' : '+'}${trimmed}%`, fall }
}

export interface ProfitPair {
  /** The ratio is below 0: both figures are shown as sent, in the fall colour. */
  fall: boolean
  /** The money with its sign: as sent for a loss, "+" in front otherwise. */
  money: string
  /** The percent figure with its sign, without "%". */
  ratio: string
}

/** A profit or loss pair; its ratio decides the sign, and 0 counts as a gain. */
export function profitPair(money: unknown, ratio: unknown): ProfitPair {
  const fall = toNum(ratio) < 0
  const sign = fall ? '' : '+'
  return { fall, money: sign + shownText(money), ratio: sign + shownText(ratio) }
}

/** "购买" for a buy (type 1), "回收" for a recycle (type 2), nothing for another kind. */
export function kindLabel(type: unknown): string {
  if (sameValue(type, 1)) return '购买'
  if (sameValue(type, 2)) return '回收'
  return ''
}
