/*
 * Drives the order routes, the lead-time query and the click counter through requests, then checks
 * both the reply and what ended up in the store. Each describe block builds one app at collection
 * time and its tests share it, so they stay apart by making their own users and releases, not by
 * resetting data. Where deadlines matter the app runs on a manual clock that a test advances
 * itself, which pins expiry to the second. Orders are made with apply, read with detail and ended
 * with cancel, while surplusOf and orderCount look behind the API.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../wire/records'
import { DEMO_PHONE } from '../../db/seed'
import { SEED_GOODS } from '../../db/seed-goods'
import { call, manualClock, newRelease, newUser, signIn, surplusOf, testApp, withApp } from '../../test/helpers'

/**
 * The id may be text so that an empty or non-numeric value can be sent as a client could send it.
 */
const apply = (app: FastifyInstance, token: string, id: number | string) => call(app, 'POST', '/api/order/apply', { id }, { token })
/**
 * The optional host ends up in the image address of the reply, which lets a test prove that
 * addresses follow the request.
 */
const detail = (app: FastifyInstance, token: string, id: number | string, host?: string) =>
  call(app, 'POST', '/api/order/orderDetail', { id }, { token, host })
const cancel = (app: FastifyInstance, token: string, id: number) => call(app, 'POST', '/api/order/cancelOrder', { id }, { token })
/**
 * Counts orders of every status, cancelled ones included; pluck makes get return the bare number
 * instead of a row object.
 */
const orderCount = (app: FastifyInstance, goodsId: number) =>
  app.db.prepare('SELECT COUNT(*) FROM orders WHERE goods_id = ?').pluck().get(goodsId) as number

describe('order/apply', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  // Whole seconds, rounded down, because order_timeout is stored in seconds while the clock gives
  // milliseconds.
  const now = () => Math.floor(clock.now() / 1000)

  it('creates an unpaid order with its deadline and takes one copy from stock', async () => {
    const buyer = newUser(app, { name: '张三' })
    // The price is in cents, so 1990 has to come out as the text 19.90 in the record below.
    const goods = newRelease(app, { stock: 3, price_cents: 1990 })
    const reply = await apply(app, buyer.token, goods)
    expect(reply).toEqual({ code: 1, msg: '下单成功', data: { order_id: expect.any(Number) } })
    const order: OrderRecord = (await detail(app, buyer.token, reply.data.order_id, 'phone.test:5173')).data
    // The whole record is compared, so a field added to the reply or lost from it fails here as
    // well as a wrong value.
    expect(order).toEqual({
      id: reply.data.order_id,
      order_num: expect.stringMatching(/^\d{20}$/),
      status: 1,
      goods_id: goods,
      goods_image: 'http://phone.test:5173/sandbox/img/goods/99.svg',
      goods_name: '测试藏品',
      order_type: 1,
      price: '19.90',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      order_timeout: now() + 5 * 60,
    })
    expect(surplusOf(app, goods)).toBe(2)
    // gmcount is this buyer's own tally for the release, so the one unpaid order already shows as
    // 1.
    expect((await call(app, 'GET', '/api/goods/goodsDetail', { id: goods }, { token: buyer.token })).data).toMatchObject({ surplus: 2, gmcount: 1 })
  })

  it('gives every order its own number', async () => {
    const buyer = newUser(app, { name: '张三' })
    // Stock and limit are both above 12, so none of the applications below can be refused.
    const goods = newRelease(app, { stock: 20, xgstatus: 20 })
    // All twelve start together and the manual clock stands still, so the order numbers cannot
    // differ merely by time.
    const ids = await Promise.all(Array.from({ length: 12 }, async () => (await apply(app, buyer.token, goods)).data.order_id))
    // SQLite cannot bind an array to an IN list; the ids joined in here are numbers the app itself
    // returned.
    const nums = app.db.prepare(`SELECT order_num FROM orders WHERE id IN (${ids.join(',')})`).pluck().all()
    // A set drops duplicates, so a size of 12 proves both that twelve rows were found and that no
    // two numbers match.
    expect(new Set(nums).size).toBe(12)
  })

  // A user with a non-empty name counts as verified. This is passed to the table uncalled, so the
  // user is created when the case runs.
  const verified = () => newUser(app, { name: '李四' }).token
  // Users and releases are given as functions because the table is read while tests are collected.
  // Each row breaks one condition and leaves the others fulfilled, so the message shows which
  // check refused. With endIn 0 the sale ends at the current second, and that second is already
  // too late; with xgstatus 0 even a buyer with no orders is at the limit.
  it.each([
    ['an unverified user', () => newUser(app).token, () => newRelease(app), '请先实名认证'],
    ['an unknown release', verified, () => 999_999, '藏品不存在'],
    ['no id', verified, () => '', '藏品不存在'],
    ['a release that is not sold', verified, () => newRelease(app, { listed: 0 }), '藏品不存在'],
    ['a sale that has not opened', verified, () => newRelease(app, { startIn: 60 }), '藏品尚未开售'],
    ['a sale that has ended', verified, () => newRelease(app, { startIn: -7200, endIn: 0 }), '藏品已停售'],
    ['a sold-out release', verified, () => newRelease(app, { stock: 3, surplus: 0 }), '已售罄'],
    ['a release nobody may buy', verified, () => newRelease(app, { xgstatus: 0 }), '购买次数已达上限'],
  ])('refuses %s', async (_, token, goods, msg) => {
    const id = goods()
    // The empty id has no release to count orders for, so its count is skipped here and after the
    // call.
    const before = typeof id === 'number' ? orderCount(app, id) : 0
    expect(await apply(app, token(), id)).toEqual({ code: 0, msg })
    if (typeof id === 'number') expect(orderCount(app, id)).toBe(before)
  })

  it('counts unpaid orders against the limit, and paid ones too', async () => {
    const buyer = newUser(app, { name: '王五' })
    const goods = newRelease(app, { xgstatus: 2 })
    const first = (await apply(app, buyer.token, goods)).data.order_id
    // Marks the order paid straight in the table, as only the status matters to the limit: one
    // paid and one unpaid order must together use up a limit of 2.
    app.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(first)
    expect((await apply(app, buyer.token, goods)).code).toBe(1)
    expect(await apply(app, buyer.token, goods)).toEqual({ code: 0, msg: '购买次数已达上限' })
    // Two accepted orders took two of the default ten copies; the refused third took none.
    expect(surplusOf(app, goods)).toBe(8)
  })

  it('frees the limit again when an unpaid order is cancelled', async () => {
    const buyer = newUser(app, { name: '王五' })
    const goods = newRelease(app, { xgstatus: 1 })
    const order = (await apply(app, buyer.token, goods)).data.order_id
    // The limit is 1 and the unpaid order already fills it, so this refusal proves that the later
    // success comes from the cancelling.
    expect((await apply(app, buyer.token, goods)).msg).toBe('购买次数已达上限')
    await cancel(app, buyer.token, order)
    expect((await apply(app, buyer.token, goods)).code).toBe(1)
  })

  it('gives the last copy to exactly one of two buyers applying at the same moment', async () => {
    const [a, b] = [newUser(app, { name: '甲' }), newUser(app, { name: '乙' })]
    const goods = newRelease(app, { stock: 1 })
    // Both requests are in flight before either is answered, so the stock check and the taking of
    // the copy have to hold together as one step.
    const replies = await Promise.all([apply(app, a.token, goods), apply(app, b.token, goods)])
    // Sorted because which buyer wins is not part of the rule, only that one does.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)).toEqual({ code: 0, msg: '已售罄' })
    expect(orderCount(app, goods)).toBe(1)
    expect(surplusOf(app, goods)).toBe(0)
  })

  it('holds one buyer to the limit when the same order is sent twice at once', async () => {
    const buyer = newUser(app, { name: '丙' })
    // Stock is plentiful here, so only the limit of 1 can stop the second request.
    const goods = newRelease(app, { stock: 5, xgstatus: 1 })
    const replies = await Promise.all([apply(app, buyer.token, goods), apply(app, buyer.token, goods)])
    // Both sides get the same sort, since either request may be the one that succeeds.
    expect(replies.map((r) => r.msg).sort()).toEqual(['下单成功', '购买次数已达上限'].sort())
    expect(surplusOf(app, goods)).toBe(4)
  })

  // The lead is in minutes and the start in seconds from now. A lead of 30 reaches 30 × 60 = 1800
  // s ahead: a start at 1200 or exactly 1800 is open, one at 1801 is not.
  it.each([
    ['a lead reaching past the start opens the sale early', 30, 20 * 60, 1],
    ['a lead reaching the start exactly opens it', 30, 30 * 60, 1],
    ['a lead a second short keeps it closed', 30, 30 * 60 + 1, 0],
    ['no lead keeps it closed until the start', 0, 1, 0],
  ])('%s', async (_, lead, startIn, code) => {
    const buyer = newUser(app, { name: '丁' })
    const goods = newRelease(app, { startIn })
    // With a lead of 0 nothing is stored, so that row also covers the lookup for a user who has no
    // entry.
    if (lead > 0) app.repos.leads.set(buyer.id, goods, lead)
    expect((await apply(app, buyer.token, goods)).code).toBe(code)
    expect((await apply(app, newUser(app, { name: '戊' }).token, goods)).code).toBe(0) // no lead, not open
  })
})

describe('index/yxg', async () => {
  const app = await testApp()
  // The parameter is goods_id here, unlike the id of the order routes.
  const yxg = (token: string, goods_id: number | string) => call(app, 'POST', '/api/index/yxg', { goods_id }, { token })

  it('answers the lead time in minutes at the top level of the reply', async () => {
    // The user has no name, so asking for the lead time must not require verification.
    const user = newUser(app)
    const goods = newRelease(app, { startIn: 3600 })
    app.repos.leads.set(user.id, goods, 45)
    // times stands next to code and msg instead of inside data, and toEqual would reject a data
    // field.
    expect(await yxg(user.token, goods)).toEqual({ code: 1, msg: '', times: 45 })
    expect(await yxg(newUser(app).token, goods)).toEqual({ code: 1, msg: '', times: 0 })
  })

  it('knows the demo user\'s leads on releases that have not started', async () => {
    const token = await signIn(app, DEMO_PHONE)
    // The id is taken as the place in SEED_GOODS plus one, so this relies on the seed inserting
    // the releases in array order into an empty table. Reordering the array is fine, seeding in
    // another order is not.
    const withLead = SEED_GOODS.flatMap((g, i) => (g.demoLead ? [{ id: i + 1, lead: g.demoLead, start: g.start }] : []))
    // Without this the loop below could pass by running over an empty list.
    expect(withLead.length).toBeGreaterThanOrEqual(2)
    for (const g of withLead) {
      // A lead means something only before the start, so a seeded release with a lead must lie in
      // the future.
      expect(g.start).toBeGreaterThan(0)
      expect((await yxg(token, g.id)).times).toBe(g.lead)
    }
  })

  // The three ids cover a well-formed number nobody has, text, and nothing at all; %j keeps the
  // empty one visible in the test name.
  it.each([['999999'], ['abc'], ['']])('answers goods_id %j with "藏品不存在"', async (id) => {
    expect(await yxg(newUser(app).token, id)).toEqual({ code: 0, msg: '藏品不存在' })
  })
})

describe('order time-out', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('closes an unpaid order at its deadline and puts the copy back, once', async () => {
    const buyer = newUser(app, { name: '张三' })
    // A limit of 1 lets the last line show that expiry frees the buyer's slot as well as the copy.
    const goods = newRelease(app, { stock: 2, xgstatus: 1 })
    const order = (await apply(app, buyer.token, goods)).data.order_id
    // 299 s after ordering the order is still unpaid; one more second reaches 300 and closes it,
    // so the deadline itself counts as expired.
    clock.advance(5 * 60 - 1)
    expect((await detail(app, buyer.token, order)).data.status).toBe(1)
    expect(surplusOf(app, goods)).toBe(1)
    clock.advance(1)
    // This is the first request after the deadline and it goes to the goods route, which shows
    // that expiry does not wait for someone to open the order.
    const goodsReply = await call(app, 'GET', '/api/goods/goodsDetail', { id: goods }, { token: buyer.token })
    expect(goodsReply.data).toMatchObject({ surplus: 2, gmcount: 0 })
    expect((await detail(app, buyer.token, order)).data.status).toBe(3)
    // The reads since the deadline each had a chance to expire the order, yet the copy came back
    // only once.
    expect(surplusOf(app, goods)).toBe(2)
    // The payment screen cancels at the deadline too: it hears that the order is cancelled, and
    // the copy is not put back twice.
    expect(await cancel(app, buyer.token, order)).toEqual({ code: 1, msg: '订单已取消', data: null })
    expect(surplusOf(app, goods)).toBe(2)
    expect((await apply(app, buyer.token, goods)).code).toBe(1) // the limit is free again
  })

  it('shows the returned copies in the home list', async () => {
    const buyer = newUser(app, { name: '李四' })
    // The low sort value is there to bring the release into the five rows asked for; if it were
    // missing, find would give undefined and the match would fail.
    const goods = newRelease(app, { stock: 4, xgstatus: 3, sort: -1000 })
    for (let i = 0; i < 3; i++) await apply(app, buyer.token, goods)
    // The clock did not move between the three orders, so all reach their deadline together and 1
    // + 3 copies make 4 again.
    clock.advance(5 * 60)
    const rows = (await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 5 })).data.data
    expect(rows.find((r: { id: number }) => r.id === goods)).toMatchObject({ surplus: 4 })
  })

  it('follows the time-out setting', async () => {
    // A separate app is needed because the time-out is a setting given at construction; it shares
    // the clock, so the expected deadline is now + 900 s.
    await withApp({ now: clock.now, settings: { orderTimeoutMin: 15 } }, async (other) => {
      const buyer = newUser(other, { name: '王五' })
      const order = (await apply(other, buyer.token, newRelease(other))).data.order_id
      expect((await detail(other, buyer.token, order)).data.order_timeout).toBe(Math.floor(clock.now() / 1000) + 15 * 60)
    })
  })
})

describe('order/cancelOrder and order/orderDetail', async () => {
  const app = await testApp()

  it('cancels an unpaid order and puts its copy back', async () => {
    const buyer = newUser(app, { name: '张三' })
    const goods = newRelease(app, { stock: 2 })
    const order = (await apply(app, buyer.token, goods)).data.order_id
    expect(await cancel(app, buyer.token, order)).toEqual({ code: 1, msg: '订单已取消', data: null })
    expect((await detail(app, buyer.token, order)).data.status).toBe(3)
    expect(surplusOf(app, goods)).toBe(2)
    // Cancelling again is answered as a success, but the count below must stay at 2, because the
    // copy is returned only by the call that really cancels.
    expect(await cancel(app, buyer.token, order)).toEqual({ code: 1, msg: '订单已取消', data: null })
    expect(surplusOf(app, goods)).toBe(2)
  })

  it('does not cancel a paid order', async () => {
    const buyer = newUser(app, { name: '张三' })
    const goods = newRelease(app, { stock: 2 })
    const order = (await apply(app, buyer.token, goods)).data.order_id
    // Paid is set directly in the table, leaving the stock as the order left it.
    app.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(order)
    expect(await cancel(app, buyer.token, order)).toEqual({ code: 0, msg: '订单已支付，无法取消' })
    // One of the two copies stays sold; a refused cancelling must not return it.
    expect(surplusOf(app, goods)).toBe(1)
  })

  it('keeps another user away from an order: no detail, no cancelling', async () => {
    const owner = newUser(app, { name: '张三' })
    const stranger = newUser(app, { name: '李四' })
    const goods = newRelease(app, { stock: 2 })
    const order = (await apply(app, owner.token, goods)).data.order_id
    // The same answer as for an id that does not exist, so a stranger cannot learn that the order
    // is there.
    expect(await detail(app, stranger.token, order)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await cancel(app, stranger.token, order)).toEqual({ code: 0, msg: '订单不存在' })
    // The owner's view proves the stranger's attempt changed nothing, neither the status nor,
    // below, the stock.
    expect((await detail(app, owner.token, order)).data.status).toBe(1)
    expect(surplusOf(app, goods)).toBe(1)
  })

  it.each([['999999'], ['abc'], ['']])('answers id %j with "订单不存在"', async (id) => {
    const { token } = newUser(app)
    expect(await detail(app, token, id)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await call(app, 'POST', '/api/order/cancelOrder', { id }, { token })).toEqual({ code: 0, msg: '订单不存在' })
  })
})

// The orders are made once while the block is collected and the tests only read them, so a test
// that adds or changes orders here would upset the others.
describe('order/orderList', async () => {
  const app = await testApp()
  const buyer = newUser(app, { name: '张三' })
  const goods = newRelease(app, { stock: 50, xgstatus: 50 })
  // twelve orders, oldest first: every third paid, every fourth cancelled
  const ids: number[] = []
  // Awaited one by one, so that the place in ids is also the age of the order.
  for (let i = 0; i < 12; i++) ids.push((await apply(app, buyer.token, goods)).data.order_id)
  const setStatus = app.db.prepare('UPDATE orders SET status = ? WHERE id = ?')
  // Places 0, 3, 6 and 9 become paid, 4 and 8 cancelled, and 1, 2, 5, 7, 10 and 11 stay unpaid.
  // Place 0 divides by both, and paid wins.
  ids.forEach((id, i) => {
    if (i % 3 === 0) setStatus.run(2, id)
    else if (i % 4 === 0) setStatus.run(3, id)
  })
  // ids runs from oldest to newest, so the chosen ones are reversed to match the order of the
  // list.
  const newestFirst = (pick: (i: number) => boolean) => ids.filter((_, i) => pick(i)).reverse()
  const paid = (i: number) => i % 3 === 0
  // Leaves out the paid places first, just as the else branch above does; otherwise place 0 would
  // be expected in two lists.
  const cancelled = (i: number) => !paid(i) && i % 4 === 0
  newRelease(app) // another user's order must not show
  await apply(app, newUser(app, { name: '李四' }).token, goods)

  // A page of 50 holds all twelve orders, so the filter tests are not cut short; params come last
  // and can override it.
  const list = (params: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') =>
    call(app, method, '/api/order/orderList', { pagesize: 50, ...params }, { token: buyer.token })

  // A status outside 1 to 3, like 9 or the empty text, lifts the filter instead of matching
  // nothing.
  it.each([
    ['0', () => true],
    ['1', (i: number) => !paid(i) && !cancelled(i)],
    ['2', paid],
    ['3', cancelled],
    ['9', () => true],
    ['', () => true],
  ])('status %j lists the matching orders of the user, newest first', async (status, pick) => {
    const reply = await list({ status })
    const expected = newestFirst(pick)
    expect(reply.data.data.map((o: OrderRecord) => o.id)).toEqual(expected)
    expect(reply.data.count).toBe(expected.length)
  })

  it('pages by ten by default, with the total count', async () => {
    // An empty page size falls back to the default, so twelve orders split into ten and two.
    const first = (await list({ status: '0', pagesize: '' })).data
    const second = (await list({ status: '0', pagesize: '', page: 2 }, 'GET')).data
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(2)
    expect([first.count, second.count]).toEqual([12, 12])
    expect([...first.data, ...second.data].map((o: OrderRecord) => o.id)).toEqual(newestFirst(() => true))
    // Page 3 would begin after row 20 of 12, which gives an empty list and not an error.
    expect((await list({ status: '0', page: 3, pagesize: 10 })).data.data).toEqual([])
  })

  it('gives the record the payment and list screens read', async () => {
    const [row] = (await list({ status: '1', pagesize: 1 })).data.data
    // The exact set of names is checked, so dropping or renaming a field the screens read is
    // noticed.
    expect(Object.keys(row).sort()).toEqual(
      ['create_time', 'goods_id', 'goods_image', 'goods_name', 'id', 'order_num', 'order_timeout', 'order_type', 'price', 'status'],
    )
  })
})

describe('byclick/clicks', async () => {
  const app = await testApp()

  it('counts a tap on a release and lets a bad id pass without counting it', async () => {
    const { token } = newUser(app)
    const goods = newRelease(app)
    expect(await call(app, 'GET', '/api/byclick/clicks', { gid: goods }, { token })).toMatchObject({ code: 1 })
    // A known-bad id is still answered with code 1, so a client is never told that its tap was not
    // counted.
    for (const gid of ['999999', 'abc', '', '-1']) {
      expect((await call(app, 'GET', '/api/byclick/clicks', { gid }, { token })).code).toBe(1)
    }
    expect(app.repos.clicks.countFor(goods)).toBe(1)
    // Counts the whole table, which shows that the bad ids left no row under any other id either.
    expect(app.db.prepare('SELECT COUNT(*) FROM clicks').pluck().get()).toBe(1)
  })
})
