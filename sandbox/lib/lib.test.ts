import { describe, expect, it } from 'vitest'
import { cents, yuan } from './money'
import { positiveInt, readPaging } from './params'
import { hashPassword, verifyPassword } from './password'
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
  it.each([
    [999, 2],
    [1000, 1],
    [1999, 1],
    [2000, 3],
  ])('at %i is %i', (now, status) => {
    expect(saleStatus(release, now)).toBe(status)
  })
})
