/*
 * Sends requests to the app without a live session and checks that each listed operation answers
 * 401 and leaves the database as it was. The first two groups share one app per group and take a
 * baseline of the tables while the group is being set up, and each case compares against it. The
 * last group moves the app's clock to find the moment an idle session ends. There each test builds
 * its own app, because moved time and leftover sessions would otherwise carry over to the next
 * one.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../../db/seed'
import { call, clientHeaders, newRelease, newUser, signIn, testApp, verifyOf } from '../../test/helpers'

describe('operations that need a signed-in user', async () => {
  // Vitest awaits an async describe body while it collects tests, so the app, the release and the
  // baseline exist before the first case runs.
  const app = await testApp()
  const goods = newRelease(app)
  // what the operations below would write; the seed has top-ups and withdrawals of its own
  const writes = () =>
    app.db.prepare(`SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM clicks) + (SELECT COUNT(*) FROM heepay_binds)
      + (SELECT COUNT(*) FROM transfers) + (SELECT COUNT(*) FROM box_openings) + (SELECT COUNT(*) FROM synthesis_orders)
      + (SELECT COUNT(*) FROM recharges) + (SELECT COUNT(*) FROM withdrawals)`).pluck().get()
  // Read after newRelease and shared by all cases. A row that one operation wrote by mistake would
  // therefore also fail the cases that run after it.
  const before = writes()

  it.each([
    ['POST', '/api/index/yxg'],
    ['POST', '/api/user/auth'],
    ['GET', '/api/user/getDrawBank'],
    ['POST', '/api/user/setDrawBank'],
    ['GET', '/api/byclick/clicks'],
    ['POST', '/api/order/apply'],
    ['POST', '/api/order/orderDetail'],
    ['POST', '/api/order/cancelOrder'],
    ['GET', '/api/order/orderList'],
    ['POST', '/api/order/orderList'],
    ['GET', '/api/heepay/getBackList'],
    ['POST', '/api/heepay/getBackList'],
    ['GET', '/api/heepay/getBackListAll'],
    ['POST', '/api/heepay/bindBankCard'],
    ['POST', '/api/heepay/getBindBackInfo'],
    ['POST', '/api/heepay/cancelAuth'],
    ['POST', '/api/heepay/sendPayCode'],
    ['POST', '/api/heepay/confirmPay'],
    ['POST', '/api/order/collectionList'],
    ['POST', '/api/order/collectionDetail'],
    ['POST', '/api/transfer/transfer'],
    ['POST', '/api/transfer/transferHistory'],
    ['POST', '/api/manghe/mangheList'],
    ['GET', '/api/manghe/goodsMangheDetail'],
    ['POST', '/api/manghe/openManghe'],
    ['POST', '/api/synthesis/getSynthesisConfig'],
    ['POST', '/api/synthesis/synthesis'],
    ['POST', '/api/synthesis/getSynthesisOrder'],
    ['POST', '/api/synthesis/getSynthesisOrderDetail'],
    ['GET', '/api/account/account'],
    ['POST', '/api/heepay/sendRechargeCode'],
    ['POST', '/api/heepay/confirmRechargePay'],
    ['POST', '/api/user/getEechargeList'],
    ['GET', '/api/draw/configDraw'],
    ['POST', '/api/draw/draw'],
    ['POST', '/api/draw/drawList'],
  ] as const)('%s %s answers 401 without a session and changes nothing', async (method, path) => {
    // One set of parameters serves all operations, with the release's id under each spelling they
    // use, so that a 401 cannot be mistaken for a refusal of missing input.
    const params = new URLSearchParams({
      id: String(goods), goods_id: String(goods), gid: String(goods), goodsId: String(goods), sid: '1', soid: '1', address: '0x1',
      name: '张三', card: '11010519491231002X', money: '100', cardId: '1', oid: '1', account: '100', type: '1', timestamp: '1',
    })
    // No token at all, and then 64 hex digits that belong to no session: both must be refused in
    // the same way.
    for (const token of ['', 'f'.repeat(64)]) {
      // A GET carries the parameters in its query string and a POST carries them form-encoded in
      // its body.
      const res = await app.inject({
        method,
        url: method === 'GET' ? `${path}?${params}` : path,
        headers: clientHeaders(token),
        ...(method === 'POST' ? { payload: params.toString() } : {}),
      })
      // The whole body is compared, so an answer that also carried data next to the 401 would
      // fail.
      expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
    }
    expect(writes()).toBe(before)
  })
})

describe('account and community operations without a session', async () => {
  const app = await testApp({ settings: { sessionIdleMin: 1 } })
  const expired = await signIn(app)
  // The idle limit here is one minute, so 60 seconds bring the session exactly to its end. The
  // token was valid once in this same app, which sets it apart from an unknown one.
  app.advanceClock(60)
  // what these operations would write: codes, addresses, the user's own fields
  const state = () =>
    JSON.stringify([
      app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get(),
      app.db.prepare('SELECT * FROM home_addresses').all(),
      app.db.prepare('SELECT phone, password_hash, nick_name, parent_id FROM users ORDER BY id').all(),
    ])
  const before = state()
  // A real invitation code, so that bindUser would have a referrer to find if it got past the
  // session check.
  const invite = app.repos.users.findByPhone(DEMO_PHONE)?.invite_code ?? ''

  it.each([
    ['POST', '/api/login/sendCodex', { type: '2', phone: DEMO_PHONE }],
    ['POST', '/api/login/sendCodex', { type: '3', phone: '13700009999', authenticate: 'authenticate', token: 'token', verify: verifyOf('13700009999') }],
    ['POST', '/api/user/updatePassword', { code: '123456', password: 'changed-1', password_re: 'changed-1' }],
    ['POST', '/api/user/setNickname', { nick_name: '新昵称' }],
    ['POST', '/api/user/bindPhone', { phone: '13700009999', code: '123456' }],
    ['GET', '/api/user/getHomeAddress', {}],
    ['POST', '/api/user/homeAddress', { name: '张三', address: '北京市', phone: '13800000000' }],
    ['GET', '/api/user/tdusers', {}],
    ['GET', '/api/user/teamList', { page: 1, pagesize: 10 }],
    ['GET', '/api/user/bindUser', { code: invite }],
    ['GET', '/api/user/team', {}],
    ['GET', '/api/user/share', {}],
  ] as const)('%s %s answers 401 for an empty, unknown or expired token and changes nothing', async (method, path, params) => {
    // The state is compared after the three requests together, so a write by any one of them fails
    // the case.
    for (const token of ['', 'f'.repeat(64), expired]) {
      expect(await call(app, method, path, params, { token })).toEqual({ code: 401, msg: '请先登录' })
    }
    expect(state()).toBe(before)
  })
})

describe('session idle time', () => {
  // Asking is itself a use of the session: a successful call restarts its idle time. A test
  // therefore cannot look at a session without also prolonging it.
  const info = (app: Awaited<ReturnType<typeof testApp>>, token: string) => call(app, 'GET', '/api/user/userInfo', {}, { token })

  it('ends a session left idle for SANDBOX_SESSION_IDLE_MIN and keeps one in use alive', async () => {
    const app = await testApp({ settings: { sessionIdleMin: 10 } })
    const [idle, active] = [await signIn(app), await signIn(app)]
    // Three gaps of 599 s, each one second short of the 600 s limit. The active session is used
    // after each gap and survives 1797 s in total, while the idle one is left alone for all of
    // that time.
    for (let i = 0; i < 3; i++) {
      app.advanceClock(10 * 60 - 1)
      expect((await info(app, active)).code).toBe(1)
    }
    expect((await info(app, idle)).code).toBe(401)
    // Exactly 600 s after the last use the session is already over, so the limit itself no longer
    // counts as alive.
    app.advanceClock(10 * 60)
    expect((await info(app, active)).code).toBe(401)
    // an ended session is gone from the store, and stays ended
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  // The limit is 10080 minutes: 10079 idle minutes still answer 1, and 10080 answer 401.
  it.each([
    ['a minute short of seven days', 7 * 24 * 60 - 1, 1],
    ['seven days', 7 * 24 * 60, 401],
  ])('keeps a session by default for %s idle: %i', async (_, minutes, code) => {
    // No setting is passed, since it is the default that is under test.
    const app = await testApp()
    const { token } = newUser(app)
    app.advanceClock(minutes * 60)
    expect((await info(app, token)).code).toBe(code)
  })

  it('refreshes the session on any operation that reads the user, not only userInfo', async () => {
    const app = await testApp({ settings: { sessionIdleMin: 10 } })
    const token = await signIn(app)
    app.advanceClock(9 * 60)
    // The two waits add up to 18 minutes against a limit of 10, so the final check can pass only
    // if this call restarted the idle time.
    expect((await call(app, 'GET', '/api/user/tdusers', {}, { token })).code).toBe(1)
    app.advanceClock(9 * 60)
    expect((await info(app, token)).code).toBe(1)
  })
})
