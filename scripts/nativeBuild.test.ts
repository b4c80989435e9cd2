/*
 * Exercises the helpers behind the native build with made-up settings, keys and folders, and reads
 * the committed android/ and ios/ projects as text to compare them with the app's own settings.
 * Neither the web build nor the Capacitor CLI is run. Settings go in as arguments instead of
 * through process.env, and files are written only to fresh temporary folders, so the tests do not
 * depend on each other's order. The bundle tests join both ends: what the scripts pack and sign
 * goes to the app's own verifyManifest.
 */
import { generateKeyPairSync, webcrypto } from 'node:crypto'
import { mkdtempSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import config, { APP_ID } from '../capacitor.config'
import { verifyManifest } from '../src/platform/bundleSignature'
import { packBundle, signBundle } from './bundleSign'
import { capCommand } from './cap'
import { ENTITLEMENTS, entitlementsFor, linkHostsOf, MANIFEST, withManifestHosts } from './linkHosts'
import { originProblem, publicKeyOf, ROOT, shippedPublicKey, signingKey } from './nativeBuild'

describe('the server origin of a build for the shell', () => {
  it.each([undefined, '', '  ', '/', '/shop/', 'api.example.com', 'ftp://files.example.com/', 'javascript:alert(1)', 'http:api.example.com'])(
    'refuses %j in one line',
    (origin) => {
      const problem = originProblem(origin)
      expect(problem).toMatch(/^build:native: VITE_SERVER_ORIGIN /)
      // The pattern above is anchored only at the start, so it would let a second line through.
      expect(problem).not.toContain('\n')
    },
  )

  it.each(['https://api.example.com/', 'http://192.168.1.20:8787/', 'https://api.example.com/shop'])('takes %s', (origin) => {
    expect(originProblem(origin)).toBeNull()
  })
})

describe('the signing key', () => {
  // Each call gives a path in a new folder, and 'nested' does not exist yet, so signingKey has to
  // create the directory as well as the key.
  const devKey = () => join(mkdtempSync(join(tmpdir(), 'keys-')), 'nested', 'bundle-signing.pem')

  it('is made once on this machine, readable by its owner only, and the build ships its public half', () => {
    const file = devKey()
    const first = signingKey({}, file)
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    // The second call must read the stored key back; a new pair each time would leave an app
    // already built unable to verify later bundles.
    expect(signingKey({}, file)).toBe(first)
    expect(shippedPublicKey({}, file)).toBe(publicKeyOf(first))
  })

  it('comes from BUNDLE_SIGNING_KEY when set, and a release names its public key itself', () => {
    const file = devKey()
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const release = join(mkdtempSync(join(tmpdir(), 'release-')), 'key.pem')
    writeFileSync(release, privateKey.export({ type: 'pkcs8', format: 'pem' }))
    expect(signingKey({ BUNDLE_SIGNING_KEY: release }, file)).toBe(readFileSync(release, 'utf8'))
    // The named value comes back as it stands, even one that is no P-256 key; it is bundle:sign
    // that compares it with the signing key before packing.
    expect(shippedPublicKey({ VITE_BUNDLE_PUBLIC_KEY: 'AAAA' }, file)).toBe('AAAA')
  })
})

describe('a signed bundle', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

  it('holds the built files at the zip root and verifies in the app', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    writeFileSync(join(dist, 'assets', 'index.js'), 'export {}')
    const zip = packBundle(dist)
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['assets/index.js', 'index.html'])

    const manifest = signBundle(zip, '1.1.4', pem)
    expect(manifest.sha256).toMatch(/^[0-9a-f]{64}$/)
    // Web Crypto takes ECDSA signatures as raw r and s, which is why signBundle asks for
    // ieee-p1363; Node's default DER encoding would fail here.
    expect(await verifyManifest(JSON.stringify(manifest), spki, webcrypto.subtle as SubtleCrypto)).toEqual(manifest)
  })

  it('is not made from a folder without index.html, nor under a version the plugin cannot store', () => {
    expect(() => packBundle(mkdtempSync(join(tmpdir(), 'empty-')))).toThrow(/index\.html/)
    // The version becomes a file name under bundles/, where '../1.1.4' would climb out of that
    // folder.
    expect(() => signBundle(new Uint8Array([1]), '../1.1.4', pem)).toThrow(/cannot name a bundle/)
  })
})

describe('the native projects', () => {
  const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

  it('carry the app id that capacitor.config.ts names', () => {
    expect(config.appId).toBe(APP_ID)
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${APP_ID}"`)
    expect(gradle).toContain(`namespace = "${APP_ID}"`)
    // The package is also the folder path, so a changed app id means moving MainActivity.java;
    // otherwise this read throws.
    expect(read(`android/app/src/main/java/${APP_ID.split('.').join('/')}/MainActivity.java`)).toContain(`package ${APP_ID};`)
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids)).toEqual(new Set([APP_ID]))
  })

  // The version checks send the installed code: a project still at its template's 1 would be
  // offered every update.
  it('carry the version name and code of src/config.ts', () => {
    // The settings are read as text, not imported, so the patterns depend on how the two
    // assignments are spelled, single quotes included.
    const settings = read('src/config.ts')
    const versionName = /versionName = '([^']+)'/.exec(settings)?.[1]
    const versionCode = /versionCode = (\d+)/.exec(settings)?.[1]
    expect(versionName && versionCode).toBeTruthy()
    const gradle = read('android/app/build.gradle')
    // The newline ends the number: without it, code 1 would also be found in 'versionCode 12'.
    expect(gradle).toContain(`versionCode ${versionCode}\n`)
    expect(gradle).toContain(`versionName "${versionName}"`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([versionName]))
    expect(new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([String(versionCode)]))
  })

  it('take the committed link hosts in both projects, and iOS signs them in', () => {
    const android = [...read(MANIFEST).matchAll(/<data android:host="([^"]+)"/g)].map((m) => m[1])
    const ios = [...read(ENTITLEMENTS).matchAll(/<string>applinks:([^<]+)<\/string>/g)].map((m) => m[1])
    expect(android.length).toBeGreaterThan(0)
    // Order counts too, as both projects are written from one list.
    expect(ios).toEqual(android)
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
  })
})

describe('the link hosts of a build for the shell', () => {
  // The port is dropped, and VITE_LINK_HOSTS replaces the origin's host instead of adding to it;
  // its entries are trimmed and lower-cased.
  it.each([
    [{ VITE_SERVER_ORIGIN: 'https://api.example.com/' }, ['api.example.com']],
    [{ VITE_SERVER_ORIGIN: 'http://192.168.1.20:8787/' }, ['192.168.1.20']],
    [{ VITE_SERVER_ORIGIN: 'https://api.example.com/', VITE_LINK_HOSTS: ' Shop.Example.cn , m.example.cn' }, ['shop.example.cn', 'm.example.cn']],
  ])('of %j are %j', (env, hosts) => {
    expect(linkHostsOf(env)).toEqual(hosts)
  })

  // The first value would close its data element and open another for plain http if it were
  // written into the manifest unchecked.
  it.each(['shop.example.cn"/><data android:scheme="http', 'a b', 'shop.example.cn/path', '-shop.example.cn', 'applinks:x'])(
    'refuse %j in one line, before it reaches the projects',
    (host) => {
      expect(() => linkHostsOf({ VITE_SERVER_ORIGIN: 'https://api.example.com/', VITE_LINK_HOSTS: host })).toThrow(/^build:native: VITE_LINK_HOSTS holds "[^\n]*", not a host name$/)
    },
  )

  it('are written into the App Links filter and the Associated Domains, the same ones again on a second build', () => {
    const manifest = readFileSync(join(ROOT, MANIFEST), 'utf8')
    const once = withManifestHosts(manifest, ['shop.example.cn', 'm.example.cn'])
    expect(once).toMatch(/<data android:scheme="https" \/>\s*<!-- link hosts[^>]*>\s*<data android:host="shop.example.cn" \/>\s*<data android:host="m.example.cn" \/>\s*<!-- link hosts: end -->/)
    // Everything between the markers is replaced and the markers stay, so a repeated build changes
    // nothing and, as the next line checks, dropped hosts disappear.
    expect(withManifestHosts(once, ['shop.example.cn', 'm.example.cn'])).toBe(once)
    expect(withManifestHosts(once, ['api.example.com'])).not.toContain('shop.example.cn')
    expect(entitlementsFor(['shop.example.cn'])).toContain('<string>applinks:shop.example.cn</string>')
  })
})

describe('the Capacitor CLI', () => {
  it('runs on this Node when it is 24 or later, else under Node 24 from the registry', () => {
    // Version and executable are passed in, so both branches are tested whichever Node runs the
    // tests.
    const [command, args] = capCommand(['sync'], '24.1.0', '/usr/bin/node24')
    expect(command).toBe('/usr/bin/node24')
    expect(args.at(-1)).toBe('sync')
    const [older, olderArgs] = capCommand(['sync'], '20.19.0', '/usr/bin/node')
    expect(older).toBe('npx')
    // The '--' ends npx's own options, so what follows reaches node and the CLI untouched.
    expect(olderArgs.slice(0, 4)).toEqual(['--yes', '--package', 'node@24', '--'])
    expect(olderArgs.at(-1)).toBe('sync')
  })
})
