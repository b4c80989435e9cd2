/*
 * Answers GET and POST /bannerList with the banners of one type, turning image and link into
 * absolute addresses on the request's own origin. A type that positiveInt does not accept falls
 * back to 1.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Banner } from '../../../wire/records'
import { ok } from '../../lib/envelope'
import { absolute, originOf } from '../../lib/origin'
import { positiveInt, readParams } from '../../lib/params'

export const bannerRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/bannerList',
    handler: async (req) => {
      const origin = originOf(req)
      const type = positiveInt(readParams(req).type) ?? 1
      const list: Required<Banner>[] = app.repos.banners.listByType(type).map((b) => ({
        id: b.id,
        image: absolute(origin, b.image),
        url: absolute(origin, b.url),
      }))
      return ok(list)
    },
  })
}
