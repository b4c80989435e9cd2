/*
 * Checks the BigInt decimal arithmetic from reading a figure to writing it out. Operands are read
 * by readExact and results compared as text. The rows dwell on values floating point gets wrong,
 * on signs, and on ties, which round away from zero.
 */
import { describe, expect, it } from 'vitest'
import { divFixed, fixedText, mulExact, plainText, powExact, readExact, subExact, wholeText, type Exact } from './decimalMath'

/**
 * Throws on an unreadable operand, so a mistyped row fails with its value named.
 */
const x = (value: unknown): Exact => {
  const read = readExact(value)
  if (!read) throw new Error(`unreadable ${String(value)}`)
  return read
}

describe('exact decimal arithmetic', () => {
  it.each([
    // what floating point gets wrong, worked out on the digits
    ['0.3', '0.1', '0.2'],
    [0.3, 0.1, '0.2'],
    ['5', '1', '4'],
    ['1', '1.25', '-0.25'],
    ['0.10', '0.1', '0'],
  ])('%s − %s is %s', (a, b, expected) => {
    // Operands are brought to the larger scale first: 1 − 1.25 becomes 100 − 125 = −25 at scale 2,
    // written "-0.25".
    expect(plainText(subExact(x(a), x(b)))).toBe(expected)
  })

  it.each([
    ['0.29', '100', '29', '29'],
    ['0.07', '100', '7', '7'],
    ['1.5', '12', '18', '18'],
    ['3.25', '4', '13', '13'],
    ['0.9999999', '1', '0.9999999', '0'],
    ['-2.5', '3', '-7.5', '-7'],
    ['1e-7', '10', '0.000001', '0'],
  ])('%s × %s is %s, whole part %s', (a, b, product, whole) => {
    const p = mulExact(x(a), x(b))
    expect(plainText(p)).toBe(product)
    // The cut is toward zero, so −7.5 gives "-7", not "-8".
    expect(wholeText(p)).toBe(whole)
  })

  it('raises to a whole power', () => {
    expect(plainText(powExact(x('2'), 2))).toBe('4')
    expect(plainText(powExact(x('0.5'), 3))).toBe('0.125')
    expect(plainText(powExact(x('10'), 0))).toBe('1')
  })

  it.each([
    ['18', 2, '18.00'],
    ['2.675', 2, '2.68'],
    ['-0.004', 2, '0.00'],
    ['0.1234', 3, '0.123'],
  ])('%s with %d decimals is %s', (a, n, expected) => {
    expect(fixedText(x(a), n)).toBe(expected)
  })

  it.each([
    ['250', '10', 2, '25.00'],
    ['1', '3', 2, '0.33'],
    ['2', '3', 2, '0.67'],
    ['-1', '8', 2, '-0.13'],
    ['1', '8', 2, '0.13'],
    ['-1', '-8', 2, '0.13'],
    ['0.001', '1', 2, '0.00'],
    ['1', '0', 2, ''],
  ])('%s ÷ %s with %d decimals is %s', (a, b, n, expected) => {
    // For 2 ÷ 3, 200 / 3 leaves quotient 66 and remainder 2; twice the remainder reaches the
    // divisor, so it becomes 67, "0.67".
    expect(divFixed(x(a), x(b), n)).toBe(expected)
  })

  it.each([[''], ['abc'], [null], [undefined], [NaN], [Infinity], [{}], ['1'.repeat(80)], ['1e99']])('%s cannot be read', (value) => {
    // The last two rows are valid numerals, refused because they exceed the 60-digit limit.
    expect(readExact(value)).toBeNull()
  })
})
