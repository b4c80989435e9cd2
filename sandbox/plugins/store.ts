import type { FastifyPluginAsync } from 'fastify'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { migrations, REALM_STEP } from '../db/schema'
import { seed, seedPasswords, seedRealmLater } from '../db/seed'
import { shared } from '../lib/plugin'
import { toSeconds } from '../lib/time'
import { createRepos } from '../repos'

/** The database and its repositories; a new store is seeded, an older one gets the demo data of what it lacked. */
export const store: FastifyPluginAsync<{ dbFile: string }> = shared(async (app, opts) => {
  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => {
    db.close()
  })
  // hashed ahead, since the transaction below cannot wait for it; only a new store needs them
  const fresh = db.pragma('user_version', { simple: true }) === 0
  const passwords = fresh ? await seedPasswords(app.settings.demoPassword) : undefined
  const now = toSeconds(app.now())
  const times = { fillSec: app.settings.realmFillSec, timeoutSec: app.settings.realmOrderTimeoutSec }
  // Migrating and seeding commit together: a start killed halfway leaves the store as it found it,
  // and the next start does the whole job, rather than finding it migrated and empty.
  const repos = db.transaction(() => {
    const { from } = migrate(db, migrations)
    const repos = createRepos(db) // statements are prepared against the migrated schema
    if (from === 0) {
      // the schema version never goes back, so a store found new above is still new here or seeded by another sandbox
      if (!passwords) throw new Error('store emptied while starting')
      seed(db, repos, now, passwords, times)
    } else if (from < REALM_STEP) {
      // a store seeded before the realm existed gets the realm's demo data as it passes that step
      seedRealmLater(db, repos, now, times)
    }
    return repos
  })()
  app.decorate('db', db)
  app.decorate('repos', repos)
})
