/*
 * Checks synthesis, where a user gives up held materials and receives one product. `activity`
 * builds an activity with its own releases, `grant` hands out holdings, and the outcome is read
 * both through the API and directly from the tables. The config tests take a new app each, since
 * the endpoint answers with one activity for the whole app and one test ends the existing
 * activities. The synthesis tests share an app and a manual clock, and stay apart by making their
 * own users and activity.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, grant, manualClock, newRelease, newUser, testApp, withApp } from '../../test/helpers'

type User = ReturnType<typeof newUser>

const config = (app: FastifyInstance, user: User) => call(app, 'POST', '/api/synthesis/getSynthesisConfig', {}, { token: user.token })
/**
 * `sid` may be a string so that a test can send an empty one.
 */
const make = (app: FastifyInstance, user: User, sid: number | string) => call(app, 'POST', '/api/synthesis/synthesis', { sid }, { token: user.token })
const orders = (app: FastifyInstance, user: User, page = 1) =>
  call(app, 'POST', '/api/synthesis/getSynthesisOrder', { page, pagesize: 10 }, { token: user.token })
const orderDetail = (app: FastifyInstance, user: User, soid: number) =>
  call(app, 'POST', '/api/synthesis/getSynthesisOrderDetail', { soid }, { token: user.token })

/** The whole state a synthesis may change: holdings, the product's stock, orders and consumed items. */
const snapshot = (app: FastifyInstance) => ({
  holdings: app.db.prepare('SELECT id, user_id, status FROM holdings ORDER BY id').all(),
  surplus: app.db.prepare('SELECT id, surplus FROM goods ORDER BY id').all(),
  orders: app.db.prepare('SELECT COUNT(*) FROM synthesis_orders').pluck().get(),
  consumed: app.db.prepare('SELECT COUNT(*) FROM synthesis_consumed').pluck().get(),
})

/** An activity making a new unlisted release from two materials (2 of A, 1 of B); times from now in seconds. */
function activity(app: FastifyInstance, opts: { startIn?: number; endIn?: number; productStock?: number } = {}) {
  // The app clock counts milliseconds while the activity times are stored in seconds.
  const now = Math.floor(app.now() / 1000)
  const [a, b] = [newRelease(app, { name: '材料甲' }), newRelease(app, { name: '材料乙' })]
  // `??` keeps an explicit 0, which the case of a used-up product depends on; `||` would turn it
  // into 10. The same holds for `endIn: 0` below.
  const product = newRelease(app, { name: '合成品', listed: 0, stock: opts.productStock ?? 10 })
  const sid = app.repos.synthesis.createActivity({
    goods_id: product, name: '合成品', image: '/sandbox/img/goods/7.svg', content: '<p>规则</p>',
    start_time: now + (opts.startIn ?? -60), end_time: now + (opts.endIn ?? 86400), created_at: now,
  })
  // B is added before A but with position 2 against 1. Answers that list A first therefore follow
  // the position and not the order of insertion.
  app.repos.synthesis.addMaterial(sid, b, 1, 2)
  app.repos.synthesis.addMaterial(sid, a, 2, 1)
  return { sid, a, b, product }
}

describe('synthesis/getSynthesisConfig', () => {
  it('answers the running activity with the materials in order and the user\'s held counts', async () => {
    await withApp({}, async (app) => {
      const user = newUser(app)
      const { sid, a, b } = activity(app)
      // The user holds one A, and the only B belongs to somebody else. The expected `gucount` is
      // thus 1 and 0, while `num` stays at the 2 and 1 the activity asks for.
      grant(app, user.id, a)
      grant(app, newUser(app).id, b)
      expect((await config(app, user)).data).toEqual({
        synthesis: { sid, name: '合成品', image: 'http://phone.test:5173/sandbox/img/goods/7.svg', content: '<p>规则</p>' },
        synthesisDetail: [
          { goods_id: a, name: '材料甲', image: expect.any(String), gucount: 1, num: 2 },
          { goods_id: b, name: '材料乙', image: expect.any(String), gucount: 0, num: 1 },
        ],
      })
    })
  })

  // `endIn: 0` puts the end at the present second, so an activity is already over at its
  // `end_time`. Each row is judged by both endpoints, which word the refusal differently.
  it.each([
    ['not started', { startIn: 60 }],
    ['ended', { startIn: -120, endIn: 0 }],
    ['whose product is used up', { productStock: 0 }],
  ])('answers "暂无合成活动" for an activity %s, and refuses to make it', async (_, opts) => {
    await withApp({}, async (app) => {
      // Ends the activities already in the database, so that none of them can be answered in place
      // of the one under test.
      app.db.prepare('UPDATE synthesis_activities SET end_time = start_time + 1').run() // the seeded one
      const user = newUser(app)
      const { sid, a, b } = activity(app, opts)
      // The user holds enough of both materials, so the refusal can only come from the state of
      // the activity.
      grant(app, user.id, a, 2)
      grant(app, user.id, b)
      expect(await config(app, user)).toEqual({ code: 0, msg: '暂无合成活动' })
      expect(await make(app, user, sid)).toEqual({ code: 0, msg: '合成活动已结束' })
    })
  })
})

describe('synthesis/synthesis', async () => {
  // A clock moved by hand lets the test decide which holdings are older.
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('uses up exactly the materials, the longest held first, and issues the product with its next serial', async () => {
    const user = newUser(app)
    const { sid, a, b, product } = activity(app)
    const other = newRelease(app)
    grant(app, newUser(app).id, product) // serial 1 is someone else's
    const [a1, a2] = grant(app, user.id, a, 2)
    // Separates `a1` and `a2` from `a3` in time. Without a gap, "the longest held first" would not
    // be told apart by date.
    clock.advance(10)
    const [a3] = grant(app, user.id, a)
    const [b1] = grant(app, user.id, b)
    // A holding of a release that is no material; it has to come through untouched.
    const [o1] = grant(app, user.id, other)
    expect(await make(app, user, sid)).toEqual({ code: 1, msg: '合成成功', data: null })

    const status = (id: number) => app.db.prepare('SELECT status FROM holdings WHERE id = ?').pluck().get(id)
    // Status 1 is held and 3 is used up. Two of A are needed, so `a1` and `a2` go and the later
    // `a3` stays; the one B goes, and the unrelated `o1` stays.
    expect([a1, a2, a3, b1, o1].map(status)).toEqual([3, 3, 1, 3, 1])
    expect(app.db.prepare('SELECT number, source FROM holdings WHERE user_id = ? AND goods_id = ?').all(user.id, product)).toEqual([{ number: 2, source: 4 }])
    // Three A less two leaves 1, and one B less one leaves 0.
    expect((await config(app, user)).data.synthesisDetail.map((m: { gucount: number }) => m.gucount)).toEqual([1, 0])

    const { data } = (await orders(app, user)).data
    expect(data).toEqual([{ id: expect.any(Number), order_num: expect.stringMatching(/^\d{20}$/), name: '合成品', image: expect.any(String), create_time: Math.floor(clock.now() / 1000) }])
    // The consumed items are listed by material and serial: `a1` and `a2` were numbers 1 and 2 of
    // their release, `b1` number 1 of its own.
    expect((await orderDetail(app, user, data[0].id)).data).toEqual([
      { name: '材料甲', number: 1 }, { name: '材料甲', number: 2 }, { name: '材料乙', number: 1 },
    ])
  })

  // In the second row there is enough of A and the shortage appears only at B. The snapshot then
  // proves that A was not used up on the way to the refusal.
  it.each([
    ['short of the first material in order', 1, 1, '您的 材料甲 数量不足'],
    ['short of a later material', 2, 0, '您的 材料乙 数量不足'],
  ])('refuses when %s and changes nothing', async (_, nA, nB, msg) => {
    const user = newUser(app)
    const { sid, a, b } = activity(app)
    grant(app, user.id, a, nA)
    if (nB) grant(app, user.id, b, nB)
    // Taken after the grants, so any difference afterwards would come from the refused request.
    const before = snapshot(app)
    expect(await make(app, user, sid)).toEqual({ code: 0, msg })
    expect(snapshot(app)).toEqual(before)
  })

  it('refuses an unknown activity', async () => {
    expect(await make(app, newUser(app), 999_999)).toEqual({ code: 0, msg: '合成活动已结束' })
    expect(await make(app, newUser(app), '')).toEqual({ code: 0, msg: '合成活动已结束' })
  })

  it('makes one of two syntheses that race for the materials of one', async () => {
    const user = newUser(app)
    const { sid, a, b } = activity(app)
    grant(app, user.id, a, 2)
    grant(app, user.id, b)
    // The holdings cover one synthesis. Whichever request comes second finds no A left and is
    // stopped at the first material in order, hence the message about 材料甲.
    const replies = await Promise.all([make(app, user, sid), make(app, user, sid)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['合成成功', '您的 材料甲 数量不足'].sort())
    expect((await orders(app, user)).data.data).toHaveLength(1)
  })

  it('shows no user another user\'s orders', async () => {
    const [owner, other] = [newUser(app), newUser(app)]
    const { sid, a, b } = activity(app)
    grant(app, owner.id, a, 2)
    grant(app, owner.id, b)
    await make(app, owner, sid)
    const [mine] = (await orders(app, owner)).data.data
    expect((await orders(app, other)).data.data).toEqual([])
    // Knowing the id of the order does not help: the detail is answered as if the order did not
    // exist.
    expect(await orderDetail(app, other, mine.id)).toEqual({ code: 0, msg: '合成记录不存在' })
  })
})
