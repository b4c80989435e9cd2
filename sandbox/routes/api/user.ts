import type { FastifyPluginAsync } from 'fastify'
import type { UserRecord } from '../../../src/frame/records'
import { requireUser } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { absolute, originOf } from '../../lib/origin'
import type { UserRow } from '../../repos/users'

export type UserInfo = Required<UserRecord> & { invite_code: string }

export function presentUser(user: UserRow, origin: string): UserInfo {
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    nick_name: user.nick_name,
    head_image: absolute(origin, user.head_image),
    wallet_address: user.wallet_address,
    ukey: user.ukey,
    invite_code: user.invite_code,
  }
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/userInfo',
    handler: async (req) => ok(presentUser(requireUser(req), originOf(req))),
  })
}
