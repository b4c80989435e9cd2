import type { FastifyPluginAsync } from 'fastify'
import type { DrawConfig, PageData, WithdrawRecord } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { maskCardNumber } from '../../lib/bank'
import { fail, ok } from '../../lib/envelope'
import { holderRefusal } from '../../lib/holder'
import { cents, yuan } from '../../lib/money'
import { orderNumber } from '../../lib/orderNum'
import { readPaging, readParams } from '../../lib/params'
import { formatTime, toSeconds } from '../../lib/time'
import type { UserRow } from '../../repos/users'
import { DRAW_REFUSED, DRAW_TO_CARD } from '../../repos/withdrawals'

/** The list's state filter: every state, or one of under review (0), approved (1), refused (2). */
const LIST_STATUS = new Map([['', -1], ['-1', -1], ['0', 0], ['1', 1], ['2', 2]])

/** Withdrawals from the balance to the user's withdrawal card, reviewed a while after the request. */
export const drawRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app
  const reviewDue = () => repos.withdrawals.reviewDue(toSeconds(app.now()))

  app.route({
    method: ['GET', 'POST'],
    url: '/configDraw',
    handler: async (req) => {
      requireUser(req)
      reviewDue()
      const data: Required<DrawConfig> = { min: yuan(app.settings.drawMinCents) }
      return ok(data)
    },
  })

  // The amount moves from spendable to held by one conditional update, so requests at the same
  // moment are accepted only while the balance covers them; the card is copied as it is now.
  const request = db.transaction((user: UserRow, amount: number, now: number) => {
    repos.withdrawals.reviewDue(now)
    const card = repos.drawBanks.ofUser(user.id)
    if (!card) return fail('请先设置提现银行卡')
    // a card saved before holders were checked is paid to only when it is in the user's own name
    const refusal = holderRefusal(repos.users, user, card.bank_owner, card.bank_idcard)
    if (refusal) return fail(refusal)
    if (!repos.balances.freeze(user.id, amount, now)) return fail('可提现余额不足')
    repos.withdrawals.create({
      order_num: orderNumber(now, repos.withdrawals.numberTaken),
      user_id: user.id,
      type: DRAW_TO_CARD,
      money_cents: amount,
      bank_name: card.bank_name,
      bank_owner: card.bank_owner,
      bank_number: card.bank_number,
      draw_bank_id: card.id,
      created_at: now,
      review_at: now + app.settings.drawReviewSec,
    })
    return ok(null, '提现申请已提交，请等待审核')
  })

  app.post('/draw', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    const text = (params.account ?? '').trim()
    if (text === '') return fail('请输入提现金额')
    const amount = cents(text)
    if (amount === undefined || amount === 0) return fail('提现金额格式不正确')
    const min = app.settings.drawMinCents
    if (amount < min) return fail(`最低提现金额为${yuan(min)}元`)
    if ((params.type ?? '').trim() !== String(DRAW_TO_CARD)) return fail('暂不支持该提现方式')
    if (user.name === '') return fail('请先完成实名认证')
    return request.immediate(user, amount, toSeconds(app.now()))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/drawList',
    handler: async (req) => {
      const user = requireUser(req)
      const params = readParams(req)
      const status = LIST_STATUS.get((params.status ?? '').trim())
      if (status === undefined) return fail('状态参数不正确')
      const { pagesize, offset } = readPaging(params)
      reviewDue()
      const { rows, count } = repos.withdrawals.page(user.id, status, pagesize, offset)
      const data: PageData<Required<WithdrawRecord>> = {
        count,
        data: rows.map((w) => ({
          order_num: w.order_num,
          type: w.type,
          bank_number: maskCardNumber(w.bank_number),
          status: w.status,
          refuse: w.status === DRAW_REFUSED ? w.refuse : '',
          create_time: formatTime(w.created_at),
          account: yuan(w.money_cents),
        })),
      }
      return ok(data)
    },
  })
}
