/**
 * Signed web bundles for silent updates. Beside each bundle `…/x.zip` its publisher puts
 * `…/x.zip.sig`, a small JSON text: the bundle's version, the SHA-256 of the zip and an ECDSA P-256
 * signature over both. The app holds the public key (build setting VITE_BUNDLE_PUBLIC_KEY) and
 * installs only a zip whose digest the signature vouches for; `npm run bundle:sign` writes both
 * files. Plain functions, shared by the app and the signing script.
 */

/** What the publisher signs: a context text, the version and the digest, one a line. */
export function signedText(version: string, sha256: string): string {
  return `chengqiong-bundle/1\n${version}\n${sha256}`
}

export interface BundleManifest {
  /** The bundle's version name, as the live-update plugin stores it. */
  version: string
  /** SHA-256 of the zip, 64 lower-case hex digits. */
  sha256: string
  /** Base64 of the signature in IEEE P1363 form (r ‖ s), as WebCrypto gives and takes it. */
  signature: string
}

const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,63}$/
const SHA256 = /^[0-9a-f]{64}$/
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
/** A signature file is a few hundred bytes; anything far larger is not one. */
export const MANIFEST_MAX_CHARS = 4096

/** The manifest in a signature file's text, or null when the text is not one. */
export function readManifest(text: string): BundleManifest | null {
  if (text.length > MANIFEST_MAX_CHARS) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { version, sha256, signature } = value as Record<string, unknown>
  if (typeof version !== 'string' || !VERSION.test(version)) return null
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return null
  if (typeof signature !== 'string' || !BASE64.test(signature)) return null
  return { version, sha256, signature }
}

/** The signature file's address: the bundle's path with ".sig" added, its query kept. */
export function signatureUrl(bundleUrl: string): string {
  const url = new URL(bundleUrl)
  url.pathname += '.sig'
  url.hash = ''
  return url.href
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return bytes
}

/**
 * The manifest when its signature holds under `publicKey` (base64 of the key's SPKI form), else
 * null: also for a key that is missing or not a P-256 key, and where WebCrypto is unavailable.
 */
export async function verifyManifest(
  text: string,
  publicKey: string,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<BundleManifest | null> {
  const manifest = readManifest(text)
  if (manifest === null || !publicKey || !subtle) return null
  try {
    const key = await subtle.importKey('spki', bytesOf(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    const message = new TextEncoder().encode(signedText(manifest.version, manifest.sha256))
    const holds = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, bytesOf(manifest.signature), message)
    return holds ? manifest : null
  } catch {
    return null
  }
}
