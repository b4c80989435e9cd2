/*
 * Checks that the decimal helpers round, read, compare and write amounts without floating-point
 * loss, and that the realm's money functions built on such amounts round as intended. Most tests
 * are tables of inputs with the expected result; money is in bigint cents, prices are whole
 * ten-thousandths of a yuan, and fees and shares are ten-thousandths of the amount. The sweep near
 * the end puts the functions together: it buys and recycles the same units in many order sizes and
 * looks for a trip that pays out more than it took in. The tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { compareCents, e4Text, exactText, hundredthsText, parseDecimal, parseE4, percentText, positiveDecimal, roundDiv } from './decimal'
import { buyCost, buyUnderCent, commission, costShare, levelPriceText, numText, recycleProceeds, tradeFee } from './realm'

describe('exact decimals', () => {
  // Plain bigint division truncates, so -5n / 2n is -2n. The ties must move away from zero on both
  // sides (-2.5 gives -3), while -1.33 stays at -1.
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

  // `scale` counts the digits after the point and keeps trailing zeros, so "0.50" is 50 at scale
  // 2. The 20-digit case is beyond what a number holds exactly. Signs, exponents and a point
  // without digits on both sides are refused.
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

  it.each([
    [3120n, '31.2', 0],
    [3120n, '31.19', 1],
    [3120n, '31.2000000001', -1],
    [0n, '0', 0],
  ])('compares %i cents with %s yuan exactly', (cents, yuan, sign) => {
    const d = parseDecimal(yuan)
    // The sign is that of cents minus yuan. Should the text fail to parse, `d &&` hands undefined
    // to `expect` and the case fails.
    expect(d && Math.sign(compareCents(cents, d))).toBe(sign)
  })

  // The third value is a minimum, not a fixed width: 12.5 is padded to 12.50, but 3.125 keeps its
  // third decimal. A quotient without an end, such as 1 ÷ 3, stops at eight.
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

  // Unlike prices, rates are not padded: 50 is written 0.5, not 0.50.
  it.each([
    [500, '5'],
    [100, '1'],
    [50, '0.5'],
    [1000, '10'],
    [125, '1.25'],
  ])('writes the rate %i as %s', (h, text) => {
    expect(hundredthsText(h)).toBe(text)
  })

  // -1 of 80000 is -0.00125 %, which must come out as 0.00 without a minus sign. A whole of zero
  // gives 0.00 too, where a bigint division would throw.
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

  // Five decimals do not fit into ten-thousandths, so 1.23456 is refused rather than rounded.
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
  // 3 × 10.00 is 30.00 and 4 % of it 1.20: the buyer pays 31.20, the recycler gets 28.80.
  it('prices a trade of 3 units at 10.00 with a fee of 4 %', () => {
    expect([buyCost(3, 100_000, 400), recycleProceeds(3, 100_000, 400), tradeFee(3, 100_000, 400)]).toEqual([3120n, 2880n, 120n])
  })

  it.each([
    // 1 × 0.0125 × 1.04 = 0.013 → 0.02 (up: the market's side); × 0.96 = 0.012 → 0.01 (down)
    [1, 125, 400, 2n, 1n],
    // 7 × 3.125 × 1.04 = 22.75 exactly; × 0.96 = 21.00
    [7, 31_250, 400, 2275n, 2100n],
    // 1 × 0.0625 × 1.04 = 0.065 → 0.07; × 0.96 = 0.06
    [1, 625, 400, 7n, 6n],
    // 3 × 0.0053 × 1.04 = 0.016536 → 0.02; × 0.96 = 0.015264 → 0.01
    [3, 53, 400, 2n, 1n],
  ])('rounds %i units at %i/10000 with fee %i in the market\'s favour', (units, price, fee, cost, proceeds) => {
    expect([buyCost(units, price, fee), recycleProceeds(units, price, fee)]).toEqual([cost, proceeds])
  })

  it.each([
    [100n, 1000, 10n],
    [5n, 1000, 0n], // 0.5 → 0
    [19n, 1000, 1n], // 1.9 → 1
    [100n, 50, 0n], // 0.5 % of 1.00 = 0.005 → 0
  ])('gives the inviter %i cents × %i/10000 = %i, rounded down', (fee, share, money) => {
    expect(commission(fee, share)).toBe(money)
  })

  // The limit applies to the cost with its fee, before rounding: at 97 the price alone is below a
  // cent, yet 0.010088 passes.
  it.each([
    [1, 48, 400, true], // 0.0048 × 1.04 = 0.004992 yuan
    [1, 96, 400, true], // 0.009984
    [1, 97, 400, false], // 0.010088 → charged 0.02
    [3, 48, 400, false], // 0.014976 → 0.02
    [1, 99, 0, true],
    [1, 100, 0, false], // a cent exactly
  ])('refuses a buy of %i units at %i/10000 with fee %i below a cent: %s', (units, price, fee, under) => {
    expect(buyUnderCent(units, price, fee)).toBe(under)
  })

  it('never pays out more on a round trip than it took in, whatever the price, fee, share and order sizes', () => {
    /** `n` split into orders: at once, one by one, and in chunks of 2, 3 and 7 with the rest last. */
    const splits = (n: number): number[][] => [[n], Array<number>(n).fill(1), ...[2, 3, 7].map((k) => [...Array(Math.floor(n / k)).fill(k), ...(n % k ? [n % k] : [])])]
    // Every price up to 120 is tried because rounding to a cent weighs most there; the larger ones
    // are mostly uneven.
    const prices = [
      ...Array.from({ length: 120 }, (_, i) => i + 1), 133, 250, 333, 999, 1_001, 9_999, 10_001, 13_333, 131_999, 1_000_007,
    ]
    let worst = -1n
    let trips = 0
    for (const price of prices) {
      for (const fee of [0, 50, 400, 450, 1_000, 10_000]) {
        for (const reward of [0, 1_000, 5_000, 10_000]) {
          for (const n of [1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 13, 20, 21, 50, 99, 100]) {
            for (const buys of splits(n)) {
              // One refused order drops the whole split. At price 48 and fee 400 three single
              // units are skipped, while one order of three goes through.
              if (buys.some((u) => buyUnderCent(u, price, fee))) continue // refused when placed
              const paid = buys.reduce((sum, u) => sum + buyCost(u, price, fee), 0n)
              const buyShares = buys.reduce((sum, u) => sum + commission(tradeFee(u, price, fee), reward), 0n)
              for (const recycles of splits(n)) {
                // Adds the inviter's shares from both directions to the proceeds; `buyShares` is
                // the starting value. For 3 units at 10.00, fee 400 and the whole fee as share,
                // 2880 + 120 + 120 equals the 3120 paid, so the bound of zero is reached.
                const out = recycles.reduce((sum, u) => sum + recycleProceeds(u, price, fee) + commission(tradeFee(u, price, fee), reward), buyShares)
                trips += 1
                if (out - paid > worst) worst = out - paid
              }
            }
          }
        }
      }
    }
    // Without this, a sweep that skipped everything would leave `worst` at its initial -1 and
    // pass.
    expect(trips).toBeGreaterThan(100_000)
    expect(worst).toBeLessThanOrEqual(0n)
  })

  // The units are divided by the factor once per split: 13 ÷ 2² is 3.25, and no splits leave 7 as
  // it is.
  it.each([
    [13, 2, 2, '3.25'],
    [25, 10, 1, '2.5'],
    [4, 5, 2, '0.16'],
    [1, 10, 3, '0.001'],
    [7, 2, 0, '7'],
  ])('counts %i units of factor %i after %i splits as %s before them', (units, n, count, text) => {
    expect(numText(units, n, count)).toBe(text)
  })

  // 40.00 halved twice is 10.00. 0.7813 halved needs five decimals, more than a price in
  // ten-thousandths can hold, so the result is text.
  it('gives the unit price at the current level exactly', () => {
    expect(levelPriceText(400_000, 2, 2)).toBe('10.00')
    expect(levelPriceText(199_000, 2, 3)).toBe('2.4875')
    expect(levelPriceText(7_813, 2, 1)).toBe('0.39065')
  })

  // 7001 × 3 ÷ 7 is 3000.43 and gives 3000; taking all the units takes the entire cost, with no
  // cent left behind.
  it('takes the cost with the units in proportion', () => {
    expect([costShare(7_001, 3, 7), costShare(1_234, 3, 3), costShare(100, 1, 3)]).toEqual([3000n, 1234n, 33n])
  })
})
