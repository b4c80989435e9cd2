import { describe, expect, it } from 'vitest'
import { requestSign } from './requestSign'

describe('requestSign', () => {
  it.each([
    // a code request: money, the card's id, the balance text as received
    [['100', 7, '1288.50'], '93cc1abeca5cfa633b6dbaf5ad2a933d'],
    // the balance not yet had: it contributes nothing
    [['100', '7', ''], 'd7322ed717dedf1eb4e6e52a37ea7bcd'],
    [['100', '7', undefined], 'd7322ed717dedf1eb4e6e52a37ea7bcd'],
    // a confirmation: order, code, money, handle, balance
    [['123456', '123456', '100', '12ab34cd', '1288.50'], '57d46906142e63d60f221fd2761dce72'],
  ])('signs %j as %s', (values, digest) => {
    expect(requestSign(values)).toBe(digest)
  })

  it('signs the balance exactly as written: "1288.5" is not "1288.50"', () => {
    expect(requestSign(['100', '7', '1288.5'])).not.toBe(requestSign(['100', '7', '1288.50']))
  })
})
