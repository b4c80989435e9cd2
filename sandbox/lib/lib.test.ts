/*
 * Checks small helpers of the sandbox, mostly as tables that put rejected inputs beside accepted
 * ones. The blocks share no state, and times are passed in as fixed seconds, so results do not
 * depend on the real clock. The password block is asynchronous and salted at random, so it
 * compares hashes with each other instead of with literals.
 */
import { describe, expect, it } from 'vitest'
import { bankNameOf, maskCardNumber, maskName, parseCardNumber } from './bank'
import { maskIdCard, parseIdCard } from './idcard'
import { cents, yuan } from './money'
import { positiveInt, readPaging } from './params'
import { hashPassword, verifyPassword } from './password'
import { idCard } from '../test/helpers'
import { saleStatus } from './sale'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1990, '19.90'],
    [19900, '199.00'],
    [-250, '-2.50'],
  ])('shows %i cents as %s', (amount, text) => {
    expect(yuan(amount)).toBe(text)
  })

  // The fraction is padded on the right, so "19.9" is 1900 + 90 and not 1900 + 9. Blanks are
  // refused here, although parseDecimal trims them.
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    ['8', 800],
    ['0.05', 5],
    ['19.999', undefined],
    ['-1', undefined],
    [' 19.90', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('reads %j as %s cents', (text, amount) => {
    expect(cents(text)).toBe(amount)
  })
})

describe('paging parameters', () => {
  // Unusable values fall back to page 1 and size 15 instead of being truncated, while a size that
  // is too large is cut to 50. Page 3 of size 10 skips 2·10 = 20 rows.
  it.each([
    [{}, { page: 1, pagesize: 15, offset: 0 }],
    [{ page: '3', pagesize: '10' }, { page: 3, pagesize: 10, offset: 20 }],
    [{ page: '0', pagesize: '0' }, { page: 1, pagesize: 15, offset: 0 }],
    [{ page: '-2', pagesize: 'x' }, { page: 1, pagesize: 15, offset: 0 }],
    [{ page: '2.5', pagesize: '1e2' }, { page: 1, pagesize: 15, offset: 0 }],
    [{ page: '1', pagesize: '500' }, { page: 1, pagesize: 50, offset: 0 }],
    [{ page: '99999999999999999999' }, { page: 1, pagesize: 15, offset: 0 }],
  ])('reads %j as %j', (params, paging) => {
    expect(readPaging(params)).toEqual(paging)
  })

  // This page is 2^53 - 1, the largest safe integer, so multiplying it by 50 without a cap would
  // lose exactness.
  it('caps absurd pages so the offset stays a safe integer', () => {
    expect(Number.isSafeInteger(readPaging({ page: '9007199254740991', pagesize: '50' }).offset)).toBe(true)
  })

  it.each([['7', 7], [' 7 ', 7], ['0', undefined], ['07x', undefined], [undefined, undefined]])(
    'positiveInt(%j) is %s',
    (text, n) => {
      expect(positiveInt(text)).toBe(n)
    },
  )
})

describe('passwords', () => {
  it('accepts the right password only', async () => {
    const stored = await hashPassword('123456')
    expect(await verifyPassword('123456', stored)).toBe(true)
    expect(await verifyPassword('1234567', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
    // With no stored hash the check must resolve to false, not reject.
    expect(await verifyPassword('123456', undefined)).toBe(false)
  })

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('123456'), hashPassword('123456')])
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(a.hash).not.toContain('123456')
  })
})

describe('saleStatus', () => {
  const release = { start_time: 1000, end_time: 2000 }
  // The window is half-open: the start second is already on sale (1), the end second is already
  // over (3), and 2 means not yet started.
  it.each([
    [999, 2],
    [1000, 1],
    [1999, 1],
    [2000, 3],
  ])('at %i is %i', (now, status) => {
    expect(saleStatus(release, now)).toBe(status)
  })
})

describe('identity numbers', () => {
  // Months count from 0, so this is 20 May 2026; parseIdCard expects seconds, hence the division.
  const now = Date.UTC(2026, 4, 20, 4) / 1000
  // In the first row the weighted digits sum to 167, and 167 % 11 = 2 picks X. The leap-day row
  // passes only if idCard completes its 17 digits with the right check character. Date rolls 29
  // February 2001 over to 1 March, and the mismatch with the typed month rejects it.
  it.each([
    ['a valid number ending in X', '11010519491231002X', '11010519491231002X'],
    ['a lower-case x', '11010519491231002x', '11010519491231002X'],
    ['a wrong check digit', '110105194912310021', undefined],
    ['17 characters', '11010519491231002', undefined],
    ['a leap day', idCard('11010520000229001'), idCard('11010520000229001')],
    ['the 29th of February of a common year', idCard('11010520010229001'), undefined],
    ['a birth a week from now', idCard('11010520260527001'), undefined],
    ['a birth in the 1800s', idCard('11010518991231001'), undefined],
  ])('reads %s', (_, text, card) => {
    expect(parseIdCard(text, now)).toBe(card)
  })

  it('masks all but the first and last four', () => {
    expect(maskIdCard('11010519491231002X')).toBe('1101**********002X')
  })
})

describe('bank cards', () => {
  it.each([
    ['6222021234567890', '中国工商银行'],
    ['6228480000000001', '中国农业银行'],
    ['6217001234567890123', '中国建设银行'],
    ['6216611234567890', '中国银行'],
    ['6225881234567890', '招商银行'],
    ['6200000000000000', '银联借记卡'],
  ])('names the bank of %s: %s', (number, bank) => {
    expect(bankNameOf(number)).toBe(bank)
  })

  // Only whitespace is removed, so hyphens fail the digit test; 12 digits is the lower bound, and
  // the rows with 11 and 20 fall outside the range.
  it.each([
    ['6222 0212 3456 7890', '6222021234567890'],
    ['622202123456', '622202123456'],
    ['62220212345', undefined],
    ['62220212345678901234', undefined],
    ['6222-0212-3456-7890', undefined],
    ['', undefined],
  ])('reads the card number %j as %s', (text, number) => {
    expect(parseCardNumber(text)).toBe(number)
  })

  it('masks numbers and names as a bank app does', () => {
    expect(maskCardNumber('6222021234567890')).toBe('6222 **** **** 7890')
    expect(maskName('张三')).toBe('*三')
    expect(maskName('欧阳明月')).toBe('***月')
    // A single character is returned as it is, since the mask keeps the last character and has
    // nothing before it to hide.
    expect(maskName('李')).toBe('李')
  })
})
