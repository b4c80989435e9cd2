/**
 * npm start: builds the web app to call whichever server serves it, then runs the sandbox serving
 * that build. Settings are checked and the port tried first, so a mistake shows before the build.
 *
 * BUILD_OUT_DIR (default dist) is the build folder; the sandbox serves it whatever SANDBOX_DIST says.
 */
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { build } from 'vite'
import { loadSettings, type Settings } from '../sandbox/settings'
import { exitOnStartFailure } from '../sandbox/startup'

/** The build setting for "the page's own origin". */
const SAME_ORIGIN = '/'

function tryPort(settings: Settings): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen({ host: settings.host, port: settings.port }, () => probe.close(() => done()))
  })
}

let settings: Settings | undefined
try {
  settings = loadSettings()
  if (settings.port !== 0) await tryPort(settings)
} catch (error) {
  await exitOnStartFailure(error, settings)
}

const outDir = resolve(process.env.BUILD_OUT_DIR || 'dist')
const began = Date.now()
process.env.VITE_SERVER_ORIGIN = SAME_ORIGIN
await build({ logLevel: 'warn', build: { outDir } })
console.log(`built the web app into ${outDir} in ${((Date.now() - began) / 1000).toFixed(1)} s`)

process.env.SANDBOX_DIST = outDir
await import('../sandbox/main')
