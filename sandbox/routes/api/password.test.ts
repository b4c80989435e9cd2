/*
 * Checks the two ways to a new password: recovery by phone number and the change inside a session.
 * Each asks for a code first and then sends it together with the password typed twice. Success and
 * refusal are judged by which password still logs in and by whether session tokens are answered or
 * get 401. The tests share an app per block, so nearly all of them register a new user to keep
 * codes and passwords apart.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_PHONE } from '../../db/seed'
import { askCode, call, freshPhone, signIn, testApp, userWithPassword } from '../../test/helpers'

describe('password recovery', async () => {
  const app = await testApp()
  const logIn = (phone: string, password: string) => call(app, 'POST', '/api/login/login/', { phone, password })
  const check = (phone: string, code = '123456') => call(app, 'POST', '/api/login/checkCode', { phone, code, type: '2' })
  // The defaults form a valid request apart from the phone, so a test overrides only the field it
  // wants to be wrong.
  const reset = (fields: Record<string, string>) =>
    call(app, 'POST', '/api/login/forgetPassword', { code: '123456', password: 'new-pass1', password_re: 'new-pass1', ...fields })
  const askRecovery = (phone: string) => call(app, 'POST', '/api/login/sendCode', { phone, type: '2' })

  it('checks the code without spending it, then sets the new password with it and ends every session', async () => {
    const user = await userWithPassword(app)
    expect(await askRecovery(user.phone)).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(await check(user.phone)).toEqual({ code: 1, msg: '验证成功', data: null })
    // A second check with the same code must succeed too, which shows that checking does not use
    // the code up.
    expect((await check(user.phone)).msg).toBe('验证成功')
    expect(await reset({ phone: user.phone })).toEqual({ code: 1, msg: '密码重置成功', data: null })

    expect((await logIn(user.phone, user.password)).msg).toBe('账号或密码错误')
    expect((await logIn(user.phone, 'new-pass1')).code).toBe(1)
    // The token was issued before the reset, so 401 proves that existing sessions end, not only
    // that the old password stops working.
    expect((await call(app, 'GET', '/api/user/userInfo', {}, { token: user.token })).code).toBe(401)
    // The passwords are valid this time; the refusal comes from the code, which the first reset
    // has spent.
    expect((await reset({ phone: user.phone, password: 'again-pw', password_re: 'again-pw' })).msg).toBe('验证码错误或已失效')
  })

  it.each([
    ['an empty code', '', '请输入验证码'],
    ['a wrong code', '654321', '验证码错误或已失效'],
  ])('checkCode refuses %s', async (_, code, msg) => {
    const user = await userWithPassword(app)
    await askRecovery(user.phone)
    expect(await check(user.phone, code)).toEqual({ code: 0, msg })
  })

  // Each row spoils one part of a valid request. The short password has 5 characters, one below
  // the least allowed, and its repeat matches so that the length is what gets refused.
  it.each([
    ['a bad number', { phone: '123' }, '请输入正确的手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '', password_re: '' }, '请输入新密码'],
    ['an empty repeat', { password_re: '' }, '请确认密码'],
    ['passwords that differ', { password_re: 'new-pass2' }, '两次密码输入不一致'],
    ['a short password', { password: '12345', password_re: '12345' }, '密码长度为6-20位'],
    ['an unregistered number', { phone: freshPhone() }, '该手机号未注册'],
    ['a wrong code', { code: '000000' }, '验证码错误或已失效'],
  ])('forgetPassword refuses %s and keeps the password', async (_, fields, msg) => {
    const user = await userWithPassword(app)
    await askRecovery(user.phone)
    // fields is spread after the phone, so a row can replace the number while the code still went
    // to the registered one.
    expect(await reset({ phone: user.phone, ...fields })).toEqual({ code: 0, msg })
    expect((await logIn(user.phone, user.password)).code).toBe(1)
  })

  it('does not take a code sent to another number, nor one sent for a change', async () => {
    const user = await userWithPassword(app)
    const other = await userWithPassword(app)
    await askRecovery(other.phone)
    // This code does go to the right number but is asked for with a session, so it serves a change
    // and not a recovery. With the other user's code above, both near misses are present when the
    // reset is tried.
    await askCode(app, user.phone, '2', user.token)
    expect((await reset({ phone: user.phone })).msg).toBe('验证码错误或已失效')
    expect((await logIn(user.phone, user.password)).code).toBe(1)
  })
})

describe('user/updatePassword', async () => {
  const app = await testApp()
  const update = (token: string, fields: Record<string, string> = {}) =>
    call(app, 'POST', '/api/user/updatePassword', { code: '123456', password: 'changed-1', password_re: 'changed-1', ...fields }, { token })
  const logIn = (phone: string, password: string) => call(app, 'POST', '/api/login/login/', { phone, password })

  it('changes the password with the code sent to the user\'s number and ends every session, this one too', async () => {
    const user = await userWithPassword(app)
    // A second login gives a session besides the one that makes the change, so the loop below
    // covers both.
    const elsewhere = (await logIn(user.phone, user.password)).data.app_token
    await askCode(app, user.phone, '2', user.token)
    expect(await update(user.token)).toEqual({ code: 1, msg: '修改成功，请重新登录', data: null })
    for (const token of [user.token, elsewhere]) {
      expect((await call(app, 'GET', '/api/user/userInfo', {}, { token })).code).toBe(401)
    }
    expect((await logIn(user.phone, user.password)).code).toBe(0)
    expect((await logIn(user.phone, 'changed-1')).code).toBe(1)
  })

  it('leaves the sessions of other users alone', async () => {
    const user = await userWithPassword(app)
    const other = await signIn(app, SECOND_PHONE)
    await askCode(app, user.phone, '2', user.token)
    expect((await update(user.token)).code).toBe(1)
    expect((await call(app, 'GET', '/api/user/userInfo', {}, { token: other })).code).toBe(1)
  })

  // Like the recovery rows, each spoils one field; 21 characters is one above the longest password
  // allowed.
  it.each([
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '', password_re: '' }, '请输入新密码'],
    ['an empty repeat', { password_re: '' }, '请再次输入新密码'],
    ['passwords that differ', { password_re: 'changed-2' }, '两次密码输入不一致'],
    ['a long password', { password: 'x'.repeat(21), password_re: 'x'.repeat(21) }, '密码长度为6-20位'],
    ['a wrong code', { code: '111111' }, '验证码错误或已失效'],
  ])('refuses %s and keeps the password and the session', async (_, fields, msg) => {
    const user = await userWithPassword(app)
    await askCode(app, user.phone, '2', user.token)
    expect(await update(user.token, fields)).toEqual({ code: 0, msg })
    // A refused change must leave the session usable, since only a successful one ends it.
    expect((await call(app, 'GET', '/api/user/userInfo', {}, { token: user.token })).code).toBe(1)
    expect((await logIn(user.phone, user.password)).code).toBe(1)
  })

  it('does not take a change code sent to another user, nor a recovery code of its own number', async () => {
    const user = await userWithPassword(app)
    const other = await userWithPassword(app)
    await askCode(app, other.phone, '2', other.token)
    // Sent without a session, this makes a recovery code for the user's own number, which the
    // change must not accept.
    await call(app, 'POST', '/api/login/sendCode', { phone: user.phone, type: '2' })
    // The failed attempt must also leave the other user's code unspent; its owner uses it at the
    // end.
    expect((await update(user.token)).msg).toBe('验证码错误或已失效')
    expect((await logIn(user.phone, user.password)).code).toBe(1)
    // still good for its owner
    expect((await update(other.token)).code).toBe(1)
  })
})
