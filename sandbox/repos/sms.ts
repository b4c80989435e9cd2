import type { DB } from '../db/open'
import { CODE_TTL_SECONDS, MAX_CODE_TRIES, sameCode, type CodePurpose } from '../lib/codes'

export interface SmsRecord {
  id: number
  phone: string
  code: string
  purpose: string
  created_at: number
  used_at: number | null
  /** wrong codes typed against it */
  failures: number
}

export function createSmsRepo(db: DB) {
  const recent = db.prepare<{ phone: string; limit: number }, SmsRecord>(`
    SELECT * FROM sms_codes WHERE (@phone = '' OR phone = @phone) ORDER BY id DESC LIMIT @limit`)
  const insert = db.prepare('INSERT INTO sms_codes (phone, code, purpose, created_at) VALUES (?, ?, ?, ?)')

  const byId = db.prepare<[number], SmsRecord>('SELECT * FROM sms_codes WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const latest = db.prepare<[string, string], SmsRecord>(
    'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  )
  const lastSent = db.prepare<[string, string], number | null>(
    'SELECT MAX(created_at) FROM sms_codes WHERE phone = ? AND purpose IN (SELECT value FROM json_each(?))',
  ).pluck()
  // the try that reaches the limit spends the code, so guessing ends there
  const failure = db.prepare<{ id: number; now: number; max: number }>(`
    UPDATE sms_codes SET failures = failures + 1,
      used_at = CASE WHEN failures + 1 >= @max THEN @now ELSE used_at END
    WHERE id = @id AND used_at IS NULL`)

  /** The newest code of the number for the purpose when `typed` is it and it is still good; a wrong one counts. */
  function check(phone: string, purpose: CodePurpose, typed: string, now: number): SmsRecord | undefined {
    const sms = latest.get(phone, purpose)
    if (!sms || sms.used_at !== null || now - sms.created_at > CODE_TTL_SECONDS) return undefined
    if (sameCode(typed, sms.code)) return sms
    failure.run({ id: sms.id, now, max: MAX_CODE_TRIES })
    return undefined
  }

  return {
    findById: (id: number) => byId.get(id),
    markUsed: (id: number, now: number) => {
      use.run(now, id)
    },
    /** Newest first; an empty phone lists every number. */
    recent: (phone = '', limit = 50) => recent.all({ phone, limit }),
    record: (phone: string, code: string, purpose: string, now: number) =>
      Number(insert.run(phone, code, purpose, now).lastInsertRowid),
    /** When the number was last sent a code for one of `purposes`; undefined when never. */
    lastSentAt: (phone: string, purposes: readonly string[]) => lastSent.get(phone, JSON.stringify(purposes)) ?? undefined,
    check,
    /**
     * Checks the code and spends it: one conditional update, so of two requests with the same code
     * one spends it and the other is refused. Call it inside the transaction of what the code allows.
     */
    spend(phone: string, purpose: CodePurpose, typed: string, now: number): boolean {
      const sms = check(phone, purpose, typed, now)
      return sms !== undefined && use.run(now, sms.id).changes === 1
    },
  }
}
