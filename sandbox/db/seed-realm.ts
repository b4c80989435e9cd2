/**
 * The realm's demo data: a dozen items in every trading state, the demo user's holdings (one in
 * profit, one in loss, one split twice), favourites, moves, and orders in every state and with every
 * cause, and the second user's filled orders, whose commissions go to the demo user who invited it.
 * Items are named as here; tests find them by name.
 *
 * The orders and moves are a history written as records: balances are the ones of `SEED_WALLET`.
 * The order kept "交易中" is a buy of the item that opens in a week: it was placed ahead of the
 * opening, so its decision is due then (the fill time after it) and it stays in progress until then.
 */
import { e4Text, hundredthsText, parseE4 } from '../lib/decimal'
import { cents } from '../lib/money'
import { orderNumber } from '../lib/orderNum'
import { BUY, CAUSE_BALANCE, CAUSE_HOLDING, CAUSE_OVER_MAX, CAUSE_TIMEOUT, CAUSE_UNDER_MIN, FAILED, FILLED, IN_PROGRESS, MOVE_IN, MOVE_OUT, RECYCLE, buyCost, commission, costShare, recycleProceeds, tradeFee } from '../lib/realm'
import { localMidnight } from '../lib/time'
import { SOURCE_REALM } from '../repos/holdings'
import type { Repos } from '../repos'
import { createRealmItem, type RealmTimes } from '../repos/realmMarket'

const MIN = 60
const HOUR = 60 * MIN
const DAY = 24 * HOUR

export interface SeedRealmItem {
  name: string
  /** issue unit price in yuan, before any split */
  issue: string
  /** unit price now, at the current star level */
  price: string
  /** today's opening price, a step made before the last midnight; the price itself when absent */
  opening?: string
  splitNum: 2 | 5 | 10
  splitCount: number
  /** the price at which it splits next */
  splitAt: string
  /** units the market has to sell */
  nowNum: number
  /** fee, discount and the inviter's share, in hundredths of a percent */
  rateH?: number
  discountH?: number
  rewardH?: number
  oneBuy?: number
  /** start of trading, relative to seeding */
  start: number
  /** the last price step: signed, in hundredths of a percent */
  chgH?: number
  /** false: no rules text */
  rules?: boolean
}

// Most are open since a day before seeding; one opens in 90 minutes (the demo user trades it at
// once), one in a week.
export const SEED_REALM_ITEMS: SeedRealmItem[] = [
  { name: '秘境·青龙', issue: '40.00', price: '32.50', opening: '32.00', splitNum: 2, splitCount: 2, splitAt: '64.00', nowNum: 4000, start: -3 * DAY, chgH: 156 },
  { name: '秘境·白虎', issue: '88.00', price: '21.30', opening: '21.75', splitNum: 10, splitCount: 1, splitAt: '200.00', nowNum: 20000, start: -2 * DAY, chgH: -210 },
  { name: '秘境·朱雀', issue: '12.50', price: '13.20', opening: '13.10', splitNum: 5, splitCount: 0, splitAt: '62.50', nowNum: 5000, start: -1 * DAY, chgH: 76 },
  { name: '秘境·玄武', issue: '25.00', price: '24.10', opening: '24.20', splitNum: 2, splitCount: 0, splitAt: '50.00', nowNum: 3000, start: -1 * DAY, chgH: -41 },
  { name: '秘境·麒麟', issue: '9.90', price: '9.90', splitNum: 5, splitCount: 0, splitAt: '49.50', nowNum: 1000, start: 90 * MIN },
  { name: '秘境·凤凰', issue: '66.00', price: '66.00', splitNum: 2, splitCount: 0, splitAt: '132.00', nowNum: 600, start: 7 * DAY },
  { name: '秘境·貔貅', issue: '3.125', price: '3.20', opening: '3.125', splitNum: 5, splitCount: 0, splitAt: '15.625', nowNum: 8000, start: -1 * DAY, chgH: 240, rules: false },
  { name: '秘境·九尾狐', issue: '18.80', price: '19.74', splitNum: 2, splitCount: 0, splitAt: '37.60', nowNum: 2000, start: -1 * DAY, oneBuy: 5 },
  { name: '秘境·鲲鹏', issue: '128.00', price: '131.84', opening: '130.00', splitNum: 10, splitCount: 0, splitAt: '1280.00', nowNum: 500, start: -1 * DAY, chgH: 35, discountH: 50 },
  { name: '秘境·毕方', issue: '7.77', price: '7.9254', splitNum: 2, splitCount: 0, splitAt: '15.54', nowNum: 6000, start: -1 * DAY },
  { name: '秘境·重明', issue: '0.7813', price: '0.80', opening: '0.7813', splitNum: 5, splitCount: 0, splitAt: '3.9065', nowNum: 10000, start: -1 * DAY, chgH: 120 },
  { name: '秘境·帝江', issue: '56.00', price: '58.80', splitNum: 10, splitCount: 0, splitAt: '560.00', nowNum: 1500, start: -1 * DAY, chgH: -15 },
]

export interface SeedRealmHolding {
  name: string
  units: number
  /** yuan */
  cost: string
}

export interface SeedRealmOrder {
  name: string
  type: typeof BUY | typeof RECYCLE
  units: number
  /** the price it was decided at, yuan; the filled ones are paid by it */
  at: string
  maxMoney?: string
  minMoney?: string
  status: typeof FILLED | typeof FAILED | typeof IN_PROGRESS
  cause?: number
  /** placed this long before seeding, seconds */
  ago: number
}

/** Names and figures for tests, and what the demo users start with. */
export const SEED_REALM = {
  /** split twice by 2: 13 units held are "3.25" before the splits */
  twiceSplit: '秘境·青龙',
  /** split once by 10 */
  splitOnce: '秘境·白虎',
  /** open, never split, 13.20 a unit, fee 5 % less 1 %: one unit costs 13.73, recycling one brings 12.67 */
  open: '秘境·朱雀',
  openPrice: '13.20',
  /** opens 90 minutes after seeding; the demo user's lead of 120 minutes lets it trade at once */
  earlyAccess: '秘境·麒麟',
  earlyLeadMin: 120,
  earlyStartsIn: 90 * MIN,
  /** opens a week after seeding; holds the demo user's order in progress */
  nextWeek: '秘境·凤凰',
  /** its rules text is empty */
  noRules: '秘境·貔貅',
  /** one buy order takes at most 5 units */
  smallLimit: '秘境·九尾狐',
  /** in profit: 13 units at 32.50 = 422.50 against 300.00 */
  demoHoldings: [
    { name: '秘境·青龙', units: 13, cost: '300.00' },
    { name: '秘境·白虎', units: 25, cost: '600.00' },
    { name: '秘境·朱雀', units: 4, cost: '48.00' },
    { name: '秘境·玄武', units: 6, cost: '150.00' },
  ] satisfies SeedRealmHolding[],
  /** in loss: 25 units at 21.30 = 532.50 against 600.00 */
  inLoss: '秘境·白虎',
  inProfit: '秘境·青龙',
  demoFavourites: ['秘境·玄武', '秘境·麒麟'],
  /** moved in from an ordinary collectible ten days ago; moved out five days ago (10 units of 1 star) */
  movedIn: '秘境·朱雀',
  movedOut: '秘境·白虎',
  demoOrders: [
    { name: '秘境·青龙', type: BUY, units: 6, at: '30.00', maxMoney: '200', status: FILLED, ago: 3 * DAY },
    { name: '秘境·白虎', type: BUY, units: 10, at: '22.00', maxMoney: '300', status: FILLED, ago: 2 * DAY },
    { name: '秘境·朱雀', type: RECYCLE, units: 2, at: '13.00', minMoney: '20', status: FILLED, ago: DAY },
    { name: '秘境·玄武', type: BUY, units: 100, at: '24.50', maxMoney: '3000', status: FAILED, cause: CAUSE_BALANCE, ago: 30 * HOUR },
    { name: '秘境·青龙', type: BUY, units: 2, at: '32.00', maxMoney: '60', status: FAILED, cause: CAUSE_OVER_MAX, ago: 20 * HOUR },
    { name: '秘境·白虎', type: RECYCLE, units: 6, at: '21.50', minMoney: '130', status: FAILED, cause: CAUSE_UNDER_MIN, ago: 10 * HOUR },
    { name: '秘境·九尾狐', type: BUY, units: 5, at: '19.50', maxMoney: '120', status: FAILED, cause: CAUSE_TIMEOUT, ago: 5 * HOUR },
    { name: '秘境·玄武', type: RECYCLE, units: 50, at: '24.10', minMoney: '1', status: FAILED, cause: CAUSE_HOLDING, ago: 2 * HOUR },
    { name: '秘境·凤凰', type: BUY, units: 2, at: '66.00', maxMoney: '150', status: IN_PROGRESS, ago: 10 * MIN },
  ] satisfies SeedRealmOrder[],
  /** the second user's trades; what it holds follows from them */
  secondOrders: [
    { name: '秘境·朱雀', type: BUY, units: 10, at: '13.10', maxMoney: '140', status: FILLED, ago: 4 * DAY },
    { name: '秘境·青龙', type: BUY, units: 10, at: '31.25', maxMoney: '330', status: FILLED, ago: 3 * DAY },
    { name: '秘境·青龙', type: RECYCLE, units: 2, at: '32.00', minMoney: '60', status: FILLED, ago: DAY },
  ] satisfies SeedRealmOrder[],
}

function e4(text: string): number {
  const value = parseE4(text)
  if (value === undefined) throw new Error(`bad seed price ${text}`)
  return value
}

function centsOf(text: string): number {
  const value = cents(text)
  if (value === undefined) throw new Error(`bad seed amount ${text}`)
  return value
}

function rulesOf(item: SeedRealmItem): string {
  const fee = hundredthsText
  return [
    `<p style="color:#666;">「${item.name}」在澄穹秘境按平台单价挂单交易：购买填写最高总花费金额，回收填写最低总收到金额，成交以系统执行时的单价为准。</p>`,
    `<p style="color:#666;">单次最多购买${item.oneBuy ?? 100}张；交易手续费${fee(item.rateH ?? 500)}%，优惠${fee(item.discountH ?? 100)}%。<br>单价涨至${e4Text(e4(item.splitAt))}元时分叉：持有数量乘以${item.splitNum}，单价除以${item.splitNum}。</p>`,
  ].join('\n')
}

export interface SeedRealmUsers {
  demoId?: number
  /** the second demo user, when it was invited by the demo user */
  secondId?: number
}

/**
 * Adds the realm to a store that has none: a new store in the seed, an older one when it is brought
 * up to date. The demo users' part is left out for a user the store does not have.
 */
export function seedRealm(repos: Repos, now: number, users: SeedRealmUsers, times: Pick<RealmTimes, 'fillSec' | 'timeoutSec'>): void {
  const { realm } = repos
  if (realm.hasItems()) return
  const items = new Map<string, number>()
  for (const it of SEED_REALM_ITEMS) {
    const chg = it.chgH ?? 0
    const id = createRealmItem(repos, {
      name: it.name, issue_e4: e4(it.issue), price_e4: e4(it.price), split_num: it.splitNum, split_count: it.splitCount,
      split_at_e4: e4(it.splitAt), now_num: it.nowNum, rate_h: it.rateH ?? 500, discount_h: it.discountH ?? 100,
      one_buy_num: it.oneBuy ?? 100, reward_h: it.rewardH ?? 1000, content: it.rules === false ? '' : rulesOf(it),
      start_time: now + it.start, chg_type: Math.sign(chg), chg_h: Math.abs(chg),
    }, now)
    items.set(it.name, id)
    // a step before the last midnight gives today's opening; the price now is the latest step
    if (it.opening !== undefined) realm.recordPrice(id, now - 26 * HOUR, e4(it.opening), localMidnight(now))
  }
  const idOf = (name: string) => {
    const id = items.get(name)
    if (id === undefined) throw new Error(`no seed realm item ${name}`)
    return id
  }

  const writeOrder = (userId: number, o: SeedRealmOrder) => {
    const item = realm.item(idOf(o.name))
    if (!item) throw new Error(`no seed realm item ${o.name}`)
    const fee = item.rate_h - item.discount_h
    const price = e4(o.at)
    const money = o.status !== FILLED ? 0n : o.type === BUY ? buyCost(o.units, price, fee) : recycleProceeds(o.units, price, fee)
    const at = now - o.ago
    // the one in progress is decided when trading opens, like any order placed before it
    const opensAt = Math.max(at, item.start_time)
    const id = realm.createOrder({
      order_num: orderNumber(at, realm.orderNumTaken), user_id: userId, item_id: item.id, type: o.type, units: o.units,
      max_money: o.maxMoney ?? '', min_money: o.minMoney ?? '', rate_h: item.rate_h, discount_h: item.discount_h,
      split_num: item.split_num, split_count: item.split_count, created_at: at,
      due_at: opensAt + times.fillSec, timeout_at: opensAt + times.timeoutSec,
      status: o.status, cause: o.cause ?? 0, price_cents: Number(money),
      done_at: o.status === IN_PROGRESS ? null : at + times.fillSec,
    })
    return { id, item, fee, price, money, at: at + times.fillSec }
  }

  const { demoId, secondId } = users
  if (demoId !== undefined) {
    for (const h of SEED_REALM.demoHoldings) realm.addHolding(demoId, idOf(h.name), h.units, centsOf(h.cost))
    SEED_REALM.demoFavourites.forEach((name, i) => realm.setFavourite(demoId, idOf(name), true, now - (2 - i) * DAY))
    realm.setLead(demoId, idOf(SEED_REALM.earlyAccess), SEED_REALM.earlyLeadMin)
    realm.recordMove({ user_id: demoId, name: SEED_REALM.movedIn, units: 1, split_count: 0, type: MOVE_IN, holding_id: null, created_at: now - 10 * DAY })
    // a move out leaves an ordinary collectible, held since
    const out = realm.item(idOf(SEED_REALM.movedOut))
    if (!out) throw new Error('no seed realm item to move out')
    const movedAt = now - 5 * DAY
    const holding = repos.holdings.issue(demoId, out.goods_id, SOURCE_REALM, movedAt)
    realm.recordMove({
      user_id: demoId, name: out.name, units: out.split_num ** out.split_count, split_count: out.split_count, type: MOVE_OUT,
      holding_id: holding.id, created_at: movedAt,
    })
    for (const o of SEED_REALM.demoOrders) writeOrder(demoId, o)
  }

  if (secondId !== undefined) {
    for (const o of SEED_REALM.secondOrders) {
      const done = writeOrder(secondId, o)
      if (o.type === BUY) {
        realm.addHolding(secondId, done.item.id, o.units, Number(done.money))
      } else {
        const held = realm.holding(secondId, done.item.id)
        if (!held || !realm.takeHolding(held, o.units, Number(costShare(held.cost_cents, o.units, held.units)))) {
          throw new Error('seed recycle without a holding')
        }
      }
      const money = commission(tradeFee(o.units, done.price, done.fee), done.item.reward_h)
      if (demoId !== undefined && money > 0n) {
        realm.recordReward({
          user_id: demoId, from_user_id: secondId, item_name: done.item.name, type: o.type, money_cents: Number(money),
          scale_h: done.item.reward_h, order_id: done.id, created_at: done.at,
        })
      }
    }
  }
}
