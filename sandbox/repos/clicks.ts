/*
 * Adds one row per recorded click and counts the rows of a goods item, so the figure is clicks and
 * not distinct users.
 */
import type { DB } from '../db/open'

export function createClickRepo(db: DB) {
  const insert = db.prepare('INSERT INTO clicks (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM clicks WHERE goods_id = ?').pluck()

  return {
    record: (userId: number, goodsId: number, now: number) => {
      insert.run(userId, goodsId, now)
    },
    countFor: (goodsId: number) => count.get(goodsId) ?? 0,
  }
}
