import { randomInt } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { DB } from './db/open'
import { ownOrigin } from './lib/origin'
import { useTimeZone } from './lib/time'
import { http } from './plugins/http'
import { store } from './plugins/store'
import type { Repos } from './repos'
import { createRealmMarket, type RealmMarket } from './repos/realmMarket'
import { accountRoutes } from './routes/api/account'
import { bannerRoutes } from './routes/api/banner'
import { byclickRoutes } from './routes/api/byclick'
import { drawRoutes } from './routes/api/draw'
import { goodsRoutes } from './routes/api/goods'
import { heepayRoutes } from './routes/api/heepay'
import { indexRoutes } from './routes/api/index'
import { loginRoutes } from './routes/api/login'
import { mangheRoutes } from './routes/api/manghe'
import { orderRoutes } from './routes/api/order'
import { poolRoutes } from './routes/api/pool'
import { synthesisRoutes } from './routes/api/synthesis'
import { transferRoutes } from './routes/api/transfer'
import { userRoutes } from './routes/api/user'
import { versionRoutes } from './routes/api/version'
import { sandboxRoutes } from './routes/sandbox/index'
import { signRoutes } from './routes/sandbox/sign'
import { testRoutes } from './routes/sandbox/test'
import { loadSettings, type Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The clock, in milliseconds since 1970; tests move it. */
    now: () => number
    /** Moves `now` forward for every route; the test routes' clock uses it. */
    advanceClock: (seconds: number) => void
    db: DB
    repos: Repos
    /** The realm market's engine: its sweep decides due orders and moves prices on the sandbox clock. */
    realm: RealmMarket
    /** The sandbox's own origin, for absolute addresses in replies; the entry sets it again once it listens. */
    ownOrigin: string
  }
}

export interface AppOptions {
  /** Overrides `settings.dbFile`. */
  dbFile?: string
  now?: () => number
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** The realm's random source for price steps, a whole number from 0 to n − 1; tests pass a seeded one. */
  realmRandom?: (n: number) => number
}

/** The whole sandbox as one instance, not listening: the entry adds `listen`, tests use `inject`. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout: 30_000,
  })
  app.decorate('settings', settings)
  useTimeZone(settings.timeZone)
  app.decorate('ownOrigin', ownOrigin(settings.publicUrl, settings.host, settings.port))
  const clock = opts.now ?? Date.now
  let offsetMs = 0
  app.decorate('now', () => clock() + offsetMs)
  app.decorate('advanceClock', (seconds: number) => {
    offsetMs += seconds * 1000
  })

  await app.register(store, { dbFile: opts.dbFile ?? settings.dbFile })
  await app.register(http)
  app.decorate(
    'realm',
    createRealmMarket(app.db, app.repos, {
      tickSec: settings.realmTickSec,
      fillSec: settings.realmFillSec,
      timeoutSec: settings.realmOrderTimeoutSec,
      random: opts.realmRandom ?? ((n) => randomInt(n)),
      onFault: (orderId, err) => app.log.error({ err, orderId }, 'realm order failed: deciding it went wrong'),
    }),
  )

  await app.register(loginRoutes, { prefix: '/api/login' })
  await app.register(userRoutes, { prefix: '/api/user' })
  await app.register(versionRoutes, { prefix: '/api/version' })
  await app.register(bannerRoutes, { prefix: '/api/banner' })
  await app.register(goodsRoutes, { prefix: '/api/goods' })
  await app.register(indexRoutes, { prefix: '/api/index' })
  await app.register(byclickRoutes, { prefix: '/api/byclick' })
  await app.register(orderRoutes, { prefix: '/api/order' })
  await app.register(heepayRoutes, { prefix: '/api/heepay' })
  await app.register(transferRoutes, { prefix: '/api/transfer' })
  await app.register(mangheRoutes, { prefix: '/api/manghe' })
  await app.register(synthesisRoutes, { prefix: '/api/synthesis' })
  await app.register(accountRoutes, { prefix: '/api/account' })
  await app.register(drawRoutes, { prefix: '/api/draw' })
  await app.register(poolRoutes, { prefix: '/api/pool' })
  await app.register(sandboxRoutes, { prefix: '/sandbox' })
  await app.register(signRoutes, { prefix: '/sandbox/sign' })
  // never on by default: these create users and move time without a log-in
  if (settings.testRoutes) await app.register(testRoutes, { prefix: '/sandbox/test' })
  return app
}
