/**
 * Once per e2e run: build the app for the sandbox's address, start the sandbox serving it, and start
 * one chromium that every test file connects to. All of it is stopped when the run ends.
 *
 * E2E_PORT (default 18787) picks the port and E2E_OUT_DIR (default .e2e-dist) the build folder, so two
 * runs can go side by side; E2E_REUSE_BUILD=1 skips the build when that folder holds one made for the
 * same port.
 */
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { launchChromiumServer } from './chromium'
import { buildClient, originFor, portFrom, ROOT, startSandbox } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the sandbox serving the built app, ending in "/". */
    e2eOrigin: string
    /** Web socket address of the shared chromium. */
    e2eBrowser: string
    /** PEM of the key whose public half the build takes for signed bundles (silent updates). */
    e2eBundleKey: string
  }
}

const OUT_DIR = process.env.E2E_OUT_DIR || '.e2e-dist'
const STAMP = 'e2e-origin.txt'
/** Made afresh with each build and kept beside it (not in the served folder), so a reused build still has its key. */
const BUNDLE_KEY = join(ROOT, `${OUT_DIR}-key`, 'bundle.pem')

function newBundleKey(): { pem: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const origin = originFor(portFrom('E2E_PORT', 18787))
  const stamp = join(ROOT, OUT_DIR, STAMP)
  const reusable = process.env.E2E_REUSE_BUILD === '1' && existsSync(stamp) && readFileSync(stamp, 'utf8') === origin
  const keyFile = BUNDLE_KEY
  let bundleKey: string
  let out: string
  if (reusable && existsSync(keyFile)) {
    bundleKey = readFileSync(keyFile, 'utf8')
    out = join(ROOT, OUT_DIR)
  } else {
    const key = newBundleKey()
    bundleKey = key.pem
    out = await buildClient(OUT_DIR, origin, { VITE_BUNDLE_PUBLIC_KEY: key.publicKey })
    writeFileSync(stamp, origin)
    mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 })
    writeFileSync(keyFile, key.pem, { mode: 0o600 })
  }

  const sandbox = await startSandbox(out, Number(new URL(origin).port))
  let browser
  try {
    browser = await launchChromiumServer()
  } catch (error) {
    await sandbox.close()
    throw error
  }
  project.provide('e2eOrigin', sandbox.origin)
  project.provide('e2eBrowser', browser.wsEndpoint())
  project.provide('e2eBundleKey', bundleKey)

  return async () => {
    await browser.close()
    await sandbox.close()
  }
}
