import { createHash } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll } from 'vitest'
import { buildApp, type AppOptions } from '../app'
import { DEMO_PHONE } from '../db/seed'
import { idCardCheckChar } from '../lib/idcard'
import { newIdentity } from '../lib/identity'
import { hashPassword } from '../lib/password'
import type { NewGoods } from '../repos/goods'
import { SOURCE_GRANTED } from '../repos/holdings'
import { noPhone } from '../repos/users'
import { loadSettings } from '../settings'

/** The headers the phone client sends with every request, GET included. */
export function clientHeaders(token = '', host?: string): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'application/json',
    token,
    ...(host ? { host } : {}),
  }
}

/** The public address test apps are given, so replies' absolute addresses are plain to read. */
export const TEST_ORIGIN = 'http://phone.test:5173'

/**
 * An app on a fresh in-memory store, with default settings whatever the environment says, except
 * that realm prices stay still unless a test sets `realmTickSec`, and the public address is `TEST_ORIGIN`.
 */
export function freshApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ dbFile: ':memory:', ...opts, settings: { ...loadSettings({}), realmTickSec: 0, publicUrl: TEST_ORIGIN, ...opts.settings } })
}

/** A fresh app for the tests of a `describe`, closed after them. */
export async function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = await freshApp(opts)
  afterAll(() => app.close())
  return app
}

/** A fresh app for one test. */
export async function withApp<T>(opts: AppOptions, use: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const app = await freshApp(opts)
  try {
    return await use(app)
  } finally {
    await app.close()
  }
}

/** A clock the test moves by hand. */
export function manualClock(startMs = Date.UTC(2026, 4, 20, 4, 0, 0)) {
  let ms = startMs
  return {
    now: () => ms,
    advance: (seconds: number) => {
      ms += seconds * 1000
    },
  }
}

type Params = Record<string, string | number>

export interface CallOptions {
  token?: string
  host?: string
}

/** Calls an operation the way the client does: a form body for POST, a query for GET, `timestamp` always. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Params = {},
  opts: CallOptions = {},
): Promise<T> {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries({ ...params, timestamp: 1760000000000 })) form.append(k, String(v))
  const request: InjectOptions = {
    method,
    url: method === 'GET' ? `${path}?${form}` : path,
    headers: clientHeaders(opts.token, opts.host),
    ...(method === 'POST' ? { payload: form.toString() } : {}),
  }
  const res = await app.inject(request)
  return res.json() as T
}

/** Logs a seeded user in and gives the session token. */
export async function signIn(app: FastifyInstance, phone = DEMO_PHONE, password = '123456'): Promise<string> {
  const reply = await call(app, 'POST', '/api/login/login/', { phone, password })
  if (reply.code !== 1) throw new Error(`log-in of ${phone} failed: ${reply.msg}`)
  return reply.data.app_token
}

/** A valid identity number from its first 17 digits. */
export const idCard = (first17: string) => first17 + idCardCheckChar(first17)

let serial = 0

/** A new user with a session, verified when `name` is given (with `card` or a number of its own). */
export function newUser(app: FastifyInstance, opts: { name?: string; card?: string } = {}) {
  serial += 1
  const phone = `136${String(serial).padStart(8, '0')}`
  const now = Math.floor(app.now() / 1000)
  const id = app.repos.users.create({
    phone, password_hash: '-', password_salt: '-', nick_name: `用户${serial}`, ...newIdentity(), created_at: now,
  })
  const card = opts.card ?? idCard(`11010519900307${String(serial % 1000).padStart(3, '0')}`)
  if (opts.name !== undefined) app.repos.users.verify(id, opts.name, card)
  return { id, phone, card, token: app.repos.sessions.create(id, now) }
}

/** A listed release, on sale from a minute ago by default; times are seconds from the app's now. */
export function newRelease(
  app: FastifyInstance,
  r: Partial<Omit<NewGoods, 'start_time' | 'end_time'>> & { startIn?: number; endIn?: number } = {},
): number {
  const now = Math.floor(app.now() / 1000)
  const { startIn = -60, endIn = 86400, ...fields } = r
  const stock = fields.stock ?? 10
  return app.repos.goods.create({
    category_id: app.repos.goods.firstCategory() ?? 1, name: '测试藏品', title: '', image: '/sandbox/img/goods/99.svg',
    price_cents: 990, stock, surplus: stock, xgstatus: 5, creator: '', company_image: '', content: '', label: '',
    goods_type: 1, listed: 1, sort: 0, created_at: now, ...fields, start_time: now + startIn, end_time: now + endIn,
  })
}

/** The stock left of a release, as the store has it. */
export const surplusOf = (app: FastifyInstance, goodsId: number) =>
  app.db.prepare('SELECT surplus FROM goods WHERE id = ?').pluck().get(goodsId) as number

/**
 * A card bound to the quick-pay channel for the user, as the signing page leaves it, in the user's
 * verified name and number (`holder` binds one in another's, as a store made before that was checked may hold); gives its id.
 */
export function boundCard(app: FastifyInstance, user: { id: number; phone: string }, holder?: { owner: string; idcard: string }): number {
  const now = Math.floor(app.now() / 1000)
  const out_trade_no = `HBtest${user.id}x${now}x${Math.random().toString(16).slice(2)}`
  const row = app.repos.users.findById(user.id)
  const { owner, idcard } = holder ?? { owner: row?.name ?? '', idcard: row?.id_card ?? '' }
  app.repos.heepay.createBind({
    out_trade_no, user_id: user.id, bank_name: '中国工商银行', bank_owner: owner, bank_number: '6222021234567890',
    bank_idcard: idcard, bank_phone: user.phone, created_at: now,
  })
  const bind = app.repos.heepay.findBind(out_trade_no)
  if (!bind || !app.repos.heepay.finishBind(bind, 'bound', now)) throw new Error('card not bound')
  return app.repos.heepay.cards(user.id)[0].id
}

/** Buys one copy of a release the whole way: order, payment code, confirmation. Gives the order id. */
export async function buy(app: FastifyInstance, user: { id: number; phone: string; token: string }, goodsId: number): Promise<number> {
  const cardId = app.repos.heepay.cards(user.id)[0]?.id ?? boundCard(app, user)
  const order = await call(app, 'POST', '/api/order/apply', { id: goodsId }, { token: user.token })
  if (order.code !== 1) throw new Error(`order: ${order.msg}`)
  const sent = await call(app, 'POST', '/api/heepay/sendPayCode', { orderId: order.data.order_id, cardId }, { token: user.token })
  const paid = await call(app, 'POST', '/api/heepay/confirmPay', { oid: sent.data.oid, smsCode: '123456', htid: sent.data.htid }, { token: user.token })
  if (paid.code !== 1) throw new Error(`payment: ${paid.msg}`)
  return order.data.order_id
}

/** `n` copies of a release handed to the user directly, the next serials; gives their ids. */
export function grant(app: FastifyInstance, userId: number, goodsId: number, n = 1): number[] {
  const now = Math.floor(app.now() / 1000)
  return Array.from({ length: n }, () => app.repos.holdings.issue(userId, goodsId, SOURCE_GRANTED, now).id)
}

let freshSerial = 0

/** A mobile number no user has yet, for sign-ups and bindings. */
export const freshPhone = () => `137${String(++freshSerial).padStart(8, '0')}`

/** The `verify` the registration screen sends with a code request, for the default marker. */
export const verifyOf = (phone: string, marker = 1) =>
  createHash('md5').update(`${phone}authenticatetoken${marker}`).digest('hex')

/** Asks for an account code as the screens do: sign-up (1) and binding (3) with `verify`, a change (2) without. */
export function askCode(app: FastifyInstance, phone: string, type: '1' | '2' | '3', token = '') {
  const signed = type === '2' ? { authenticate: '', token: '', verify: '' } : { authenticate: 'authenticate', token: 'token', verify: verifyOf(phone) }
  return call(app, 'POST', '/api/login/sendCodex', { phone, type, ...signed }, { token })
}

/** A new user who logs in with `password`, and a session of it. */
export async function userWithPassword(app: FastifyInstance, password = 'old-pass1') {
  const phone = freshPhone()
  const now = Math.floor(app.now() / 1000)
  const { hash, salt } = await hashPassword(password)
  const id = app.repos.users.create({ phone, password_hash: hash, password_salt: salt, nick_name: '藏友', ...newIdentity(), created_at: now })
  return { id, phone, password, token: app.repos.sessions.create(id, now) }
}

/** A user without a number, as only phone binding completes: a session, and the password for after. */
export async function userWithoutPhone(app: FastifyInstance, password = 'old-pass1') {
  const now = Math.floor(app.now() / 1000)
  const { hash, salt } = await hashPassword(password)
  const id = app.repos.users.create({ phone: noPhone(), password_hash: hash, password_salt: salt, nick_name: '藏友', ...newIdentity(), created_at: now })
  return { id, password, token: app.repos.sessions.create(id, now) }
}
