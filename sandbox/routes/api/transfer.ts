import type { FastifyPluginAsync } from 'fastify'
import type { PageData, TransferRecord } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { maskPhone } from '../../lib/bank'
import { fail, ok } from '../../lib/envelope'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { formatTime, toSeconds } from '../../lib/time'
import type { UserRow } from '../../repos/users'

/** Giving a holding to another user by their chain address, and the records of both sides. */
export const transferRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app

  // The holding moves with a conditional update of its holder, so of two transfers of it at the
  // same moment one moves it and the other finds it gone; both records are written with the move.
  const give = db.transaction((giver: UserRow, holdingId: number | undefined, address: string, now: number) => {
    if (address === '') return fail('请输入受赠人区块连地址')
    if (giver.name === '') return fail('请先实名认证')
    const receiver = repos.users.findByWallet(address)
    if (!receiver) return fail('受赠人不存在')
    if (receiver.id === giver.id) return fail('不能转赠给自己')
    const moved = holdingId === undefined ? undefined : repos.holdings.give(holdingId, giver.id, receiver.id, now)
    if (!moved) return fail('藏品不存在或已转出')
    repos.transfers.record({
      holding_id: moved.id,
      goods_id: moved.goods_id,
      number: moved.number,
      from_user_id: giver.id,
      to_user_id: receiver.id,
      created_at: now,
    })
    return ok(null, '转赠成功')
  })

  app.post('/transfer', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    return give.immediate(user, positiveInt(params.id), (params.address ?? '').trim(), toSeconds(app.now()))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/transferHistory',
    handler: async (req) => {
      const user = requireUser(req)
      const { pagesize, offset } = readPaging(readParams(req), 10, 50)
      const { rows, count } = repos.transfers.page(user.id, pagesize, offset)
      const data: PageData<Required<TransferRecord>> = {
        count,
        data: rows.map((t) => ({
          id: t.id,
          name: t.goods_name,
          number: t.number ?? 0,
          create_time: formatTime(t.created_at),
          phone: maskPhone(t.from_phone),
          target_phone: maskPhone(t.to_phone),
          type: t.type,
        })),
      }
      return ok(data)
    },
  })
}
