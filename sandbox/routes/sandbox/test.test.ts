/*
 * Exercises the test-only routes by posting to them in process, then checks their effect mostly
 * through the ordinary API, as an app user would see it. The first case uses an app with default
 * settings, where the routes must be missing. All the others share one app, so its clock,
 * releases, balances and realm items carry over from case to case. Success is answered with code 1
 * and a refusal with code 0 and a message, which the refusal tables compare word for word.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRow } from '../../../wire/records'
import { DEMO_PHONE } from '../../db/seed'
import { maskIdCard } from '../../lib/idcard'
import { call, grant, newRelease, newUser, signIn, testApp } from '../../test/helpers'

describe('test aids', () => {
  it('are not there unless the setting turns them on', async () => {
    const app = await testApp()
    const paths = [
      '/sandbox/test/users', '/sandbox/test/releases', '/sandbox/test/clock', '/sandbox/test/holdings', '/sandbox/test/balance', '/sandbox/test/reviewDraw',
      '/sandbox/test/realmPrice', '/sandbox/test/realmItems', '/sandbox/test/realmLead', '/sandbox/test/realmUnits',
    ]
    for (const path of paths) {
      // One payload mixes the fields of several routes, since only the missing route's 404 is
      // asserted and no handler should read it.
      const res = await app.inject({
        method: 'POST', url: path,
        payload: { phone: DEMO_PHONE, password: '123456', advance: 60, money: '1', order_num: '1', status: 1, id: 1, price: '1', name: 'x', units: 1, minutes: 1 },
      })
      expect(res.statusCode).toBe(404)
    }
  })

  // Vitest awaits this callback while collecting tests, so the app is built once, before any case
  // below runs. Cases should therefore look up their own records by id or use fresh users.
  describe('when on', async () => {
    const app = await testApp({ settings: { testRoutes: true } })
    const json = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload }).then((r) => r.json())
    // Reads only the first five rows. A new release is found there because the route gives it a
    // sort value 10 below the current first.
    const homeRows = async (): Promise<GoodsRow[]> => (await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 5 })).data.data

    it('creates an unverified user who can log in', async () => {
      expect(await json('/sandbox/test/users', { phone: '13700000001', password: 'pw-1' })).toEqual({ code: 1, msg: expect.any(String), data: { id: expect.any(Number) } })
      // Logging in through the real route shows that the stored hash and salt match the password
      // given.
      const login = await call(app, 'POST', '/api/login/login/', { phone: '13700000001', password: 'pw-1' })
      expect(login.code).toBe(1)
      expect((await call(app, 'GET', '/api/user/userInfo', {}, { token: login.data.app_token })).data.name).toBe('')
      // The password differs but is not empty, so the request gets past the earlier checks and is
      // refused for the phone alone.
      expect(await json('/sandbox/test/users', { phone: '13700000001', password: 'x' })).toEqual({ code: 0, msg: '手机号已注册' })
    })

    // The first number has ten digits, one too few. The second is valid, because the phone is
    // checked before the password.
    it.each([
      [{ phone: '1370000000', password: '1' }, '请输入正确的手机号'],
      [{ phone: '13700000002', password: '' }, '请输入登录密码'],
    ])('refuses the user %j', async (payload, msg) => {
      expect(await json('/sandbox/test/users', payload)).toEqual({ code: 0, msg })
    })

    it('creates a release at the top of the home list, from JSON or a form', async () => {
      const fromJson = await json('/sandbox/test/releases', { name: '测试·开售', start_in: -60, stock: 3, price: '9.9', xgstatus: 2 })
      expect(fromJson).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
      const form = await call(app, 'POST', '/sandbox/test/releases', { name: '测试·未开始', start_in: 600, stock: 1, price: '1' })
      // The release created last comes first. Its start lies 600 seconds ahead, giving status 2,
      // while the one that started 60 seconds ago has status 1.
      const [top, next] = await homeRows()
      expect(top).toMatchObject({ id: form.data.id, name: '测试·未开始', status: 2, stock: 1, surplus: 1, price: '1.00' })
      expect(next).toMatchObject({ id: fromJson.data.id, status: 1, surplus: 3, price: '9.90' })
      // The route stores a path without a host; the API answers with the full origin in front.
      expect(top.image).toBe(`http://phone.test:5173/sandbox/img/goods/${form.data.id}.svg`)
      const detail = (await call(app, 'GET', '/api/goods/goodsDetail', { id: fromJson.data.id })).data
      expect(detail.xgstatus).toBe(2)
      expect(detail.content).toContain(`/sandbox/img/detail/${fromJson.data.id}-1.svg`)
    })

    // Each row breaks one rule and keeps the fields checked earlier valid, so the message shows
    // which check fired. Limits are probed at the edge: 41 characters against 40, and an end_in
    // equal to start_in, which must be strictly later. A missing start_in counts as 0.
    it.each([
      [{ start_in: 0, stock: 1, price: '1' }, '请输入名称'],
      [{ name: '名'.repeat(41), start_in: 0, stock: 1, price: '1' }, '名称不能超过40个字'],
      [{ name: 'x', start_in: '1.5', stock: 1, price: '1' }, 'start_in 须为整数秒'],
      [{ name: 'x', start_in: 60, end_in: 60, stock: 1, price: '1' }, 'end_in 须为大于 start_in 的整数秒'],
      [{ name: 'x', stock: 0, price: '1' }, 'stock 须为正整数'],
      [{ name: 'x', stock: 1, price: '1.999' }, 'price 须为元，至多两位小数'],
      [{ name: 'x', stock: 1, price: '1', xgstatus: -1 }, 'xgstatus 须为非负整数'],
    ])('refuses the release %j', async (payload, msg) => {
      expect(await json('/sandbox/test/releases', payload)).toEqual({ code: 0, msg })
    })

    it('moves the clock of every route forward', async () => {
      const { data } = await json('/sandbox/test/releases', { name: '测试·十分钟后', start_in: 600, stock: 1, price: '1' })
      // Looks the status up afresh on each call, so the same release can be compared before and
      // after the clock moves.
      const status = async () => (await homeRows()).find((r) => r.id === data.id)?.status
      expect(await status()).toBe(2)
      // Advancing by the same 600 seconds as start_in is enough to open the release. The shared
      // app stays ten minutes ahead for the cases that follow.
      expect(await json('/sandbox/test/clock', { advance: 600 })).toMatchObject({ code: 1, data: { now: expect.any(Number) } })
      expect(await status()).toBe(1)
      expect(await json('/sandbox/test/clock', { advance: -1 })).toMatchObject({ code: 0 })
      expect(await json('/sandbox/test/clock', { advance: 'soon' })).toMatchObject({ code: 0 })
    })

    it('hands out holdings in one go with the next serials, listed on the Me screen', async () => {
      const goods = newRelease(app, { name: '空投藏品' })
      const demo = app.repos.users.findByPhone(DEMO_PHONE)
      grant(app, demo?.id ?? 0, goods) // serial 1
      const reply = await json('/sandbox/test/holdings', { phone: DEMO_PHONE, goods_id: goods, count: 3 })
      expect(reply).toEqual({ code: 1, msg: expect.any(String), data: { ids: [expect.any(Number), expect.any(Number), expect.any(Number)] } })
      // The ids go straight into the SQL text; the assertion above has already established that
      // they are numbers. The serials continue after the one granted directly: 2, 3 and 4.
      const numbers = app.db.prepare(`SELECT number FROM holdings WHERE id IN (${reply.data.ids.join(',')}) ORDER BY number`).pluck().all()
      expect(numbers).toEqual([2, 3, 4])
      const listed = (await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token: await signIn(app) })).data
      // The list runs newest first, so the ids, returned in order of issue, appear reversed at its
      // head.
      expect(listed.slice(0, 3).map((r: { id: number }) => r.id)).toEqual([...reply.data.ids].reverse())
    })

    // The user is checked first, then the release, then the count, so the count rows need a seeded
    // user and release. 5001 is one above the limit.
    it.each([
      [{ phone: '13700009999', goods_id: 1, count: 1 }, '用户不存在'],
      [{ phone: DEMO_PHONE, goods_id: 999_999, count: 1 }, '藏品不存在'],
      [{ phone: DEMO_PHONE, goods_id: 1, count: 0 }, 'count 须为 1 到 5000 的整数'],
      [{ phone: DEMO_PHONE, goods_id: 1, count: 5001 }, 'count 须为 1 到 5000 的整数'],
    ])('refuses the holdings %j', async (payload, msg) => {
      expect(await json('/sandbox/test/holdings', payload)).toEqual({ code: 0, msg })
    })

    // Gives the amounts in the order the API lists them: held money first, then spendable money.
    const moneyOf = async (token: string) =>
      ((await call(app, 'GET', '/api/account/account', {}, { token })).data as { account: string }[]).map((a) => a.account)

    it('sets a user\'s spendable balance, leaving what is held', async () => {
      const u = newUser(app)
      // Amounts here are in cents: of 50.00 yuan, 10.00 is frozen. The route then replaces the
      // remaining 40.00 with 88.80 and leaves the held 10.00 alone.
      app.repos.balances.set(u.id, 5_000, 0)
      expect(app.repos.balances.freeze(u.id, 1_000, 0)).toBe(true)
      expect(await json('/sandbox/test/balance', { phone: u.phone, money: '88.8' })).toEqual({ code: 1, msg: expect.any(String), data: { balance: '88.80' } })
      expect(await moneyOf(u.token)).toEqual(['10.00', '88.80'])
      expect((await json('/sandbox/test/balance', { phone: u.phone, money: '0' })).data).toEqual({ balance: '0.00' })
    })

    // A missing amount is read as an empty string and gets the same refusal as a malformed or
    // negative one.
    it.each([
      [{ phone: '13700009999', money: '1' }, '用户不存在'],
      [{ phone: DEMO_PHONE, money: '1.001' }, 'money 须为元，至多两位小数'],
      [{ phone: DEMO_PHONE, money: '-1' }, 'money 须为元，至多两位小数'],
      [{ phone: DEMO_PHONE }, 'money 须为元，至多两位小数'],
    ])('refuses the balance %j', async (payload, msg) => {
      expect(await json('/sandbox/test/balance', payload)).toEqual({ code: 0, msg })
    })

    /** A withdrawal of 30 yuan under review, by a user with 100 yuan; gives the user and its number. */
    async function pending() {
      const u = newUser(app, { name: '张三' })
      app.repos.drawBanks.save(u.id, {
        bank_name: '中国农业银行', bank_owner: '张三', bank_number: '6228480402564890026', bank_branch: '北京朝阳支行',
        bank_idcard: maskIdCard(u.card), bank_phone: u.phone,
      }, 0)
      // After the 30 yuan request below, the account stands at 30.00 held and 70.00 spendable, the
      // starting point for the decision cases.
      await json('/sandbox/test/balance', { phone: u.phone, money: '100' })
      expect((await call(app, 'POST', '/api/draw/draw', { account: '30', type: '1' }, { token: u.token })).code).toBe(1)
      // The order number is read back from the list. The user is new on every call, so the first
      // row is this withdrawal.
      const list = await call(app, 'POST', '/api/draw/drawList', { status: '0' }, { token: u.token })
      return { u, orderNum: list.data.data[0].order_num as string }
    }

    // Approval removes the held 30, leaving 0.00 and 70.00. Refusal returns it to the spendable
    // side, giving 0.00 and 100.00, and keeps the reason on the row.
    it.each([
      [{ status: 1 }, { status: 1, refuse: '' }, ['0.00', '70.00']],
      [{ status: 2, refuse: '户名不符' }, { status: 2, refuse: '户名不符' }, ['0.00', '100.00']],
    ])('decides a withdrawal at once as the review does: %j', async (decision, row, money) => {
      const { u, orderNum } = await pending()
      expect(await json('/sandbox/test/reviewDraw', { order_num: orderNum, ...decision })).toEqual({
        code: 1, msg: expect.any(String), data: { order_num: orderNum, status: decision.status },
      })
      expect(await moneyOf(u.token)).toEqual(money)
      expect((await call(app, 'POST', '/api/draw/drawList', { status: '-1' }, { token: u.token })).data.data[0]).toMatchObject(row)
      // The second decision is valid in itself, so only the earlier one can cause the refusal. The
      // balance is compared again to show that the 30 yuan is not returned by a repeated review.
      expect(await json('/sandbox/test/reviewDraw', { order_num: orderNum, status: 2, refuse: '再审' })).toEqual({ code: 0, msg: '该笔提现已审核' })
      expect(await moneyOf(u.token)).toEqual(money)
    })

    describe('of the realm', () => {
      // Signs in on every call and gives only the data part, so a refused request shows up as a
      // failed match on data.
      const pool = async (path: string, params: Record<string, string | number> = {}) =>
        (await call(app, 'POST', `/api/pool/${path}`, params, { token: await signIn(app) })).data

      it('makes an item, sets its price as a step and splits it at the split price', async () => {
        // No split_at is given, so it becomes price × split_num: 2.50 × 5 = 12.50. The price steps
        // below rely on that figure.
        const made = await json('/sandbox/test/realmItems', { name: '测试秘境·甲', start_in: 600, price: '2.5', split_num: 5, now_num: 50, one_buy_num: 3 })
        expect(made).toEqual({ code: 1, msg: expect.any(String), data: { id: expect.any(Number) } })
        const { id } = made.data
        expect(await pool('getGoodsDetail', { id })).toMatchObject({
          name: '测试秘境·甲', nowPrice: '2.50', sprice: '2.50', nowNum: 50, one_buy_num: 3, split_num: 5, split_count: 0, rate: '5', discount_rate: '1',
        })
        const options = await pool('getAllGoodsSmallList')
        // New items go to the end of the realm's list, so the last option must be this one.
        expect(options[options.length - 1]).toEqual({ text: '测试秘境·甲', value: id })
        expect(await json('/sandbox/test/realmPrice', { id, price: '2.6' })).toEqual({ code: 1, msg: expect.any(String), data: { now_price: '2.60', split_count: 0 } })
        // The change is a percentage: (2.60 − 2.50) ÷ 2.50 = 4.00.
        expect(await pool('getGoodsDynamic', { id })).toMatchObject({ nowPrice: '2.60', chgType: 1, chg: '4.00' })
        // split at 12.50 (price × split_num unless given): 12.50 ÷ 5 = 2.50, the market × 5
        expect((await json('/sandbox/test/realmPrice', { id, price: '12.5' })).data).toEqual({ now_price: '2.50', split_count: 1 })
        // The 50 units set at creation become 250 as the price is divided by 5, so units × price
        // stays in proportion.
        expect(await pool('getGoodsDynamic', { id })).toMatchObject({ nowPrice: '2.50', nowNum: 250, splitCount: 1 })
      })

      it('gives a user units and a lead on an item', async () => {
        const { data } = await json('/sandbox/test/realmItems', { name: '测试秘境·乙', start_in: 3600, price: '1' })
        expect(await json('/sandbox/test/realmUnits', { phone: DEMO_PHONE, id: data.id, units: 7, cost: '6.5' })).toEqual({ code: 1, msg: expect.any(String), data: { units: 7 } })
        // Units add up, 7 + 1 = 8. The omitted cost counts as 0, which is why the total cost below
        // is still 6.50.
        expect(await json('/sandbox/test/realmUnits', { phone: DEMO_PHONE, id: data.id, units: 1 })).toMatchObject({ data: { units: 8 } })
        expect(await pool('getGoodsDetail', { id: data.id })).toMatchObject({ goods_num: 8, cost: '6.50', fn_quota: 0 })
        expect(await json('/sandbox/test/realmLead', { phone: DEMO_PHONE, id: data.id, minutes: 90 })).toMatchObject({ code: 1, data: { minutes: 90 } })
        // Trading opens 60 minutes from now, so a lead of 90 minutes already covers the present
        // moment. Setting 0 afterwards removes the lead, as a new value replaces the old one.
        expect(await pool('getGoodsDetail', { id: data.id })).toMatchObject({ fn_quota: 1, fn_time: 90 })
        await json('/sandbox/test/realmLead', { phone: DEMO_PHONE, id: data.id, minutes: 0 })
        expect(await pool('getGoodsDetail', { id: data.id })).toMatchObject({ fn_quota: 0, fn_time: 0 })
      })

      // A realm price must stay below split price × split_num, or the result of one split would
      // still reach the split price. For item 1 that bound is 128.00, and 128 itself is refused.
      // The figure comes from the seeded item, so a case that splits item 1 in this shared app
      // could upset this row. A split_at equal to the price is refused too.
      it.each<[string, Record<string, unknown>, string]>([
        ['/sandbox/test/realmPrice', { id: 999_999, price: '1' }, '藏品不存在'],
        ['/sandbox/test/realmPrice', { id: 1, price: '0' }, 'price 须为正的元，至多四位小数'],
        ['/sandbox/test/realmPrice', { id: 1, price: '1.00001' }, 'price 须为正的元，至多四位小数'],
        ['/sandbox/test/realmPrice', { id: 1, price: '128' }, 'price 须低于 128.00（一次至多分叉一次）'],
        ['/sandbox/test/realmItems', { price: '1' }, '请输入名称'],
        ['/sandbox/test/realmItems', { name: '名'.repeat(41), price: '1' }, '名称不能超过40个字'],
        ['/sandbox/test/realmItems', { name: 'x', price: '' }, 'price 须为正的元，至多四位小数'],
        ['/sandbox/test/realmItems', { name: 'x', price: '1', split_num: 3 }, 'split_num 须为 2、5 或 10'],
        ['/sandbox/test/realmItems', { name: 'x', price: '1', split_at: '1' }, 'split_at 须高于 price'],
        ['/sandbox/test/realmItems', { name: 'x', price: '1', start_in: 'soon' }, 'start_in 须为整数秒'],
        ['/sandbox/test/realmLead', { phone: '13700009999', id: 1, minutes: 5 }, '用户不存在'],
        ['/sandbox/test/realmLead', { phone: DEMO_PHONE, id: 999_999, minutes: 5 }, '藏品不存在'],
        ['/sandbox/test/realmLead', { phone: DEMO_PHONE, id: 1, minutes: -5 }, 'minutes 须为非负整数'],
        ['/sandbox/test/realmUnits', { phone: DEMO_PHONE, id: 1, units: 0 }, 'units 须为 1 到 1000000 的整数'],
        ['/sandbox/test/realmUnits', { phone: DEMO_PHONE, id: 1, units: 1, cost: '-1' }, 'cost 须为元，至多两位小数'],
      ])('%s refuses %j', async (path, payload, msg) => {
        expect(await json(path, payload)).toEqual({ code: 0, msg })
      })
    })

    // Only the first row brings its own order number; the others use that of the fresh withdrawal.
    // A reason made of spaces is trimmed to nothing and counts as missing, and 101 characters is
    // one over the limit.
    it.each([
      [{ order_num: '00000000000000000000', status: 1 }, '提现记录不存在'],
      [{ status: 3 }, 'status 须为 1（通过）或 2（拒绝）'],
      [{ status: 0 }, 'status 须为 1（通过）或 2（拒绝）'],
      [{ status: 2 }, '请输入拒绝原因'],
      [{ status: 2, refuse: '  ' }, '请输入拒绝原因'],
      [{ status: 2, refuse: '因'.repeat(101) }, '拒绝原因不能超过100个字'],
    ])('refuses the decision %j', async (payload, msg) => {
      const { u, orderNum } = await pending()
      // The payload is spread last so that a row's order_num replaces the real one.
      expect(await json('/sandbox/test/reviewDraw', { order_num: orderNum, ...payload })).toEqual({ code: 0, msg })
      // A refused decision must move no money: 30 yuan stays held and 70 spendable, even when the
      // number was unknown.
      expect(await moneyOf(u.token)).toEqual(['30.00', '70.00'])
    })
  })
})
