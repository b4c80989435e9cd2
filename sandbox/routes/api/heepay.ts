import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { BankCardFull, BankListAll, BankSelectOption, BindHandOff, HeepayCard, PayCodeData } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { bankNameOf, cardFieldsOf, cardTail, isMobile, maskCardNumber, parseCardNumber } from '../../lib/bank'
import { CODE_TTL_SECONDS, MAX_CODE_TRIES, SENT_TOO_OFTEN, requestSign, sameCode, sentTooRecently } from '../../lib/codes'
import { fail, ok } from '../../lib/envelope'
import { NOT_VERIFIED, holderRefusal } from '../../lib/holder'
import { TEXT_MAX, lengthRefusal } from '../../lib/limits'
import { maskIdCard, parseIdCard } from '../../lib/idcard'
import { cents, yuan } from '../../lib/money'
import { orderNumber } from '../../lib/orderNum'
import { absolute, originOf } from '../../lib/origin'
import { positiveInt, readParams, type Params } from '../../lib/params'
import { toSeconds } from '../../lib/time'
import type { HeepayCardRow } from '../../repos/heepay'
import { ORDER_UNPAID } from '../../repos/orders'
import { RECHARGE_DONE, RECHARGE_FAILED } from '../../repos/recharges'
import type { UserRow } from '../../repos/users'
import { closedOrderMsg } from './order'

/** The refusal of a top-up request whose `token` does not match its fields and the balance. */
const BAD_SIGN = '请求签名无效，请刷新后重试'

/** One top-up is 1 to 50000 yuan. */
const MIN_RECHARGE_CENTS = 100
const MAX_RECHARGE_CENTS = 5_000_000

/**
 * The quick-pay channel: bound cards, binding through the signing page, paying orders and topping
 * up the balance by SMS code.
 */
export const heepayRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app
  /** A bound card pays and tops up only while it is in the verified user's own name. */
  const cardRefusal = (user: UserRow, card: HeepayCardRow) => holderRefusal(repos.users, user, card.bank_owner, card.bank_idcard)

  app.route({
    method: ['GET', 'POST'],
    url: '/getBackList',
    handler: async (req) => {
      const list: Required<HeepayCard>[] = repos.heepay.cards(requireUser(req).id).map((c) => ({
        id: c.id,
        bank_name: c.bank_name,
        bank_number: maskCardNumber(c.bank_number),
      }))
      return ok(list)
    },
  })

  /** The cards in full, for filling the withdrawal card; identity numbers stay masked. */
  app.route({
    method: ['GET', 'POST'],
    url: '/getBackListAll',
    handler: async (req) => {
      const cards = repos.heepay.cards(requireUser(req).id)
      const bankList: Required<BankCardFull>[] = cards.map(cardFieldsOf)
      const bankSelectList: Required<Omit<BankSelectOption, 'text'>>[] = cards.map((c, i) => ({
        value: i,
        label: `${c.bank_name}（尾号${cardTail(c.bank_number)}）`,
      }))
      const data: BankListAll = { bankList, bankSelectList }
      return ok(data)
    },
  })

  app.post('/bindBankCard', async (req) => {
    const user = requireUser(req)
    // the channel binds a card to a verified identity only
    if (user.name === '') return fail(NOT_VERIFIED)
    const params = readParams(req)
    const [rawNumber, owner, rawCard, phone] = ['bank_number', 'bank_owner', 'bank_idcard', 'bank_phone'].map((k) =>
      (params[k] ?? '').trim(),
    )
    if (rawNumber === '') return fail('请输入银行卡号')
    if (owner === '') return fail('请输入真实姓名')
    if (rawCard === '') return fail('请输入身份证号')
    if (phone === '') return fail('请输入手机号')
    const long = lengthRefusal(owner, TEXT_MAX.realName, '真实姓名')
    if (long) return fail(long)
    const number = parseCardNumber(rawNumber)
    if (number === undefined) return fail('银行卡号格式不正确')
    if (!isMobile(phone)) return fail('手机号格式不正确')
    const now = toSeconds(app.now())
    const card = parseIdCard(rawCard, now)
    if (card === undefined) return fail('身份证号格式不正确')
    // the channel checks holder, number, card and phone together; here the holder must be the verified user
    const refusal = holderRefusal(repos.users, user, owner, card)
    if (refusal) return fail(refusal)
    if (repos.heepay.hasBoundNumber(user.id, number)) return fail('该银行卡已绑定')
    const outTradeNo = 'HB' + randomBytes(16).toString('hex')
    repos.heepay.createBind({
      out_trade_no: outTradeNo,
      user_id: user.id,
      bank_name: bankNameOf(number),
      bank_owner: owner,
      bank_number: number,
      bank_idcard: maskIdCard(card),
      bank_phone: phone,
      created_at: now,
    })
    const data: Required<BindHandOff> = {
      sign_url: absolute(originOf(req), `/sandbox/sign/${outTradeNo}`),
      out_trade_no: outTradeNo,
    }
    return ok(data, '请完成快捷支付签约')
  })

  /** The binding's result as a bare JSON value, not an envelope: 1 bound, false anything else. */
  app.route({
    method: ['GET', 'POST'],
    url: '/getBindBackInfo',
    handler: async (req, reply) => {
      const user = requireUser(req)
      const no = (readParams(req).out_trade_no ?? '').trim()
      const bind = no === '' ? undefined : repos.heepay.findBind(no)
      const bound = bind !== undefined && bind.user_id === user.id && bind.status === 'bound'
      return reply.type('application/json; charset=utf-8').send(bound ? '1' : 'false')
    },
  })

  app.post('/cancelAuth', async (req) => {
    const user = requireUser(req)
    const id = positiveInt(readParams(req).cardId)
    if (id === undefined || !repos.heepay.unbind(id, user.id, toSeconds(app.now()))) return fail('银行卡不存在')
    return ok(null, '解绑成功')
  })

  const sendPayCode = db.transaction((user: UserRow, orderId: number | undefined, cardId: number | undefined, now: number) => {
    repos.orders.expireDue(now)
    const order = orderId === undefined ? undefined : repos.orders.findOwn(orderId, user.id)
    if (!order) return fail('订单不存在')
    if (order.status !== ORDER_UNPAID) return fail(closedOrderMsg(order.status, '支付'))
    const card = cardId === undefined ? undefined : repos.heepay.findOwnCard(cardId, user.id)
    if (!card) return fail('银行卡不存在')
    const refusal = cardRefusal(user, card)
    if (refusal) return fail(refusal)
    const last = repos.heepay.latestPay(order.id, user.id)
    if (sentTooRecently(last?.created_at, now)) return fail(SENT_TOO_OFTEN)
    const smsId = repos.sms.record(card.bank_phone, app.settings.smsCode, 'pay', now)
    const htid = randomBytes(16).toString('hex')
    repos.heepay.createPay({ htid, order_id: order.id, user_id: user.id, card_id: card.id, sms_id: smsId, created_at: now })
    const data: Required<PayCodeData> = { oid: order.id, htid }
    return ok(data, '验证码已发送')
  })

  // Pays the order once: the conditional update lets one of two confirmations at the same moment
  // through; the holding gets the release's next serial inside the same transaction.
  const confirmPay = db.transaction((user: UserRow, orderId: number | undefined, code: string, htid: string, now: number) => {
    repos.orders.expireDue(now)
    const order = orderId === undefined ? undefined : repos.orders.findOwn(orderId, user.id)
    if (!order) return fail('订单不存在')
    if (order.status !== ORDER_UNPAID) return fail(closedOrderMsg(order.status, '支付'))
    if (code === '') return fail('请输入验证码')
    const pay = repos.heepay.latestPay(order.id, user.id)
    if (!pay || pay.htid !== htid || pay.used_at !== null) return fail('验证码已失效，请重新获取')
    if (pay.failures >= MAX_CODE_TRIES) return fail('验证码错误次数过多，请重新获取')
    const sms = repos.sms.findById(pay.sms_id)
    if (!sms || now - pay.created_at > CODE_TTL_SECONDS) return fail('验证码已过期，请重新获取')
    if (!sameCode(code, sms.code)) {
      repos.heepay.countPayFailure(pay.id)
      return fail('验证码错误')
    }
    const card = repos.heepay.findOwnCard(pay.card_id, user.id)
    if (!card) return fail('银行卡已解绑，请重新选择')
    const refusal = cardRefusal(user, card)
    if (refusal) return fail(refusal)
    if (!repos.orders.markPaid(order.id, user.id, now)) return fail('订单已支付')
    repos.holdings.issueBought(user.id, order.goods_id, order.id, now)
    repos.heepay.usePay(pay.id, now)
    repos.sms.markUsed(sms.id, now)
    return ok(null, '支付成功')
  })

  app.post('/sendPayCode', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    if ((params.cardId ?? '').trim() === '') return fail('请选择银行卡')
    return sendPayCode.immediate(user, positiveInt(params.orderId), positiveInt(params.cardId), toSeconds(app.now()))
  })

  app.post('/confirmPay', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    const code = (params.smsCode ?? '').trim()
    const htid = (params.htid ?? '').trim()
    return confirmPay.immediate(user, positiveInt(params.oid), code, htid, toSeconds(app.now()))
  })

  // A top-up request is signed over its fields as sent and the balance text as the screen last
  // loaded it, so one made over a balance that has changed since is refused.
  const signed = (user: UserRow, params: Params, fields: readonly string[]) =>
    sameCode(params.token ?? '', requestSign([...fields.map((k) => params[k] ?? ''), yuan(repos.balances.of(user.id).balance_cents)]))

  const sendRechargeCode = db.transaction((user: UserRow, params: Params, now: number) => {
    if (!signed(user, params, ['money', 'cardId'])) return fail(BAD_SIGN)
    const moneyText = (params.money ?? '').trim()
    if (moneyText === '') return fail('请输入充值金额')
    const money = cents(moneyText)
    if (money === undefined) return fail('充值金额格式不正确')
    if (money < MIN_RECHARGE_CENTS) return fail('最低充值金额为1元')
    if (money > MAX_RECHARGE_CENTS) return fail('单笔充值金额不能超过50000元')
    const cardText = (params.cardId ?? '').trim()
    if (cardText === '') return fail('请选择银行卡')
    const cardId = positiveInt(cardText)
    const card = cardId === undefined ? undefined : repos.heepay.findOwnCard(cardId, user.id)
    if (!card) return fail('银行卡不存在')
    const refusal = cardRefusal(user, card)
    if (refusal) return fail(refusal)
    // each request makes a new top-up, so the user is sent one top-up code a minute at most
    const last = repos.recharges.lastAskedAt(user.id)
    if (sentTooRecently(last, now)) return fail(SENT_TOO_OFTEN)
    const smsId = repos.sms.record(card.bank_phone, app.settings.smsCode, 'recharge', now)
    const htid = randomBytes(16).toString('hex')
    const oid = repos.recharges.create({
      order_num: orderNumber(now, repos.recharges.numberTaken),
      user_id: user.id,
      card_id: card.id,
      money_cents: money,
      htid,
      sms_id: smsId,
      created_at: now,
    })
    const data: Required<PayCodeData> = { oid, htid }
    return ok(data, '验证码已发送')
  })

  // Credits once: the top-up leaves "waiting" by a conditional update in the same transaction as
  // the credit, so of two confirmations at the same moment one goes through.
  const confirmRecharge = db.transaction((user: UserRow, params: Params, now: number) => {
    if (!signed(user, params, ['oid', 'smsCode', 'money', 'htid'])) return fail(BAD_SIGN)
    const id = positiveInt(params.oid)
    const recharge = id === undefined ? undefined : repos.recharges.findOwn(id, user.id)
    if (!recharge) return fail('充值订单不存在')
    if (recharge.status === RECHARGE_DONE) return fail('该笔充值已完成')
    if (recharge.status === RECHARGE_FAILED) return fail('充值订单已失效，请重新获取验证码')
    if ((params.htid ?? '').trim() !== recharge.htid) return fail('验证码已失效，请重新获取')
    if (cents((params.money ?? '').trim()) !== recharge.money_cents) return fail('充值金额与订单不一致')
    const code = (params.smsCode ?? '').trim()
    if (code === '') return fail('请输入验证码')
    if (recharge.failures >= MAX_CODE_TRIES) {
      repos.recharges.finish(recharge.id, RECHARGE_FAILED, now)
      return fail('验证码错误次数过多，请重新获取')
    }
    const sms = recharge.sms_id === null ? undefined : repos.sms.findById(recharge.sms_id)
    if (!sms || now - recharge.created_at > CODE_TTL_SECONDS) {
      repos.recharges.finish(recharge.id, RECHARGE_FAILED, now)
      return fail('验证码已过期，请重新获取')
    }
    if (!sameCode(code, sms.code)) {
      repos.recharges.countFailure(recharge.id)
      return fail('验证码错误')
    }
    const card = repos.heepay.findOwnCard(recharge.card_id, user.id)
    if (!card) return fail('银行卡已解绑，请重新选择')
    const refusal = cardRefusal(user, card)
    if (refusal) return fail(refusal)
    if (!repos.recharges.finish(recharge.id, RECHARGE_DONE, now)) return fail('该笔充值已完成')
    repos.balances.credit(user.id, recharge.money_cents, now)
    repos.sms.markUsed(sms.id, now)
    return ok(null, '充值成功')
  })

  app.post('/sendRechargeCode', async (req) => {
    const user = requireUser(req)
    return sendRechargeCode.immediate(user, readParams(req), toSeconds(app.now()))
  })

  app.post('/confirmRechargePay', async (req) => {
    const user = requireUser(req)
    return confirmRecharge.immediate(user, readParams(req), toSeconds(app.now()))
  })
}
