import type { DB } from '../db/open'
import { CODE_TTL_SECONDS, MAX_CODE_TRIES } from '../lib/codes'

export const RECHARGE_FAILED = 0
export const RECHARGE_DONE = 1
export const RECHARGE_WAITING = 2

export interface RechargeRow {
  id: number
  order_num: string
  user_id: number
  card_id: number
  money_cents: number
  htid: string
  sms_id: number | null
  failures: number
  status: number
  created_at: number
  finished_at: number | null
}

/** A top-up as the records list shows it, with the number of the card it came from. */
export interface RechargeView extends RechargeRow {
  bank_number: string
}

export type NewRecharge = Pick<RechargeRow, 'order_num' | 'user_id' | 'card_id' | 'money_cents' | 'htid' | 'sms_id' | 'created_at'> &
  Partial<Pick<RechargeRow, 'status' | 'finished_at'>>

export function createRechargeRepo(db: DB) {
  const insert = db.prepare(`
    INSERT INTO recharges (order_num, user_id, card_id, money_cents, htid, sms_id, status, created_at, finished_at)
    VALUES (@order_num, @user_id, @card_id, @money_cents, @htid, @sms_id, @status, @created_at, @finished_at)`)
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM recharges WHERE order_num = ?').pluck()
  const own = db.prepare<[number, number], RechargeRow>('SELECT * FROM recharges WHERE id = ? AND user_id = ?')
  const failure = db.prepare(`UPDATE recharges SET failures = failures + 1 WHERE id = ? AND status = ${RECHARGE_WAITING}`)
  const finish = db.prepare<{ id: number; status: number; now: number }>(`
    UPDATE recharges SET status = @status, finished_at = @now WHERE id = @id AND status = ${RECHARGE_WAITING}`)
  // a code that has expired, or been guessed at too often, can confirm nothing any more
  const anyLapsed = db.prepare<{ since: number; max: number }, number>(`
    SELECT 1 FROM recharges WHERE status = ${RECHARGE_WAITING} AND (created_at < @since OR failures >= @max) LIMIT 1`).pluck()
  const lapse = db.prepare<{ since: number; max: number; now: number }>(`
    UPDATE recharges SET status = ${RECHARGE_FAILED}, finished_at = @now
    WHERE status = ${RECHARGE_WAITING} AND (created_at < @since OR failures >= @max)`)
  const page = db.prepare<{ user: number; limit: number; offset: number }, RechargeView>(`
    SELECT r.*, c.bank_number FROM recharges r JOIN heepay_cards c ON c.id = r.card_id
    WHERE r.user_id = @user ORDER BY r.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck()
  const lastAt = db.prepare<[number], number | null>('SELECT MAX(created_at) FROM recharges WHERE user_id = ?').pluck()

  return {
    numberTaken: (orderNum: string) => numberTaken.get(orderNum) !== undefined,
    create: (r: NewRecharge) =>
      Number(insert.run({ status: RECHARGE_WAITING, finished_at: null, ...r }).lastInsertRowid),
    /** When the user last asked for a top-up code; undefined when never. */
    lastAskedAt: (userId: number) => lastAt.get(userId) ?? undefined,
    /** The top-up when it is the user's; another user's id looks the same as an unknown one. */
    findOwn: (id: number, userId: number) => own.get(id, userId),
    countFailure: (id: number) => {
      failure.run(id)
    },
    /** Ends a waiting top-up as done or failed; of two at the same moment only one gets true. */
    finish: (id: number, status: typeof RECHARGE_DONE | typeof RECHARGE_FAILED, now: number) =>
      finish.run({ id, status, now }).changes === 1,
    /** Fails the waiting top-ups whose code can no longer be used; runs before they are listed. */
    lapseDue: (now: number) => {
      const args = { since: now - CODE_TTL_SECONDS, max: MAX_CODE_TRIES }
      return anyLapsed.get(args) === undefined ? 0 : lapse.run({ ...args, now }).changes
    },
    /** The user's top-ups, newest first. */
    page: (userId: number, limit: number, offset: number) => ({
      rows: page.all({ user: userId, limit, offset }),
      count: count.get(userId) ?? 0,
    }),
  }
}
