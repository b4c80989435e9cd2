/**
 * Silent updates inside the shell, with the stand-in bridge: the version check announces a web
 * bundle, the app fetches its signature file (routed here, as if from the bundle host), checks it
 * against the key the build ships, and only then hands the bundle to the live-update plugin.
 */
import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto'
import type { Route } from 'playwright-core'
import { describe, expect, inject, test } from 'vitest'
import { signedText } from '../src/platform/bundleSignature'
import { eventually, newApp, operation, useBrowser } from './browser'
import { installNativeBridge, type PluginMethods } from './nativeBridge'

useBrowser()

const HOST = 'bundles.example.com'
const BUNDLE = `https://${HOST}/app/1.2.1.zip`
/**
 * Only hashed, never served: the plugin below merely reports this digest, so the bytes need not
 * form a real archive.
 */
const ZIP = Buffer.from('PK\u0003\u0004 the web bundle 1.2.1')
const SHA = createHash('sha256').update(ZIP).digest('hex')
/**
 * Must be the private half of the key the build checks against, or the valid-signature test would
 * see its update dropped.
 */
const buildKey = createPrivateKey(inject('e2eBundleKey'))
/**
 * Same curve as a P-256 build key would use, so the file stays well formed and only the key is
 * wrong.
 */
const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

function signatureFile(key = buildKey): string {
  // `signedText` comes from the app's own source, so both sides sign and check the same text. The
  // `ieee-p1363` encoding gives the raw r and s values, 64 bytes for P-256, as Web Crypto expects;
  // Node's default is DER, which has another layout.
  const signature = sign('sha256', Buffer.from(signedText('1.2.1', SHA)), { key, dsaEncoding: 'ieee-p1363' })
  return JSON.stringify({ version: '1.2.1', sha256: SHA, signature: signature.toString('base64') })
}

/** The live-update plugin of the shell: it "downloads" ZIP and reports the digest it found. */
const updater: PluginMethods = {
  notifyAppReady: () => ({ bundle: { id: 'builtin', version: 'builtin' } }),
  // The shell runs its built-in bundle on native 1.2.0, so the announced 1.2.1 is newer.
  current: () => ({ bundle: { id: 'builtin', version: 'builtin', checksum: '' }, native: '1.2.0' }),
  getNextBundle: () => null,
  // Returns `SHA` whatever checksum it is asked for, so the test has to look at the call's
  // arguments to see that the app passed the signed digest on.
  download: ({ version }) => ({ id: 'b1', version, checksum: SHA, status: 'pending', downloaded: '' }),
  setMultiDelay: () => undefined,
  next: ({ id }) => ({ id, version: '1.2.1', checksum: SHA, status: 'pending', downloaded: '' }),
  delete: () => undefined,
}

/**
 * Starts the app with a version reply that announces 1.2.1 as silent at `url`, and answers
 * requests to the bundle host with `signature`. Bridge and routes are in place before
 * `app.start()`, as the version check runs during start-up. `signatureRequests` keeps filling
 * after the return, so callers can poll it.
 */
async function startWithSilentUpdate(url: string, signature: string) {
  const app = await newApp()
  const shell = await installNativeBridge(app.page, { plugins: { CapacitorUpdater: updater }, connectTo: [`https://${HOST}`] })
  const signatureRequests: string[] = []
  await app.page.route(operation('version/getVersion'), (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '发现新版本', edition_number: 121, edition_name: '1.2.1', edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: url }),
    }),
  )
  // The scheme is a wildcard so that a request over plain http would be recorded as well. The page
  // has another origin than the bundle host, so without the allow-origin header the browser would
  // withhold the reply from the app.
  await app.page.route(`**://${HOST}/**`, (route: Route) => {
    signatureRequests.push(route.request().url())
    return route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: signature })
  })
  await app.start()
  // The app reports itself started, so the plugin keeps this bundle.
  await eventually(() => shell.callsOf('CapacitorUpdater', 'notifyAppReady')).toHaveLength(1)
  await eventually(() => app.requestsOf('version/getVersion').length).toBe(1)
  return { app, shell, signatureRequests }
}

describe('a silent update inside the shell', () => {
  test('with a valid signature is downloaded against its digest and set for the next start', async () => {
    const { app, shell, signatureRequests } = await startWithSilentUpdate(BUNDLE, signatureFile())
    await eventually(() => shell.callsOf('CapacitorUpdater', 'next')).toEqual([{ id: 'b1' }])
    expect(signatureRequests).toEqual([`${BUNDLE}.sig`])
    expect(shell.callsOf('CapacitorUpdater', 'download')).toEqual([{ url: BUNDLE, version: '1.2.1', checksum: SHA }])
    // With the `kill` condition the plugin holds the bundle back until the app has been closed,
    // instead of switching when it merely goes to the background.
    expect(shell.callsOf('CapacitorUpdater', 'setMultiDelay')).toEqual([{ delayConditions: [{ kind: 'kill' }] }])
    // Never under the user: nothing switches the running bundle, no dialog, no notice.
    expect(shell.callsOf('CapacitorUpdater', 'set')).toEqual([])
    expect(await app.page.getByRole('dialog').count()).toBe(0)
    expect(await app.notices()).toEqual([])
    expect(app.errors).toEqual([])
  })

  // Each row gives the case, the bundle URL, a maker of the signature file and the requests
  // expected at the bundle host. The second row's signature is valid, so the http scheme alone
  // causes the refusal, before any signature is fetched: its list is empty.
  test.each([
    ['a signature by another key', BUNDLE, () => signatureFile(otherKey), [`${BUNDLE}.sig`]],
    ['a bundle over http', BUNDLE.replace('https:', 'http:'), () => signatureFile(), []],
  ])('with %s is dropped quietly, nothing downloaded', async (_case, url, signature, fetched) => {
    const { app, shell, signatureRequests } = await startWithSilentUpdate(url, signature())
    // For the http row this holds at once, as the list starts empty; the pause below is what gives
    // a wrong request or download time to show up.
    await eventually(() => signatureRequests).toEqual(fetched)
    // The home screen goes on as it was; give a refused update the time a scheduled one takes.
    await app.page.waitForTimeout(300)
    for (const method of ['download', 'next', 'set', 'setMultiDelay']) expect(shell.callsOf('CapacitorUpdater', method)).toEqual([])
    expect(await app.page.getByRole('dialog').count()).toBe(0)
    expect(await app.notices()).toEqual([])
    expect(app.errors).toEqual([])
  })
})

describe('the update dialog inside the shell', () => {
  test('hands a package page to the system browser', async () => {
    const app = await newApp()
    // The updater is installed here too, so that the empty `download` list at the end shows a
    // choice by the app, not a missing plugin.
    const shell = await installNativeBridge(app.page, { plugins: { CapacitorUpdater: updater, AppLauncher: { openUrl: () => ({ completed: true }) } } })
    const page = 'https://apps.example.com/chengqiong'
    // Here `package_type` and `edition_silence` are both 0, where the silent updates have 1, and
    // `edition_url` is a page, not a zip: the app asks the user first.
    await app.page.route(operation('version/getVersion'), (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '发现新版本', edition_number: 121, edition_name: '1.2.1', edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: page }),
      }),
    )
    await app.start()
    await app.page.getByRole('dialog', { name: /发现新版本/ }).getByRole('button', { name: '立即更新' }).click()
    await eventually(() => shell.callsOf('AppLauncher', 'openUrl')).toEqual([{ url: page }])
    await eventually(() => app.page.getByRole('dialog').count()).toBe(0)
    expect(shell.callsOf('CapacitorUpdater', 'download')).toEqual([])
    expect(app.errors).toEqual([])
  })
})
