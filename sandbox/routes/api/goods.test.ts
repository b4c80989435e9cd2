/*
 * Checks the public list and detail of releases against the seeded goods. The first block pages
 * and filters the list, the second moves a manual clock to watch releases go from upcoming to on
 * sale to ended, and the third reads single releases, their picture addresses and the number of
 * orders counted for the asking user. Expected sizes come from SEED_GOODS, so adding seeds can
 * break the assumptions about page counts. The tests on sale states share one clock, which each
 * positions for itself before relying on it.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetail, GoodsRow } from '../../../wire/records'
import { SEED_GOODS } from '../../db/seed-goods'
import { call, manualClock, signIn, testApp } from '../../test/helpers'

/**
 * Category '0' stands for no filter; params comes last in the merge, so a test can replace it.
 */
const list = (app: Awaited<ReturnType<typeof testApp>>, params: Record<string, string | number>, host?: string) =>
  call(app, 'GET', '/api/goods/goodsList', { goods_category_id: '0', ...params }, { host })

/** How the client reads these times: as its local time, and a phone here is on Beijing time. */
const asClientReads = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000

describe('goods/goodsList paging', async () => {
  const app = await testApp()
  const total = SEED_GOODS.length

  it('gives full pages, then a short last page, then nothing, with the same count each time', async () => {
    // Holds only while there are 15 to 30 seeded releases: with more, the second page would be
    // full and the third no longer empty.
    const pages = await Promise.all([1, 2, 3].map((page) => list(app, { page, pagesize: 15 })))
    expect(pages.map((p) => p.data.data.length)).toEqual([15, total - 15, 0])
    expect(pages.map((p) => p.data.count)).toEqual([total, total, total])
  })

  it('lists every release once across pages, in a stable order', async () => {
    const ids: number[] = []
    // Six pages of 5 reach at most 30 releases, the same limit as in the test above.
    for (let page = 1; page <= 6; page++) ids.push(...(await list(app, { page, pagesize: 5 })).data.data.map((r: GoodsRow) => r.id))
    expect(new Set(ids).size).toBe(total)
    // One page of 50 must give the same ids in the same order, which also rules out repeats where
    // two small pages meet.
    const again = (await list(app, { page: 1, pagesize: 50 })).data.data.map((r: GoodsRow) => r.id)
    expect(again).toEqual(ids)
  })

  // Unusable values fall back to the first 15 rows. A size of 1000 is cut to 50, and the smaller
  // of 50 and the seed count is expected because fewer releases than that may exist.
  it.each([
    ['no paging parameters', {}, 15],
    ['page 0 and a size of 0', { page: 0, pagesize: 0 }, 15],
    ['words', { page: 'first', pagesize: 'many' }, 15],
    ['a size above the cap', { page: 1, pagesize: 1000 }, Math.min(50, SEED_GOODS.length)],
  ])('falls back to sensible paging for %s', async (_, params, rows) => {
    const reply = await list(app, params)
    expect(reply.code).toBe(1)
    expect(reply.data.data).toHaveLength(rows)
  })

  it('narrows the list to one category', async () => {
    const all = (await list(app, { pagesize: 50 })).data.data as GoodsRow[]
    const blindBox = all.find((r) => r.goods_category_name === '潮玩盲盒')
    // A list row carries the category's name but not its id, so the id is looked up in the table.
    const categoryId = app.db.prepare('SELECT category_id FROM goods WHERE id = ?').pluck().get(blindBox?.id)
    const only = (await list(app, { goods_category_id: String(categoryId), pagesize: 50 })).data
    // The unfiltered list serves as the yardstick, which works only while it fits in one page of
    // 50.
    expect(only.count).toBe(all.filter((r) => r.goods_category_name === '潮玩盲盒').length)
    expect(only.data.every((r: GoodsRow) => r.goods_category_name === '潮玩盲盒')).toBe(true)
  })

  it('gives the rows the home screen reads, with prices as two-decimal text', async () => {
    const [row] = (await list(app, { page: 1, pagesize: 1 })).data.data
    // Compares the full set of keys, so an additional field fails as well as a missing one.
    expect(Object.keys(row).sort()).toEqual(
      ['company_image', 'end_time', 'goods_category_name', 'id', 'image', 'name', 'price', 'start_time', 'status', 'stock', 'surplus'],
    )
    expect(row.price).toMatch(/^\d+\.\d{2}$/)
    expect(row.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('goods/goodsList sale states', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  // Taken before the clock is moved; the starts and ends of the seeded releases are measured from
  // this moment.
  const seededAt = clock.now() / 1000
  const rows = async (): Promise<GoodsRow[]> => (await list(app, { page: 1, pagesize: 50 })).data.data
  const byName = async (name: string) => (await rows()).find((r) => r.name === name) as GoodsRow

  it('shows every state of the home list on its first page', async () => {
    const firstPage: GoodsRow[] = (await list(app, { page: 1, pagesize: 15 })).data.data
    // Status 2 is upcoming, where stock does not matter. On sale (1) and ended (3) are split by
    // what is left, which gives five kinds. Number() copes with a surplus sent as text.
    const kinds = new Set(
      firstPage.map((r) => (r.status === 2 ? '2' : `${r.status}/${Number(r.surplus) > 0 ? 'stock' : 'sold out'}`)),
    )
    expect([...kinds].sort()).toEqual(['1/sold out', '1/stock', '2', '3/sold out', '3/stock'])
  })

  it('writes start and end as local times the client reads back exactly', async () => {
    const soon = await byName('二十四节气·谷雨')
    // Three minutes after seeding, exact to the second. The text carries no fractions, so the
    // clock has to start on a whole second for this to match.
    expect(asClientReads(String(soon.start_time))).toBe(seededAt + 3 * 60)
    expect(asClientReads(String(soon.end_time))).toBe(seededAt + 3 * 86400)
  })

  it('puts a release on sale by itself once its start has come, and ends it at its end', async () => {
    const name = '二十四节气·谷雨'
    const start = asClientReads(String((await byName(name)).start_time))
    const end = asClientReads(String((await byName(name)).end_time))
    const at = async (seconds: number) => {
      // advance takes a difference, so the current time is subtracted to reach an absolute moment.
      clock.advance(seconds - clock.now() / 1000)
      return (await byName(name)).status
    }
    // The start belongs to the sale and the end does not: one second before the start is still 2,
    // the start itself 1, the last second 1 and the end itself 3.
    expect(await at(start - 1)).toBe(2)
    expect(await at(start)).toBe(1)
    expect(await at(end - 1)).toBe(1)
    expect(await at(end)).toBe(3)
  })

  it('moves the later releases along with the clock', async () => {
    // Sets the clock to nine minutes after seeding wherever it stood. After the test above it
    // stands three days ahead, so the step is 540 - 259200 = -258660 seconds.
    clock.advance(seededAt - clock.now() / 1000 + 9 * 60)
    expect((await byName('故宫瑞兽·獬豸')).status).toBe(1)
    expect((await byName('千里江山·青绿')).status).toBe(2)
    // One more day brings the release that was still upcoming at nine minutes on sale.
    clock.advance(86400)
    expect((await byName('千里江山·青绿')).status).toBe(1)
  })
})

describe('goods/goodsDetail', async () => {
  const app = await testApp()
  const host = 'phone.test:5173'
  const origin = `http://${host}`
  const detail = (id: string | number, token?: string) => call(app, 'GET', '/api/goods/goodsDetail', { id }, { token, host })

  it('gives the row fields and the detail fields', async () => {
    const reply = await detail(1)
    expect(reply.code).toBe(1)
    const d: GoodsDetail = reply.data
    expect(d).toMatchObject({ id: 1, name: SEED_GOODS[0].name, creator: SEED_GOODS[0].creator, label: SEED_GOODS[0].label })
    expect(d.xgstatus).toBe(SEED_GOODS[0].xgstatus)
    expect(d.gmcount).toBe(0)
    expect(d.image).toBe(`${origin}/sandbox/img/goods/1.svg`)
  })

  it('writes the pictures of every description with the origin of the request', async () => {
    // Relies on the seeds having the ids 1 to their count, without gaps.
    for (let id = 1; id <= SEED_GOODS.length; id++) {
      const content: string = (await detail(id)).data.content
      const sources = [...content.matchAll(/src=["']([^"']+)["']/g)].map((m) => m[1])
      // Without this, a description with no picture would pass the loop below unchecked.
      expect(sources.length).toBeGreaterThan(0)
      for (const src of sources) expect(src.startsWith(`${origin}/sandbox/img/`)).toBe(true)
      // No template marker may be left once the origin has been filled in.
      expect(content).not.toContain('{{')
    }
  })

  it('counts the paid and the still payable orders of the asking user', async () => {
    const token = await signIn(app)
    const me = (await call(app, 'GET', '/api/user/userInfo', {}, { token })).data.id
    // An order of somebody else needs an existing user row, so any other one in the database is
    // taken.
    const other = app.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').pluck().get(me)
    const now = Math.floor(app.now() / 1000)
    // Release and price are fixed; user, status and times vary, as those decide whether an order
    // counts.
    const order = app.db.prepare(
      'INSERT INTO orders (order_num, user_id, goods_id, price_cents, status, created_at, timeout_at) VALUES (?, ?, 2, 3990, ?, ?, ?)',
    )
    order.run('T1', me, 2, now - 900, now - 600)
    order.run('T2', me, 2, now - 900, now - 600)
    order.run('T3', me, 1, now, now + 300) // unpaid, still payable
    order.run('T4', me, 3, now - 900, now - 600) // cancelled
    order.run('T5', other, 2, now - 900, now - 600)
    order.run('T6', me, 1, now - 900, now - 600) // unpaid, lapsed: closed on reading
    // T1, T2 and T3 count. T4 is cancelled, T5 belongs to another user and T6 has lapsed. Without
    // a token, or for another release, the answer is 0.
    expect((await detail(2, token)).data.gmcount).toBe(3)
    expect((await detail(2)).data.gmcount).toBe(0)
    expect((await detail(1, token)).data.gmcount).toBe(0)
  })

  // Text that is no number gets the same answer as a number without a release, not an error of its
  // own.
  it.each([['999'], ['0'], ['-1'], ['abc'], ['']])('answers id %j with "藏品不存在"', async (id) => {
    expect(await detail(id)).toEqual({ code: 0, msg: '藏品不存在' })
  })
})
