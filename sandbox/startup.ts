/** What the sandbox prints when it starts, and the one line it prints when it cannot. */
import { DEMO_PHONE, SECOND_PHONE } from './db/seed'
import { SEED_WALLET } from './db/seed-me'
import { StoreError } from './db/migrate'
import { isWildcardHost, urlHost } from './lib/origin'
import { SettingError, type Settings } from './settings'

/** Identity numbers the real-name check accepts; each verifies one account only. */
export const SAMPLE_ID_CARDS = ['11010519491231002X', '110101199003070011'] as const


export interface StartInfo {
  settings: Settings
  /** The port listened on (differs from the setting for PORT=0). */
  port: number
  /** The folder of the web app, when one is served. */
  servedApp: string | undefined
  distDir: string
  /** IPv4 addresses of this machine's network interfaces, for a host that listens on all of them. */
  networkAddresses: string[]
  /** The seeded users as the store has them; a transfer names its recipient by chain address, a sign-up its referrer by code. */
  demoUsers: DemoUser[]
}

export interface DemoUser {
  phone: string
  wallet_address: string
  /** what a friend signs up with to join this user's team */
  invite_code: string
}

const DEMO_NOTES: Record<string, string> = {
  [DEMO_PHONE]:
    'holds collectibles, an unopened blind box and a synthesis material; the second is in its team; ' +
    `balance ${SEED_WALLET.demoBalance}, top-ups, and withdrawals in every state; ` +
    'realm holdings, orders in every state, and commissions from the second',
  [SECOND_PHONE]: `invited by the first; give it a holding at this chain address; balance ${SEED_WALLET.secondBalance}`,
}

/** The lines printed once the sandbox listens: where it is, and what a newcomer needs to log in and buy. */
export function startLines({ settings, port, servedApp, distDir, networkAddresses, demoUsers }: StartInfo): string[] {
  const wildcard = isWildcardHost(settings.host)
  const origin = `http://${wildcard ? '127.0.0.1' : urlHost(settings.host)}:${port}/`
  // The values of changed secrets stay out of the terminal.
  const password = settings.demoPassword === '123456' ? '123456' : '(SANDBOX_DEMO_PASSWORD)'
  const smsCode = settings.smsCode === '123456' ? '123456' : '(SANDBOX_SMS_CODE)'
  const lines = [`澄穹藏阁 sandbox at ${origin}  (API under /api/)`]
  if (wildcard && networkAddresses.length) {
    lines.push(`  on the network: ${networkAddresses.map((a) => `http://${a}:${port}/`).join('  ')}`)
  }
  lines.push(
    servedApp ? `web app served from ${servedApp}` : `no web app at ${distDir}; run "npm start" to build and serve it`,
    `store: ${settings.dbFile}`,
    `demo log-in: phone ${DEMO_PHONE} (or ${SECOND_PHONE}), password ${password}`,
    ...demoUsers.map((u) =>
      `  ${u.phone}  chain address ${u.wallet_address || '(none)'}  invitation code ${u.invite_code || '(none)'}  ${DEMO_NOTES[u.phone] ?? ''}`.trimEnd(),
    ),
    `to buy: verify the real name when asked, with any name and a valid identity number such as`,
    `  ${SAMPLE_ID_CARDS[0]} (a number verifies one account only; ${SAMPLE_ID_CARDS[1]} for another);`,
    '  then bind any 12-19 digit card number and mobile number under that same name and identity number',
    `SMS code: ${smsCode} for every code the sandbox sends (they are listed at ${origin}sandbox/sms)`,
    `realm: ${settings.realmTickSec > 0 ? `prices step every ${settings.realmTickSec} s` : 'prices stay still'} (SANDBOX_REALM_TICK_SEC), ` +
      `orders are decided ${settings.realmFillSec} s after they are placed`,
  )
  if (settings.logLevel === 'warn') lines.push('log: warnings and errors; SANDBOX_LOG_LEVEL=info adds a line per request')
  if (settings.testRoutes) lines.push('test routes on under /sandbox/test/: anyone can add users and move the clock')
  return lines
}

interface SystemError {
  code?: unknown
  syscall?: unknown
}

const HOST_ADVICE = 'use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (the network too)'

/**
 * One line for a failure at start that the person starting the sandbox can fix: what is wrong and
 * what to do. Undefined for any other failure, whose stack is then worth seeing.
 */
export function describeStartFailure(error: unknown, settings: Settings | undefined): string | undefined {
  const prefix = 'sandbox not started: '
  if (error instanceof SettingError) return `${prefix}${error.message}; correct it or leave it unset`
  if (error instanceof StoreError) return `${prefix}SANDBOX_DB=${settings?.dbFile ?? ''}: ${error.message}`
  if (!settings || typeof error !== 'object' || error === null) return undefined
  const { code, syscall } = error as SystemError
  const where = `${urlHost(settings.host)}:${settings.port}`
  switch (code) {
    case 'EADDRINUSE':
      return (
        `${prefix}${where} is in use, perhaps by another "npm start"; ` +
        `stop that one or choose another port, e.g. PORT=${settings.port === 65535 ? 8788 : settings.port + 1}`
      )
    case 'EACCES':
      if (syscall === 'listen') return `${prefix}no permission to listen on ${where}; choose a port above 1023 with PORT`
      break
    case 'EADDRNOTAVAIL':
      return `${prefix}HOST=${settings.host} is not an address of this machine; ${HOST_ADVICE}`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${prefix}HOST=${settings.host} is not a known host name; ${HOST_ADVICE}`
    case 'SQLITE_NOTADB':
      return `${prefix}SANDBOX_DB=${settings.dbFile} is not a SQLite store; point SANDBOX_DB at another file`
    case 'SQLITE_CANTOPEN':
      return `${prefix}cannot open the store SANDBOX_DB=${settings.dbFile}; point SANDBOX_DB at a file in a writable folder`
  }
  if (syscall === 'mkdir') {
    return `${prefix}cannot create the folder of SANDBOX_DB=${settings.dbFile} (${String(code)}); point SANDBOX_DB at a file in a writable folder`
  }
  return undefined
}

/**
 * Ends a start that failed: a failure the person starting can fix prints its one line and exits
 * with code 1, after `close` (what was opened so far); any other failure is thrown on, stack and all.
 */
export async function exitOnStartFailure(error: unknown, settings: Settings | undefined, close?: () => Promise<unknown>): Promise<never> {
  const line = describeStartFailure(error, settings)
  if (!line) throw error
  console.error(line)
  await close?.().catch(() => undefined)
  process.exit(1)
}
