/*
 * Covers the listing and detail of a user's holdings and the transfer of a holding to another user
 * by chain address. Users, releases and holdings are made by helpers, a transfer is sent through
 * the API, and its effect is read back from the collection, the history and the database rows. The
 * refusal cases compare the holder and the number of transfer records before and after, so a
 * request that failed halfway would be noticed. The tests of a suite share one app, which is why
 * counts are compared with an earlier reading or taken per user.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { CollectionRow, TransferRecord } from '../../../wire/records'
import { call, grant, manualClock, newRelease, newUser, testApp } from '../../test/helpers'

type User = ReturnType<typeof newUser>

const collection = async (app: FastifyInstance, user: User): Promise<CollectionRow[]> =>
  (await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token: user.token })).data
const detail = (app: FastifyInstance, user: User, id: number) =>
  call(app, 'POST', '/api/order/collectionDetail', { id }, { token: user.token, host: 'phone.test:5173' })
/**
 * `id` may be a string so that a request without a usable holding id can be sent.
 */
const transfer = (app: FastifyInstance, user: User, id: number | string, address: string) =>
  call(app, 'POST', '/api/transfer/transfer', { id, address }, { token: user.token })
const history = (app: FastifyInstance, user: User, page = 1, pagesize = 10) =>
  call(app, 'POST', '/api/transfer/transferHistory', { page, pagesize }, { token: user.token })
const walletOf = (app: FastifyInstance, user: User) => app.repos.users.findById(user.id)?.wallet_address ?? ''
/**
 * Reads the row itself, because the collection list leaves out blind boxes and used-up holdings,
 * which the refusal cases also have to follow.
 */
const holderOf = (app: FastifyInstance, holding: number) =>
  app.db.prepare('SELECT user_id FROM holdings WHERE id = ?').pluck().get(holding)
const transferRows = (app: FastifyInstance) => app.db.prepare('SELECT COUNT(*) FROM transfers').pluck().get()

describe('holdings of the Me screen', async () => {
  const app = await testApp()

  it('lists the held collectibles, the latest first, without blind boxes or used-up ones', async () => {
    const user = newUser(app)
    const [a, b] = [newRelease(app, { name: '甲' }), newRelease(app, { name: '乙' })]
    const [first] = grant(app, user.id, a)
    grant(app, user.id, newRelease(app, { goods_type: 2 }))
    const [used] = grant(app, user.id, b)
    // Marks the holding as used up directly in the table, which spares the test a whole synthesis.
    app.db.prepare('UPDATE holdings SET status = 3 WHERE id = ?').run(used)
    const [last] = grant(app, user.id, b)
    // Of the four holdings granted, the blind box and the used-up one are left out. The other two
    // come back with the later grant first.
    expect(await collection(app, user)).toEqual([
      { id: last, goods_id: b, goods_image: 'http://phone.test:5173/sandbox/img/goods/99.svg', goods_name: '乙' },
      { id: first, goods_id: a, goods_image: expect.any(String), goods_name: '甲' },
    ])
  })

  it('details a holding with the holder\'s chain address and its serial as text', async () => {
    const user = newUser(app)
    const goods = newRelease(app, { name: '丙', title: '一行说明', stock: 30, creator: '澄穹工作室', content: '<p>{{origin}}/x</p>' })
    // Takes serial 1, so the user's own holding gets number 2. The detail gives it as the text
    // `'2'`, whereas the transfer history gives a number.
    grant(app, newUser(app).id, goods)
    const [mine] = grant(app, user.id, goods)
    expect((await detail(app, user, mine)).data).toEqual({
      id: mine, image: 'http://phone.test:5173/sandbox/img/goods/99.svg', stock: 30, name: '丙',
      goods_category_name: expect.any(String), title: '一行说明', creator: '澄穹工作室',
      owner: walletOf(app, user), number: '2', content: '<p>http://phone.test:5173/x</p>',
    })
  })

  it('does not detail a holding that is another user\'s, used up, a blind box or unknown', async () => {
    const user = newUser(app)
    const [others] = grant(app, newUser(app).id, newRelease(app))
    const [used] = grant(app, user.id, newRelease(app))
    app.db.prepare('UPDATE holdings SET status = 3 WHERE id = ?').run(used)
    const [box] = grant(app, user.id, newRelease(app, { goods_type: 2 }))
    // All four ids get the same reply, so nobody can learn from it whether a holding exists and
    // belongs to someone else.
    for (const id of [others, used, box, 999_999]) expect(await detail(app, user, id)).toEqual({ code: 0, msg: '藏品不存在' })
  })
})

describe('transfer/transfer', async () => {
  const clock = manualClock()
  const app = await testApp({ now: clock.now })

  it('moves the holding to the owner of the address and writes one record for each side', async () => {
    const giver = newUser(app, { name: '张三' })
    const receiver = newUser(app)
    const goods = newRelease(app, { name: '转赠藏品' })
    const [older] = grant(app, receiver.id, newRelease(app))
    const [holding] = grant(app, giver.id, goods)
    // Places the transfer later than both grants, which the latest-first order of the receiver's
    // list then reflects.
    clock.advance(60)
    // The blanks around the address are deliberate: the route trims it before looking up the
    // receiver.
    expect(await transfer(app, giver, holding, ` ${walletOf(app, receiver)} `)).toEqual({ code: 1, msg: '转赠成功', data: null })

    expect(await collection(app, giver)).toEqual([])
    expect((await collection(app, receiver)).map((r) => r.id)).toEqual([holding, older]) // received is the latest
    // The holding keeps its serial when it changes hands; only the owner shown with it is
    // different.
    expect((await detail(app, receiver, holding)).data).toMatchObject({ owner: walletOf(app, receiver), number: '1' })
    expect(await detail(app, giver, holding)).toEqual({ code: 0, msg: '藏品不存在' })

    // Keeps the first three and the last four digits, so 13712345678 becomes 137****5678.
    const mask = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`
    const record = { name: '转赠藏品', number: 1, phone: mask(giver.phone), target_phone: mask(receiver.phone) }
    const time = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Giver and receiver see the same two masked numbers in the same fields. Only `type` tells the
    // direction: 2 for the one who gave, 1 for the one who received.
    expect((await history(app, giver)).data).toEqual({ count: 1, data: [{ ...record, id: expect.any(Number), create_time: time, type: 2 }] })
    expect((await history(app, receiver)).data).toEqual({ count: 1, data: [{ ...record, id: expect.any(Number), create_time: time, type: 1 }] })
  })

  // A user counts as verified once the name is set; the route refuses a giver whose name is empty.
  const verified = () => newUser(app, { name: '李四' })
  // The columns are functions, so users and holdings are made when the row runs, and the holding
  // and address can depend on the giver. The route checks the address, the giver's verification,
  // the receiver, self-transfer and the holding, in that order. Each row satisfies the checks that
  // come before the one it is about, or it would get an earlier message.
  it.each<[string, () => User, (giver: User) => number | string, (giver: User) => string, string]>([
    ['an empty address', verified, (g) => grant(app, g.id, newRelease(app))[0], () => '  ', '请输入受赠人区块连地址'],
    ['an unverified giver', () => newUser(app), (g) => grant(app, g.id, newRelease(app))[0], () => walletOf(app, newUser(app)), '请先实名认证'],
    ['an unknown address', verified, (g) => grant(app, g.id, newRelease(app))[0], () => '0x' + '0'.repeat(40), '受赠人不存在'],
    ['the giver\'s own address', verified, (g) => grant(app, g.id, newRelease(app))[0], (g) => walletOf(app, g), '不能转赠给自己'],
    ['another user\'s holding', verified, () => grant(app, newUser(app).id, newRelease(app))[0], () => walletOf(app, newUser(app)), '藏品不存在或已转出'],
    ['a holding used up', verified, (g) => {
      const [id] = grant(app, g.id, newRelease(app))
      app.db.prepare('UPDATE holdings SET status = 3 WHERE id = ?').run(id)
      return id
    }, () => walletOf(app, newUser(app)), '藏品不存在或已转出'],
    ['a blind box', verified, (g) => grant(app, g.id, newRelease(app, { goods_type: 2 }))[0], () => walletOf(app, newUser(app)), '藏品不存在或已转出'],
    ['no holding id', verified, () => '', () => walletOf(app, newUser(app)), '藏品不存在或已转出'],
  ])('refuses %s and moves nothing', async (_, giverOf, holdingOf, addressOf, msg) => {
    const giver = giverOf()
    const holding = holdingOf(giver)
    // An empty id names no holding, so there is no holder to compare in that row.
    const holder = typeof holding === 'number' ? holderOf(app, holding) : undefined
    const before = transferRows(app)
    expect(await transfer(app, giver, holding, addressOf(giver))).toEqual({ code: 0, msg })
    if (typeof holding === 'number') expect(holderOf(app, holding)).toBe(holder)
    expect(transferRows(app)).toBe(before)
  })

  it('gives a holding once when two transfers of it race', async () => {
    const giver = newUser(app, { name: '王五' })
    const [a, b] = [newUser(app), newUser(app)]
    const [holding] = grant(app, giver.id, newRelease(app))
    // Both requests name the same holding but different receivers. The holder is changed by a
    // conditional update, so the second one finds it gone.
    const replies = await Promise.all([transfer(app, giver, holding, walletOf(app, a)), transfer(app, giver, holding, walletOf(app, b))])
    expect(replies.map((r) => r.msg).sort()).toEqual(['转赠成功', '藏品不存在或已转出'].sort())
    // `Promise.all` keeps the order of its input, so the first reply belongs to the transfer to
    // `a` whichever request finished first.
    const winner = replies[0].code === 1 ? a : b
    expect(holderOf(app, holding)).toBe(winner.id)
    expect((await history(app, giver)).data.count).toBe(1)
    // The sum is checked because either receiver may have won; the losing transfer must leave no
    // record on any side.
    expect((await history(app, a)).data.count + (await history(app, b)).data.count).toBe(1)
  })

  it('pages the records by count, newest first, and shows each user only their own', async () => {
    const giver = newUser(app, { name: '赵六' })
    const receiver = newUser(app)
    const goods = newRelease(app)
    // The transfers are awaited one after another, so the records are written in a known order.
    // The test does not advance the clock in between, and the order still has to hold.
    for (const id of grant(app, giver.id, goods, 25)) await transfer(app, giver, id, walletOf(app, receiver))
    const pages = await Promise.all([1, 2, 3, 4].map(async (p) => (await history(app, giver, p)).data))
    // `count` is the total of 25 on every page, also on page 4, which lies past the end. The pages
    // themselves hold 10, 10, 5 and 0 records.
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    const numbers = pages.flatMap((p) => p.data.map((r: TransferRecord) => r.number))
    // Serials 25 down to 1: `25 - i` starts at 25 for `i = 0` and ends at 1 for `i = 24`. A record
    // repeated or skipped at a page border would break the sequence.
    expect(numbers).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
    expect((await history(app, newUser(app))).data).toEqual({ count: 0, data: [] })
  })
})
