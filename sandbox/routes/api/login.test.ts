/*
 * Drives password log-in through the app's own routes and then looks into the database for what a
 * reply can't show. The tests of a block share one app and its database, so sessions made by
 * earlier tests are still stored when later ones run. The second block builds its own app with
 * another demo password, which leaves the first block's seeded users untouched.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../../db/seed'
import { call, signIn, testApp } from '../../test/helpers'

describe('login/login/', async () => {
  const app = await testApp()

  it('signs in with phone and password and gives a token that userInfo accepts', async () => {
    const reply = await call(app, 'POST', '/api/login/login/', { phone: DEMO_PHONE, password: '123456' })
    expect(reply).toEqual({ code: 1, msg: '登录成功', data: { app_token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const info = await call(app, 'GET', '/api/user/userInfo', {}, { token: reply.data.app_token })
    expect(info).toMatchObject({ code: 1, data: { phone: DEMO_PHONE } })
  })

  it('also answers without the final slash', async () => {
    const reply = await call(app, 'POST', '/api/login/login', { phone: DEMO_PHONE, password: '123456' })
    expect(reply.code).toBe(1)
  })

  it('gives every log-in its own token, each one working, and keeps only digests', async () => {
    // The two awaits run in order, so both sessions exist before either token is tried; a log-in
    // that ended the user's earlier session would fail the loop on the first token.
    const [a, b] = [await signIn(app), await signIn(app)]
    expect(a).not.toBe(b)
    for (const token of [a, b]) {
      expect((await call(app, 'GET', '/api/user/userInfo', {}, { token })).code).toBe(1)
    }
    // pluck gives bare strings; with row objects instead, the two checks below would pass whatever
    // was stored.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).not.toContain(a)
    expect(stored).not.toContain(b)
  })

  it('signs the second demo user in as a different user', async () => {
    const info = await call(app, 'GET', '/api/user/userInfo', {}, { token: await signIn(app, SECOND_PHONE) })
    expect(info.data.phone).toBe(SECOND_PHONE)
  })

  // A wrong password and an unknown phone share one message, so the reply doesn't tell which
  // numbers are registered. The phone is checked before the password, hence the phone message for
  // no fields at all.
  it.each([
    ['a wrong password', { phone: DEMO_PHONE, password: '654321' }, '账号或密码错误'],
    ['an unknown phone', { phone: '13700000000', password: '123456' }, '账号或密码错误'],
    ['the password with a trailing blank', { phone: DEMO_PHONE, password: '123456 ' }, '账号或密码错误'],
    ['an empty phone', { phone: '', password: '123456' }, '请输入手机号'],
    ['an empty password', { phone: DEMO_PHONE, password: '' }, '请输入登录密码'],
    ['no fields at all', {}, '请输入手机号'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await call(app, 'POST', '/api/login/login/', params)).toEqual({ code: 0, msg })
  })

  it('stores the demo password as a salted hash', () => {
    const row = app.db.prepare('SELECT password_hash, password_salt FROM users WHERE phone = ?').get(DEMO_PHONE) as Record<string, string>
    expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/)
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('login with a demo password from the settings', async () => {
  const app = await testApp({ settings: { demoPassword: 'pass-from-setting' } })

  it('seeds the users with that password', async () => {
    // The usual password must fail here, which shows that the setting replaces it and isn't merely
    // accepted beside it.
    expect((await call(app, 'POST', '/api/login/login/', { phone: DEMO_PHONE, password: '123456' })).code).toBe(0)
    expect((await call(app, 'POST', '/api/login/login/', { phone: DEMO_PHONE, password: 'pass-from-setting' })).code).toBe(1)
  })
})
