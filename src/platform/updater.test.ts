/*
 * Checks the install of a signed web bundle and the update entry points above it, with both
 * Capacitor plugins replaced by mocks. The first group calls `installBundle` directly and hands it
 * the key, fetch, WebCrypto and plugin through `deps`; the second goes through `silentUpdate`,
 * `acceptUpdate` and `reportAppReady`, where the shell and fetch are stubbed as globals.
 * Signatures are real, made with key pairs generated for the run. The plugin mocks are shared, so
 * `beforeEach` puts them back to the successful case and a test then changes only what it is
 * about.
 */
import { createHash, generateKeyPairSync, sign, webcrypto } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signedText } from './bundleSignature'
import { installBundle, type BundleDeps } from './bundleUpdate'
import { acceptUpdate, reportAppReady, silentUpdate } from './updater'
import { stubShell } from './testShell'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the objects their factories use must be
 * created by `vi.hoisted`; a plain constant would not be initialised yet.
 */
const updater = vi.hoisted(() => ({
  current: vi.fn(),
  getNextBundle: vi.fn(),
  download: vi.fn(),
  setMultiDelay: vi.fn(),
  next: vi.fn(),
  delete: vi.fn(),
  notifyAppReady: vi.fn(),
}))
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: updater }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }))

const BUNDLE = 'https://cdn.example.com/app/1.1.4.zip'
/**
 * These bytes are never served: the plugin that would fetch them is a mock, so only their digest
 * matters, as the value that is signed and that the download reports.
 */
const ZIP = Buffer.from('PK… the bundle')
const SHA = createHash('sha256').update(ZIP).digest('hex')
const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const PUBLIC = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

/**
 * The version and digest are signed together through the same `signedText` that the app exports.
 * `ieee-p1363` gives the raw r and s pair, 64 bytes for P-256, which WebCrypto's ECDSA expects;
 * Node's default is DER, which would not verify there.
 */
function signatureFile(version = '1.1.4', sha256 = SHA, key = publisher.privateKey): string {
  const signature = sign('sha256', Buffer.from(signedText(version, sha256)), { key, dsaEncoding: 'ieee-p1363' })
  return JSON.stringify({ version, sha256, signature: signature.toString('base64') })
}

/**
 * Builds a new Response on each call, because a body can be read only once. A constructed Response
 * has an empty `url`, so it is defined by hand: the requested address by default, or `init.url` to
 * act out a redirect.
 */
function served(body: string, init: { status?: number; url?: string } = {}) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const response = new Response(body, { status: init.status ?? 200 })
    Object.defineProperty(response, 'url', { value: init.url ?? String(input) })
    return response
  })
}

/**
 * The overrides are spread last, so a key given as undefined also replaces its default: `{ subtle:
 * undefined }` really removes WebCrypto from the deps.
 */
function deps(overrides: Partial<BundleDeps> = {}): BundleDeps {
  return {
    publicKey: PUBLIC,
    fetch: served(signatureFile()),
    subtle: webcrypto.subtle as SubtleCrypto,
    plugin: async () => ({ plugin: updater as never }),
    ...overrides,
  }
}

// `mockReset` drops recorded calls as well as answers, so a rejection set by one test cannot reach
// the next. The answers set afterwards describe a shell on its built-in bundle with nothing
// waiting, and a download whose digest matches the signed one.
beforeEach(() => {
  for (const fn of [...Object.values(updater), launcher.openUrl]) fn.mockReset()
  updater.current.mockResolvedValue({ bundle: { id: 'builtin', version: 'builtin' }, native: '1.2.0' })
  updater.getNextBundle.mockResolvedValue(null)
  updater.download.mockResolvedValue({ id: 'b7', version: '1.1.4', checksum: SHA, status: 'pending' })
})
// Removes the stubbed `Capacitor`, `fetch` and `crypto`, so the next test starts outside the shell
// unless it calls `stubShell` itself.
afterEach(() => vi.unstubAllGlobals())

describe('a signed bundle inside the shell', () => {
  it('is downloaded against its signed digest and started at the next start only', async () => {
    const fetch = served(signatureFile())
    expect(await installBundle(BUNDLE, deps({ fetch }))).toBe('scheduled')
    expect(fetch).toHaveBeenCalledWith(`${BUNDLE}.sig`, expect.objectContaining({ cache: 'no-store', credentials: 'omit' }))
    expect(updater.download).toHaveBeenCalledWith({ url: BUNDLE, version: '1.1.4', checksum: SHA })
    expect(updater.setMultiDelay).toHaveBeenCalledWith({ delayConditions: [{ kind: 'kill' }] })
    expect(updater.next).toHaveBeenCalledWith({ id: 'b7' })
    // `invocationCallOrder` counts across mocks, so this compares two different functions. The
    // delay has to be in place before the bundle is queued, or the bundle could be queued without
    // the condition that holds it back until the app is killed.
    expect(updater.setMultiDelay.mock.invocationCallOrder[0]).toBeLessThan(updater.next.mock.invocationCallOrder[0])
    expect(updater.delete).not.toHaveBeenCalled()
  })

  it.each([
    ['over http', 'http://cdn.example.com/app/1.1.4.zip', {}],
    ['signed by another key', BUNDLE, { fetch: served(signatureFile('1.1.4', SHA, stranger.privateKey)) }],
    ['when the build has no key', BUNDLE, { publicKey: '' }],
    ['without a signature file', BUNDLE, { fetch: served('not found', { status: 404 }) }],
    ['when the signature file was redirected to http', BUNDLE, { fetch: served(signatureFile(), { url: 'http://cdn.example.com/1.1.4.zip.sig' }) }],
    ['when the signature file cannot be fetched', BUNDLE, { fetch: vi.fn().mockRejectedValue(new TypeError('Failed to fetch')) }],
    ['where WebCrypto is missing', BUNDLE, { subtle: undefined }],
  ] as const)('is refused %s, before anything is downloaded', async (_case, url, overrides) => {
    // A page that is not a secure context has no WebCrypto at all.
    if ('subtle' in overrides) vi.stubGlobal('crypto', {})
    expect(await installBundle(url, deps(overrides))).toBe('refused')
    expect(updater.download).not.toHaveBeenCalled()
    expect(updater.next).not.toHaveBeenCalled()
  })

  // The download has already succeeded in these cases, so a bundle with an id exists and must be
  // removed again. The false digest has the 64 hex characters of a real SHA-256, so only its value
  // is wrong.
  it.each([
    ['the plugin reports another digest', () => updater.download.mockResolvedValue({ id: 'b7', version: '1.1.4', checksum: 'ff'.repeat(32) })],
    ['the plugin reports no digest', () => updater.download.mockResolvedValue({ id: 'b7', version: '1.1.4' })],
    ['the delay cannot be set', () => updater.setMultiDelay.mockRejectedValue(new Error('not implemented'))],
    ['the plugin cannot schedule it', () => updater.next.mockRejectedValue(new Error('no index.html'))],
  ])('is deleted unscheduled when %s', async (_case, setUp) => {
    setUp()
    expect(await installBundle(BUNDLE, deps())).toBe('refused')
    expect(updater.delete).toHaveBeenCalledWith({ id: 'b7' })
  })

  // Here no bundle id ever comes back, so there is nothing to name in a delete; the test asks only
  // that nothing is scheduled.
  it.each([
    ['the download fails (a checksum the file does not match)', () => updater.download.mockRejectedValue(new Error('checksum_fail'))],
    ['the plugin answers no bundle', () => updater.download.mockResolvedValue({})],
  ])('is dropped when %s', async (_case, setUp) => {
    setUp()
    expect(await installBundle(BUNDLE, deps())).toBe('refused')
    expect(updater.next).not.toHaveBeenCalled()
  })

  it.each([
    ['runs already', () => updater.current.mockResolvedValue({ bundle: { id: 'b7', version: '1.1.4' }, native: '1.2.0' })],
    ['waits for the next start', () => updater.getNextBundle.mockResolvedValue({ id: 'b7', version: '1.1.4' })],
  ])('is not downloaded again when that version %s', async (_case, setUp) => {
    setUp()
    expect(await installBundle(BUNDLE, deps())).toBe('current')
    expect(updater.download).not.toHaveBeenCalled()
  })

  // Failing to learn the current or the queued version is not a reason to refuse: the install goes
  // on as if neither matched.
  it('is downloaded when the plugin cannot tell what it holds (an older plugin)', async () => {
    updater.current.mockRejectedValue(new Error('not implemented'))
    updater.getNextBundle.mockRejectedValue(new Error('not implemented'))
    expect(await installBundle(BUNDLE, deps())).toBe('scheduled')
  })

  it('does nothing in a shell without the live-update plugin', async () => {
    const fetch = served(signatureFile())
    expect(await installBundle(BUNDLE, deps({ fetch, plugin: async () => null }))).toBe('unavailable')
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('the updater', () => {
  it('in a browser downloads nothing, opens nothing and reports nothing', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const before = location.href
    await silentUpdate(BUNDLE)
    await acceptUpdate({ edition_url: 'https://apps.example.com/app', package_type: 0 })
    await acceptUpdate({ edition_url: BUNDLE, package_type: 1 })
    await reportAppReady()
    expect(fetch).not.toHaveBeenCalled()
    expect(location.href).toBe(before)
    for (const fn of [updater.download, updater.notifyAppReady, launcher.openUrl]) expect(fn).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', '', 'http:cdn.example.com/1.zip'])('inside the shell ignores the address %j', async (url) => {
    stubShell()
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await silentUpdate(url)
    await acceptUpdate({ edition_url: url, package_type: 0 })
    expect(fetch).not.toHaveBeenCalled()
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })

  it('inside the shell hands a package page from the dialog to the system browser', async () => {
    stubShell()
    // The blanks are trimmed before opening, and the type arrives as text: `toNum` reads "0" as 0,
    // which is not 1, so the address goes to the launcher.
    await acceptUpdate({ edition_url: ' https://apps.example.com/app ', package_type: '0' })
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://apps.example.com/app' })
  })

  it('inside the shell installs a web bundle from the dialog as a silent update, unopened', async () => {
    stubShell()
    // The 404 ends the install right after the signature request, which is enough to show the path
    // taken. `fetch` in the expectation below is this global stub.
    vi.stubGlobal('fetch', served('not found', { status: 404 }))
    await acceptUpdate({ edition_url: BUNDLE, package_type: 1 })
    expect(fetch).toHaveBeenCalledWith(`${BUNDLE}.sig`, expect.anything())
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['a shell without the plugins', () => stubShell([])],
    ['plugins that reject', () => {
      stubShell()
      launcher.openUrl.mockRejectedValue(new Error('no browser'))
      updater.notifyAppReady.mockRejectedValue(new Error('gone'))
    }],
  ])('resolves quietly in %s', async (_case, setUp) => {
    setUp()
    // With no `package_type`, `toNum` gives NaN, so this takes the launcher path and meets the
    // missing or rejecting plugin.
    await expect(acceptUpdate({ edition_url: 'https://apps.example.com/app' })).resolves.toBeUndefined()
    await expect(reportAppReady()).resolves.toBeUndefined()
    // A plain http address passes `safeWebAddress` and is refused only by `installBundle`;
    // `silentUpdate` discards that result and resolves to undefined.
    await expect(silentUpdate('http://cdn.example.com/1.zip')).resolves.toBeUndefined()
  })

  it('tells the live-update plugin that the bundle started', async () => {
    stubShell()
    await reportAppReady()
    expect(updater.notifyAppReady).toHaveBeenCalledOnce()
  })
})
