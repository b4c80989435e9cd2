import type { FastifyPluginAsync } from 'fastify'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { migrations, REALM_STEP } from '../db/schema'
import { seed, seedRealmLater } from '../db/seed'
import { shared } from '../lib/plugin'
import { toSeconds } from '../lib/time'
import { createRepos } from '../repos'

/** The database and its repositories; a new store is seeded, an older one gets the demo data of what it lacked. */
export const store: FastifyPluginAsync<{ dbFile: string }> = shared(async (app, opts) => {
  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => {
    db.close()
  })
  const { from } = migrate(db, migrations)
  const repos = createRepos(db) // statements are prepared against the migrated schema
  const now = toSeconds(app.now())
  const times = { fillSec: app.settings.realmFillSec, timeoutSec: app.settings.realmOrderTimeoutSec }
  if (from === 0) await seed(db, repos, now, app.settings.demoPassword, times)
  // a store seeded before the realm existed gets the realm's demo data as it passes that step
  else if (from < REALM_STEP) seedRealmLater(db, repos, now, times)
  app.decorate('db', db)
  app.decorate('repos', repos)
})
