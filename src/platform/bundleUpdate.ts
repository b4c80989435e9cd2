/**
 * A silent update inside the native shell: a new web bundle for the installed app, fetched and
 * kept by the live-update plugin and started at the app's next start. The plugin alone never
 * checks, downloads or applies anything (capacitor.config.ts); every step is taken here.
 */
import type { BundleInfo, CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import { bundlePublicKey, requestTimeoutMs } from '../config'
import { MANIFEST_MAX_CHARS, signatureUrl, verifyManifest, type BundleManifest } from './bundleSignature'
import { updaterPlugin } from './updaterPlugin'

export type BundleOutcome =
  /** Downloaded, verified and set to start at the next start. */
  | 'scheduled'
  /** That version already runs, or waits for the next start. */
  | 'current'
  /** Not https, unsigned, badly signed, or the download failed: dropped, nothing changed. */
  | 'refused'
  /** No live-update plugin in this shell. */
  | 'unavailable'

export interface BundleDeps {
  publicKey: string
  fetch: typeof fetch
  subtle: SubtleCrypto | undefined
  plugin: () => Promise<{ plugin: CapacitorUpdaterPlugin } | null>
}

const defaults = (): BundleDeps => ({
  publicKey: bundlePublicKey,
  fetch: (...args) => fetch(...args),
  subtle: globalThis.crypto?.subtle,
  plugin: updaterPlugin,
})

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

/** The bundle's signed manifest, or null when it cannot be had over https or its signature fails. */
async function signedManifest(url: string, deps: BundleDeps): Promise<BundleManifest | null> {
  try {
    const response = await deps.fetch(signatureUrl(url), {
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(requestTimeoutMs),
    })
    // A redirect may not take the manifest off https either.
    if (!response.ok || (response.url && !isHttps(response.url))) return null
    const text = await response.text()
    if (text.length > MANIFEST_MAX_CHARS) return null
    return await verifyManifest(text, deps.publicKey, deps.subtle)
  } catch {
    return null
  }
}

async function settled<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call()
  } catch {
    return null
  }
}

async function alreadyHas(updater: CapacitorUpdaterPlugin, version: string): Promise<boolean> {
  const current = await settled(() => updater.current())
  if (current?.bundle?.version === version) return true
  const next = await settled(() => updater.getNextBundle())
  return next?.version === version
}

/**
 * Installs the bundle at `url` for the next start. Every failure leaves the app as it was: a
 * bundle that was downloaded but cannot be vouched for is deleted before it could ever run.
 */
export async function installBundle(url: string, deps: BundleDeps = defaults()): Promise<BundleOutcome> {
  if (!isHttps(url)) return 'refused'
  const loaded = await deps.plugin()
  if (loaded === null) return 'unavailable'
  const updater = loaded.plugin
  const manifest = await signedManifest(url, deps)
  if (manifest === null) return 'refused'
  if (await alreadyHas(updater, manifest.version)) return 'current'

  // The plugin refuses a file whose SHA-256 differs from `checksum`, and reports the one it found.
  const bundle: Partial<BundleInfo> | null = await settled(() =>
    updater.download({ url, version: manifest.version, checksum: manifest.sha256 }),
  )
  if (!bundle || typeof bundle.id !== 'string' || !bundle.id) return 'refused'
  const id = bundle.id
  const scheduled = await settled(async () => {
    if (typeof bundle.checksum !== 'string' || bundle.checksum.toLowerCase() !== manifest.sha256) return false
    // Started only after the app was closed and opened again, never on a return from the background.
    await updater.setMultiDelay({ delayConditions: [{ kind: 'kill' }] })
    await updater.next({ id })
    return true
  })
  if (scheduled) return 'scheduled'
  await settled(() => updater.delete({ id }))
  return 'refused'
}
