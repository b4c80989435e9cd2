import { describe, expect, it } from 'vitest'
import { formatAmount, formatComputed } from './money'

// The ties a binary double cannot hold exactly, and their negatives.
const TIES = [0.125, 2.675, 1.005, 1.115]

describe('the ties, received and computed', () => {
  it.each([
    // received: exact as written, the tie goes away from zero
    ['0.125', '0.13', '-0.13'],
    ['2.675', '2.68', '-2.68'],
    ['1.005', '1.01', '-1.01'],
    ['1.115', '1.12', '-1.12'],
  ])('received %s shows as %s (and its negative as %s), as text or JSON number', (text, up, down) => {
    expect(formatAmount(text, 2)).toBe(up)
    expect(formatAmount('-' + text, 2)).toBe(down)
    expect(formatAmount(JSON.parse(text), 2)).toBe(up)
    expect(formatAmount(JSON.parse('-' + text), 2)).toBe(down)
  })

  it.each([
    // computed: 0.125 is an exact double, so a true tie; the others sit just below their half
    [TIES[0], '0.13'],
    [TIES[1], '2.67'],
    [TIES[2], '1.00'],
    [TIES[3], '1.11'],
    // what a screen multiplies out: 4 × (0.25 × 1.045) is 1.04499999999999992894572642398998141288757324218750
    [4 * (0.25 * 1.045), '1.04'],
    [0.1 + 0.2, '0.30'],
  ])('computed %d shows as %s, its negative mirrored', (x, expected) => {
    expect(formatComputed(x, 2)).toBe(expected)
    expect(formatComputed(-x, 2)).toBe('-' + expected)
  })
})

describe('formatComputed', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.001, 2, '0.00'],
    [-0, 2, '0.00'],
    [1e21, 1, '1000000000000000000000.0'],
    [2 ** 70, 0, '1180591620717411303424'],
    [5e-324, 2, '0.00'],
    [Number.MAX_VALUE, 0, ((2n ** 53n - 1n) * 2n ** 971n).toString()],
    [12, 2, '12.00'],
  ])('writes %d with %i decimals as %s', (x, decimals, expected) => {
    expect(formatComputed(x, decimals)).toBe(expected)
  })

  it.each([NaN, Infinity, -Infinity])('gives empty text for %d', (x) => {
    expect(formatComputed(x, 2)).toBe('')
  })

  it('keeps every digit of the double', () => {
    expect(formatComputed(2.675, 50)).toBe('2.67499999999999982236431605997495353221893310546875')
    expect(formatComputed(0.1, 20)).toBe('0.10000000000000000555')
  })
})

describe('formatAmount: an amount as received', () => {
  it.each([
    // Ties that binary floating point puts just below the half.
    [1.005, 2, '1.01'],
    [1.045, 2, '1.05'],
    [8.345, 2, '8.35'],
    [0.615, 2, '0.62'],
    [1.255, 2, '1.26'],
    ['2.675', 2, '2.68'],
    // Exact ties go away from zero on both sides.
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-1.005, 2, '-1.01'],
    // Nearest value otherwise.
    [1.004, 2, '1.00'],
    [1.0049999, 2, '1.00'],
    [9.995, 2, '10.00'],
    [99.96, 1, '100.0'],
    [12, 2, '12.00'],
    ['3', 4, '3.0000'],
    [' 0.1 ', 3, '0.100'],
    ['.5', 0, '1'],
    [0.1 + 0.2, 2, '0.30'],
    // A value that rounds to zero carries no sign.
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    // Exponent forms that String(number) produces.
    [1e21, 1, '1000000000000000000000.0'],
    [1e-7, 6, '0.000000'],
    [5e-7, 6, '0.000001'],
    [-1.5e-7, 6, '0.000000'],
    ['1e-999999', 2, '0.00'],
    [123.456, 0, '123'],
  ])('writes %j with %i decimals as %j', (value, decimals, expected) => {
    expect(formatAmount(value, decimals)).toBe(expected)
  })

  it.each([NaN, Infinity, '', 'abc', '1.2.3', '1e400000'])('gives empty text for %j', (value) => {
    expect(formatAmount(value, 2)).toBe('')
  })

  it.each([-1, 1.5, NaN])('refuses %j decimals', (decimals) => {
    expect(() => formatAmount(1, decimals)).toThrow(RangeError)
    expect(() => formatComputed(1, decimals)).toThrow(RangeError)
  })
})

