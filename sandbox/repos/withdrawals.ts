import type { DB } from '../db/open'
import type { BalanceRepo } from './balances'

export const DRAW_PENDING = 0
export const DRAW_APPROVED = 1
export const DRAW_REFUSED = 2

/** Payout to a bank card, the only kind there is. */
export const DRAW_TO_CARD = 1

/** Why the review refuses a request whose card is no longer the user's withdrawal card. */
export const CARD_CHANGED = '提现银行卡已变更，请重新申请'

export interface WithdrawalRow {
  id: number
  order_num: string
  user_id: number
  type: number
  money_cents: number
  bank_name: string
  bank_owner: string
  bank_number: string
  draw_bank_id: number | null
  status: number
  refuse: string
  created_at: number
  review_at: number | null
  reviewed_at: number | null
}

export type NewWithdrawal = Pick<
  WithdrawalRow,
  'order_num' | 'user_id' | 'type' | 'money_cents' | 'bank_name' | 'bank_owner' | 'bank_number' | 'draw_bank_id' | 'created_at' | 'review_at'
>

/** A decision on a withdrawal under review: approved, or refused with a reason. */
export type Decision = { status: typeof DRAW_APPROVED } | { status: typeof DRAW_REFUSED; refuse: string }

export function createWithdrawalRepo(db: DB, balances: BalanceRepo) {
  const insert = db.prepare(`
    INSERT INTO withdrawals (order_num, user_id, type, money_cents, bank_name, bank_owner, bank_number, draw_bank_id, created_at, review_at)
    VALUES (@order_num, @user_id, @type, @money_cents, @bank_name, @bank_owner, @bank_number, @draw_bank_id, @created_at, @review_at)`)
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM withdrawals WHERE order_num = ?').pluck()
  const byNumber = db.prepare<[string], WithdrawalRow>('SELECT * FROM withdrawals WHERE order_num = ?')
  const decide = db.prepare<{ id: number; status: number; refuse: string; now: number }>(`
    UPDATE withdrawals SET status = @status, refuse = @refuse, reviewed_at = @now
    WHERE id = @id AND status = ${DRAW_PENDING}`)
  const anyDue = db.prepare<[number], number>(
    `SELECT 1 FROM withdrawals WHERE status = ${DRAW_PENDING} AND review_at <= ? LIMIT 1`,
  ).pluck()
  // with the number of the user's withdrawal card now, NULL when there is none
  const due = db.prepare<[number], WithdrawalRow & { card_now: string | null }>(`
    SELECT w.*, d.bank_number AS card_now FROM withdrawals w LEFT JOIN draw_banks d ON d.user_id = w.user_id
    WHERE w.status = ${DRAW_PENDING} AND w.review_at <= ? ORDER BY w.id`)
  // status -1 selects every state
  const page = db.prepare<{ user: number; status: number; limit: number; offset: number }, WithdrawalRow>(`
    SELECT * FROM withdrawals WHERE user_id = @user AND (@status = -1 OR status = @status)
    ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<{ user: number; status: number }, number>(`
    SELECT COUNT(*) FROM withdrawals WHERE user_id = @user AND (@status = -1 OR status = @status)`).pluck()

  // The status changes first and only from "under review", so a request is decided once; the
  // held amount then leaves (approved) or goes back to the spendable balance (refused).
  const settle = db.transaction((w: WithdrawalRow, decision: Decision, now: number) => {
    const refuse = decision.status === DRAW_REFUSED ? decision.refuse : ''
    if (decide.run({ id: w.id, status: decision.status, refuse, now }).changes !== 1) return false
    const moved =
      decision.status === DRAW_APPROVED
        ? balances.release(w.user_id, w.money_cents, now)
        : balances.refund(w.user_id, w.money_cents, now)
    // the held amount always covers the requests under review; anything else is a broken store
    if (!moved) throw new Error(`withdrawal ${w.id}: less is held than it asks for`)
    return true
  })

  const review = db.transaction((now: number) => {
    let decided = 0
    for (const w of due.all(now)) {
      const decision: Decision = w.card_now === w.bank_number ? { status: DRAW_APPROVED } : { status: DRAW_REFUSED, refuse: CARD_CHANGED }
      if (settle(w, decision, now)) decided += 1
    }
    return decided
  })

  return {
    numberTaken: (orderNum: string) => numberTaken.get(orderNum) !== undefined,
    /** Records a request; the caller has moved its amount to the held balance in the same transaction. */
    create: (w: NewWithdrawal) => Number(insert.run(w).lastInsertRowid),
    findByNumber: (orderNum: string) => byNumber.get(orderNum),
    /** Decides a request under review; false when it was decided already. */
    decide: (w: WithdrawalRow, decision: Decision, now: number) => settle(w, decision, now),
    /**
     * Decides the requests whose review time has come: approved when they pay to the user's
     * withdrawal card as it is now, refused otherwise. Runs before withdrawals or balances are
     * read, so the result depends on the clock only.
     */
    reviewDue: (now: number) => (anyDue.get(now) === undefined ? 0 : review(now)),
    /** The user's requests in one state (-1: all), newest first. */
    page: (userId: number, status: number, limit: number, offset: number) => ({
      rows: page.all({ user: userId, status, limit, offset }),
      count: count.get({ user: userId, status }) ?? 0,
    }),
  }
}
