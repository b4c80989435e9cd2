/**
 * The sandbox's test aids, reached over HTTP as the tests run in another process than the sandbox:
 * fresh users, releases that open at a chosen moment, holdings, purchases, balances, withdrawal
 * decisions, the realm's prices, items, leads and units, and the sandbox's clock.
 */
import type { RealmOrder } from '../wire/records'
import { requestSign } from '../sandbox/lib/codes'
import { origin } from './browser'

/** Names of the seeded blind box, its prizes and the synthesis activity with its materials. */
export { SEED_BLIND_BOX, SEED_PRIZES, SEED_SYNTHESIS } from '../sandbox/db/seed-me'
/** Names and figures of the seeded realm: the open item and its price, the twice-split one, the early-access one, … */
export { SEED_REALM, SEED_REALM_ITEMS } from '../sandbox/db/seed-realm'

async function postForm<T>(path: string, body: Record<string, unknown>, token = ''): Promise<T> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', token },
    body: new URLSearchParams(Object.entries({ ...body, timestamp: Date.now() }).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await response.json()) as T
}

/** `n` random decimal digits: the test files share one sandbox, so their users and numbers must not meet. */
function digits(n: number): string {
  return Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')
}

/** A mobile number no user has yet (the sandbox's users are 137… and the demo 13800000000, 13900000000). */
export function freshPhone(): string {
  return `136${digits(8)}`
}

/** A new unverified user with its own mobile number; password "123456". */
export async function newUser(): Promise<{ phone: string; password: string }> {
  const phone = `137${digits(8)}`
  const password = '123456'
  const reply = await postForm<{ code: number; msg: string }>('sandbox/test/users', { phone, password })
  if (reply.code !== 1) throw new Error(`test user ${phone}: ${reply.msg}`)
  return { phone, password }
}

/** A new account without a number, as only phone binding completes, and its session token; password "123456". */
export async function userWithoutPhone(): Promise<{ password: string; token: string }> {
  const password = '123456'
  const reply = await postForm<{ code: number; msg: string; data: { app_token: string } }>('sandbox/test/usersWithoutPhone', { password })
  if (reply.code !== 1) throw new Error(`test user without a number: ${reply.msg}`)
  return { password, token: reply.data.app_token }
}

/** A new release opening `startIn` seconds from the sandbox's now; gives its id. */
export async function newRelease(options: { name: string; startIn: number; stock?: number; price?: string }): Promise<number> {
  const reply = await postForm<{ code: number; msg: string; data: { id: number } }>('sandbox/test/releases', {
    name: options.name,
    start_in: options.startIn,
    stock: options.stock ?? 5,
    price: options.price ?? '9.90',
  })
  if (reply.code !== 1) throw new Error(`test release: ${reply.msg}`)
  return reply.data.id
}

/** Moves the sandbox's clock forward. */
export async function advanceSandbox(seconds: number): Promise<void> {
  await postForm('sandbox/test/clock', { advance: seconds })
}

/** Calls an operation as the client does, with a session token. */
export function callApi<T = any>(operation: string, params: Record<string, unknown>, token = ''): Promise<T> {
  return postForm<T>(`api/${operation}`, params, token)
}

/** Signs in over the API and gives the session token. */
export async function tokenOf(user: { phone: string; password: string }): Promise<string> {
  const reply = await callApi<{ code: number; data: { app_token: string } }>('login/login/', user)
  return reply.data.app_token
}

/** An 18-character mainland identity number with a correct check digit; a random one by default. */
export function identityNumber(body17 = `1101051990${String(1 + Math.floor(Math.random() * 12)).padStart(2, '0')}${String(10 + Math.floor(Math.random() * 18))}${digits(3)}`): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return body17 + '10X98765432'[sum % 11]
}

/** A new user verified under `name`: its phone, password, session token and identity number. */
export async function verifiedUser(name: string): Promise<{ phone: string; password: string; token: string; card: string }> {
  const user = await newUser()
  const token = await tokenOf(user)
  const card = identityNumber()
  const auth = await callApi('user/auth', { name, card }, token)
  if (auth.code !== 1) throw new Error(`verification: ${auth.msg}`)
  return { ...user, token, card }
}

/** An unpaid order of the signed-in user for the release `goodsId`; gives the order id. */
export async function unpaidOrder(token: string, goodsId: number): Promise<number> {
  const reply = await callApi<{ code: number; msg: string; data: { order_id: number } }>('order/apply', { id: goodsId }, token)
  if (reply.code !== 1) throw new Error(`order: ${reply.msg}`)
  return reply.data.order_id
}

/** Verifies a user and binds one quick-pay card through the signing page, as the channel would. */
export async function verifiedWithCard(user: { phone: string; password: string }, holder: string): Promise<string> {
  const token = await tokenOf(user)
  const card = identityNumber()
  const auth = await callApi('user/auth', { name: holder, card }, token)
  if (auth.code !== 1) throw new Error(`verification: ${auth.msg}`)
  const bind = await callApi('heepay/bindBankCard', { bank_number: '6228480402564890018', bank_owner: holder, bank_idcard: card, bank_phone: user.phone }, token)
  if (bind.code !== 1) throw new Error(`binding: ${bind.msg}`)
  const signUrl: string = bind.data.sign_url
  await fetch(signUrl)
  const signed = await fetch(signUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=confirm&code=123456' })
  if (!(await signed.text()).includes('签约成功')) throw new Error('signing failed')
  return token
}

/**
 * The sandbox's now, in ms. Other tests may have moved the sandbox's clock ahead of the real one,
 * so a browser whose screens compare their clock with the server's times starts from this.
 */
export async function sandboxNow(): Promise<number> {
  const reply = await postForm<{ data: { now: number } }>('sandbox/test/clock', { advance: 0 })
  return reply.data.now * 1000
}

/** Gives the user with `phone` `count` holdings of the release `goodsId`, with the next serials; gives their ids. */
export async function grantHoldings(phone: string, goodsId: number, count: number): Promise<number[]> {
  const reply = await postForm<{ code: number; msg: string; data: { ids: number[] } }>('sandbox/test/holdings', { phone, goods_id: goodsId, count })
  if (reply.code !== 1) throw new Error(`holdings: ${reply.msg}`)
  return reply.data.ids
}

/**
 * Buys one copy of `goodsId` the way the app does: an order, a payment code for the user's first
 * bound card (see `verifiedWithCard`) and its confirmation with the sandbox's code. Gives the order id.
 */
export async function paidOrder(token: string, goodsId: number): Promise<number> {
  const orderId = await unpaidOrder(token, goodsId)
  const cards = await callApi<{ code: number; data: { id: number }[] }>('heepay/getBackList', {}, token)
  const card = cards.data?.[0]
  if (!card) throw new Error('payment: the user has no bound card')
  const sent = await callApi<{ code: number; msg: string; data: { oid: number; htid: string } }>('heepay/sendPayCode', { orderId, cardId: card.id }, token)
  if (sent.code !== 1) throw new Error(`payment code: ${sent.msg}`)
  const paid = await callApi<{ code: number; msg: string }>('heepay/confirmPay', { oid: sent.data.oid, smsCode: '123456', htid: sent.data.htid }, token)
  if (paid.code !== 1) throw new Error(`payment: ${paid.msg}`)
  return orderId
}

/** The id of a release in the home list, found by its name (seeded ones are named in sandbox/db). */
export async function seededGoodsId(name: string): Promise<number> {
  for (let page = 1; ; page++) {
    const reply = await callApi<{ code: number; data: { data: { id: number; name: string }[]; count: number } }>('goods/goodsList', { goods_category_id: 0, page, pagesize: 50 })
    const found = reply.data.data.find((g) => g.name === name)
    if (found) return found.id
    if (reply.data.data.length === 0 || page * 50 >= reply.data.count) throw new Error(`no release named ${name} in the home list`)
  }
}

/** Sets the spendable balance of the user with `phone` to `money` yuan, without a top-up; gives it as the server shows it. */
export async function setBalance(phone: string, money: string): Promise<string> {
  const reply = await postForm<{ code: number; msg: string; data: { balance: string } }>('sandbox/test/balance', { phone, money })
  if (reply.code !== 1) throw new Error(`balance: ${reply.msg}`)
  return reply.data.balance
}

/** Decides the withdrawal `orderNum` at once: 1 approves it, 2 refuses it with `refuse`. */
export async function reviewDraw(orderNum: string, status: 1 | 2, refuse = ''): Promise<void> {
  const reply = await postForm<{ code: number; msg: string }>('sandbox/test/reviewDraw', { order_num: orderNum, status, refuse })
  if (reply.code !== 1) throw new Error(`review of ${orderNum}: ${reply.msg}`)
}

/** Sets the unit price of the realm item `id` (yuan, up to four decimals) as a price step; at or above its split price it splits once. */
export async function setRealmPrice(id: number, price: string): Promise<{ now_price: string; split_count: number }> {
  const reply = await postForm<{ code: number; msg: string; data: { now_price: string; split_count: number } }>('sandbox/test/realmPrice', { id, price })
  if (reply.code !== 1) throw new Error(`realm price: ${reply.msg}`)
  return reply.data
}

/**
 * A new realm item, last in the realm's list, trading from `startIn` seconds after the sandbox's now
 * at `price` (issue and current, never split), splitting by `splitNum` at `splitAt` (price × splitNum
 * unless given); fee 5 % less 1 %, 10 % to the inviter. Gives its id.
 */
export async function newRealmItem(options: {
  name: string
  startIn?: number
  price?: string
  splitNum?: 2 | 5 | 10
  splitAt?: string
  nowNum?: number
  oneBuyNum?: number
}): Promise<number> {
  const reply = await postForm<{ code: number; msg: string; data: { id: number } }>('sandbox/test/realmItems', {
    name: options.name,
    start_in: options.startIn ?? 0,
    price: options.price ?? '10.00',
    split_num: options.splitNum ?? 2,
    split_at: options.splitAt ?? '',
    now_num: options.nowNum ?? 1000,
    one_buy_num: options.oneBuyNum ?? 100,
  })
  if (reply.code !== 1) throw new Error(`realm item: ${reply.msg}`)
  return reply.data.id
}

/** Gives the user with `phone` early access to the realm item `id`, `minutes` before its start; 0 takes it away. */
export async function setRealmLead(phone: string, id: number, minutes: number): Promise<void> {
  const reply = await postForm<{ code: number; msg: string }>('sandbox/test/realmLead', { phone, id, minutes })
  if (reply.code !== 1) throw new Error(`realm lead: ${reply.msg}`)
}

/** Adds `units` of the realm item `id` (at its current star level) to the holding of the user with `phone`, `cost` yuan to its cost; gives the units held. */
export async function grantRealmUnits(phone: string, id: number, units: number, cost = '0'): Promise<number> {
  const reply = await postForm<{ code: number; msg: string; data: { units: number } }>('sandbox/test/realmUnits', { phone, id, units, cost })
  if (reply.code !== 1) throw new Error(`realm units: ${reply.msg}`)
  return reply.data.units
}

/** The id of a realm item by its name (seeded ones are named in `SEED_REALM`), as the order filter lists them. */
export async function realmItemId(token: string, name: string): Promise<number> {
  const reply = await callApi<{ code: number; data: { text: string; value: number }[] }>('pool/getAllGoodsSmallList', {}, token)
  const found = (reply.data ?? []).find((o) => o.text === name)
  if (!found) throw new Error(`no realm item named ${name}`)
  return found.value
}

/**
 * Places a realm order over the API, signed as the detail screen signs it: type 1 buys with the
 * highest spend `maxMoney`, type 2 recycles with the lowest receipt `minMoney`. Gives the order id.
 * The sandbox decides it 3 s of its clock later (`advanceSandbox(3)`), at the price then.
 */
export async function placeRealmOrder(
  token: string,
  order: { pgid: number; type: 1 | 2; num: number; maxMoney?: string; minMoney?: string },
): Promise<number> {
  const fields = { pgid: order.pgid, type: order.type, maxMoney: order.maxMoney ?? '', minMoney: order.minMoney ?? '', num: order.num }
  const sign = requestSign([fields.pgid, fields.type, fields.maxMoney, fields.minMoney, fields.num].map(String))
  const reply = await callApi<{ code: number; msg: string; data: { id: number } }>('pool/pay', { ...fields, token: sign }, token)
  if (reply.code !== 1) throw new Error(`realm order: ${reply.msg}`)
  return reply.data.id
}

/** The realm order `id` as the server has it now, due orders decided first; undefined when it is not the signed-in user's. */
export async function realmOrder(token: string, id: number): Promise<RealmOrder | undefined> {
  const reply = await callApi<{ code: number; data: RealmOrder }>('pool/getOrderDetail', { oid: id }, token)
  return reply.code === 1 ? reply.data : undefined
}

type VerifiedUser = Awaited<ReturnType<typeof verifiedUser>>

/**
 * Two new verified users, the second invited by the first, the second with `money` yuan to spend:
 * the invitee's filled realm orders credit the inviter with commissions.
 */
export async function tradingPair(money = '1000.00'): Promise<{ inviter: VerifiedUser; invitee: VerifiedUser }> {
  const inviter = await verifiedUser('周邀请')
  const invitee = await verifiedUser('吴受邀')
  const info = await callApi<{ code: number; data: { invite_code: string } }>('user/userInfo', {}, inviter.token)
  const bound = await callApi<{ code: number; msg: string }>('user/bindUser', { code: info.data.invite_code }, invitee.token)
  if (bound.code !== 1) throw new Error(`referrer: ${bound.msg}`)
  await setBalance(invitee.phone, money)
  return { inviter, invitee }
}
