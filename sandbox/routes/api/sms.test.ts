/*
 * Sends code requests through the API and then looks at the replies and at the `sms` repo, so a
 * refusal is proved both by its message and by the absence of a stored code. Each suite builds one
 * app and shares it between its tests, which is why tests draw new numbers or users instead of
 * resetting state. The clock of a shared app only moves forward, so expiry and waiting times are
 * measured from a code the same test has just asked for. Codes pass through three stages here:
 * asking, checking or spending, and being refused once spent, too old or tried too often.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../../db/seed'
import { CODE_TTL_SECONDS, MAX_CODE_TRIES } from '../../lib/codes'
import { askCode, call, freshPhone, signIn, testApp, userWithPassword, userWithoutPhone, verifyOf } from '../../test/helpers'

/**
 * The resend test compares its table entry with this object by identity, so the table has to hold
 * this very constant and not an equal copy.
 */
const SENT = { code: 1, msg: '验证码已发送', data: null }
const TOO_SOON = { code: 0, msg: '验证码发送过于频繁，请稍后再试' }

describe('account SMS codes', async () => {
  const app = await testApp()
  // Counts the codes recorded for a number whether or not they have been used.
  const codesOf = (phone: string) => app.repos.sms.recent(phone).length
  const check = (phone: string, code = '123456') => call(app, 'POST', '/api/login/checkCode', { phone, code, type: '2' })
  const recover = (phone: string, code = '123456') =>
    call(app, 'POST', '/api/login/forgetPassword', { phone, code, password: 'new-pass1', password_re: 'new-pass1' })
  // Asks for a type 2 code with neither session nor digest, as someone who has forgotten the
  // password would. The same type on `sendCodex` needs a session and is recorded with the purpose
  // `change`.
  const askRecovery = (phone: string) => call(app, 'POST', '/api/login/sendCode', { phone, type: '2' })

  it('sends the code of the setting to the number and lists it', async () => {
    const phone = freshPhone()
    expect(await askCode(app, phone, '1')).toEqual(SENT)
    expect(app.repos.sms.recent(phone)).toMatchObject([{ phone, code: '123456', purpose: 'reg', used_at: null }])
  })

  it('spends a code once: of two uses at the same moment one goes through', async () => {
    const { phone } = await userWithPassword(app)
    await askRecovery(phone)
    // Both requests are started before either is awaited. Which of them wins is not fixed, so the
    // messages are sorted on both sides of the comparison.
    const replies = await Promise.all([recover(phone), recover(phone)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['密码重置成功', '验证码错误或已失效'].sort())
    expect((await recover(phone)).msg).toBe('验证码错误或已失效')
  })

  it('keeps a code good for five minutes, not a second longer', async () => {
    const { phone } = await userWithPassword(app)
    await askRecovery(phone)
    // The limit is inclusive: at an age of exactly `CODE_TTL_SECONDS` the code still passes, and
    // one second more makes it void.
    app.advanceClock(CODE_TTL_SECONDS)
    expect((await check(phone)).msg).toBe('验证成功')
    app.advanceClock(1)
    expect(await check(phone)).toEqual({ code: 0, msg: '验证码错误或已失效' })
  })

  it('counts only the newest code of a number: an older one is void once the newest is spent', async () => {
    const { phone } = await userWithPassword(app)
    await askRecovery(phone)
    // 60 seconds is the shortest wait after which the number may ask again. With a smaller step
    // the second request would be refused and there would be only one code to look at.
    app.advanceClock(60)
    await askRecovery(phone)
    expect((await recover(phone)).msg).toBe('密码重置成功')
    // The list runs newest first, so `[false, true]` reads as newest spent, older one unspent. The
    // older code is then still unused and well inside its five minutes, yet the next recovery is
    // refused.
    expect(app.repos.sms.recent(phone).map((s) => s.used_at === null)).toEqual([false, true])
    expect((await recover(phone)).msg).toBe('验证码错误或已失效')
  })

  // The limit counts wrong tries: after `MAX_CODE_TRIES - 1` of them the right code still passes,
  // after `MAX_CODE_TRIES` even the right code is refused. The message is the same as for a wrong
  // code, so the caller is not told that the limit was reached.
  it.each([
    [MAX_CODE_TRIES - 1, '验证成功'],
    [MAX_CODE_TRIES, '验证码错误或已失效'],
  ])('takes the right code after %i wrong tries: %s', async (tries, msg) => {
    const { phone } = await userWithPassword(app)
    await askRecovery(phone)
    for (let i = 0; i < tries; i++) expect((await check(phone, '654321')).msg).toBe('验证码错误或已失效')
    expect((await check(phone)).msg).toBe(msg)
  })

  // The first code is for recovery and the second for a password change, so the wait belongs to
  // the number and not to the purpose. At 59 seconds the request is refused, at 60 it goes
  // through.
  it.each([
    ['59 s later, for another purpose too', 59, TOO_SOON],
    ['60 s later', 60, SENT],
  ])('answers a number that asks again %s', async (_, after, reply) => {
    const user = await userWithPassword(app)
    expect(await askRecovery(user.phone)).toEqual(SENT)
    app.advanceClock(after)
    expect(await askCode(app, user.phone, '2', user.token)).toEqual(reply)
    // A refused request records nothing, so the count stays at 1; an accepted one brings it to 2.
    expect(codesOf(user.phone)).toBe(reply === SENT ? 2 : 1)
  })

  it('counts the minute for each number on its own', async () => {
    const [a, b] = [freshPhone(), freshPhone()]
    expect(await askCode(app, a, '1')).toEqual(SENT)
    expect(await askCode(app, b, '1')).toEqual(SENT)
    // The clock has not moved since the first request, so `a` is still inside its minute although
    // `b` was served in between.
    expect(await askCode(app, a, '1')).toEqual(TOO_SOON)
  })

  it.each([
    ['empty', ''],
    ['10 digits', '1370000000'],
    ['12 digits', '137000000001'],
    ['not starting with 1', '23700000000'],
    ['with letters', '1370000000a'],
  ])('refuses a number that is %s and sends nothing', async (_, phone) => {
    // Called without a number, `recent` covers more than one phone. The count is compared with
    // itself because earlier tests on this app have already sent codes.
    const before = app.repos.sms.recent().length
    expect(await askCode(app, phone, '1')).toEqual({ code: 0, msg: '请输入正确的手机号码' })
    expect(await askRecovery(phone)).toEqual({ code: 0, msg: '请输入正确的手机号码' })
    expect(app.repos.sms.recent().length).toBe(before)
  })

  it('sends a recovery code only to a registered number', async () => {
    expect(await askRecovery(freshPhone())).toEqual({ code: 0, msg: '该手机号未注册' })
  })

  it('refuses an unknown type', async () => {
    const phone = freshPhone()
    // The digest is right and no session is sent, so the answer shows that an unknown type is
    // refused for itself, ahead of the sign-in check that types 2 and 3 meet.
    for (const type of ['', '4']) {
      expect(await call(app, 'POST', '/api/login/sendCodex', { phone, type, verify: verifyOf(phone) })).toEqual({ code: 0, msg: '参数错误' })
    }
    expect(codesOf(phone)).toBe(0)
  })
})

describe('the verify digest of a code request', async () => {
  const app = await testApp()
  // Takes the digest as an argument so that wrong ones can be sent. The `token` field in the body
  // is a fixed word that goes into the digest; the session token travels separately, in the last
  // argument of `call`.
  const ask = (phone: string, type: string, verify: string, token = '') =>
    call(app, 'POST', '/api/login/sendCodex', { phone, type, authenticate: 'authenticate', token: 'token', verify }, { token })
  // binding a number is for an account without one
  const { token } = await userWithoutPhone(app)

  // Pins the helper to a fixed value. The other tests build their digests with `verifyOf`, so a
  // change that altered helper and server alike would show up only here and in the two test vector
  // rows below.
  it('is md5 of number, "authenticate", "token" and the marker, as lowercase hex', () => {
    expect(verifyOf(DEMO_PHONE)).toBe('fb0351573c4bb91371e288b4a3361d77')
  })

  // The first two rows carry the right digest and get as far as the check for a taken number. The
  // wrong digest for the same taken number is answered with the digest error, so the digest is
  // judged first and does not reveal whether a number is registered. The comparison is
  // case-sensitive, as the row in capitals shows.
  it.each([
    ['the test vector, sign-up of a taken number', DEMO_PHONE, '1', 'fb0351573c4bb91371e288b4a3361d77', '该手机号已注册'],
    ['the test vector, binding a taken number', DEMO_PHONE, '3', 'fb0351573c4bb91371e288b4a3361d77', '该手机号已被绑定'],
    ['a wrong digest', DEMO_PHONE, '1', '0'.repeat(32), '校验失败，请重试'],
    ['the digest in capitals', DEMO_PHONE, '1', 'FB0351573C4BB91371E288B4A3361D77', '校验失败，请重试'],
    ['an empty digest for sign-up', freshPhone(), '1', '', '校验失败，请重试'],
    ['an empty digest for binding', freshPhone(), '3', '', '校验失败，请重试'],
    ['the digest of another number', freshPhone(), '1', verifyOf(SECOND_PHONE), '校验失败，请重试'],
  ])('checks %s', async (_, phone, type, verify, msg) => {
    expect((await ask(phone, type, verify, token)).msg).toBe(msg)
  })

  it.each([['1'], ['3']])('sends a type %s code for a free number with its digest', async (type) => {
    const phone = freshPhone()
    expect(await ask(phone, type, verifyOf(phone), token)).toEqual(SENT)
  })

  it('follows the marker of the setting', async () => {
    const other = await testApp({ settings: { clientMarker: 7 } })
    const phone = freshPhone()
    const askOther = (verify: string) => call(other, 'POST', '/api/login/sendCodex', { phone, type: '1', authenticate: 'authenticate', token: 'token', verify })
    expect((await askOther(verifyOf(phone))).msg).toBe('校验失败，请重试')
    // The refused request just before did not start the 60 second wait, or this one for the same
    // number would be answered as too soon.
    expect(await askOther(verifyOf(phone, 7))).toEqual(SENT)
  })
})

describe('a code for a password change (type 2)', async () => {
  const app = await testApp()

  it('goes, without a digest, to the signed-in user\'s own number', async () => {
    const user = await userWithPassword(app)
    expect(await askCode(app, user.phone, '2', user.token)).toEqual(SENT)
    expect(app.repos.sms.recent(user.phone)).toMatchObject([{ purpose: 'change' }])
  })

  // A registered number and one nobody has get the same answer, so the reply does not tell which
  // numbers have accounts.
  it.each([
    ['another user\'s number', SECOND_PHONE],
    ['a number nobody has', freshPhone()],
  ])('never goes to %s', async (_, phone) => {
    const user = await userWithPassword(app)
    expect(await askCode(app, phone, '2', user.token)).toEqual({ code: 0, msg: '手机号与当前账号不一致' })
    expect(app.repos.sms.recent(phone)).toEqual([])
  })

  it.each([['2'], ['3']])('needs a session for type %s', async (type) => {
    const phone = freshPhone()
    // The digest is valid, which leaves the absent session as the only reason for the 401.
    expect(await call(app, 'POST', '/api/login/sendCodex', { phone, type, verify: verifyOf(phone) })).toEqual({ code: 401, msg: '请先登录' })
    expect(app.repos.sms.recent(phone)).toEqual([])
  })
})
