/*
 * Checks the HTTP behaviour that clients and browsers depend on, by injecting requests into apps
 * built for the tests. The first block shares one app for parsing, cross-origin headers and error
 * envelopes; the second replaces the allowed origins. The last builds an app for each row, since
 * its requests change a balance and its settings differ.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../db/seed'
import { clientHeaders, testApp, withApp } from '../test/helpers'

describe('how the client talks to the sandbox', async () => {
  const app = await testApp()
  // Added before the first `inject`, because Fastify takes no new routes once it is ready.
  app.get('/api/test/boom', async () => {
    // The message holds words that the envelope test below searches for, so passing it on to the
    // client would fail there.
    throw new Error('secret detail at /home/someone/db.ts:42')
  })

  it('answers a GET that carries the form content type and no body', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/goods/goodsList?page=1&pagesize=2&timestamp=1', headers: clientHeaders() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: { count: expect.any(Number) } })
  })

  it('reads a form-encoded POST with an empty body as no parameters', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/login/login/', headers: clientHeaders(), payload: '' })
    expect(res.json()).toEqual({ code: 0, msg: '请输入手机号' })
  })

  it('merges query and body, the body winning', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/login/?phone=13800000000&password=wrong',
      headers: clientHeaders(),
      payload: 'password=123456&timestamp=1',
    })
    // Log-in works only if both sources count: the phone is in the query alone, and the body's
    // 123456 has to replace the query's `wrong`.
    expect(res.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('answers the preflight of a page served from another origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/userInfo',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // The list is fixed, not an echo of the request: `accept` is granted although the preflight
    // asked only for `token` and `content-type`.
    expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['token', 'content-type', 'accept'])
    expect(res.headers['access-control-allow-methods']).toContain('POST')
  })

  it.each([
    ['the dev server', 'http://localhost:5173', 'http://localhost:5173'],
    ['the native shell on iOS', 'capacitor://localhost', 'capacitor://localhost'],
    ['the native shell on Android', 'https://localhost', 'https://localhost'],
    ['any other page', 'http://x.test', undefined],
    ['a look-alike of an allowed one', 'http://localhost:5173.x.test', undefined],
    ['an opaque origin', 'null', undefined],
  ])('lets %s read the replies only when it is allowed', async (_, origin, allowed) => {
    const res = await app.inject({ method: 'GET', url: '/api/banner/bannerList?type=1', headers: { ...clientHeaders(), origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // Expected on refusals too, since a cache that ignored Origin could hand one page's reply,
    // with or without the grant, to another.
    expect(res.headers.vary).toContain('Origin')
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/user/userInfo', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    expect(preflight.headers['access-control-allow-methods'] !== undefined).toBe(allowed !== undefined)
  })

  it('marks JSON replies as not to be sniffed', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/banner/bannerList?type=1', headers: clientHeaders() })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a fault inside a handler', 'GET', '/api/test/boom', undefined, {}, 500, '服务器错误'],
    ['a content type it does not read', 'POST', '/api/login/login/', 'x', { 'content-type': 'text/csv' }, 415, '请求无效'],
    ['an unknown operation', 'GET', '/api/nothing/here', undefined, {}, 404, '接口不存在'],
  ] as const)('answers %s with an envelope and no inner detail', async (_, method, url, payload, headers, status, msg) => {
    // The row's headers are spread last so that they win over the client's of the same name;
    // `text/csv` then has no parser, which gives the 415.
    const res = await app.inject({ method, url, payload, headers: { ...clientHeaders(), ...headers } })
    expect(res.statusCode).toBe(status)
    // `toEqual` also rules out extra fields, so the envelope carries nothing but the code and a
    // fixed message.
    expect(res.json()).toEqual({ code: 0, msg })
    expect(res.body).not.toMatch(/secret|stack|\.ts|Error/)
  })
})

describe('the origins of the settings', async () => {
  const app = await testApp({ settings: { corsOrigins: ['http://192.168.1.5:5173'] } })

  it('allows exactly those', async () => {
    const read = async (origin: string) =>
      (await app.inject({ method: 'GET', url: '/api/banner/bannerList?type=1', headers: { ...clientHeaders(), origin } })).headers['access-control-allow-origin']
    expect(await read('http://192.168.1.5:5173')).toBe('http://192.168.1.5:5173')
    // The setting replaces the default list and does not extend it: this origin is granted in the
    // block above and refused here.
    expect(await read('http://localhost:5173')).toBeUndefined()
  })
})

describe('the test aids and the SMS inbox', () => {
  // The money is sent as decimal text and stored in cents, so 99999.00 has to show up as 9999900
  // below.
  const balance = { method: 'POST' as const, url: '/sandbox/test/balance', payload: { phone: DEMO_PHONE, money: '99999.00' } }
  const inbox = { method: 'GET' as const, url: '/sandbox/sms' }

  // The last two refusals each rest on a single header: one request has no Origin, so only
  // `sec-fetch-site` tells it apart, and the other looks same-origin throughout, so only the name
  // in `host` gives it away.
  it.each([
    ['a tool on this machine', { host: '127.0.0.1:8787' }, true],
    ['the sandbox\'s own page', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787', 'sec-fetch-site': 'same-origin' }, true],
    ['a form of another site', { host: '127.0.0.1:8787', origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, false],
    ['the dev server\'s page', { host: '127.0.0.1:8787', origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }, false],
    ['a page of another site without Origin', { host: '127.0.0.1:8787', 'sec-fetch-site': 'cross-site' }, false],
    ['a name pointed at this machine', { host: 'evil.example:8787', origin: 'http://evil.example:8787', 'sec-fetch-site': 'same-origin' }, false],
  ])('answers %s: %s', async (_, headers, allowed) => {
    await withApp({ settings: { testRoutes: true } }, async (app) => {
      for (const req of [balance, inbox]) {
        const res = await app.inject({ ...req, headers })
        expect(res.statusCode).toBe(allowed ? 200 : 403)
        expect(res.headers['access-control-allow-origin']).toBeUndefined()
      }
      const kept = app.repos.balances.of(app.repos.users.findByPhone(DEMO_PHONE)!.id)
      // The status alone would not show that a refused request left the store untouched, so the
      // balance is read back from the repository.
      expect(kept.balance_cents === 9999900).toBe(allowed)
    })
  })

  it.each([
    ['0.0.0.0', false, 403],
    ['192.168.1.5', false, 403],
    ['0.0.0.0', true, 200],
  ])('on HOST=%s with SANDBOX_AIDS_ON_NETWORK %s answers %i', async (host, aidsOnNetwork, status) => {
    await withApp({ settings: { testRoutes: true, host, aidsOnNetwork } }, async (app) => {
      // The requests name the machine by its network address. The second row shows that binding to
      // that very address is not enough; only the setting turns 403 into 200.
      for (const req of [balance, inbox]) expect((await app.inject({ ...req, headers: { host: '192.168.1.5:8787' } })).statusCode).toBe(status)
    })
  })
})
