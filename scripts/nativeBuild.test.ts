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
import { originProblem, publicKeyOf, ROOT, shippedPublicKey, signingKey } from './nativeBuild'

describe('the server origin of a build for the shell', () => {
  it.each([undefined, '', '  ', '/', '/shop/', 'api.example.com', 'ftp://files.example.com/', 'javascript:alert(1)', 'http:api.example.com'])(
    'refuses %j in one line',
    (origin) => {
      const problem = originProblem(origin)
      expect(problem).toMatch(/^build:native: VITE_SERVER_ORIGIN /)
      expect(problem).not.toContain('\n')
    },
  )

  it.each(['https://api.example.com/', 'http://192.168.1.20:8787/', 'https://api.example.com/shop'])('takes %s', (origin) => {
    expect(originProblem(origin)).toBeNull()
  })
})

describe('the signing key', () => {
  const devKey = () => join(mkdtempSync(join(tmpdir(), 'keys-')), 'nested', 'bundle-signing.pem')

  it('is made once on this machine, readable by its owner only, and the build ships its public half', () => {
    const file = devKey()
    const first = signingKey({}, file)
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(signingKey({}, file)).toBe(first)
    expect(shippedPublicKey({}, file)).toBe(publicKeyOf(first))
  })

  it('comes from BUNDLE_SIGNING_KEY when set, and a release names its public key itself', () => {
    const file = devKey()
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const release = join(mkdtempSync(join(tmpdir(), 'release-')), 'key.pem')
    writeFileSync(release, privateKey.export({ type: 'pkcs8', format: 'pem' }))
    expect(signingKey({ BUNDLE_SIGNING_KEY: release }, file)).toBe(readFileSync(release, 'utf8'))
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
    expect(await verifyManifest(JSON.stringify(manifest), spki, webcrypto.subtle as SubtleCrypto)).toEqual(manifest)
  })

  it('is not made from a folder without index.html, nor under a version the plugin cannot store', () => {
    expect(() => packBundle(mkdtempSync(join(tmpdir(), 'empty-')))).toThrow(/index\.html/)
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
    expect(read(`android/app/src/main/java/${APP_ID.split('.').join('/')}/MainActivity.java`)).toContain(`package ${APP_ID};`)
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids)).toEqual(new Set([APP_ID]))
  })
})

describe('the Capacitor CLI', () => {
  it('runs on this Node when it is 24 or later, else under Node 24 from the registry', () => {
    const [command, args] = capCommand(['sync'], '24.1.0', '/usr/bin/node24')
    expect(command).toBe('/usr/bin/node24')
    expect(args.at(-1)).toBe('sync')
    const [older, olderArgs] = capCommand(['sync'], '20.19.0', '/usr/bin/node')
    expect(older).toBe('npx')
    expect(olderArgs.slice(0, 4)).toEqual(['--yes', '--package', 'node@24', '--'])
    expect(olderArgs.at(-1)).toBe('sync')
  })
})
