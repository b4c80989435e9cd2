import type { DB } from '../db/open'
import { ceilDiv, compareCents, positiveDecimal, roundDiv } from '../lib/decimal'
import { orderNumber } from '../lib/orderNum'
import {
  BUY, CAUSE_BALANCE, CAUSE_HOLDING, CAUSE_OVER_MAX, CAUSE_TIMEOUT, CAUSE_UNDER_MIN, FAILED, FILLED, IN_PROGRESS, MOVE_OUT,
  buyCost, commission, costShare, recycleProceeds, splitFactor, tradeFee,
} from '../lib/realm'
import { localMidnight } from '../lib/time'
import { SOURCE_REALM } from './holdings'
import type { Repos } from '.'
import type { RealmItemRow } from './realm'

/** The largest price step the tick takes, up or down: 3 % in hundredths of a percent. */
const MAX_STEP_H = 300
/** Steps taken for one item in one sweep; after a longer gap (a clock moved by hand) the older ones are skipped. */
const MAX_CATCH_UP = 100
/** Orders decided in one sweep; the rest wait for the next one. */
const MAX_DECISIONS = 1000

export interface RealmTimes {
  /** Seconds between two price steps of an item; 0: prices move only when told to. */
  tickSec: number
  /** Seconds after placing when an order is decided. */
  fillSec: number
  /** Seconds after placing when a buy still waiting for market units fails. */
  timeoutSec: number
}

export interface RealmMarketOptions extends RealmTimes {
  /** A whole number from 0 to n − 1; tests pass a seeded one. */
  random: (n: number) => number
  /** Told of an order whose decision went wrong; the order is failed with what went wrong, and the sweep goes on. */
  onFault?: (orderId: number, err: unknown) => void
}

export type NewRealmItemFields = Omit<RealmItemRow, 'id' | 'image' | 'chg_type' | 'chg_h' | 'ticked_at' | 'goods_id' | 'created_at'> & {
  chg_type?: number
  chg_h?: number
  /** Copies the ordinary collectible it moves out into was issued in. */
  issued?: number
}

/**
 * A realm item together with its ordinary collectible (an unlisted release, so it shows among the
 * holdings of the Me screen once units move out, and can be given like any other).
 */
export function createRealmItem(repos: Repos, f: NewRealmItemFields, now: number): number {
  if (!(f.price_e4 > 0 && f.price_e4 < f.split_at_e4)) throw new Error(`realm item ${f.name}: the price must be below the split price`)
  const category = repos.goods.firstCategory() ?? repos.goods.createCategory('澄穹秘境', 99)
  const { issued = 1000, ...fields } = f
  const goodsId = repos.goods.create({
    category_id: category, name: f.name, title: '澄穹秘境转出藏品', image: '', price_cents: 0, stock: issued, surplus: issued,
    xgstatus: 0, start_time: f.start_time, end_time: f.start_time + 100 * 365 * 86400, creator: '澄穹秘境',
    company_image: '/sandbox/img/company/1.svg', content: '', label: '秘境', goods_type: 1, listed: 0, sort: 0, created_at: now,
  })
  const id = repos.realm.createItem({
    chg_type: 0, chg_h: 0, ...fields, image: '', ticked_at: Math.max(now, f.start_time), goods_id: goodsId, created_at: now,
  })
  // the first price step, so that an item's opening price is known from the day after it came
  repos.realm.recordPrice(id, now, f.price_e4, localMidnight(now))
  const image = `/sandbox/img/realm/${id}.svg`
  repos.realm.setImage(id, image)
  repos.goods.setPictures(goodsId, image, `<p style="color:#666;">由澄穹秘境藏品「${f.name}」转出的普通藏品。</p>`)
  return id
}

export type MoveOutResult = { ok: true; holdingId: number } | { ok: false; reason: 'unknown' | 'short' }

/**
 * The market's engine. A sweep decides the orders that are due, oldest due first, each at its due
 * moment with the prices moved on to that moment, then moves the prices on to now. Every price step
 * and every decision is a transaction of its own whose writes are conditional (an order leaves
 * "in progress" once, a price moves from the one read), so sweeps at the same moment, in this
 * process or another one on the same store, decide each order once.
 */
export function createRealmMarket(db: DB, repos: Repos, opts: RealmMarketOptions) {
  const { realm, balances, users } = repos

  /** Sets the price to `next` as a step from the one `item` has, splitting at the split price. */
  function step(item: RealmItemRow, next: bigint, at: number, ticked: number): boolean {
    const old = BigInt(item.price_e4)
    const diff = next - old
    // the size of the step, of the price before it, in hundredths of a percent, half away from zero
    const chgH = Number(roundDiv((diff < 0n ? -diff : diff) * 10_000n, old))
    const moved = realm.movePrice({
      id: item.id, price: Number(next), chgType: diff > 0n ? 1 : diff < 0n ? -1 : 0, chgH, ticked,
      prevPrice: item.price_e4, prevTicked: item.ticked_at, count: item.split_count,
    })
    if (!moved) return false
    if (diff !== 0n) realm.recordPrice(item.id, at, Number(next), localMidnight(at))
    if (next >= BigInt(item.split_at_e4)) {
      // the new unit price, rounded half away to 1/10000 yuan; units × price keeps its value to that
      const price = roundDiv(next, BigInt(item.split_num))
      if (!realm.split(item.id, item.split_num, Number(price > 0n ? price : 1n), item.split_count)) {
        throw new Error(`realm item ${item.id}: moved, then not split`)
      }
    }
    return true
  }

  // A random step of at most ±3 %, kept from 0.9 × the base price (issue ÷ split factor) up to the split price.
  const tick = db.transaction((id: number, at: number, prevTicked: number): boolean => {
    const item = realm.item(id)
    if (!item || item.ticked_at !== prevTicked) return false
    const old = BigInt(item.price_e4)
    const stepH = BigInt(opts.random(2 * MAX_STEP_H + 1) - MAX_STEP_H)
    let next = old + roundDiv(old * stepH, 10_000n)
    // A price of a yuan or more moves in whole cents, so it reads as money; below that it keeps its hundredths of a cent.
    if (old >= 10_000n) next = roundDiv(next, 100n) * 100n
    const floor = ceilDiv(9n * BigInt(item.issue_e4), 10n * splitFactor(item.split_num, item.split_count))
    const cap = BigInt(item.split_at_e4)
    if (next < floor) next = floor
    if (next > cap) next = cap
    if (next < 1n) next = 1n
    return step(item, next, at, at)
  })

  /** Moves every started item's price on, step by step, to the moment `t`. */
  function tickUntil(t: number): void {
    const every = opts.tickSec
    if (every <= 0) return
    for (const item of realm.dueTicks(t, every)) {
      let prev = item.ticked_at
      let base = Math.max(prev, item.start_time)
      let steps = Math.floor((t - base) / every)
      if (steps > MAX_CATCH_UP) {
        const skipped = base + (steps - MAX_CATCH_UP) * every
        if (!realm.skipTicks(item.id, skipped, prev)) continue
        prev = base = skipped
        steps = MAX_CATCH_UP
      }
      for (let i = 0; i < steps; i++) {
        const at = base + every
        if (!tick.immediate(item.id, at, prev)) break
        prev = base = at
      }
    }
  }

  function payCommission(orderId: number, userId: number, item: RealmItemRow, type: number, units: number, feeH: number, at: number): void {
    const inviter = users.findById(userId)?.parent_id
    if (inviter == null) return
    const money = commission(tradeFee(units, item.price_e4, feeH), item.reward_h)
    if (money <= 0n) return
    const recorded = realm.recordReward({
      user_id: inviter, from_user_id: userId, item_name: item.name, type, money_cents: Number(money),
      scale_h: item.reward_h, order_id: orderId, created_at: at,
    })
    if (recorded) balances.credit(inviter, Number(money), at)
  }

  /**
   * Decides one order at the moment `at`, at the item's price then: filled, failed with its cause,
   * or (a buy the market cannot serve yet) left waiting. The state changes first and only from
   * "in progress", so an order is decided once; the money and units move in the same transaction.
   */
  const decide = db.transaction((id: number, at: number): boolean => {
    const o = realm.order(id)
    if (!o || o.status !== IN_PROGRESS) return false
    const item = realm.item(o.item_id)
    if (!item) throw new Error(`realm order ${id}: no item`)
    const fee = o.rate_h - o.discount_h
    if (o.type === BUY) {
      const cost = buyCost(o.units, item.price_e4, fee)
      const max = positiveDecimal(o.max_money)
      if (!max || compareCents(cost, max) > 0) return realm.finish(o.id, FAILED, CAUSE_OVER_MAX, 0, at)
      if (BigInt(balances.of(o.user_id).balance_cents) < cost) return realm.finish(o.id, FAILED, CAUSE_BALANCE, 0, at)
      if (item.now_num < o.units) {
        if (at >= o.timeout_at) return realm.finish(o.id, FAILED, CAUSE_TIMEOUT, 0, at)
        realm.wait(o.id)
        return false
      }
      const paid = Number(cost)
      if (!realm.finish(o.id, FILLED, 0, paid, at)) return false
      if (!balances.debit(o.user_id, paid, at) || !realm.takeMarket(item.id, o.units)) {
        throw new Error(`realm order ${id}: checked, then short`)
      }
      realm.addHolding(o.user_id, item.id, o.units, paid)
    } else {
      const proceeds = recycleProceeds(o.units, item.price_e4, fee)
      const min = positiveDecimal(o.min_money)
      if (!min || compareCents(proceeds, min) < 0) return realm.finish(o.id, FAILED, CAUSE_UNDER_MIN, 0, at)
      const held = realm.holding(o.user_id, item.id)
      if (!held || held.units < o.units) return realm.finish(o.id, FAILED, CAUSE_HOLDING, 0, at)
      const received = Number(proceeds)
      if (!realm.finish(o.id, FILLED, 0, received, at)) return false
      if (!realm.takeHolding(held, o.units, Number(costShare(held.cost_cents, o.units, held.units)))) {
        throw new Error(`realm order ${id}: checked, then short`)
      }
      realm.giveMarket(item.id, o.units)
      balances.credit(o.user_id, received, at)
      realm.wake(item.id, at)
    }
    payCommission(o.id, o.user_id, item, o.type, o.units, fee, at)
    return true
  })

  /**
   * Decides what is due by `now` and moves the prices on to `now`. An order whose decision throws is
   * rolled back, then failed with what went wrong, so it is not due again and holds up no one else.
   */
  function sweep(now: number): void {
    for (let i = 0; i < MAX_DECISIONS; i++) {
      const due = realm.nextDue(now)
      if (!due) break
      tickUntil(due.due_at)
      try {
        decide.immediate(due.id, due.due_at)
      } catch (err) {
        opts.onFault?.(due.id, err)
        // should the store refuse even that, the order stays due: stop here rather than try it again and again
        if (!failFaulted(due.id, err, due.due_at)) return
      }
    }
    tickUntil(now)
  }

  function failFaulted(id: number, err: unknown, at: number): boolean {
    try {
      realm.fault(id, err instanceof Error ? err.message : String(err), at)
      return true
    } catch {
      return false
    }
  }

  // Nothing is reserved: the decision checks money, market and holding when it comes.
  const place = db.transaction((userId: number, itemId: number, type: number, units: number, maxMoney: string, minMoney: string, now: number) => {
    const item = realm.item(itemId)
    if (!item) return undefined
    return realm.createOrder({
      order_num: orderNumber(now, realm.orderNumTaken), user_id: userId, item_id: item.id, type, units,
      max_money: maxMoney, min_money: minMoney, rate_h: item.rate_h, discount_h: item.discount_h,
      split_num: item.split_num, split_count: item.split_count, created_at: now,
      due_at: now + opts.fillSec, timeout_at: now + opts.timeoutSec,
    })
  })

  // split_num ^ split_count units of the current level leave the realm as one ordinary collectible.
  const moveOut = db.transaction((userId: number, itemId: number, now: number): MoveOutResult => {
    const item = realm.item(itemId)
    if (!item) return { ok: false, reason: 'unknown' }
    const need = splitFactor(item.split_num, item.split_count)
    const held = realm.holding(userId, item.id)
    if (!held || BigInt(held.units) < need) return { ok: false, reason: 'short' }
    const units = Number(need)
    if (!realm.takeHolding(held, units, Number(costShare(held.cost_cents, units, held.units)))) return { ok: false, reason: 'short' }
    const holding = repos.holdings.issue(userId, item.goods_id, SOURCE_REALM, now)
    realm.recordMove({ user_id: userId, name: item.name, units, split_count: item.split_count, type: MOVE_OUT, holding_id: holding.id, created_at: now })
    return { ok: true, holdingId: holding.id }
  })

  // a price set by hand is a step like the tick's, at the moment it is set
  const setPrice = db.transaction((itemId: number, priceE4: number, now: number): boolean => {
    const item = realm.item(itemId)
    return item !== undefined && step(item, BigInt(priceE4), now, item.ticked_at)
  })

  return {
    sweep,
    /** Places an order in progress, decided `fillSec` later; undefined for an unknown item. */
    place: (userId: number, itemId: number, type: number, units: number, maxMoney: string, minMoney: string, now: number) =>
      place.immediate(userId, itemId, type, units, maxMoney, minMoney, now),
    moveOut: (userId: number, itemId: number, now: number) => moveOut.immediate(userId, itemId, now),
    /** Decides one order at `at` if it is still in progress; true when it was filled or failed now. */
    decide: (id: number, at: number) => decide.immediate(id, at),
    /** Sets an item's price (test aids) after deciding what was due before; false for an unknown item. */
    setPrice(itemId: number, priceE4: number, now: number): boolean {
      sweep(now)
      return setPrice.immediate(itemId, priceE4, now)
    },
  }
}

export type RealmMarket = ReturnType<typeof createRealmMarket>
