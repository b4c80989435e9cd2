/*
 * Starts the sandbox server and keeps it running until a signal closes it. Settings come first,
 * then an optional wipe of the store, then the app, which must be built after the wipe because
 * building it may open the database. `settings` and `app` live outside the `try` so that the
 * failure path can use whatever was reached. Afterwards a timer settles due work and the signal
 * handlers close the app.
 */
import { existsSync, rmSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { DEMO_PHONE, SECOND_PHONE } from './db/seed'
import { ownOrigin } from './lib/origin'
import { toSeconds } from './lib/time'
import { loadSettings, type Settings } from './settings'
import { exitOnStartFailure, startLines } from './startup'
import { staticFiles } from './static'

function networkAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address),
  )
}

let settings: Settings | undefined
let app: FastifyInstance | undefined
try {
  settings = loadSettings()
  if (settings.reset && settings.dbFile !== ':memory:') {
    // The `-wal` and `-shm` files are SQLite's companions to the database; kept without it, they
    // would not match the new one. `force` lets a missing file pass.
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true })
  }

  app = await buildApp({ settings, logger: { level: settings.logLevel } })
  const dist = resolve(settings.distDir)
  const servesApp = existsSync(join(dist, 'index.html'))
  if (servesApp) await app.register(staticFiles, { root: dist })
  await app.listen({ host: settings.host, port: settings.port })

  const address = app.server.address()
  // Asked of the socket because a configured port of 0 makes the system pick one, known only after
  // `listen`.
  const port = typeof address === 'object' && address ? address.port : settings.port
  app.ownOrigin = ownOrigin(settings.publicUrl, settings.host, port, networkAddresses())
  const { users } = app.repos
  const demoUsers = [DEMO_PHONE, SECOND_PHONE].map((phone) => {
    const user = users.findByPhone(phone)
    return { phone, wallet_address: user?.wallet_address ?? '', invite_code: user?.invite_code ?? '' }
  })
  const info = { settings, port, servedApp: servesApp ? dist : undefined, distDir: dist, networkAddresses: networkAddresses(), demoUsers }
  for (const line of startLines(info)) console.log(line)
} catch (error) {
  // `app` is still undefined when loading the settings or building failed, hence the `?.`.
  await exitOnStartFailure(error, settings, async () => app?.close())
}

// Set by the start above; a start that failed ended the process in its catch.
const running = app as FastifyInstance
// Lapsed orders and top-ups, withdrawals due for review and due realm orders (with the realm's
// prices) are settled before every read anyway; the sweep also settles them in a store nobody reads.
const sweep = setInterval(() => {
  // An exception escaping a timer callback would end the process; caught here, it only skips the
  // remaining steps until the next run.
  try {
    const now = toSeconds(running.now())
    running.repos.orders.expireDue(now)
    running.repos.recharges.lapseDue(now)
    running.repos.withdrawals.reviewDue(now)
    running.realm.sweep(now)
  } catch (err) {
    running.log.error({ err }, 'sweep failed')
  }
}, 30_000)
// The timer alone must not keep the process alive.
sweep.unref()

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1) // a second signal stops at once
    closing = true
    clearInterval(sweep)
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
