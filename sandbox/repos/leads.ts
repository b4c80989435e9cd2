import type { DB } from '../db/open'

/** Priority lead times: minutes before the start at which a user may already buy a release. */
export function createLeadRepo(db: DB) {
  const minutes = db.prepare<[number, number], number>(
    'SELECT minutes FROM priority_leads WHERE user_id = ? AND goods_id = ?',
  ).pluck()
  const upsert = db.prepare(`
    INSERT INTO priority_leads (user_id, goods_id, minutes) VALUES (?, ?, ?)
    ON CONFLICT (user_id, goods_id) DO UPDATE SET minutes = excluded.minutes`)

  return {
    /** 0 when the user has no lead for the release. */
    minutes: (userId: number, goodsId: number) => minutes.get(userId, goodsId) ?? 0,
    set: (userId: number, goodsId: number, mins: number) => {
      upsert.run(userId, goodsId, mins)
    },
  }
}
