import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type {
  CollectMark, GoodsOption, InOutRecord, PageData, RealmAssets, RealmDetail, RealmDynamic, RealmFavourite, RealmHolding,
  RealmItem, RealmOrder, RewardPage, RewardRecord,
} from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { maskPhone } from '../../lib/bank'
import { requestSign, sameCode } from '../../lib/codes'
import { e4Text, hundredthsText, percentText, positiveDecimal, roundDiv, twoDecimals } from '../../lib/decimal'
import { fail, ok } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { absolute, expandOrigin, originOf } from '../../lib/origin'
import { positiveInt, readPaging, readParams, wholeInt, type Params } from '../../lib/params'
import { BUY, RECYCLE, buyUnderCent, levelPriceText, numText, valueCents } from '../../lib/realm'
import { formatTime, localMidnight, toSeconds } from '../../lib/time'
import type { RealmItemRow, RealmOrderView } from '../../repos/realm'

const NOT_VERIFIED = '未实名认证，请先实名认证'
const UNKNOWN_ITEM = '藏品不存在'
const BAD_SIGN = '请求签名无效，请刷新后重试'
const BUY_UNDER_CENT = '购买金额不能低于0.01元，请增加购买数量'
const SHORT_TO_MOVE_OUT = '抱歉，您的藏品持有量不足，无法转出为普通藏品。'

/** The fields `pool/pay` is signed over, in this order. */
const PAY_SIGNED = ['pgid', 'type', 'maxMoney', 'minMoney', 'num'] as const

/** More units than any holding or market has; keeps the split's multiplication within whole numbers. */
const MAX_ORDER_UNITS = 1_000_000_000_000

/** A holding's figures in cents, and today's change on the exact prices for its ratio. */
interface Figures {
  value: bigint
  cost: bigint
  /**
   * Already rounded to cents, so it suits display and sums; the ratio is taken from the two
   * unrounded fields below.
   */
  today: bigint
  /** units × (price − opening), in 1/10000 yuan */
  todayPart: bigint
  /** units × opening, in 1/10000 yuan */
  todayBase: bigint
}

/**
 * Works out one holding without floating point. With 3 units, a price of 12345 and an opening of
 * 12000, `todayPart` is 3 × 345 = 1035 and `todayBase` is 36000. Today's change then rounds from
 * 10.35 to 10 cents, while the ratio still comes from 1035 / 36000. Zero units give zero for
 * everything except the cost, which is passed through.
 */
function figuresOf(units: number, costCents: number, priceE4: number, openingE4: number): Figures {
  // Converted before multiplying, so a large holding times its price cannot lose digits as a
  // number would.
  const u = BigInt(units)
  const todayPart = u * (BigInt(priceE4) - BigInt(openingE4))
  return {
    value: valueCents(u, priceE4),
    cost: BigInt(costCents),
    // the change to cents, half away from zero: a loss rounds like a gain
    today: roundDiv(todayPart, 100n),
    todayPart,
    todayBase: u * BigInt(openingE4),
  }
}

/** A filter of the order list: null for all, a number, or false for a value that matches nothing. */
function filterOf(text: string | undefined): number | null | false {
  // A missing parameter and one of blanks both mean no filter.
  const t = (text ?? '').trim()
  if (t === '') return null
  // `??` replaces only a missing result, so a parsed 0 stays a real filter value and is not
  // mistaken for `false`.
  return wholeInt(t) ?? false
}

/**
 * Used by both the order list and the order detail, so the two show an order alike. Units, cents
 * and hundredths become text here, and the image path is made absolute for the origin of the
 * request.
 */
function presentOrder(o: RealmOrderView, origin: string): Required<RealmOrder> {
  return {
    id: o.id,
    order_num: o.order_num,
    type: o.type,
    status: o.status,
    cause: o.cause,
    name: o.name,
    image: absolute(origin, o.image),
    split_count: o.split_count,
    split_num: o.split_num,
    num: numText(o.units, o.split_num, o.split_count),
    price: yuan(o.price_cents),
    rate: hundredthsText(o.rate_h),
    discount_rate: hundredthsText(o.discount_h),
    create_time: o.created_at,
  }
}

/**
 * The realm market. Every operation needs a signed-in user and answers GET and POST alike; each
 * begins with the market's sweep, so a due order shows its outcome and prices follow the clock.
 */
export const poolRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app
  const { realm } = repos
  const now = () => toSeconds(app.now())

  app.addHook('preHandler', async () => {
    app.realm.sweep(now())
  })

  const route = (url: string, handler: (req: FastifyRequest) => unknown) =>
    app.route({ method: ['GET', 'POST'], url, handler: async (req) => handler(req) })

  const itemOf = (params: Params, key: string): RealmItemRow | undefined => {
    const id = positiveInt(params[key])
    return id === undefined ? undefined : realm.item(id)
  }
  const openingOf = (item: RealmItemRow, at: number) => realm.openingPrice(item.id, localMidnight(at)) ?? item.price_e4
  const spendable = (userId: number) => yuan(repos.balances.of(userId).balance_cents)

  route('/getGoodsList', (req) => {
    requireUser(req)
    const params = readParams(req)
    const { pagesize, offset } = readPaging(params, 10, 50)
    const { rows, count } = realm.search((params.search ?? '').trim(), pagesize, offset)
    const origin = originOf(req)
    const data: PageData<Required<RealmItem>> = {
      count,
      data: rows.map((i) => ({
        id: i.id,
        name: i.name,
        image: absolute(origin, i.image),
        price: e4Text(i.issue_e4),
        now_price: e4Text(i.price_e4),
        split_count: i.split_count,
        split_num: i.split_num,
        start_time: formatTime(i.start_time),
      })),
    }
    return ok(data)
  })

  route('/getGoodsDetail', (req) => {
    const user = requireUser(req)
    const item = itemOf(readParams(req), 'id')
    if (!item) return fail(UNKNOWN_ITEM)
    const origin = originOf(req)
    const held = realm.holding(user.id, item.id)
    const units = held?.units ?? 0
    const f = figuresOf(units, held?.cost_cents ?? 0, item.price_e4, openingOf(item, now()))
    const lead = realm.leadMinutes(user.id, item.id)
    const profit = f.value - f.cost
    const data: Required<RealmDetail> = {
      id: item.id,
      name: item.name,
      image: absolute(origin, item.image),
      split_count: item.split_count,
      split_num: item.split_num,
      is_collect: realm.isFavourite(user.id, item.id) ? 1 : 0,
      nowNum: item.now_num,
      sprice: levelPriceText(item.issue_e4, item.split_num, item.split_count),
      nowPrice: e4Text(item.price_e4),
      chgType: item.chg_type,
      chg: twoDecimals(BigInt(item.chg_h)),
      balance: spendable(user.id),
      goods_num: units,
      rate: hundredthsText(item.rate_h),
      discount_rate: hundredthsText(item.discount_h),
      one_buy_num: item.one_buy_num,
      superior_reward: hundredthsText(item.reward_h),
      content: expandOrigin(item.content, origin),
      start_time: formatTime(item.start_time),
      fn_quota: lead > 0 ? 1 : 0,
      fn_time: lead,
      todayProfit: yuan(f.today),
      todayProfitRatio: percentText(f.todayPart, f.todayBase),
      profit: yuan(profit),
      profitRatio: percentText(profit, f.cost),
      sumPrice: yuan(f.value),
      cost: yuan(f.cost),
    }
    return ok(data)
  })

  route('/getGoodsDynamic', (req) => {
    const user = requireUser(req)
    const item = itemOf(readParams(req), 'id')
    if (!item) return fail(UNKNOWN_ITEM)
    const data: Required<RealmDynamic> = {
      goods_num: realm.holding(user.id, item.id)?.units ?? 0,
      nowPrice: e4Text(item.price_e4),
      nowNum: item.now_num,
      splitCount: item.split_count,
      chgType: item.chg_type,
      chg: twoDecimals(BigInt(item.chg_h)),
      balance: spendable(user.id),
    }
    return ok(data)
  })

  // the read that decides the direction and the write are one transaction, so a toggle is never lost
  const toggle = db.transaction((userId: number, itemId: number, at: number) => {
    const on = !realm.isFavourite(userId, itemId)
    realm.setFavourite(userId, itemId, on, at)
    return on
  })

  route('/collect', (req) => {
    const user = requireUser(req)
    const item = itemOf(readParams(req), 'pgid')
    if (!item) return fail(UNKNOWN_ITEM)
    const on = toggle.immediate(user.id, item.id, now())
    const data: Required<CollectMark> = { is_collect: on ? 1 : 0 }
    return ok(data, on ? '收藏成功' : '取消收藏')
  })

  route('/pay', (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    // signed over the texts as they came, so a field changed after signing is refused
    const signature = requestSign(PAY_SIGNED.map((k) => params[k] ?? ''))
    if (!sameCode(params.token ?? '', signature)) return fail(BAD_SIGN)
    if (user.name === '') return fail(NOT_VERIFIED)
    const item = itemOf(params, 'pgid')
    if (!item) return fail(UNKNOWN_ITEM)
    const at = now()
    if (at + realm.leadMinutes(user.id, item.id) * 60 < item.start_time) return fail('交易未开始')
    const type = (params.type ?? '').trim()
    if (type !== String(BUY) && type !== String(RECYCLE)) return fail('请选择购买还是回收')
    const maxMoney = params.maxMoney ?? ''
    const minMoney = params.minMoney ?? ''
    if (type === String(BUY) && !positiveDecimal(maxMoney)) return fail('请输入最高花费总额')
    if (type === String(RECYCLE) && !positiveDecimal(minMoney)) return fail('请输入最低收到总额')
    const units = positiveInt(params.num)
    if (units === undefined || units > MAX_ORDER_UNITS) return fail('藏品数量有误')
    if (type === String(BUY) && units > item.one_buy_num) return fail('单次购买数量超限')
    // a cost rounds up to the cent, so a buy worth less than one would be charged more than it is worth
    if (type === String(BUY) && buyUnderCent(units, item.price_e4, item.rate_h - item.discount_h)) return fail(BUY_UNDER_CENT)
    // only the limit of the order's kind is kept: the other is signed over but may be of any length
    const isBuy = type === String(BUY)
    const id = app.realm.place(user.id, item.id, Number(type), units, isBuy ? maxMoney.trim() : '', isBuy ? '' : minMoney.trim(), at)
    if (id === undefined) return fail(UNKNOWN_ITEM)
    return ok({ id }, '提交成功')
  })

  route('/getUserAssets', (req) => {
    const user = requireUser(req)
    const at = now()
    const sum = { value: 0n, cost: 0n, today: 0n, todayPart: 0n, todayBase: 0n, units: 0n }
    for (const h of realm.held(user.id)) {
      const item = realm.item(h.item_id)
      if (!item) continue
      const f = figuresOf(h.units, h.cost_cents, item.price_e4, openingOf(item, at))
      sum.value += f.value
      sum.cost += f.cost
      sum.today += f.today
      sum.todayPart += f.todayPart
      sum.todayBase += f.todayBase
      sum.units += BigInt(h.units)
    }
    const profit = sum.value - sum.cost
    const data: Required<RealmAssets> = {
      balance: spendable(user.id),
      assets: yuan(sum.value),
      todayProfit: yuan(sum.today),
      todayProfitRatio: percentText(sum.todayPart, sum.todayBase),
      profit: yuan(profit),
      profitRatio: percentText(profit, sum.cost),
      cost: yuan(sum.cost),
      nums: Number(sum.units),
    }
    return ok(data)
  })

  route('/collectionList', (req) => {
    const user = requireUser(req)
    const { pagesize, offset } = readPaging(readParams(req), 10, 50)
    const { rows, count } = realm.heldPage(user.id, pagesize, offset)
    const origin = originOf(req)
    const data: PageData<Required<RealmHolding>> = {
      count,
      data: rows.map((h) => ({
        p_goods_id: h.item_id,
        name: h.name,
        image: absolute(origin, h.image),
        split_count: h.split_count,
        split_num: h.split_num,
        price: e4Text(h.price_e4),
        num: numText(h.units, h.split_num, h.split_count),
      })),
    }
    return ok(data)
  })

  route('/goodsOut', (req) => {
    const user = requireUser(req)
    if (user.name === '') return fail(NOT_VERIFIED)
    const item = itemOf(readParams(req), 'pgid')
    if (!item) return fail(UNKNOWN_ITEM)
    const result = app.realm.moveOut(user.id, item.id, now())
    if (!result.ok) return fail(result.reason === 'unknown' ? UNKNOWN_ITEM : SHORT_TO_MOVE_OUT)
    return ok(null, '转出成功')
  })

  route('/getInOutHistory', (req) => {
    const user = requireUser(req)
    const { pagesize, offset } = readPaging(readParams(req), 10, 50)
    const { rows, count } = realm.movePage(user.id, pagesize, offset)
    const data: PageData<Required<InOutRecord>> = {
      count,
      data: rows.map((m) => ({ name: m.name, create_time: m.created_at, num: m.units, split_count: m.split_count, type: m.type })),
    }
    return ok(data)
  })

  route('/collectList', (req) => {
    const user = requireUser(req)
    const { pagesize, offset } = readPaging(readParams(req), 10, 50)
    const { rows, count } = realm.favouritePage(user.id, pagesize, offset)
    const origin = originOf(req)
    const data: PageData<Required<RealmFavourite>> = {
      count,
      data: rows.map((f) => ({ p_goods_id: f.item_id, name: f.name, image: absolute(origin, f.image) })),
    }
    return ok(data)
  })

  route('/getOrderList', (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    const { pagesize, offset } = readPaging(params, 10, 50)
    const [type, status, item] = [filterOf(params.type), filterOf(params.status), filterOf(params.pgid)]
    if (type === false || status === false || item === false) return ok({ data: [], count: 0 })
    const { rows, count } = realm.orderPage(user.id, { type, status, item }, pagesize, offset)
    const origin = originOf(req)
    const data: PageData<Required<RealmOrder>> = { count, data: rows.map((o) => presentOrder(o, origin)) }
    return ok(data)
  })

  route('/getAllGoodsSmallList', (req) => {
    requireUser(req)
    const data: Required<GoodsOption>[] = realm.items().map((i) => ({ text: i.name, value: i.id }))
    return ok(data)
  })

  route('/getOrderDetail', (req) => {
    const user = requireUser(req)
    const id = positiveInt(readParams(req).oid)
    const order = id === undefined ? undefined : realm.ownOrder(id, user.id)
    if (!order) return fail('订单不存在')
    return ok(presentOrder(order, originOf(req)))
  })

  route('/getRewardList', (req) => {
    const user = requireUser(req)
    const { pagesize, offset } = readPaging(readParams(req), 10, 50)
    const { rows, count, sumCents } = realm.rewardPage(user.id, pagesize, offset)
    const data: Required<Omit<RewardPage, 'data'>> & { data: Required<RewardRecord>[] } = {
      count,
      sumReward: yuan(sumCents),
      data: rows.map((r) => ({
        nick_name: r.nick_name,
        phone: maskPhone(r.phone),
        name: r.item_name,
        type: r.type,
        money: yuan(r.money_cents),
        scale: hundredthsText(r.scale_h),
        create_time: r.created_at,
      })),
    }
    return ok(data)
  })
}
