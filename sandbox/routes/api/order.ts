/*
 * Serves placing, reading, listing and cancelling orders, and reading the collectibles a user
 * holds. Handlers identify the user first, then turn the parameters into checked values. No timer
 * runs here: the order handlers call expireDue before they look at orders, so an overdue one is
 * closed by the next request. Placing and cancelling each run in one immediate transaction, which
 * keeps the order row and the stock in step. Orders leave through presentOrder, where cents, paths
 * and times get their wire form.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ApplyData, CollectionRow, HoldingDetail, OrderRecord, PageData } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { orderNumber } from '../../lib/orderNum'
import { absolute, expandOrigin, originOf } from '../../lib/origin'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { formatTime, toSeconds } from '../../lib/time'
import { BLIND_BOX_ORDER, FIRST_SALE, ORDER_CANCELLED, ORDER_PAID, type OrderView } from '../../repos/orders'
import type { UserRow } from '../../repos/users'

/**
 * create_time becomes text while order_timeout stays in seconds, so a client can count down to it;
 * 1990 cents become 19.90.
 */
export function presentOrder(o: OrderView, origin: string): Required<OrderRecord> {
  return {
    id: o.id,
    order_num: o.order_num,
    status: o.status,
    goods_id: o.goods_id,
    goods_image: absolute(origin, o.goods_image),
    goods_name: o.goods_name,
    order_type: o.order_type,
    price: yuan(o.price_cents),
    create_time: formatTime(o.created_at),
    order_timeout: o.timeout_at,
  }
}

/** Why an order that is not unpaid cannot be cancelled or paid. */
export const closedOrderMsg = (status: number, action: '取消' | '支付') =>
  status === ORDER_PAID ? (action === '支付' ? '订单已支付' : '订单已支付，无法取消') : '订单已关闭'

/** The order's state filter of the list: "1" unpaid, "2" paid, "3" cancelled, anything else all (0). */
const listStatus = (text: string | undefined) => (text === '1' || text === '2' || text === '3' ? Number(text) : 0)

/**
 * The two transactions are built once at registration, so db, repos and settings must already be
 * on the app.
 */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app

  // One transaction from the checks to the new order: the stock is taken with a conditional
  // update, so of two buyers of the last copy exactly one gets an order.
  const placeOrder = db.transaction((user: UserRow, goodsId: number | undefined, now: number) => {
    // Runs first so that copies and purchase slots held by overdue orders are free again for the
    // checks below. A refusal returns instead of throwing, so the transaction commits and this
    // expiry is kept.
    repos.orders.expireDue(now)
    if (user.name === '') return fail('请先实名认证')
    const goods = goodsId === undefined ? undefined : repos.goods.findById(goodsId)
    // An unlisted release gets the same answer as an unknown one.
    if (!goods || goods.listed !== 1) return fail('藏品不存在')
    const lead = repos.leads.minutes(user.id, goods.id)
    // With a lead of 30 minutes a start 1800 s ahead is open, one 1801 s ahead is not.
    if (now + lead * 60 < goods.start_time) return fail('藏品尚未开售')
    // The end is exclusive: at end_time itself the sale is over.
    if (now >= goods.end_time) return fail('藏品已停售')
    // Comes before the limit, so a buyer who has reached the limit of a sold-out release hears
    // that it is sold out.
    if (goods.surplus <= 0) return fail('已售罄')
    if (repos.orders.activeCount(user.id, goods.id) >= goods.xgstatus) return fail('购买次数已达上限')
    if (!repos.goods.takeOne(goods.id)) return fail('已售罄')
    // The price is copied into the order, so a later change of the release does not alter it. The
    // number is tested against those taken inside the same transaction. A time-out of 5 minutes
    // sets the deadline 300 s after now.
    const orderId = repos.orders.create({
      order_num: orderNumber(now, repos.orders.numberTaken),
      user_id: user.id,
      goods_id: goods.id,
      price_cents: goods.price_cents,
      order_type: goods.goods_type === 2 ? BLIND_BOX_ORDER : FIRST_SALE,
      created_at: now,
      timeout_at: now + app.settings.orderTimeoutMin * 60,
    })
    const data: Required<ApplyData> = { order_id: orderId }
    return ok(data, '下单成功')
  })

  const cancelOrder = db.transaction((user: UserRow, orderId: number | undefined, now: number) => {
    repos.orders.expireDue(now)
    // The lookup needs the user's id as well, so another user's order looks missing.
    const order = orderId === undefined ? undefined : repos.orders.findOwn(orderId, user.id)
    if (!order) return fail('订单不存在')
    // Cancelling is idempotent: an order that timed out a moment before is as cancelled as asked.
    if (order.status === ORDER_CANCELLED) return ok(null, '订单已取消')
    if (!repos.orders.cancel(order.id, user.id, now)) return fail(closedOrderMsg(order.status, '取消'))
    // Reached only when cancel has really changed the order, which is what keeps a copy from being
    // put back twice.
    repos.goods.putBack(order.goods_id)
    return ok(null, '订单已取消')
  })

  app.post('/apply', async (req) => {
    const user = requireUser(req)
    // immediate takes SQLite's write lock at the start, so no other writer can slip in between the
    // checks and the writes.
    return placeOrder.immediate(user, positiveInt(readParams(req).id), toSeconds(app.now()))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/orderDetail',
    handler: async (req) => {
      const user = requireUser(req)
      const id = positiveInt(readParams(req).id)
      // Without this the reply could still show an overdue order as unpaid.
      repos.orders.expireDue(toSeconds(app.now()))
      const order = id === undefined ? undefined : repos.orders.findOwn(id, user.id)
      if (!order) return fail('订单不存在')
      return ok(presentOrder(order, originOf(req)))
    },
  })

  app.post('/cancelOrder', async (req) => {
    const user = requireUser(req)
    return cancelOrder.immediate(user, positiveInt(readParams(req).id), toSeconds(app.now()))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/orderList',
    handler: async (req) => {
      const user = requireUser(req)
      const params = readParams(req)
      const { pagesize, offset } = readPaging(params, 10, 50)
      repos.orders.expireDue(toSeconds(app.now()))
      // count is the total for the filter, not the number of rows on the page, so clients can work
      // out the pages.
      const { rows, count } = repos.orders.page(user.id, listStatus(params.status?.trim()), pagesize, offset)
      const origin = originOf(req)
      const data: PageData<Required<OrderRecord>> = { data: rows.map((o) => presentOrder(o, origin)), count }
      return ok(data)
    },
  })

  /** The collectibles the user holds; every one, as the Me screen has no paging. */
  app.route({
    method: ['GET', 'POST'],
    url: '/collectionList',
    handler: async (req) => {
      const user = requireUser(req)
      const origin = originOf(req)
      const list: Required<CollectionRow>[] = repos.holdings.collectibles(user.id).map((h) => ({
        id: h.id,
        goods_id: h.goods_id,
        goods_image: absolute(origin, h.goods_image),
        goods_name: h.goods_name,
      }))
      return ok(list)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/collectionDetail',
    handler: async (req) => {
      const user = requireUser(req)
      const id = positiveInt(readParams(req).id)
      // A missing or malformed id skips the lookup and ends in the same refusal as a collectible
      // of someone else.
      const h = id === undefined ? undefined : repos.holdings.findOwnCollectible(id, user.id)
      if (!h) return fail('藏品不存在')
      const origin = originOf(req)
      // The owner can be taken from the asking user, since the lookup returns only that user's
      // holdings; a holding without a number shows 0.
      const detail: Required<HoldingDetail> = {
        id: h.id,
        image: absolute(origin, h.goods_image),
        stock: h.stock,
        name: h.goods_name,
        goods_category_name: h.goods_category_name,
        title: h.goods_title,
        creator: h.creator,
        owner: user.wallet_address,
        number: String(h.number ?? 0),
        content: expandOrigin(h.content, origin),
      }
      return ok(detail)
    },
  })
}
