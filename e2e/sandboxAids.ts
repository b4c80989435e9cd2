/**
 * The sandbox's test aids, reached over HTTP as the tests run in another process than the sandbox:
 * fresh users, releases that open at a chosen moment, holdings, purchases, balances, withdrawal
 * decisions, and the sandbox's clock.
 */
import { origin } from './browser'

/** Names of the seeded blind box, its prizes and the synthesis activity with its materials. */
export { SEED_BLIND_BOX, SEED_PRIZES, SEED_SYNTHESIS } from '../sandbox/db/seed-me'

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
