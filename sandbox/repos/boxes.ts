/*
 * Keeps the prize tables of blind boxes, records openings and lists the boxes a user has had,
 * grouped by kind. Owned boxes are not stored here: they are rows of holdings whose goods have the
 * blind-box type, so the counts follow the status of those rows. Recording an opening only adds
 * its row; the holdings and the prize's stock are left for the caller to change.
 */
import type { DB } from '../db/open'
import { HELD } from './holdings'

/**
 * Written straight into the SQL text below as the goods_type to match, so it has to stay a plain
 * number.
 */
export const BLIND_BOX = 2

/** A row of a box's prize table; `prize_goods_id` null is "no win". */
export interface PrizeView {
  id: number
  prize_goods_id: number | null
  weight: number
  /** copies of the prize left to give; 0 for "no win" */
  surplus: number
  goods_name: string
  goods_image: string
}

/** One kind of box a user owns or owned. */
export interface BoxKindView {
  goods_id: number
  goods_name: string
  goods_image: string
  /**
   * Boxes of the kind still held, while total also counts those that are not: three boxes with one
   * no longer held give no_open 2 and total 3.
   */
  no_open: number
  total: number
}

export interface NewOpening {
  user_id: number
  box_holding_id: number
  prize_id: number | null
  prize_holding_id: number | null
  created_at: number
}

export function createBoxRepo(db: DB) {
  const insertPrize = db.prepare('INSERT INTO box_prizes (box_goods_id, prize_goods_id, weight) VALUES (?, ?, ?)')
  // The left join keeps the "no win" row, which has no goods to match; its missing columns become
  // 0 and empty text instead of null.
  const prizes = db.prepare<[number], PrizeView>(`
    SELECT p.id, p.prize_goods_id, p.weight,
           COALESCE(g.surplus, 0) AS surplus, COALESCE(g.name, '') AS goods_name, COALESCE(g.image, '') AS goods_image
    FROM box_prizes p LEFT JOIN goods g ON g.id = p.prize_goods_id
    WHERE p.box_goods_id = ? ORDER BY p.id`)
  const insertOpening = db.prepare(`
    INSERT INTO box_openings (user_id, box_holding_id, prize_id, prize_holding_id, created_at)
    VALUES (@user_id, @box_holding_id, @prize_id, @prize_holding_id, @created_at)`)
  // a kind comes first by the latest box of it the user got
  const kinds = db.prepare<{ user: number; limit: number; offset: number }, BoxKindView>(`
    SELECT h.goods_id, g.name AS goods_name, g.image AS goods_image,
           SUM(h.status = ${HELD}) AS no_open, COUNT(*) AS total
    FROM holdings h JOIN goods g ON g.id = h.goods_id
    WHERE h.user_id = @user AND g.goods_type = ${BLIND_BOX}
    GROUP BY h.goods_id
    ORDER BY MAX(h.held_since) DESC, h.goods_id DESC LIMIT @limit OFFSET @offset`)
  // Uses the same filter as the list of kinds and counts distinct goods, so the count equals the
  // number of groups over all pages.
  const kindCount = db.prepare<[number], number>(`
    SELECT COUNT(DISTINCT h.goods_id) FROM holdings h JOIN goods g ON g.id = h.goods_id
    WHERE h.user_id = ? AND g.goods_type = ${BLIND_BOX}`).pluck()

  return {
    addPrize: (boxGoodsId: number, prizeGoodsId: number | null, weight: number) =>
      Number(insertPrize.run(boxGoodsId, prizeGoodsId, weight).lastInsertRowid),
    prizesOf: (boxGoodsId: number) => prizes.all(boxGoodsId),
    recordOpening: (o: NewOpening) => Number(insertOpening.run(o).lastInsertRowid),
    kinds: (userId: number, limit: number, offset: number) => ({
      rows: kinds.all({ user: userId, limit, offset }),
      count: kindCount.get(userId) ?? 0,
    }),
  }
}
