import type { DB } from '../db/open'

export interface LoginLimits {
  /** failures a key may have within the window before log-in is locked for it */
  maxFailures: number
  /** seconds of the window, and of the lock that follows */
  windowSeconds: number
}

/**
 * Counts log-in attempts per key. An attempt is counted before its password is checked and given
 * back when it succeeds, so attempts sent all at once cannot slip past the limit while their
 * hashes are worked out.
 */
export function createLoginGuardRepo(db: DB) {
  const lockedKey = db.prepare<[string, number], number>('SELECT 1 FROM login_failures WHERE key = ? AND locked_until > ?').pluck()
  const count = db.prepare<{ key: string; now: number; window: number; max: number }>(`
    INSERT INTO login_failures (key, failures, first_at, locked_until) VALUES (@key, 1, @now, CASE WHEN @max <= 1 THEN @now + @window ELSE 0 END)
    ON CONFLICT (key) DO UPDATE SET
      failures = CASE WHEN first_at <= @now - @window THEN 1 ELSE failures + 1 END,
      first_at = CASE WHEN first_at <= @now - @window THEN @now ELSE first_at END,
      locked_until = CASE
        WHEN (CASE WHEN first_at <= @now - @window THEN 1 ELSE failures + 1 END) >= @max THEN @now + @window
        ELSE locked_until END`)
  const giveBack = db.prepare<{ key: string; max: number }>(`
    UPDATE login_failures SET failures = failures - 1, locked_until = CASE WHEN failures - 1 < @max THEN 0 ELSE locked_until END
    WHERE key = @key AND failures > 0`)
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?')
  const prune = db.prepare<[number, number]>('DELETE FROM login_failures WHERE first_at <= ? AND locked_until <= ?')

  const begin = db.transaction((keys: string[], now: number, limits: LoginLimits): boolean => {
    if (keys.some((key) => lockedKey.get(key, now) !== undefined)) return false
    prune.run(now - limits.windowSeconds, now)
    for (const key of keys) count.run({ key, now, window: limits.windowSeconds, max: limits.maxFailures })
    return true
  })
  const succeed = db.transaction((accountKey: string, otherKeys: string[], limits: LoginLimits) => {
    clear.run(accountKey)
    for (const key of otherKeys) giveBack.run({ key, max: limits.maxFailures })
  })

  return {
    /** Counts an attempt for every key, unless one of them is locked: then false, and nothing is counted. */
    begin,
    /** A log-in went through: its account starts afresh, and the other keys get their attempt back. */
    succeed,
  }
}
