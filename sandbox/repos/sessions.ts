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

  return {
    /** Starts a session and gives its token; only the token's digest is stored. */
    create(userId: number, now: number): string {
      const token = newToken()
      insert.run(tokenDigest(token), userId, now, now)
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
