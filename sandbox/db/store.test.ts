import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { loadSettings } from '../settings'
import { describeStartFailure } from '../startup'
import { DEMO_PHONE } from './seed'
import { openDatabase } from './open'

// the realm is the seed's last part: failing there stands for a start killed while seeding
const fault = vi.hoisted(() => ({ failSeed: false }))
vi.mock('./seed-realm', async (original) => {
  const real = await original<typeof import('./seed-realm')>()
  return {
    ...real,
    seedRealm: (...args: Parameters<typeof real.seedRealm>) => {
      if (fault.failSeed) throw new Error('killed while seeding')
      return real.seedRealm(...args)
    },
  }
})

const folder = mkdtempSync(join(tmpdir(), 'sandbox-store-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))
let files = 0
const storeFile = () => join(folder, `s${++files}.db`)
const settings = () => ({ ...loadSettings({}), realmTickSec: 0 })

describe('the first start', () => {
  it('that stops while seeding leaves the store new, so the next start creates and seeds it whole', async () => {
    const file = storeFile()
    fault.failSeed = true
    await expect(buildApp({ dbFile: file, settings: settings() })).rejects.toThrow('killed while seeding')
    fault.failSeed = false
    const db = openDatabase(file)
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    db.close()

    const app = await buildApp({ dbFile: file, settings: settings() })
    try {
      expect(app.repos.users.findByPhone(DEMO_PHONE)).toBeDefined()
      expect(app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThan(0)
      expect(app.db.prepare('SELECT COUNT(*) FROM realm_items').pluck().get()).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })
})

/** Makes a file unwritable for this process: by its mode, or for root (whom modes do not stop) as immutable. */
function makeReadOnly(file: string): (() => void) | undefined {
  if (process.getuid?.() !== 0) {
    chmodSync(file, 0o444)
    return () => chmodSync(file, 0o644)
  }
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' })
    return () => execFileSync('chattr', ['-i', file], { stdio: 'ignore' })
  } catch {
    return undefined
  }
}

describe('a store that cannot be written', () => {
  it('stops the start with the one line of a start that fails', async (ctx) => {
    const file = storeFile()
    await (await buildApp({ dbFile: file, settings: settings() })).close()
    const undo = makeReadOnly(file)
    if (!undo) return ctx.skip()
    try {
      const error = await buildApp({ dbFile: file, settings: settings() }).then(
        async (app) => {
          await app.close()
          return undefined
        },
        (err: unknown) => err,
      )
      const line = describeStartFailure(error, { ...settings(), dbFile: file })
      expect(line).toMatch(new RegExp(`^sandbox not started: SANDBOX_DB=${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: the store cannot be written`))
      expect(line).not.toContain('\n')
    } finally {
      undo()
    }
  })
})

describe('two connections on one store', () => {
  it('keep each other out while one writes, rather than failing the one that read first', () => {
    const file = storeFile()
    const a = openDatabase(file)
    const b = openDatabase(file)
    try {
      a.exec('CREATE TABLE t (x INTEGER)')
      b.pragma('busy_timeout = 0') // the test does not wait out the other's time-out
      let other: unknown
      a.transaction(() => {
        a.prepare('SELECT COUNT(*) FROM t').get() // the read that decides, as a review or a sweep does
        try {
          b.prepare('INSERT INTO t VALUES (2)').run() // another process writes meanwhile
        } catch (err) {
          other = err
        }
        a.prepare('INSERT INTO t VALUES (1)').run()
      })()
      expect((other as { code?: string } | undefined)?.code).toBe('SQLITE_BUSY')
      b.prepare('INSERT INTO t VALUES (2)').run() // once the first has committed
      expect(a.prepare('SELECT x FROM t ORDER BY x').pluck().all()).toEqual([1, 2])
    } finally {
      a.close()
      b.close()
    }
  })
})
