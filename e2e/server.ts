/**
 * The built app served by the sandbox, in this process: the e2e tests and the bench both run the
 * app this way. The build is made for one origin, so its API calls reach the sandbox that serves it.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../sandbox/app'
import { loadSettings } from '../sandbox/settings'
import { staticFiles } from '../sandbox/static'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const HOST = '127.0.0.1'

export function originFor(port: number): string {
  return `http://${HOST}:${port}/`
}

/** A port from the environment variable `name`, else `fallback`. */
export function portFrom(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`)
  return port
}

/** Builds the app into `outDir` (relative to the project) with `origin` as its server origin; `env` adds build settings. */
export async function buildClient(outDir: string, origin: string, env: Record<string, string> = {}): Promise<string> {
  const out = resolve(ROOT, outDir)
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const output: string[] = []
  const code = await new Promise<number | null>((done, fail) => {
    // Vite refuses a second build of the project at a time; runs side by side build into folders of their own.
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, ...env, VITE_SERVER_ORIGIN: origin, BUILD_OUT_DIR: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.on('error', fail)
    child.on('close', done)
  })
  if (code !== 0 || !existsSync(join(out, 'index.html'))) {
    throw new Error(`vite build into ${outDir} failed (exit ${code}):\n${output.join('')}`)
  }
  return out
}

export interface RunningSandbox {
  /** "http://127.0.0.1:<port>/": the app at "/", the API under "api/". */
  origin: string
  close(): Promise<void>
}

/**
 * The sandbox on a fresh in-memory store, with default settings, serving the build in `root`.
 * Realm prices stay still (`realmTickSec` 0) so that the tests' figures hold; `setRealmPrice` moves one.
 */
export async function startSandbox(root: string, port: number): Promise<RunningSandbox> {
  const app = await buildApp({ dbFile: ':memory:', settings: { ...loadSettings({}), host: HOST, port, testRoutes: true, realmTickSec: 0 } })
  await app.register(staticFiles, { root })
  try {
    await app.listen({ host: HOST, port })
  } catch (error) {
    await app.close()
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
    throw busy ? new Error(`port ${port} is in use; pick another with E2E_PORT / BENCH_PORT`) : error
  }
  return { origin: originFor(port), close: () => app.close() }
}
