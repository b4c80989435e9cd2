/*
 * Keeps each transfer as two rows, one owned by the giver and one by the receiver, so a user's
 * list is a plain filter on `user_id`. `record` writes the pair and `page` reads one side back.
 * Neither touches the holding itself.
 */
import type { DB } from '../db/open'

export const TRANSFER_RECEIVED = 1
export const TRANSFER_GIVEN = 2

/** One side's record of a transfer, with the release's name and both users' phones. */
export interface TransferView {
  id: number
  type: number
  number: number | null
  created_at: number
  goods_name: string
  from_phone: string
  to_phone: string
}

export interface NewTransfer {
  holding_id: number
  goods_id: number
  number: number | null
  from_user_id: number
  to_user_id: number
  created_at: number
}

export function createTransferRepo(db: DB) {
  const insert = db.prepare<NewTransfer & { user: number; type: number }>(`
    INSERT INTO transfers (user_id, type, holding_id, goods_id, number, from_user_id, to_user_id, created_at)
    VALUES (@user, @type, @holding_id, @goods_id, @number, @from_user_id, @to_user_id, @created_at)`)
  // `users` is joined twice, once per side. Phones and the release's name are read at listing
  // time, so a changed phone shows on old records, while `number` is the one stored with the
  // transfer.
  const page = db.prepare<{ user: number; limit: number; offset: number }, TransferView>(`
    SELECT t.id, t.type, t.number, t.created_at, g.name AS goods_name, f.phone AS from_phone, r.phone AS to_phone
    FROM transfers t
    JOIN goods g ON g.id = t.goods_id
    JOIN users f ON f.id = t.from_user_id
    JOIN users r ON r.id = t.to_user_id
    WHERE t.user_id = @user
    ORDER BY t.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM transfers WHERE user_id = ?').pluck()

  return {
    /** Writes the giver's and the receiver's record of one transfer. */
    record(t: NewTransfer) {
      // When user 7 gives to user 9, this row has user 7 and type 2, the next user 9 and type 1;
      // both say from 7 to 9.
      insert.run({ ...t, user: t.from_user_id, type: TRANSFER_GIVEN })
      insert.run({ ...t, user: t.to_user_id, type: TRANSFER_RECEIVED })
    },
    /** The user's records, both directions, newest first. */
    page: (userId: number, limit: number, offset: number) => ({
      rows: page.all({ user: userId, limit, offset }),
      count: count.get(userId) ?? 0,
    }),
  }
}
