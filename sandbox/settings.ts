import { cents } from './lib/money'
import { DEFAULT_TIME_ZONE } from './lib/time'

/** Settings of the sandbox, read from the environment once at start. */
export interface Settings {
  /** `HOST`: address to listen on. */
  host: string
  /** `PORT`: port to listen on. */
  port: number
  /** `SANDBOX_DB`: SQLite file, or ":memory:". */
  dbFile: string
  /** `SANDBOX_RESET`: 1 deletes the store at start, so it is created and seeded afresh. */
  reset: boolean
  /** `SANDBOX_DIST`: folder of the built web app served at "/" when it exists. */
  distDir: string
  /** `SANDBOX_SMS_CODE`: the code every "sent" SMS carries. */
  smsCode: string
  /** `SANDBOX_DEMO_PASSWORD`: password of the seeded users; applies when the store is seeded. */
  demoPassword: string
  /** `SANDBOX_LATEST_VERSION`: version code the version service publishes; 113 is the app's own. */
  latestVersion: number
  /** `SANDBOX_LATEST_VERSION_NAME`: its name; empty means derived from the code (114 → "1.1.4"). */
  latestVersionName: string
  /** `SANDBOX_UPDATE_SILENT`: 1 asks for a silent update. */
  updateSilent: boolean
  /** `SANDBOX_UPDATE_PACKAGE_TYPE`: 0 whole package, 1 hot update; null follows `updateSilent`. */
  updatePackageType: 0 | 1 | null
  /** `SANDBOX_UPDATE_DESCRIBE`: release notes of the published version. */
  updateDescribe: string
  /** `SANDBOX_ORDER_TIMEOUT_MIN`: minutes an unpaid order stays payable. */
  orderTimeoutMin: number
  /** `SANDBOX_SESSION_IDLE_MIN`: minutes without a request after which a session ends. */
  sessionIdleMin: number
  /** `SANDBOX_CLIENT_MARKER`: the small integer the client mixes into the SMS `verify` digest. */
  clientMarker: number
  /** `SANDBOX_WEB_URL`: the web app's address in share links; empty means the request's origin + "/". */
  webUrl: string
  /** `SANDBOX_LOG_LEVEL`: log level of the server entry; "info" and below add a line per request. */
  logLevel: LogLevel
  /** `SANDBOX_DRAW_MIN`: the smallest withdrawal, given in yuan ("10", "0.5"), kept in cents. */
  drawMinCents: number
  /** `SANDBOX_DRAW_REVIEW_SEC`: seconds after which a withdrawal under review is decided, on the sandbox clock. */
  drawReviewSec: number
  /** `SANDBOX_REALM_TICK_SEC`: seconds between two price steps of a realm item, on the sandbox clock; 0 keeps prices still. */
  realmTickSec: number
  /** `SANDBOX_REALM_FILL_SEC`: seconds after placing when a realm order is filled or failed. */
  realmFillSec: number
  /** `SANDBOX_REALM_ORDER_TIMEOUT_SEC`: seconds after placing when a realm buy still short of market units fails. */
  realmOrderTimeoutSec: number
  /** `SANDBOX_TEST_ROUTES`: 1 adds the unauthenticated routes under /sandbox/test/ that end-to-end tests drive. */
  testRoutes: boolean
  /** `SANDBOX_AIDS_ON_NETWORK`: 1 lets the test aids and the SMS inbox answer when `host` is not a loopback address. */
  aidsOnNetwork: boolean
  /** `SANDBOX_LOGIN_MAX_FAILURES`: wrong log-ins per number, and per client address, before log-in is locked. */
  loginMaxFailures: number
  /** `SANDBOX_LOGIN_LOCK_MIN`: minutes of the window the failures are counted in, and of the lock. */
  loginLockMin: number
  /** `SANDBOX_SESSION_MAX`: live sessions per user; a new log-in ends the oldest beyond it. */
  sessionMax: number
  /** `SANDBOX_CORS_ORIGINS`: origins of pages served elsewhere that may call the API from a browser. */
  corsOrigins: string[]
  /** `SANDBOX_PUBLIC_URL`: the sandbox's own address in picture and page links; empty means the address it listens on. */
  publicUrl: string
  /** `SANDBOX_TIME_ZONE`: the zone of every time the sandbox writes as text, and of its days. */
  timeZone: string
}

type Env = Record<string, string | undefined>

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** A setting that cannot be used; the message names the variable and what it accepts. */
export class SettingError extends Error {
  override name = 'SettingError'
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]
  if (value === undefined || value.trim() === '') return fallback
  if (!/^\d+$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  }
  return Number(value)
}

/** An amount in yuan with at most two decimals, as cents. */
function money(env: Env, name: string, fallback: string): number {
  const value = (env[name] ?? '').trim()
  const amount = cents(value === '' ? fallback : value)
  if (amount === undefined) throw new SettingError(`${name} must be an amount in yuan with at most two decimals, like 10 or 0.5, not "${value}"`)
  return amount
}

/** An http or https address, or empty when unset. */
function webAddress(env: Env, name: string): string {
  const value = (env[name] ?? '').trim()
  if (value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingError(`${name} must be an http or https address, not "${value}"`)
  }
  return value
}

/** Origins the `npm run dev` server and the native shell's web view load the app from. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost']

/** A list of origins separated by commas or blanks; "none" for none at all. */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const value = (env[name] ?? '').trim()
  if (value === '') return fallback
  if (value === 'none') return []
  return value.split(/[\s,]+/).filter((o) => o !== '').map((o) => {
    const origin = o.replace(/\/$/, '').toLowerCase()
    // scheme, host and port only, as a browser sends it in the Origin header
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#@]+$/.test(origin)) {
      throw new SettingError(`${name} must list origins such as http://localhost:5173, separated by commas, not "${o}"`)
    }
    return origin
  })
}

/** An IANA time zone name that this Node knows. */
function timeZone(env: Env, name: string, fallback: string): string {
  const value = (env[name] ?? '').trim() || fallback
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone
  } catch {
    throw new SettingError(`${name} must be a time zone name such as Asia/Shanghai, not "${value}"`)
  }
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (value === '1' || value === 'true') return true
  if (value === '0' || value === 'false') return false
  throw new SettingError(`${name} must be 0 or 1, not "${value}"`)
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const found = allowed.find((a) => a === value.trim().toLowerCase())
  if (found === undefined) throw new SettingError(`${name} must be one of ${allowed.join(', ')}, not "${value}"`)
  return found
}

export function loadSettings(env: Env = process.env): Settings {
  const packageType = env.SANDBOX_UPDATE_PACKAGE_TYPE
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8787, 0, 65535),
    dbFile: text(env, 'SANDBOX_DB', '.data/sandbox.db'),
    reset: flag(env, 'SANDBOX_RESET', false),
    distDir: text(env, 'SANDBOX_DIST', 'dist'),
    smsCode: text(env, 'SANDBOX_SMS_CODE', '123456'),
    demoPassword: text(env, 'SANDBOX_DEMO_PASSWORD', '123456'),
    latestVersion: whole(env, 'SANDBOX_LATEST_VERSION', 113, 0, 2_000_000_000),
    latestVersionName: text(env, 'SANDBOX_LATEST_VERSION_NAME', ''),
    updateSilent: flag(env, 'SANDBOX_UPDATE_SILENT', false),
    updatePackageType:
      packageType === undefined || packageType === ''
        ? null
        : (whole(env, 'SANDBOX_UPDATE_PACKAGE_TYPE', 0, 0, 1) as 0 | 1),
    updateDescribe: text(env, 'SANDBOX_UPDATE_DESCRIBE', '优化使用体验，修复已知问题。'),
    orderTimeoutMin: whole(env, 'SANDBOX_ORDER_TIMEOUT_MIN', 5, 1, 24 * 60),
    sessionIdleMin: whole(env, 'SANDBOX_SESSION_IDLE_MIN', 7 * 24 * 60, 1, 366 * 24 * 60),
    clientMarker: whole(env, 'SANDBOX_CLIENT_MARKER', 1, 0, 2_000_000_000),
    webUrl: webAddress(env, 'SANDBOX_WEB_URL'),
    logLevel: oneOf(env, 'SANDBOX_LOG_LEVEL', 'warn', LOG_LEVELS),
    drawMinCents: money(env, 'SANDBOX_DRAW_MIN', '10'),
    drawReviewSec: whole(env, 'SANDBOX_DRAW_REVIEW_SEC', 60, 0, 366 * 86400),
    realmTickSec: whole(env, 'SANDBOX_REALM_TICK_SEC', 10, 0, 86400),
    realmFillSec: whole(env, 'SANDBOX_REALM_FILL_SEC', 3, 0, 86400),
    realmOrderTimeoutSec: whole(env, 'SANDBOX_REALM_ORDER_TIMEOUT_SEC', 60, 0, 7 * 86400),
    testRoutes: flag(env, 'SANDBOX_TEST_ROUTES', false),
    aidsOnNetwork: flag(env, 'SANDBOX_AIDS_ON_NETWORK', false),
    loginMaxFailures: whole(env, 'SANDBOX_LOGIN_MAX_FAILURES', 5, 1, 1_000_000),
    loginLockMin: whole(env, 'SANDBOX_LOGIN_LOCK_MIN', 15, 1, 7 * 24 * 60),
    sessionMax: whole(env, 'SANDBOX_SESSION_MAX', 20, 1, 10_000),
    corsOrigins: origins(env, 'SANDBOX_CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    publicUrl: webAddress(env, 'SANDBOX_PUBLIC_URL'),
    timeZone: timeZone(env, 'SANDBOX_TIME_ZONE', DEFAULT_TIME_ZONE),
  }
}
