import type { DB } from '../db/open'

export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_CANCELLED = 3

export const FIRST_SALE = 1
export const BLIND_BOX_ORDER = 3

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  goods_id: number
  price_cents: number
  status: number
  order_type: number
  created_at: number
  timeout_at: number
  paid_at: number | null
  cancelled_at: number | null
}

/** An order with what the order screens show of its release. */
export interface OrderView extends OrderRow {
  goods_name: string
  goods_image: string
}

export type NewOrder = Pick<OrderRow, 'order_num' | 'user_id' | 'goods_id' | 'price_cents' | 'order_type' | 'created_at' | 'timeout_at'>

const VIEW = `
  SELECT o.*, g.name AS goods_name, g.image AS goods_image
  FROM orders o JOIN goods g ON g.id = o.goods_id`

export function createOrderRepo(db: DB) {
  const activeCount = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND goods_id = ? AND status IN (${ORDER_UNPAID}, ${ORDER_PAID})`,
  )
  const anyDue = db.prepare<[number], number>(
    `SELECT 1 FROM orders WHERE status = ${ORDER_UNPAID} AND timeout_at <= ? LIMIT 1`,
  ).pluck()
  // every lapsed order gives its copy back before it is closed
  const restock = db.prepare<{ now: number }>(`
    UPDATE goods SET surplus = surplus + (
      SELECT COUNT(*) FROM orders o WHERE o.goods_id = goods.id AND o.status = ${ORDER_UNPAID} AND o.timeout_at <= @now)
    WHERE id IN (SELECT goods_id FROM orders WHERE status = ${ORDER_UNPAID} AND timeout_at <= @now)`)
  const closeDue = db.prepare<{ now: number }>(`
    UPDATE orders SET status = ${ORDER_CANCELLED}, cancelled_at = timeout_at
    WHERE status = ${ORDER_UNPAID} AND timeout_at <= @now`)
  const expire = db.transaction((now: number) => {
    restock.run({ now })
    return closeDue.run({ now }).changes
  })
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_num = ?').pluck()
  const insert = db.prepare(`
    INSERT INTO orders (order_num, user_id, goods_id, price_cents, status, order_type, created_at, timeout_at)
    VALUES (@order_num, @user_id, @goods_id, @price_cents, ${ORDER_UNPAID}, @order_type, @created_at, @timeout_at)`)
  const own = db.prepare<[number, number], OrderView>(`${VIEW} WHERE o.id = ? AND o.user_id = ?`)
  // status 0 selects every state
  const page = db.prepare<{ user: number; status: number; limit: number; offset: number }, OrderView>(`
    ${VIEW} WHERE o.user_id = @user AND (@status = 0 OR o.status = @status)
    ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<{ user: number; status: number }, { n: number }>(`
    SELECT COUNT(*) AS n FROM orders WHERE user_id = @user AND (@status = 0 OR status = @status)`)
  const cancel = db.prepare<{ id: number; user: number; now: number }>(`
    UPDATE orders SET status = ${ORDER_CANCELLED}, cancelled_at = @now
    WHERE id = @id AND user_id = @user AND status = ${ORDER_UNPAID}`)
  const pay = db.prepare<{ id: number; user: number; now: number }>(`
    UPDATE orders SET status = ${ORDER_PAID}, paid_at = @now
    WHERE id = @id AND user_id = @user AND status = ${ORDER_UNPAID} AND timeout_at > @now`)

  return {
    /** Copies of a release the user has bought or holds unpaid orders for; the per-user limit counts these. */
    activeCount: (userId: number, goodsId: number) => activeCount.get(userId, goodsId)?.n ?? 0,
    /**
     * Closes the unpaid orders whose deadline has come and puts their copies back. Runs before
     * orders or stock are read, so the result depends only on the clock, not on a timer.
     */
    expireDue: (now: number) => (anyDue.get(now) === undefined ? 0 : expire(now)),
    numberTaken: (orderNum: string) => numberTaken.get(orderNum) !== undefined,
    create: (order: NewOrder) => Number(insert.run(order).lastInsertRowid),
    /** The order when it is the user's; another user's id looks the same as an unknown one. */
    findOwn: (id: number, userId: number) => own.get(id, userId),
    page: (userId: number, status: number, limit: number, offset: number) => ({
      rows: page.all({ user: userId, status, limit, offset }),
      count: count.get({ user: userId, status })?.n ?? 0,
    }),
    /** Cancels an unpaid order; false when it was not (or no longer) unpaid. */
    cancel: (id: number, userId: number, now: number) => cancel.run({ id, user: userId, now }).changes === 1,
    /** Marks an unpaid, still payable order paid; of two payments at once only one gets true. */
    markPaid: (id: number, userId: number, now: number) => pay.run({ id, user: userId, now }).changes === 1,
  }
}
