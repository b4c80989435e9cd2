import type { DB } from './open'

/** One step of the schema: SQL text, or a function for steps that need more than SQL. */
export type Migration = string | ((db: DB) => void)

export interface MigrationResult {
  from: number
  to: number
}

/** The store cannot be used as it is: the person starting the sandbox can fix it. */
export class StoreError extends Error {
  override name = 'StoreError'
}

/** Runs the steps the store has not seen yet, each in its own transaction, counting them in `user_version`. */
export function migrate(db: DB, steps: readonly Migration[]): MigrationResult {
  const from = db.pragma('user_version', { simple: true }) as number
  if (from > steps.length) {
    throw new StoreError(`the store is at schema ${from}, newer than this sandbox (${steps.length}); delete it or set SANDBOX_RESET=1`)
  }
  for (let i = from; i < steps.length; i++) {
    const step = steps[i]
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step)
      else step(db)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  return { from, to: steps.length }
}
