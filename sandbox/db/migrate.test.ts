/*
 * Checks the migration runner first with small made-up steps, then with the real schema. The
 * upgrade tests share one pattern: a prefix of `migrations` builds a store as it stood at an
 * earlier step, rows are written in that older shape, and the full list then runs over them. Each
 * test opens its own in-memory store, so no state passes between tests. The rows must go in before
 * the second `migrate` call, since what the later steps do to existing data is what is being
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from './migrate'
import { openDatabase } from './open'
import { createRepos } from '../repos'
import { migrations } from './schema'

const tables = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name)

/**
 * `simple` returns the bare number instead of a list of rows.
 */
const version = (db: ReturnType<typeof openDatabase>) => db.pragma('user_version', { simple: true })

describe('migrate', () => {
  const first: Migration[] = ['CREATE TABLE a (x)', 'CREATE TABLE b (x)']

  it('runs every step on a new store and records how many ran', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db, first)).toEqual({ from: 0, to: 2 })
    expect(version(db)).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
  })

  it('runs only the steps appended since, code steps included', () => {
    const db = openDatabase(':memory:')
    migrate(db, first)
    db.exec("INSERT INTO a VALUES ('kept')")
    // A code step receives the same connection, so what it executes belongs to that step's
    // transaction.
    const next = [...first, (d: typeof db) => d.exec("CREATE TABLE c (x); INSERT INTO c VALUES ('new')")]
    expect(migrate(db, next)).toEqual({ from: 2, to: 3 })
    expect(db.prepare('SELECT x FROM a').pluck().all()).toEqual(['kept'])
    expect(db.prepare('SELECT x FROM c').pluck().all()).toEqual(['new'])
    // With from equal to the number of steps, nothing runs; a repeated third step would throw,
    // because table c already exists.
    expect(migrate(db, next)).toEqual({ from: 3, to: 3 })
  })

  it('rolls a failing step back whole and keeps the earlier ones', () => {
    const db = openDatabase(':memory:')
    // The CREATE succeeds before the INSERT fails, so c is missing afterwards only because the
    // whole step is undone. The version is written in the same transaction and stays at 2, so a
    // later run would start again at the failing step.
    expect(() => migrate(db, [...first, 'CREATE TABLE c (x); INSERT INTO nowhere VALUES (1)'])).toThrow()
    expect(version(db)).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
  })

  it('refuses a store made by a newer sandbox', () => {
    const db = openDatabase(':memory:')
    migrate(db, first)
    // The store is at 2 and the list holds one step, so the runner throws before touching
    // anything.
    expect(() => migrate(db, first.slice(0, 1))).toThrow(/newer/)
  })

  it('builds the marketplace schema with foreign keys enforced', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations)
    // Only asks that these tables exist, in any order; the schema may hold others without failing
    // the test.
    expect(tables(db)).toEqual(
      expect.arrayContaining([
        'users', 'sessions', 'goods', 'goods_categories', 'banners', 'notices', 'orders', 'holdings', 'sms_codes',
        'priority_leads', 'clicks', 'heepay_cards', 'heepay_binds', 'heepay_pays', 'draw_banks', 'transfers',
        'box_prizes', 'box_openings', 'synthesis_activities', 'synthesis_materials', 'synthesis_orders', 'synthesis_consumed',
        'home_addresses', 'balances', 'recharges', 'withdrawals',
      ]),
    )
    expect(() => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run('t', 999, 0)).toThrow(
      /FOREIGN KEY/,
    )
  })

  it('brings a store of the first schema up to date, keeping its users and giving each store its own key', () => {
    const old = openDatabase(':memory:')
    migrate(old, migrations.slice(0, 1))
    old.prepare(`INSERT INTO users (phone, password_hash, password_salt, wallet_address, ukey, invite_code, created_at)
      VALUES ('13800000000', 'h', 's', 'w', 'u', 'i', 0)`).run()
    expect(migrate(old, migrations)).toEqual({ from: 1, to: migrations.length })
    // The added column has no default, so earlier users get NULL, which the unique index on
    // digests leaves out; many users can be without one.
    expect(old.prepare('SELECT phone, id_card_digest FROM users').all()).toEqual([{ phone: '13800000000', id_card_digest: null }])
    const key = (db: ReturnType<typeof openDatabase>) => db.prepare("SELECT hex(value) FROM store_keys WHERE name = 'identity'").pluck().get()
    const fresh = openDatabase(':memory:')
    migrate(fresh, migrations)
    // 32 random bytes make 64 hex digits. The key is drawn when the step runs, so two stores
    // migrated from the same list still differ.
    expect(key(old)).toMatch(/^[0-9A-F]{64}$/)
    expect(key(fresh)).not.toBe(key(old))
  })

  it('dates the holdings of an older store from when they were made', () => {
    const old = openDatabase(':memory:')
    migrate(old, migrations.slice(0, 2))
    // In these empty tables the first row gets id 1, which is what the references below count on.
    old.exec(`
      INSERT INTO users (phone, password_hash, password_salt, wallet_address, ukey, invite_code, created_at) VALUES ('13800000000', 'h', 's', 'w', 'u', 'i', 0);
      INSERT INTO goods_categories (name) VALUES ('c');
      INSERT INTO goods (category_id, name, image, price_cents, stock, surplus, start_time, end_time, created_at) VALUES (1, 'g', '', 0, 1, 1, 0, 1, 0);
      INSERT INTO holdings (user_id, goods_id, number, created_at) VALUES (1, 1, 1, 1234);`)
    migrate(old, migrations)
    // The column is added with default 0, so 1234 shows that the step also copied `created_at`.
    expect(old.prepare('SELECT held_since FROM holdings').pluck().all()).toEqual([1234])
  })

  it('counts the sessions of an older store as seen when it is brought up to date', () => {
    const old = openDatabase(':memory:')
    migrate(old, migrations.slice(0, 3))
    old.exec(`
      INSERT INTO users (phone, password_hash, password_salt, wallet_address, ukey, invite_code, created_at) VALUES ('13800000000', 'h', 's', 'w', 'u', 'i', 0);
      INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t', 1, 0);
      INSERT INTO sms_codes (phone, code, purpose, created_at) VALUES ('13800000000', '123456', 'reg', 0);`)
    // Rounded down because the step stores whole seconds: at 1000.9 the step may write 1000, which
    // would fail against an unrounded bound. It uses the real clock, as the SQL does.
    const before = Math.floor(Date.now() / 1000)
    migrate(old, migrations)
    expect(old.prepare('SELECT last_seen_at FROM sessions').pluck().get()).toBeGreaterThanOrEqual(before)
    expect(old.prepare('SELECT failures FROM sms_codes').pluck().get()).toBe(0)
  })

  it('gives the users of an older store no money, and keeps amounts from going below zero', () => {
    const old = openDatabase(':memory:')
    migrate(old, migrations.slice(0, 4))
    old.exec(`INSERT INTO users (phone, password_hash, password_salt, wallet_address, ukey, invite_code, created_at) VALUES ('13800000000', 'h', 's', 'w', 'u', 'i', 0);`)
    expect(migrate(old, migrations)).toEqual({ from: 4, to: migrations.length })
    const repos = createRepos(old)
    // The user has no row in `balances` yet; that reads as zero for both amounts.
    expect(repos.balances.of(1)).toEqual({ balance_cents: 0, frozen_cents: 0 })
    expect(repos.balances.freeze(1, 1, 0)).toBe(false)
    repos.balances.credit(1, 500, 0)
    // One cent too many is refused and must leave the 500 untouched, since the next call freezes
    // exactly that sum.
    expect(repos.balances.freeze(1, 501, 0)).toBe(false)
    expect(repos.balances.freeze(1, 500, 0)).toBe(true)
    expect(repos.balances.of(1)).toEqual({ balance_cents: 0, frozen_cents: 500 })
    // Plain SQL goes past the repos, so the table's own CHECK has to refuse. The updates need the
    // row that `credit` made: on an empty table they would change nothing and not throw.
    for (const sql of [
      'UPDATE balances SET balance_cents = -1',
      'UPDATE balances SET frozen_cents = -1',
      "INSERT INTO withdrawals (order_num, user_id, money_cents, bank_name, bank_owner, bank_number, created_at) VALUES ('1', 1, 0, '', '', '', 0)",
    ]) {
      expect(() => old.exec(sql)).toThrow(/CHECK/)
    }
  })
})
