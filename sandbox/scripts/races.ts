/**
 * npm run sandbox:races: money and stock under requests that arrive at the same moment.
 *
 * A sandbox on a store file of its own (test aids on, realm prices still) is driven over HTTP the
 * way the phone drives it, RACES_N (default 50) requests at once on each of: ordering a release
 * with less stock than buyers, confirming payments, confirming top-ups, withdrawing, reviewing a
 * withdrawal, realm buys short of market units and recycles short of the holding (decided by as
 * many sweeps at once), and giving one holding to many recipients. Then it reads the store: no
 * oversold stock, no order paid or top-up credited twice, serials unique, units conserved, and the
 * ledger's drift (the money the users hold against what the records say came in and went out) 0.
 * Prints the figures; exits with 1 when one of them is off, or a request answered 500.
 *
 * RACES_PORT (default 0: any free port) and RACES_N change the setup.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { idCardCheckChar } from '../lib/idcard'
import { loadSettings } from '../settings'

/**
 * Sizes every race. With 50, the release has 10 units for 50 buyers, the market 20 units for 50
 * buys, and the seller 10 units for 50 recycles.
 */
const N = Number(process.env.RACES_N || 50)
const PORT = Number(process.env.RACES_PORT || 0)
const PASSWORD = 'race-pass1'

/**
 * Code 1 means done, and anything else is a refusal with its reason in `msg`. The shape of `data`
 * differs per route, so callers cast what they read.
 */
type Reply = { code: number; msg: string; data?: any }

const folder = mkdtempSync(join(tmpdir(), 'sandbox-races-'))
/**
 * Settings start from an empty environment, so SANDBOX_ variables of the shell cannot shift the
 * figures. The clock steps below lean on these values: 61 seconds outlasts the 60-second review
 * and the default 60-second buy time-out, and 3 seconds reaches the default fill time.
 */
const app = await buildApp({
  dbFile: join(folder, 'races.db'),
  settings: {
    ...loadSettings({}),
    testRoutes: true,
    realmTickSec: 0,
    drawMinCents: 1_000,
    drawReviewSec: 60,
    // every racer signs in at once from this machine's one address; the log-in limit is not what races here
    loginMaxFailures: 1_000_000,
  },
})
await app.listen({ host: '127.0.0.1', port: PORT })
/**
 * With port 0 the system picks the port, so it is known only once the server listens. `address()`
 * may also give a string or null, hence the type test before reading `port`.
 */
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : PORT}`
const smsCode = app.settings.smsCode

/**
 * Both counters are kept by `post`; the signing-page fetches in `bindCard` bypass it and are not
 * counted.
 */
let requests = 0
let faults = 0
/**
 * Joins the parts with no separator before hashing, so their order and exact text matter: '100', 7
 * and '0.00' hash as "10070.00".
 */
const md5 = (parts: readonly (string | number)[]) => createHash('md5').update(parts.join('')).digest('hex')

/**
 * Gives refusals back as ordinary replies, since most races expect many of them. A 5xx is tallied
 * before the body is parsed, and a body that is not JSON rejects and ends the run.
 */
async function post(path: string, params: Record<string, string | number>, token = ''): Promise<Reply> {
  requests += 1
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries({ ...params, timestamp: Date.now() }).map(([k, v]) => [k, String(v)])).toString(),
  })
  if (res.status >= 500) faults += 1
  return (await res.json()) as Reply
}
const api = (path: string, params: Record<string, string | number>, token: string) => post(`api/${path}`, params, token)
/**
 * For set-up steps that must succeed: a refusal throws, because later figures would mean nothing
 * without them. Races on a test route call `post` instead.
 */
async function aid(path: string, params: Record<string, string | number>): Promise<Reply> {
  const reply = await post(`sandbox/test/${path}`, params)
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply
}
/** `n` at the same moment: all are sent before any reply is awaited. */
const atOnce = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)))
const ok = (replies: Reply[]) => replies.filter((r) => r.code === 1).length

/**
 * `card` is the identity card number used for verification, while `cardId` is the id of the bound
 * bank card, set only when `racer` is asked for one.
 */
interface Racer {
  id: number
  name: string
  phone: string
  token: string
  wallet: string
  invite: string
  card: string
  cardId?: number
}

/**
 * Everyone created here, and nobody else in the store; the ledger sums are limited to these ids.
 */
const users: Racer[] = []
let serial = 0

/** A verified user with a session, like a phone after sign-up and real-name verification. */
async function racer(opts: { card?: boolean } = {}): Promise<Racer> {
  // Phone and identity number are built before the first await, so calls running side by side each
  // use their own serial.
  serial += 1
  const phone = `150${String(serial).padStart(8, '0')}`
  // Serial 1 gives month 02, day 11 and sequence 001, so 11010519900211001, and the check
  // character makes it 18 long. Days stay within 10 to 27, which exist in every month.
  const first17 = `1101051990${String(1 + (serial % 12)).padStart(2, '0')}${String(10 + (serial % 18))}${String(serial).padStart(3, '0').slice(-3)}`
  const card = first17 + idCardCheckChar(first17)
  // The order matters: the account must exist before log-in, and the log-in's token carries the
  // verification and the profile read that follow.
  const id = (await aid('users', { phone, password: PASSWORD })).data.id as number
  const token = (await api('login/login/', { phone, password: PASSWORD }, '')).data.app_token as string
  const name = `竞速${serial}`
  const verified = await api('user/auth', { name, card }, token)
  if (verified.code !== 1) throw new Error(`verification: ${verified.msg}`)
  const info = (await api('user/userInfo', {}, token)).data
  const u: Racer = { id, name, phone, token, wallet: info.wallet_address, invite: info.invite_code, card }
  if (opts.card) u.cardId = await bindCard(u)
  users.push(u)
  return u
}

/** Binds a card through the signing page, as the web view does; gives its id. */
async function bindCard(u: Racer): Promise<number> {
  // Binding only starts here. The card is usable after the signing page is confirmed with the SMS
  // code, and its id comes from the card list, not from this reply.
  const bind = await api('heepay/bindBankCard', { bank_number: '6228480402564890018', bank_owner: u.name, bank_idcard: u.card, bank_phone: u.phone }, u.token)
  if (bind.code !== 1) throw new Error(`binding: ${bind.msg}`)
  // Only the path is kept, so the request goes to this run's own server whatever host the link
  // names.
  const url = new URL(bind.data.sign_url).pathname
  await fetch(base + url)
  const page = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `action=confirm&code=${smsCode}` })
  // The signing page answers with HTML rather than a `Reply`, so success is read from its text.
  if (!(await page.text()).includes('签约成功')) throw new Error('signing failed')
  // Each racer binds a single card, so the first entry is the one just signed.
  return (await api('heepay/getBackList', {}, u.token)).data[0].id as number
}

/**
 * Kept as the server's own text, because it goes into the top-up digests, where "0" and "0.00"
 * would hash differently.
 */
const balanceText = async (u: Racer) => String((await api('account/account', {}, u.token)).data[1].account)
/**
 * Reads the first column of the first row straight from the database, so the figures do not depend
 * on what the API reports.
 */
const scalar = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

interface Figure {
  race: string
  figure: string
  expected: number | string
  got: number | string
}
const figures: Figure[] = []
/**
 * Records a figure without throwing, so one that is off does not stop the later races; the
 * comparison happens at the end.
 */
const check = (race: string, figure: string, expected: number | string, got: number | string) => figures.push({ race, figure, expected, got })

// The money each user was given, for the ledger.
let givenCents = 0
/**
 * Adds to the ledger's income only after the aid succeeded. Amounts are in yuan and the total in
 * cents: 50 adds 5,000.
 */
async function give(u: Racer, yuan: number) {
  await aid('balance', { phone: u.phone, money: yuan })
  givenCents += yuan * 100
}

try {
  // --- ordering a release with less stock than buyers, then paying the orders ------------------
  const stock = Math.max(1, Math.floor(N / 5))
  const release = (await aid('releases', { name: '竞速藏品', start_in: -60, stock, price: '9.9', xgstatus: 5 })).data.id as number
  // All buyers are signed in and have a card before the race, so only the orders themselves
  // compete.
  const buyers = await Promise.all(Array.from({ length: N }, () => racer({ card: true })))
  const applied = await atOnce(N, (i) => api('order/apply', { id: release }, buyers[i].token))
  check('order', 'orders accepted for the stock', stock, ok(applied))
  check('order', 'stock left', 0, scalar('SELECT surplus FROM goods WHERE id = ?', release))
  // Both filters keep the request order, so the k-th accepted buyer meets the k-th accepted reply.
  // If requests 3 and 7 were accepted, k = 1 pairs buyer 7 with reply 7.
  const holders = buyers.filter((_, i) => applied[i].code === 1).map((u, k) => ({ u, order: applied.filter((r) => r.code === 1)[k].data.order_id as number }))
  const codes = await Promise.all(holders.map((h) => api('heepay/sendPayCode', { orderId: h.order, cardId: h.u.cardId! }, h.u.token)))
  const paid = await atOnce(N, (i) => {
    // Spreads the requests over the orders in turn. With 50 requests and 10 orders, requests 0,
    // 10, 20, 30 and 40 all confirm order 0, and just one of them may succeed.
    const k = i % holders.length
    return api('heepay/confirmPay', { oid: holders[k].order, smsCode, htid: codes[k].data.htid }, holders[k].u.token)
  })
  check('pay', 'payments that went through', holders.length, ok(paid))
  check('pay', 'orders paid', holders.length, scalar('SELECT COUNT(*) FROM orders WHERE goods_id = ? AND status = 2', release))
  check('pay', 'holdings issued', holders.length, scalar('SELECT COUNT(*) FROM holdings WHERE goods_id = ?', release))
  // Rows minus distinct serials: 10 holdings with 9 different numbers would give 1.
  check('pay', 'serials repeated', 0, scalar('SELECT COUNT(*) - COUNT(DISTINCT number) FROM holdings WHERE goods_id = ?', release))

  // --- confirming top-ups ---------------------------------------------------------------------
  const toppers = buyers.slice(0, Math.max(1, Math.floor(N / 5)))
  const topUps = await Promise.all(toppers.map(async (u) => {
    // The balance is read before the top-up and kept, because it is part of both digests. Every
    // repeated confirmation is signed with this same earlier balance, even after another one has
    // credited.
    const account = await balanceText(u)
    const sent = await api('heepay/sendRechargeCode', { money: '100', cardId: u.cardId!, token: md5(['100', u.cardId!, account]) }, u.token)
    if (sent.code !== 1) throw new Error(`top-up code: ${sent.msg}`)
    return { u, account, oid: sent.data.oid as number, htid: sent.data.htid as string }
  }))
  const credited = await atOnce(N, (i) => {
    const t = topUps[i % topUps.length]
    return api('heepay/confirmRechargePay', { oid: t.oid, smsCode, money: '100', htid: t.htid, token: md5([t.oid, smsCode, '100', t.htid, t.account]) }, t.u.token)
  })
  check('top-up', 'confirmations that credited', topUps.length, ok(credited))
  check('top-up', 'top-ups done', topUps.length,
    scalar('SELECT COUNT(*) FROM recharges WHERE status = 1 AND user_id IN (SELECT value FROM json_each(?))', JSON.stringify(toppers.map((u) => u.id))))
  // The toppers were given no other money and their orders were paid by card, so the whole balance
  // is the top-ups: 10 users at 100.00 make 100,000 cents.
  check('top-up', 'balance credited (cents)', topUps.length * 10_000,
    scalar('SELECT SUM(balance_cents) FROM balances WHERE user_id IN (SELECT value FROM json_each(?))', JSON.stringify(toppers.map((u) => u.id))))

  // --- withdrawing more than the balance, then reviewing ----------------------------------------
  const drawer = await racer()
  // 100.00 covers ten withdrawals of 10.00, so the fixed figures of 10 below need N to be at least
  // 10.
  await give(drawer, 100)
  const setCard = await api('user/setDrawBank', {
    id: '', bank_phone: drawer.phone, bank_owner: drawer.name, bank_idcard: drawer.card, bank_name: '中国农业银行',
    bank_number: '6228480402564890026', bank_branch: '北京朝阳支行',
  }, drawer.token)
  if (setCard.code !== 1) throw new Error(`withdrawal card: ${setCard.msg}`)
  const draws = await atOnce(N, () => api('draw/draw', { account: '10', type: 1 }, drawer.token))
  check('withdrawal', 'requests accepted for 100.00 in 10.00s', 10, ok(draws))
  check('withdrawal', 'spendable left (cents)', 0, scalar('SELECT balance_cents FROM balances WHERE user_id = ?', drawer.id))
  // An accepted request moves its amount from spendable to held, so ten of them hold 10 × 1,000
  // cents.
  check('withdrawal', 'held (cents)', 10_000, scalar('SELECT frozen_cents FROM balances WHERE user_id = ?', drawer.id))
  const first = app.db.prepare('SELECT order_num FROM withdrawals WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(drawer.id) as string
  // Uses `post`, not `aid`, since all but one of these decisions should be refused.
  const reviews = await atOnce(N, () => post('sandbox/test/reviewDraw', { order_num: first, status: 1 }))
  check('withdrawal', 'decisions of one request by hand', 1, ok(reviews))
  await aid('clock', { advance: 61 })
  // Reading the list also decides the requests that are due. One was approved by hand, so these
  // simultaneous reads compete over the other nine.
  await atOnce(N, () => api('draw/drawList', { status: '-1', page: 1, pagesize: 15 }, drawer.token))
  check('withdrawal', 'requests approved', 10, scalar('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status = 1', drawer.id))
  check('withdrawal', 'held after the review (cents)', 0, scalar('SELECT frozen_cents FROM balances WHERE user_id = ?', drawer.id))

  // --- realm buys short of market units, and recycles short of the holding ----------------------
  const units = Math.max(1, Math.floor(N / 2.5))
  const item = (await aid('realmItems', { name: '竞速秘境', price: '13.2', now_num: units, one_buy_num: 100 })).data.id as number
  const inviter = await racer()
  const traders = await Promise.all(Array.from({ length: N }, () => racer()))
  for (const t of traders) {
    // Binding to an inviter comes before trading, so that filled orders can produce the
    // commissions checked further down.
    await api('user/bindUser', { code: inviter.invite }, t.token)
    await give(t, 50)
  }
  // The digest takes the fields in this fixed order, with a missing one as empty text: item 7,
  // type 1, maximum 20, no minimum and 1 unit hash as "71201".
  const signedPay = (f: Record<string, string | number>) => ({ ...f, token: md5(['pgid', 'type', 'maxMoney', 'minMoney', 'num'].map((k) => f[k] ?? '')) })
  const bought = await atOnce(N, (i) => api('pool/pay', signedPay({ pgid: item, type: 1, maxMoney: '20', minMoney: '', num: 1 }), traders[i].token))
  check('realm buy', 'orders placed', N, ok(bought))
  await aid('clock', { advance: 3 })
  await atOnce(N, (i) => api('pool/getUserAssets', {}, traders[i].token))
  // Status 0 is a filled order. With 50 buys and 20 units, the other 30 stay in progress until the
  // time-out.
  check('realm buy', 'buys filled for the market\'s units', units, scalar('SELECT COUNT(*) FROM realm_orders WHERE item_id = ? AND type = 1 AND status = 0', item))
  check('realm buy', 'market units left', 0, scalar('SELECT now_num FROM realm_items WHERE id = ?', item))
  // Together with the 3 seconds above, the waiting buys are now 64 seconds old, past their
  // 60-second limit.
  await aid('clock', { advance: 61 })
  await atOnce(N, (i) => api('pool/getUserAssets', {}, traders[i].token))
  check('realm buy', 'buys failed on the time-out', N - units, scalar('SELECT COUNT(*) FROM realm_orders WHERE item_id = ? AND type = 1 AND status = 1 AND cause = 4', item))

  const seller = await racer()
  const held = Math.max(1, Math.floor(N / 5))
  await aid('realmUnits', { phone: seller.phone, id: item, units: held, cost: '100' })
  // All N orders are accepted although the seller holds fewer units; the holding is tested when an
  // order is filled, not when it is placed.
  const recycled = await atOnce(N, () => api('pool/pay', signedPay({ pgid: item, type: 2, maxMoney: '', minMoney: '1', num: 1 }), seller.token))
  check('realm recycle', 'orders placed', N, ok(recycled))
  await aid('clock', { advance: 3 })
  await atOnce(N, () => api('pool/getGoodsList', { page: 1, pagesize: 10 }, seller.token))
  check('realm recycle', 'recycles filled for the units held', held, scalar('SELECT COUNT(*) FROM realm_orders WHERE item_id = ? AND type = 2 AND status = 0', item))
  // Unlike a buy short of units, a recycle short of the holding fails at the fill time, without
  // waiting for the time-out.
  check('realm recycle', 'recycles failed on the holding', N - held, scalar('SELECT COUNT(*) FROM realm_orders WHERE item_id = ? AND type = 2 AND status = 1 AND cause = 5', item))
  check('realm', 'orders still in progress', 0, scalar('SELECT COUNT(*) FROM realm_orders WHERE item_id = ? AND status = 3', item))
  // For N = 50, the traders hold 20, the seller 0 and the market has 10 recycled units back, which
  // equals the 20 offered plus the 10 granted.
  check('realm', 'units: held + market − (bought + granted)', 0,
    scalar('SELECT COALESCE(SUM(units), 0) FROM realm_holdings WHERE item_id = ?', item) + scalar('SELECT now_num FROM realm_items WHERE id = ?', item) - (units + held))
  check('realm', 'commissions of orders not filled', 0,
    scalar('SELECT COUNT(*) FROM realm_rewards r JOIN realm_orders o ON o.id = r.order_id WHERE o.status <> 0'))

  // --- giving one holding to many recipients --------------------------------------------------
  const giver = await racer()
  const recipients = await Promise.all(Array.from({ length: N }, () => racer()))
  // The holding belongs to the release sold above, so its serial must also differ from those
  // issued to the buyers.
  const holding = (await aid('holdings', { phone: giver.phone, goods_id: release, count: 1 })).data.ids[0] as number
  const given = await atOnce(N, (i) => api('transfer/transfer', { id: holding, address: recipients[i].wallet }, giver.token))
  check('giving', 'transfers that moved it', 1, ok(given))
  check('giving', 'transfer records (one per side)', 2, scalar('SELECT COUNT(*) FROM transfers WHERE holding_id = ?', holding))
  check('giving', 'serials repeated', 0, scalar('SELECT COUNT(*) - COUNT(DISTINCT number) FROM holdings WHERE goods_id = ?', release))

  // --- the ledger -----------------------------------------------------------------------------
  const ids = JSON.stringify(users.map((u) => u.id))
  const inIds = 'IN (SELECT value FROM json_each(?))'
  // Held money counts too: a withdrawal not yet approved is still the user's and is absent from
  // `paidOut`.
  const held_ = scalar(`SELECT COALESCE(SUM(balance_cents + frozen_cents), 0) FROM balances WHERE user_id ${inIds}`, ids)
  const toppedUp = scalar(`SELECT COALESCE(SUM(money_cents), 0) FROM recharges WHERE status = 1 AND user_id ${inIds}`, ids)
  const paidOut = scalar(`SELECT COALESCE(SUM(money_cents), 0) FROM withdrawals WHERE status = 1 AND user_id ${inIds}`, ids)
  // A filled buy takes its price out of the balance and a filled recycle brings it in. Failed
  // orders are left out, so a refund that went missing or was made twice shows up as drift.
  const realmIn = scalar(`SELECT COALESCE(SUM(CASE type WHEN 1 THEN -price_cents ELSE price_cents END), 0) FROM realm_orders WHERE status = 0 AND user_id ${inIds}`, ids)
  const rewards = scalar(`SELECT COALESCE(SUM(money_cents), 0) FROM realm_rewards WHERE user_id ${inIds}`, ids)
  // For N = 50, 260,000 cents given plus 100,000 topped up minus 10,000 paid out leaves 350,000
  // before the realm trades and commissions. Release orders are absent because cards paid for
  // them.
  check('ledger', 'drift (cents)', 0, held_ - (givenCents + toppedUp - paidOut + realmIn + rewards))
  check('all', 'answers with HTTP 500', 0, faults)
} finally {
  // Runs after a failed race as well. The server closes first, because the store file inside the
  // folder is in use until then.
  await app.close()
  rmSync(folder, { recursive: true, force: true })
}

/**
 * Strict comparison: a null from an empty SQL sum, or a number given as text, counts as off.
 */
const off = figures.filter((f) => f.expected !== f.got)
const width = Math.max(...figures.map((f) => `${f.race}: ${f.figure}`.length))
console.log(`${N} requests at once per race, ${requests} requests in all\n`)
for (const f of figures) {
  console.log(`${`${f.race}: ${f.figure}`.padEnd(width)}  ${String(f.got).padStart(6)}${f.expected === f.got ? '' : `   expected ${f.expected}  <-- off`}`)
}
console.log(off.length === 0 ? '\nevery race exact' : `\n${off.length} figure(s) off`)
// Exits explicitly once the clean-up is done, so the status reflects the figures and no leftover
// handle keeps the process alive.
process.exit(off.length === 0 ? 0 : 1)
