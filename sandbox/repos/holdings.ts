import type { DB } from '../db/open'

export const SOURCE_BOUGHT = 1
export const HELD = 1

export interface HoldingView {
  id: number
  user_id: number
  goods_id: number
  number: number
  order_id: number | null
  source: number
  status: number
  created_at: number
  goods_name: string
  goods_image: string
}

export function createHoldingRepo(db: DB) {
  // the next serial of the release in the same statement; the unique (goods_id, number) guards it
  const issue = db.prepare<{ user: number; goods: number; order: number; now: number }, { id: number; number: number }>(`
    INSERT INTO holdings (user_id, goods_id, number, order_id, source, status, created_at)
    SELECT @user, @goods, COALESCE(MAX(number), 0) + 1, @order, ${SOURCE_BOUGHT}, ${HELD}, @now
    FROM holdings WHERE goods_id = @goods
    RETURNING id, number`)
  const page = db.prepare<{ user: number; limit: number; offset: number }, HoldingView>(`
    SELECT h.*, g.name AS goods_name, g.image AS goods_image
    FROM holdings h JOIN goods g ON g.id = h.goods_id
    WHERE h.user_id = @user AND h.status = ${HELD}
    ORDER BY h.id DESC LIMIT @limit OFFSET @offset`)
  const ofOrder = db.prepare<[number], HoldingView>(`
    SELECT h.*, g.name AS goods_name, g.image AS goods_image
    FROM holdings h JOIN goods g ON g.id = h.goods_id WHERE h.order_id = ?`)

  return {
    /** Gives the buyer of a paid order its copy, with the next serial number of the release. */
    issueBought(userId: number, goodsId: number, orderId: number, now: number) {
      const row = issue.get({ user: userId, goods: goodsId, order: orderId, now })
      if (!row) throw new Error('holding not issued')
      return row
    },
    /** What the user holds, newest first. */
    page: (userId: number, limit: number, offset: number) => page.all({ user: userId, limit, offset }),
    ofOrder: (orderId: number) => ofOrder.all(orderId),
  }
}
