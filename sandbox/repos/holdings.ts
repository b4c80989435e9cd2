import type { DB } from '../db/open'

export const SOURCE_BOUGHT = 1
export const SOURCE_RECEIVED = 2
export const SOURCE_WON = 3
export const SOURCE_SYNTHESISED = 4
export const SOURCE_GRANTED = 5
/** Units of a realm item moved out of the realm into an ordinary collectible. */
export const SOURCE_REALM = 6

export const HELD = 1
/** Opened (a blind box) or consumed by a synthesis. */
export const USED_UP = 3

export interface HoldingView {
  id: number
  user_id: number
  goods_id: number
  number: number | null
  order_id: number | null
  source: number
  status: number
  created_at: number
  held_since: number
  goods_name: string
  goods_image: string
}

/** A holding with what its detail shows of the release. */
export interface HoldingDetailView extends HoldingView {
  stock: number
  goods_title: string
  goods_category_name: string
  creator: string
  content: string
}

const VIEW = `
  SELECT h.*, g.name AS goods_name, g.image AS goods_image
  FROM holdings h JOIN goods g ON g.id = h.goods_id`

export function createHoldingRepo(db: DB) {
  // the next serial of the release in the same statement; the unique (goods_id, number) guards it
  const issue = db.prepare<{ user: number; goods: number; order: number | null; source: number; now: number }, { id: number; number: number }>(`
    INSERT INTO holdings (user_id, goods_id, number, order_id, source, status, created_at, held_since)
    SELECT @user, @goods, COALESCE(MAX(number), 0) + 1, @order, @source, ${HELD}, @now, @now
    FROM holdings WHERE goods_id = @goods
    RETURNING id, number`)
  const page = db.prepare<{ user: number; limit: number; offset: number }, HoldingView>(`
    ${VIEW} WHERE h.user_id = @user AND h.status = ${HELD}
    ORDER BY h.id DESC LIMIT @limit OFFSET @offset`)
  const ofOrder = db.prepare<[number], HoldingView>(`${VIEW} WHERE h.order_id = ?`)
  // blind boxes are held too, but listed with the boxes, not with the collectibles
  const collectibles = db.prepare<[number], HoldingView>(`
    ${VIEW} WHERE h.user_id = ? AND h.status = ${HELD} AND g.goods_type = 1
    ORDER BY h.held_since DESC, h.id DESC`)
  const ownCollectible = db.prepare<[number, number], HoldingDetailView>(`
    SELECT h.*, g.name AS goods_name, g.image AS goods_image, g.stock, g.title AS goods_title,
           c.name AS goods_category_name, g.creator, g.content
    FROM holdings h JOIN goods g ON g.id = h.goods_id JOIN goods_categories c ON c.id = g.category_id
    WHERE h.id = ? AND h.user_id = ? AND h.status = ${HELD} AND g.goods_type = 1`)
  // the holder, the state and the kind are checked in the update itself: of two transfers at once one moves it
  const give = db.prepare<{ id: number; from: number; to: number; now: number }, { id: number; goods_id: number; number: number | null }>(`
    UPDATE holdings SET user_id = @to, source = ${SOURCE_RECEIVED}, held_since = @now
    WHERE id = @id AND user_id = @from AND status = ${HELD}
      AND goods_id IN (SELECT id FROM goods WHERE goods_type = 1)
    RETURNING id, goods_id, number`)
  const heldCount = db.prepare<[number, number], number>(
    `SELECT COUNT(*) FROM holdings WHERE user_id = ? AND goods_id = ? AND status = ${HELD}`,
  ).pluck()
  const useOldest = db.prepare<{ user: number; goods: number; n: number }, { id: number }>(`
    UPDATE holdings SET status = ${USED_UP}
    WHERE status = ${HELD} AND id IN (
      SELECT id FROM holdings WHERE user_id = @user AND goods_id = @goods AND status = ${HELD}
      ORDER BY held_since, id LIMIT @n)
    RETURNING id`)

  function issueAs(userId: number, goodsId: number, source: number, orderId: number | null, now: number) {
    const row = issue.get({ user: userId, goods: goodsId, order: orderId, source, now })
    if (!row) throw new Error('holding not issued')
    return row
  }

  return {
    /** Gives the buyer of a paid order its copy, with the next serial number of the release. */
    issueBought: (userId: number, goodsId: number, orderId: number, now: number) => issueAs(userId, goodsId, SOURCE_BOUGHT, orderId, now),
    /** A copy won, made or granted, with the next serial number of the release. */
    issue: (userId: number, goodsId: number, source: number, now: number) => issueAs(userId, goodsId, source, null, now),
    /** What the user holds, newest first. */
    page: (userId: number, limit: number, offset: number) => page.all({ user: userId, limit, offset }),
    ofOrder: (orderId: number) => ofOrder.all(orderId),
    /** The collectibles (not blind boxes) the user holds, the latest come first. */
    collectibles: (userId: number) => collectibles.all(userId),
    /** A collectible the user holds; another user's, a used-up one or a blind box look like an unknown one. */
    findOwnCollectible: (id: number, userId: number) => ownCollectible.get(id, userId),
    /** Moves a held collectible to another user; undefined when the giver does not (or no longer) hold it. */
    give: (id: number, fromUserId: number, toUserId: number, now: number) => give.get({ id, from: fromUserId, to: toUserId, now }),
    heldCount: (userId: number, goodsId: number) => heldCount.get(userId, goodsId) ?? 0,
    /** Uses up to `n` of the user's held copies of a release, the longest held first; gives their ids. */
    useOldest: (userId: number, goodsId: number, n: number) => useOldest.all({ user: userId, goods: goodsId, n }).map((r) => r.id),
  }
}
