/*
 * Exercises the blind box routes against a running app with its store, reading replies and stored
 * rows side by side. Tests in a describe block share one app, so each makes its own users and
 * boxes and compares rows filtered by user. A case builds a box with `boxWith`, hands it over by
 * `buy` or `grant`, opens it through the API, and then checks the reply, the holdings and the
 * opening record. Draws are random in the route, so the prize tables here leave one possible
 * outcome.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buy, call, grant, newRelease, newUser, testApp } from '../../test/helpers'

type User = ReturnType<typeof newUser>

const boxes = (app: FastifyInstance, user: User, page = 1) =>
  call(app, 'POST', '/api/manghe/mangheList', { page, pagesize: 10 }, { token: user.token })
const boxDetail = (app: FastifyInstance, user: User, id: number) =>
  call(app, 'GET', '/api/manghe/goodsMangheDetail', { id }, { token: user.token })
const open = (app: FastifyInstance, user: User, goodsId: number) =>
  call(app, 'POST', '/api/manghe/openManghe', { goodsId }, { token: user.token, host: 'phone.test:5173' })
/**
 * Gives the serial numbers of held copies, oldest first. Status 1 is the held state, so a box that
 * was opened drops out of this list.
 */
const heldOf = (app: FastifyInstance, user: User, goods: number) =>
  app.db.prepare('SELECT number FROM holdings WHERE user_id = ? AND goods_id = ? AND status = 1 ORDER BY id').pluck().all(user.id, goods)
/**
 * The opening record is written for a win and for a blank alike; `prize_holding_id` is null when
 * nothing was issued.
 */
const openings = (app: FastifyInstance, user: User) =>
  app.db.prepare('SELECT prize_id, prize_holding_id FROM box_openings WHERE user_id = ?').all(user.id)

/** A kind of box with its prize table: [prize goods or null for no win, weight]. */
function boxWith(app: FastifyInstance, table: [number | null, number][]): number {
  // Type 2 is what the route accepts as a blind box; a plain release from `newRelease` without it
  // is refused.
  const box = newRelease(app, { name: '测试盲盒', goods_type: 2, title: '开启可得', content: '<p>盲盒说明</p>' })
  // Weights are relative: the draw picks a ticket below the sum of the rows still in play, so [a,
  // 3] and [b, 1] give a three times in four.
  for (const [prize, weight] of table) app.repos.boxes.addPrize(box, prize, weight)
  return box
}
const prize = (app: FastifyInstance, name: string, stock = 10) => newRelease(app, { name, listed: 0, stock })

describe('my blind boxes', async () => {
  const app = await testApp()

  it('lists a box bought through the purchase road, and not among the collectibles', async () => {
    const buyer = newUser(app, { name: '张三' })
    const box = boxWith(app, [[null, 1]])
    await buy(app, buyer, box)
    expect(app.db.prepare('SELECT order_type FROM orders WHERE user_id = ?').pluck().get(buyer.id)).toBe(3)
    expect((await boxes(app, buyer)).data).toEqual({
      count: 1,
      data: [{ goods_id: box, goods_image: 'http://phone.test:5173/sandbox/img/goods/99.svg', goods_name: '测试盲盒', no_open: 1, total: 1 }],
    })
    expect((await boxDetail(app, buyer, box)).data).toEqual({
      id: box, image: expect.any(String), name: '测试盲盒', title: '开启可得', content: '<p>盲盒说明</p>', no_open: 1,
    })
    // The box is a held holding like a collectible, so the collectibles list has to leave it out
    // by its type.
    expect((await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token: buyer.token })).data).toEqual([])
  })

  it('counts per kind, the latest kind first, and pages the kinds', async () => {
    const user = newUser(app)
    // Twelve kinds overflow a page of 10 by two, and empty prize tables do since nothing is opened
    // here.
    const kinds = Array.from({ length: 12 }, () => boxWith(app, []))
    for (const kind of kinds) grant(app, user.id, kind, 2)
    // Takes one of the two newest boxes out of the held state, so `no_open` falls to 1 while
    // `total` still counts 2.
    app.db.prepare('UPDATE holdings SET status = 3 WHERE id = (SELECT MIN(id) FROM holdings WHERE user_id = ? AND goods_id = ?)').run(user.id, kinds[11])
    const [first, second] = [(await boxes(app, user, 1)).data, (await boxes(app, user, 2)).data]
    expect([first.count, first.data.length, second.data.length]).toEqual([12, 10, 2])
    expect(first.data[0]).toMatchObject({ goods_id: kinds[11], no_open: 1, total: 2 })
    // With the latest kind first, page one covers indexes 11 down to 2, which leaves 1 and 0 for
    // page two.
    expect(second.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([kinds[1], kinds[0]])
  })

  it('answers "盲盒不存在" for a release that is not a blind box', async () => {
    const user = newUser(app)
    const plain = newRelease(app)
    expect(await boxDetail(app, user, plain)).toEqual({ code: 0, msg: '盲盒不存在' })
    expect(await open(app, user, plain)).toEqual({ code: 0, msg: '盲盒不存在' })
    expect(await open(app, user, 999_999)).toEqual({ code: 0, msg: '盲盒不存在' })
  })
})

describe('manghe/openManghe', async () => {
  const app = await testApp()

  it('opens one box and issues the prize with its next serial, from the prizes still in stock', async () => {
    const user = newUser(app)
    const [gone, left] = [prize(app, '已发完', 1), prize(app, '青鸾')]
    grant(app, newUser(app).id, left) // serial 1 is someone else's
    // The sold-out prize has weight 1000 against 1. If it stayed in the draw it would come up
    // about 1000 times in 1001, so winning the other one shows it is dropped beforehand.
    app.db.prepare('UPDATE goods SET surplus = 0 WHERE id = ?').run(gone)
    const box = boxWith(app, [[gone, 1000], [left, 1]])
    grant(app, user.id, box, 2)
    expect(await open(app, user, box)).toEqual({
      code: 1, msg: expect.any(String),
      data: { is_win: true, goods_image: 'http://phone.test:5173/sandbox/img/goods/99.svg', goods_name: '青鸾' },
    })
    expect(heldOf(app, user, left)).toEqual([2])
    expect(heldOf(app, user, box)).toHaveLength(1)
    expect((await boxDetail(app, user, box)).data.no_open).toBe(1)
    // Stock began at 10 and one copy was granted before, yet 9 is left: the win takes one from
    // `surplus`, the test's grant does not.
    expect(app.db.prepare('SELECT surplus FROM goods WHERE id = ?').pluck().get(left)).toBe(9)
    expect(openings(app, user)).toEqual([{ prize_id: expect.any(Number), prize_holding_id: expect.any(Number) }])
  })

  it.each<[string, () => [number | null, number][]]>([
    ['a "no win" row', () => [[null, 1]]],
    ['prizes all given', () => {
      // The table is a function so that this release is made when the case runs. Its single row is
      // filtered out, the weights sum to 0 and the draw yields no row.
      const p = prize(app, '无存货', 1)
      app.db.prepare('UPDATE goods SET surplus = 0 WHERE id = ?').run(p)
      return [[p, 5]]
    }],
  ])('uses the box up and wins nothing from %s', async (_, table) => {
    const user = newUser(app)
    const box = boxWith(app, table())
    grant(app, user.id, box)
    expect((await open(app, user, box)).data).toEqual({
      is_win: false, goods_image: 'http://phone.test:5173/sandbox/img/prize/none.svg', goods_name: '',
    })
    expect(heldOf(app, user, box)).toEqual([])
    expect(openings(app, user)).toMatchObject([{ prize_holding_id: null }])
  })

  it('opens the last box once when two openings race', async () => {
    const user = newUser(app)
    const box = boxWith(app, [[prize(app, '白泽'), 1]])
    grant(app, user.id, box)
    // The replies are sorted because either call may come first. The opening runs in an immediate
    // transaction, so the second finds the last box already used.
    const replies = await Promise.all([open(app, user, box), open(app, user, box)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)).toEqual({ code: 0, msg: '暂无可开启的盲盒' })
    expect(openings(app, user)).toHaveLength(1)
  })

  it('never opens or counts another user\'s boxes', async () => {
    const [owner, other] = [newUser(app), newUser(app)]
    const box = boxWith(app, [[null, 1]])
    grant(app, owner.id, box)
    expect(await open(app, other, box)).toEqual({ code: 0, msg: '暂无可开启的盲盒' })
    expect((await boxDetail(app, other, box)).data.no_open).toBe(0)
    expect((await boxes(app, other)).data).toEqual({ count: 0, data: [] })
    expect(heldOf(app, owner, box)).toHaveLength(1)
  })
})
