/*
 * Pins how loosely typed server values are read: toNum directly, and sameValue and formatTime,
 * which both read their input through it. The refusals matter as much as the conversions, because
 * they keep a missing value from passing as zero.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, sameValue, toNum } from './format'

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
    // Plain Number() would read "", null and [] as 0, true as 1 and "0x10" as 16.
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
    // "1.0" and 1 both read as 1 and match; null reads as NaN, so the pair falls back to ===,
    // which null and 0 fail.
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('formatTime', () => {
  /** Seconds of a local wall-clock time, so the cases hold in every time zone. */
  function localSeconds(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
    // Date counts months from 0, hence mo − 1, and gives milliseconds where formatTime takes
    // seconds.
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
