import type { DB } from '../db/open'
import { newToken, tokenDigest } from '../lib/password'

export function createSessionRepo(db: DB) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
  // one statement checks the idle time and refreshes it, so a session never lives on past its limit
  const touch = db.prepare<{ hash: string; now: number; idle: number }, { user_id: number }>(`
    UPDATE sessions SET last_seen_at = @now
    WHERE token_hash = @hash AND @now - last_seen_at < @idle
    RETURNING user_id`)
  const dropIdle = db.prepare<{ hash: string; now: number; idle: number }>(
    'DELETE FROM sessions WHERE token_hash = @hash AND @now - last_seen_at >= @idle',
  )
  const endAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const keepNewest = db.prepare<{ user: number; keep: number }>(`
    DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`)
  const start = db.transaction((hash: string, userId: number, now: number, keep: number) => {
    insert.run(hash, userId, now, now)
    keepNewest.run({ user: userId, keep })
  })

  return {
    /**
     * Starts a session and gives its token; only the token's digest is stored. The user keeps the
     * newest `keep` sessions, this one among them: older ones end.
     */
    create(userId: number, now: number, keep = Number.MAX_SAFE_INTEGER): string {
      const token = newToken()
      start(tokenDigest(token), userId, now, keep)
      return token
    },
    /**
     * The user of a session that has seen a request within `idleSeconds`, marking it seen now;
     * undefined for an unknown token or one left idle too long, which is then ended.
     */
    use(token: string, now: number, idleSeconds: number): number | undefined {
      const params = { hash: tokenDigest(token), now, idle: idleSeconds }
      const row = touch.get(params)
      if (row) return row.user_id
      dropIdle.run(params)
      return undefined
    },
    /** Ends every session of the user: after a password change no old token works. */
    endAll: (userId: number) => endAll.run(userId).changes,
  }
}
