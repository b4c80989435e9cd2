import type { DB } from '../db/open'
import { FAILED, IN_PROGRESS } from '../lib/realm'

export interface RealmItemRow {
  id: number
  name: string
  image: string
  issue_e4: number
  price_e4: number
  split_num: number
  split_count: number
  split_at_e4: number
  now_num: number
  rate_h: number
  discount_h: number
  one_buy_num: number
  reward_h: number
  content: string
  start_time: number
  chg_type: number
  chg_h: number
  ticked_at: number
  goods_id: number
  created_at: number
}

export type NewRealmItem = Omit<RealmItemRow, 'id'>

export interface RealmHoldingRow {
  user_id: number
  item_id: number
  units: number
  cost_cents: number
}

/** A holding with the item it is of. */
export interface RealmHoldingView extends RealmHoldingRow {
  name: string
  image: string
  split_num: number
  split_count: number
  price_e4: number
}

export interface RealmOrderRow {
  id: number
  order_num: string
  user_id: number
  item_id: number
  type: number
  units: number
  max_money: string
  min_money: string
  rate_h: number
  discount_h: number
  split_num: number
  split_count: number
  status: number
  cause: number
  price_cents: number
  waiting: number
  created_at: number
  due_at: number
  timeout_at: number
  done_at: number | null
  /** what went wrong when deciding it failed the order (cause 0); empty otherwise */
  fault: string
}

export type NewRealmOrder = Omit<RealmOrderRow, 'id' | 'waiting' | 'done_at' | 'status' | 'cause' | 'price_cents' | 'fault'> &
  Partial<Pick<RealmOrderRow, 'status' | 'cause' | 'price_cents' | 'done_at'>>

/** An order with its item's name and picture. */
export interface RealmOrderView extends RealmOrderRow {
  name: string
  image: string
}

/** The order list's filters; null matches every value. */
export interface OrderFilter {
  type: number | null
  status: number | null
  item: number | null
}

export interface RealmMoveRow {
  id: number
  user_id: number
  name: string
  units: number
  split_count: number
  type: number
  holding_id: number | null
  created_at: number
}

export interface RealmRewardView {
  id: number
  user_id: number
  from_user_id: number
  item_name: string
  type: number
  money_cents: number
  scale_h: number
  order_id: number
  created_at: number
  nick_name: string
  phone: string
}

export type NewRealmReward = Omit<RealmRewardView, 'id' | 'nick_name' | 'phone'>

/** Favourite rows as the favourites list shows them. */
export interface RealmFavouriteView {
  item_id: number
  name: string
  image: string
  created_at: number
}

/**
 * Reads and single-statement writes of the realm. Every change of units, cost, market stock or an
 * order's state is one conditional UPDATE, meant to run inside the transaction of what it belongs
 * to (see realmMarket.ts), so two decisions at the same moment cannot both take the same units.
 */
export function createRealmRepo(db: DB) {
  const insertItem = db.prepare<NewRealmItem>(`
    INSERT INTO realm_items (name, image, issue_e4, price_e4, split_num, split_count, split_at_e4, now_num, rate_h,
                             discount_h, one_buy_num, reward_h, content, start_time, chg_type, chg_h, ticked_at,
                             goods_id, created_at)
    VALUES (@name, @image, @issue_e4, @price_e4, @split_num, @split_count, @split_at_e4, @now_num, @rate_h,
            @discount_h, @one_buy_num, @reward_h, @content, @start_time, @chg_type, @chg_h, @ticked_at,
            @goods_id, @created_at)`)
  const setImage = db.prepare('UPDATE realm_items SET image = ? WHERE id = ?')
  const item = db.prepare<[number], RealmItemRow>('SELECT * FROM realm_items WHERE id = ?')
  const items = db.prepare<[], RealmItemRow>('SELECT * FROM realm_items ORDER BY id')
  const anyItem = db.prepare<[], number>('SELECT 1 FROM realm_items LIMIT 1').pluck()
  const searchPage = db.prepare<{ pattern: string; limit: number; offset: number }, RealmItemRow>(`
    SELECT * FROM realm_items WHERE name LIKE @pattern ESCAPE '\\' ORDER BY id LIMIT @limit OFFSET @offset`)
  const searchCount = db.prepare<{ pattern: string }, number>(`
    SELECT COUNT(*) FROM realm_items WHERE name LIKE @pattern ESCAPE '\\'`).pluck()
  // items whose price moves by itself by `t`: trading started and a step is due
  const dueTicks = db.prepare<{ t: number; tick: number }, RealmItemRow>(`
    SELECT * FROM realm_items WHERE start_time <= @t AND MAX(ticked_at, start_time) + @tick <= @t ORDER BY id`)
  const movePrice = db.prepare<{ id: number; price: number; chgType: number; chgH: number; ticked: number; prevPrice: number; prevTicked: number; count: number }>(`
    UPDATE realm_items SET price_e4 = @price, chg_type = @chgType, chg_h = @chgH, ticked_at = @ticked
    WHERE id = @id AND price_e4 = @prevPrice AND ticked_at = @prevTicked AND split_count = @count`)
  const skipTicks = db.prepare<{ id: number; ticked: number; prevTicked: number }>(
    'UPDATE realm_items SET ticked_at = @ticked WHERE id = @id AND ticked_at = @prevTicked',
  )
  const splitItem = db.prepare<{ id: number; price: number; count: number }>(`
    UPDATE realm_items SET split_count = split_count + 1, price_e4 = @price, now_num = now_num * split_num
    WHERE id = @id AND split_count = @count`)
  const splitHoldings = db.prepare<{ id: number; n: number }>('UPDATE realm_holdings SET units = units * @n WHERE item_id = @id')
  const splitOrders = db.prepare<{ id: number; n: number }>(`
    UPDATE realm_orders SET units = units * @n, split_count = split_count + 1 WHERE item_id = @id AND status = ${IN_PROGRESS}`)
  // past prices stay comparable with the price now: the opening price of a day with a split
  // (numbers are bound as REAL: the cast keeps the division whole, rounded half up)
  const splitPrices = db.prepare<{ id: number; n: number }>(`
    UPDATE realm_prices SET price_e4 = MAX(1, (2 * price_e4 + CAST(@n AS INTEGER)) / (2 * CAST(@n AS INTEGER))) WHERE item_id = @id`)
  const takeMarket = db.prepare<{ id: number; units: number }>(
    'UPDATE realm_items SET now_num = now_num - @units WHERE id = @id AND now_num >= @units',
  )
  const giveMarket = db.prepare<{ id: number; units: number }>('UPDATE realm_items SET now_num = now_num + @units WHERE id = @id')

  const insertPrice = db.prepare<{ id: number; at: number; price: number }>(
    'INSERT INTO realm_prices (item_id, at, price_e4) VALUES (@id, @at, @price)',
  )
  // only the latest step at or before midnight matters for today's opening
  const prunePrices = db.prepare<{ id: number; midnight: number }>(`
    DELETE FROM realm_prices WHERE id IN (
      SELECT id FROM realm_prices WHERE item_id = @id AND at <= @midnight ORDER BY at DESC, id DESC LIMIT -1 OFFSET 1)`)
  const priceBefore = db.prepare<{ id: number; midnight: number }, number>(`
    SELECT price_e4 FROM realm_prices WHERE item_id = @id AND at <= @midnight ORDER BY at DESC, id DESC LIMIT 1`).pluck()
  const firstPriceAfter = db.prepare<{ id: number; midnight: number }, number>(`
    SELECT price_e4 FROM realm_prices WHERE item_id = @id AND at > @midnight ORDER BY at, id LIMIT 1`).pluck()

  const holding = db.prepare<[number, number], RealmHoldingRow>('SELECT * FROM realm_holdings WHERE user_id = ? AND item_id = ?')
  const HOLDING_VIEW = `
    SELECT h.*, i.name, i.image, i.split_num, i.split_count, i.price_e4
    FROM realm_holdings h JOIN realm_items i ON i.id = h.item_id
    WHERE h.user_id = @user AND h.units > 0`
  const heldAll = db.prepare<{ user: number }, RealmHoldingView>(`${HOLDING_VIEW} ORDER BY h.item_id`)
  const heldPage = db.prepare<{ user: number; limit: number; offset: number }, RealmHoldingView>(
    `${HOLDING_VIEW} ORDER BY h.item_id LIMIT @limit OFFSET @offset`,
  )
  const heldCount = db.prepare<{ user: number }, number>(
    'SELECT COUNT(*) FROM realm_holdings WHERE user_id = @user AND units > 0',
  ).pluck()
  const addHolding = db.prepare<{ user: number; item: number; units: number; cost: number }>(`
    INSERT INTO realm_holdings (user_id, item_id, units, cost_cents) VALUES (@user, @item, @units, @cost)
    ON CONFLICT (user_id, item_id) DO UPDATE SET units = units + excluded.units, cost_cents = cost_cents + excluded.cost_cents`)
  // compare-and-set on the holding as it was read, so the cost share taken matches the units held
  const takeHolding = db.prepare<{ user: number; item: number; units: number; cost: number; held: number; heldCost: number }>(`
    UPDATE realm_holdings SET units = units - @units, cost_cents = cost_cents - @cost
    WHERE user_id = @user AND item_id = @item AND units = @held AND cost_cents = @heldCost AND units >= @units AND cost_cents >= @cost`)

  const leadMinutes = db.prepare<[number, number], number>('SELECT minutes FROM realm_leads WHERE user_id = ? AND item_id = ?').pluck()
  const setLead = db.prepare(`
    INSERT INTO realm_leads (user_id, item_id, minutes) VALUES (?, ?, ?)
    ON CONFLICT (user_id, item_id) DO UPDATE SET minutes = excluded.minutes`)
  const dropLead = db.prepare('DELETE FROM realm_leads WHERE user_id = ? AND item_id = ?')

  const isFavourite = db.prepare<[number, number], number>('SELECT 1 FROM realm_favourites WHERE user_id = ? AND item_id = ?').pluck()
  const addFavourite = db.prepare('INSERT OR IGNORE INTO realm_favourites (user_id, item_id, created_at) VALUES (?, ?, ?)')
  const dropFavourite = db.prepare('DELETE FROM realm_favourites WHERE user_id = ? AND item_id = ?')
  const favouritePage = db.prepare<{ user: number; limit: number; offset: number }, RealmFavouriteView>(`
    SELECT f.item_id, i.name, i.image, f.created_at FROM realm_favourites f JOIN realm_items i ON i.id = f.item_id
    WHERE f.user_id = @user ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`)
  const favouriteCount = db.prepare<{ user: number }, number>('SELECT COUNT(*) FROM realm_favourites WHERE user_id = @user').pluck()

  const insertOrder = db.prepare<NewRealmOrder & { status: number; cause: number; price_cents: number; done_at: number | null }>(`
    INSERT INTO realm_orders (order_num, user_id, item_id, type, units, max_money, min_money, rate_h, discount_h,
                              split_num, split_count, status, cause, price_cents, created_at, due_at, timeout_at, done_at)
    VALUES (@order_num, @user_id, @item_id, @type, @units, @max_money, @min_money, @rate_h, @discount_h,
            @split_num, @split_count, @status, @cause, @price_cents, @created_at, @due_at, @timeout_at, @done_at)`)
  const orderNumTaken = db.prepare<[string], number>('SELECT 1 FROM realm_orders WHERE order_num = ?').pluck()
  const order = db.prepare<[number], RealmOrderRow>('SELECT * FROM realm_orders WHERE id = ?')
  const nextDue = db.prepare<[number], RealmOrderRow>(`
    SELECT * FROM realm_orders WHERE status = ${IN_PROGRESS} AND due_at <= ? ORDER BY due_at, id LIMIT 1`)
  const finish = db.prepare<{ id: number; status: number; cause: number; price: number; at: number }>(`
    UPDATE realm_orders SET status = @status, cause = @cause, price_cents = @price, waiting = 0, done_at = @at
    WHERE id = @id AND status = ${IN_PROGRESS}`)
  const fault = db.prepare<{ id: number; fault: string; at: number }>(`
    UPDATE realm_orders SET status = ${FAILED}, cause = 0, price_cents = 0, waiting = 0, done_at = @at, fault = @fault
    WHERE id = @id AND status = ${IN_PROGRESS}`)
  const wait = db.prepare<{ id: number }>(`
    UPDATE realm_orders SET waiting = 1, due_at = timeout_at WHERE id = @id AND status = ${IN_PROGRESS}`)
  // units came back to the market: the buys waiting for them are looked at again at once
  const wake = db.prepare<{ item: number; at: number }>(`
    UPDATE realm_orders SET due_at = @at
    WHERE item_id = @item AND status = ${IN_PROGRESS} AND waiting = 1 AND type = 1 AND due_at > @at`)
  const ORDER_VIEW = `SELECT o.*, i.name, i.image FROM realm_orders o JOIN realm_items i ON i.id = o.item_id`
  const ownOrder = db.prepare<[number, number], RealmOrderView>(`${ORDER_VIEW} WHERE o.id = ? AND o.user_id = ?`)
  const ORDER_FILTER = `o.user_id = @user AND (@type IS NULL OR o.type = @type) AND (@status IS NULL OR o.status = @status)
    AND (@item IS NULL OR o.item_id = @item)`
  const orderPage = db.prepare<OrderFilter & { user: number; limit: number; offset: number }, RealmOrderView>(`
    ${ORDER_VIEW} WHERE ${ORDER_FILTER} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
  const orderCount = db.prepare<OrderFilter & { user: number }, number>(
    `SELECT COUNT(*) FROM realm_orders o WHERE ${ORDER_FILTER}`,
  ).pluck()

  const insertMove = db.prepare<Omit<RealmMoveRow, 'id'>>(`
    INSERT INTO realm_moves (user_id, name, units, split_count, type, holding_id, created_at)
    VALUES (@user_id, @name, @units, @split_count, @type, @holding_id, @created_at)`)
  const movePage = db.prepare<{ user: number; limit: number; offset: number }, RealmMoveRow>(`
    SELECT * FROM realm_moves WHERE user_id = @user ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const moveCount = db.prepare<{ user: number }, number>('SELECT COUNT(*) FROM realm_moves WHERE user_id = @user').pluck()

  const insertReward = db.prepare<NewRealmReward>(`
    INSERT INTO realm_rewards (user_id, from_user_id, item_name, type, money_cents, scale_h, order_id, created_at)
    VALUES (@user_id, @from_user_id, @item_name, @type, @money_cents, @scale_h, @order_id, @created_at)
    ON CONFLICT (order_id) DO NOTHING`)
  const rewardPage = db.prepare<{ user: number; limit: number; offset: number }, RealmRewardView>(`
    SELECT r.*, u.nick_name, u.phone FROM realm_rewards r JOIN users u ON u.id = r.from_user_id
    WHERE r.user_id = @user ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
  const rewardTotals = db.prepare<{ user: number }, { n: number; sum: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(money_cents), 0) AS sum FROM realm_rewards WHERE user_id = @user',
  )

  return {
    createItem: (row: NewRealmItem) => Number(insertItem.run(row).lastInsertRowid),
    /** The picture is named after the id, known once the item is stored. */
    setImage: (id: number, image: string) => {
      setImage.run(image, id)
    },
    item: (id: number) => item.get(id),
    items: () => items.all(),
    hasItems: () => anyItem.get() !== undefined,
    /** Items whose name contains `text` (taken literally: `%`, `_` and `\` match only themselves), by id. */
    search(text: string, limit: number, offset: number) {
      const pattern = `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      return { rows: searchPage.all({ pattern, limit, offset }), count: searchCount.get({ pattern }) ?? 0 }
    },
    dueTicks: (t: number, tick: number) => dueTicks.all({ t, tick }),
    /** Sets a new price as a step from the one read; false when the item moved meanwhile. */
    movePrice: (p: { id: number; price: number; chgType: number; chgH: number; ticked: number; prevPrice: number; prevTicked: number; count: number }) =>
      movePrice.run(p).changes === 1,
    skipTicks: (id: number, ticked: number, prevTicked: number) => skipTicks.run({ id, ticked, prevTicked }).changes === 1,
    /** Multiplies the market, every holding and every order in progress by split_num and sets the split price. */
    split(id: number, n: number, price: number, count: number): boolean {
      if (splitItem.run({ id, price, count }).changes !== 1) return false
      splitHoldings.run({ id, n })
      splitOrders.run({ id, n })
      splitPrices.run({ id, n })
      return true
    },
    takeMarket: (id: number, units: number) => takeMarket.run({ id, units }).changes === 1,
    giveMarket: (id: number, units: number) => {
      giveMarket.run({ id, units })
    },
    recordPrice(id: number, at: number, price: number, midnight: number) {
      insertPrice.run({ id, at, price })
      prunePrices.run({ id, midnight })
    },
    /** Today's opening price: the last price at or before midnight, else the first one after it. */
    openingPrice: (id: number, midnight: number) => priceBefore.get({ id, midnight }) ?? firstPriceAfter.get({ id, midnight }),

    holding: (userId: number, itemId: number) => holding.get(userId, itemId),
    /** Every holding of the user with units, by item. */
    held: (userId: number) => heldAll.all({ user: userId }),
    heldPage: (userId: number, limit: number, offset: number) => ({
      rows: heldPage.all({ user: userId, limit, offset }),
      count: heldCount.get({ user: userId }) ?? 0,
    }),
    addHolding: (userId: number, itemId: number, units: number, cost: number) => {
      addHolding.run({ user: userId, item: itemId, units, cost })
    },
    /** Takes units and their cost share from the holding as it was read; false when it changed or is short. */
    takeHolding: (h: RealmHoldingRow, units: number, cost: number) =>
      takeHolding.run({ user: h.user_id, item: h.item_id, units, cost, held: h.units, heldCost: h.cost_cents }).changes === 1,

    /** 0 when the user has no lead on the item. */
    leadMinutes: (userId: number, itemId: number) => leadMinutes.get(userId, itemId) ?? 0,
    /** Sets a lead; 0 minutes takes it away. */
    setLead: (userId: number, itemId: number, minutes: number) => {
      if (minutes > 0) setLead.run(userId, itemId, minutes)
      else dropLead.run(userId, itemId)
    },

    isFavourite: (userId: number, itemId: number) => isFavourite.get(userId, itemId) !== undefined,
    /** Marks or unmarks; meant for one transaction with the read that decides which. */
    setFavourite: (userId: number, itemId: number, on: boolean, now: number) => {
      if (on) addFavourite.run(userId, itemId, now)
      else dropFavourite.run(userId, itemId)
    },
    favouritePage: (userId: number, limit: number, offset: number) => ({
      rows: favouritePage.all({ user: userId, limit, offset }),
      count: favouriteCount.get({ user: userId }) ?? 0,
    }),

    orderNumTaken: (num: string) => orderNumTaken.get(num) !== undefined,
    createOrder: (o: NewRealmOrder) =>
      Number(insertOrder.run({ status: IN_PROGRESS, cause: 0, price_cents: 0, done_at: null, ...o }).lastInsertRowid),
    order: (id: number) => order.get(id),
    /** The order in progress due first, by `now`. */
    nextDue: (now: number) => nextDue.get(now),
    /** Decides an order in progress; false when it was decided already. */
    finish: (id: number, status: number, cause: number, price: number, at: number) =>
      finish.run({ id, status, cause, price, at }).changes === 1,
    /** Fails an order in progress whose decision went wrong, keeping what went wrong; false when it was decided already. */
    fault: (id: number, what: string, at: number) => fault.run({ id, fault: what.slice(0, 500), at }).changes === 1,
    /** A buy the market cannot serve yet: looked at again at its time-out. */
    wait: (id: number) => {
      wait.run({ id })
    },
    wake: (itemId: number, at: number) => {
      wake.run({ item: itemId, at })
    },
    /** The order when it is the user's; another user's looks the same as an unknown one. */
    ownOrder: (id: number, userId: number) => ownOrder.get(id, userId),
    orderPage: (userId: number, filter: OrderFilter, limit: number, offset: number) => ({
      rows: orderPage.all({ ...filter, user: userId, limit, offset }),
      count: orderCount.get({ ...filter, user: userId }) ?? 0,
    }),

    recordMove: (m: Omit<RealmMoveRow, 'id'>) => Number(insertMove.run(m).lastInsertRowid),
    movePage: (userId: number, limit: number, offset: number) => ({
      rows: movePage.all({ user: userId, limit, offset }),
      count: moveCount.get({ user: userId }) ?? 0,
    }),

    /** Records a commission; false when the order has one already. */
    recordReward: (r: NewRealmReward) => insertReward.run(r).changes === 1,
    rewardPage: (userId: number, limit: number, offset: number) => {
      const totals = rewardTotals.get({ user: userId }) ?? { n: 0, sum: 0 }
      return { rows: rewardPage.all({ user: userId, limit, offset }), count: totals.n, sumCents: totals.sum }
    },
  }
}

export type RealmRepo = ReturnType<typeof createRealmRepo>
