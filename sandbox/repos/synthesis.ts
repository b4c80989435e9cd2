/*
 * Stores synthesis activities with their materials, and the orders that record what a user made
 * and what it used up. The id from `createActivity` goes into `addMaterial`; likewise
 * `createOrder` gives the id that `addConsumed` takes once per holding. The reads find a running
 * activity, count what the user holds of its materials, and rebuild an order's view from the
 * holdings it points to. Nothing here compares held counts with the required ones or changes a
 * holding, so the caller does both around these calls.
 */
import type { DB } from '../db/open'
import { HELD } from './holdings'

export interface ActivityRow {
  id: number
  goods_id: number
  name: string
  image: string
  content: string
  start_time: number
  end_time: number
  created_at: number
}

export type NewActivity = Omit<ActivityRow, 'id'>

/** A material of an activity with its release and how many of it the user holds. */
export interface MaterialView {
  goods_id: number
  num: number
  name: string
  image: string
  /**
   * Counts only holdings in the `HELD` status; 0 when the user has none.
   */
  held: number
}

/** A synthesis order with the collectible it made. */
export interface SynthesisOrderView {
  id: number
  order_num: string
  created_at: number
  goods_name: string
  goods_image: string
}

export interface ConsumedView {
  name: string
  number: number | null
}

export function createSynthesisRepo(db: DB) {
  const insertActivity = db.prepare(`
    INSERT INTO synthesis_activities (goods_id, name, image, content, start_time, end_time, created_at)
    VALUES (@goods_id, @name, @image, @content, @start_time, @end_time, @created_at)`)
  const insertMaterial = db.prepare('INSERT INTO synthesis_materials (activity_id, goods_id, num, sort) VALUES (?, ?, ?, ?)')
  // running: within its times and its collectible not used up; the latest started wins when several overlap
  const RUNNING = `
    SELECT a.* FROM synthesis_activities a JOIN goods g ON g.id = a.goods_id
    WHERE a.start_time <= @now AND a.end_time > @now AND g.surplus > 0`
  // Equal start times are settled by the higher id, so the choice is stable from call to call.
  const current = db.prepare<{ now: number }, ActivityRow>(`${RUNNING} ORDER BY a.start_time DESC, a.id DESC LIMIT 1`)
  // The id is an extra condition on the running test, so a known activity that has ended or run
  // out gives undefined too. With an `end_time` of 200 it is found at 199 and no longer at 200.
  const runningById = db.prepare<{ now: number; id: number }, ActivityRow>(`${RUNNING} AND a.id = @id`)
  // The count is a subquery rather than a join, so a material the user has none of still gets its
  // row, with `held` 0.
  const materials = db.prepare<{ activity: number; user: number }, MaterialView>(`
    SELECT m.goods_id, m.num, g.name, g.image,
           (SELECT COUNT(*) FROM holdings h WHERE h.user_id = @user AND h.goods_id = m.goods_id AND h.status = ${HELD}) AS held
    FROM synthesis_materials m JOIN goods g ON g.id = m.goods_id
    WHERE m.activity_id = @activity ORDER BY m.sort, m.id`)
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM synthesis_orders WHERE order_num = ?').pluck()
  const insertOrder = db.prepare(`
    INSERT INTO synthesis_orders (order_num, user_id, activity_id, holding_id, created_at)
    VALUES (@order_num, @user_id, @activity_id, @holding_id, @created_at)`)
  const insertConsumed = db.prepare('INSERT INTO synthesis_consumed (order_id, holding_id) VALUES (?, ?)')
  // Name and image come from the release of the holding that was made, not from the activity. The
  // joins are inner: an order whose holding row were deleted would drop out of the page while
  // `count` still included it.
  const ORDER_VIEW = `
    SELECT o.id, o.order_num, o.created_at, g.name AS goods_name, g.image AS goods_image
    FROM synthesis_orders o JOIN holdings h ON h.id = o.holding_id JOIN goods g ON g.id = h.goods_id`
  const page = db.prepare<{ user: number; limit: number; offset: number }, SynthesisOrderView>(`
    ${ORDER_VIEW} WHERE o.user_id = @user ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM synthesis_orders WHERE user_id = ?').pluck()
  const ownOrder = db.prepare<[number, number], SynthesisOrderView>(`${ORDER_VIEW} WHERE o.id = ? AND o.user_id = ?`)
  // Used-up holdings are read back from `holdings`, so consuming one must keep its row. Two
  // holdings of the same release give two rows.
  const consumed = db.prepare<[number], ConsumedView>(`
    SELECT g.name, h.number FROM synthesis_consumed c
    JOIN holdings h ON h.id = c.holding_id JOIN goods g ON g.id = h.goods_id
    WHERE c.order_id = ? ORDER BY c.id`)

  return {
    createActivity: (a: NewActivity) => Number(insertActivity.run(a).lastInsertRowid),
    addMaterial: (activityId: number, goodsId: number, num: number, sort: number) => {
      insertMaterial.run(activityId, goodsId, num, sort)
    },
    /** The activity running at `now`, if any. */
    current: (now: number) => current.get({ now }),
    findRunning: (id: number, now: number) => runningById.get({ now, id }),
    /** The materials in their order, with the user's held counts. */
    materials: (activityId: number, userId: number) => materials.all({ activity: activityId, user: userId }),
    numberTaken: (orderNum: string) => numberTaken.get(orderNum) !== undefined,
    // `holding_id` is the collectible the order made, so that holding has to be issued first.
    createOrder: (o: { order_num: string; user_id: number; activity_id: number; holding_id: number; created_at: number }) =>
      Number(insertOrder.run(o).lastInsertRowid),
    addConsumed: (orderId: number, holdingId: number) => {
      insertConsumed.run(orderId, holdingId)
    },
    page: (userId: number, limit: number, offset: number) => ({
      rows: page.all({ user: userId, limit, offset }),
      count: count.get(userId) ?? 0,
    }),
    /** The order when it is the user's; another user's looks like an unknown one. */
    findOwn: (id: number, userId: number) => ownOrder.get(id, userId),
    consumed: (orderId: number) => consumed.all(orderId),
  }
}
