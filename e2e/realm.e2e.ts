/*
 * Drives the realm pages in a browser against a sandbox server and checks both what the screens
 * show and which requests the app sends. A test first sets up its user, and where needed a
 * balance, an item or held units, through the sandbox helpers, then starts an app with that user's
 * token and goes from page to page, waiting for the new page to be on top. An order is decided
 * after a delay, so the tests that check an outcome place it, call `advanceSandbox`, and then read
 * the result from the pages and from `realmOrder`. Reads that may lag behind the app go through
 * `eventually`. Each test closes by expecting `app.errors` to be empty.
 */
import type { Locator, Request } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { eventually, finger, newApp, paramsOf, topPath as top, useBrowser, type App } from './browser'
import {
  advanceSandbox, callApi, grantRealmUnits, newRealmItem, newUser, placeRealmOrder, realmOrder, setBalance, setRealmPrice,
  tokenOf, tradingPair, verifiedUser,
} from './sandboxAids'

useBrowser()

/**
 * These paths serve in three ways: compared with the page on top, passed to `app.section` to look
 * inside one page, and put after "#/" to start the app there. A changed route therefore has to be
 * changed here once.
 */
const ME = 'pages/my/my'
const TEAM = 'pages/user/myTeam'
const AUTH = 'pages/my/authentication'
const REALM = 'pages/secret/index'
const DETAIL = 'pages/secret/detail'
const WALLET = 'pages/secret/wallet'
const HOLDING = 'pages/secret/myArtDetail'
const MOVES = 'pages/secret/inOutHistory'
const ORDERS = 'pages/secret/orderList'
const ORDER = 'pages/secret/orderListDetail'
const REWARDS = 'pages/secret/rewardRecords'

/** Seconds the sandbox waits before it decides an order, and a margin over them. */
const PAST_FILL = 5
/** A day: the items open this long before the sandbox's now, so a phone clock behind the sandbox's (moved by `advanceSandbox`) finds them open too. */
const OPEN_SINCE = -86_400

/** A name of its own for each item: the tests share one sandbox and its realm list. */
function itemName(label: string): string {
  // The random number, below a million, keeps items with the same label apart. `searchAndOpen`
  // relies on it, since it expects the search to leave exactly one name.
  return `秘境测试·${label}${Math.floor(Math.random() * 1e6)}`
}

/** A new realm item trading at 10.00 a unit since a day, splitting by 2 at 20.00; fee 5 % less 1 %, 10 % of it to the inviter. */
function openItem(name: string): Promise<number> {
  // Name, start and price are the values set here; the split and fee terms rest on the defaults of
  // `newRealmItem`. The sums in the tests, such as 3 × 10.00 × 1.04 = 31.20, depend on those
  // defaults too.
  return newRealmItem({ name, startIn: OPEN_SINCE, price: '10.00' })
}

/** The id the server gave the order a `pool/pay` request placed. */
async function orderIdOf(request: Request): Promise<number> {
  // `response()` waits for the reply and gives null if the request failed, in which case this line
  // throws and the test stops here.
  const reply = (await (await request.response())!.json()) as { code: number; data: { id: number } }
  // Checked before the id is handed on, so a refused order shows up here and not later as a lookup
  // with an undefined id.
  expect(reply.code).toBe(1)
  return reply.data.id
}

/** The question "提示" on top, with its text. */
function dialog(app: App) {
  // A locator is looked up anew at each use. The question and the "submitted" message share this
  // name, so the same locator finds whichever is open, and callers tell them apart by their text.
  return app.page.getByRole('dialog', { name: '提示' })
}

/** Opens the realm home's item `name` through the search. */
async function searchAndOpen(app: App, name: string): Promise<void> {
  const home = app.section(REALM)
  await home.getByPlaceholder('请输入藏品名称搜索').fill(name)
  await home.getByRole('button', { name: '搜索', exact: true }).click()
  // Waits for the list to hold this one name before the click, so that the click cannot hit the
  // list as it was before the search.
  await eventually(() => home.locator('.items .name').allTextContents()).toEqual([name])
  await home.getByRole('button', { name, exact: true }).click()
  await eventually(() => top(app)).toBe(DETAIL)
  // The page can be on top before its item has loaded; the heading shows that the right item has
  // arrived.
  await eventually(() => app.section(DETAIL).locator('h1.name').textContent()).toBe(name)
}

/** Confirms the order form's question and the "submitted" message after it; gives the `pool/pay` request. */
async function submitOrder(app: App, tap: 'click' | 'dblclick' = 'click'): Promise<Request> {
  // Taken before the tap, because the count doubles as the index of the request this call causes.
  // With one order already sent, `before` is 1, the wait below is for 2 requests, and entry 1 is
  // returned.
  const before = app.requestsOf('pool/pay').length
  await app.section(DETAIL).getByRole('button', { name: '确认', exact: true }).click()
  const question = dialog(app)
  await question.getByText('确定要提交吗？提交成功后请到订单列表查询交易结果。').waitFor()
  // The method is picked by name. With 'dblclick' both clicks land on the same button spot, and
  // the count below still has to be one more than before.
  await question.getByRole('button', { name: '确定' })[tap]()
  await dialog(app).getByText('交易提交成功，请到订单页面查看交易是否成功！').waitFor()
  await dialog(app).getByRole('button', { name: '确定' }).click()
  // The message must be gone before the function returns, or it could cover the form the caller
  // uses next.
  await eventually(() => dialog(app).count()).toBe(0)
  await eventually(() => app.requestsOf('pool/pay').length).toBe(before + 1)
  return app.requestsOf('pool/pay')[before]
}

/** The rows of the realm order list as shown: number, kind, state, units and money. */
function orderRows(app: App) {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data. It does not wait for rows: an empty list gives [], which is why callers poll it. A
  // figure that is not drawn is missing from `figures`, so comparing with `toEqual` also proves
  // that a failed order shows no money.
  return app.section(ORDERS).locator('li.order').evaluateAll((rows) =>
    rows.map((row) => ({
      number: row.querySelector('.order-num')?.textContent?.trim() ?? '',
      kind: row.querySelector('.kind')?.textContent?.trim() ?? '',
      name: row.querySelector('.name')?.textContent?.trim() ?? '',
      state: row.querySelector('.state')?.textContent?.trim() ?? '',
      figures: [...row.querySelectorAll('.figure')].map((f) => f.textContent?.trim() ?? ''),
    })),
  )
}

/** The label-value rows of the order detail. */
function orderDetailRows(app: App) {
  // Keyed by the label exactly as shown, colon and currency sign included, as in '共支付：￥'. A row
  // that is not drawn has no key, so tests for a missing row look at the keys. If two rows had the
  // same label, the later would win.
  return app.section(ORDER).locator('.row').evaluateAll((rows) =>
    Object.fromEntries(rows.map((row) => [row.querySelector('.row-label')?.textContent?.trim() ?? '', row.querySelector('.row-value')?.textContent?.trim() ?? ''])),
  )
}

/** The text of an element with its blanks run together, as a reader hears it. */
async function textOf(locator: Locator): Promise<string> {
  // Line breaks and indentation between nested elements count as text, so they are folded into
  // single spaces before the comparison; an element without text gives ''.
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim()
}

/** Back through the page's own back control. */
async function back(app: App, path: string): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so `first()` settles on
  // the earliest one in the page.
  await app.section(path).getByRole('button', { name: '返回' }).first().click()
}

/** A finger pulling down 150 px from (x, y), through the browser's touch input. */
async function pullDown(app: App, x = 195, y = 300): Promise<void> {
  // The order matters: the finger touches at the start point, moves down while touching, and lets
  // go last.
  const touch = await finger(app)
  await touch.press(x, y)
  await touch.down(150)
  await touch.lift()
}

describe('buying in the realm', () => {
  test('a second tap in the spot of the question\'s "确定" leaves the success dialog open to be read', async () => {
    // The first tap confirms the question and the order goes; the second, a moment later in the
    // same spot, meets the success dialog, which takes no tap in its first moment.
    const user = await verifiedUser('尹买家')
    await setBalance(user.phone, '1000.00')
    const id = await openItem(itemName('双击'))
    const app = await newApp({ token: user.token })
    await app.start(`#/${DETAIL}?goodsId=${id}`)
    const detail = app.section(DETAIL)
    await eventually(() => detail.locator('.price').textContent()).toBe('¥10.00')
    await detail.getByRole('button', { name: '购买', exact: true }).click()
    await detail.getByRole('button', { name: 'Max' }).click()
    await detail.getByRole('button', { name: '确认', exact: true }).click()
    const question = dialog(app)
    await question.getByText('确定要提交吗？提交成功后请到订单列表查询交易结果。').waitFor()
    // Measured while the question is still open, since the tap closes it and there would be no
    // button left to measure.
    const box = (await question.getByRole('button', { name: '确定' }).boundingBox())!
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The question itself has been read: it is past its own first moment.
    await app.page.waitForTimeout(500)
    // Raw mouse clicks at fixed coordinates, because a locator click would find the button again
    // and wait until it can be clicked. These hit whatever lies at the spot, as a finger would.
    await app.page.mouse.click(spot.x, spot.y)
    const submitted = dialog(app).getByText('交易提交成功，请到订单页面查看交易是否成功！')
    await submitted.waitFor()
    await app.page.mouse.click(spot.x, spot.y)
    // Gives the dialog time to close if the second tap was taken, so that the visibility check
    // after it means something.
    await app.page.waitForTimeout(500)
    expect(await submitted.isVisible()).toBe(true)
    expect(app.requestsOf('pool/pay')).toHaveLength(1)
    // Past its first moment it closes at a tap.
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await eventually(() => dialog(app).count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  test('search from the Me screen, buy with Max, then a buy at exactly the estimate fails for its limit once the price rises', async () => {
    const user = await verifiedUser('秦买家')
    await setBalance(user.phone, '1000.00')
    const name = itemName('买')
    const id = await openItem(name)

    const app = await newApp({ token: user.token })
    await app.start(`#/${ME}`)
    await app.section(ME).getByRole('button', { name: '澄穹之境' }).click()
    await eventually(() => top(app)).toBe(REALM)
    // The seeded items come first; the search leaves the one named.
    await eventually(() => app.section(REALM).locator('.items .name').count()).toBeGreaterThan(1)
    await app.shot('realm-home')
    await searchAndOpen(app, name)
    // The home has already loaded its list once without a search, so the last request is the one
    // to look at.
    expect(paramsOf(app.requestsOf('pool/getGoodsList').at(-1)!)).toMatchObject({ search: name, page: '1', pagesize: '10' })

    const detail = app.section(DETAIL)
    await eventually(() => detail.locator('.price').textContent()).toBe('¥10.00')
    await detail.getByRole('button', { name: '购买', exact: true }).click()
    // The quantity starts at 1, so two taps make 3.
    await detail.getByRole('button', { name: '增加' }).click()
    await detail.getByRole('button', { name: '增加' }).click()
    await eventually(() => detail.getByRole('textbox', { name: '数量' }).inputValue()).toBe('3')
    // 3 × 10.00 × (1 + 4 %)
    await eventually(() => detail.locator('.estimate').textContent()).toBe('¥31.20预计最低总花费金额')
    await detail.getByRole('button', { name: 'Max' }).click()
    // Max fills in the whole balance, 1000.00, not the estimate of 31.20. It is a ceiling on the
    // spend; the wallet further down shows that 31.20 was taken.
    await eventually(() => detail.getByPlaceholder('请输入最高总花费金额').inputValue()).toBe('1000.00')
    await app.shot('realm-buy-form')

    // A double tap on the question's confirm sends one order.
    const first = await submitOrder(app, 'dblclick')
    const firstParams = paramsOf(first)
    // Parameters arrive as text, so numbers are compared as strings. A buy is type 1 and carries
    // `maxMoney`, with `minMoney` sent empty.
    expect(firstParams).toMatchObject({ pgid: String(id), type: '1', maxMoney: '1000.00', minMoney: '', num: '3' })
    expect(firstParams.token).toMatch(/^[0-9a-f]{32}$/)
    expect(app.requestsOf('pool/pay')).toHaveLength(1)
    const filledId = await orderIdOf(first)
    // The form starts again: one unit, no amount.
    expect(await detail.getByPlaceholder('请输入最高总花费金额').inputValue()).toBe('')
    expect(await detail.getByRole('textbox', { name: '数量' }).inputValue()).toBe('1')

    // The highest spend exactly the estimate passes the screen's check (leaving the field keeps it as the
    // number, sent as "10.4"); the price rises before the fill.
    await eventually(() => detail.locator('.estimate').textContent()).toBe('¥10.40预计最低总花费金额')
    await detail.getByPlaceholder('请输入最高总花费金额').fill('10.40')
    // The confirm control rests for 3 s after a submission.
    await app.page.waitForTimeout(3000)
    // Left without `await` on purpose: the price has to change while the dialogs are still being
    // worked through, as soon as the request is out.
    const second = submitOrder(app)
    // The first order was request one, so two means this order has gone. Raising the price earlier
    // could change the estimate the form checks against.
    await eventually(() => app.requestsOf('pool/pay').length).toBe(2)
    // At 10.50 one unit costs 10.50 × 1.04 = 10.92, above the limit of 10.40, so the order passed
    // the form but fails when it is decided.
    await setRealmPrice(id, '10.50')
    const failedId = await orderIdOf(await second)
    expect(paramsOf(app.requestsOf('pool/pay')[1])).toMatchObject({ maxMoney: '10.4', num: '1' })
    await advanceSandbox(PAST_FILL)

    await back(app, DETAIL)
    await eventually(() => top(app)).toBe(REALM)
    await app.section(REALM).getByRole('button', { name: '钱包' }).click()
    await eventually(() => top(app)).toBe(WALLET)
    // 1000.00 − 31.20
    await eventually(() => app.section(WALLET).locator('.balance').textContent()).toBe('账户余额：￥968.80')
    await app.section(WALLET).getByRole('button', { name: '订单记录' }).click()
    await eventually(() => top(app)).toBe(ORDERS)
    const failed = await realmOrder(user.token, failedId)
    const filled = await realmOrder(user.token, filledId)
    // Status 1 is a failed order and 0 a filled one, so a check for truthiness would read them the
    // wrong way round.
    expect([failed?.status, filled?.status]).toEqual([1, 0])
    // The newest order comes first: the failed one was placed second and heads the list.
    await eventually(() => orderRows(app)).toEqual([
      { number: `订单号：${failed!.order_num}`, kind: '购买', name, state: '失败', figures: ['共购买：1 张'] },
      { number: `订单号：${filled!.order_num}`, kind: '购买', name, state: '成功', figures: ['共购买：3 张', '共支付：￥31.20'] },
    ])
    await app.shot('realm-orders')

    await app.section(ORDERS).getByRole('button', { name: `订单号：${failed!.order_num}` }).click()
    await eventually(() => top(app)).toBe(ORDER)
    await eventually(() => orderDetailRows(app)).toMatchObject({
      '共购买：': '1 张',
      '交易状态：': '失败',
      '失败原因：': '支付金额超过最高总花费金额',
      '交易类型：': '购买',
      '合计交易手续费：': '4%',
    })
    // `toMatchObject` ignores extra rows, so the absence of the paid amount needs a check of its
    // own.
    expect(Object.keys(await orderDetailRows(app))).not.toContain('共支付：￥')
    await app.shot('realm-order-failed')
    await back(app, ORDER)
    await eventually(() => top(app)).toBe(ORDERS)
    await app.section(ORDERS).getByRole('button', { name: `订单号：${filled!.order_num}` }).click()
    await eventually(() => top(app)).toBe(ORDER)
    await eventually(() => orderDetailRows(app)).toMatchObject({ '共购买：': '3 张', '共支付：￥': '31.20', '交易状态：': '成功' })
    expect(Object.keys(await orderDetailRows(app))).not.toContain('失败原因：')
    expect(app.errors).toEqual([])
  })
})

describe('recycling', () => {
  test('all units recycled at a low lowest receipt leave the wallet, the balance grows by the proceeds, and the order shows them', async () => {
    const user = await verifiedUser('韩回收')
    await setBalance(user.phone, '100.00')
    const name = itemName('收')
    const id = await openItem(name)
    await grantRealmUnits(user.phone, id, 5, '50.00')

    const app = await newApp({ token: user.token })
    await app.start(`#/${REALM}`)
    await app.section(REALM).getByRole('button', { name: '钱包' }).click()
    await eventually(() => top(app)).toBe(WALLET)
    const wallet = app.section(WALLET)
    await eventually(() => wallet.locator('.holding .name').allTextContents()).toEqual([name])
    expect(await wallet.locator('.holding .units').textContent()).toBe('持仓：5张')
    // 5 units at 10.00.
    expect(await wallet.locator('.holding .value').textContent()).toBe('市值：￥50.00')
    expect(await wallet.locator('.balance').textContent()).toBe('账户余额：￥100.00')
    await back(app, WALLET)
    await eventually(() => top(app)).toBe(REALM)

    await searchAndOpen(app, name)
    const detail = app.section(DETAIL)
    await detail.getByRole('button', { name: '回收', exact: true }).click()
    await eventually(() => detail.locator('.holding').textContent()).toContain('共 5 张')
    await detail.getByRole('button', { name: '全部回收' }).click()
    await eventually(() => detail.getByRole('textbox', { name: '数量' }).inputValue()).toBe('5')
    // 5 × 10.00 × (1 − 4 %)
    await eventually(() => detail.locator('.estimate').textContent()).toBe('¥48.00预计最高总收到金额')
    // Far below the 48.00 expected, so the limit cannot be the reason for the order to fail.
    await detail.getByPlaceholder('请输入最低总收到金额').fill('1')
    await app.shot('realm-recycle-form')
    const request = await submitOrder(app)
    // The mirror of a buy: type 2, with the limit in `minMoney` and `maxMoney` sent empty.
    expect(paramsOf(request)).toMatchObject({ pgid: String(id), type: '2', maxMoney: '', minMoney: '1', num: '5' })
    const orderId = await orderIdOf(request)
    await advanceSandbox(PAST_FILL)

    // The wallet opened afresh: the holding has gone and the proceeds are in the balance.
    await back(app, DETAIL)
    await eventually(() => top(app)).toBe(REALM)
    await app.section(REALM).getByRole('button', { name: '钱包' }).click()
    await eventually(() => top(app)).toBe(WALLET)
    // 100.00 + 48.00. The `wallet` locator from the start of the test is looked up again here, so
    // it reads the newly opened page.
    await eventually(() => wallet.locator('.balance').textContent()).toBe('账户余额：￥148.00')
    await wallet.getByText('暂无藏品').waitFor()
    expect(await wallet.locator('.holding').count()).toBe(0)
    await app.shot('realm-wallet-after-recycle')

    await wallet.getByRole('button', { name: '订单记录' }).click()
    await eventually(() => top(app)).toBe(ORDERS)
    const order = await realmOrder(user.token, orderId)
    await eventually(() => orderRows(app)).toEqual([
      { number: `订单号：${order!.order_num}`, kind: '回收', name, state: '成功', figures: ['共回收：5 张', '共收到：￥48.00'] },
    ])
    await app.section(ORDERS).getByRole('button', { name: `订单号：${order!.order_num}` }).click()
    await eventually(() => orderDetailRows(app)).toMatchObject({ '共回收：': '5 张', '共收到：￥': '48.00', '交易状态：': '成功', '交易类型：': '回收' })
    expect(app.errors).toEqual([])
  })
})

describe('moving out of the realm', () => {
  test('a split item moves out with exactly the units one transfer needs; the record says "转出" and the Me screen holds the collectible', async () => {
    const user = await verifiedUser('魏转出')
    const name = itemName('出')
    const id = await openItem(name)
    // At the split price (10.00 × 2) it splits once: 1 star, a transfer needs 2 units of it.
    expect(await setRealmPrice(id, '20.00')).toEqual({ now_price: '10.00', split_count: 1 })
    // Granted after the split, so these are two units of the split item, together worth 2 × 10.00
    // = 20.00.
    await grantRealmUnits(user.phone, id, 2, '20.00')

    const app = await newApp({ token: user.token })
    await app.start(`#/${ME}`)
    await app.section(ME).getByRole('button', { name: '澄穹之境' }).click()
    await eventually(() => top(app)).toBe(REALM)
    await app.section(REALM).getByRole('button', { name: '钱包' }).click()
    await eventually(() => top(app)).toBe(WALLET)
    const wallet = app.section(WALLET)
    await eventually(() => wallet.locator('.holding .name').allTextContents()).toEqual([`${name}（1星）`])
    // A pattern, because the button's own name holds more than the item name. Names from
    // `itemName` contain no characters special to a regular expression, so no escaping is needed.
    await wallet.getByRole('button', { name: new RegExp(name) }).click()
    await eventually(() => top(app)).toBe(HOLDING)

    const holding = app.section(HOLDING)
    await eventually(() => holding.locator('.held-value').textContent()).toBe('2 张')
    // This page writes the star with a space before it, "1 星", while the wallet writes "1星"; the
    // two strings are not interchangeable.
    expect(await holding.locator('h1.name').textContent()).toBe(`${name}（1 星）`)
    expect(await holding.locator('.splits').textContent()).toBe('1 次')
    expect(await holding.locator('.note').first().textContent()).toContain('至少需要持有 2 张 1 星秘境藏品')
    await app.shot('realm-holding')

    await holding.getByRole('button', { name: '转出' }).click()
    const question = dialog(app)
    await question.getByText('确定要转出到普通藏品吗？').waitFor()
    await question.getByRole('button', { name: '确定' }).click()
    await eventually(app.notices).toContain('转出成功')
    // Matching against an array also compares its length, so this proves that exactly one transfer
    // was sent.
    expect(app.requestsOf('pool/goodsOut').map(paramsOf)).toMatchObject([{ pgid: String(id) }])
    // The detail loads again: the units have left.
    await eventually(() => holding.locator('.held-value').textContent()).toBe('0 张')
    // One load when the page opened and one after the transfer.
    expect(app.requestsOf('pool/getGoodsDetail').length).toBe(2)

    await back(app, HOLDING)
    await eventually(() => top(app)).toBe(WALLET)
    await wallet.getByRole('button', { name: '转移记录' }).click()
    await eventually(() => top(app)).toBe(MOVES)
    const moves = app.section(MOVES)
    await eventually(() => moves.locator('.record .name').allTextContents()).toEqual([name])
    expect(await textOf(moves.locator('.record .used'))).toBe('消耗2张1星藏品 转出')
    expect(await moves.locator('.record .tag').textContent()).toBe('转出')
    await app.shot('realm-moves')

    // Back to the Me screen, which loads again when shown: the ordinary collectible is there.
    for (const path of [MOVES, WALLET, REALM]) {
      // The paths are listed from the top page downwards. Each round waits until its page has left
      // the top before the next back control is pressed.
      await back(app, path)
      await eventually(() => top(app)).not.toBe(path)
    }
    await eventually(() => top(app)).toBe(ME)
    await eventually(() => app.section(ME).locator('.holdings .name').allTextContents()).toContain(name)
    expect(app.errors).toEqual([])
  })

  test('an unverified user who taps "转出" gets the notice, no question, and lands on real-name verification', async () => {
    const user = await newUser()
    const name = itemName('未')
    const id = await openItem(name)
    await grantRealmUnits(user.phone, id, 1)

    // `newUser` leaves the user unverified, and the token is fetched separately here, whereas
    // `verifiedUser` hands one over with the user.
    const app = await newApp({ token: await tokenOf(user) })
    await app.start(`#/${WALLET}`)
    await app.section(WALLET).getByRole('button', { name: new RegExp(name) }).click()
    await eventually(() => top(app)).toBe(HOLDING)
    const holding = app.section(HOLDING)
    await eventually(() => holding.locator('.held-value').textContent()).toBe('1 张')
    // Holds the tap back until the user's data has been asked for twice since the start.
    await eventually(() => app.requestsOf('user/userInfo').length).toBe(2)
    await holding.getByRole('button', { name: '转出' }).click()
    await eventually(app.notices).toContain('未实名认证，请先实名认证')
    await eventually(() => top(app)).toBe(AUTH)
    expect(await dialog(app).count()).toBe(0)
    // The transfer is stopped in the app itself, before a request goes out.
    expect(app.requestsOf('pool/goodsOut')).toHaveLength(0)
    expect(app.errors).toEqual([])
  })
})

describe('commissions', () => {
  test('the inviter finds the commission of the invitee\'s filled buy after a pull-down, and the total grown by it', async () => {
    const { inviter, invitee } = await tradingPair('500.00')
    const name = itemName('佣')
    const id = await openItem(name)

    const app = await newApp({ token: inviter.token })
    await app.start(`#/${TEAM}`)
    await app.section(TEAM).getByRole('button', { name: '分佣记录' }).click()
    await eventually(() => top(app)).toBe(REWARDS)
    const rewards = app.section(REWARDS)
    // The page is opened before the order exists, so the later total of 0.40 can come only from a
    // fresh load.
    await eventually(() => rewards.locator('.total').textContent()).toBe('分佣总计：￥0.00')
    await rewards.getByText('没有更多数据').waitFor()
    await app.shot('realm-rewards-none')

    // 10 units at 10.00: the fee of 4 % is 4.00, of which 10 % is the inviter's.
    const orderId = await placeRealmOrder(invitee.token, { pgid: id, type: 1, num: 10, maxMoney: '200' })
    await advanceSandbox(PAST_FILL)
    // Makes sure the order was filled before the page is pulled: the commission belongs to a
    // filled buy, which costs 10 × 10.00 × 1.04 = 104.00, within the limit of 200.
    expect((await realmOrder(invitee.token, orderId))?.status).toBe(0)

    // Counted just before the pull, so that one gesture can be shown to cause exactly one request.
    const asked = app.requestsOf('pool/getRewardList').length
    await pullDown(app)
    await eventually(() => app.requestsOf('pool/getRewardList').length).toBe(asked + 1)
    const nick = (await callApi<{ data: { nick_name: string } }>('user/userInfo', {}, invitee.token)).data.nick_name
    // The phone number as the page masks it: the first three and last four digits with four stars
    // between.
    const masked = `${invitee.phone.slice(0, 3)}****${invitee.phone.slice(-4)}`
    await eventually(() => rewards.locator('.total').textContent()).toBe('分佣总计：￥0.40')
    const record = rewards.locator('.record').first()
    expect(await record.locator('.who').textContent()).toBe(`${nick} (${masked})`)
    expect(await record.locator('.goods').textContent()).toBe(`藏品：${name}`)
    // A single record shows three decimals, 0.400, while the total above shows two, 0.40.
    expect(await record.locator('.money').textContent()).toBe('分佣：￥0.400')
    expect(await textOf(record.locator('.kind'))).toBe('交易类型：购买')
    expect(await record.locator('.scale').textContent()).toBe('分佣比例：10%')
    expect(await rewards.locator('.record').count()).toBe(1)
    await app.shot('realm-rewards')
    expect(app.errors).toEqual([])
  })
})

describe('the order list and its detail', () => {
  test('"交易失败" sends status 1 and lists the failed orders only; a name with "&" and "=" reaches the detail whole', async () => {
    const user = await verifiedUser('曹订单')
    await setBalance(user.phone, '100.00')
    // Built by hand because the name needs "&", "=" and "?". Put into a page query without
    // encoding, it would be cut at the "&" and leave "秘境测试·A".
    const name = `秘境测试·A&b=1?c${Math.floor(Math.random() * 1e6)}`
    const id = await openItem(name)
    const filled = await placeRealmOrder(user.token, { pgid: id, type: 1, num: 1, maxMoney: '20' })
    // Below the cost of one unit (10.40): it fails for its limit.
    const failed = await placeRealmOrder(user.token, { pgid: id, type: 1, num: 2, maxMoney: '10' })
    // One step is enough for both orders, since both were placed before it.
    await advanceSandbox(PAST_FILL)
    const [filledOrder, failedOrder] = [await realmOrder(user.token, filled), await realmOrder(user.token, failed)]
    expect([filledOrder?.status, failedOrder?.status]).toEqual([0, 1])

    const app = await newApp({ token: user.token })
    await app.start(`#/${ORDERS}`)
    const orders = app.section(ORDERS)
    await eventually(() => orderRows(app).then((rows) => rows.map((row) => row.state))).toEqual(['失败', '成功'])
    expect(paramsOf(app.requestsOf('pool/getOrderList')[0])).toMatchObject({ type: '', status: '', pgid: '', page: '1', pagesize: '10' })

    await orders.getByRole('button', { name: '全部状态' }).click()
    await app.page.getByRole('menuitemradio', { name: '交易失败' }).click()
    await eventually(() => app.requestsOf('pool/getOrderList').length).toBe(2)
    // Entry 1 is the request the filter caused. It starts again at page 1 and leaves the type
    // filter empty.
    expect(paramsOf(app.requestsOf('pool/getOrderList')[1])).toMatchObject({ type: '', status: '1', pgid: '', page: '1' })
    await eventually(() => orderRows(app)).toEqual([
      { number: `订单号：${failedOrder!.order_num}`, kind: '购买', name, state: '失败', figures: ['共购买：2 张'] },
    ])
    // The filter button takes the label of the chosen state, so it is now found under that name.
    expect(await orders.getByRole('button', { name: '交易失败' }).count()).toBe(1)
    await app.shot('realm-orders-failed-only')

    await orders.getByRole('button', { name: `订单号：${failedOrder!.order_num}` }).click()
    await eventually(() => top(app)).toBe(ORDER)
    const detail = app.section(ORDER)
    await eventually(() => detail.locator('h1.name').textContent()).toBe(name)
    expect(await orderDetailRows(app)).toMatchObject({ '订单号：': failedOrder!.order_num, '失败原因：': '支付金额超过最高总花费金额' })
    await eventually(() => app.requestsOf('pool/getOrderDetail').length).toBe(1)
    // The request carries the order's id, not the order number shown in the list.
    expect(paramsOf(app.requestsOf('pool/getOrderDetail')[0])).toMatchObject({ oid: String(failed) })
    expect(app.errors).toEqual([])
  })

  test('an order query that is not JSON shows an empty record and asks the server nothing', async () => {
    const user = await verifiedUser('曹空单')
    const app = await newApp({ token: user.token })
    await app.start(`#/${ORDER}?order=notjson`)
    await eventually(() => top(app)).toBe(ORDER)
    // The screen is drawn once its rows are there, empty.
    await eventually(() => orderDetailRows(app)).toMatchObject({ '订单号：': '', '交易类型：': '', '交易时间：': '' })
    const rows = await orderDetailRows(app)
    expect(await app.section(ORDER).locator('h1.name').textContent()).toBe('')
    // Without an order there is no state to show, so these rows are left out, while the number,
    // kind and time rows stay with empty values.
    expect(Object.keys(rows)).not.toContain('交易状态：')
    expect(Object.keys(rows)).not.toContain('失败原因：')
    // Long enough for a request that went on load to have been seen.
    await app.page.waitForTimeout(1000)
    expect(app.requestsOf('pool/getOrderDetail')).toHaveLength(0)
    expect(app.errors).toEqual([])
  })
})

describe('the live price of the item detail', () => {
  test('the shown price follows a change within a refresh; a page opened above stops the refresh, and coming back starts it again', async () => {
    // Unverified: the confirm control opens real-name verification above the detail.
    const user = await newUser()
    const name = itemName('价')
    const id = await openItem(name)
    const app = await newApp({ token: await tokenOf(user) })
    await app.start(`#/${DETAIL}?goodsId=${id}`)
    const detail = app.section(DETAIL)
    await eventually(() => detail.locator('.price').textContent()).toBe('¥10.00')

    await setRealmPrice(id, '10.37')
    // (10.37 − 10.00) / 10.00 = 3.70 %. The 12 seconds replace the usual waiting time of
    // `eventually`, to leave room for the next refresh.
    await eventually(() => detail.locator('.price-line').textContent(), 12_000).toBe('¥10.37(+3.70%)')
    // The array length is compared too: one refresh has been sent by now, and it asked for this
    // item.
    expect(app.requestsOf('pool/getGoodsDynamic').map(paramsOf)).toMatchObject([{ id: String(id) }])
    await app.shot('realm-live-price')

    await detail.getByRole('button', { name: '确认', exact: true }).click()
    await eventually(app.notices).toContain('未实名认证，请先实名认证')
    await eventually(() => top(app)).toBe(AUTH)
    // Counted once the other page is on top, so refreshes sent before that moment are not held
    // against the covered page.
    const covered = app.requestsOf('pool/getGoodsDynamic').length
    // As long as the wait that was given to a refresh while the page was visible; a timer still
    // running would have sent a request in this time.
    await app.page.waitForTimeout(12_000)
    expect(app.requestsOf('pool/getGoodsDynamic')).toHaveLength(covered)

    await back(app, AUTH)
    await eventually(() => top(app)).toBe(DETAIL)
    // The count grows by one from where it stood while covered, so the refresh has started again.
    await eventually(() => app.requestsOf('pool/getGoodsDynamic').length, 12_000).toBe(covered + 1)
    expect(app.errors).toEqual([])
  })
})
