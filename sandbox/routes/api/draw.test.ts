/*
 * Drives withdrawals through the HTTP routes and checks both the replies and the stored rows. A
 * test user gets a balance in cents and a saved card, asks for an amount in yuan text, and the
 * amount moves from spendable to held. A later request, once the review time has passed on a
 * hand-moved clock, pays the held amount out or gives it back. Since reading the balance or the
 * list runs that review too, tests that need the state before it read the table directly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { WithdrawRecord } from '../../../wire/records'
import { maskIdCard } from '../../lib/idcard'
import type { WithdrawalRow } from '../../repos/withdrawals'
import { call, manualClock, newUser, testApp } from '../../test/helpers'

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const CARD = '6228480402564890026'
/**
 * Reason stored with a request whose card number no longer matches the copy taken when it was
 * made.
 */
const CARD_CHANGED = '提现银行卡已变更，请重新申请'

type User = ReturnType<typeof newUser>

/** A withdrawal card in the name and number `u` is verified with. */
const drawCard = (u: User, number = CARD, branch = '北京朝阳支行') => ({
  bank_name: '中国农业银行', bank_owner: '张三', bank_number: number, bank_branch: branch,
  bank_idcard: maskIdCard(u.card), bank_phone: '13712345678',
})

/** A user with `balanceCents` to spend; verified with a withdrawal card unless told otherwise. */
function drawer(app: FastifyInstance, balanceCents = 10_000, opts: { verified?: boolean; card?: boolean } = {}): User {
  // A user without a name counts as unverified, because the draw route tests for an empty name.
  // The name given here equals the owner in drawCard; with another one the holder check would
  // refuse each request.
  const user = newUser(app, opts.verified === false ? {} : { name: '张三' })
  const now = Math.floor(app.now() / 1000)
  // Saved through the repository, so no route check stands between a test and the card it wants in
  // place.
  if (opts.card !== false) app.repos.drawBanks.save(user.id, drawCard(user), now)
  app.repos.balances.set(user.id, balanceCents, now)
  return user
}

/**
 * The account is yuan as text, while drawer sets the balance in cents: '30' asks for 3000 of the
 * default 10_000.
 */
const draw = (app: FastifyInstance, u: User, account: string, type = '1') =>
  call(app, 'POST', '/api/draw/draw', { account, type }, { token: u.token })
/** [held, spendable] as the balance operation answers them. */
const moneyOf = async (app: FastifyInstance, u: User) =>
  ((await call(app, 'GET', '/api/account/account', {}, { token: u.token })).data as { account: string }[]).map((a) => a.account)
/**
 * Asks for all states on one page of 15 by default; a test overrides single parameters through
 * params.
 */
const listOf = async (app: FastifyInstance, u: User, params: Record<string, string | number> = {}) =>
  (await call(app, 'POST', '/api/draw/drawList', { status: '-1', page: 1, pagesize: 15, ...params }, { token: u.token })) as {
    code: number
    msg: string
    data: { data: WithdrawRecord[]; count: number }
  }
/**
 * Reads the table without going through a route, so looking does not set off the review and change
 * what is looked at.
 */
const statusesOf = (app: FastifyInstance, u: User) =>
  app.db.prepare('SELECT status FROM withdrawals WHERE user_id = ? ORDER BY id').pluck().all(u.id)

describe('draw/configDraw', () => {
  it.each([
    [{}, '10.00'],
    [{ drawMinCents: 50 }, '0.50'],
  ])('answers the smallest withdrawal in yuan (settings %j)', async (settings, min) => {
    // Settings are given when the app is built, so each case needs its own app.
    const app = await testApp({ settings })
    const u = newUser(app)
    expect(await call(app, 'GET', '/api/draw/configDraw', {}, { token: u.token })).toEqual({ code: 1, msg: expect.any(String), data: { min } })
    expect((await call(app, 'POST', '/api/draw/configDraw', {}, { token: u.token })).data).toEqual({ min })
  })
})

describe('draw/draw', async () => {
  // The tests share this app but each creates its own user. The clock is not moved here, so no
  // request falls due for review while a test runs.
  const app = await testApp({ now: manualClock().now })

  it('holds the amount and records the request with a copy of the card, the number masked', async () => {
    const u = drawer(app)
    // Blanks around the amount are trimmed and one decimal is enough: 30.5 becomes 3050 cents,
    // leaving 10000 - 3050 = 6950 spendable.
    expect(await draw(app, u, ' 30.5 ')).toEqual({ code: 1, msg: '提现申请已提交，请等待审核', data: null })
    expect(await moneyOf(app, u)).toEqual(['30.50', '69.50'])
    expect(await listOf(app, u)).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        count: 1,
        data: [{
          order_num: expect.stringMatching(/^\d{20}$/), type: 1, bank_number: '6228 **** **** 0026', status: 0, refuse: '',
          create_time: expect.stringMatching(TIME), account: '30.50',
        }],
      },
    })
    // The row keeps the full number, which the review compares and pays to; masking happens only
    // when the list is written.
    expect(app.db.prepare('SELECT bank_name, bank_owner, bank_number FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({
      bank_name: '中国农业银行', bank_owner: '张三', bank_number: CARD,
    })
  })

  it('takes the smallest amount and the whole balance', async () => {
    const u = drawer(app, 2_500)
    // Both edges are inclusive. 10 yuan equals the minimum of 1000 cents and passes, then 15.00
    // takes the remaining 1500 and leaves exactly zero.
    expect((await draw(app, u, '10')).code).toBe(1)
    expect((await draw(app, u, '15.00')).code).toBe(1)
    expect(await moneyOf(app, u)).toEqual(['25.00', '0.00'])
  })

  // Checks run in a fixed order: amount given, format, minimum, payout type, verification, then
  // card, holder and balance inside the transaction. The row that breaks three rules at once pins
  // the amount as the first to be reported.
  it.each<[string, string, string, { verified?: boolean; card?: boolean }, string]>([
    ['no amount', '', '1', {}, '请输入提现金额'],
    ['blanks for the amount', '  ', '1', {}, '请输入提现金额'],
    ['an amount that is no number', '十元', '1', {}, '提现金额格式不正确'],
    ['three decimals', '10.001', '1', {}, '提现金额格式不正确'],
    ['a sign', '-20', '1', {}, '提现金额格式不正确'],
    ['nothing', '0.00', '1', {}, '提现金额格式不正确'],
    ['less than the minimum', '9.99', '1', {}, '最低提现金额为10.00元'],
    ['a payout to Alipay', '20', '2', {}, '暂不支持该提现方式'],
    ['no kind of payout', '20', '', {}, '暂不支持该提现方式'],
    ['an unverified user', '20', '1', { verified: false }, '请先完成实名认证'],
    ['no withdrawal card', '20', '1', { card: false }, '请先设置提现银行卡'],
    ['an empty amount from an unverified user without a card', '', '1', { verified: false, card: false }, '请输入提现金额'],
    ['more than the balance', '100.01', '1', {}, '可提现余额不足'],
  ])('refuses %s and holds nothing', async (_, account, type, who, msg) => {
    const u = drawer(app, 10_000, who)
    expect(await draw(app, u, account, type)).toEqual({ code: 0, msg })
    expect(await moneyOf(app, u)).toEqual(['0.00', '100.00'])
    expect(statusesOf(app, u)).toEqual([])
  })

  it.each([
    ['another holder', { bank_owner: '李四' }],
    ['another identity number', { bank_idcard: '3201**********1234' }],
  ])('refuses a card saved before holders were checked, in %s, and holds nothing', async (_, change) => {
    const u = drawer(app, 10_000)
    // Replaces the good card from drawer with one in another name, written directly to the
    // repository.
    app.repos.drawBanks.save(u.id, { ...drawCard(u), ...change }, 0)
    // The amount equals the whole balance, so a balance refusal cannot be mistaken for the holder
    // refusal.
    expect(await draw(app, u, '100')).toEqual({ code: 0, msg: '持卡人信息与实名信息不一致' })
    expect(await moneyOf(app, u)).toEqual(['0.00', '100.00'])
    expect(statusesOf(app, u)).toEqual([])
  })

  it('accepts requests at the same moment only while the balance covers them, and holds exactly those', async () => {
    const u = drawer(app, 10_000)
    // Together 145 yuan against 100, so at least one must fail. Taken in order, three times 30
    // leaves 10, which fits neither the fourth 30 nor the 25; if the 25 gets in early, 85 is held
    // and 15 is left.
    const amounts = ['30', '30', '30', '30', '25']
    const replies = await Promise.all(amounts.map((a) => draw(app, u, a)))
    const cents = (a: string) => Number(a) * 100
    const accepted = amounts.filter((_, i) => replies[i].code === 1)
    const refused = amounts.filter((_, i) => replies[i].code !== 1)
    // Computed from the replies instead of fixed, because which requests win may depend on the
    // order they are handled in.
    const held = accepted.reduce((sum, a) => sum + cents(a), 0)
    expect(refused.length).toBeGreaterThan(0)
    expect(replies.filter((r) => r.code !== 1)).toEqual(refused.map(() => ({ code: 0, msg: '可提现余额不足' })))
    // Nothing is given back during this test, so spendable only shrinks; an amount that did not
    // fit when refused cannot fit at the end either.
    for (const a of refused) expect(cents(a)).toBeGreaterThan(10_000 - held) // refused only when it no longer fitted
    expect(await moneyOf(app, u)).toEqual([(held / 100).toFixed(2), ((10_000 - held) / 100).toFixed(2)])
    expect(app.db.prepare('SELECT SUM(money_cents) FROM withdrawals WHERE user_id = ?').pluck().get(u.id)).toBe(held)
  })
})

describe('the review of withdrawals', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  // The change is applied between request and review. Approval lets the held 30 go (0.00 and
  // 70.00), refusal returns it (0.00 and 100.00). The branch case shows that saving the card again
  // does not by itself cause a refusal; a different number does.
  it.each<[string, (u: User) => void, number, string, string[]]>([
    ['approves a request to the same card, paying out what was held', () => undefined, 1, '', ['0.00', '70.00']],
    ['approves when only the branch of the card changed', (u) => app.repos.drawBanks.save(u.id, drawCard(u, CARD, '上海分行'), 0), 1, '', ['0.00', '70.00']],
    ['refuses when the card number changed, giving the amount back', (u) => app.repos.drawBanks.save(u.id, drawCard(u, '6228480402564890034'), 0), 2, CARD_CHANGED, ['0.00', '100.00']],
  ])('%s, once the review time has passed', async (_, change, status, refuse, money) => {
    const u = drawer(app)
    await draw(app, u, '30')
    change(u)
    // One second short of the default 60-second wait: the request must still be open and its
    // amount held.
    clock.advance(59)
    expect((await listOf(app, u)).data.data[0]).toMatchObject({ status: 0, refuse: '' })
    expect(await moneyOf(app, u)).toEqual(['30.00', '70.00'])
    clock.advance(1)
    // This balance call is itself what runs the review, so the list read after it already finds
    // the decision.
    expect(await moneyOf(app, u)).toEqual(money)
    expect((await listOf(app, u)).data.data[0]).toMatchObject({ status, refuse })
    // decided once: later sweeps move nothing more
    clock.advance(600)
    expect(await moneyOf(app, u)).toEqual(money)
    // The sweep takes seconds while the clock gives milliseconds; 0 means it found nothing left to
    // decide.
    expect(app.repos.withdrawals.reviewDue(Math.floor(clock.now() / 1000))).toBe(0)
  })

  it.each([
    ['GET', '/api/account/account'],
    ['POST', '/api/draw/drawList'],
    ['GET', '/api/draw/configDraw'],
  ] as const)('runs at the start of %s %s', async (method, path) => {
    const u = drawer(app)
    await draw(app, u, '30')
    clock.advance(60)
    // Due but still 0: the passing of time alone decides nothing, a request to one of these routes
    // does.
    expect(statusesOf(app, u)).toEqual([0])
    await call(app, method, path, { status: '-1' }, { token: u.token })
    expect(statusesOf(app, u)).toEqual([1])
  })

  it('gives a refused amount back before a new request is checked against the balance', async () => {
    const u = drawer(app, 3_000)
    await draw(app, u, '30')
    // All 30 yuan are held, and the new number makes the first request bound to be refused.
    app.repos.drawBanks.save(u.id, drawCard(u, '6228480402564890034'), 0)
    clock.advance(60)
    // Works only because the review runs before the freeze in the same transaction. The other way
    // round spendable would still be 0 and the request would fail.
    expect((await draw(app, u, '30')).code).toBe(1)
    expect(statusesOf(app, u)).toEqual([2, 0])
    expect(await moneyOf(app, u)).toEqual(['30.00', '0.00'])
  })

  it('waits as long as the setting says', async () => {
    // Shares the clock of this block, so advancing it moves both apps.
    const slow = await testApp({ now: clock.now, settings: { drawReviewSec: 3600 } })
    const u = drawer(slow)
    await draw(slow, u, '30')
    clock.advance(3599)
    expect((await moneyOf(slow, u))[0]).toBe('30.00')
    clock.advance(1)
    expect(await moneyOf(slow, u)).toEqual(['0.00', '70.00'])
  })
})

describe('draw/drawList', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const u = drawer(app, 100_000)
  // Awaited one by one so that ids follow the amounts. The clock stands still, so the three share
  // a creation time and newest first has to hold for equal times as well.
  for (const amount of ['10', '20', '30']) await draw(app, u, amount)
  // the first approved, the second refused, the third still under review
  const [first, second] = app.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(u.id) as WithdrawalRow[]
  // Decided directly, without waiting for the review, so the outcome does not hang on the card or
  // the clock.
  app.repos.withdrawals.decide(first, { status: 1 }, 0)
  app.repos.withdrawals.decide(second, { status: 2, refuse: '信息有误' }, 0)

  it.each([
    ['-1', ['30.00', '20.00', '10.00']],
    ['', ['30.00', '20.00', '10.00']],
    ['0', ['30.00']],
    ['1', ['10.00']],
    ['2', ['20.00']],
  ])('status "%s" lists %j, newest first', async (status, amounts) => {
    const { data } = await listOf(app, u, { status })
    expect([data.count, data.data.map((r) => r.account)]).toEqual([amounts.length, amounts])
  })

  it('gives the reason of a refused request only', async () => {
    // The route sends the reason only for status 2 and an empty text for the others.
    expect((await listOf(app, u)).data.data.map((r) => [r.status, r.refuse])).toEqual([[0, ''], [2, '信息有误'], [1, '']])
  })

  // States are looked up as exact text after trimming, so a number outside the table or a joined
  // list is refused, not ignored.
  it.each(['3', 'all', '-2', '0,1'])('refuses the status "%s"', async (status) => {
    expect(await listOf(app, u, { status })).toEqual({ code: 0, msg: '状态参数不正确' })
  })

  it('pages, on GET too', async () => {
    // Page 2 of size 2 skips the two newest and leaves the oldest; the count stays 3, the total
    // across pages.
    const got = (await call(app, 'GET', '/api/draw/drawList', { status: '-1', page: 2, pagesize: 2 }, { token: u.token })).data
    expect([got.count, got.data.map((r: WithdrawRecord) => r.account)]).toEqual([3, ['10.00']])
  })

  it('shows nobody another user\'s requests', async () => {
    expect((await listOf(app, drawer(app))).data).toEqual({ data: [], count: 0 })
  })
})
