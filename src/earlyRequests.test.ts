import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUrl, requestTimeoutMs } from './config'
import { createApi, NETWORK_FAILURE_TEXT, type Params } from './frame/api'
import { createEarlyReplies, EARLY_KEEP_MS } from './frame/earlyReplies'
import { HttpFailure, type HttpRequest, type HttpResponse } from './platform/http'

// The module sends at once when it is loaded; here it only shows what it would have sent.
vi.mock('./frame/earlyReplies', async (original) => ({
  ...(await original<typeof import('./frame/earlyReplies')>()),
  earlyReplies: { send: () => undefined, take: () => undefined, settled: () => Promise.resolve() },
}))

const { firstPicture, sendEarlyRequests } = await import('./earlyRequests')

const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) })

/** The early set and an API client drawing on it, as the app wires them, over one fake network. */
function setup(options: { token?: string; clientToken?: string; earlyFails?: boolean } = {}) {
  let clock = 1_766_000_000_000
  const sent: HttpRequest[] = []
  const notices: string[] = []
  let early = true
  const network = (request: HttpRequest): Promise<HttpResponse> => {
    sent.push(request)
    if (early && options.earlyFails) return Promise.reject(new HttpFailure('offline'))
    return Promise.resolve(ok({ code: 1, data: { from: early ? 'early' : 'client', url: request.url } }))
  }
  const replies = createEarlyReplies(network, () => clock)
  const token = options.token ?? 'tok'
  const api = createApi({
    baseUrl,
    timeoutMs: requestTimeoutMs,
    http: (request) => replies.take(request) ?? network(request),
    readToken: () => options.clientToken ?? token,
    dropToken: () => undefined,
    now: () => clock,
    notify: (text) => notices.push(text),
    openPage: () => undefined,
    endIndicators: () => undefined,
    schedule: (fn, ms) => setTimeout(fn, ms),
  })
  sendEarlyRequests(replies, token, clock)
  early = false
  const earlyCount = sent.length
  return {
    api,
    notices,
    /** Requests that went out after the early ones. */
    later: () => sent.slice(earlyCount),
    earlyCount,
    wait: (ms: number) => (clock += ms),
  }
}

const GOODS: [string, Params] = ['goods/goodsList', { goods_category_id: '0', page: 1, pagesize: 15 }]
const BANNER: [string, Params] = ['banner/bannerList', { type: '1' }]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the start\'s early requests', () => {
  it('are the home screen\'s banners and first page, whose replies the client takes instead of sending again', async () => {
    const { api, later, earlyCount, wait } = setup()
    expect(earlyCount).toBe(2)
    wait(1200) // the bundle arrives and runs; the home screen asks with a timestamp of its own
    const goods = await api.get<{ from: string }>(...GOODS)
    const banner = await api.get<{ from: string }>(...BANNER)
    expect([goods.data?.from, banner.data?.from]).toEqual(['early', 'early'])
    expect(later()).toEqual([])
  })

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['another page', ({ api }) => api.get('goods/goodsList', { goods_category_id: '0', page: 2, pagesize: 15 })],
    ['another parameter value', ({ api }) => api.get('banner/bannerList', { type: '2' })],
    ['a parameter more', ({ api }) => api.get('banner/bannerList', { type: '1', extra: 1 })],
    ['the same call by POST', ({ api }) => api.post(...BANNER)],
    ['the same call after the early reply has waited too long', ({ api, wait }) => (wait(EARLY_KEEP_MS + 1), api.get(...GOODS))],
  ])('leave %s to go out as usual', async (_, call) => {
    const s = setup()
    await call(s)
    expect(s.later()).toHaveLength(1)
  })

  it('leave the same call with another token (a log-in since) to go out as usual', async () => {
    const s = setup({ token: '', clientToken: 'new' })
    await s.api.get(...GOODS)
    expect(s.later()).toHaveLength(1)
  })

  it('are taken once: a refresh asks the server again', async () => {
    const { api, later } = setup()
    await api.get(...GOODS)
    const again = await api.get<{ from: string }>(...GOODS)
    expect(again.data?.from).toBe('client')
    expect(later().map((r) => r.url.split('?')[0])).toEqual([baseUrl + 'goods/goodsList'])
  })

  it('carry the token, headers and parameters the client sends, timestamp included', () => {
    const sent: HttpRequest[] = []
    sendEarlyRequests({ send: (request) => void sent.push(request) }, 'abc', 1_766_000_000_123)
    expect(sent.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', `${baseUrl}banner/bannerList?type=1&timestamp=1766000000123`, { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', token: 'abc' }, undefined],
      ['GET', `${baseUrl}goods/goodsList?goods_category_id=0&page=1&pagesize=15&timestamp=1766000000123`, { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', token: 'abc' }, undefined],
    ])
  })

  it('are not sent with a stored token that cannot travel: the client drops it and sends them itself', () => {
    const replies = { send: vi.fn() }
    sendEarlyRequests(replies, '令牌', 1)
    expect(replies.send).not.toHaveBeenCalled()
  })

  it('that failed show the client\'s notice when taken, as a request of its own would', async () => {
    const { api, notices } = setup({ earlyFails: true })
    const onNoReply = vi.fn()
    void api.get(...GOODS, { onNoReply })
    await vi.advanceTimersByTimeAsync(0)
    expect(notices).toEqual([NETWORK_FAILURE_TEXT])
    expect(onNoReply).toHaveBeenCalledTimes(1)
  })
})

describe('the first card\'s picture', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the first row\'s picture', { code: 1, data: { data: [{ image: 'https://img.example/1.svg' }, { image: 'https://img.example/2.svg' }], count: 2 } }, 'https://img.example/1.svg'],
    ['an empty page', { code: 1, data: { data: [], count: 0 } }, undefined],
    ['a row without a picture', { code: 1, data: { data: [{ name: 'a' }] } }, undefined],
    ['a picture that is no text', { code: 1, data: { data: [{ image: 7 }] } }, undefined],
    ['a script address', { code: 1, data: { data: [{ image: 'javascript:alert(1)' }] } }, undefined],
    ['a refusal', { code: 0, msg: 'no', data: null }, undefined],
    ['rows that are not a list', { code: 1, data: { data: 'rows' } }, undefined],
  ])('is read from %s', (_case, body, picture) => {
    expect(firstPicture(JSON.stringify(body))).toBe(picture)
  })

  it('is not read from a body that is not JSON', () => {
    expect(firstPicture('<html>500</html>')).toBeUndefined()
  })

  it('is asked for as soon as the first page is in, before the bundle has run', async () => {
    const prefetch = vi.fn()
    const body = { code: 1, data: { data: [{ image: 'https://img.example/1.svg' }], count: 1 } }
    const replies = createEarlyReplies(() => Promise.resolve(ok(body)), () => 0)
    sendEarlyRequests(replies, '', 0, prefetch)
    await vi.advanceTimersByTimeAsync(0)
    // the banners' reply has the same body here, but only the list's first page is read
    expect(prefetch.mock.calls).toEqual([['https://img.example/1.svg']])
  })

  it('is not asked for when the first page fails', async () => {
    const prefetch = vi.fn()
    const replies = createEarlyReplies(() => Promise.reject(new HttpFailure('offline')), () => 0)
    sendEarlyRequests(replies, '', 0, prefetch)
    await vi.advanceTimersByTimeAsync(0)
    expect(prefetch).not.toHaveBeenCalled()
  })
})

describe('an early script that comes after the bundle', () => {
  it('sends nothing: the client already sent its own requests', () => {
    const sent: HttpRequest[] = []
    const replies = createEarlyReplies((request) => (sent.push(request), Promise.resolve(ok({ code: 1 }))), () => 0)
    replies.close()
    sendEarlyRequests(replies, '', 0)
    expect(sent).toEqual([])
  })
})
