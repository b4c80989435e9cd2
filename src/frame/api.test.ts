/*
 * Runs the API client over fake dependencies that record what it sends, shows and opens, with a
 * reply chosen by each test. The request cases read the recorded requests; the reply cases check
 * which outcome reaches the caller, a notice, an indicator or a page. Time is faked, because an
 * intercepted code opens its page through a timer and leaves its promise pending for good. Such
 * promises are therefore probed with `settled` or left unawaited, never awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, isOk, NETWORK_FAILURE_TEXT, type ApiDeps } from './api'
import type { HttpRequest } from '../platform/http'

/**
 * `reply` stands for the server and `token` for the stored token. A request is recorded before
 * `reply` runs, so a failing transfer leaves its request in the list too.
 */
function setup(reply: (req: HttpRequest) => Promise<{ status: number; text: string }>, token = '') {
  const requests: HttpRequest[] = []
  const notices: string[] = []
  const opened: string[] = []
  const endIndicators = vi.fn()
  const dropToken = vi.fn()
  const deps: ApiDeps = {
    baseUrl: 'https://shop.example/api/',
    timeoutMs: 60_000,
    http: (req) => {
      requests.push(req)
      return reply(req)
    },
    readToken: () => token,
    dropToken,
    // A fixed clock makes the added timestamp predictable: 1766000000123 in the expected bodies
    // and URLs.
    now: () => 1_766_000_000_123,
    notify: (text) => notices.push(text),
    openPage: (path) => opened.push(path),
    endIndicators,
    // `setTimeout` is looked up when called, so it is the fake one, and the 1000 ms pass only when
    // a test advances them.
    schedule: (fn, ms) => setTimeout(fn, ms),
  }
  return { api: createApi(deps), requests, notices, opened, endIndicators, dropToken }
}

/**
 * Returns a function, so every request gets a fresh response with the same body; the status is 200
 * unless given.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve({ status, text: JSON.stringify(body) })
/**
 * Tells whether a promise has resolved without waiting for it, since awaiting one that never
 * settles would hang the test. Advancing by 0 ms lets the pending promise callbacks run first, and
 * then the flag is read.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  it('always sends the token header, empty when nothing is stored, and the fixed headers', async () => {
    const { api, requests } = setup(json({ code: 1 }))
    await api.get('goods/goodsList', { page: 1 })
    expect(requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      token: '',
    })
  })

  it('adds timestamp to a given parameter set, also an empty one, and to none otherwise', async () => {
    const { api, requests } = setup(json({ code: 1 }))
    await api.post('a', {})
    await api.post('b')
    await api.get('c', { page: 2 })
    // With no parameter set the path goes out untouched, its own query included, and the clock's
    // timestamp is not added beside the 5.
    await api.get('d?timestamp=5')
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      ['https://shop.example/api/a', 'timestamp=1766000000123'],
      ['https://shop.example/api/b', undefined],
      ['https://shop.example/api/c?page=2&timestamp=1766000000123', undefined],
      ['https://shop.example/api/d?timestamp=5', undefined],
    ])
  })

  it('sends the path as written, final slash included, and form-encodes values', async () => {
    const { api, requests } = setup(json({ code: 1 }), 'tok')
    // The space turns into + and the & and = inside the password into %26 and %3D; unescaped, they
    // would split the value into further fields.
    await api.post('login/login/', { phone: '138 0000', password: 'a&b=c' })
    expect(requests[0].url).toBe('https://shop.example/api/login/login/')
    expect(requests[0].method).toBe('POST')
    expect(requests[0].body).toBe('phone=138+0000&password=a%26b%3Dc&timestamp=1766000000123')
    expect(requests[0].headers.token).toBe('tok')
  })

  it.each([
    ['令牌', ''],
    ['abc\r\nX-Evil: 1', ''],
    ['a\u0000b', ''],
    ['e3b0c442-98fc_1c14.9afb+/=', 'e3b0c442-98fc_1c14.9afb+/='],
  ])('a stored token %j that cannot travel in a header is dropped, and the request still goes', async (stored, sent) => {
    const { api, requests, dropToken } = setup(json({ code: 1 }), stored)
    expect(await api.get('goods/goodsList', { page: 1 })).toEqual({ code: 1 })
    expect(requests[0].headers.token).toBe(sent)
    // The last row is sent as stored and must not be dropped; the other three go out as an empty
    // token after one drop.
    expect(dropToken).toHaveBeenCalledTimes(sent === stored ? 0 : 1)
  })
})

describe('reply', () => {
  it.each([
    [401, '请先登录', '/pages/login/login'],
    ['401', '请先登录', '/pages/login/login'],
    [402, '请先设置支付密码', '/pages/my/mySetSecPsd'],
    ['403', '请先绑定手机号', '/pages/login/bindPhone'],
  ])('code %j is intercepted: notice, page 1000 ms later, no continuation', async (code, text, page) => {
    const { api, notices, opened } = setup(json({ code, msg: 'x' }))
    const done = await settled(api.get('user/userInfo'))
    expect(done).toBe(false)
    expect(notices).toEqual([text])
    // 999 ms and then 1 ms more pin the delay from both sides: an earlier page fails the first
    // check, a later one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual([page])
  })

  it('an intercepted code ends the indicators its request raised and runs its no-reply callback, as its continuation never will', async () => {
    const { api, endIndicators, opened } = setup(json({ code: 401 }))
    // The expectation sits inside the callback to check the order: the page must already be open
    // at the moment the callback runs.
    const onNoReply = vi.fn(() => expect(opened).toEqual(['/pages/login/login']))
    await settled(api.post('user/auth', { name: 'a' }, { onNoReply }))
    expect(endIndicators).toHaveBeenCalledTimes(1)
    // Not a failed load: a placeholder keeps its place until the log-in page opens over it.
    expect(onNoReply).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(onNoReply).toHaveBeenCalledTimes(1)
  })

  it('two 401 replies each show the notice and each open the log-in page', async () => {
    const { api, notices, opened } = setup(json({ code: 401 }))
    // Neither promise will settle, so both are left unawaited. Each reply schedules its own page,
    // with no merging of the two.
    void api.get('a')
    void api.get('b')
    await vi.advanceTimersByTimeAsync(1000)
    expect(notices).toEqual(['请先登录', '请先登录'])
    expect(opened).toEqual(['/pages/login/login', '/pages/login/login'])
  })

  it('hands a failure envelope of an HTTP 500 to the caller like any other', async () => {
    const { api } = setup(json({ code: 0, msg: '失败' }, 500))
    const reply = await api.get('a')
    expect(reply).toEqual({ code: 0, msg: '失败' })
    expect(isOk(reply)).toBe(false)
  })

  it('compares codes by value', () => {
    // Text is read as a number, so "1" and " 1" succeed, while an empty or missing code must not
    // pass for success.
    expect([1, '1', ' 1', 2, '', undefined, null].map((code) => isOk({ code: code as never }))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it('gives a JSON value that is not an object as an empty envelope, and as it is to postBare', async () => {
    // The text `false` is valid JSON, so this is no failed transfer. `get` turns the non-object
    // into {}, while `postBare` skips that step and hands over the parsed value.
    const { api } = setup(() => Promise.resolve({ status: 200, text: 'false' }))
    expect(await api.get('a')).toEqual({})
    expect(await api.postBare('heepay/getBindBackInfo', { out_trade_no: 'x' })).toBe(false)
  })

  // The two rows fail at different points, one while parsing a delivered body and one in the
  // transfer itself, yet must end alike.
  it.each([
    ['a body that is not JSON', () => Promise.resolve({ status: 502, text: '<html>Bad gateway</html>' })],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('%s: the indicators end, one notice, no continuation, the failure callback runs', async (_name, http) => {
    const { api, notices, endIndicators } = setup(http)
    const onNoReply = vi.fn()
    const done = await settled(api.post('a', {}, { onNoReply }))
    expect(done).toBe(false)
    expect(endIndicators).toHaveBeenCalledTimes(1)
    expect(notices).toEqual([NETWORK_FAILURE_TEXT])
    expect(onNoReply).toHaveBeenCalledTimes(1)
  })

  it('a quiet request that fails leaves the indicators and notices to the requests being waited for', async () => {
    const { api, notices, endIndicators } = setup(() => Promise.reject(new Error('offline')))
    const onNoReply = vi.fn()
    // `quiet` silences the notice and spares the indicators, but the callback still runs, so the
    // caller can release whatever state it holds.
    expect(await settled(api.get('byclick/clicks', { gid: 1 }, { quiet: true, onNoReply }))).toBe(false)
    expect(endIndicators).not.toHaveBeenCalled()
    expect(notices).toEqual([])
    expect(onNoReply).toHaveBeenCalledTimes(1)
  })
})
