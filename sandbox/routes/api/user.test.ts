import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../../db/seed'
import { call, clientHeaders, signIn, testApp } from '../../test/helpers'

describe('user/userInfo', async () => {
  const app = await testApp()

  it('describes the signed-in demo user, not yet verified', async () => {
    const token = await signIn(app)
    const reply = await call(app, 'GET', '/api/user/userInfo', {}, { token, host: 'phone.test:5173' })
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        id: expect.any(Number),
        phone: DEMO_PHONE,
        name: '',
        nick_name: '澄穹用户',
        head_image: expect.stringMatching(/^http:\/\/phone\.test:5173\/sandbox\/img\/avatar\/\d+\.svg$/),
        wallet_address: expect.stringMatching(/^0x[0-9a-f]{40}$/),
        ukey: expect.stringMatching(/^[0-9a-f]{32}$/),
        invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      },
    })
  })

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['blanks for a token', '   '],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers %s with the 401 envelope', async (_, token) => {
    const headers: Record<string, string> = clientHeaders(token ?? '')
    if (token === undefined) delete headers.token
    const res = await app.inject({ method: 'GET', url: '/api/user/userInfo?timestamp=1', headers })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('answers a POST as well', async () => {
    expect((await call(app, 'POST', '/api/user/userInfo', {}, { token: await signIn(app) })).code).toBe(1)
  })
})
