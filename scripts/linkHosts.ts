/**
 * The hosts whose https links open the app, written into the native projects by `npm run
 * build:native`: the Android App Links intent filter and the iOS Associated Domains. They come
 * from the same setting the app reads (VITE_LINK_HOSTS, else the server origin's host), so the OS
 * hands the app exactly the links the app then accepts.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { readHosts } from '../src/frame/appLink'

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const ENTITLEMENTS = 'ios/App/App/App.entitlements'

const BEGIN = '<!-- link hosts: written by npm run build:native from VITE_LINK_HOSTS -->'
const END = '<!-- link hosts: end -->'

/** A DNS host name, nothing that could change the XML it is written into. */
const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/

/** The link hosts of a build's settings; throws, in one line, on one that is not a host name. */
export function linkHostsOf(env: NodeJS.ProcessEnv): string[] {
  const hosts = readHosts(env.VITE_LINK_HOSTS, env.VITE_SERVER_ORIGIN ?? '')
  const bad = hosts.find((host) => !HOST.test(host))
  if (bad !== undefined) throw new Error(`build:native: VITE_LINK_HOSTS holds "${bad}", not a host name`)
  if (hosts.length === 0) throw new Error('build:native: no link host: set VITE_LINK_HOSTS to the web build\'s host')
  return hosts
}

/** The manifest with its App Links data elements naming `hosts`. */
export function withManifestHosts(manifest: string, hosts: readonly string[]): string {
  const start = manifest.indexOf(BEGIN)
  const end = manifest.indexOf(END)
  if (start < 0 || end < start) throw new Error(`${MANIFEST} has lost its link-host markers`)
  const indent = manifest.slice(manifest.lastIndexOf('\n', start) + 1, start)
  const lines = hosts.map((host) => `${indent}<data android:host="${host}" />\n`).join('')
  return manifest.slice(0, start + BEGIN.length) + '\n' + lines + indent + manifest.slice(end)
}

/** The iOS entitlements naming `hosts` as Associated Domains for universal links. */
export function entitlementsFor(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `\t\t<string>applinks:${host}</string>\n`).join('')
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run build:native from VITE_LINK_HOSTS. -->
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
${domains}\t</array>
</dict>
</plist>
`
}

/** Writes `hosts` into both native projects under `root`. */
export function writeLinkHosts(root: string, hosts: readonly string[]): void {
  const manifest = join(root, MANIFEST)
  writeFileSync(manifest, withManifestHosts(readFileSync(manifest, 'utf8'), hosts))
  writeFileSync(join(root, ENTITLEMENTS), entitlementsFor(hosts))
}
