import { describe, expect, it } from 'vitest'
import { formatTime, sameValue, toFixedHalfAway, toNum } from './format'

describe('toFixedHalfAway', () => {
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
    expect(toFixedHalfAway(value, decimals)).toBe(expected)
  })

  it.each([NaN, Infinity, '', 'abc', '1.2.3', '1e400000'])('gives empty text for %j', (value) => {
    expect(toFixedHalfAway(value, 2)).toBe('')
  })

  it.each([-1, 1.5, NaN])('refuses %j decimals', (decimals) => {
    expect(() => toFixedHalfAway(1, decimals)).toThrow(RangeError)
  })
})

describe('toNum', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
  ])('reads %j as %j', (value, expected) => {
    expect(toNum(value)).toBe(expected)
  })

  it.each(['', '  ', 'abc', '12px', '0x10', '1,000', null, undefined, true, [], {}])('reads %j as NaN', (value) => {
    expect(toNum(value)).toBeNaN()
  })
})

describe('sameValue', () => {
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [0, '0', true],
    ['1.0', 1, true],
    [' 2 ', 2, true],
    ['abc', 'abc', true],
    [1, 2, false],
    ['1', '2', false],
    [null, 0, false],
    [undefined, 0, false],
    [null, '0', false],
    ['', 0, false],
    ['abc', 'ABC', false],
  ])('compares %j and %j: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('formatTime', () => {
  /** Seconds of a local wall-clock time, so the cases hold in every time zone. */
  function localSeconds(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
    return new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
  }

  it.each([
    [2024, 1, 5, 9, 3, 7, '2024-01-05 09:03:07'],
    [2023, 12, 31, 23, 59, 59, '2023-12-31 23:59:59'],
    [2000, 2, 29, 0, 0, 0, '2000-02-29 00:00:00'],
  ])('writes local time %i-%i-%i %i:%i:%i as %s', (y, mo, d, h, mi, s, expected) => {
    const seconds = localSeconds(y, mo, d, h, mi, s)
    expect(formatTime(seconds)).toBe(expected)
    expect(formatTime(String(seconds))).toBe(expected)
  })

  it.each(['', 'soon', null, NaN])('gives empty text for %j', (value) => {
    expect(formatTime(value)).toBe('')
  })
})
