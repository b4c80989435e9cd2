/*
 * Stores quick-pay cards, the attempts to bind them and the code requests for paying with them. A
 * binding starts as pending, may be given an SMS and collect failures, and finishes once as bound
 * or failed; only a bound one leads to a card. A payment request belongs to one order, user and
 * card and can be used once. These one-time steps are guarded by conditions in the UPDATE itself,
 * and the number of changed rows tells the caller whether its call was the one that took effect.
 */
import type { DB } from '../db/open'
import type { CardFields } from '../lib/bank'

/** A card as bound to the quick-pay channel; `bank_idcard` is masked. */
export interface HeepayCardRow extends CardFields {
  id: number
  user_id: number
  created_at: number
  /**
   * Null while the card is bound. Unbinding stamps the time and keeps the row, so every card query
   * here has to ask for null.
   */
  unbound_at: number | null
}

/**
 * Only pending can change; the updates that finish a binding, set its SMS or count a failure all
 * require it.
 */
export type BindStatus = 'pending' | 'bound' | 'failed'

export interface BindRow {
  id: number
  out_trade_no: string
  user_id: number
  bank_name: string
  bank_owner: string
  bank_number: string
  bank_idcard: string
  bank_phone: string
  status: BindStatus
  sms_id: number | null
  failures: number
  /**
   * Stays null for a failed binding. For a bound one it may name a card that an earlier binding
   * created.
   */
  card_id: number | null
  created_at: number
  finished_at: number | null
}

export type NewBind = Pick<BindRow, 'out_trade_no' | 'user_id' | 'bank_name' | 'bank_owner' | 'bank_number' | 'bank_idcard' | 'bank_phone' | 'created_at'>

export interface PayRow {
  id: number
  htid: string
  order_id: number
  user_id: number
  card_id: number
  sms_id: number
  failures: number
  created_at: number
  used_at: number | null
}

export function createHeepayRepo(db: DB) {
  const cards = db.prepare<[number], HeepayCardRow>(
    'SELECT * FROM heepay_cards WHERE user_id = ? AND unbound_at IS NULL ORDER BY id DESC',
  )
  const ownCard = db.prepare<[number, number], HeepayCardRow>(
    'SELECT * FROM heepay_cards WHERE id = ? AND user_id = ? AND unbound_at IS NULL',
  )
  // Looks at bound cards only, so a number that was unbound earlier gets a new card row when it is
  // bound again.
  const boundCardId = db.prepare<[number, string], number>(
    'SELECT id FROM heepay_cards WHERE user_id = ? AND bank_number = ? AND unbound_at IS NULL',
  ).pluck()
  const insertCard = db.prepare(`
    INSERT INTO heepay_cards (user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone, created_at)
    VALUES (@user_id, @bank_name, @bank_owner, @bank_number, @bank_idcard, @bank_phone, @created_at)`)
  const unbind = db.prepare('UPDATE heepay_cards SET unbound_at = ? WHERE id = ? AND user_id = ? AND unbound_at IS NULL')

  const insertBind = db.prepare(`
    INSERT INTO heepay_binds (out_trade_no, user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone, created_at)
    VALUES (@out_trade_no, @user_id, @bank_name, @bank_owner, @bank_number, @bank_idcard, @bank_phone, @created_at)`)
  const bindByNo = db.prepare<[string], BindRow>('SELECT * FROM heepay_binds WHERE out_trade_no = ?')
  // Replaces the SMS of an earlier request, so the binding points to the latest one; a finished
  // binding is left as it is.
  const setBindSms = db.prepare("UPDATE heepay_binds SET sms_id = ? WHERE id = ? AND status = 'pending'")
  const bindFailure = db.prepare("UPDATE heepay_binds SET failures = failures + 1 WHERE id = ? AND status = 'pending'")
  const finishBind = db.prepare<{ id: number; status: BindStatus; now: number }>(`
    UPDATE heepay_binds SET status = @status, finished_at = @now WHERE id = @id AND status = 'pending'`)
  // Needs no check for pending: it runs inside the finishing transaction, after the status has
  // already moved on.
  const setBindCard = db.prepare('UPDATE heepay_binds SET card_id = ? WHERE id = ?')
  // the status changes first, so a second submission of the same page finds it finished and adds no card
  const finish = db.transaction((bind: BindRow, status: 'bound' | 'failed', now: number) => {
    // The caller's `bind` may be out of date, so the stored status decides. The transaction is
    // started as immediate, taking the write lock before this step, and if a later step throws,
    // the status change is rolled back too.
    if (finishBind.run({ id: bind.id, status, now }).changes !== 1) return false
    if (status === 'bound') {
      const { user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone } = bind
      // two signings of the same card leave one card
      const card =
        boundCardId.get(user_id, bank_number) ??
        Number(insertCard.run({ user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone, created_at: now }).lastInsertRowid)
      // Links the binding to its card whether that card was found or has just been inserted.
      setBindCard.run(card, bind.id)
    }
    return true
  })

  const insertPay = db.prepare(`
    INSERT INTO heepay_pays (htid, order_id, user_id, card_id, sms_id, created_at)
    VALUES (@htid, @order_id, @user_id, @card_id, @sms_id, @created_at)`)
  // The highest id is the newest request. A used one is still returned, so finding a row does not
  // mean it can be used.
  const latestPay = db.prepare<[number, number], PayRow>(
    'SELECT * FROM heepay_pays WHERE order_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
  )
  const payFailure = db.prepare('UPDATE heepay_pays SET failures = failures + 1 WHERE id = ?')
  // Sets the time only while it is null, so of two confirmations of one request just the first
  // gets true from usePay.
  const usePay = db.prepare('UPDATE heepay_pays SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    /** The user's bound cards, newest first. */
    cards: (userId: number) => cards.all(userId),
    /** A bound card of the user; another user's card looks like an unknown one. */
    findOwnCard: (id: number, userId: number) => ownCard.get(id, userId),
    hasBoundNumber: (userId: number, number: string) => boundCardId.get(userId, number) !== undefined,
    // False covers an unknown id, another user's card and a card already unbound alike, and a
    // repeated call keeps the first unbinding time.
    unbind: (id: number, userId: number, now: number) => unbind.run(now, id, userId).changes === 1,

    createBind: (bind: NewBind) => Number(insertBind.run(bind).lastInsertRowid),
    findBind: (outTradeNo: string) => bindByNo.get(outTradeNo),
    setBindSms: (id: number, smsId: number) => {
      setBindSms.run(smsId, id)
    },
    countBindFailure: (id: number) => {
      bindFailure.run(id)
    },
    /** Finishes a pending binding, making the card when it is bound; false when it was finished already. */
    finishBind: (bind: BindRow, status: 'bound' | 'failed', now: number) => finish.immediate(bind, status, now),

    createPay: (pay: Omit<PayRow, 'id' | 'failures' | 'used_at'>) => Number(insertPay.run(pay).lastInsertRowid),
    /** The last code request for the order by this user: the only one a confirmation may name. */
    latestPay: (orderId: number, userId: number) => latestPay.get(orderId, userId),
    countPayFailure: (id: number) => {
      payFailure.run(id)
    },
    usePay: (id: number, now: number) => usePay.run(now, id).changes === 1,
  }
}
