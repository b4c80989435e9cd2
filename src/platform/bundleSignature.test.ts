/*
 * Signs manifests with freshly generated P-256 keys through Node's crypto and checks them through
 * verifyManifest, which uses WebCrypto. The signing side and the checking side share only
 * signedText, so both must agree on the exact bytes. The second group needs no keys: it covers
 * what readManifest turns away and where signatureUrl looks.
 */
import { generateKeyPairSync, sign, webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { readManifest, signatureUrl, signedText, verifyManifest } from './bundleSignature'

const subtle = webcrypto.subtle as SubtleCrypto

/**
 * The public half is exported as base64 of its SPKI DER bytes, the form verifyManifest imports.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { privateKey, spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
}

const publisher = keyPair()
const stranger = keyPair()
/**
 * 64 lower-case hex digits, which the digest pattern requires.
 */
const SHA = 'ab'.repeat(32)

/**
 * Node writes ECDSA signatures as DER by default, while WebCrypto verifies the plain r ‖ s form,
 * hence dsaEncoding.
 */
function manifest(version: string, sha256: string, key = publisher.privateKey): Record<string, string> {
  const signature = sign('sha256', Buffer.from(signedText(version, sha256)), { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
  return { version, sha256, signature }
}

describe('a bundle signature', () => {
  const good = manifest('1.1.4', SHA)

  it('holds for the publisher’s manifest', async () => {
    expect(await verifyManifest(JSON.stringify(good), publisher.spki, subtle)).toEqual(good)
  })

  // These rows all get through readManifest, so the refusal comes from the key or the signature.
  // The shortened one is still valid base64, but 40 characters decode to 30 bytes instead of 64.
  // 'AAAA' decodes too, and then importKey rejects it.
  it.each([
    ['signed by another key', manifest('1.1.4', SHA, stranger.privateKey), publisher.spki],
    ['checked against another key', good, stranger.spki],
    ['with another digest', { ...good, sha256: 'cd'.repeat(32) }, publisher.spki],
    ['with another version', { ...good, version: '1.1.5' }, publisher.spki],
    ['with a signature cut short', { ...good, signature: good.signature.slice(0, 40) }, publisher.spki],
    ['with no key in the build', good, ''],
    ['with a key that is no key', good, 'AAAA'],
  ])('fails %s', async (_case, value, key) => {
    expect(await verifyManifest(JSON.stringify(value), key, subtle)).toBeNull()
  })

  it('fails where WebCrypto is missing (a page that is not a secure context)', async () => {
    vi.stubGlobal('crypto', {})
    try {
      // No third argument here, so the default reads the stubbed global and finds subtle
      // undefined.
      expect(await verifyManifest(JSON.stringify(good), publisher.spki)).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a signature file', () => {
  // 'AA==' fits the base64 pattern, so the version and digest rows fail for their own field alone.
  // The 5000-character signature is well formed too; the 4096 limit stops it before parsing.
  it.each([
    ['not JSON', 'PK\u0003\u0004'],
    ['not an object', '"1.1.4"'],
    ['a version that is a path', JSON.stringify({ version: '../x', sha256: SHA, signature: 'AA==' })],
    ['an upper-case or short digest', JSON.stringify({ version: '1', sha256: SHA.toUpperCase(), signature: 'AA==' })],
    ['a signature that is not base64', JSON.stringify({ version: '1', sha256: SHA, signature: 'no!' })],
    ['a huge text', JSON.stringify({ version: '1', sha256: SHA, signature: 'A'.repeat(5000) })],
  ])('is refused when %s', (_case, text) => {
    expect(readManifest(text)).toBeNull()
  })

  it.each([
    ['https://cdn.example.com/app/1.1.4.zip', 'https://cdn.example.com/app/1.1.4.zip.sig'],
    ['https://cdn.example.com/get?v=1.1.4', 'https://cdn.example.com/get.sig?v=1.1.4'],
    ['https://cdn.example.com/1.1.4.zip#top', 'https://cdn.example.com/1.1.4.zip.sig'],
  ])('of %s is at %s', (bundle, sig) => {
    expect(signatureUrl(bundle)).toBe(sig)
  })
})
