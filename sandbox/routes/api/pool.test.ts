/*
 * Drives the realm market under /api/pool and compares its replies with the stored rows. An order
 * goes through two stages: `pay` checks the signature and the fields and stores it in progress,
 * then a sweep decides it once three seconds have passed. The sweep is called directly or set off
 * by a later request, so even a read can change balances and holdings. Many describe blocks share
 * one app and a clock moved by hand, so time, prices and rows carry over between their tests.
 * Balances and costs are in cents, unit prices in 1/10000 yuan.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { RealmOrder } from '../../../wire/records'
import { requestSign } from '../../lib/codes'
import { localMidnight } from '../../lib/time'
import { createRealmItem, type NewRealmItemFields } from '../../repos/realmMarket'
import { call, freshApp, manualClock, newUser, testApp } from '../../test/helpers'

type User = ReturnType<typeof newUser>
type Fields = Record<string, string | number>

/**
 * The app's clock runs in milliseconds, while the store and the sweep take whole seconds.
 */
const secondsOf = (app: FastifyInstance) => Math.floor(app.now() / 1000)

/** A realm item open since a minute ago: 10.00 a unit, split by 2 at 20.00, fee 5 % less 1 %, 10 % to the inviter. */
function realmItem(app: FastifyInstance, f: Partial<NewRealmItemFields> = {}): number {
  const now = secondsOf(app)
  // Fields ending in `_e4` count 1/10000 yuan, so 100_000 is 10.00, and those ending in `_h` count
  // hundredths of a percent, so 500 is 5 %. `...f` comes last, which lets a test override a
  // default, the start time included.
  return app.db.transaction(() =>
    createRealmItem(app.repos, {
      name: '测试秘境', issue_e4: 100_000, price_e4: 100_000, split_num: 2, split_count: 0, split_at_e4: 200_000, now_num: 1000,
      rate_h: 500, discount_h: 100, one_buy_num: 100, reward_h: 1000, content: '', start_time: now - 60, ...f,
    }, now),
  )()
}

/** A user with `balanceCents` to spend, verified unless told otherwise, maybe invited by `inviter`. */
function trader(app: FastifyInstance, balanceCents = 100_000, opts: { verified?: boolean; inviter?: number } = {}): User {
  // Giving a name is what makes the user verified; without it `pay` and `goodsOut` refuse.
  const u = newUser(app, opts.verified === false ? {} : { name: '张三' })
  if (opts.inviter !== undefined) app.repos.users.bindParent(u.id, opts.inviter)
  // A new user has no balance row, so this also creates one. Even a balance of 0 set here differs
  // from having no row, a case tested further down.
  app.repos.balances.set(u.id, balanceCents, secondsOf(app))
  return u
}

/** The fields with the `token` the detail screen signs them with. */
const signed = (f: Fields) => ({
  ...f,
  token: requestSign(['pgid', 'type', 'maxMoney', 'minMoney', 'num'].map((k) => String(f[k] ?? ''))),
})

/**
 * Two tokens travel here: the signature goes among the fields, the session token in the call's
 * options. Signing whatever fields are given lets a test send bad values and still get past the
 * signature check to the one it is after.
 */
const pay = (app: FastifyInstance, u: User, f: Fields, method: 'GET' | 'POST' = 'GET') =>
  call(app, method, '/api/pool/pay', signed(f), { token: u.token })
/**
 * The limit that does not belong to the order's kind is sent as empty text and is part of the
 * signed fields too. `maxMoney` and `minMoney` are yuan written as text.
 */
const buy = (app: FastifyInstance, u: User, pgid: number, num: number | string, maxMoney: string) =>
  pay(app, u, { pgid, type: 1, maxMoney, minMoney: '', num })
const recycle = (app: FastifyInstance, u: User, pgid: number, num: number | string, minMoney: string) =>
  pay(app, u, { pgid, type: 2, maxMoney: '', minMoney, num })

/** Places an order that must be accepted; gives its id. */
async function placed(reply: Promise<{ code: number; msg: string; data: { id: number } }>): Promise<number> {
  // Checking the reply here makes a refused order stop the test at once, before it goes on with an
  // undefined id.
  const r = await reply
  expect(r).toMatchObject({ code: 1, msg: '提交成功' })
  return r.data.id
}

/**
 * Status is 0 for filled, 1 for failed and 3 for in progress. The causes met below are 1 for too
 * little balance, 2 for a cost over the highest spend, 3 for proceeds under the lowest receipt, 4
 * for the time-out and 5 for too few units held. The price stays 0 unless the order fills.
 */
const stateOf = (app: FastifyInstance, id: number) => {
  const o = app.repos.realm.order(id)
  return { status: o?.status, cause: o?.cause, price_cents: o?.price_cents }
}
const balanceOf = (app: FastifyInstance, u: User) => app.repos.balances.of(u.id).balance_cents
/**
 * No row reads as zero units at zero cost, so a holding sold to the end and one that never existed
 * compare alike.
 */
const heldOf = (app: FastifyInstance, u: User, item: number) => {
  const h = app.repos.realm.holding(u.id, item)
  return { units: h?.units ?? 0, cost: h?.cost_cents ?? 0 }
}
const marketOf = (app: FastifyInstance, item: number) => app.repos.realm.item(item)?.now_num
/**
 * Brings the market up to the present second: due orders are decided and price steps taken. Moving
 * the clock alone changes nothing in the store.
 */
const sweep = (app: FastifyInstance) => app.realm.sweep(secondsOf(app))
/**
 * Unwraps `data` and drops the code, so tests that expect a refusal use `call` directly.
 */
const get = async (app: FastifyInstance, u: User, path: string, params: Fields = {}) =>
  (await call(app, 'POST', `/api/pool/${path}`, params, { token: u.token })).data
/**
 * Empty filters mean no filter, and `params` overrides them. The request decides due orders before
 * it answers, so calling this after moving the clock can fill or fail them.
 */
const ordersOf = async (app: FastifyInstance, u: User, params: Fields = {}): Promise<RealmOrder[]> =>
  (await get(app, u, 'getOrderList', { type: '', status: '', pgid: '', page: 1, pagesize: 50, ...params })).data

describe('every pool operation', async () => {
  const app = await testApp()
  const operations = [
    'getGoodsList', 'getGoodsDetail', 'getGoodsDynamic', 'collect', 'pay', 'getUserAssets', 'collectionList', 'goodsOut',
    'getInOutHistory', 'collectList', 'getOrderList', 'getAllGoodsSmallList', 'getOrderDetail', 'getRewardList',
  ]

  // Fourteen operations by two methods give 28 cases. `pay` is sent without a signature and still
  // answers 401, so the sign-in check comes before the signature check.
  it.each(operations.flatMap((op) => [['GET', op], ['POST', op]] as const))('%s %s needs a signed-in user', async (method, op) => {
    expect(await call(app, method, `/api/pool/${op}`, { id: 1, pgid: 1, oid: 1 })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('answers GET and POST alike', async () => {
    const u = trader(app)
    const item = realmItem(app)
    // The calls must run one after the other: `collect` toggles, and the second has to find the
    // mark left by the first.
    const a = await call(app, 'GET', '/api/pool/collect', { pgid: item }, { token: u.token })
    const b = await call(app, 'POST', '/api/pool/collect', { pgid: item }, { token: u.token })
    expect([a, b]).toEqual([
      { code: 1, msg: '收藏成功', data: { is_collect: 1 } },
      { code: 1, msg: '取消收藏', data: { is_collect: 0 } },
    ])
  })
})

describe('pool/pay', async () => {
  // The clock stands still throughout this block, so orders placed here never fall due and stay in
  // progress while later requests sweep.
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  // A limit of 5 per buy lets the usual count of 3 pass and makes 6 the first count refused.
  const item = realmItem(app, { one_buy_num: 5 })
  const later = realmItem(app, { start_time: secondsOf(app) + 3600 })
  // 0.0047 a unit: one unit with the fee is 0.004888 yuan
  const cheap = realmItem(app, { issue_e4: 47, price_e4: 47, split_at_e4: 94 })
  // Valid in each field: 3 × 10.00 × 1.04 = 31.20, well under the highest spend of 100. The
  // refusal cases below change this order in one respect at a time.
  const good = { pgid: item, type: 1, maxMoney: '100', minMoney: '', num: 3 }

  it('accepts a signed order over GET or POST and leaves it in progress, reserving nothing', async () => {
    const u = trader(app, 5_000)
    // The same user places the same order twice and gets two accepted orders; equal fields are not
    // taken for a repeat.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await pay(app, u, good, method)
      expect(reply).toEqual({ code: 1, msg: '提交成功', data: { id: expect.any(Number) } })
      expect(app.repos.realm.order(reply.data.id)).toMatchObject({
        status: 3, cause: 0, price_cents: 0, units: 3, type: 1, max_money: '100', min_money: '', rate_h: 500, discount_h: 100,
      })
    }
    // Together the two orders would cost 62.40 against a balance of 50.00. Both are accepted,
    // since money and market units are looked at when an order is decided.
    expect(balanceOf(app, u)).toBe(5_000)
    expect(marketOf(app, item)).toBe(1000)
  })

  // The signature covers the texts as sent, not the numbers they stand for: ' 3' and '3' are the
  // same count but give different signatures. Fields written after `...signed(good)` replace the
  // signed value and keep the old signature.
  it.each<[string, (u: User) => Promise<{ code: number; msg: string }>]>([
    ['a wrong signature', (u) => call(app, 'GET', '/api/pool/pay', { ...good, token: '0'.repeat(32) }, { token: u.token })],
    ['no signature', (u) => call(app, 'GET', '/api/pool/pay', good, { token: u.token })],
    ['the signature in capitals', (u) => call(app, 'GET', '/api/pool/pay', { ...good, token: signed(good).token.toUpperCase() }, { token: u.token })],
    ['a count changed after signing', (u) => call(app, 'GET', '/api/pool/pay', { ...signed(good), num: 4 }, { token: u.token })],
    ['a limit changed after signing', (u) => call(app, 'GET', '/api/pool/pay', { ...signed(good), maxMoney: '1000' }, { token: u.token })],
    ['a blank added after signing', (u) => call(app, 'GET', '/api/pool/pay', { ...signed(good), num: ' 3' }, { token: u.token })],
  ])('refuses %s before anything else', async (_, send) => {
    // The user is unverified on purpose. Were the signature checked later, the reply would be the
    // one about verification.
    const u = trader(app, 5_000, { verified: false })
    expect(await send(u)).toEqual({ code: 0, msg: '请求签名无效，请刷新后重试' })
  })

  it('takes the texts as sent, blanks and all, when they are signed so', async () => {
    const u = trader(app)
    // The count is read with its blanks trimmed, while the signature is worked out over the
    // untrimmed text. Trimming before the signature check would refuse this order.
    expect((await pay(app, u, { ...good, maxMoney: '100.00', num: ' 2 ' })).code).toBe(1)
  })

  // Columns are the title, the fields, the kind of user and the message. The fields are signed as
  // they stand, so the refusal comes from the check on the value. Limits must be plain decimals
  // above zero of at most 32 characters, which rules out '1e2' as well as '-5'.
  it.each<[string, Fields, { verified?: boolean }, string]>([
    ['an unverified user', good, { verified: false }, '未实名认证，请先实名认证'],
    ['an unknown item', { ...good, pgid: 999_999 }, {}, '藏品不存在'],
    ['no item', { ...good, pgid: '' }, {}, '藏品不存在'],
    ['an item not open yet', { ...good, pgid: later }, {}, '交易未开始'],
    ['no kind of order', { ...good, type: '' }, {}, '请选择购买还是回收'],
    ['a kind that is neither', { ...good, type: 3 }, {}, '请选择购买还是回收'],
    ['a buy without a highest spend', { ...good, maxMoney: '' }, {}, '请输入最高花费总额'],
    ['a buy with a highest spend of 0', { ...good, maxMoney: '0.00' }, {}, '请输入最高花费总额'],
    ['a buy with a negative highest spend', { ...good, maxMoney: '-5' }, {}, '请输入最高花费总额'],
    ['a buy with a highest spend in words', { ...good, maxMoney: '一百' }, {}, '请输入最高花费总额'],
    ['a recycle without a lowest receipt', { ...good, type: 2, maxMoney: '', minMoney: '' }, {}, '请输入最低收到总额'],
    ['a recycle with a lowest receipt of 1e2', { ...good, type: 2, minMoney: '1e2' }, {}, '请输入最低收到总额'],
    ['no count', { ...good, num: '' }, {}, '藏品数量有误'],
    ['a count of 0', { ...good, num: 0 }, {}, '藏品数量有误'],
    ['a count with decimals', { ...good, num: '1.5' }, {}, '藏品数量有误'],
    ['a negative count', { ...good, num: -1 }, {}, '藏品数量有误'],
    ['a count beyond any holding', { ...good, type: 2, minMoney: '1', num: '1000000000001' }, {}, '藏品数量有误'],
    ['a buy above the single-order limit', { ...good, num: 6 }, {}, '单次购买数量超限'],
    ['a highest spend of 33 characters', { ...good, maxMoney: '1'.repeat(33) }, {}, '请输入最高花费总额'],
    ['a highest spend of 900 KB', { ...good, maxMoney: '9'.repeat(900_000) }, {}, '请输入最高花费总额'],
    ['a lowest receipt of 33 characters', { ...good, type: 2, minMoney: '0.' + '0'.repeat(30) + '1' }, {}, '请输入最低收到总额'],
    ['a buy that would cost less than a cent', { ...good, pgid: cheap, num: 1 }, {}, '购买金额不能低于0.01元，请增加购买数量'],
  ])('refuses %s and places nothing', async (_, fields, who, msg) => {
    const u = trader(app, 5_000, who)
    expect(await pay(app, u, fields)).toEqual({ code: 0, msg })
    // An empty list shows that a refusal leaves no failed order behind; failed orders come from
    // the deciding stage.
    expect(await ordersOf(app, u)).toEqual([])
  })

  it('keeps only the limit of the order\'s kind, whatever the other one is', async () => {
    const u = trader(app)
    // The unused limit is 100,000 digits long, far past the 32 allowed for the one that counts. It
    // is signed, then ignored and stored as empty text.
    const buyId = await placed(pay(app, u, { ...good, minMoney: '9'.repeat(100_000) }))
    // This user holds nothing, and the recycle is still accepted: the units held are compared when
    // the order is decided.
    const recycleId = await placed(pay(app, u, { ...good, type: 2, maxMoney: '9'.repeat(100_000), minMoney: '1' }))
    expect(app.repos.realm.order(buyId)).toMatchObject({ max_money: '100', min_money: '' })
    expect(app.repos.realm.order(recycleId)).toMatchObject({ max_money: '', min_money: '1' })
  })

  it('takes a highest spend of 32 characters, and a buy of a cent or more at a price below one', async () => {
    const u = trader(app)
    // '100.' and 28 zeros make exactly 32 characters, the longest text accepted; the 33 in the
    // table above are one too many.
    expect((await pay(app, u, { ...good, maxMoney: '100.' + '0'.repeat(28) })).code).toBe(1)
    expect((await pay(app, u, { ...good, pgid: cheap, num: 3 })).code).toBe(1) // 0.014664 yuan, charged 0.02
  })

  it('lets a recycle ask for more than the single-order limit, and a lead trade before the start', async () => {
    const u = trader(app)
    expect((await pay(app, u, { pgid: item, type: 2, maxMoney: '', minMoney: '1', num: 6 })).code).toBe(1)
    // The lead is in minutes and the item opens in 3600 seconds. 59 minutes are 3540 seconds, a
    // minute short, while 60 minutes reach the present second exactly, and that already counts as
    // open.
    app.repos.realm.setLead(u.id, later, 59)
    expect(await pay(app, u, { ...good, pgid: later })).toEqual({ code: 0, msg: '交易未开始' })
    app.repos.realm.setLead(u.id, later, 60)
    expect((await pay(app, u, { ...good, pgid: later })).code).toBe(1)
  })
})

describe('deciding orders', async () => {
  // The tests in this block move one clock forward and leave it there. Each makes its own item and
  // users, so the time gone by does not disturb the next one.
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('fills a buy three seconds after it was placed, at the price then, and records it once', async () => {
    const item = realmItem(app)
    const u = trader(app, 10_000)
    const id = await placed(buy(app, u, item, 3, '40'))
    // An order falls due three seconds after it was placed. At two seconds the sweep must leave it
    // alone.
    clock.advance(2)
    sweep(app)
    expect(stateOf(app, id).status).toBe(3)
    // The price changes while the order waits. A cost of 37.44 and not 31.20 shows that the price
    // at the moment of filling counts.
    app.realm.setPrice(item, 120_000, secondsOf(app)) // 12.00 before the fill
    clock.advance(1)
    // No sweep is called here: the list request itself fills the order before reading it.
    const [order] = await ordersOf(app, u)
    // 3 × 12.00 × 1.04 = 37.44
    expect(order).toMatchObject({ id, status: 0, cause: 0, price: '37.44', num: '3', split_count: 0, split_num: 2, rate: '5', discount_rate: '1' })
    expect(balanceOf(app, u)).toBe(10_000 - 3_744)
    expect(heldOf(app, u, item)).toEqual({ units: 3, cost: 3_744 })
    expect(marketOf(app, item)).toBe(997)
    // `decide` gives false for an order that is no longer in progress. Without that guard a second
    // sweep would take the 37.44 again and add three more units.
    expect(app.realm.decide(id, secondsOf(app))).toBe(false)
    sweep(app)
    expect(balanceOf(app, u)).toBe(10_000 - 3_744)
    expect(heldOf(app, u, item)).toEqual({ units: 3, cost: 3_744 })
  })

  // Columns are the title, the highest spend, the balance in cents and the expected state. The
  // limit is compared with its decimals intact: rounded to cents, 31.1999999999 would become 31.20
  // and wrongly let the buy through. Equality is enough for both the limit and the balance.
  it.each<[string, string, number, { status: number; cause: number; price_cents: number }]>([
    // 3 × 10.00 × 1.04 = 31.20
    ['a highest spend a cent short', '31.19', 100_00, { status: 1, cause: 2, price_cents: 0 }],
    ['a highest spend short by a trifle', '31.1999999999', 100_00, { status: 1, cause: 2, price_cents: 0 }],
    ['a highest spend exactly the cost', '31.2', 100_00, { status: 0, cause: 0, price_cents: 3_120 }],
    ['a highest spend with many decimals above it', '31.200000000000000001', 100_00, { status: 0, cause: 0, price_cents: 3_120 }],
    ['a balance a cent short', '40', 3_119, { status: 1, cause: 1, price_cents: 0 }],
    ['a balance just enough', '40', 3_120, { status: 0, cause: 0, price_cents: 3_120 }],
  ])('decides a buy of 31.20 with %s', async (_, maxMoney, balance, state) => {
    const item = realmItem(app)
    const u = trader(app, balance)
    const id = await placed(buy(app, u, item, 3, maxMoney))
    clock.advance(3)
    sweep(app)
    expect(stateOf(app, id)).toEqual(state)
    // A failed order has price 0, so the same line checks that failing takes no money and that
    // filling takes exactly the recorded price.
    expect(balanceOf(app, u)).toBe(balance - state.price_cents)
  })

  it('checks the highest spend before the balance', async () => {
    const item = realmItem(app)
    // Both checks would fail here, with a balance of 0 and a limit of 1.00 against a cost of
    // 31.20. Cause 2 instead of 1 tells which is made first.
    const u = trader(app, 0)
    const id = await placed(buy(app, u, item, 3, '1'))
    clock.advance(3)
    sweep(app)
    expect(stateOf(app, id).cause).toBe(2)
  })

  it('keeps a buy waiting while the market is short and fails it at the time-out', async () => {
    // Two units in the market cannot fill a buy of three. Unlike a short balance, a short market
    // is not a reason to fail at once, nor is part of the order filled.
    const item = realmItem(app, { now_num: 2 })
    const u = trader(app)
    const id = await placed(buy(app, u, item, 3, '100'))
    // At 59 seconds the order has been due for 56 and is still in progress; the time-out falls at
    // 60 seconds after placing.
    clock.advance(59)
    sweep(app)
    expect(stateOf(app, id).status).toBe(3)
    expect((await ordersOf(app, u))[0]).toMatchObject({ status: 3, price: '0.00' })
    clock.advance(1)
    sweep(app)
    expect(stateOf(app, id)).toEqual({ status: 1, cause: 4, price_cents: 0 })
    expect(balanceOf(app, u)).toBe(100_000)
    // The time of deciding is kept for failed orders as well.
    expect(app.repos.realm.order(id)?.done_at).toBe(secondsOf(app))
  })

  it('fills a waiting buy as soon as a recycle brings the units back, at that moment', async () => {
    // One unit in the market holds the buy of three back until the seller's five arrive.
    const item = realmItem(app, { now_num: 1 })
    const seller = trader(app, 0)
    app.repos.realm.addHolding(seller.id, item, 5, 5_000)
    const u = trader(app)
    const waiting = await placed(buy(app, u, item, 3, '100'))
    clock.advance(10)
    const sold = await placed(recycle(app, seller, item, 5, '1'))
    // both due in the past by now: the recycle at +13 s wakes the buy, which fills then, not at its time-out
    clock.advance(100)
    // One late sweep works through two past moments in order of time. Going by the present second
    // alone, at +110 s, it would find the buy beyond its time-out at +60 s and fail it.
    sweep(app)
    // The recycle pays 5 × 10.00 × 0.96 = 48.00 and the buy costs 3 × 10.00 × 1.04 = 31.20.
    expect(stateOf(app, sold)).toEqual({ status: 0, cause: 0, price_cents: 4_800 })
    expect(stateOf(app, waiting)).toEqual({ status: 0, cause: 0, price_cents: 3_120 })
    expect(app.repos.realm.order(waiting)?.done_at).toBe(app.repos.realm.order(sold)?.done_at)
    // The market ends with 1 + 5 − 3 = 3 units.
    expect(marketOf(app, item)).toBe(3)
  })

  // Columns are the title, the lowest receipt, the units held, the expected state and the holding
  // afterwards. The cost left is the old cost less the rounded part, 7,001 − 3,000 = 4,001, so no
  // cent is lost between the two. The last row's limit of 1 is easily met, so its failure comes
  // from the holding.
  it.each<[string, string, number, { status: number; cause: number; price_cents: number }, { units: number; cost: number }]>([
    // 3 × 10.00 × 0.96 = 28.80; the cost leaves in proportion, 3 of 7 of 70.01 = 30.00 (30.0043 rounded)
    ['a lowest receipt above the proceeds', '28.81', 7, { status: 1, cause: 3, price_cents: 0 }, { units: 7, cost: 7_001 }],
    ['a lowest receipt of exactly the proceeds', '28.80', 7, { status: 0, cause: 0, price_cents: 2_880 }, { units: 4, cost: 4_001 }],
    ['a holding short of the units', '1', 2, { status: 1, cause: 5, price_cents: 0 }, { units: 2, cost: 7_001 }],
  ])('decides a recycle of 3 units with %s', async (_, minMoney, held, state, after) => {
    const item = realmItem(app)
    const u = trader(app, 0)
    // The balance starts at 0, so what stands there afterwards is the proceeds alone.
    app.repos.realm.addHolding(u.id, item, held, 7_001)
    const id = await placed(recycle(app, u, item, 3, minMoney))
    clock.advance(3)
    sweep(app)
    expect(stateOf(app, id)).toEqual(state)
    expect(heldOf(app, u, item)).toEqual(after)
    expect(balanceOf(app, u)).toBe(state.price_cents)
    // Recycled units go back to the market: 1000 becomes 1003 on a fill and stays put on a
    // failure.
    expect(marketOf(app, item)).toBe(state.status === 0 ? 1003 : 1000)
  })

  it('takes the whole cost with the whole holding', async () => {
    const item = realmItem(app)
    const u = trader(app, 0)
    // Selling 3 of 3 takes 1,234 × 3 / 3, so no leftover cost stays on an empty holding, and the
    // holding leaves the list too.
    app.repos.realm.addHolding(u.id, item, 3, 1_234)
    await placed(recycle(app, u, item, 3, '1'))
    clock.advance(3)
    sweep(app)
    expect(heldOf(app, u, item)).toEqual({ units: 0, cost: 0 })
    expect(await get(app, u, 'collectionList', { status: 1 })).toEqual({ count: 0, data: [] })
  })

  it('decides due orders before account/account and every pool operation answers', async () => {
    const item = realmItem(app)
    const u = trader(app, 10_000)
    await placed(buy(app, u, item, 1, '20'))
    // Nothing sweeps by hand in this test. One unit costs 10.40, so the account shows 100.00 −
    // 10.40 = 89.60, and after the second buy `getGoodsDynamic` shows 79.20.
    clock.advance(3)
    const account = await call(app, 'GET', '/api/account/account', {}, { token: u.token })
    expect(account.data[1].account).toBe('89.60')
    await placed(buy(app, u, item, 1, '20'))
    clock.advance(3)
    expect((await get(app, u, 'getGoodsDynamic', { id: item })).balance).toBe('79.20')
  })
})

describe('orders at the same moment', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('never overdraw a balance: of many buys against one balance, those it covers fill, the rest fail for it', async () => {
    const item = realmItem(app)
    const u = trader(app, 10_000) // three buys of 31.20 fit
    // The ten orders are accepted although together they would cost 312.00; three take 93.60 and
    // the 6.40 left cannot pay for a fourth.
    const ids = await Promise.all(Array.from({ length: 10 }, () => placed(buy(app, u, item, 3, '40'))))
    clock.advance(3)
    // Requests on two routes and a direct sweep are started together, and each of them tries to
    // decide the same due orders. The balance check and the charge have to happen as one step, or
    // two orders could spend the same money.
    await Promise.all([
      ...ids.map(() => call(app, 'GET', '/api/account/account', {}, { token: u.token })),
      ...ids.map(() => get(app, u, 'getOrderList')),
      Promise.resolve().then(() => sweep(app)),
    ])
    const states = ids.map((id) => stateOf(app, id))
    expect(states.filter((s) => s.status === 0)).toHaveLength(3)
    expect(states.filter((s) => s.status === 1).map((s) => s.cause)).toEqual(Array(7).fill(1))
    expect(balanceOf(app, u)).toBe(10_000 - 3 * 3_120)
    expect(heldOf(app, u, item)).toEqual({ units: 9, cost: 3 * 3_120 })
    expect(marketOf(app, item)).toBe(991)
  })

  it('never overdraw a holding: of many recycles against one holding, those it covers fill', async () => {
    const item = realmItem(app)
    const u = trader(app, 0)
    // Five units cover two recycles of two. The one unit left is too few for a third, so the other
    // six fail with cause 5.
    app.repos.realm.addHolding(u.id, item, 5, 5_000)
    const ids = await Promise.all(Array.from({ length: 8 }, () => placed(recycle(app, u, item, 2, '1'))))
    clock.advance(3)
    await Promise.all([...ids.map(() => get(app, u, 'getUserAssets')), Promise.resolve().then(() => sweep(app))])
    const states = ids.map((id) => stateOf(app, id))
    expect(states.filter((s) => s.status === 0)).toHaveLength(2)
    expect(states.filter((s) => s.status === 1).map((s) => s.cause)).toEqual(Array(6).fill(5))
    // Each fill takes 2/5 and then 2/3 of the cost at hand, 20.00 both times, which leaves 10.00
    // on the last unit.
    expect(heldOf(app, u, item)).toEqual({ units: 1, cost: 1_000 })
    expect(balanceOf(app, u)).toBe(2 * 1_920)
  })

  it('decide each order once when two sandboxes share a store and sweep it', async () => {
    // A file in a folder of its own lets two apps open the same store, and the `finally` below
    // removes it even when an expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'realm-'))
    const dbFile = join(dir, 'store.db')
    // Both apps read one clock, so they agree on which orders are due.
    const shared = manualClock()
    const first = await freshApp({ dbFile, now: shared.now })
    const second = await freshApp({ dbFile, now: shared.now })
    try {
      const item = realmItem(first)
      const inviter = trader(first, 0)
      const u = trader(first, 10_000, { inviter: inviter.id })
      const ids = await Promise.all(Array.from({ length: 5 }, () => placed(buy(first, u, item, 3, '40'))))
      shared.advance(3)
      // The sweeps alternate, so either app meets orders the other may already have decided. The
      // second app, which did not place them, goes first.
      for (let i = 0; i < 3; i++) {
        sweep(second)
        sweep(first)
      }
      // The ids are in the order of placing, and orders due at the same second are decided in that
      // order: the first three use up the balance.
      expect(ids.map((id) => stateOf(first, id).status)).toEqual([0, 0, 0, 1, 1])
      expect(balanceOf(first, u)).toBe(10_000 - 3 * 3_120)
      // fee 3 × 10.00 × 4 % = 1.20, a tenth to the inviter, once per filled order
      expect(balanceOf(first, inviter)).toBe(3 * 12)
      expect(first.db.prepare('SELECT COUNT(*) FROM realm_rewards WHERE user_id = ?').pluck().get(inviter.id)).toBe(3)
    } finally {
      // Both apps are closed before the folder goes, so the store's file is not deleted while
      // still open.
      await Promise.all([first.close(), second.close()])
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('splits', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('multiplies the market, holdings and orders in progress and divides the price, keeping the value', async () => {
    const item = realmItem(app, { price_e4: 150_000, split_at_e4: 200_000 })
    const holder = trader(app)
    app.repos.realm.addHolding(holder.id, item, 5, 4_000)
    const pending = await placed(buy(app, holder, item, 3, '100'))
    const done = await placed(buy(app, trader(app), item, 1, '100'))
    // `decide` acts at once, without waiting for the due time, so this order is settled and the
    // other is still in progress when the split comes.
    app.realm.decide(done, secondsOf(app))
    // Setting the price to the split price sets off the split in the same call: 20.00 becomes
    // 10.00. The one unit bought had left 999 in the market, which double to 1998.
    app.realm.setPrice(item, 200_000, secondsOf(app))
    expect(app.repos.realm.item(item)).toMatchObject({ price_e4: 100_000, split_count: 1, now_num: 2 * 999 })
    // Units double while the cost stays at 40.00, so the profit is not changed by the split
    // itself.
    expect(heldOf(app, holder, item)).toEqual({ units: 10, cost: 4_000 })
    expect(app.repos.realm.order(pending)).toMatchObject({ units: 6, split_count: 1, status: 3 })
    // a decided order keeps the level it was decided at
    expect(app.repos.realm.order(done)).toMatchObject({ units: 1, split_count: 0 })
    const orders = await ordersOf(app, holder)
    // The reply gives the count before splits together with the factor and the level: 6 stored
    // units / 2^1 = 3. The list of holdings does the same, with 10 units shown as 5.
    expect(orders.find((o) => o.id === pending)).toMatchObject({ num: '3', split_count: 1, split_num: 2 })
    const listed = await get(app, holder, 'collectionList', { status: 1 })
    expect(listed.data[0]).toMatchObject({ num: '5', split_count: 1, price: '10.00' })
    // today's opening price is divided too: 5 units worth 75.00 at the opening are 10 worth 100.00 now
    expect(await get(app, holder, 'getGoodsDetail', { id: item })).toMatchObject({
      goods_num: 10, sumPrice: '100.00', sprice: '5.00', todayProfit: '25.00', todayProfitRatio: '33.33',
    })
    // the order in progress is then filled in units of the new level at the new price: 6 × 10.00 × 1.04
    clock.advance(3)
    // The order was for 3 units at the old level and fills as 6, for 62.40. Had its units not been
    // doubled, the buyer would have got half the value asked for.
    sweep(app)
    expect(stateOf(app, pending)).toEqual({ status: 0, cause: 0, price_cents: 6_240 })
  })

  it.each([
    [2, 100_001, 12],
    [5, 123_457, 7],
    [10, 99_999, 3],
  ])('keeps the value to 1/10000 yuan a unit with factor %i', async (n, splitAt, units) => {
    // The price starts at 5.00, below each of the split prices, so the split comes from `setPrice`
    // and happens once.
    const item = realmItem(app, { split_num: n, issue_e4: 50_000, price_e4: 50_000, split_at_e4: splitAt })
    const u = trader(app)
    app.repos.realm.addHolding(u.id, item, units, 100)
    app.realm.setPrice(item, splitAt, secondsOf(app))
    const after = app.repos.realm.item(item)
    const held = heldOf(app, u, item).units
    expect(held).toBe(units * n)
    const before = units * splitAt
    const now = held * (after?.price_e4 ?? 0)
    // A divided price is rounded to 1/10000 yuan, so it is off by at most half of that per unit.
    // With factor 5, 123,457 / 5 = 24,691.4 becomes 24,691, and over 35 units that is 14 against
    // the 17.5 allowed.
    expect(Math.abs(now - before)).toBeLessThanOrEqual(held / 2)
  })
})

describe('prices that move by themselves', () => {
  const TICK = 10
  // The random source is handed in and takes a bound n, giving 0 to n − 1, so a test can pin the
  // step to either end. Each test here builds its own app for that reason.
  const withTicks = async (random: (n: number) => number) => {
    const clock = manualClock()
    const app = await testApp({ now: clock.now, settings: { realmTickSec: TICK }, realmRandom: random })
    return { clock, app }
  }

  it('steps up by at most 3 % a tick and splits on reaching the split price', async () => {
    const { clock, app } = await withTicks((n) => n - 1) // always the largest rise
    const item = realmItem(app, { price_e4: 190_000, split_at_e4: 200_000 })
    // An item that has not opened yet is left out of the price steps, which the last expectation
    // of this test checks.
    const waiting = realmItem(app, { start_time: secondsOf(app) + 3600 })
    clock.advance(TICK)
    sweep(app)
    // 19.00 × 1.03 = 19.57, still under the split price of 20.00. The change is stored in
    // hundredths of a percent, so 300 is 3 %.
    expect(app.repos.realm.item(item)).toMatchObject({ price_e4: 195_700, chg_type: 1, chg_h: 300, split_count: 0 })
    clock.advance(TICK)
    sweep(app)
    // 195.70 × 1.03 is above the split price: kept at it, then split by 2
    expect(app.repos.realm.item(item)).toMatchObject({ price_e4: 100_000, split_count: 1, chg_type: 1 })
    expect(app.repos.realm.item(waiting)).toMatchObject({ price_e4: 100_000, chg_type: 0 })
  })

  it('steps down to no less than 0.9 of the base price, and reports the change', async () => {
    const { clock, app } = await withTicks(() => 0) // always the largest fall
    // The base price is the issue price brought to the present split level: 40.00 / 2^2 = 10.00.
    // The floor is therefore 9.00, not 36.00.
    const item = realmItem(app, { issue_e4: 400_000, price_e4: 100_000, split_count: 2 }) // base 10.00
    const u = trader(app)
    clock.advance(TICK)
    // 10.00 × 0.97 = 9.70. The direction is in `chgType`, and `chg` itself has no sign.
    expect(await get(app, u, 'getGoodsDynamic', { id: item })).toMatchObject({ nowPrice: '9.70', chgType: -1, chg: '3.00' })
    // After 9.70 the steps give about 9.41 and 9.13; the next would be 8.85, so the price stops at
    // 9.00 long before the ten ticks are over.
    clock.advance(10 * TICK)
    expect(await get(app, u, 'getGoodsDynamic', { id: item })).toMatchObject({ nowPrice: '9.00' })
    clock.advance(TICK)
    // A step that starts and ends at the floor is reported as no change, although the random
    // source still asks for a fall.
    expect(await get(app, u, 'getGoodsDynamic', { id: item })).toMatchObject({ nowPrice: '9.00', chgType: 0, chg: '0.00' })
  })

  it('fills an order at the price of its moment, not of the sweep that finds it late', async () => {
    const { clock, app } = await withTicks((n) => n - 1)
    // A split price of 100.00 is out of reach within these six ticks, so no split changes the
    // units or the price.
    const item = realmItem(app, { split_at_e4: 1_000_000 })
    const u = trader(app)
    const id = await placed(buy(app, u, item, 1, '100'))
    clock.advance(60) // due at +3 s, before the first step at +10 s
    sweep(app)
    // 1 × 10.00 × 1.04 = 10.40, the price before the first step. The sweep takes fills and steps
    // in order of time, so a late sweep gives the same result as a punctual one.
    expect(stateOf(app, id).price_cents).toBe(1_040)
    expect(app.repos.realm.item(item)?.price_e4).toBeGreaterThan(100_000)
  })

  it('stays still with no tick', async () => {
    const clock = manualClock()
    // Without `realmTickSec` in the settings prices stand still, even with a random source that
    // would push them up. The tests that work out exact amounts rest on this.
    const app = await testApp({ now: clock.now, realmRandom: (n) => n - 1 })
    const item = realmItem(app)
    clock.advance(3600)
    sweep(app)
    expect(app.repos.realm.item(item)?.price_e4).toBe(100_000)
  })
})

describe('what one user can see of another', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const item = realmItem(app)
  const inviter = trader(app)
  const owner = trader(app, 10_000, { inviter: inviter.id })
  const other = trader(app, 10_000)
  // Eight units, one more bought and one moved out again leave the owner with a holding, so its
  // list is not empty below.
  app.repos.realm.addHolding(owner.id, item, 8, 8_000)
  // The setup runs in the describe body, which is awaited before the tests are registered. That
  // also makes `orderId` available to the `it.each` table further down.
  const orderId = await placed(buy(app, owner, item, 1, '20'))
  clock.advance(3)
  sweep(app)
  // The item never split, so one unit is enough for a move. The check matters because a silent
  // refusal would leave the history empty.
  expect((await call(app, 'POST', '/api/pool/goodsOut', { pgid: item }, { token: owner.token })).code).toBe(1)
  await call(app, 'POST', '/api/pool/collect', { pgid: item }, { token: owner.token })

  it('sees its own orders, holdings, moves, favourites and commissions', async () => {
    expect((await ordersOf(app, owner)).map((o) => o.id)).toEqual([orderId])
    expect((await get(app, owner, 'collectionList')).count).toBe(1)
    expect((await get(app, owner, 'getInOutHistory')).count).toBe(1)
    expect((await get(app, owner, 'collectList')).count).toBe(1)
    // The commission, a tenth of the 0.40 fee, is listed for the inviter and not for the owner
    // whose trade brought it.
    expect((await get(app, inviter, 'getRewardList')).count).toBe(1)
  })

  it('sees none of another\'s', async () => {
    // The answer is the same as for an id that does not exist, so it does not give away that
    // someone else has this order.
    expect(await call(app, 'POST', '/api/pool/getOrderDetail', { oid: orderId }, { token: other.token })).toEqual({ code: 0, msg: '订单不存在' })
    expect(await ordersOf(app, other)).toEqual([])
    // The item filter narrows a user's own orders; it does not open up the orders others placed
    // for that item.
    expect(await ordersOf(app, other, { pgid: item })).toEqual([])
    for (const path of ['collectionList', 'getInOutHistory', 'collectList', 'getRewardList']) {
      expect(await get(app, other, path)).toMatchObject({ count: 0, data: [] })
    }
    expect(await get(app, other, 'getRewardList')).toMatchObject({ sumReward: '0.00' })
    expect(await get(app, other, 'getGoodsDetail', { id: item })).toMatchObject({ goods_num: 0, cost: '0.00', is_collect: 0 })
    expect(await get(app, owner, 'getRewardList')).toMatchObject({ count: 0 })
  })

  // Empty text, words, zero and an id past the last order share one answer. %j prints the value as
  // JSON, so the empty text is visible in the test's name.
  it.each(['', 'abc', '0', String(orderId + 1000)])('answers an order id %j nobody has with "订单不存在"', async (oid) => {
    expect(await call(app, 'POST', '/api/pool/getOrderDetail', { oid }, { token: owner.token })).toEqual({ code: 0, msg: '订单不存在' })
  })

  it('gives the owner its order detail as in the list', async () => {
    // The list and the detail must describe an order in the same way, so the row taken from one
    // serves as the expectation for the other.
    const [row] = await ordersOf(app, owner)
    expect((await call(app, 'POST', '/api/pool/getOrderDetail', { oid: orderId }, { token: owner.token })).data).toEqual(row)
  })
})

describe('the order list filters', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const [a, b] = [realmItem(app, { name: '甲' }), realmItem(app, { name: '乙' })]
  const u = trader(app, 10_000)
  // The one unit held covers the single recycle below; its cost plays no part in the filters.
  app.repos.realm.addHolding(u.id, b, 1, 100)
  const boughtA = await placed(buy(app, u, a, 1, '20')) // fills
  const failedB = await placed(buy(app, u, b, 1, '1')) // fails, cause 2
  const soldB = await placed(recycle(app, u, b, 1, '1')) // fills
  clock.advance(3)
  sweep(app)
  // Placed after the clock has moved for the last time, so it stays in progress however often the
  // list requests sweep.
  const pendingA = await placed(buy(app, u, a, 2, '30')) // in progress

  // Expected ids run from newest to oldest. A filter that is not a whole number matches nothing
  // instead of being ignored, so '0.0' does not pass for 0, and text after a number does not widen
  // the search.
  it.each<[string, Fields, number[]]>([
    ['no filter', {}, [pendingA, soldB, failedB, boughtA]],
    ['buys', { type: '1' }, [pendingA, failedB, boughtA]],
    ['recycles', { type: '2' }, [soldB]],
    ['succeeded', { status: '0' }, [soldB, boughtA]],
    ['failed', { status: '1' }, [failedB]],
    ['in progress', { status: '3' }, [pendingA]],
    ['one item', { pgid: String(b) }, [soldB, failedB]],
    ['one item bought', { pgid: String(a), type: '1', status: '0' }, [boughtA]],
    ['blanks around a value', { type: ' 2 ' }, [soldB]],
    ['a kind in words', { type: 'buy' }, []],
    ['a state with decimals', { status: '0.0' }, []],
    ['an item with SQL in it', { pgid: `${a} OR 1=1` }, []],
    ['a state no order has', { status: '2' }, []],
  ])('lists %s', async (_, filter, ids) => {
    expect((await ordersOf(app, u, filter)).map((o) => o.id)).toEqual(ids)
    // The count must follow the filter as well, or a client would ask for pages that hold nothing.
    expect((await get(app, u, 'getOrderList', { type: '', status: '', pgid: '', ...filter })).count).toBe(ids.length)
  })

  it('pages newest first', async () => {
    const first = await get(app, u, 'getOrderList', { page: 1, pagesize: 3 })
    const second = await get(app, u, 'getOrderList', { page: 2, pagesize: 3 })
    // The count covers the four orders, not the three on the page; the second page brings the one
    // left.
    expect(first.count).toBe(4)
    expect([...first.data, ...second.data].map((o: RealmOrder) => o.id)).toEqual([pendingA, soldB, failedB, boughtA])
  })
})

describe('commissions', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('go to the inviter once per filled order, with the trader named and masked', async () => {
    const item = realmItem(app, { name: '分佣秘境' })
    const inviter = trader(app, 0)
    const u = trader(app, 100_000, { inviter: inviter.id })
    // The ten units held cover the recycle of three without leaning on the buy being filled first.
    app.repos.realm.addHolding(u.id, item, 10, 10_000)
    await placed(buy(app, u, item, 25, '500')) // fee 25 × 10.00 × 4 % = 10.00 → 1.00
    await placed(recycle(app, u, item, 3, '1')) // fee 1.20 → 0.12
    await placed(buy(app, u, item, 1, '0.01')) // fails: no commission
    clock.advance(3)
    sweep(app)
    // The second sweep finds nothing left to decide. If it paid again, the inviter would have more
    // than 1.00 + 0.12 = 1.12.
    sweep(app)
    expect(balanceOf(app, inviter)).toBe(112)
    const page = await get(app, inviter, 'getRewardList', { page: 1, pagesize: 10 })
    // Newest first, so the recycle, type 2, comes before the buy. The phone keeps its first three
    // and last four digits, and `scale` is the share in percent, 1000 hundredths written as 10.
    expect(page).toEqual({
      count: 2,
      sumReward: '1.12',
      data: [
        { nick_name: expect.any(String), phone: u.phone.slice(0, 3) + '****' + u.phone.slice(-4), name: '分佣秘境', type: 2, money: '0.12', scale: '10', create_time: secondsOf(app) },
        { nick_name: expect.any(String), phone: expect.stringContaining('****'), name: '分佣秘境', type: 1, money: '1.00', scale: '10', create_time: secondsOf(app) },
      ],
    })
  })

  // The number in the second column tells whether the trader has an inviter. The highest spend of
  // 100 is far above each cost, so the limit is not what holds the commission back.
  it.each<[string, number, Partial<NewRealmItemFields>]>([
    ['a trader without an inviter', 0, {}],
    ['a commission that rounds to nothing', 1, { price_e4: 1_000 }], // fee 0.1 × 4 % = 0.004 → 0 cents
    ['an item without a share', 1, { reward_h: 0 }],
  ])('leave nothing for %s', async (_, invited, fields) => {
    const item = realmItem(app, fields)
    const inviter = trader(app, 0)
    const u = trader(app, 100_000, invited ? { inviter: inviter.id } : {})
    await placed(buy(app, u, item, 1, '100'))
    clock.advance(3)
    sweep(app)
    expect(balanceOf(app, inviter)).toBe(0)
    // A commission of nothing leaves no row either, so the inviter's list does not fill up with
    // lines of 0.00.
    expect(app.db.prepare('SELECT COUNT(*) FROM realm_rewards WHERE from_user_id = ?').pluck().get(u.id)).toBe(0)
  })
})

describe('moving units out of the realm', async () => {
  const app = await testApp()

  it('needs split_num ^ split_count units and makes one ordinary holding of them each time', async () => {
    // A move takes 2^2 = 4 units, which is what one unit from before the splits has become.
    const item = realmItem(app, { name: '转出秘境', issue_e4: 400_000, split_count: 2 }) // 4 units a move
    const u = trader(app)
    const out = () => call(app, 'POST', '/api/pool/goodsOut', { pgid: item }, { token: u.token })
    // Three units are one short of a move. The six added next bring the holding to 9 units at a
    // cost of 90.00.
    app.repos.realm.addHolding(u.id, item, 3, 3_000)
    expect(await out()).toEqual({ code: 0, msg: '抱歉，您的藏品持有量不足，无法转出为普通藏品。' })
    app.repos.realm.addHolding(u.id, item, 6, 6_000) // 9 units, 90.00
    expect(await out()).toEqual({ code: 1, msg: '转出成功', data: null })
    // The cost leaves in proportion: 4 of 9 units take 40.00 of 90.00. The second move leaves one
    // unit at 10.00, too few for a third.
    expect(heldOf(app, u, item)).toEqual({ units: 5, cost: 5_000 })
    expect(await out()).toMatchObject({ code: 1 })
    expect(await out()).toMatchObject({ code: 0 })
    expect(heldOf(app, u, item)).toEqual({ units: 1, cost: 1_000 })

    const moves = await get(app, u, 'getInOutHistory', { page: 1, pagesize: 10 })
    // Both rows are alike because the moves are: `num` counts units at the present level, and
    // `split_count` gives that level.
    expect(moves).toEqual({
      count: 2,
      data: [1, 2].map(() => ({ name: '转出秘境', create_time: expect.any(Number), num: 4, split_count: 2, type: 1 })),
    })
    const ordinary = (await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token: u.token })).data
    expect(ordinary.map((h: { goods_name: string }) => h.goods_name)).toEqual(['转出秘境', '转出秘境'])
    // The two moves issue copies of one ordinary release instead of making a release each time, so
    // the serials run on.
    expect(new Set(ordinary.map((h: { goods_id: number }) => h.goods_id)).size).toBe(1)
    const detail = (await call(app, 'POST', '/api/order/collectionDetail', { id: ordinary[0].id }, { token: u.token })).data
    // The list starts with the latest copy, which therefore has serial 2.
    expect(detail).toMatchObject({ name: '转出秘境', number: '2' })
    // an ordinary collectible now: it can be given
    const other = newUser(app)
    const wallet = app.repos.users.findById(other.id)?.wallet_address ?? ''
    expect(await call(app, 'POST', '/api/transfer/transfer', { id: ordinary[0].id, address: wallet }, { token: u.token })).toMatchObject({ code: 1 })
  })

  it('moves one unit out of an item that never split', async () => {
    const item = realmItem(app)
    const u = trader(app)
    // With no split behind it a move takes 2^0 = 1 unit, here the whole holding with its whole
    // cost.
    app.repos.realm.addHolding(u.id, item, 1, 999)
    expect((await call(app, 'POST', '/api/pool/goodsOut', { pgid: item }, { token: u.token })).code).toBe(1)
    expect(heldOf(app, u, item)).toEqual({ units: 0, cost: 0 })
  })

  // The table is built before the items exist, so the word 'item' in the third column is swapped
  // for the real id inside the test.
  it.each<[string, { verified?: boolean }, string | number, string]>([
    ['an unverified user', { verified: false }, 'item', '未实名认证，请先实名认证'],
    ['an unknown item', {}, 999_999, '藏品不存在'],
    ['nothing held', {}, 'item', '抱歉，您的藏品持有量不足，无法转出为普通藏品。'],
  ])('refuses %s', async (_, who, pgid, msg) => {
    const item = realmItem(app)
    const u = trader(app, 0, who)
    // The unverified user is given enough units, so that the refusal can come from the
    // verification alone.
    if (who.verified === false) app.repos.realm.addHolding(u.id, item, 5, 0)
    expect(await call(app, 'POST', '/api/pool/goodsOut', { pgid: pgid === 'item' ? item : pgid }, { token: u.token })).toEqual({ code: 0, msg })
  })
})

describe('the market\'s lists and figures', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const u = trader(app, 128_850)
  // The name contains %, _ and a backslash, the characters with a special meaning in an SQL LIKE
  // pattern. The name below shares its beginning but has none of them.
  const first = realmItem(app, { name: '通配%符_秘境\\甲', issue_e4: 400_000, price_e4: 125_000, split_count: 2, split_at_e4: 300_000 })
  const second = realmItem(app, { name: '通配符秘境乙', price_e4: 31_250, content: '<p>规则</p>', rate_h: 450, discount_h: 50, reward_h: 50 })

  // The search text is taken literally. If % worked as a wildcard, '%' would find both items and
  // '%符_' would not be limited to the first.
  it.each<[string, number[]]>([
    ['', [first, second]],
    ['通配', [first, second]],
    ['%', [first]],
    ['_', [first]],
    ['\\', [first]],
    ['%符_', [first]],
    ['符秘境', [second]],
    ['丙', []],
  ])('finds the items whose name holds %j, by id', async (search, ids) => {
    const page = await get(app, u, 'getGoodsList', { search, page: 1, pagesize: 50 })
    // Ids outside this test's two items are dropped, so other items in the store do not affect the
    // result.
    const found = page.data.filter((r: { id: number }) => [first, second].includes(r.id)).map((r: { id: number }) => r.id)
    expect(found).toEqual(ids)
  })

  it('writes prices with at least two decimals, units before splits exactly, start times locally', async () => {
    const page = await get(app, u, 'getGoodsList', { search: '通配%', page: 1, pagesize: 10 })
    // `price` is the issue price as it was set, 40.00, not divided by the splits; `now_price` is
    // the price at the present level.
    expect(page).toEqual({
      count: 1,
      data: [{
        id: first, name: '通配%符_秘境\\甲', image: `http://phone.test:5173/sandbox/img/realm/${first}.svg`, price: '40.00', now_price: '12.50',
        split_count: 2, split_num: 2, start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      }],
    })
    // 31,250 / 10,000 = 3.125: a third decimal is written out when there is one, instead of being
    // rounded to 3.13.
    expect((await get(app, u, 'getGoodsDynamic', { id: second })).nowPrice).toBe('3.125')
  })

  it('gives the detail with the holding\'s profit and today\'s change from the opening price', async () => {
    app.repos.realm.addHolding(u.id, first, 13, 20_000) // 13 units at 12.50 = 162.50 against 200.00
    // yesterday's last step is today's opening price: 12.00
    app.repos.realm.recordPrice(first, secondsOf(app) - 2 * 86400, 120_000, localMidnight(secondsOf(app)))
    const detail = await get(app, u, 'getGoodsDetail', { id: first })
    // Today: 13 × (12.50 − 12.00) = 6.50, which is 4.17 % of the opening value of 156.00. Overall:
    // 162.50 − 200.00 = −37.50, or −18.75 % of the cost. `sprice` is the issue price at the
    // present level, 40.00 / 4 = 10.00.
    expect(detail).toEqual({
      id: first, name: '通配%符_秘境\\甲', image: expect.stringContaining('/sandbox/img/realm/'), split_count: 2, split_num: 2,
      is_collect: 0, nowNum: 1000, sprice: '10.00', nowPrice: '12.50', chgType: 0, chg: '0.00', balance: '1288.50',
      goods_num: 13, rate: '5', discount_rate: '1', one_buy_num: 100, superior_reward: '10', content: '',
      start_time: expect.any(String), fn_quota: 0, fn_time: 0,
      todayProfit: '6.50', todayProfitRatio: '4.17', profit: '-37.50', profitRatio: '-18.75', sumPrice: '162.50', cost: '200.00',
    })
    app.repos.realm.setLead(u.id, first, 15)
    expect(await get(app, u, 'getGoodsDetail', { id: first })).toMatchObject({ fn_quota: 1, fn_time: 15 })
    // With nothing held, both the cost and the opening value are zero. The ratios must come out as
    // 0.00 and not as a division by zero.
    expect(await get(app, u, 'getGoodsDetail', { id: second })).toMatchObject({
      rate: '4.5', discount_rate: '0.5', superior_reward: '0.5', content: '<p>规则</p>', goods_num: 0,
      sumPrice: '0.00', cost: '0.00', profit: '0.00', profitRatio: '0.00', todayProfit: '0.00', todayProfitRatio: '0.00',
    })
  })

  it.each(['getGoodsDetail', 'getGoodsDynamic'])('%s answers an unknown item with "藏品不存在"', async (path) => {
    for (const id of ['', 'x', '999999']) {
      expect(await call(app, 'GET', `/api/pool/${path}`, { id }, { token: u.token })).toEqual({ code: 0, msg: '藏品不存在' })
    }
  })

  it('sums the holdings in the assets, with signs', async () => {
    const v = trader(app, 5_000)
    expect(await get(app, v, 'getUserAssets')).toEqual({
      balance: '50.00', assets: '0.00', todayProfit: '0.00', todayProfitRatio: '0.00', profit: '0.00', profitRatio: '0.00', cost: '0.00', nums: 0,
    })
    // The gain of 2.00 rests on the opening price of 12.00 recorded in the detail test above, so
    // that test has to run before this one.
    app.repos.realm.addHolding(v.id, first, 4, 4_000) // 50.00, today +2.00 (opening 12.00)
    app.repos.realm.addHolding(v.id, second, 10, 4_000) // 31.25
    // Assets: 50.00 + 31.25 = 81.25 against a cost of 80.00, a profit of 1.25 or 1.56 %. Today's
    // ratio is taken from the value at the opening, 2.00 / 79.25 = 2.52 %. `nums` adds up units at
    // their present level, 4 + 10.
    expect(await get(app, v, 'getUserAssets')).toEqual({
      balance: '50.00', assets: '81.25', todayProfit: '2.00', todayProfitRatio: '2.52', profit: '1.25', profitRatio: '1.56', cost: '80.00', nums: 14,
    })
    const listed = await get(app, v, 'collectionList', { page: 1, pagesize: 10, status: 1 })
    // Here the count is in units before splits: 4 units at level 2 are shown as 1, while the item
    // that never split shows its 10 unchanged.
    expect(listed).toEqual({
      count: 2,
      data: [
        { p_goods_id: first, name: '通配%符_秘境\\甲', image: expect.any(String), split_count: 2, split_num: 2, price: '12.50', num: '1' },
        { p_goods_id: second, name: '通配符秘境乙', image: expect.any(String), split_count: 0, split_num: 2, price: '3.125', num: '10' },
      ],
    })
  })

  it('toggles favourites and lists them newest first', async () => {
    const v = trader(app)
    const collect = (pgid: number | string) => call(app, 'GET', '/api/pool/collect', { pgid }, { token: v.token })
    expect((await collect(first)).data).toEqual({ is_collect: 1 })
    // A second between the two marks gives them different times, so that newest first has one
    // clear answer.
    clock.advance(1)
    expect((await collect(second)).data).toEqual({ is_collect: 1 })
    expect(await get(app, v, 'collectList', { page: 1, pagesize: 10 })).toEqual({
      count: 2,
      data: [
        { p_goods_id: second, name: '通配符秘境乙', image: expect.any(String) },
        { p_goods_id: first, name: '通配%符_秘境\\甲', image: expect.any(String) },
      ],
    })
    expect(await collect(first)).toEqual({ code: 1, msg: '取消收藏', data: { is_collect: 0 } })
    expect((await get(app, v, 'collectList')).count).toBe(1)
    expect(await collect(999_999)).toEqual({ code: 0, msg: '藏品不存在' })
  })

  it('offers every item as a filter option, by id', async () => {
    const options = await get(app, u, 'getAllGoodsSmallList')
    const ids = options.map((o: { value: number }) => o.value)
    // The ids are copied before sorting because `sort` changes its array in place, and the
    // comparison would otherwise hold for whatever order came back.
    expect(ids).toEqual([...ids].sort((x: number, y: number) => x - y))
    expect(options).toEqual(expect.arrayContaining([{ text: '通配符秘境乙', value: second }]))
  })
})

describe('money from rounding', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('pays no more for 0.0053 units recycled one or two at a time than their bulk buy cost, commissions included', async () => {
    // 100 × 0.0053 × 1.04 = 0.5512 yuan
    const item = realmItem(app, { issue_e4: 53, price_e4: 53, split_at_e4: 106 })
    const inviter = trader(app, 0)
    const u = trader(app, 10_000, { inviter: inviter.id })
    // The bulk buy of 0.5512 is charged as 0.56: a cost is rounded up to the cent and proceeds are
    // rounded down, so splitting a trade into small ones brings no gain.
    await placed(buy(app, u, item, 100, '1'))
    clock.advance(3)
    sweep(app)
    expect(balanceOf(app, u)).toBe(10_000 - 56)
    for (let i = 0; i < 50; i++) await placed(recycle(app, u, item, 1, '0.0001')) // 0.005088 → 0.00: fails under the limit
    // The fifty orders above fail and return no units, so the 100 units are still there for these
    // fifty orders of two.
    for (let i = 0; i < 50; i++) await placed(recycle(app, u, item, 2, '0.0001')) // 0.010176 → 0.01 each
    clock.advance(3)
    sweep(app)
    expect(heldOf(app, u, item).units).toBe(0)
    expect(balanceOf(app, u) + balanceOf(app, inviter)).toBeLessThanOrEqual(10_000)
    // 56 cents went out and 50 came back. The commission on the buy, a tenth of a fee of about 2
    // cents, rounds to nothing.
    expect(balanceOf(app, u)).toBe(10_000 - 56 + 50)
  })
})

describe('an order whose decision goes wrong', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const at = () => secondsOf(app)
  // Writes the order straight into the store and so passes by the checks of `pay`, which would
  // refuse some of these orders. It is due at once, so the next sweep or request decides it
  // without the clock being moved.
  const inProgress = (u: User, item: number, f: { type?: number; units?: number; max_money?: string; min_money?: string } = {}) =>
    app.repos.realm.createOrder({
      order_num: `T${Math.random().toString().slice(2, 18)}`, user_id: u.id, item_id: item, type: 1, units: 1,
      max_money: '100', min_money: '', rate_h: 500, discount_h: 100, split_num: 2, split_count: 0,
      created_at: at(), due_at: at(), timeout_at: at() + 60, ...f,
    })

  it('is a failed buy for a user without a balance row, even at a price a store made before would charge nothing for', async () => {
    const item = realmItem(app, { issue_e4: 47, price_e4: 47, split_at_e4: 94 })
    const u = newUser(app, { name: '张三' })
    // Makes sure of the starting point: a row with balance 0 would be a different case from no row
    // at all.
    expect(app.db.prepare('SELECT COUNT(*) FROM balances WHERE user_id = ?').pluck().get(u.id)).toBe(0)
    const id = inProgress(u, item)
    const other = trader(app)
    // Another user's request is what sweeps the order. It has to succeed, because a sweep that
    // threw here would stop requests from users who have nothing to do with this order.
    expect(await call(app, 'POST', '/api/account/account', {}, { token: other.token })).toMatchObject({ code: 1 })
    expect(await call(app, 'POST', '/api/pool/getUserAssets', {}, { token: u.token })).toMatchObject({ code: 1, data: { balance: '0.00' } })
    // The cost of 0.004888 yuan is under a cent, yet the order fails for lack of balance and is
    // not given away for nothing.
    expect(stateOf(app, id)).toEqual({ status: 1, cause: 1, price_cents: 0 })
  })

  it('is failed with what went wrong, and the orders after it are decided as usual', async () => {
    const item = realmItem(app)
    const u = trader(app, 10_000)
    // Created before `next`, so it is decided first and its fault comes at a point where the sweep
    // still has work to do.
    const broken = inProgress(u, item)
    const next = inProgress(u, item)
    // the store refuses deciding the first order, as any fault inside its transaction would
    app.db.exec(`CREATE TRIGGER refuse_${broken} BEFORE UPDATE OF status ON realm_orders WHEN NEW.id = ${broken} AND NEW.fault = ''
      BEGIN SELECT RAISE(ABORT, 'the store refused'); END`)
    expect(await call(app, 'POST', '/api/pool/getUserAssets', {}, { token: u.token })).toMatchObject({ code: 1 })
    // The trigger lets an update through once `fault` is filled in. The first attempt is rolled
    // back, then the order is failed in a second update that records the message; cause 0 sets it
    // apart from the ordinary failures.
    expect(app.repos.realm.order(broken)).toMatchObject({ status: 1, cause: 0, price_cents: 0, fault: 'the store refused' })
    expect(stateOf(app, next)).toEqual({ status: 0, cause: 0, price_cents: 1_040 })
    // The 10.40 of the second order is the whole change, so the broken one left no charge behind.
    expect(balanceOf(app, u)).toBe(10_000 - 1_040)
    const [shown] = (await ordersOf(app, u)).filter((o) => o.id === broken)
    expect(shown).toMatchObject({ status: 1, cause: 0, price: '0.00' })
  })

  it('is left for a later sweep when the store refuses failing it too, and every request still answers', async () => {
    const item = realmItem(app)
    const u = trader(app, 10_000)
    const stuck = inProgress(u, item)
    // This trigger does not look at `fault`, so it also blocks the update that would mark the
    // order as failed.
    app.db.exec(`CREATE TRIGGER refuse_${stuck} BEFORE UPDATE OF status ON realm_orders WHEN NEW.id = ${stuck}
      BEGIN SELECT RAISE(ABORT, 'the store refused'); END`)
    // Each request sweeps again and runs into the same refusal. Three in a row show that the stuck
    // order does not block the market list.
    for (let i = 0; i < 3; i++) expect(await call(app, 'POST', '/api/pool/getGoodsList', {}, { token: u.token })).toMatchObject({ code: 1 })
    expect(stateOf(app, stuck).status).toBe(3)
    app.db.exec(`DROP TRIGGER refuse_${stuck}`)
    // The clock has not moved, so the order is still short of its time-out and fills as usual once
    // the trigger is gone.
    sweep(app)
    expect(stateOf(app, stuck)).toEqual({ status: 0, cause: 0, price_cents: 1_040 })
  })

  it('is one over its limit when it was kept with a highest spend of 900 KB, without parsing it', async () => {
    const item = realmItem(app)
    const u = trader(app, 10_000)
    // `pay` refuses a limit this long, so the rows are written directly. Fifty of them, 45 million
    // digits together, would make parsing them costly in one sweep.
    const ids = Array.from({ length: 50 }, () => inProgress(u, item, { max_money: '9'.repeat(900_000) }))
    sweep(app)
    // As a number the limit would lie far above the 10.40 the buy costs. Cause 2 therefore shows
    // that its length decided and its value was not compared.
    expect(ids.map((id) => stateOf(app, id).cause)).toEqual(Array(50).fill(2))
  })
})
