/*
 * Sends requests through Fastify's inject, so no port is opened, and checks how form data is read,
 * which cross-origin headers go out and what a failure looks like to the client. One app serves
 * all the cases, so whatever a request changes in its store stays for the cases after it. The
 * throwing route has to be added before the first inject, because that call readies the app and
 * Fastify takes no routes afterwards.
 */
import { describe, expect, it } from 'vitest'
import { clientHeaders, testApp } from '../test/helpers'

describe('how the client talks to the sandbox', async () => {
  const app = await testApp()
  app.get('/api/test/boom', async () => {
    // The message carries words that the last check of the failure table searches for in the
    // reply. A plain Error has no statusCode, so the error handler falls back to 500.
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
    // The phone is only in the query and the password is in both, so the log-in succeeds just when
    // 123456 from the body replaces "wrong".
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/login/?phone=13800000000&password=wrong',
      headers: clientHeaders(),
      payload: 'password=123456&timestamp=1',
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('answers the preflight of a page served from another origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/userInfo',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // The list is fixed: accept comes back although the preflight asked only for token and
    // content-type.
    expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['token', 'content-type', 'accept'])
    expect(res.headers['access-control-allow-methods']).toContain('POST')
  })

  it('lets any origin read the replies', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/banner/bannerList?type=1', headers: { ...clientHeaders(), origin: 'http://x.test' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  it.each([
    ['a fault inside a handler', 'GET', '/api/test/boom', undefined, {}, 500, '服务器错误'],
    ['a content type it does not read', 'POST', '/api/login/login/', 'x', { 'content-type': 'text/csv' }, 415, '请求无效'],
    ['an unknown operation', 'GET', '/api/nothing/here', undefined, {}, 404, '接口不存在'],
  ] as const)('answers %s with an envelope and no inner detail', async (_, method, url, payload, headers, status, msg) => {
    const res = await app.inject({ method, url, payload, headers: { ...clientHeaders(), ...headers } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg })
    expect(res.body).not.toMatch(/secret|stack|\.ts|Error/)
  })
})
