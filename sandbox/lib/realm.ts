/**
 * The realm's figures, exact: a unit price in 1/10000 yuan (`e4`), units of the item's current star
 * level, fee and commission rates in hundredths of a percent (500 = 5 %). Money comes out in whole
 * cents. What the market takes or pays is rounded in its own favour (a buy's cost up, a recycle's
 * proceeds and a commission down), so no order size, however split up, makes money from rounding;
 * the figures that are only shown are rounded half away from zero.
 */
import { ceilDiv, exactText, roundDiv } from './decimal'

/** 1/10000 yuan × hundredths of a percent ÷ this = cents. */
const E4_H_TO_CENTS = 1_000_000n
/** A whole rate: 100 % in hundredths of a percent. */
export const WHOLE_H = 10_000n

export const BUY = 1
export const RECYCLE = 2

/** Order states as the client knows them. */
export const FILLED = 0
export const FAILED = 1
export const IN_PROGRESS = 3

/** Why an order failed. */
export const CAUSE_BALANCE = 1
export const CAUSE_OVER_MAX = 2
export const CAUSE_UNDER_MIN = 3
export const CAUSE_TIMEOUT = 4
export const CAUSE_HOLDING = 5

/** Moves into (0) and out of (1) the realm. */
export const MOVE_IN = 0
export const MOVE_OUT = 1

/** split_num ^ split_count: how many units of today one unit of the issue has become. */
export const splitFactor = (splitNum: number, splitCount: number): bigint => BigInt(splitNum) ** BigInt(splitCount)

/** Units counted before any split, exactly: 13 units of a 2-star item of factor 2 → "3.25". */
export const numText = (units: number | bigint, splitNum: number, splitCount: number): string =>
  exactText(BigInt(units), splitFactor(splitNum, splitCount))

/** The unit price at the current level of an item issued at `issueE4`, exactly: issue ÷ split factor. */
export const levelPriceText = (issueE4: number, splitNum: number, splitCount: number): string =>
  exactText(BigInt(issueE4), 10_000n * splitFactor(splitNum, splitCount), 2)

/** units × price × (1 + fee) in 1/10000 yuan × hundredths of a percent: a buy's cost before rounding. */
const buyExact = (units: number, priceE4: number, feeH: number): bigint => BigInt(units) * BigInt(priceE4) * (WHOLE_H + BigInt(feeH))

/** What a buy of `units` at `priceE4` costs with a fee of `feeH`: units × price × (1 + fee), in cents rounded up. */
export const buyCost = (units: number, priceE4: number, feeH: number): bigint => ceilDiv(buyExact(units, priceE4, feeH), E4_H_TO_CENTS)

/** True when a buy would cost less than a cent before rounding: such a buy is refused rather than charged a whole cent. */
export const buyUnderCent = (units: number, priceE4: number, feeH: number): boolean => buyExact(units, priceE4, feeH) < E4_H_TO_CENTS

/** What a recycle of `units` at `priceE4` brings with a fee of `feeH`: units × price × (1 − fee), in cents rounded down. */
export const recycleProceeds = (units: number, priceE4: number, feeH: number): bigint =>
  (BigInt(units) * BigInt(priceE4) * (WHOLE_H - BigInt(feeH))) / E4_H_TO_CENTS

/** The fee of a trade that commissions are shared from: units × price × fee, in cents rounded down. */
export const tradeFee = (units: number, priceE4: number, feeH: number): bigint =>
  (BigInt(units) * BigInt(priceE4) * BigInt(feeH)) / E4_H_TO_CENTS

/** The inviter's share of a fee: fee × superior_reward, in cents rounded down. */
export const commission = (feeCents: bigint, rewardH: number): bigint => (feeCents * BigInt(rewardH)) / WHOLE_H

/** The value of `units` at `priceE4`, in cents. */
export const valueCents = (units: number | bigint, priceE4: number | bigint): bigint => roundDiv(BigInt(units) * BigInt(priceE4), 100n)

/** The part of a holding's cost that leaves with `units` of `held`, in cents. */
export const costShare = (costCents: number, units: number | bigint, held: number): bigint =>
  held <= 0 ? BigInt(costCents) : roundDiv(BigInt(costCents) * BigInt(units), BigInt(held))
