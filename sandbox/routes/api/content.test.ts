/*
 * Sends GET requests to the banner and notice endpoints of a test app and compares the replies
 * with fixed patterns and with `SEED_NOTICES`. Each `describe` callback awaits its own app before
 * registering its tests, so the tests of one block share an app and blocks do not. A `host` passed
 * to `call` must come back as the origin of every picture address checked here. Notice ids are
 * taken to be seed positions counted from 1.
 */
import { describe, expect, it } from 'vitest'
import type { Banner, NoticeRow } from '../../../wire/records'
import { SEED_NOTICES } from '../../db/seed-notices'
import { call, testApp } from '../../test/helpers'

describe('banner/bannerList', async () => {
  const app = await testApp()
  const banners = async (type: string, host?: string): Promise<Banner[]> =>
    (await call(app, 'GET', '/api/banner/bannerList', { type }, { host })).data

  it('lists the home banners with absolute pictures and addresses, one without an address', async () => {
    const home = await banners('1', 'phone.test:5173')
    expect(home).toHaveLength(3)
    for (const b of home) expect(b.image).toMatch(/^http:\/\/phone\.test:5173\/sandbox\/img\/banner\/.+\.svg$/)
    // Order counts here, and the second banner's empty address must stay empty rather than become
    // a bare origin.
    expect(home.map((b) => b.url)).toEqual([
      'http://phone.test:5173/sandbox/page/about?from=banner&lang=zh',
      '',
      expect.stringMatching(/^http:\/\/phone\.test:5173\/sandbox\/page\/\w+\?.*&.*=/),
    ])
  })

  it('keeps the realm banners apart', async () => {
    const realm = await banners('3')
    // Without this minimum, an empty realm list would pass the overlap check below, since `some`
    // is false on an empty array.
    expect(realm.length).toBeGreaterThanOrEqual(2)
    const homeIds = (await banners('1')).map((b) => b.id)
    expect(realm.some((b) => homeIds.includes(b.id))).toBe(false)
  })

  it('gives an empty list for a type without banners', async () => {
    expect(await call(app, 'GET', '/api/banner/bannerList', { type: '2' })).toMatchObject({ code: 1, data: [] })
  })
})

describe('index/noticeList', async () => {
  const app = await testApp()
  const page = (p: number, size: number) => call(app, 'GET', '/api/index/noticeList', { page: p, pagesize: size })

  it('lists the newest notice first and pages through all of them', async () => {
    const first = (await page(1, 15)).data
    const second = (await page(2, 15)).data
    expect(first.count).toBe(SEED_NOTICES.length)
    // Sorts a copy, because `sort` works in place and later tests use seed positions as ids. The
    // smallest age comes first, and two pages of 15 cover the seed only up to 30 notices.
    expect([...first.data, ...second.data].map((n: NoticeRow) => n.title)).toEqual(
      [...SEED_NOTICES].sort((a, b) => a.age - b.age).map((n) => n.title),
    )
    expect((await page(3, 15)).data.data).toEqual([])
  })

  it('gives id, title and desc for each row', async () => {
    const [row] = (await page(1, 1)).data.data
    // Exact key list, so a row that also carried `content` would fail.
    expect(Object.keys(row).sort()).toEqual(['desc', 'id', 'title'])
    expect(row.desc).not.toBe('')
  })
})

describe('index/noticeDetail', async () => {
  const app = await testApp()
  const host = 'phone.test:5173'
  const detail = (id: string | number) => call(app, 'GET', '/api/index/noticeDetail', { id }, { host })
  // Index 2 becomes id 3. With no match, -1 becomes 0 and the title lookup below throws.
  const withImage = SEED_NOTICES.findIndex((n) => n.withImage) + 1
  const withoutImage = SEED_NOTICES.findIndex((n) => !n.withImage) + 1

  it('answers a list whose first element is the notice', async () => {
    const reply = await detail(withImage)
    expect(reply).toMatchObject({ code: 1 })
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toEqual({
      id: withImage,
      title: SEED_NOTICES[withImage - 1].title,
      image: `http://${host}/sandbox/img/notice/${withImage}.svg`,
      content: expect.stringContaining('<p'),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('gives an empty image for a notice without a picture', async () => {
    expect((await detail(withoutImage)).data[0].image).toBe('')
  })

  it('writes pictures in the body with the origin of the request', async () => {
    const bodies = await Promise.all(SEED_NOTICES.map((_, i) => detail(i + 1)))
    const sources = bodies.flatMap((b) => [...String(b.data[0].content).matchAll(/src="([^"]+)"/g)].map((m) => m[1]))
    // The loop below would pass without checking anything if no body had a picture.
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect(src.startsWith(`http://${host}/sandbox/img/`)).toBe(true)
  })

  it('takes an id written as JSON text', async () => {
    // The id arrives with its quotes, and `toBe` demands a number back.
    expect((await detail(`"${withImage}"`)).data[0].id).toBe(withImage)
  })

  // `%j` prints the id as JSON, so the empty one stays visible in the test name. '999' is well
  // formed and relies on the seed being shorter than that.
  it.each([['999'], ['abc'], ['']])('answers id %j with "公告不存在"', async (id) => {
    expect(await detail(id)).toEqual({ code: 0, msg: '公告不存在' })
  })
})
