import type { DB } from '../db/open'

/** A user's money in cents: spendable, and held for withdrawals under review. */
export interface Balance {
  balance_cents: number
  frozen_cents: number
}

/**
 * Every change is one conditional UPDATE (or an upsert that only adds), meant to run inside the
 * transaction of what it pays for: two requests at the same moment cannot both spend the same cents.
 */
export function createBalanceRepo(db: DB) {
  const of = db.prepare<[number], Balance>('SELECT balance_cents, frozen_cents FROM balances WHERE user_id = ?')
  const credit = db.prepare<{ user: number; x: number; now: number }>(`
    INSERT INTO balances (user_id, balance_cents, frozen_cents, updated_at) VALUES (@user, @x, 0, @now)
    ON CONFLICT (user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents, updated_at = excluded.updated_at`)
  const set = db.prepare<{ user: number; x: number; now: number }>(`
    INSERT INTO balances (user_id, balance_cents, frozen_cents, updated_at) VALUES (@user, @x, 0, @now)
    ON CONFLICT (user_id) DO UPDATE SET balance_cents = excluded.balance_cents, updated_at = excluded.updated_at`)
  const freeze = db.prepare<{ user: number; x: number; now: number }>(`
    UPDATE balances SET balance_cents = balance_cents - @x, frozen_cents = frozen_cents + @x, updated_at = @now
    WHERE user_id = @user AND balance_cents >= @x`)
  const debit = db.prepare<{ user: number; x: number; now: number }>(`
    UPDATE balances SET balance_cents = balance_cents - @x, updated_at = @now
    WHERE user_id = @user AND balance_cents >= @x`)
  const release = db.prepare<{ user: number; x: number; now: number }>(`
    UPDATE balances SET frozen_cents = frozen_cents - @x, updated_at = @now
    WHERE user_id = @user AND frozen_cents >= @x`)
  const refund = db.prepare<{ user: number; x: number; now: number }>(`
    UPDATE balances SET frozen_cents = frozen_cents - @x, balance_cents = balance_cents + @x, updated_at = @now
    WHERE user_id = @user AND frozen_cents >= @x`)

  return {
    of: (userId: number): Balance => of.get(userId) ?? { balance_cents: 0, frozen_cents: 0 },
    /** Adds to the spendable balance. */
    credit: (userId: number, x: number, now: number) => {
      credit.run({ user: userId, x, now })
    },
    /** Sets the spendable balance, leaving what is held as it is (demo data, test aids). */
    set: (userId: number, x: number, now: number) => {
      set.run({ user: userId, x, now })
    },
    /** Moves `x` from spendable to held; false when the spendable balance is short of it. */
    freeze: (userId: number, x: number, now: number) => freeze.run({ user: userId, x, now }).changes === 1,
    /** Takes `x` from the spendable balance; false when it is short of it. Nothing is always there to take, row or none. */
    debit: (userId: number, x: number, now: number) => x === 0 || debit.run({ user: userId, x, now }).changes === 1,
    /** Pays out `x` that was held; false when less is held. */
    release: (userId: number, x: number, now: number) => release.run({ user: userId, x, now }).changes === 1,
    /** Gives `x` that was held back to the spendable balance; false when less is held. */
    refund: (userId: number, x: number, now: number) => refund.run({ user: userId, x, now }).changes === 1,
  }
}

export type BalanceRepo = ReturnType<typeof createBalanceRepo>
