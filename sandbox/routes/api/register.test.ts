/*
 * Tests signing up by phone: which fields are accepted, which message each refusal gives, and what
 * is stored afterwards. `sentPhone` obtains a sign-up code for an unused number and `register`
 * posts a complete form for it, from which a case changes just what it is about. One app serves
 * the whole block, so tests stay apart by using fresh numbers.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../../db/seed'
import { askCode, call, freshPhone, testApp } from '../../test/helpers'

describe('login/register', async () => {
  const app = await testApp()
  // The seeded user serves as the number already registered and as the referrer whose invitation
  // code is used.
  const demo = app.repos.users.findByPhone(DEMO_PHONE)
  // The defaults form a valid sign-up apart from the phone, and `fields` is spread last to
  // override them.
  const register = (fields: Record<string, string>) =>
    call(app, 'POST', '/api/login/register', { code: '123456', password: 'pass-123', password_re: 'pass-123', uuid: '', ...fields })
  /** A fresh number that has been sent its sign-up code. */
  const sentPhone = async () => {
    const phone = freshPhone()
    expect((await askCode(app, phone, '1')).code).toBe(1)
    return phone
  }

  it('creates an unverified user who then logs in, and gives no token', async () => {
    const phone = await sentPhone()
    expect(await register({ phone })).toEqual({ code: 1, msg: '注册成功', data: null })
    const login = await call(app, 'POST', '/api/login/login/', { phone, password: 'pass-123' })
    expect(login.code).toBe(1)
    const info = await call(app, 'GET', '/api/user/userInfo', {}, { token: login.data.app_token })
    // The default nickname ends in the last four digits of the number. The invitation code is six
    // characters of capitals and the digits 2 to 9, without 0 and 1.
    expect(info.data).toMatchObject({ phone, name: '', nick_name: `藏友${phone.slice(-4)}`, invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/) })
    const row = app.repos.users.findByPhone(phone)
    // An empty invitation code is allowed and leaves the user without a referrer.
    expect(row?.parent_id).toBeNull()
    // Searches the whole stored row, so the password may not appear as typed in any column.
    expect(JSON.stringify(row)).not.toContain('pass-123')
  })

  // Both ends of the range are accepted. Length counts characters, not bytes: the 20 Chinese ones
  // take 60 bytes in UTF-8.
  it.each([
    ['6 characters', 'abc123'],
    ['20 characters', 'a'.repeat(20)],
    ['20 Chinese characters', '密'.repeat(20)],
  ])('takes a password of %s', async (_, password) => {
    expect((await register({ phone: await sentPhone(), password, password_re: password })).msg).toBe('注册成功')
  })

  it.each([
    ['a bad number', { phone: '1380000000' }, '请输入正确的手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '', password_re: '' }, '请输入登录密码'],
    ['an empty repeat', { password_re: '' }, '请再次输入登录密码'],
    ['passwords that differ', { password_re: 'pass-124' }, '两次密码输入不一致'],
    ['5 characters', { password: 'abc12', password_re: 'abc12' }, '密码长度为6-20位'],
    ['21 characters', { password: 'a'.repeat(21), password_re: 'a'.repeat(21) }, '密码长度为6-20位'],
    ['a registered number', { phone: DEMO_PHONE }, '该手机号已注册'],
    ['an unknown invitation code', { uuid: 'NOSUCH1' }, '邀请码不存在'],
    ['a wrong code', { code: '654321' }, '验证码错误或已失效'],
  ])('refuses %s and creates no one', async (_, fields, msg) => {
    // The code is sent to this fresh number in every case, so a row that changes another field
    // still has a code waiting.
    const phone = await sentPhone()
    // A row may replace the phone too, because `fields` comes after it; the check below still
    // looks at the fresh number.
    expect(await register({ phone, ...fields })).toEqual({ code: 0, msg })
    expect(app.repos.users.findByPhone(phone)).toBeUndefined()
  })

  it('refuses a number that was sent no code', async () => {
    expect((await register({ phone: freshPhone() })).msg).toBe('验证码错误或已失效')
  })

  it('refuses a code sent for something else', async () => {
    const phone = freshPhone()
    // Stored directly with the same digits but another purpose, so the purpose is the only thing
    // that can make it fail.
    app.repos.sms.record(phone, '123456', 'bindPhone', Math.floor(app.now() / 1000))
    expect((await register({ phone })).msg).toBe('验证码错误或已失效')
  })

  // Invitation codes are matched regardless of letter case and of blanks around them.
  it.each([
    ['as given', (code: string) => code],
    ['in small letters with blanks', (code: string) => ` ${code.toLowerCase()} `],
  ])('binds the referrer of an invitation code %s', async (_, written) => {
    const phone = await sentPhone()
    expect((await register({ phone, uuid: written(demo?.invite_code ?? '') })).msg).toBe('注册成功')
    expect(app.repos.users.findByPhone(phone)?.parent_id).toBe(demo?.id)
  })

  it('makes one user of two sign-ups racing for one number', async () => {
    const phone = await sentPhone()
    const replies = await Promise.all([register({ phone }), register({ phone, password: 'other-pw', password_re: 'other-pw' })])
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['注册成功', '该手机号已注册'].sort())
    // Counts the rows as well, since the replies alone would not show a duplicate user.
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(1)
  })
})
