/**
 * Once per e2e run: build the app for the sandbox's address, start the sandbox serving it, and start
 * one chromium that every test file connects to. All of it is stopped when the run ends.
 *
 * E2E_PORT (default 18787) picks the port and E2E_OUT_DIR (default .e2e-dist) the build folder, so two
 * runs can go side by side; E2E_REUSE_BUILD=1 skips the build when that folder holds one made for the
 * same port.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { launchChromiumServer } from './chromium'
import { buildClient, originFor, portFrom, ROOT, startSandbox } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the sandbox serving the built app, ending in "/". */
    e2eOrigin: string
    /** Web socket address of the shared chromium. */
    e2eBrowser: string
  }
}

const OUT_DIR = process.env.E2E_OUT_DIR || '.e2e-dist'
const STAMP = 'e2e-origin.txt'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const origin = originFor(portFrom('E2E_PORT', 18787))
  const stamp = join(ROOT, OUT_DIR, STAMP)
  const reusable = process.env.E2E_REUSE_BUILD === '1' && existsSync(stamp) && readFileSync(stamp, 'utf8') === origin
  const out = reusable ? join(ROOT, OUT_DIR) : await buildClient(OUT_DIR, origin)
  if (!reusable) writeFileSync(stamp, origin)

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

  return async () => {
    await browser.close()
    await sandbox.close()
  }
}
