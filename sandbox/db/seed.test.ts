/*
 * Checks the demo data through the sandbox's own HTTP interface, reading tables and repositories
 * where an answer doesn't show enough. Each describe block starts its own app, and most sign in
 * and fetch shared lists in the async describe body, which vitest awaits before it runs the tests.
 * Tests in a block share that store and, where there is one, its manual clock, so purchases and
 * clock advances carry over to the tests after them. The last block instead builds a store on disk
 * with the migrations from before the realm, opens it twice and checks what was added and what was
 * kept.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkImg } from '../../src/frame/util'
import type { GoodsRow, InOutRecord, RealmHolding, RealmItem, RealmOrder, RewardRecord } from '../../wire/records'
import { requestSign } from '../lib/codes'
import { buy, call, freshApp, manualClock, newUser, signIn, testApp } from '../test/helpers'
import { migrate } from './migrate'
import { openDatabase } from './open'
import { migrations, REALM_STEP } from './schema'
import { DEMO_PHONE, SECOND_PHONE } from './seed'
import { SEED_GOODS } from './seed-goods'
import { SEED_BLIND_BOX, SEED_DEMO_HOLDINGS, SEED_NO_WIN_WEIGHT, SEED_PRIZES, SEED_SYNTHESIS, SEED_WALLET } from './seed-me'
import { SEED_NOTICES } from './seed-notices'
import { SEED_REALM, SEED_REALM_ITEMS } from './seed-realm'

/**
 * Release pictures carry style="width:690px;…", which the check for "width:" would match, so they
 * are cut out and the check judges the text alone.
 */
const withoutPictures = (html: string) => html.replace(/<img\b[^>]*>/gi, '')

describe('seeded rich text', async () => {
  const app = await testApp()
  // In a new store the seed creates releases in list order, so the id is the index plus one.
  // Promise.all keeps that order too, so descriptions[i] belongs to SEED_GOODS[i].
  const descriptions: string[] = await Promise.all(
    SEED_GOODS.map(async (_, i) => (await call(app, 'GET', '/api/goods/goodsDetail', { id: i + 1 })).data.content),
  )
  const notices: string[] = await Promise.all(
    SEED_NOTICES.map(async (_, i) => (await call(app, 'GET', '/api/index/noticeDetail', { id: i + 1 })).data[0].content),
  )

  it('keeps the lines of a description apart after the client normaliser', () => {
    SEED_GOODS.forEach((g, i) => {
      // A <br/> in the source would be dropped by the normaliser and the name would run into the
      // creator, so the check looks for both lines with their breaks still between them.
      expect(checkImg(descriptions[i])).toContain(`作品名称：${g.name}<br>创作者：${g.creator}<br>`)
    })
  })

  it('writes text without fixed widths and line breaks without the self-closing form', () => {
    for (const html of [...descriptions, ...notices]) {
      expect(withoutPictures(html)).not.toMatch(/width\s*:/i)
      expect(html).not.toMatch(/<br[^>]*\/>/i)
    }
  })

  it('gives the pictures of a notice, shown as it comes, no fixed width', () => {
    // A notice without pictures gives null from match, hence the empty list. The length check
    // below keeps the loop from passing with nothing to test.
    const pictures = notices.flatMap((html) => html.match(/<img\b[^>]*>/gi) ?? [])
    expect(pictures.length).toBeGreaterThan(0)
    // The width and height attributes are allowed, as they give the shape; it is a style attribute
    // that could fix the size.
    for (const tag of pictures) expect(tag).not.toMatch(/style=/i)
  })
})

describe('the seeded Me area', async () => {
  const app = await testApp()
  const token = await signIn(app)
  // Read once, before a test buys anything, so later purchases don't change what onSale finds. A
  // release beyond the first 50 would be missed here.
  const home: GoodsRow[] = (await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 50 })).data.data
  const onSale = (name: string) => home.find((g) => g.name === name && g.status === 1)

  it('gives both demo users a chain address of their own', () => {
    const [a, b] = [DEMO_PHONE, SECOND_PHONE].map((p) => app.repos.users.findByPhone(p)?.wallet_address)
    expect(a).toMatch(/^0x[0-9a-f]{40}$/)
    expect(b).toMatch(/^0x[0-9a-f]{40}$/)
    expect(a).not.toBe(b)
  })

  it('fills the demo user\'s Me screen: collectibles (the last moved out of the realm), an unopened blind box, a material', async () => {
    const held = (await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token })).data
    // The granted collectibles are dated two days back and then one day earlier for each next
    // name, while the realm's move out is dated five days back. The expected order is therefore
    // newest first, and changing those ages can break it.
    expect(held.map((r: { goods_name: string }) => r.goods_name)).toEqual([...SEED_DEMO_HOLDINGS, SEED_REALM.movedOut])
    const boxes = (await call(app, 'POST', '/api/manghe/mangheList', { page: 1, pagesize: 10 }, { token })).data
    // These figures are written out, so a change to SEED_DEMO_BOXES must be followed here.
    expect(boxes).toMatchObject({ count: 1, data: [{ goods_name: SEED_BLIND_BOX, no_open: 1, total: 1 }] })
    const config = (await call(app, 'POST', '/api/synthesis/getSynthesisConfig', {}, { token })).data
    expect(config.synthesis.name).toBe(SEED_SYNTHESIS.product)
    expect(config.synthesisDetail).toMatchObject(SEED_SYNTHESIS.materials.map((m) => ({ name: m.name, num: m.num })))
    expect(config.synthesisDetail.map((m: { gucount: number }) => m.gucount)).toEqual([1, 0])
  })

  it('sells the blind box in the home list, with its prize table of unlisted prizes and a "no win" row', async () => {
    const box = onSale(SEED_BLIND_BOX)
    expect(box).toBeDefined()
    const table = app.repos.boxes.prizesOf(Number(box?.id))
    // The row without a prize has no goods name, and "|| null" brings an empty name and a missing
    // one to the same value. It comes last because the seed adds it after the prizes.
    expect(table.map((p) => [p.goods_name || null, p.weight])).toEqual([...SEED_PRIZES.map((p) => [p.name, p.weight]), [null, SEED_NO_WIN_WEIGHT]])
    for (const p of SEED_PRIZES) expect(home.some((g) => g.name === p.name)).toBe(false)
    // The seed stores just a path for a prize picture, so this makes sure that the sandbox really
    // serves an SVG there.
    const picture = await app.inject({ method: 'GET', url: table[0].goods_image })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it('sells the materials in the home list so that a new user can buy what one synthesis needs and make it', async () => {
    const user = newUser(app, { name: '张三' })
    for (const m of SEED_SYNTHESIS.materials) {
      const goods = onSale(m.name)
      expect(goods).toBeDefined()
      // One purchase brings one piece, so a material needed m.num times is bought that many times,
      // one after another.
      for (let i = 0; i < m.num; i++) await buy(app, user, Number(goods?.id))
    }
    const { sid } = (await call(app, 'POST', '/api/synthesis/getSynthesisConfig', {}, { token: user.token })).data.synthesis
    expect(await call(app, 'POST', '/api/synthesis/synthesis', { sid }, { token: user.token })).toMatchObject({ code: 1, msg: '合成成功' })
  })
})

describe('the seeded wallets', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const [demo, second] = [await signIn(app), await signIn(app, SECOND_PHONE)]
  const get = async (path: string, token: string, params: Record<string, string | number> = {}) => (await call(app, 'POST', path, params, { token })).data
  // The answer lists two accounts: the amount held for withdrawals first, then the spendable
  // balance.
  const money = async (token: string) => (await get('/api/account/account', token)).map((a: { account: string }) => a.account)

  it('gives the demo user 1288.50 with 200.00 held for the request under review, and the second user 200.00', async () => {
    // Each seeded withdrawal freezes its amount, 350.00 together, and a decision settles the
    // 100.00 and the 50.00. The 200.00 still under review stays held, while the spendable part is
    // set outright at the end of the seed.
    expect(await money(demo)).toEqual(['200.00', SEED_WALLET.demoBalance])
    expect(await money(second)).toEqual(['0.00', SEED_WALLET.secondBalance])
  })

  it('lists the demo user\'s top-ups, newest first, from a card unbound since', async () => {
    const { data, count } = await get('/api/user/getEechargeList', demo, { page: 1, pagesize: 15 })
    expect(count).toBe(3)
    expect(data.map((r: { money: string; status: number }) => [r.money, r.status])).toEqual([['300.00', 0], ['1088.50', 1], ['500.00', 1]])
    // A set of one value shows that the three top-ups name the same card. That card was unbound
    // two days before seeding, which is why the list of bound cards below is empty.
    expect(new Set(data.map((r: { card_no: string }) => r.card_no))).toEqual(new Set(['6222 **** **** 0018']))
    expect(await get('/api/heepay/getBackList', demo)).toEqual([])
  })

  it('lists the demo user\'s withdrawals in every state to its withdrawal card; the one under review stays so', async () => {
    expect(await get('/api/user/getDrawBank', demo)).toMatchObject({ bank_number: SEED_WALLET.drawCard.bank_number })
    clock.advance(3 * 86400) // well past any review time, within the session
    // The pending request is seeded with a null review_at, so no amount of elapsed time makes it
    // due; a date there would let it be decided once the clock has moved.
    const { data } = await get('/api/draw/drawList', demo, { status: '-1', page: 1, pagesize: 15 })
    expect(data.map((r: { account: string; status: number; refuse: string }) => [r.account, r.status, r.refuse])).toEqual([
      ['200.00', 0, ''],
      ['50.00', 2, SEED_WALLET.withdrawals[1].refuse],
      ['100.00', 1, ''],
    ])
    // A decision would have moved the held 200.00, so the same figures as before the advance show
    // that none was made.
    expect(await money(demo)).toEqual(['200.00', SEED_WALLET.demoBalance])
  })

  it('gives the second user no records', async () => {
    expect(await get('/api/user/getEechargeList', second)).toEqual({ data: [], count: 0 })
    expect(await get('/api/draw/drawList', second, { status: '-1' })).toEqual({ data: [], count: 0 })
  })
})

describe('the seeded realm', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })
  const [demo, second] = [await signIn(app), await signIn(app, SECOND_PHONE)]
  const pool = async (path: string, token: string, params: Record<string, string | number> = {}) =>
    (await call(app, 'POST', `/api/pool/${path}`, params, { token })).data
  const options: { text: string; value: number }[] = await pool('getAllGoodsSmallList', demo)
  // A name not found gives 0, so a renamed item shows up as a failed lookup in the test that uses
  // it.
  const idOf = (name: string) => options.find((o) => o.text === name)?.value ?? 0
  const orders = async (token: string): Promise<RealmOrder[]> => (await pool('getOrderList', token, { page: 1, pagesize: 50 })).data
  const holdings = async (token: string): Promise<RealmHolding[]> => (await pool('collectionList', token, { page: 1, pagesize: 50, status: 1 })).data
  // Turns a count from before the splits back into units held now, in BigInt so that no rounding
  // can hide a wrong count. For "3.25" split twice by 2: 325 × 2² = 1300, over a scale of 100, is
  // 13. A result that isn't whole gives undefined, which the tests treat as a failure.
  const unitsOf = (num: unknown, n: unknown, count: unknown) => {
    const [int, frac = ''] = String(num).split('.')
    const units = BigInt(int + frac) * BigInt(Number(n)) ** BigInt(Number(count))
    const scale = 10n ** BigInt(frac.length)
    return units % scale === 0n ? Number(units / scale) : undefined
  }

  it('lists about a dozen items by id, split factors 2, 5 and 10 only', async () => {
    expect(options.map((o) => o.text)).toEqual(SEED_REALM_ITEMS.map((i) => i.name))
    const list = await pool('getGoodsList', demo, { search: '', page: 1, pagesize: 50 })
    expect(list.count).toBe(SEED_REALM_ITEMS.length)
    expect(new Set(list.data.map((r: RealmItem) => r.split_num))).toEqual(new Set([2, 5, 10]))
    const twice = list.data.find((r: RealmItem) => r.name === SEED_REALM.twiceSplit)
    expect(twice).toMatchObject({ split_count: 2, split_num: 2 })
    expect(list.data.find((r: RealmItem) => r.name === SEED_REALM.splitOnce)).toMatchObject({ split_count: 1, split_num: 10 })
  })

  it('gives every holding and order a count before splits that multiplies back to whole units', async () => {
    const rows = [...(await holdings(demo)), ...(await holdings(second)), ...(await orders(demo)), ...(await orders(second))]
    // Guards the loop below against passing on empty lists; the seed gives 6 holdings and 12
    // orders.
    expect(rows.length).toBeGreaterThan(10)
    for (const r of rows) expect(unitsOf(r.num, r.split_num, r.split_count), JSON.stringify(r)).toBeDefined()
    // The stored units are the reference for the counts worked back from the answers. Sorting by
    // item_id matters, as the two lists are compared position by position.
    const stored = app.db.prepare('SELECT units FROM realm_holdings WHERE user_id = ? AND units > 0 ORDER BY item_id').pluck().all(app.repos.users.findByPhone(DEMO_PHONE)?.id)
    expect((await holdings(demo)).map((h) => unitsOf(h.num, h.split_num, h.split_count))).toEqual(stored)
    expect((await holdings(demo)).find((h) => h.name === SEED_REALM.twiceSplit)?.num).toBe('3.25')
  })

  it('holds one item in profit and one in loss for the demo user', async () => {
    const profit = await pool('getGoodsDetail', demo, { id: idOf(SEED_REALM.inProfit) })
    const loss = await pool('getGoodsDetail', demo, { id: idOf(SEED_REALM.inLoss) })
    // 13 × 32.50 = 422.50, less the cost of 300.00, is 122.50, or 40.83 % of the cost. The loss
    // works the same way: 25 × 21.30 = 532.50 against 600.00 is -67.50, or -11.25 %.
    expect(profit).toMatchObject({ goods_num: 13, sumPrice: '422.50', cost: '300.00', profit: '122.50', profitRatio: '40.83' })
    expect(loss).toMatchObject({ goods_num: 25, sumPrice: '532.50', cost: '600.00', profit: '-67.50', profitRatio: '-11.25' })
    // The sign follows from the seeded openings: 32.00 rose to 32.50 for this item, while 21.75
    // fell to 21.30 for the other.
    expect(Number(profit.todayProfit)).toBeGreaterThan(0)
    expect(Number(loss.todayProfit)).toBeLessThan(0)
    // 48 is the demo user's units over its four holdings: 13 + 25 + 4 + 6.
    expect(await pool('getUserAssets', demo)).toMatchObject({ balance: SEED_WALLET.demoBalance, nums: 48 })
  })

  it('has orders in every state and with every cause, and keeps the one in progress so', async () => {
    const mine = await orders(demo)
    expect(new Set(mine.map((o) => o.status))).toEqual(new Set([0, 1, 3]))
    expect(new Set(mine.filter((o) => o.status === 1).map((o) => o.cause))).toEqual(new Set([1, 2, 3, 4, 5]))
    // The order's item opens a week after seeding and the decision is due after that, so an hour
    // changes nothing. The clock stays advanced for the tests below, and the early-access test
    // needs the total to stay under 90 minutes.
    clock.advance(3600)
    const pending = (await orders(demo)).filter((o) => o.status === 3)
    expect(pending).toMatchObject([{ name: SEED_REALM.nextWeek, price: '0.00' }])
  })

  it('lets the demo user trade the early-access item at once and keeps others waiting', async () => {
    const id = idOf(SEED_REALM.earlyAccess)
    expect(await pool('getGoodsDetail', demo, { id })).toMatchObject({ fn_quota: 1, fn_time: SEED_REALM.earlyLeadMin })
    expect(await pool('getGoodsDetail', second, { id })).toMatchObject({ fn_quota: 0, fn_time: 0 })
    // Both users are verified alike, so the different answers below come from the demo user's lead
    // and not from their identity state.
    for (const phone of [DEMO_PHONE, SECOND_PHONE]) {
      const user = app.repos.users.findByPhone(phone)
      app.repos.users.verify(user?.id ?? 0, '张三', phone === DEMO_PHONE ? '11010519491231002X' : '110101199003070011')
    }
    const fields = { pgid: id, type: 1, maxMoney: '20', minMoney: '', num: 1 }
    // The signature covers the field values in the order of their keys, and is separate from the
    // session token passed as the last argument.
    const token = requestSign(Object.values(fields).map(String))
    expect(await call(app, 'GET', '/api/pool/pay', { ...fields, token }, { token: demo })).toMatchObject({ code: 1 })
    // An hour has passed on the shared clock and the item opens at 90 minutes, so the second user
    // is still 30 minutes early. The demo user's lead of 120 minutes already covers the wait.
    expect(await call(app, 'GET', '/api/pool/pay', { ...fields, token }, { token: second })).toEqual({ code: 0, msg: '交易未开始' })
    // Overriding pgid after the spread keeps its place among the keys, but the value changes, so
    // the request is signed again. A lead of two hours doesn't reach an opening a week away.
    const week = { ...fields, pgid: idOf(SEED_REALM.nextWeek) }
    expect(await call(app, 'GET', '/api/pool/pay', { ...week, token: requestSign(Object.values(week).map(String)) }, { token: demo }))
      .toEqual({ code: 0, msg: '交易未开始' })
  })

  it('writes rules for all items but one', async () => {
    for (const o of options) {
      const { content } = await pool('getGoodsDetail', demo, { id: o.value })
      if (o.text === SEED_REALM.noRules) expect(content).toBe('')
      else expect(content).toContain('<p')
    }
  })

  it('gives the demo user two favourites and a move in and a move out, newest first', async () => {
    // The seed dates the first favourite two days back and the second one day back, so newest
    // first is the reverse of the seed's order.
    expect((await pool('collectList', demo)).data.map((f: { name: string }) => f.name)).toEqual([...SEED_REALM.demoFavourites].reverse())
    const moves = (await pool('getInOutHistory', demo)).data
    // The item moved out was split once by 10, so one ordinary collectible stands for 10¹ = 10
    // units; the one moved in had no splits and counts as 1.
    expect(moves.map((m: InOutRecord) => [m.name, m.type, m.num, m.split_count])).toEqual([
      [SEED_REALM.movedOut, 1, 10, 1],
      [SEED_REALM.movedIn, 0, 1, 0],
    ])
  })

  it('credits the demo user with the commissions of the second user\'s trades', async () => {
    const page = await pool('getRewardList', demo, { page: 1, pagesize: 10 })
    expect(page.count).toBe(SEED_REALM.secondOrders.length)
    // The fee is 5 % less 1 %, and a tenth of it goes to the inviter. Buying 10 at 13.10 gives a
    // fee of 5.24 and 0.52; 10 at 31.25 gives 12.50 and 1.25; recycling 2 at 32.00 gives 2.56 and
    // 0.25, as fractions of a cent are dropped. Together that is 2.02.
    expect(page.sumReward).toBe('2.02')
    expect(page.data.map((r: RewardRecord) => [r.phone, r.name, r.money, r.scale])).toEqual([
      ['139****0000', '秘境·青龙', '0.25', '10'],
      ['139****0000', '秘境·青龙', '1.25', '10'],
      ['139****0000', '秘境·朱雀', '0.52', '10'],
    ])
    expect(await pool('getRewardList', second)).toMatchObject({ count: 0, sumReward: '0.00' })
    // The 8 units are the 10 bought less the 2 recycled.
    expect((await holdings(second)).map((h) => [h.name, unitsOf(h.num, h.split_num, h.split_count)])).toEqual([
      ['秘境·青龙', 8],
      ['秘境·朱雀', 10],
    ])
  })
})

describe('a store from before the realm', () => {
  it('gets the realm and the demo users\' part of it when it is brought up to date, keeping what it had', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'older-'))
    const dbFile = join(dir, 'store.db')
    try {
      const old = openDatabase(dbFile)
      // Stops just before the step that brings the realm, so the file looks like a store that
      // never had it.
      migrate(old, migrations.slice(0, REALM_STEP - 1))
      // The second user's parent_id must be the demo user's id: seedRealmLater leaves out the
      // second user's trades otherwise, and the reward count below would be 0.
      old.exec(`
        INSERT INTO users (id, phone, password_hash, password_salt, wallet_address, ukey, invite_code, created_at)
          VALUES (1, '${DEMO_PHONE}', 'h', 's', 'w1', 'u1', 'i1', 0);
        INSERT INTO users (id, phone, password_hash, password_salt, wallet_address, ukey, invite_code, parent_id, created_at)
          VALUES (2, '${SECOND_PHONE}', 'h', 's', 'w2', 'u2', 'i2', 1, 0);
        INSERT INTO goods_categories (name) VALUES ('数字艺术');
        INSERT INTO balances (user_id, balance_cents, updated_at) VALUES (1, 12345, 0);`)
      old.close()

      const app = await freshApp({ dbFile })
      try {
        // The session is made directly because the stored password hash is a placeholder that no
        // password would match. The app's clock is in milliseconds and the session takes seconds.
        const token = app.repos.sessions.create(1, Math.floor(app.now() / 1000))
        const list = await call(app, 'POST', '/api/pool/getGoodsList', { page: 1, pagesize: 50 }, { token })
        expect(list.data.count).toBe(SEED_REALM_ITEMS.length)
        expect((await call(app, 'POST', '/api/pool/collectionList', { status: 1 }, { token })).data.count).toBe(SEED_REALM.demoHoldings.length)
        expect((await call(app, 'POST', '/api/pool/getRewardList', {}, { token })).data.count).toBe(SEED_REALM.secondOrders.length)
        // The balance is still the 12345 cents inserted above, not that of SEED_WALLET: bringing a
        // store up to date adds the realm's records without running the wallet seed.
        expect((await call(app, 'GET', '/api/account/account', {}, { token })).data[1].account).toBe('123.45')
        expect(app.repos.users.findByPhone(DEMO_PHONE)?.wallet_address).toBe('w1')
      } finally {
        // Closed before the same file is opened again below, and also when a check fails, so the
        // directory can be removed.
        await app.close()
      }
      // started again, the realm is not seeded twice
      const again = await freshApp({ dbFile })
      expect(again.repos.realm.items()).toHaveLength(SEED_REALM_ITEMS.length)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
