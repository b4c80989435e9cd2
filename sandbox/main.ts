import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { DEMO_PHONE } from './db/seed'
import { toSeconds } from './lib/time'
import { loadSettings } from './settings'
import { staticFiles } from './static'

const settings = loadSettings()

if (settings.reset && settings.dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true })
}

const app = await buildApp({ settings, logger: { level: settings.logLevel } })

const dist = resolve(settings.distDir)
const servesApp = existsSync(join(dist, 'index.html'))
if (servesApp) await app.register(staticFiles, { root: dist })

// Lapsed orders are closed before every read anyway; the sweep also closes them in a store nobody reads.
const sweep = setInterval(() => {
  try {
    app.repos.orders.expireDue(toSeconds(app.now()))
  } catch (err) {
    app.log.error({ err }, 'order sweep failed')
  }
}, 30_000)
sweep.unref()

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1) // a second signal stops at once
    closing = true
    clearInterval(sweep)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ host: settings.host, port: settings.port })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
const password = settings.demoPassword === '123456' ? '123456' : '(SANDBOX_DEMO_PASSWORD)'
console.log(`澄穹藏阁 sandbox at http://${shown}:${port}/  (API under /api/)`)
console.log(servesApp ? `web app served from ${dist}` : `no web app at ${dist}; run "npm start" to build and serve it`)
console.log(`store: ${settings.dbFile}`)
console.log(`demo log-in: phone ${DEMO_PHONE}, password ${password}`)
if (settings.testRoutes) console.log('test routes on under /sandbox/test/: anyone can add users and move the clock')
