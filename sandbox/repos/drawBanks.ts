/*
 * Stores the bank card each user withdraws to, at most one per user. Saving is a single upsert
 * keyed on the user, so the caller need not look first whether a card exists; reading gives
 * undefined until one is saved.
 */
import type { DB } from '../db/open'
import type { CardFields } from '../lib/bank'

/** The card withdrawals are paid to; `bank_idcard` is masked. */
export interface DrawBankRow extends CardFields {
  id: number
  user_id: number
  created_at: number
  updated_at: number
}

export type DrawBankFields = CardFields

export function createDrawBankRepo(db: DB) {
  const ofUser = db.prepare<[number], DrawBankRow>('SELECT * FROM draw_banks WHERE user_id = ?')
  // one card per user: saving again replaces its fields and keeps its id
  const upsert = db.prepare(`
    INSERT INTO draw_banks (user_id, bank_name, bank_owner, bank_number, bank_branch, bank_idcard, bank_phone, created_at, updated_at)
    VALUES (@user_id, @bank_name, @bank_owner, @bank_number, @bank_branch, @bank_idcard, @bank_phone, @now, @now)
    ON CONFLICT (user_id) DO UPDATE SET
      bank_name = excluded.bank_name, bank_owner = excluded.bank_owner, bank_number = excluded.bank_number,
      bank_branch = excluded.bank_branch, bank_idcard = excluded.bank_idcard, bank_phone = excluded.bank_phone,
      updated_at = excluded.updated_at`)

  return {
    ofUser: (userId: number) => ofUser.get(userId),
    save: (userId: number, fields: DrawBankFields, now: number) => {
      // The one `now` fills both times of a new row. On a later save only updated_at is replaced,
      // so created_at keeps the time of the first save.
      upsert.run({ ...fields, user_id: userId, now })
    },
  }
}
