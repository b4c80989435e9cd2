import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { DB } from './db/open'
import { http } from './plugins/http'
import { store } from './plugins/store'
import type { Repos } from './repos'
import { bannerRoutes } from './routes/api/banner'
import { goodsRoutes } from './routes/api/goods'
import { indexRoutes } from './routes/api/index'
import { loginRoutes } from './routes/api/login'
import { userRoutes } from './routes/api/user'
import { versionRoutes } from './routes/api/version'
import { sandboxRoutes } from './routes/sandbox/index'
import { loadSettings, type Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The clock, in milliseconds since 1970; tests move it. */
    now: () => number
    db: DB
    repos: Repos
  }
}

export interface AppOptions {
  /** Overrides `settings.dbFile`. */
  dbFile?: string
  now?: () => number
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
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
  app.decorate('now', opts.now ?? Date.now)

  await app.register(store, { dbFile: opts.dbFile ?? settings.dbFile })
  await app.register(http)

  await app.register(loginRoutes, { prefix: '/api/login' })
  await app.register(userRoutes, { prefix: '/api/user' })
  await app.register(versionRoutes, { prefix: '/api/version' })
  await app.register(bannerRoutes, { prefix: '/api/banner' })
  await app.register(goodsRoutes, { prefix: '/api/goods' })
  await app.register(indexRoutes, { prefix: '/api/index' })
  await app.register(sandboxRoutes, { prefix: '/sandbox' })
  return app
}
