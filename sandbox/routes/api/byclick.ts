import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { positiveInt, readParams } from '../../lib/params'
import { toSeconds } from '../../lib/time'

export const byclickRoutes: FastifyPluginAsync = async (app) => {
  /** Counts a tap on the order button; the client ignores the reply, so a bad id is simply not counted. */
  app.route({
    method: ['GET', 'POST'],
    url: '/clicks',
    handler: async (req) => {
      const user = requireUser(req)
      const id = positiveInt(readParams(req).gid)
      const goods = id === undefined ? undefined : app.repos.goods.findById(id)
      if (goods) app.repos.clicks.record(user.id, goods.id, toSeconds(app.now()))
      return ok(null)
    },
  })
}
