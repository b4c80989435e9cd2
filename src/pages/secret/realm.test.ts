/*
 * Checks the realm's figures as the exact texts they produce: growth, units after splits, holding
 * value, fee difference and profit signs. The functions are called directly, with no screen or
 * services. Inputs mix numbers and numeric text because both are accepted, and several rows are
 * picked so that a floating point slip would change the result.
 */
import { describe, expect, it } from 'vitest'
import { feeDifference, growthFigure, heldUnits, holdingValue, orderUnits, profitPair, splitFactor, starSuffix } from './realm'
import { plainText } from '../../utils/decimalMath'

describe('growth since issue', () => {
  // In the third row the factor is 2² = 4, so growth is (30 × 4 − 100) ÷ 100 = 20 %. Comparing 30
  // with 100 directly would show a fall.
  it.each([
    // price, now_price, split_num, split_count → shown, fall
    [10, 12.5, 2, 0, '+25%', false],
    [100, 30, 2, 2, '+20%', false],
    ['10', '9.5', '2', '0', '-5%', true],
    [8, 9, 2, 0, '+12.5%', false],
    [10, 10.7, 2, 0, '+7%', false],
    [10, 10, 2, 0, '+0%', false],
    [3, 4, 2, 0, '+33.33%', false],
    // 0.1 + 0.2 style noise stays out: 0.3 over 0.1 is exactly 200 %
    ['0.1', '0.3', '2', '0', '+200%', false],
  ])('price %s, now %s, factor %s, splits %s: %s', (price, now, splitNum, splitCount, text, fall) => {
    expect(growthFigure({ price, now_price: now, split_num: splitNum, split_count: splitCount })).toEqual({ text, fall })
  })

  // In order: a zero base that cannot be divided by, an unreadable base, no current price, and a
  // factor that is needed but cannot be read.
  it.each([
    [{ price: 0, now_price: 1, split_count: 0 }],
    [{ price: '', now_price: 1 }],
    [{ price: 10 }],
    [{ price: 10, now_price: 12, split_num: 'x', split_count: 2 }],
  ])('no figure without its inputs: %o', (item) => {
    expect(growthFigure(item)).toBeNull()
  })
})

describe('split arithmetic', () => {
  // 0.29 × 100 is 28.999999999999996 in floating point and would be cut to 28. 1.1 × 3² = 9.9
  // shows the difference: a holding drops the fraction, an order keeps it. With 0 splits the
  // missing factor is never read.
  it.each([
    // num, split_num, split_count → held units, order units
    [3, 2, 2, '12', '12'],
    [2, 10, 1, '20', '20'],
    ['0.29', '10', '2', '29', '29'],
    ['3.25', '2', '2', '13', '13'],
    ['1.1', '3', '2', '9', '9.9'],
    [5, undefined, 0, '5', '5'],
    [5, 'x', 1, '', ''],
  ])('num %s × %s^%s: holding %s, order %s', (num, splitNum, splitCount, held, ordered) => {
    expect(heldUnits(num, splitNum, splitCount)).toBe(held)
    expect(orderUnits(num, splitNum, splitCount)).toBe(ordered)
  })

  it('the factor of a transfer out is exact, and 1 before any split', () => {
    expect(plainText(splitFactor(3, 2)!)).toBe('9')
    expect(plainText(splitFactor(3, 0)!)).toBe('1')
    expect(plainText(splitFactor(undefined, '')!)).toBe('1')
  })

  // 3.125 × 0.04 × 5² is exactly 3.125, a tie that goes up to 3.13.
  it.each([
    ['1.5', 3, 2, 2, '18.00'],
    ['0.1', '0.3', '10', '0', '0.03'],
    ['3.125', '0.04', '5', '2', '3.13'],
    ['', 3, 2, 2, ''],
  ])('value %s × %s × %s^%s is %s', (price, num, splitNum, splitCount, expected) => {
    expect(holdingValue(price, num, splitNum, splitCount)).toBe(expected)
  })

  it('writes the star suffix only after a split', () => {
    expect([starSuffix(2), starSuffix('1', true), starSuffix(0), starSuffix(undefined)]).toEqual(['（2星）', '（1 星）', '', ''])
  })
})

describe('fees and profit', () => {
  it.each([
    ['0.3', '0.1', '0.2'],
    [5, 1, '4'],
    ['0.5', '0', '0.5'],
    ['', 1, ''],
  ])('fee %s less discount %s is %s', (rate, discount, expected) => {
    expect(feeDifference(rate, discount)).toBe(expected)
  })

  // The sign comes from the ratio alone. A loss adds nothing because the server's figures already
  // carry their minus, and missing figures leave just the "+".
  it.each([
    ['12.30', '1.5', { fall: false, money: '+12.30', ratio: '+1.5' }],
    ['0.00', 0, { fall: false, money: '+0.00', ratio: '+0' }],
    ['-3.20', '-0.8', { fall: true, money: '-3.20', ratio: '-0.8' }],
    [undefined, undefined, { fall: false, money: '+', ratio: '+' }],
  ])('money %s at ratio %s', (money, ratio, expected) => {
    expect(profitPair(money, ratio)).toEqual(expected)
  })
})
