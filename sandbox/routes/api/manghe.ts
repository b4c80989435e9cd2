import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { MangheDetail, MangheRow, OpenResult, PageData } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { absolute, expandOrigin, originOf } from '../../lib/origin'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { toSeconds } from '../../lib/time'
import { BLIND_BOX, type PrizeView } from '../../repos/boxes'
import { SOURCE_WON } from '../../repos/holdings'
import type { UserRow } from '../../repos/users'

/** The picture a box shows when it held nothing. */
export const NO_WIN_IMAGE = '/sandbox/img/prize/none.svg'

/** One row by weight, with the operating system's randomness; undefined for an empty table. */
export function drawPrize(rows: readonly PrizeView[]): PrizeView | undefined {
  const total = rows.reduce((sum, r) => sum + r.weight, 0)
  if (total <= 0) return undefined
  let ticket = randomInt(total)
  for (const row of rows) {
    if (ticket < row.weight) return row
    ticket -= row.weight
  }
  return undefined
}

/**
 * Blind boxes: a bought box is a held holding of its release; opening uses it up and draws from the
 * box's prize table.
 */
export const mangheRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app

  const boxOf = (id: number | undefined) => {
    const goods = id === undefined ? undefined : repos.goods.findById(id)
    return goods?.goods_type === BLIND_BOX ? goods : undefined
  }

  // One box per call: the oldest unopened one is used up with a conditional update, so two openings
  // of the last box give one result and one refusal. A prize whose copies are all given is skipped.
  const open = db.transaction((user: UserRow, goodsId: number | undefined, now: number) => {
    const box = boxOf(goodsId)
    if (!box) return fail('盲盒不存在')
    const [boxHolding] = repos.holdings.useOldest(user.id, box.id, 1)
    if (boxHolding === undefined) return fail('暂无可开启的盲盒')
    const prize = drawPrize(repos.boxes.prizesOf(box.id).filter((p) => p.prize_goods_id === null || p.surplus > 0))
    let won: { goodsId: number; holdingId: number } | undefined
    if (prize?.prize_goods_id != null && repos.goods.takeOne(prize.prize_goods_id)) {
      won = { goodsId: prize.prize_goods_id, holdingId: repos.holdings.issue(user.id, prize.prize_goods_id, SOURCE_WON, now).id }
    }
    repos.boxes.recordOpening({
      user_id: user.id,
      box_holding_id: boxHolding,
      prize_id: prize?.id ?? null,
      prize_holding_id: won?.holdingId ?? null,
      created_at: now,
    })
    return { prize: won ? prize : undefined }
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/mangheList',
    handler: async (req) => {
      const user = requireUser(req)
      const { pagesize, offset } = readPaging(readParams(req), 10, 50)
      const { rows, count } = repos.boxes.kinds(user.id, pagesize, offset)
      const origin = originOf(req)
      const data: PageData<Required<MangheRow>> = {
        count,
        data: rows.map((k) => ({
          goods_id: k.goods_id,
          goods_image: absolute(origin, k.goods_image),
          goods_name: k.goods_name,
          no_open: k.no_open,
          total: k.total,
        })),
      }
      return ok(data)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/goodsMangheDetail',
    handler: async (req) => {
      const user = requireUser(req)
      const box = boxOf(positiveInt(readParams(req).id))
      if (!box) return fail('盲盒不存在')
      const origin = originOf(req)
      const detail: Required<MangheDetail> = {
        id: box.id,
        image: absolute(origin, box.image),
        name: box.name,
        title: box.title,
        content: expandOrigin(box.content, origin),
        no_open: repos.holdings.heldCount(user.id, box.id),
      }
      return ok(detail)
    },
  })

  app.post('/openManghe', async (req) => {
    const user = requireUser(req)
    const result = open.immediate(user, positiveInt(readParams(req).goodsId), toSeconds(app.now()))
    if ('code' in result) return result
    const origin = originOf(req)
    const data: Required<OpenResult> = result.prize
      ? { is_win: true, goods_image: absolute(origin, result.prize.goods_image), goods_name: result.prize.goods_name }
      : { is_win: false, goods_image: absolute(origin, NO_WIN_IMAGE), goods_name: '' }
    return ok(data, result.prize ? '恭喜获得藏品' : '很遗憾，未中奖')
  })
}
