/**
 * The web build for the native shell: its settings, checked before anything is built, and the
 * build itself. Used by `npm run build:native` and `npm run bundle:sign`.
 */
import { spawnSync } from 'node:child_process'
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { linkHostsOf } from './linkHosts'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Where a developer's own signing key is made on first use; ignored by git. */
export const DEV_KEY = join(ROOT, '.keys', 'bundle-signing.pem')

/**
 * Why `origin` cannot be the shell's server origin, or null when it can. Inside the shell the
 * page's own origin is the shell's, so "/" or nothing would send every request to the phone itself.
 */
export function originProblem(origin: string | undefined): string | null {
  const value = (origin ?? '').trim()
  const hint = 'set VITE_SERVER_ORIGIN to the server the app calls, e.g. https://api.example.com/ or http://<lan-ip>:8787/'
  if (value === '' || value.startsWith('/')) {
    return `build:native: VITE_SERVER_ORIGIN is "${value}", not an absolute origin: inside the shell the page's origin is the shell's; ${hint}`
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `build:native: VITE_SERVER_ORIGIN "${value}" is not an address; ${hint}`
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname || !/^https?:\/\//i.test(value)) {
    return `build:native: VITE_SERVER_ORIGIN "${value}" is not an http(s) origin; ${hint}`
  }
  return null
}

/** The signing key's PEM text: BUNDLE_SIGNING_KEY names its file; else the developer's own, made when missing. */
export function signingKey(env: NodeJS.ProcessEnv = process.env, devKey = DEV_KEY): string {
  const file = env.BUNDLE_SIGNING_KEY
  if (file) return readFileSync(resolve(file), 'utf8')
  if (!existsSync(devKey)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    mkdirSync(dirname(devKey), { recursive: true, mode: 0o700 })
    writeFileSync(devKey, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    chmodSync(devKey, 0o600)
  }
  return readFileSync(devKey, 'utf8')
}

/** The public half the app ships, base64 of its SPKI form. */
export function publicKeyOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'der' }).toString('base64')
}

/**
 * The public key the build ships: VITE_BUNDLE_PUBLIC_KEY when set (a release), else the half of
 * the signing key `bundle:sign` uses on this machine, so the two agree for a developer.
 */
export function shippedPublicKey(env: NodeJS.ProcessEnv = process.env, devKey = DEV_KEY): string {
  return env.VITE_BUNDLE_PUBLIC_KEY || publicKeyOf(signingKey(env, devKey))
}

/** Builds dist/ for the shell; exits the process with code 1 on a bad origin or link host, or a failed build. */
export function buildForShell(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const problem = originProblem(env.VITE_SERVER_ORIGIN)
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
  let hosts: string[]
  try {
    hosts = linkHostsOf(env)
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
  // Named explicitly, so the app accepts the links the native projects are written for.
  const buildEnv = { ...env, VITE_BUNDLE_PUBLIC_KEY: shippedPublicKey(env), VITE_LINK_HOSTS: hosts.join(',') }
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: ROOT, env: buildEnv, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  return buildEnv
}
