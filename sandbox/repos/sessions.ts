import type { DB } from '../db/open'
import { newToken, tokenDigest } from '../lib/password'

export function createSessionRepo(db: DB) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const find = db.prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?')

  return {
    /** Starts a session and gives its token; only the token's digest is stored. */
    create(userId: number, now: number): string {
      const token = newToken()
      insert.run(tokenDigest(token), userId, now)
      return token
    },
    userIdOf: (token: string) => find.get(tokenDigest(token))?.user_id,
  }
}
