import type { DB } from '../db/open'

export interface SmsRecord {
  id: number
  phone: string
  code: string
  purpose: string
  created_at: number
  used_at: number | null
}

export function createSmsRepo(db: DB) {
  const recent = db.prepare<{ phone: string; limit: number }, SmsRecord>(`
    SELECT * FROM sms_codes WHERE (@phone = '' OR phone = @phone) ORDER BY id DESC LIMIT @limit`)
  const insert = db.prepare('INSERT INTO sms_codes (phone, code, purpose, created_at) VALUES (?, ?, ?, ?)')

  const byId = db.prepare<[number], SmsRecord>('SELECT * FROM sms_codes WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    findById: (id: number) => byId.get(id),
    markUsed: (id: number, now: number) => {
      use.run(now, id)
    },
    /** Newest first; an empty phone lists every number. */
    recent: (phone = '', limit = 50) => recent.all({ phone, limit }),
    record: (phone: string, code: string, purpose: string, now: number) =>
      Number(insert.run(phone, code, purpose, now).lastInsertRowid),
  }
}
