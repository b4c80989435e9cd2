/*
 * Registers the synthesis operations on the Fastify instance it is given; each handler first
 * requires a signed-in user. The three read operations turn repository rows into the wire shapes,
 * and those that return pictures make the paths absolute for the origin the request came to.
 * Making a product goes through a single database transaction that checks the activity and the
 * counts, takes stock, uses up the materials, issues the product and records the order. Times
 * reach the repositories in seconds.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ConsumedItem, PageData, SynthesisConfig, SynthesisMaterial, SynthesisOrder } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { orderNumber } from '../../lib/orderNum'
import { absolute, expandOrigin, originOf } from '../../lib/origin'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { toSeconds } from '../../lib/time'
import { SOURCE_SYNTHESISED } from '../../repos/holdings'
import type { UserRow } from '../../repos/users'

/** The running synthesis activity: its materials with the user's counts, making, and the history. */
export const synthesisRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app

  // Every check before the first write, all in one transaction: a refusal changes nothing, and a
  // success uses up exactly `num` of each material, the longest held first.
  const make = db.transaction((user: UserRow, sid: number | undefined, now: number) => {
    const activity = sid === undefined ? undefined : repos.synthesis.findRunning(sid, now)
    if (!activity) return fail('合成活动已结束')
    const materials = repos.synthesis.materials(activity.id, user.id)
    // The first material in recipe order that falls short is the one reported: with 1 held of 2
    // needed it is named, even if a later one is short too.
    const short = materials.find((m) => m.held < m.num)
    if (short) return fail(`您的 ${short.name} 数量不足`)
    // Taking a unit of stock is a check and a write in one. With no unit left, the user sees the
    // same message as for an activity that is over.
    if (!repos.goods.takeOne(activity.goods_id)) return fail('合成活动已结束')
    const used = materials.flatMap((m) => {
      const ids = repos.holdings.useOldest(user.id, m.goods_id, m.num)
      // the counts were read in this same transaction; anything else is a fault, and throwing rolls back
      if (ids.length !== m.num) throw new Error(`synthesis ${activity.id} found ${ids.length} of ${m.num} copies of ${m.goods_id}`)
      // The comparison function is needed because a plain sort would order ids as text and put 10
      // before 9. Sorted ids make the consumed items get recorded in id order within each
      // material.
      return ids.sort((a, b) => a - b)
    })
    const product = repos.holdings.issue(user.id, activity.goods_id, SOURCE_SYNTHESISED, now)
    // The order keeps the id of the issued copy, so the product has to be issued first.
    // numberTaken is handed over as a function for orderNumber to use.
    const orderId = repos.synthesis.createOrder({
      order_num: orderNumber(now, repos.synthesis.numberTaken),
      user_id: user.id,
      activity_id: activity.id,
      holding_id: product.id,
      created_at: now,
    })
    // Each consumed row refers to the order, so this can happen only once the order has its id.
    for (const id of used) repos.synthesis.addConsumed(orderId, id)
    return ok(null, '合成成功')
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/getSynthesisConfig',
    handler: async (req) => {
      const user = requireUser(req)
      const activity = repos.synthesis.current(toSeconds(app.now()))
      if (!activity) return fail('暂无合成活动')
      const origin = originOf(req)
      // Required turns the optional wire fields into mandatory ones, so leaving one out is a
      // compile error.
      const synthesisDetail: Required<SynthesisMaterial>[] = repos.synthesis.materials(activity.id, user.id).map((m) => ({
        goods_id: m.goods_id,
        name: m.name,
        image: absolute(origin, m.image),
        gucount: m.held,
        num: m.num,
      }))
      const data: Required<SynthesisConfig> = {
        synthesis: {
          sid: activity.id,
          name: activity.name,
          image: absolute(origin, activity.image),
          content: expandOrigin(activity.content, origin),
        },
        synthesisDetail,
      }
      return ok(data)
    },
  })

  app.post('/synthesis', async (req) => {
    const user = requireUser(req)
    // An immediate transaction takes SQLite's write lock at its start, before the counts are read,
    // so no other connection can write between the check and the use of the materials. An id that
    // is not a positive integer arrives as undefined and is refused inside.
    return make.immediate(user, positiveInt(readParams(req).sid), toSeconds(app.now()))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/getSynthesisOrder',
    handler: async (req) => {
      const user = requireUser(req)
      const { pagesize, offset } = readPaging(readParams(req), 10, 50)
      const { rows, count } = repos.synthesis.page(user.id, pagesize, offset)
      const origin = originOf(req)
      const data: PageData<Required<SynthesisOrder>> = {
        count,
        data: rows.map((o) => ({
          id: o.id,
          order_num: o.order_num,
          name: o.goods_name,
          image: absolute(origin, o.goods_image),
          create_time: o.created_at,
        })),
      }
      return ok(data)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/getSynthesisOrderDetail',
    handler: async (req) => {
      const user = requireUser(req)
      const id = positiveInt(readParams(req).soid)
      // The user's id is part of the lookup, so another user's order is simply not found and gets
      // the same reply as an unknown id.
      const order = id === undefined ? undefined : repos.synthesis.findOwn(id, user.id)
      if (!order) return fail('合成记录不存在')
      // A consumed copy whose serial is null is shown with number 0, since the wire shape requires
      // a value.
      const items: Required<ConsumedItem>[] = repos.synthesis.consumed(order.id).map((c) => ({ name: c.name, number: c.number ?? 0 }))
      return ok(items)
    },
  })
}
