import type { FastifyPluginAsync } from 'fastify'
import { isMobile } from '../../lib/bank'
import { fail, ok } from '../../lib/envelope'
import { escapeHtml } from '../../lib/html'
import { defaultNickName, newIdentity } from '../../lib/identity'
import { TEXT_MAX, lengthRefusal } from '../../lib/limits'
import { e4Text, parseE4 } from '../../lib/decimal'
import { cents, yuan } from '../../lib/money'
import { ORIGIN_MARK } from '../../lib/origin'
import { hashPassword } from '../../lib/password'
import { positiveInt, readParams, wholeInt } from '../../lib/params'
import { formatTime, toSeconds } from '../../lib/time'
import { privateOnly } from '../../lib/private'
import { SOURCE_GRANTED } from '../../repos/holdings'
import { noPhone } from '../../repos/users'
import { createRealmItem } from '../../repos/realmMarket'
import { DRAW_APPROVED, DRAW_REFUSED, type Decision } from '../../repos/withdrawals'

const DAY = 86400
/**
 * 366 × 86400 = 31,622,400 seconds. The bound is for one call; the route keeps no total over
 * several.
 */
const MAX_ADVANCE = 366 * DAY
/**
 * `grant` calls `issue` once per holding inside one transaction, so this also caps how long that
 * transaction can grow.
 */
const MAX_GRANT = 5000
/**
 * Bounds one call, not the resulting holding. Units travel as a single number to one `addHolding`
 * call, not one by one as in `grant`.
 */
const MAX_REALM_UNITS = 1_000_000

/**
 * Aids for end-to-end tests: fresh users, releases at chosen times, holdings handed out, balances,
 * withdrawals decided at once, realm prices, items, leads and units, and a clock that moves on request. Registered only with `SANDBOX_TEST_ROUTES=1`; they need no log-in.
 */
export const testRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app
  app.addHook('onRequest', privateOnly)

  app.post('/users', async (req) => {
    const { phone = '', password = '' } = readParams(req)
    if (!isMobile(phone)) return fail('请输入正确的手机号')
    if (password === '') return fail('请输入登录密码')
    if (repos.users.findByPhone(phone)) return fail('手机号已注册')
    const { hash, salt } = await hashPassword(password)
    const id = repos.users.create({
      phone, password_hash: hash, password_salt: salt, nick_name: defaultNickName(phone),
      ...newIdentity(), created_at: toSeconds(app.now()),
    })
    return ok({ id }, '注册成功')
  })

  /** An account without a number, as only phone binding can complete; it cannot log in, so it comes with a session. */
  app.post('/usersWithoutPhone', async (req) => {
    const { password = '' } = readParams(req)
    if (password === '') return fail('请输入登录密码')
    const { hash, salt } = await hashPassword(password)
    const now = toSeconds(app.now())
    const id = repos.users.create({
      phone: noPhone(), password_hash: hash, password_salt: salt, nick_name: defaultNickName(String(now)),
      ...newIdentity(), created_at: now,
    })
    return ok({ id, app_token: repos.sessions.create(id, now, app.settings.sessionMax) }, '注册成功')
  })

  const createRelease = db.transaction((fields: { name: string; start: number; end: number; stock: number; price: number; xgstatus: number }, now: number) => {
    const category = repos.goods.firstCategory()
    if (category === undefined) throw new Error('the store has no category')
    const id = repos.goods.create({
      category_id: category, name: fields.name, title: '测试发行', image: '', price_cents: fields.price,
      stock: fields.stock, surplus: fields.stock, xgstatus: fields.xgstatus, start_time: fields.start,
      end_time: fields.end, creator: '澄穹工作室', company_image: '/sandbox/img/company/1.svg', content: '',
      label: '测试', goods_type: 1, listed: 1, sort: repos.goods.firstSort() - 10, created_at: now,
    })
    const content = [
      `<p style="color:#666;">${escapeHtml(fields.name)}：为测试创建的发行。</p>`,
      `<p><img src="${ORIGIN_MARK}/sandbox/img/detail/${id}-1.svg" width="690" height="460" style="width:690px;"/></p>`,
    ].join('\n')
    repos.goods.setPictures(id, `/sandbox/img/goods/${id}.svg`, content)
    return id
  })

  /** A listed release at the top of the home list; times are seconds from the sandbox's now. */
  app.post('/releases', async (req) => {
    const params = readParams(req)
    const name = (params.name ?? '').trim()
    const startIn = wholeInt(params.start_in ?? '0')
    const stock = positiveInt(params.stock)
    const price = cents((params.price ?? '').trim())
    const xgstatus = params.xgstatus === undefined || params.xgstatus === '' ? 5 : wholeInt(params.xgstatus)
    const endIn = params.end_in === undefined || params.end_in === '' ? (startIn ?? 0) + 7 * DAY : wholeInt(params.end_in)
    if (name === '') return fail('请输入名称')
    const long = lengthRefusal(name, TEXT_MAX.testName, '名称')
    if (long) return fail(long)
    if (startIn === undefined) return fail('start_in 须为整数秒')
    if (endIn === undefined || endIn <= startIn) return fail('end_in 须为大于 start_in 的整数秒')
    if (stock === undefined) return fail('stock 须为正整数')
    if (price === undefined) return fail('price 须为元，至多两位小数')
    if (xgstatus === undefined || xgstatus < 0) return fail('xgstatus 须为非负整数')
    const now = toSeconds(app.now())
    const id = createRelease({ name, start: now + startIn, end: now + endIn, stock, price, xgstatus }, now)
    return ok({ id }, '创建成功')
  })

  app.post('/clock', async (req) => {
    const advance = wholeInt(readParams(req).advance)
    if (advance === undefined || advance < 0 || advance > MAX_ADVANCE) return fail(`advance 须为 0 到 ${MAX_ADVANCE} 的整数秒`)
    app.advanceClock(advance)
    const now = toSeconds(app.now())
    return ok({ now, time: formatTime(now) }, '时间已调整')
  })

  const grant = db.transaction((userId: number, goodsId: number, count: number, now: number) =>
    Array.from({ length: count }, () => repos.holdings.issue(userId, goodsId, SOURCE_GRANTED, now).id),
  )

  /** Holdings of a release for a user, with the next serials; stock is left as it is. */
  app.post('/holdings', async (req) => {
    const params = readParams(req)
    const user = repos.users.findByPhone((params.phone ?? '').trim())
    const goodsId = positiveInt(params.goods_id)
    const count = positiveInt(params.count)
    if (!user) return fail('用户不存在')
    if (goodsId === undefined || !repos.goods.findById(goodsId)) return fail('藏品不存在')
    if (count === undefined || count > MAX_GRANT) return fail(`count 须为 1 到 ${MAX_GRANT} 的整数`)
    return ok({ ids: grant.immediate(user.id, goodsId, count, toSeconds(app.now())) }, '发放成功')
  })

  /** Sets a user's spendable balance, for tests that need money without a top-up; held amounts stay. */
  app.post('/balance', async (req) => {
    const params = readParams(req)
    const user = repos.users.findByPhone((params.phone ?? '').trim())
    const money = cents((params.money ?? '').trim())
    if (!user) return fail('用户不存在')
    if (money === undefined) return fail('money 须为元，至多两位小数')
    repos.balances.set(user.id, money, toSeconds(app.now()))
    return ok({ balance: yuan(repos.balances.of(user.id).balance_cents) }, '余额已设置')
  })

  /**
   * Sets a realm item's price (yuan, up to four decimals) as a price step, after the orders due
   * before it are decided; a price at or above the split price splits the item, once.
   */
  app.post('/realmPrice', async (req) => {
    const params = readParams(req)
    const id = positiveInt(params.id)
    const item = id === undefined ? undefined : repos.realm.item(id)
    const price = parseE4(params.price ?? '')
    if (!item) return fail('藏品不存在')
    if (price === undefined || price === 0) return fail('price 须为正的元，至多四位小数')
    if (price >= item.split_at_e4 * item.split_num) return fail(`price 须低于 ${e4Text(item.split_at_e4 * item.split_num)}（一次至多分叉一次）`)
    app.realm.setPrice(item.id, price, toSeconds(app.now()))
    const after = repos.realm.item(item.id)
    return ok({ now_price: e4Text(after?.price_e4 ?? price), split_count: after?.split_count ?? item.split_count }, '单价已设置')
  })

  /** A new realm item, last in the realm's list: trading opens `start_in` seconds from now. */
  app.post('/realmItems', async (req) => {
    const params = readParams(req)
    const name = (params.name ?? '').trim()
    const startIn = wholeInt(params.start_in || '0')
    const price = parseE4(params.price ?? '')
    const splitNum = wholeInt(params.split_num || '2')
    const nowNum = wholeInt(params.now_num || '1000')
    const oneBuy = positiveInt(params.one_buy_num || '100')
    if (name === '') return fail('请输入名称')
    const long = lengthRefusal(name, TEXT_MAX.testName, '名称')
    if (long) return fail(long)
    if (startIn === undefined) return fail('start_in 须为整数秒')
    if (price === undefined || price === 0) return fail('price 须为正的元，至多四位小数')
    if (splitNum !== 2 && splitNum !== 5 && splitNum !== 10) return fail('split_num 须为 2、5 或 10')
    if (nowNum === undefined || nowNum < 0) return fail('now_num 须为非负整数')
    if (oneBuy === undefined) return fail('one_buy_num 须为正整数')
    const splitAt = params.split_at ? parseE4(params.split_at) : price * splitNum
    if (splitAt === undefined || splitAt <= price) return fail('split_at 须高于 price')
    const now = toSeconds(app.now())
    const id = db.transaction(() =>
      createRealmItem(repos, {
        name, issue_e4: price, price_e4: price, split_num: splitNum, split_count: 0, split_at_e4: splitAt, now_num: nowNum,
        rate_h: 500, discount_h: 100, one_buy_num: oneBuy, reward_h: 1000, content: `<p style="color:#666;">${escapeHtml(name)}：为测试创建的秘境藏品。</p>`,
        start_time: now + startIn,
      }, now),
    ).immediate()
    return ok({ id }, '创建成功')
  })

  /** Sets a user's early access to a realm item, in minutes before its start; 0 takes it away. */
  app.post('/realmLead', async (req) => {
    const params = readParams(req)
    const user = repos.users.findByPhone((params.phone ?? '').trim())
    const id = positiveInt(params.id)
    const minutes = wholeInt(params.minutes)
    if (!user) return fail('用户不存在')
    if (id === undefined || !repos.realm.item(id)) return fail('藏品不存在')
    if (minutes === undefined || minutes < 0) return fail('minutes 须为非负整数')
    repos.realm.setLead(user.id, id, minutes)
    return ok({ minutes }, '已设置')
  })

  /** Adds units (of the item's current star level) to a user's realm holding, with `cost` yuan to its cost. */
  app.post('/realmUnits', async (req) => {
    const params = readParams(req)
    const user = repos.users.findByPhone((params.phone ?? '').trim())
    const id = positiveInt(params.id)
    const units = positiveInt(params.units)
    const cost = cents((params.cost || '0').trim())
    if (!user) return fail('用户不存在')
    if (id === undefined || !repos.realm.item(id)) return fail('藏品不存在')
    if (units === undefined || units > MAX_REALM_UNITS) return fail(`units 须为 1 到 ${MAX_REALM_UNITS} 的整数`)
    if (cost === undefined) return fail('cost 须为元，至多两位小数')
    repos.realm.addHolding(user.id, id, units, cost)
    return ok({ units: repos.realm.holding(user.id, id)?.units ?? units }, '发放成功')
  })

  /** Decides one withdrawal under review at once, as the review does when its time comes. */
  app.post('/reviewDraw', async (req) => {
    const params = readParams(req)
    const withdrawal = repos.withdrawals.findByNumber((params.order_num ?? '').trim())
    const status = (params.status ?? '').trim()
    const refuse = (params.refuse ?? '').trim()
    if (!withdrawal) return fail('提现记录不存在')
    if (status !== String(DRAW_APPROVED) && status !== String(DRAW_REFUSED)) return fail('status 须为 1（通过）或 2（拒绝）')
    if (status === String(DRAW_REFUSED) && refuse === '') return fail('请输入拒绝原因')
    const long = lengthRefusal(refuse, TEXT_MAX.refuse, '拒绝原因')
    if (long) return fail(long)
    const decision: Decision = status === String(DRAW_APPROVED) ? { status: DRAW_APPROVED } : { status: DRAW_REFUSED, refuse }
    if (!repos.withdrawals.decide(withdrawal, decision, toSeconds(app.now()))) return fail('该笔提现已审核')
    return ok({ order_num: withdrawal.order_num, status: decision.status }, '审核完成')
  })
}
