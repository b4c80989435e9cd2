/*
 * Serves the release list and the release detail, on GET and POST alike. Both handlers first close
 * the orders that have run out, so the stock they show includes copies given back, and both build
 * their rows with presentGoodsRow. Sale status is worked out from the clock at each request, so a
 * release changes state without a write.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { GoodsDetail, GoodsRow, PageData } from '../../../wire/records'
import { currentUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { absolute, expandOrigin, originOf } from '../../lib/origin'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { saleStatus } from '../../lib/sale'
import { formatTime, toSeconds } from '../../lib/time'
import type { GoodsRecord } from '../../repos/goods'

export function presentGoodsRow(g: GoodsRecord, origin: string, now: number): Required<GoodsRow> {
  return {
    id: g.id,
    name: g.name,
    image: absolute(origin, g.image),
    status: saleStatus(g, now),
    surplus: g.surplus,
    stock: g.stock,
    price: yuan(g.price_cents),
    goods_category_name: g.goods_category_name,
    company_image: absolute(origin, g.company_image),
    start_time: formatTime(g.start_time),
    end_time: formatTime(g.end_time),
  }
}

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/goodsList',
    handler: async (req) => {
      const params = readParams(req)
      const { pagesize, offset } = readPaging(params)
      // A missing or unusable category becomes 0, which leaves the list unnarrowed.
      const category = positiveInt(params.goods_category_id) ?? 0
      const now = toSeconds(app.now())
      app.repos.orders.expireDue(now) // lapsed orders give their copies back before stock is shown
      const { rows, count } = app.repos.goods.page(category, pagesize, offset)
      const origin = originOf(req)
      const data: PageData<Required<GoodsRow>> = { data: rows.map((g) => presentGoodsRow(g, origin, now)), count }
      return ok(data)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/goodsDetail',
    handler: async (req) => {
      const id = positiveInt(readParams(req).id)
      // An id that is no positive whole number skips the lookup and gets the same refusal as an
      // unknown one.
      let goods = id === undefined ? undefined : app.repos.goods.findById(id)
      if (!goods) return fail('藏品不存在')
      const now = toSeconds(app.now())
      // The record was read before the orders were closed, so its surplus may be out of date. It
      // is read again when at least one order was closed.
      if (app.repos.orders.expireDue(now) > 0) goods = app.repos.goods.findById(goods.id) ?? goods
      const user = currentUser(req)
      const origin = originOf(req)
      const detail: Required<GoodsDetail> = {
        ...presentGoodsRow(goods, origin, now),
        creator: goods.creator,
        content: expandOrigin(goods.content, origin),
        label: goods.label,
        xgstatus: goods.xgstatus,
        // unpaid orders count too: the same limit refuses the next order
        gmcount: user ? app.repos.orders.activeCount(user.id, goods.id) : 0,
      }
      return ok(detail)
    },
  })
}
