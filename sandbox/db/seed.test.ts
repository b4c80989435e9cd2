import { describe, expect, it } from 'vitest'
import { checkImg } from '../../src/frame/util'
import type { GoodsRow } from '../../wire/records'
import { buy, call, manualClock, newUser, signIn, testApp } from '../test/helpers'
import { DEMO_PHONE, SECOND_PHONE } from './seed'
import { SEED_GOODS } from './seed-goods'
import { SEED_BLIND_BOX, SEED_DEMO_HOLDINGS, SEED_NO_WIN_WEIGHT, SEED_PRIZES, SEED_SYNTHESIS, SEED_WALLET } from './seed-me'
import { SEED_NOTICES } from './seed-notices'

const withoutPictures = (html: string) => html.replace(/<img\b[^>]*>/gi, '')

describe('seeded rich text', async () => {
  const app = await testApp()
  const descriptions: string[] = await Promise.all(
    SEED_GOODS.map(async (_, i) => (await call(app, 'GET', '/api/goods/goodsDetail', { id: i + 1 })).data.content),
  )
  const notices: string[] = await Promise.all(
    SEED_NOTICES.map(async (_, i) => (await call(app, 'GET', '/api/index/noticeDetail', { id: i + 1 })).data[0].content),
  )

  it('keeps the lines of a description apart after the client normaliser', () => {
    SEED_GOODS.forEach((g, i) => {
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
    const pictures = notices.flatMap((html) => html.match(/<img\b[^>]*>/gi) ?? [])
    expect(pictures.length).toBeGreaterThan(0)
    for (const tag of pictures) expect(tag).not.toMatch(/style=/i)
  })
})

describe('the seeded Me area', async () => {
  const app = await testApp()
  const token = await signIn(app)
  const home: GoodsRow[] = (await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 50 })).data.data
  const onSale = (name: string) => home.find((g) => g.name === name && g.status === 1)

  it('gives both demo users a chain address of their own', () => {
    const [a, b] = [DEMO_PHONE, SECOND_PHONE].map((p) => app.repos.users.findByPhone(p)?.wallet_address)
    expect(a).toMatch(/^0x[0-9a-f]{40}$/)
    expect(b).toMatch(/^0x[0-9a-f]{40}$/)
    expect(a).not.toBe(b)
  })

  it('fills the demo user\'s Me screen: collectibles, an unopened blind box, a material', async () => {
    const held = (await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token })).data
    expect(held.map((r: { goods_name: string }) => r.goods_name)).toEqual(SEED_DEMO_HOLDINGS)
    const boxes = (await call(app, 'POST', '/api/manghe/mangheList', { page: 1, pagesize: 10 }, { token })).data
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
    expect(table.map((p) => [p.goods_name || null, p.weight])).toEqual([...SEED_PRIZES.map((p) => [p.name, p.weight]), [null, SEED_NO_WIN_WEIGHT]])
    for (const p of SEED_PRIZES) expect(home.some((g) => g.name === p.name)).toBe(false)
    const picture = await app.inject({ method: 'GET', url: table[0].goods_image })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it('sells the materials in the home list so that a new user can buy what one synthesis needs and make it', async () => {
    const user = newUser(app, { name: '张三' })
    for (const m of SEED_SYNTHESIS.materials) {
      const goods = onSale(m.name)
      expect(goods).toBeDefined()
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
  const money = async (token: string) => (await get('/api/account/account', token)).map((a: { account: string }) => a.account)

  it('gives the demo user 1288.50 with 200.00 held for the request under review, and the second user 200.00', async () => {
    expect(await money(demo)).toEqual(['200.00', SEED_WALLET.demoBalance])
    expect(await money(second)).toEqual(['0.00', SEED_WALLET.secondBalance])
  })

  it('lists the demo user\'s top-ups, newest first, from a card unbound since', async () => {
    const { data, count } = await get('/api/user/getEechargeList', demo, { page: 1, pagesize: 15 })
    expect(count).toBe(3)
    expect(data.map((r: { money: string; status: number }) => [r.money, r.status])).toEqual([['300.00', 0], ['1088.50', 1], ['500.00', 1]])
    expect(new Set(data.map((r: { card_no: string }) => r.card_no))).toEqual(new Set(['6222 **** **** 0018']))
    expect(await get('/api/heepay/getBackList', demo)).toEqual([])
  })

  it('lists the demo user\'s withdrawals in every state to its withdrawal card; the one under review stays so', async () => {
    expect(await get('/api/user/getDrawBank', demo)).toMatchObject({ bank_number: SEED_WALLET.drawCard.bank_number })
    clock.advance(3 * 86400) // well past any review time, within the session
    const { data } = await get('/api/draw/drawList', demo, { status: '-1', page: 1, pagesize: 15 })
    expect(data.map((r: { account: string; status: number; refuse: string }) => [r.account, r.status, r.refuse])).toEqual([
      ['200.00', 0, ''],
      ['50.00', 2, SEED_WALLET.withdrawals[1].refuse],
      ['100.00', 1, ''],
    ])
    expect(await money(demo)).toEqual(['200.00', SEED_WALLET.demoBalance])
  })

  it('gives the second user no records', async () => {
    expect(await get('/api/user/getEechargeList', second)).toEqual({ data: [], count: 0 })
    expect(await get('/api/draw/drawList', second, { status: '-1' })).toEqual({ data: [], count: 0 })
  })
})
