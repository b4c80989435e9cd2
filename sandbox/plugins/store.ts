import type { FastifyPluginAsync } from 'fastify'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { migrations } from '../db/schema'
import { seed } from '../db/seed'
import { shared } from '../lib/plugin'
import { toSeconds } from '../lib/time'
import { createRepos } from '../repos'

/** The database and its repositories; a new store is seeded. */
export const store: FastifyPluginAsync<{ dbFile: string }> = shared(async (app, opts) => {
  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => {
    db.close()
  })
  const { from } = migrate(db, migrations)
  const repos = createRepos(db) // statements are prepared against the migrated schema
  if (from === 0) await seed(db, repos, toSeconds(app.now()), app.settings.demoPassword)
  app.decorate('db', db)
  app.decorate('repos', repos)
})
