/**
 * npm run bundle:sign -- <version>: a signed web bundle for silent updates inside the shell. Builds
 * dist/ for the shell as build:native does (same VITE_SERVER_ORIGIN rule), packs it into
 * bundles/<version>.zip and writes bundles/<version>.zip.sig beside it. Publish both at the same
 * address, and the zip's address as `edition_url`. BUNDLE_SIGNING_KEY names the private key's PEM
 * file; without it a developer key is made in .keys/ (never in the repo).
 */
import { createHash, sign } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import { zipSync } from 'fflate'
import { readManifest, signedText, type BundleManifest } from '../src/platform/bundleSignature'
import { buildForShell, publicKeyOf, ROOT, signingKey } from './nativeBuild'

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

/** The zip of a built web folder, its files at the zip's root as the live-update plugin wants them. */
export function packBundle(dir: string): Uint8Array {
  const entries: Record<string, Uint8Array> = {}
  for (const file of filesOf(dir).sort()) entries[relative(dir, file).split('\\').join('/')] = readFileSync(file)
  if (!entries['index.html']) throw new Error(`${dir} holds no index.html: build it first`)
  return zipSync(entries, { level: 9, mtime: new Date('2000-01-01T00:00:00Z') })
}

/** The signature file's manifest for `zip`, signed with `privatePem`. */
export function signBundle(zip: Uint8Array, version: string, privatePem: string): BundleManifest {
  const sha256 = createHash('sha256').update(zip).digest('hex')
  const signature = sign('sha256', Buffer.from(signedText(version, sha256)), { key: privatePem, dsaEncoding: 'ieee-p1363' }).toString('base64')
  const manifest = readManifest(JSON.stringify({ version, sha256, signature }))
  if (manifest === null) throw new Error(`"${version}" cannot name a bundle: letters, digits and . + _ - only, at most 64`)
  return manifest
}

function main(args: string[]): number {
  const version = args[0] ?? ''
  if (readManifest(JSON.stringify({ version, sha256: '0'.repeat(64), signature: 'AA==' })) === null) {
    console.error('bundle:sign: name the bundle\'s version, e.g. npm run bundle:sign -- 1.1.4 (letters, digits and . + _ - only)')
    return 1
  }
  const key = signingKey()
  const env = buildForShell()
  if (env.VITE_BUNDLE_PUBLIC_KEY !== publicKeyOf(key)) {
    console.error('bundle:sign: VITE_BUNDLE_PUBLIC_KEY is not the public half of BUNDLE_SIGNING_KEY; the app would refuse this bundle')
    return 1
  }
  const zip = packBundle(join(ROOT, 'dist'))
  const manifest = signBundle(zip, version, key)
  const out = join(ROOT, 'bundles')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, `${version}.zip`), zip)
  writeFileSync(join(out, `${version}.zip.sig`), JSON.stringify(manifest) + '\n')
  console.log(`bundles/${version}.zip and bundles/${version}.zip.sig (sha256 ${manifest.sha256})`)
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main(process.argv.slice(2)))
