import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { StoreError } from './migrate'

export type DB = Database.Database

/** How long a writer waits for another connection (another sandbox on the same file) to finish. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Every `db.transaction` begins as a writer (BEGIN IMMEDIATE). A deferred one reads first and asks
 * for the write lock later; when another process wrote in between, SQLite fails it at once with
 * SQLITE_BUSY_SNAPSHOT instead of waiting. Taking the lock at the start lets the busy time-out wait
 * for it. Nested calls stay savepoints, and `.deferred` is still there for a read-only one.
 */
function writersFirst(db: DB): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<DB['transaction']>[0]) => plain(fn).immediate) as DB['transaction']
}

/** Fails now rather than on the first request when the file or its folder cannot be written. */
function assertWritable(db: DB, file: string): void {
  if (file === ':memory:') return
  try {
    // a write that changes nothing: it needs the lock, the journal and the file itself
    db.transaction(() => db.pragma(`user_version = ${db.pragma('user_version', { simple: true }) as number}`))()
  } catch (err) {
    const code = (err as { code?: unknown }).code
    if (typeof code === 'string' && /^SQLITE_(READONLY|CANTOPEN|IOERR|PERM)/.test(code)) {
      throw new StoreError(`the store cannot be written (${code}); make the file and its folder writable or point SANDBOX_DB at another file`)
    }
    throw err
  }
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    writersFirst(db)
    assertWritable(db, file)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
