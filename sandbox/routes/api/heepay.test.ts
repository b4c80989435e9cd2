/*
 * Runs the card payment flow from binding to payment over HTTP. A verified user asks to bind a
 * card, gets the address of a signing page, and the card is bound once the right code is posted
 * there; a bound card can then receive a payment code for an order, and code plus handle pay it
 * and issue the holding. The blocks cover the signing page, refused bindings, card lists and
 * unbinding, and paying. Helpers chain these steps, so a payment test starts from a card bound the
 * same way a user would do it. Clocks are moved by hand to reach send intervals, code expiry and
 * order timeouts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { HeepayCard } from '../../../wire/records'
import { SEND_INTERVAL_SECONDS } from '../../lib/codes'
import { boundCard, call, clientHeaders, idCard, manualClock, newRelease, newUser, testApp } from '../../test/helpers'

const CARD = '6222021234567890'
/**
 * Shared by most cards here, so tests that look up its messages take the newest one; a test that
 * counts messages needs a phone of its own.
 */
const PHONE = '13712345678'

type User = ReturnType<typeof newUser>

/**
 * The default holder and identity number fit a user created with the name 张三; other names have to
 * be passed in fields. The host matters because the signing address in the reply is built with it.
 */
const bindRequest = (app: FastifyInstance, user: User, fields: Record<string, string> = {}) =>
  call(app, 'POST', '/api/heepay/bindBankCard', {
    bank_number: CARD, bank_owner: '张三', bank_idcard: user.card, bank_phone: PHONE, ...fields,
  }, { token: user.token, host: 'phone.test:5173' })

/** The signing page as the web view loads and submits it: a plain GET, then form posts. */
const signPage = (app: FastifyInstance, signUrl: string, form?: Record<string, string>) =>
  app.inject({
    method: form ? 'POST' : 'GET',
    url: new URL(signUrl).pathname,
    ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() } : {}),
  })

/** The reply body as the result screen reads it: a bare JSON value. */
const bindResult = async (app: FastifyInstance, token: string, out_trade_no: string) => {
  const res = await app.inject({
    method: 'POST', url: '/api/heepay/getBindBackInfo', headers: clientHeaders(token),
    payload: new URLSearchParams({ out_trade_no, timestamp: '1' }).toString(),
  })
  // Gives 1 once the card is bound and false otherwise: still open, cancelled, unknown reference
  // or another user's.
  return JSON.parse(res.body)
}

/**
 * Newest binding first, which bindCard relies on to find the card it has just made.
 */
const cards = async (app: FastifyInstance, token: string): Promise<HeepayCard[]> =>
  (await call(app, 'POST', '/api/heepay/getBackList', {}, { token })).data

/** Binds a card the whole way, as a user does it. */
async function bindCard(app: FastifyInstance, user: User, fields: Record<string, string> = {}) {
  const { data } = await bindRequest(app, user, fields)
  // The page is loaded before the code is posted, as a web view would do, because showing it can
  // send a code.
  await signPage(app, data.sign_url)
  const res = await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })
  // Stops here if the setup fails; otherwise the next line could hand back an older card's id and
  // the test would fail somewhere unrelated.
  if (!res.body.includes('签约成功')) throw new Error('binding failed')
  return (await cards(app, user.token))[0].id as number
}

describe('binding a card through the signing page', async () => {
  // Shared by the tests below, several of which move it forward. Each starts with a new user and a
  // new binding, so its times count from wherever the clock stands.
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('binds the card once the right code is typed, and tells the app so', async () => {
    const user = newUser(app, { name: '张三' })
    // Typed with blanks, as printed on a card. They are accepted, and the bank and the masked
    // number come out as for the plain digits.
    const request = await bindRequest(app, user, { bank_number: '6222 0212 3456 7890' })
    expect(request).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        sign_url: expect.stringMatching(/^http:\/\/phone\.test:5173\/sandbox\/sign\/HB[0-9a-f]{32}$/),
        out_trade_no: expect.stringMatching(/^HB[0-9a-f]{32}$/),
      },
    })
    const { sign_url, out_trade_no } = request.data
    // The reference is the last part of the address, and it is also what the app later asks the
    // result with.
    expect(sign_url.endsWith(out_trade_no)).toBe(true)
    expect(await bindResult(app, user.token, out_trade_no)).toBe(false)

    const page = await signPage(app, sign_url)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>快捷支付签约</title>')
    expect(page.body).toContain('中国工商银行')
    expect(page.body).toContain('6222 **** **** 7890')
    // The masked number above is the only form allowed on the page; neither the full number nor
    // the full phone may appear.
    expect(page.body).not.toContain(CARD)
    expect(page.body).not.toContain(PHONE)
    // The page has to work without scripts and without loading anything from an absolute address,
    // which is also why the form posts to a path.
    expect(page.body).not.toMatch(/<script|https?:\/\//i)
    expect(page.body).toMatch(/<form method="post" action="\/sandbox\/sign\/HB[0-9a-f]{32}">/)
    // The sandbox lists the messages it sent to a phone, which lets a test see the code without a
    // real one.
    const sms = (await call(app, 'GET', '/sandbox/sms', { phone: PHONE })).data
    expect(sms[0]).toMatchObject({ phone: PHONE, code: '123456', purpose: 'bind' })

    // A wrong code shows the form again, so the user can retry on the same page, and binds
    // nothing.
    const wrong = await signPage(app, sign_url, { code: '000000', action: 'confirm' })
    expect(wrong.body).toContain('验证码错误')
    expect(wrong.body).toContain('确认签约')
    expect(await bindResult(app, user.token, out_trade_no)).toBe(false)

    const right = await signPage(app, sign_url, { code: '123456', action: 'confirm' })
    expect(right.statusCode).toBe(200)
    expect(right.body).toContain('签约成功')
    expect(right.body).toContain('请点击左上角返回，查看绑卡结果')
    expect(await bindResult(app, user.token, out_trade_no)).toBe(1)
    expect(await cards(app, user.token)).toEqual([{ id: expect.any(Number), bank_name: '中国工商银行', bank_number: '6222 **** **** 7890' }])

    // the same page sent again binds nothing more
    const again = await signPage(app, sign_url, { code: '123456', action: 'confirm' })
    // A finished signing answers 409 to a repeated post and to a reload, so sending the form twice
    // cannot create a second card.
    expect(again.statusCode).toBe(409)
    expect((await signPage(app, sign_url)).statusCode).toBe(409)
    expect(await cards(app, user.token)).toHaveLength(1)
  })

  it('marks a cancelled signing as failed and binds nothing', async () => {
    const user = newUser(app, { name: '张三' })
    const { data } = await bindRequest(app, user)
    await signPage(app, data.sign_url)
    const res = await signPage(app, data.sign_url, { action: 'cancel' })
    expect(res.body).toContain('已取消签约')
    // The same answer as for a signing still open: this reply alone does not tell the two apart.
    expect(await bindResult(app, user.token, data.out_trade_no)).toBe(false)
    expect(await cards(app, user.token)).toEqual([])
    // Cancelling is final; even the right code comes too late.
    expect((await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })).statusCode).toBe(409)
  })

  it('gives up after five wrong codes', async () => {
    const user = newUser(app, { name: '张三' })
    const { data } = await bindRequest(app, user)
    await signPage(app, data.sign_url)
    // Four wrong codes leave the form open and the fifth ends the signing, after which the right
    // code gets 409. Paying differs: there the order survives and a new code can be asked for.
    for (let i = 0; i < 4; i++) expect((await signPage(app, data.sign_url, { code: '999999', action: 'confirm' })).body).toContain('验证码错误')
    expect((await signPage(app, data.sign_url, { code: '999999', action: 'confirm' })).body).toContain('签约失败')
    expect((await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })).statusCode).toBe(409)
    expect(await bindResult(app, user.token, data.out_trade_no)).toBe(false)
  })

  it('sends one code a minute however often the page is shown', async () => {
    const user = newUser(app, { name: '张三' })
    // A phone no other test uses, because the count below goes by phone and purpose.
    const { data } = await bindRequest(app, user, { bank_phone: '13712340001' })
    const sent = () => app.db.prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = '13712340001' AND purpose = 'bind'").pluck().get()
    for (let i = 0; i < 5; i++) expect((await signPage(app, data.sign_url)).statusCode).toBe(200)
    // Five views within the same second, one message.
    expect(sent()).toBe(1)
    // Exactly 60 seconds are enough; the interval includes its end.
    clock.advance(60)
    await signPage(app, data.sign_url)
    expect(sent()).toBe(2)
    expect((await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })).body).toContain('签约成功')
  })

  it('sends a new code when the one shown has expired', async () => {
    const user = newUser(app, { name: '张三' })
    const { data } = await bindRequest(app, user)
    await signPage(app, data.sign_url)
    // One second past the five minutes a code is valid.
    clock.advance(5 * 60 + 1)
    // The right digits are refused because of their age, and the same post sends a fresh code, so
    // no reload is needed.
    const stale = await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })
    expect(stale.body).toContain('验证码已过期，已重新发送')
    // The digits are the same as before; what makes them valid now is the new message.
    expect((await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })).body).toContain('签约成功')
  })

  it('asks for the code when none is typed', async () => {
    const user = newUser(app, { name: '张三' })
    const { data } = await bindRequest(app, user)
    await signPage(app, data.sign_url)
    // A blank counts as no code, so the user is asked for one instead of being told it is wrong.
    expect((await signPage(app, data.sign_url, { code: ' ', action: 'confirm' })).body).toContain('请输入验证码')
  })

  it('answers an unknown reference with 404 and writes nothing of it into the page', async () => {
    // First a reference of the right form that does not exist, then encoded markup in its place;
    // neither may be echoed into the page.
    for (const no of ['HB' + '0'.repeat(32), '%3Cscript%3Ealert(1)%3C%2Fscript%3E']) {
      const res = await app.inject({ method: 'GET', url: `/sandbox/sign/${no}` })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).not.toMatch(/<script/i)
    }
  })

  it('escapes what the user typed', async () => {
    // Verified under the same odd name, because a holder different from the verified one is
    // refused before there is a page to show.
    const user = newUser(app, { name: '张三<' })
    const { data } = await bindRequest(app, user, { bank_owner: '张三<' })
    const page = (await signPage(app, data.sign_url)).body
    // Masking leaves the last character of the name, here the <, so it has to come out escaped:
    // 张三< becomes two stars and &lt;.
    expect(page).toContain('<span>**&lt;</span>')
    expect(page).not.toContain('**<')
  })

  it('tells only the user who asked for the binding that it went through', async () => {
    const user = newUser(app, { name: '张三' })
    const stranger = newUser(app, { name: '李四' })
    const { data } = await bindRequest(app, user)
    await signPage(app, data.sign_url)
    await signPage(app, data.sign_url, { code: '123456', action: 'confirm' })
    // A stranger gets the same false as for a reference that does not exist, so the reply does not
    // reveal that the binding does.
    expect(await bindResult(app, stranger.token, data.out_trade_no)).toBe(false)
    expect(await bindResult(app, user.token, data.out_trade_no)).toBe(1)
    expect(await bindResult(app, user.token, 'HB' + 'f'.repeat(32))).toBe(false)
    expect(await bindResult(app, user.token, '')).toBe(false)
    expect(await cards(app, stranger.token)).toEqual([])
  })
})

describe('heepay/bindBankCard refusals', async () => {
  const app = await testApp()
  const verified = newUser(app, { name: '张三' })
  const unverified = newUser(app)
  // Bound up front for the last case of the table, which tries the same number again.
  await bindCard(app, verified, { bank_number: '6228480000000001' })

  // Each case changes a valid request in the fields it names. With all fields empty the card
  // number is asked for first. The holder of 31 characters also differs from the verified name, so
  // the length is checked before the comparison. The other identity number gets a proper check
  // digit from idCard, since a malformed one would be refused for its format. The last number is
  // typed with blanks and still found as bound.
  it.each([
    ['every field empty', { bank_number: '', bank_owner: '', bank_idcard: '', bank_phone: '' }, '请输入银行卡号'],
    ['no holder', { bank_owner: ' ' }, '请输入真实姓名'],
    ['no identity number', { bank_idcard: '' }, '请输入身份证号'],
    ['no phone', { bank_phone: '' }, '请输入手机号'],
    ['a card number of 11 digits', { bank_number: '62220212345' }, '银行卡号格式不正确'],
    ['a card number of 20 digits', { bank_number: '62220212345678901234' }, '银行卡号格式不正确'],
    ['letters in the card number', { bank_number: '6222O21234567890' }, '银行卡号格式不正确'],
    ['a phone of 10 digits', { bank_phone: '1371234567' }, '手机号格式不正确'],
    ['a phone not starting with 1', { bank_phone: '23712345678' }, '手机号格式不正确'],
    ['a wrong check digit', { bank_idcard: '110105199003071231' }, '身份证号格式不正确'],
    ['another holder than the verified user', { bank_owner: '李四' }, '持卡人信息与实名信息不一致'],
    ['a holder of 31 characters', { bank_owner: '名'.repeat(31) }, '真实姓名不能超过30个字'],
    ['another identity number than the verified one', { bank_idcard: idCard('11010519851111000') }, '持卡人信息与实名信息不一致'],
    ['a card already bound', { bank_number: '6228 4800 0000 0001' }, '该银行卡已绑定'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await bindRequest(app, verified, fields)).toEqual({ code: 0, msg })
  })

  it('refuses a user who has not verified yet, whatever the holder', async () => {
    // Verification is checked before anything else: neither a foreign holder nor the empty fields
    // in the next call change the message.
    expect(await bindRequest(app, unverified, { bank_owner: '王五', bank_idcard: idCard('11010519851111000') })).toEqual({ code: 0, msg: '请先实名认证' })
    expect(await bindRequest(app, unverified, { bank_number: '', bank_owner: '' })).toEqual({ code: 0, msg: '请先实名认证' })
    // The refusal comes before a binding is recorded, so no row may be left behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM heepay_binds WHERE user_id = ?').pluck().get(unverified.id)).toBe(0)
  })

  it('accepts the number the verified user has, with a lower-case x', async () => {
    // The last place of an identity number may be an X; it is compared without regard to case.
    const user = newUser(app, { name: '赵六', card: '11010519491231002X' })
    expect((await bindRequest(app, user, { bank_owner: '赵六', bank_idcard: '11010519491231002x' })).code).toBe(1)
  })
})

describe('heepay card lists and unbinding', async () => {
  const app = await testApp()
  const user = newUser(app, { name: '张三' })
  // Bound before the second card, and the lists run newest first, so this card is expected last.
  // Its own phone shows that each entry carries the phone of its card.
  const first = await bindCard(app, user, { bank_number: '6228480000000001', bank_phone: '13700000001' })
  const second = await bindCard(app, user, { bank_number: '6222021234567890' })

  it('lists the cards in full for the withdrawal card, identity numbers masked', async () => {
    const { data } = await call(app, 'GET', '/api/heepay/getBackListAll', {}, { token: user.token })
    // 18 characters: the first four, ten stars, the last four.
    const masked = user.card.slice(0, 4) + '*'.repeat(10) + user.card.slice(-4)
    // Full card numbers are given because the withdrawal card form needs them. The value of a
    // select entry is the position in bankList, not a card id, so both lists have to keep the same
    // order.
    expect(data).toEqual({
      bankList: [
        { bank_name: '中国工商银行', bank_owner: '张三', bank_number: '6222021234567890', bank_branch: '', bank_idcard: masked, bank_phone: PHONE },
        { bank_name: '中国农业银行', bank_owner: '张三', bank_number: '6228480000000001', bank_branch: '', bank_idcard: masked, bank_phone: '13700000001' },
      ],
      bankSelectList: [
        { value: 0, label: '中国工商银行（尾号7890）' },
        { value: 1, label: '中国农业银行（尾号0001）' },
      ],
    })
    // Searches the whole reply, so the full identity number would be noticed in any field, also
    // one added later.
    expect(JSON.stringify(data)).not.toContain(user.card)
  })

  it('lets nobody but the owner unbind a card', async () => {
    const stranger = newUser(app, { name: '李四' })
    // Worded as if the card did not exist, which does not reveal that the id belongs to someone
    // else.
    expect(await call(app, 'POST', '/api/heepay/cancelAuth', { cardId: first }, { token: stranger.token })).toEqual({ code: 0, msg: '银行卡不存在' })
    expect((await cards(app, user.token)).map((c) => c.id)).toEqual([second, first])
  })

  it('unbinds the owner\'s card, once', async () => {
    expect(await call(app, 'POST', '/api/heepay/cancelAuth', { cardId: first }, { token: user.token })).toEqual({ code: 1, msg: '解绑成功', data: null })
    // Both lists have to drop the card, as the app reads the short one for paying and the long one
    // for withdrawals.
    expect((await cards(app, user.token)).map((c) => c.id)).toEqual([second])
    expect((await call(app, 'GET', '/api/heepay/getBackListAll', {}, { token: user.token })).data.bankList).toHaveLength(1)
    expect(await call(app, 'POST', '/api/heepay/cancelAuth', { cardId: first }, { token: user.token })).toEqual({ code: 0, msg: '银行卡不存在' })
  })

  it('answers the short list on GET as well', async () => {
    // One card is left because the test above unbound the other; run on its own, this test would
    // find two.
    expect((await call(app, 'GET', '/api/heepay/getBackList', {}, { token: user.token })).data).toHaveLength(1)
  })
})

describe('paying an order with a card', async () => {
  const clock = manualClock()
  // The timeout is set explicitly so that the timeout test below can step exactly to it.
  const app = await testApp({ now: clock.now, settings: { orderTimeoutMin: 30 } })

  // Prepares what paying needs: a verified user, a card bound through the signing page and an open
  // order for the release.
  async function buyer(goods: number) {
    const user = newUser(app, { name: '张三' })
    const card = await bindCard(app, user)
    const order = (await call(app, 'POST', '/api/order/apply', { id: goods }, { token: user.token })).data.order_id as number
    // On a new user, card is the identity number; here it is replaced by the id of the bound bank
    // card. Code that needs the identity number must not take it from a buyer.
    return { ...user, card: card, order }
  }
  const sendCode = (token: string, orderId: number, cardId: number) =>
    call(app, 'POST', '/api/heepay/sendPayCode', { orderId, cardId }, { token })
  // oid is the order, and htid the handle returned when the code was sent; it ties the
  // confirmation to that one sending.
  const confirm = (token: string, oid: number, smsCode: string, htid: string) =>
    call(app, 'POST', '/api/heepay/confirmPay', { oid, smsCode, htid }, { token })
  // Read from the table, so that looking at an order does not go through a route. 1 is unpaid, 2
  // paid, 3 closed.
  const statusOf = (order: number) => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order)
  const holdingsOf = (goods: number) =>
    app.db.prepare('SELECT user_id, number, order_id, source FROM holdings WHERE goods_id = ? ORDER BY number').all(goods)

  it('sends a code to the card\'s phone and pays with it, issuing the holding', async () => {
    // A release of its own for this test, so the serial numbers of its holdings start at 1.
    const goods = newRelease(app)
    const b = await buyer(goods)
    const sent = await sendCode(b.token, b.order, b.card)
    expect(sent).toEqual({ code: 1, msg: '验证码已发送', data: { oid: b.order, htid: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    expect((await call(app, 'GET', '/sandbox/sms', { phone: PHONE })).data[0]).toMatchObject({ purpose: 'pay', code: '123456', used: false })

    expect(await confirm(b.token, b.order, '123456', sent.data.htid)).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(statusOf(b.order)).toBe(2)
    // Payment creates the holding: one row, tied to the buyer and the order.
    expect(holdingsOf(goods)).toEqual([{ user_id: b.id, number: 1, order_id: b.order, source: 1 }])
    const [held] = app.repos.holdings.page(b.id, 10, 0)
    expect(held).toMatchObject({ order_id: b.order, number: 1, goods_name: '测试藏品' })
    // The code is marked as used together with the payment, so it cannot serve again.
    expect((await call(app, 'GET', '/sandbox/sms', { phone: PHONE })).data[0].used).toBe(true)
    expect((await call(app, 'POST', '/api/order/orderList', { status: '2' }, { token: b.token })).data.data[0].id).toBe(b.order)
    // A paid order is reported as paid before the code is looked at; otherwise the spent code
    // would decide the message. Asking for another code is refused the same way.
    expect(await confirm(b.token, b.order, '123456', sent.data.htid)).toEqual({ code: 0, msg: '订单已支付' })
    expect(await sendCode(b.token, b.order, b.card)).toEqual({ code: 0, msg: '订单已支付' })
  })

  it('pays once when two confirmations arrive at the same moment; serials follow across buyers', async () => {
    const goods = newRelease(app)
    const [a, b] = [await buyer(goods), await buyer(goods)]
    const htid = (await sendCode(a.token, a.order, a.card)).data.htid
    // Same handle, same code, sent together: one may pay, and the other has to find the order
    // already paid.
    const replies = await Promise.all([confirm(a.token, a.order, '123456', htid), confirm(a.token, a.order, '123456', htid)])
    // Sorted because either reply may be the successful one.
    expect(replies.map((r) => r.msg).sort()).toEqual(['支付成功', '订单已支付'].sort())
    expect(replies.find((r) => r.msg === '订单已支付')?.code).toBe(0)
    const htidB = (await sendCode(b.token, b.order, b.card)).data.htid
    expect((await confirm(b.token, b.order, '123456', htidB)).code).toBe(1)
    // One holding for a despite two confirmations, and b gets the next number without a gap.
    expect(holdingsOf(goods)).toEqual([
      { user_id: a.id, number: 1, order_id: a.order, source: 1 },
      { user_id: b.id, number: 2, order_id: b.order, source: 1 },
    ])
  })

  it('refuses a wrong code and takes the right one after it', async () => {
    const b = await buyer(newRelease(app))
    const htid = (await sendCode(b.token, b.order, b.card)).data.htid
    // A wrong try leaves the order unpaid and the handle usable, as the next confirmation shows.
    expect(await confirm(b.token, b.order, '654321', htid)).toEqual({ code: 0, msg: '验证码错误' })
    expect(statusOf(b.order)).toBe(1)
    expect((await confirm(b.token, b.order, '123456', htid)).code).toBe(1)
  })

  it('spends a code after five wrong tries; a new code works', async () => {
    const b = await buyer(newRelease(app))
    const htid = (await sendCode(b.token, b.order, b.card)).data.htid
    // All five tries, the fifth included, are answered as a wrong code. The limit shows on the
    // sixth, which is refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await confirm(b.token, b.order, '000000', htid)).msg).toBe('验证码错误')
    expect(await confirm(b.token, b.order, '123456', htid)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    // Without this wait the new code would be refused as sent too soon.
    clock.advance(SEND_INTERVAL_SECONDS)
    const fresh = (await sendCode(b.token, b.order, b.card)).data.htid
    expect((await confirm(b.token, b.order, '123456', fresh)).code).toBe(1)
  })

  // The words latest and earlier stand for handles that exist only once the test runs and are
  // filled in there; other values are sent as they are.
  it.each([
    ['no code', '', 'latest', '请输入验证码'],
    ['no handle', '123456', '', '验证码已失效，请重新获取'],
    ['an earlier handle', '123456', 'earlier', '验证码已失效，请重新获取'],
    ['a made-up handle', '123456', 'f'.repeat(32), '验证码已失效，请重新获取'],
  ])('refuses %s', async (_, code, which, msg) => {
    const b = await buyer(newRelease(app))
    // Two sendings for one order with the same digits, so the refusal of the earlier one can only
    // come from its handle.
    const earlier = (await sendCode(b.token, b.order, b.card)).data.htid
    clock.advance(SEND_INTERVAL_SECONDS)
    const latest = (await sendCode(b.token, b.order, b.card)).data.htid
    const htid = which === 'latest' ? latest : which === 'earlier' ? earlier : which
    expect(await confirm(b.token, b.order, code, htid)).toEqual({ code: 0, msg })
    expect(statusOf(b.order)).toBe(1)
  })

  it('refuses a code older than five minutes', async () => {
    const b = await buyer(newRelease(app))
    const htid = (await sendCode(b.token, b.order, b.card)).data.htid
    // 301 seconds, past the life of the code but well within the 30 minutes of the order, so the
    // code is what has expired.
    clock.advance(5 * 60 + 1)
    expect(await confirm(b.token, b.order, '123456', htid)).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('refuses to pay with a card unbound after the code was sent', async () => {
    const b = await buyer(newRelease(app))
    const htid = (await sendCode(b.token, b.order, b.card)).data.htid
    // Unbinding after the code was sent: the confirmation has to check the card again and not rely
    // on the check made when sending.
    await call(app, 'POST', '/api/heepay/cancelAuth', { cardId: b.card }, { token: b.token })
    expect(await confirm(b.token, b.order, '123456', htid)).toEqual({ code: 0, msg: '银行卡已解绑，请重新选择' })
    expect(statusOf(b.order)).toBe(1)
  })

  it('refuses to send a code for or pay an order that has timed out', async () => {
    const goods = newRelease(app, { stock: 5 })
    const b = await buyer(goods)
    const htid = (await sendCode(b.token, b.order, b.card)).data.htid
    // Exactly the timeout, so the order is closed at the limit itself. The code has expired by now
    // too, yet the reply names the order: its state is checked first.
    clock.advance(30 * 60)
    expect(await confirm(b.token, b.order, '123456', htid)).toEqual({ code: 0, msg: '订单已关闭' })
    expect(await sendCode(b.token, b.order, b.card)).toEqual({ code: 0, msg: '订单已关闭' })
    // Closed and not merely refused, and no holding was issued.
    expect(statusOf(b.order)).toBe(3)
    expect(holdingsOf(goods)).toEqual([])
  })

  it('keeps another user from paying or requesting codes with someone else\'s order or card', async () => {
    const goods = newRelease(app)
    const owner = await buyer(goods)
    const stranger = await buyer(goods)
    const htid = (await sendCode(owner.token, owner.order, owner.card)).data.htid
    // The stranger has a card and an order of their own, so each refusal comes from the one
    // borrowed part. Both are worded as if that part did not exist.
    expect(await sendCode(stranger.token, owner.order, stranger.card)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await sendCode(stranger.token, stranger.order, owner.card)).toEqual({ code: 0, msg: '银行卡不存在' })
    // Knowing the code and the handle is not enough; the order has to belong to the asking user.
    expect(await confirm(stranger.token, owner.order, '123456', htid)).toEqual({ code: 0, msg: '订单不存在' })
    expect(statusOf(owner.order)).toBe(1)
    // The stranger's attempt used up nothing: the owner pays with the same code and handle.
    expect((await confirm(owner.token, owner.order, '123456', htid)).code).toBe(1)
  })

  it('sends one code a minute for an order, and each order its own', async () => {
    const goods = newRelease(app)
    const b = await buyer(goods)
    // A second order of the same user, paid with the same card and phone, to show that the
    // interval counts by order.
    const second = (await call(app, 'POST', '/api/order/apply', { id: newRelease(app) }, { token: b.token })).data.order_id as number
    expect((await sendCode(b.token, b.order, b.card)).code).toBe(1)
    expect(await sendCode(b.token, b.order, b.card)).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await sendCode(b.token, second, b.card)).code).toBe(1)
    // One second short of the interval is refused, the full interval is accepted.
    clock.advance(SEND_INTERVAL_SECONDS - 1)
    expect((await sendCode(b.token, b.order, b.card)).code).toBe(0)
    clock.advance(1)
    const htid = (await sendCode(b.token, b.order, b.card)).data.htid
    expect((await confirm(b.token, b.order, '123456', htid)).code).toBe(1)
  })

  it('refuses to send a code for or pay with a card bound before verification in another name', async () => {
    const goods = newRelease(app)
    const u = newUser(app)
    // Placed directly, because the binding route refuses unverified users. Verification then gives
    // the user another name, and the card keeps its old holder.
    const card = boundCard(app, u, { owner: '王五', idcard: '1101**********0011' })
    app.repos.users.verify(u.id, '赵六', u.card)
    const order = (await call(app, 'POST', '/api/order/apply', { id: goods }, { token: u.token })).data.order_id as number
    expect(await sendCode(u.token, order, card)).toEqual({ code: 0, msg: '持卡人信息与实名信息不一致' })
    // a code asked for with it before that was checked
    const now = Math.floor(app.now() / 1000)
    // Sending is refused by now, so the message and its handle are written by hand to reach the
    // confirmation with an otherwise valid code.
    const sms = app.repos.sms.record(u.phone, '123456', 'pay', now)
    app.repos.heepay.createPay({ htid: 'b'.repeat(32), order_id: order, user_id: u.id, card_id: card, sms_id: sms, created_at: now })
    // The holder is checked again on confirming, so a code obtained earlier does not get around
    // it.
    expect(await confirm(u.token, order, '123456', 'b'.repeat(32))).toEqual({ code: 0, msg: '持卡人信息与实名信息不一致' })
    expect(statusOf(order)).toBe(1)
  })

  it.each([
    ['no card', { cardId: '' }, '请选择银行卡'],
    ['an unknown card', { cardId: '999999' }, '银行卡不存在'],
    ['an unknown order', { orderId: '999999' }, '订单不存在'],
  ])('refuses a code request with %s', async (_, params, msg) => {
    // A buyer with a valid order and card, of which each case replaces one; the empty card is told
    // apart from an unknown one.
    const b = await buyer(newRelease(app))
    expect(await call(app, 'POST', '/api/heepay/sendPayCode', { orderId: b.order, cardId: b.card, ...params }, { token: b.token })).toEqual({ code: 0, msg })
  })
})
