import type { DB } from '../db/open'

export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_CANCELLED = 3

export function createOrderRepo(db: DB) {
  const paidCount = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND goods_id = ? AND status = ${ORDER_PAID}`,
  )

  return {
    /** How many copies of a release the user has bought; the per-user limit is checked against it. */
    paidCount: (userId: number, goodsId: number) => paidCount.get(userId, goodsId)?.n ?? 0,
  }
}
