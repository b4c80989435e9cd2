/*
 * Pins smsVerify to known digests, an empty phone included, and checks the request fields built
 * around one.
 */
import { describe, expect, it } from 'vitest'
import { signedCodeParams, smsVerify } from './smsVerify'

describe('SMS verify digest', () => {
  it.each([
    ['13800000000', 1, 'fb0351573c4bb91371e288b4a3361d77'],
    // The marker is written in decimal after the two fixed texts.
    ['13800000000', 12, 'bba5b6219bc9581a31097d99f12fe0d8'],
    ['', 1, '531b0407465a10ce5fbbf072f6536798'],
  ])('phone %j with marker %i digests to %s', (phone, marker, hex) => {
    expect(smsVerify(phone, marker)).toBe(hex)
  })

  it('a signed request carries the fixed texts and the digest of its number with the build marker', () => {
    // No marker is passed, so the digest uses clientMarker from the config; it matches the first
    // row above only while that is 1.
    expect(signedCodeParams('13800000000', '1')).toEqual({
      phone: '13800000000',
      type: '1',
      authenticate: 'authenticate',
      token: 'token',
      verify: 'fb0351573c4bb91371e288b4a3361d77',
    })
  })
})
