/*
 * Exercises the sandbox's pictures, web pages and SMS inbox through in-process requests, partly by
 * following addresses that API replies hand out. Each group builds one app while its tests are
 * being collected and shares it between them, so whatever a test stores stays visible to the later
 * ones in that group.
 */
import { describe, expect, it } from 'vitest'
import { call, testApp } from '../../test/helpers'

describe('sandbox pictures', async () => {
  const app = await testApp()
  const get = (url: string) => app.inject({ method: 'GET', url })

  it.each([
    ['goods', '7', 600, 600],
    ['banner', '1-1', 750, 340],
    ['notice', '3', 750, 400],
    ['detail', 'n5-1', 690, 460],
    ['avatar', '1', 200, 200],
    ['company', '2', 120, 120],
  ])('draws %s/%s as a %ix%i SVG', async (kind, id, width, height) => {
    const res = await get(`/sandbox/img/${kind}/${id}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`))
    // The SVG namespace is the one absolute address allowed, since a standalone SVG needs it; the
    // lookahead exempts it and rejects the rest.
    expect(res.body).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
  })

  it('draws the invitation poster as a 750x1334 SVG with no outside address', async () => {
    const res = await get('/sandbox/img/poster.svg')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(res.body).toMatch(/^<svg [^>]*width="750" height="1334"/)
    expect(res.body).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
  })

  it('draws the same picture every time and different pictures for different ids', async () => {
    // `map` also passes an index and the array, which `get` ignores because it takes only the
    // address.
    const [a, again, b] = await Promise.all(['/sandbox/img/goods/1.svg', '/sandbox/img/goods/1.svg', '/sandbox/img/goods/2.svg'].map(get))
    expect(again.body).toBe(a.body)
    expect(b.body).not.toBe(a.body)
  })

  // `__proto__`, `constructor` and `toString` have a valid file name, so the picture kind itself
  // must be refused, even though plain objects inherit those names. The encoded slash and angle
  // brackets are decoded into the file parameter and fail its pattern.
  it.each([['/sandbox/img/unknown/1.svg'], ['/sandbox/img/__proto__/1.svg'], ['/sandbox/img/constructor/1.svg'], ['/sandbox/img/toString/1.svg'], ['/sandbox/img/goods/1.png'], ['/sandbox/img/goods/..%2F1.svg'], ['/sandbox/img/goods/%3Cb%3E.svg']])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('serves every picture a reply points to, at the host the request named', async () => {
    const host = 'phone.test:5173'
    const goods = await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 50 }, { host })
    const banners = await call(app, 'GET', '/api/banner/bannerList', { type: 1 }, { host })
    const urls: string[] = [
      ...goods.data.data.flatMap((r: { image: string; company_image: string }) => [r.image, r.company_image]),
      ...banners.data.map((b: { image: string }) => b.image),
    ]
    for (const url of urls) {
      // The host is compared separately because the injected request uses only the path and
      // reaches the app without a network.
      const parsed = new URL(url)
      expect(parsed.host).toBe(host)
      const res = await get(parsed.pathname)
      expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
    }
  })
})

describe('sandbox pages and inbox', async () => {
  const app = await testApp()

  it('serves the page a banner leads to, with no outside address', async () => {
    const banners = await call(app, 'GET', '/api/banner/bannerList', { type: 1 })
    // Banners may have an empty address, so the first one that leads somewhere is taken.
    const target = new URL(banners.data.find((b: { url: string }) => b.url !== '').url)
    const res = await app.inject({ method: 'GET', url: target.pathname + target.search })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<meta name="viewport"')
    expect(res.body).not.toMatch(/https?:\/\//)
    expect(res.body).not.toMatch(/<script/i)
  })

  // The last two names exist on every plain object, so they pass only if the page lookup counts
  // own keys; even a refusal must be HTML.
  it.each([['/sandbox/page/nothing'], ['/sandbox/page/toString'], ['/sandbox/page/__proto__']])('answers %s with 404', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })

  it('lists the codes it has sent, newest first, narrowed by phone', async () => {
    // Needs an inbox still empty in the shared app, so a test placed earlier in this group must
    // not send a code.
    expect(await call(app, 'GET', '/sandbox/sms')).toMatchObject({ code: 1, data: [] })
    // Recorded at 100, 200 and 300, the codes come back as 300, 200, 100; narrowing to the first
    // phone leaves 300 and 100.
    app.repos.sms.record('13800000000', '123456', 'register', 100)
    app.repos.sms.record('13900000000', '123456', 'pay', 200)
    app.repos.sms.record('13800000000', '123456', 'pay', 300)
    const all = (await call(app, 'GET', '/sandbox/sms')).data
    expect(all.map((s: { purpose: string }) => s.purpose)).toEqual(['pay', 'pay', 'register'])
    const mine = (await call(app, 'GET', '/sandbox/sms', { phone: '13800000000' })).data
    expect(mine.map((s: { phone: string }) => s.phone)).toEqual(['13800000000', '13800000000'])
  })
})
