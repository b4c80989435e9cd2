/*
 * Pins md5 to known digests, from empty text to an emoji. The non-ASCII rows fix the encoding:
 * hashing UTF-16 code units instead of UTF-8 bytes would give other digests.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['澄穹藏阁1700000000', '596f9392c62855b3d41e297daad39c5e'],
    ['😀', '2a02eac39d716a70ecf37579185927b6'],
  ])('digests %j as UTF-8', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })
})
