import { randomBytes } from 'node:crypto'
import { newIdentity } from '../lib/identity'
import { cents } from '../lib/money'
import { orderNumber } from '../lib/orderNum'
import { ORIGIN_MARK } from '../lib/origin'
import { hashPassword } from '../lib/password'
import { SOURCE_GRANTED } from '../repos/holdings'
import { RECHARGE_FAILED } from '../repos/recharges'
import { DRAW_APPROVED, DRAW_PENDING, DRAW_TO_CARD, type Decision } from '../repos/withdrawals'
import type { Repos } from '../repos'
import type { RealmTimes } from '../repos/realmMarket'
import type { DB } from './open'
import { SEED_CATEGORIES, SEED_GOODS, type SeedGoods } from './seed-goods'
import { SEED_BLIND_BOX, SEED_DEMO_BOXES, SEED_DEMO_HOLDINGS, SEED_NO_WIN_WEIGHT, SEED_PRIZES, SEED_SYNTHESIS, SEED_WALLET } from './seed-me'
import { SEED_NOTICES, type SeedNotice } from './seed-notices'
import { seedRealm } from './seed-realm'

export const DEMO_PHONE = '13800000000'
export const SECOND_PHONE = '13900000000'

const O = ORIGIN_MARK
const DAY = 86400

/**
 * Descriptions as an editor's rich-text box writes them: pictures with their sizes, in quotes of
 * both kinds, which the client's normaliser takes off; text in paragraphs broken by "<br>", with
 * no fixed widths. The normaliser drops a self-closing "<br/>", so the seed has none.
 */
function goodsContent(id: number, g: SeedGoods): string {
  const parts = [
    `<p style="color:#666;font-size:14px;line-height:24px;">${g.story}</p>`,
    `<p><img src="${O}/sandbox/img/detail/${id}-1.svg" width="690" height="460" style="width:690px;height:460px;" alt="${g.name}"/></p>`,
    `<p style="color:#666;">作品名称：${g.name}<br>创作者：${g.creator}<br>发行数量：${g.stock}份<br>区块链：文昌链</p>`,
  ]
  if (id % 2 === 0) {
    parts.push(`<p style="color:#767676;">${g.title}</p>`)
    parts.push(`<img src='${O}/sandbox/img/detail/${id}-2.svg' width='690' height='460'>`)
  }
  parts.push('<p style="color:#666;">数字藏品为虚拟数字商品，一经售出，不支持退换。</p>')
  return parts.join('\n')
}

/** Notice bodies are shown as they come, so they carry no fixed widths at all; picture sizes only give the shape. */
function noticeContent(id: number, n: SeedNotice): string {
  const parts = n.body.map((line) => `<p style="color:#666;">${line}</p>`)
  for (let i = 1; i <= (n.bodyImages ?? 0); i++) {
    parts.splice(i, 0, `<p><img src="${O}/sandbox/img/detail/n${id}-${i}.svg" width="690" height="460" alt=""></p>`)
  }
  parts.push('<p style="text-align:right;color:#767676;">澄穹藏阁运营团队</p>')
  return parts.join('\n')
}

/** When a seeded realm order in progress is due, as the settings of the sandbox that seeds say. */
export type SeedTimes = Pick<RealmTimes, 'fillSec' | 'timeoutSec'>

const DEFAULT_TIMES: SeedTimes = { fillSec: 3, timeoutSec: 60 }

/** The stored passwords of the seeded users, worked out before the seed's transaction (hashing is asynchronous). */
export interface SeedPasswords {
  demo: { hash: string; salt: string }
  second: { hash: string; salt: string }
}

export async function seedPasswords(password: string): Promise<SeedPasswords> {
  const [demo, second] = await Promise.all([hashPassword(password), hashPassword(password)])
  return { demo, second }
}

/**
 * Fills a new store with demo data; times are relative to `now` (seconds), so a fresh store always
 * shows every sale state. Synchronous, so that it can share one transaction with creating the store.
 */
export function seed(db: DB, repos: Repos, now: number, passwords: SeedPasswords, times: SeedTimes = DEFAULT_TIMES): void {
  const { demo: demoHash, second: secondHash } = passwords
  db.transaction(() => {
    const demoId = repos.users.create({
      phone: DEMO_PHONE, password_hash: demoHash.hash, password_salt: demoHash.salt,
      nick_name: '澄穹用户', ...newIdentity(DEMO_PHONE), created_at: now - 30 * 86400,
    })
    const secondId = repos.users.create({
      phone: SECOND_PHONE, password_hash: secondHash.hash, password_salt: secondHash.salt,
      nick_name: '澄穹藏友', ...newIdentity(SECOND_PHONE), parent_id: demoId, created_at: now - 20 * 86400,
    })

    const categoryIds = new Map(SEED_CATEGORIES.map((name, i) => [name, repos.goods.createCategory(name, i + 1)]))
    SEED_GOODS.forEach((g, i) => {
      const id = i + 1
      const price = cents(g.price)
      const categoryId = categoryIds.get(g.category)
      if (price === undefined || categoryId === undefined) throw new Error(`bad seed release ${g.name}`)
      repos.goods.create({
        category_id: categoryId, name: g.name, title: g.title, image: `/sandbox/img/goods/${id}.svg`,
        price_cents: price, stock: g.stock, surplus: g.surplus, xgstatus: g.xgstatus,
        start_time: now + g.start, end_time: now + g.end, creator: g.creator,
        company_image: `/sandbox/img/company/${g.company}.svg`, content: goodsContent(id, g), label: g.label,
        goods_type: g.blindBox ? 2 : 1, listed: 1, sort: (i + 1) * 10, created_at: now,
      })
      if (g.demoLead) repos.leads.set(demoId, id, g.demoLead)
    })

    seedMeArea(repos, demoId, categoryIds, now)
    seedWallet(repos, demoId, secondId, now)

    const banner = (type: number, n: number, url: string) =>
      repos.banners.create({ type, image: `/sandbox/img/banner/${type}-${n}.svg`, url, sort: n })
    banner(1, 1, '/sandbox/page/about?from=banner&lang=zh')
    banner(1, 2, '')
    banner(1, 3, '/sandbox/page/guide?from=banner&step=1')
    banner(3, 1, '/sandbox/page/realm?from=realm&lang=zh')
    banner(3, 2, '')
    banner(3, 3, '/sandbox/page/about?from=realm')

    SEED_NOTICES.forEach((n, i) => {
      const id = i + 1
      repos.notices.create({
        title: n.title, summary: n.summary, image: n.withImage ? `/sandbox/img/notice/${id}.svg` : '',
        content: noticeContent(id, n), created_at: now - n.age * 3600,
      })
    })

    seedRealm(repos, now, { demoId, secondId }, times)
  })()
}

/**
 * The realm for a store seeded before it existed, with the demo users' part for those the store
 * still has (the second user's trades only while the demo user is its referrer).
 */
export function seedRealmLater(db: DB, repos: Repos, now: number, times: SeedTimes = DEFAULT_TIMES): void {
  db.transaction(() => {
    const demo = repos.users.findByPhone(DEMO_PHONE)
    const second = repos.users.findByPhone(SECOND_PHONE)
    const secondId = demo && second?.parent_id === demo.id ? second.id : undefined
    seedRealm(repos, now, { demoId: demo?.id, secondId }, times)
  })()
}

/** The id of a seeded release, named as in `SEED_GOODS`. */
function seededId(name: string): number {
  const i = SEED_GOODS.findIndex((g) => g.name === name)
  if (i < 0) throw new Error(`no seed release ${name}`)
  return i + 1
}

/** An unlisted release: only won from a box or made by a synthesis, never sold. */
function unlisted(repos: Repos, fields: { category: number; name: string; title: string; image: string; stock: number; story: string }, now: number): number {
  return repos.goods.create({
    category_id: fields.category, name: fields.name, title: fields.title, image: fields.image, price_cents: 0,
    stock: fields.stock, surplus: fields.stock, xgstatus: 0, start_time: now - DAY, end_time: now + 365 * DAY,
    creator: '澄穹工作室', company_image: '/sandbox/img/company/1.svg',
    content: `<p style="color:#666;font-size:14px;line-height:24px;">${fields.story}</p>`, label: '',
    goods_type: 1, listed: 0, sort: 0, created_at: now,
  })
}

/** The blind box's prizes, the synthesis activity, and a filled Me screen for the demo user. */
function seedMeArea(repos: Repos, demoId: number, categoryIds: Map<string, number>, now: number): void {
  const box = seededId(SEED_BLIND_BOX)
  const boxCategory = categoryIds.get('潮玩盲盒')
  const artCategory = categoryIds.get('数字艺术')
  if (boxCategory === undefined || artCategory === undefined) throw new Error('seed categories missing')
  SEED_PRIZES.forEach((p, i) => {
    const prize = unlisted(repos, { category: boxCategory, name: p.name, title: p.title, image: `/sandbox/img/prize/${i + 1}.svg`, stock: p.stock, story: p.story }, now)
    repos.boxes.addPrize(box, prize, p.weight)
  })
  repos.boxes.addPrize(box, null, SEED_NO_WIN_WEIGHT)

  const s = SEED_SYNTHESIS
  const product = unlisted(repos, { category: artCategory, name: s.product, title: s.productTitle, image: '', stock: s.productStock, story: s.story }, now)
  const productImage = `/sandbox/img/goods/${product}.svg`
  repos.goods.setPictures(product, productImage, `<p style="color:#666;font-size:14px;line-height:24px;">${s.story}</p>`)
  const recipe = s.materials.map((m) => `${m.num}枚「${m.name}」`).join('与')
  const activity = repos.synthesis.createActivity({
    goods_id: product, name: s.product, image: productImage,
    content: [
      `<p style="color:#666;">集齐${recipe}，即可合成1枚「${s.product}」。</p>`,
      '<p style="color:#666;">合成时消耗的藏品将被销毁，合成成功后不可撤回。<br>限量发行，合完即止。</p>',
    ].join('\n'),
    start_time: now + s.startOffset, end_time: now + s.endOffset, created_at: now,
  })
  s.materials.forEach((m, i) => repos.synthesis.addMaterial(activity, seededId(m.name), m.num, i + 1))

  // granted, not bought: no order, so the purchase limits stay whole; the first named is the latest got
  const got = (name: string, daysAgo: number) => repos.holdings.issue(demoId, seededId(name), SOURCE_GRANTED, now - daysAgo * DAY)
  for (let i = 0; i < SEED_DEMO_BOXES; i++) got(SEED_BLIND_BOX, 1)
  SEED_DEMO_HOLDINGS.forEach((name, i) => got(name, 2 + i))
}

function yuanCents(text: string): number {
  const amount = cents(text)
  if (amount === undefined) throw new Error(`bad seed amount ${text}`)
  return amount
}

/** Balances; the demo user's past top-ups and withdrawals, made the way the operations make them. */
function seedWallet(repos: Repos, demoId: number, secondId: number, now: number): void {
  const w = SEED_WALLET
  const cardAt = now - 20 * DAY
  const outTradeNo = 'HB' + randomBytes(16).toString('hex')
  repos.heepay.createBind({ ...w.topUpCard, out_trade_no: outTradeNo, user_id: demoId, created_at: cardAt })
  const bind = repos.heepay.findBind(outTradeNo)
  if (!bind || !repos.heepay.finishBind(bind, 'bound', cardAt)) throw new Error('seed card not bound')
  const cardId = repos.heepay.findBind(outTradeNo)?.card_id
  if (cardId == null) throw new Error('seed card missing')
  repos.heepay.unbind(cardId, demoId, now - 2 * DAY)
  for (const t of w.topUps) {
    const at = now - t.daysAgo * DAY
    repos.recharges.create({
      order_num: orderNumber(at, repos.recharges.numberTaken), user_id: demoId, card_id: cardId,
      money_cents: yuanCents(t.money), htid: randomBytes(16).toString('hex'), sms_id: null, created_at: at,
      status: t.status, finished_at: at + (t.status === RECHARGE_FAILED ? 5 * 60 : 60),
    })
  }

  repos.drawBanks.save(demoId, w.drawCard, now - 15 * DAY)
  const drawCard = repos.drawBanks.ofUser(demoId)
  if (!drawCard) throw new Error('seed withdrawal card missing')
  // each request holds its amount first and a decision moves it on, as for a real one
  repos.balances.set(demoId, w.withdrawals.reduce((sum, d) => sum + yuanCents(d.money), 0), now - 10 * DAY)
  for (const d of w.withdrawals) {
    const at = now - d.daysAgo * DAY
    const amount = yuanCents(d.money)
    if (!repos.balances.freeze(demoId, amount, at)) throw new Error('seed balance short')
    const orderNum = orderNumber(at, repos.withdrawals.numberTaken)
    repos.withdrawals.create({
      order_num: orderNum, user_id: demoId, type: DRAW_TO_CARD, money_cents: amount, bank_name: drawCard.bank_name,
      bank_owner: drawCard.bank_owner, bank_number: drawCard.bank_number, draw_bank_id: drawCard.id, created_at: at,
      review_at: d.status === DRAW_PENDING ? null : at,
    })
    const row = repos.withdrawals.findByNumber(orderNum)
    if (!row) throw new Error('seed withdrawal missing')
    const decision: Decision | undefined =
      d.status === DRAW_PENDING ? undefined : d.status === DRAW_APPROVED ? { status: DRAW_APPROVED } : { status: d.status, refuse: d.refuse ?? '' }
    if (decision) repos.withdrawals.decide(row, decision, at + DAY / 2)
  }
  repos.balances.set(demoId, yuanCents(w.demoBalance), now)
  repos.balances.set(secondId, yuanCents(w.secondBalance), now)
}
