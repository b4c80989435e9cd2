import type { DB } from '../db/open'

/** The card withdrawals are paid to; `bank_idcard` is masked. */
export interface DrawBankRow {
  id: number
  user_id: number
  bank_name: string
  bank_owner: string
  bank_number: string
  bank_branch: string
  bank_idcard: string
  bank_phone: string
  created_at: number
  updated_at: number
}

export type DrawBankFields = Pick<DrawBankRow, 'bank_name' | 'bank_owner' | 'bank_number' | 'bank_branch' | 'bank_idcard' | 'bank_phone'>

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
      upsert.run({ ...fields, user_id: userId, now })
    },
  }
}
