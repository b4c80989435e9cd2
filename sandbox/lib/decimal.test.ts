/*
 * Pins the exact arithmetic from both ends: first the BigInt helpers that round, parse, compare
 * and print, then the realm functions for prices, fees and unit splits. Expected values are
 * literals rather than computed, so a change in rounding or text format fails a row. Scales are
 * mixed: money is in bigint cents, prices in 1/10000 yuan, rates in hundredths of a percent.
 */
import { describe, expect, it } from 'vitest'
import { compareCents, e4Text, exactText, hundredthsText, parseDecimal, parseE4, percentText, positiveDecimal, roundDiv } from './decimal'
import { buyCost, commission, costShare, levelPriceText, numText, recycleProceeds, tradeFee } from './realm'

describe('exact decimals', () => {
  // For 5 ÷ 2 the helper takes (2·5 + 2) / (2·2) = 12 / 4 = 3. BigInt division truncates, so the
  // sign is taken off first and put back, which gives -3 for -5 ÷ 2.
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [7n, 2n, 4n],
    [4n, 3n, 1n],
    [-4n, 3n, -1n],
    [0n, 7n, 0n],
  ])('rounds %i ÷ %i half away from zero to %i', (n, d, q) => {
    expect(roundDiv(n, d)).toBe(q)
  })

  it.each([
    ['12', { n: 12n, scale: 0 }],
    [' 0.50 ', { n: 50n, scale: 2 }],
    ['31.199999999999999999', { n: 31199999999999999999n, scale: 18 }],
    ['-1', undefined],
    ['1e3', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['', undefined],
  ])('reads %j', (text, value) => {
    expect(parseDecimal(text)).toEqual(value)
  })

  it('takes only amounts above zero as positive', () => {
    expect(positiveDecimal('0.000')).toBeUndefined()
    expect(positiveDecimal('0.001')).toEqual({ n: 1n, scale: 3 })
  })

  // Both sides are scaled to integers: 3120 cents against 31.19 becomes 3120·100 = 312000 against
  // 3119·100 = 311900, so the cents are more.
  it.each([
    [3120n, '31.2', 0],
    [3120n, '31.19', 1],
    [3120n, '31.2000000001', -1],
    [0n, '0', 0],
  ])('compares %i cents with %s yuan exactly', (cents, yuan, sign) => {
    const d = parseDecimal(yuan)
    expect(d && Math.sign(compareCents(cents, d))).toBe(sign)
  })

  // 13 grows to 1300 in two steps before 4 divides it, so 325 prints as 3.25. 1 ÷ 3 never comes
  // out even and falls back to eight rounded decimals.
  it.each([
    [325n, 100n, 2, '3.25'],
    [13n, 4n, 0, '3.25'],
    [4n, 100n, 0, '0.04'],
    [3n, 1n, 0, '3'],
    [125000n, 10000n, 2, '12.50'],
    [31250n, 10000n, 2, '3.125'],
    [-3400n, 1000n, 2, '-3.40'],
    [1n, 3n, 0, '0.33333333'],
  ])('writes %i ÷ %i with at least %i decimals as %s', (n, d, min, text) => {
    expect(exactText(n, d, min)).toBe(text)
  })

  it.each([
    [125000, '12.50'],
    [31250, '3.125'],
    [7813, '0.7813'],
    [10000, '1.00'],
  ])('writes the price %i as %s', (e4, text) => {
    expect(e4Text(e4)).toBe(text)
  })

  it.each([
    [500, '5'],
    [100, '1'],
    [50, '0.5'],
    [1000, '10'],
    [125, '1.25'],
  ])('writes the rate %i as %s', (h, text) => {
    expect(hundredthsText(h)).toBe(text)
  })

  // -1 of 80000 rounds to 0n, and BigInt has no negative zero, so no minus sign is printed. A
  // whole of 0 returns before the division, which would throw.
  it.each([
    [1n, 80n, '1.25'],
    [-17n, 500n, '-3.40'],
    [1n, 3n, '33.33'],
    [2n, 3n, '66.67'],
    [-1n, 80000n, '0.00'],
    [5n, 0n, '0.00'],
  ])('writes %i of %i as the percent %s', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text)
  })

  it.each([
    ['12.5', 125000],
    ['0.7813', 7813],
    ['3', 30000],
    ['1.23456', undefined],
    ['-1', undefined],
  ])('reads the price %j', (text, e4) => {
    expect(parseE4(text)).toBe(e4)
  })
})

describe('the realm\'s money', () => {
  it('prices a trade of 3 units at 10.00 with a fee of 4 %', () => {
    expect([buyCost(3, 100_000, 400), recycleProceeds(3, 100_000, 400), tradeFee(3, 100_000, 400)]).toEqual([3120n, 2880n, 120n])
  })

  it.each([
    // 1 × 0.0125 × 1.04 = 0.013 → 0.01; × 0.96 = 0.012 → 0.01
    [1, 125, 400, 1n, 1n],
    // 7 × 3.125 × 1.04 = 22.75 exactly; × 0.96 = 21.00
    [7, 31_250, 400, 2275n, 2100n],
    // 1 × 0.0625 × 1.04 = 0.065 → 0.07 (the half goes up); × 0.96 = 0.06
    [1, 625, 400, 7n, 6n],
  ])('rounds %i units at %i/10000 with fee %i half away from zero', (units, price, fee, cost, proceeds) => {
    expect([buyCost(units, price, fee), recycleProceeds(units, price, fee)]).toEqual([cost, proceeds])
  })

  it.each([
    [100n, 1000, 10n],
    [5n, 1000, 1n], // 0.5 → 1
    [4n, 1000, 0n],
    [100n, 50, 1n], // 0.5 % of 1.00 = 0.005 → 0.01
  ])('gives the inviter %i cents × %i/10000 = %i', (fee, share, money) => {
    expect(commission(fee, share)).toBe(money)
  })

  // Each split divides by the factor once more: 4 units after two splits of 5 are 4 ÷ 25 = 0.16.
  it.each([
    [13, 2, 2, '3.25'],
    [25, 10, 1, '2.5'],
    [4, 5, 2, '0.16'],
    [1, 10, 3, '0.001'],
    [7, 2, 0, '7'],
  ])('counts %i units of factor %i after %i splits as %s before them', (units, n, count, text) => {
    expect(numText(units, n, count)).toBe(text)
  })

  it('gives the unit price at the current level exactly', () => {
    expect(levelPriceText(400_000, 2, 2)).toBe('10.00')
    expect(levelPriceText(199_000, 2, 3)).toBe('2.4875')
    expect(levelPriceText(7_813, 2, 1)).toBe('0.39065')
  })

  // Taking 3 of 3 units must take all 1234 cents, or cost would remain against no units; 7001·3 ÷
  // 7 is about 3000.43, hence 3000.
  it('takes the cost with the units in proportion', () => {
    expect([costShare(7_001, 3, 7), costShare(1_234, 3, 3), costShare(100, 1, 3)]).toEqual([3000n, 1234n, 33n])
  })
})
