import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AccountRecord, RechargeRecord } from '../../../wire/records'
import { SEND_INTERVAL_SECONDS } from '../../lib/codes'
import { boundCard, call, manualClock, newUser, testApp } from '../../test/helpers'

/**
 * Repeated here as a literal, so a change to the server's wording makes these tests fail.
 */
const BAD_SIGN = '请求签名无效，请刷新后重试'
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Joins the parts without a separator, so their order is part of the signature: `100`, `7` and
 * `0.00` are hashed as `10070.00`.
 */
const md5 = (parts: readonly string[]) => createHash('md5').update(parts.join('')).digest('hex')

type User = ReturnType<typeof newUser>
type Payer = User & { cardId: number }

/**
 * The fields as they are posted, all text. The code request answers `oid` as a number, so it is
 * converted before it gets here.
 */
interface Confirmation {
  oid: string
  smsCode: string
  money: string
  htid: string
}

/**
 * The first entry is the frozen amount and the second the spendable one; tests read them by
 * position.
 */
const accountOf = async (app: FastifyInstance, token: string, method: 'GET' | 'POST' = 'GET'): Promise<AccountRecord[]> =>
  (await call(app, method, '/api/account/account', {}, { token })).data
/** The spendable balance text, as the top-up screen keeps it. */
const balanceOf = async (app: FastifyInstance, token: string) => String((await accountOf(app, token))[1].account)

/** A verified user with a bound card and `balanceCents` to spend. */
function payer(app: FastifyInstance, balanceCents = 0): Payer {
  // The name is what makes the user verified.
  const user = newUser(app, { name: '张三' })
  const cardId = boundCard(app, user)
  // The app's clock counts milliseconds and the stored time seconds, hence the division.
  if (balanceCents > 0) app.repos.balances.set(user.id, balanceCents, Math.floor(app.now() / 1000))
  return { ...user, cardId }
}

/**
 * Asks for a top-up code the way the screen does: signed over the fields as typed and the balance
 * text it last loaded; a minute after any code asked for before, as the screen's countdown keeps it.
 */
async function sendCode(app: FastifyInstance, u: Payer, money: string, fields: { cardId?: string; account?: string } = {}) {
  app.advanceClock(SEND_INTERVAL_SECONDS)
  return sendCodeNow(app, u, money, fields)
}

async function sendCodeNow(app: FastifyInstance, u: Payer, money: string, fields: { cardId?: string; account?: string } = {}) {
  const cardId = fields.cardId ?? String(u.cardId)
  const account = fields.account ?? (await balanceOf(app, u.token))
  return call(app, 'POST', '/api/heepay/sendRechargeCode', { money, cardId, token: md5([money, cardId, account]) }, { token: u.token })
}

/**
 * Signs the fields exactly as given, so an altered field still carries a matching signature and
 * the refusal must come from the field itself. `account` signs over an older balance, and `token`
 * replaces the signature, even with an empty one.
 */
async function confirm(app: FastifyInstance, u: User, c: Confirmation, opts: { account?: string; token?: string } = {}) {
  // Without a given balance this makes a request of its own first, so the confirmation is signed
  // over the balance of that moment.
  const account = opts.account ?? (await balanceOf(app, u.token))
  const token = opts.token ?? md5([c.oid, c.smsCode, c.money, c.htid, account])
  return call(app, 'POST', '/api/heepay/confirmRechargePay', { ...c, token }, { token: u.token })
}

/** A code request that went through, and the confirmation it allows. */
async function requested(app: FastifyInstance, u: Payer, money = '100'): Promise<Confirmation> {
  const sent = await sendCode(app, u, money)
  // Stops at the setup step with the server's message, instead of letting a later expectation fail
  // on missing data.
  if (sent.code !== 1) throw new Error(`code request: ${sent.msg}`)
  return { oid: String(sent.data.oid), smsCode: '123456', money, htid: sent.data.htid }
}

/**
 * `params` is spread last, so a test can override the page, the page size or the footer state.
 */
const recordsOf = async (app: FastifyInstance, token: string, params: Record<string, string | number> = {}) =>
  (await call(app, 'POST', '/api/user/getEechargeList', { status: 'more', page: 1, pagesize: 15, ...params }, { token })).data as {
    data: RechargeRecord[]
    count: number
  }
/**
 * Reads the row directly, without going through the list route. In these tests 2 is waiting for
 * its code, 1 credited and 0 failed.
 */
const statusOf = (app: FastifyInstance, oid: string) => app.db.prepare('SELECT status FROM recharges WHERE id = ?').pluck().get(Number(oid))
const rechargeCount = (app: FastifyInstance) => app.db.prepare('SELECT COUNT(*) FROM recharges').pluck().get()

describe('account/account', async () => {
  const app = await testApp()

  it('answers what is held and what can be spent, 0.00 for a user without money, on GET and POST', async () => {
    const user = newUser(app)
    expect(await accountOf(app, user.token)).toEqual([
      { type: 1, name: '冻结金额', account: '0.00' },
      { type: 2, name: '可用余额', account: '0.00' },
    ])
    // 123456 cents must read `1234.56`; the text matters because signatures are made over it.
    app.repos.balances.set(user.id, 123_456, 0)
    expect((await accountOf(app, user.token, 'POST'))[1]).toEqual({ type: 2, name: '可用余额', account: '1234.56' })
  })
})

describe('topping up with a bound card', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('sends the code to the card\'s phone and credits the amount once the code is confirmed', async () => {
    const u = payer(app)
    const sent = await sendCode(app, u, '100')
    expect(sent).toEqual({ code: 1, msg: '验证码已发送', data: { oid: expect.any(Number), htid: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const [sms] = (await call(app, 'GET', '/sandbox/sms', { phone: u.phone })).data
    expect(sms).toMatchObject({ purpose: 'recharge', code: '123456', used: false })
    // Asking for a code already creates the record, in the waiting state and before any money
    // moves.
    expect((await recordsOf(app, u.token)).data[0].status).toBe(2)

    const c = { oid: String(sent.data.oid), smsCode: '123456', money: '100', htid: sent.data.htid }
    expect(await confirm(app, u, c)).toEqual({ code: 1, msg: '充值成功', data: null })
    expect(await accountOf(app, u.token)).toEqual([
      { type: 1, name: '冻结金额', account: '0.00' },
      { type: 2, name: '可用余额', account: '100.00' },
    ])
    expect((await call(app, 'GET', '/sandbox/sms', { phone: u.phone })).data[0].used).toBe(true)
    // sent again, signed over the balance as it is now
    expect(await confirm(app, u, c)).toEqual({ code: 0, msg: '该笔充值已完成' })
    // The repeat carried a valid signature over the new balance, so it was the finished state that
    // refused it, and the balance shows no second credit.
    expect(await balanceOf(app, u.token)).toBe('100.00')
  })

  it('credits once when two confirmations arrive at the same moment', async () => {
    const u = payer(app, 5000)
    const c = await requested(app, u, '20')
    // Read once beforehand, so all three confirmations are signed over `50.00`. Left to itself,
    // `confirm` would load the balance each time and might sign over the credited one.
    const account = await balanceOf(app, u.token)
    const replies = await Promise.all([confirm(app, u, c, { account }), confirm(app, u, c, { account }), confirm(app, u, c, { account })])
    expect(replies.filter((r) => r.code === 1)).toEqual([{ code: 1, msg: '充值成功', data: null }])
    // the others were signed over the balance before the credit
    expect(replies.filter((r) => r.code !== 1)).toEqual([{ code: 0, msg: BAD_SIGN }, { code: 0, msg: BAD_SIGN }])
    // 5000 cents plus a single credit of 2000 gives `70.00`; a second credit would show as
    // `90.00`.
    expect(await balanceOf(app, u.token)).toBe('70.00')
  })

  it('takes the amount written otherwise when it is the same number of cents', async () => {
    const u = payer(app)
    const c = await requested(app, u, '100')
    // `100` and `100.0` are both 10000 cents. The signature covers the text as typed, here
    // `100.0`.
    expect((await confirm(app, u, { ...c, money: '100.0' })).msg).toBe('充值成功')
    expect(await balanceOf(app, u.token)).toBe('100.00')
  })

  // Each row gives a title, the fields to change, the expected message and, for the signature
  // cases, a function that spoils the right signature. Rows without that function are signed
  // correctly over their changed fields.
  it.each<[string, (earlier: Confirmation) => Partial<Confirmation>, string, ((right: string) => string)?]>([
    ['a wrong signature', () => ({}), BAD_SIGN, () => 'f'.repeat(32)],
    ['the signature in capitals', () => ({}), BAD_SIGN, (right) => right.toUpperCase()],
    ['no signature', () => ({}), BAD_SIGN, () => ''],
    ['an unknown top-up', () => ({ oid: '999999' }), '充值订单不存在'],
    ['a made-up handle', () => ({ htid: 'f'.repeat(32) }), '验证码已失效，请重新获取'],
    ['the handle of an earlier request', (earlier) => ({ htid: earlier.htid }), '验证码已失效，请重新获取'],
    ['another amount', () => ({ money: '100.01' }), '充值金额与订单不一致'],
    ['an amount that is no number', () => ({ money: '一百' }), '充值金额与订单不一致'],
    ['no code', () => ({ smsCode: '' }), '请输入验证码'],
    ['a wrong code', () => ({ smsCode: '654321' }), '验证码错误'],
  ])('refuses a confirmation with %s and credits nothing', async (_, change, msg, signature) => {
    const u = payer(app)
    const earlier = await requested(app, u)
    // A second request for the same user, so that `earlier` holds a genuine handle that belongs to
    // another top-up.
    const c = { ...(await requested(app, u)), ...change(earlier) }
    // The user has no money, so `0.00` is the balance text the server would sign over.
    const right = md5([c.oid, c.smsCode, c.money, c.htid, '0.00'])
    expect(await confirm(app, u, c, signature ? { token: signature(right) } : {})).toEqual({ code: 0, msg })
    expect(await balanceOf(app, u.token)).toBe('0.00')
    // Both top-ups must still be waiting: one refused confirmation, even with a wrong code,
    // neither credits nor fails them.
    expect(app.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ? AND status <> 2').pluck().get(u.id)).toBe(0)
  })

  it('signs over the balance text as the server sends it, and refuses one loaded before the balance changed', async () => {
    const u = payer(app, 128_850)
    expect(await balanceOf(app, u.token)).toBe('1288.50')
    // Equal in value but not in text: `1288.5` hashes differently from `1288.50`, so the trailing
    // zero has to be kept.
    expect(await sendCode(app, u, '10', { account: '1288.5' })).toEqual({ code: 0, msg: BAD_SIGN })
    const c = await requested(app, u, '10')

    // the screen loaded "1288.50"; the balance changes before the confirmation
    app.repos.balances.set(u.id, 100_000, 0)
    expect(await confirm(app, u, c, { account: '1288.50' })).toEqual({ code: 0, msg: BAD_SIGN })
    // Asking for a code is bound to the current balance text as well, not just confirming.
    expect(await sendCode(app, u, '10', { account: '1288.50' })).toEqual({ code: 0, msg: BAD_SIGN })
    expect(await balanceOf(app, u.token)).toBe('1000.00')
    // reloaded, it goes through
    expect((await confirm(app, u, c, { account: '1000.00' })).msg).toBe('充值成功')
    // 100000 cents plus 1000 is `1010.00`. The earlier refusal did not use up the code, so the
    // same confirmation works once it is signed over the new balance.
    expect(await balanceOf(app, u.token)).toBe('1010.00')
  })

  // In the card column, undefined stands for the user's own card, so an empty text can be tested
  // as a card left out.
  it.each([
    ['no amount', '', undefined, '请输入充值金额'],
    ['blanks for the amount', '  ', undefined, '请输入充值金额'],
    ['three decimals', '1.001', undefined, '充值金额格式不正确'],
    ['a sign', '-5', undefined, '充值金额格式不正确'],
    ['an exponent', '1e3', undefined, '充值金额格式不正确'],
    ['less than 1 yuan', '0.99', undefined, '最低充值金额为1元'],
    ['nothing', '0', undefined, '最低充值金额为1元'],
    ['more than 50000 yuan', '50000.01', undefined, '单笔充值金额不能超过50000元'],
    ['no card', '100', '', '请选择银行卡'],
    ['an unknown card', '100', '999999', '银行卡不存在'],
    ['a card id that is no number', '100', 'abc', '银行卡不存在'],
  ])('refuses a code request with %s and sends nothing', async (_, money, cardId, msg) => {
    const u = payer(app)
    // Other tests add top-ups to the same app, so the count is compared with its value before the
    // request and not with zero.
    const before = rechargeCount(app)
    expect(await sendCode(app, u, money, cardId === undefined ? {} : { cardId })).toEqual({ code: 0, msg })
    expect(rechargeCount(app)).toBe(before)
    // The phone belongs to this user alone, so an empty list shows that no message went out.
    expect((await call(app, 'GET', '/sandbox/sms', { phone: u.phone })).data).toEqual([])
  })

  // Both limits are inclusive; the refused neighbours, `0.99` and `50000.01`, are in the table
  // above. Blanks are signed as typed and ignored when the value is read.
  it('takes 1 and 50000 yuan, and a card number with blanks round it', async () => {
    const u = payer(app)
    for (const money of ['1', '50000', ' 2.5 ']) expect((await sendCode(app, u, money)).code).toBe(1)
    expect((await sendCode(app, u, '3', { cardId: ` ${u.cardId} ` })).code).toBe(1)
  })

  it('refuses a code request for a card unbound before it', async () => {
    const u = payer(app)
    await call(app, 'POST', '/api/heepay/cancelAuth', { cardId: u.cardId }, { token: u.token })
    expect(await sendCode(app, u, '100')).toEqual({ code: 0, msg: '银行卡不存在' })
  })

  it('fails the top-up after five wrong codes; it then takes no code at all', async () => {
    const u = payer(app)
    const c = await requested(app, u)
    // The fifth wrong code still gets the ordinary message. The limit shows on the sixth attempt,
    // which is refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await confirm(app, u, { ...c, smsCode: '000000' })).msg).toBe('验证码错误')
    expect(await confirm(app, u, c)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(statusOf(app, c.oid)).toBe(0)
    // The message differs from the one before because the top-up is now recorded as failed.
    expect(await confirm(app, u, c)).toEqual({ code: 0, msg: '充值订单已失效，请重新获取验证码' })
    expect(await balanceOf(app, u.token)).toBe('0.00')
    // a new code request is a new top-up
    expect((await confirm(app, u, await requested(app, u))).msg).toBe('充值成功')
  })

  it('fails a top-up whose code is older than five minutes', async () => {
    const u = payer(app)
    const c = await requested(app, u)
    // 301 seconds, one past the five minutes a code lasts.
    clock.advance(5 * 60 + 1)
    expect(await confirm(app, u, c)).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
    expect(statusOf(app, c.oid)).toBe(0)
    // The first late confirmation reports the expired code and fails the top-up; later ones meet
    // the failed state and get another message.
    expect(await confirm(app, u, c)).toEqual({ code: 0, msg: '充值订单已失效，请重新获取验证码' })
  })

  it('refuses to credit from a card unbound after the code was sent', async () => {
    const u = payer(app)
    const c = await requested(app, u)
    // The code and the signature stay valid, so the card's state is the one thing that can refuse
    // the confirmation.
    await call(app, 'POST', '/api/heepay/cancelAuth', { cardId: u.cardId }, { token: u.token })
    expect(await confirm(app, u, c)).toEqual({ code: 0, msg: '银行卡已解绑，请重新选择' })
    expect(await balanceOf(app, u.token)).toBe('0.00')
  })

  it('sends one top-up code a minute to a user, whatever the amount or card', async () => {
    const u = payer(app)
    const other = { ...u, cardId: boundCard(app, u) }
    expect((await sendCode(app, u, '100')).code).toBe(1)
    for (const [who, money] of [[u, '100'], [u, '200'], [other, '100']] as const) {
      expect(await sendCodeNow(app, who, money)).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(u.id)).toBe(1)
    clock.advance(59)
    expect((await sendCodeNow(app, u, '100')).code).toBe(0)
    clock.advance(1)
    expect((await sendCodeNow(app, u, '100')).code).toBe(1)
  })

  it('refuses to top up from a card bound before verification in another name', async () => {
    const u = newUser(app)
    const cardId = boundCard(app, u, { owner: '王五', idcard: '1101**********0011' })
    app.repos.users.verify(u.id, '赵六', u.card)
    const payerU = { ...u, cardId }
    expect(await sendCode(app, payerU, '500')).toEqual({ code: 0, msg: '持卡人信息与实名信息不一致' })
    // a top-up asked for with it before that was checked
    const now = Math.floor(app.now() / 1000)
    const smsId = app.repos.sms.record(u.phone, '123456', 'recharge', now)
    const oid = app.repos.recharges.create({ order_num: 'T' + now, user_id: u.id, card_id: cardId, money_cents: 50_000, htid: 'a'.repeat(32), sms_id: smsId, created_at: now })
    expect(await confirm(app, u, { oid: String(oid), smsCode: '123456', money: '500', htid: 'a'.repeat(32) })).toEqual({ code: 0, msg: '持卡人信息与实名信息不一致' })
    expect(await balanceOf(app, u.token)).toBe('0.00')
  })

  it('keeps every user to their own top-ups and cards', async () => {
    const owner = payer(app)
    const stranger = payer(app)
    const c = await requested(app, owner)
    // Both users have a balance of `0.00` and the stranger's request is correctly signed, so the
    // refusal comes from ownership. The reply is the one for a top-up that does not exist.
    expect(await confirm(app, stranger, c)).toEqual({ code: 0, msg: '充值订单不存在' })
    expect(await sendCode(app, stranger, '100', { cardId: String(owner.cardId) })).toEqual({ code: 0, msg: '银行卡不存在' })
    expect(await recordsOf(app, stranger.token)).toEqual({ data: [], count: 0 })
    expect(await balanceOf(app, stranger.token)).toBe('0.00')
    // The stranger's attempt leaves the top-up waiting, so its owner can still finish it.
    expect(statusOf(app, c.oid)).toBe(2)
    expect((await confirm(app, owner, c)).msg).toBe('充值成功')
  })
})

describe('user/getEechargeList', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('lists the user\'s top-ups newest first with the card masked, and fails those whose code has lapsed', async () => {
    const u = payer(app)
    const done = await requested(app, u, '12.5')
    await confirm(app, u, done)
    // The requests fall at 0, 60 and 300 seconds. At the first listing the middle one is 240
    // seconds old and still waiting; 61 seconds later it is 301 seconds old and has lapsed.
    clock.advance(60)
    const lapsing = await requested(app, u, '30')
    clock.advance(4 * 60)
    const waiting = await requested(app, u, '8')

    const row = (c: Confirmation, money: string, status: number) => ({
      order_num: expect.stringMatching(/^\d{20}$/), card_no: '6222 **** **** 7890', money, status, create_time: expect.stringMatching(TIME),
    })
    expect(await recordsOf(app, u.token)).toEqual({ count: 3, data: [row(waiting, '8.00', 2), row(lapsing, '30.00', 2), row(done, '12.50', 1)] })
    clock.advance(60 + 1) // the second request's code is now older than five minutes
    // Newest first: the last request is 61 seconds old and waiting, the middle one has failed, and
    // the credited one is unaffected by its age.
    expect((await recordsOf(app, u.token)).data.map((r) => r.status)).toEqual([2, 0, 1])
    // The failure is stored in the table and not merely shown in the list.
    expect(statusOf(app, lapsing.oid)).toBe(0)
    expect(await confirm(app, u, lapsing)).toEqual({ code: 0, msg: '充值订单已失效，请重新获取验证码' })
  })

  it('lists a top-up whose code was guessed at five times as failed', async () => {
    const u = payer(app)
    const c = await requested(app, u)
    // No sixth attempt is made, so five wrong codes must be enough for the list to show a failure.
    for (let i = 0; i < 5; i++) await confirm(app, u, { ...c, smsCode: '000000' })
    expect((await recordsOf(app, u.token)).data[0].status).toBe(0)
  })

  it('pages by page and pagesize whatever the footer state, on GET too', async () => {
    const u = payer(app)
    for (const money of ['1', '2', '3']) await requested(app, u, money)
    // Newest first the amounts are 3, 2, 1, so the second page of two holds just `1.00`. The
    // footer state `loading` filters nothing out.
    expect((await recordsOf(app, u.token, { status: 'loading', page: 2, pagesize: 2 })).data.map((r) => r.money)).toEqual(['1.00'])
    const got = (await call(app, 'GET', '/api/user/getEechargeList', { status: 'more', page: 1, pagesize: 2 }, { token: u.token })).data
    // `count` is the total of 3, not the 2 rows on the page.
    expect([got.count, got.data.map((r: RechargeRecord) => r.money)]).toEqual([3, ['3.00', '2.00']])
  })
})
