/*
 * Drives the app's screens in a real browser and puts each state reached through the same audit:
 * axe, tap-area size and, on stacked pages, a single main landmark. A test first prepares users,
 * orders or holdings through the sandbox API, then opens an app with that user's token, waits
 * until the wanted state is drawn, and only then checks it. Fixed or held replies and a fake clock
 * have to be in place before the action that needs them, usually before `start`. The sandbox
 * server, its data and its clock are shared state, so tests mostly create users and goods of their
 * own and only read the seeded demo account. Tests also assert that the apps they opened collected
 * no errors.
 */
import type { Route } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, expectTapAreas, settled } from './axe'
import { eventually, fetchApi, gate, HOME, newApp, operation, operationOf, origin, topPath, useBrowser, type App } from './browser'
import {
  advanceSandbox,
  callApi,
  grantHoldings,
  grantRealmUnits,
  newRealmItem,
  newRelease,
  newUser,
  paidOrder,
  realmItemId,
  sandboxNow,
  SEED_BLIND_BOX,
  SEED_PRIZES,
  SEED_REALM,
  SEED_SYNTHESIS,
  seededGoodsId,
  setBalance,
  tokenOf,
  unpaidOrder,
  verifiedUser,
  verifiedWithCard,
} from './sandboxAids'

useBrowser()

/**
 * The notice the home screen is expected to show when a load fails; compared as exact text, so a
 * changed wording in the app must be changed here too.
 */
const FAILED = '网络异常，请稍后重试'
/**
 * The page paths below serve twice: behind `#/` as the address an app starts at, and as the key by
 * which `app.section` finds that page's part of the document. A path that differs from the app's
 * own breaks both.
 */
const NOTICE = 'pages/index/txtdetail'
const DETAIL = 'pages/index/goodsDetail'
const CONFIRM = 'pages/index/orderMakeSure'
const LIST = 'pages/my/bankCardList'
const BIND = 'pages/my/bindBankCard'
const SIGN = 'pages/my/bankCardWeb'
const RESULT = 'pages/my/bindBankRes'
const DRAW = 'pages/my/updateBankBranch'
const ORDERS = 'pages/order/orderList'
const PAY = 'pages/order/orderPayMoney'
const ME = 'pages/my/my'
const HOLDING = 'pages/user/myArtDetail'
const RECORDS = 'pages/my/zhuanzeng'
const BOXES = 'pages/manghe/manghelist'
const OPEN = 'pages/manghe/openMangheDetail'
const SYNTHESIS = 'pages/hecheng/hecheng'
const HISTORY = 'pages/hecheng/hechengHistory'
const REALM = 'pages/secret/index'
const REALM_DETAIL = 'pages/secret/detail'
const WALLET = 'pages/secret/wallet'
const REALM_HOLDING = 'pages/secret/myArtDetail'
const MOVES = 'pages/secret/inOutHistory'
const FAVOURITES = 'pages/secret/collectList'
const REALM_ORDERS = 'pages/secret/orderList'
const REALM_ORDER = 'pages/secret/orderListDetail'
const REWARDS = 'pages/secret/rewardRecords'
/** A seeded release on sale, granted as a holding where a screen needs one. */
const HELD = '月下独酌'

/**
 * Fails a request in two ways at once: an error status and a body that does not parse as JSON. It
 * is registered with `times: 1`, so a later request for the same operation reaches the sandbox
 * again.
 */
const notJson = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })

/** What holds on every screen and state: axe finds nothing serious or critical, and every control in view is 44 x 44 px. */
async function check(app: App, state: string): Promise<void> {
  await settled(app.page)
  // The picture is taken before the assertions, so a state that fails them still leaves its
  // screenshot behind under the same name.
  await app.shot(`a11y-${state}`)
  await expectAccessible(app.page, state)
  await expectTapAreas(app.page, state)
}

/**
 * For tests that need nothing but the log-in. Where the phone or the identity number is needed as
 * well, `verifiedUser` is called directly.
 */
async function verifiedToken(name: string): Promise<string> {
  return (await verifiedUser(name)).token
}

/** The single landmark of each kind that the shown page exposes. */
async function landmarks(app: App): Promise<Record<string, number>> {
  // `getByRole` leaves out elements hidden from the accessibility tree, which is why a page kept
  // in the document under the shown one adds nothing to the counts. `count` does not wait, so the
  // screen must already be drawn when this is called.
  const count = async (role: 'main' | 'banner' | 'navigation') => app.page.getByRole(role).count()
  return { main: await count('main'), banner: await count('banner'), navigation: await count('navigation') }
}

/**
 * `check` on a page of the stack: the shown page's content is the one main landmark, whatever
 * the pages under it hold and whatever popup stands over it.
 */
async function checkPage(app: App, state: string): Promise<void> {
  // Read once and not polled: callers wait for the page's content first. The state's name goes
  // into the message, because many states share this one assertion.
  expect((await landmarks(app)).main, `main landmarks, ${state}`).toBe(1)
  await check(app, state)
}

/**
 * `checkPage` on a page whose clock stands still (`page.clock.pauseAt`). axe waits on timers of
 * its own: those due are run as it goes, and the clock is moved on by a millisecond only now and
 * then, so what the page has set for later stays where it is.
 */
async function checkPaused(app: App, state: string): Promise<void> {
  // Turned true when the check ends, whether it passed or threw, since it is set in `finally`.
  // Without that a failed check would leave the loop below running for good.
  let done = false
  const checking = checkPage(app, state).finally(() => {
    done = true
  })
  // `runFor(0)` fires the timers already due without moving time; each twentieth round moves it by
  // 1 ms. After 200 rounds the page's clock is therefore only 10 ms further on, too little for a
  // notice's timeout to run out.
  for (let round = 1; !done; round++) await app.page.clock.runFor(round % 20 === 0 ? 1 : 0)
  // The loop only watches the flag; this await is what passes a failed assertion on to the test.
  await checking
}

/** A user's chain address, as a giver types it. */
async function addressOf(token: string): Promise<string> {
  // Asks with the receiver's own token, as the address is read from that user's own record.
  return (await callApi<{ data: { wallet_address: string } }>('user/userInfo', {}, token)).data.wallet_address
}

/** A fixed reply of one operation, once. */
async function replyOnce(app: App, name: string, body: unknown): Promise<void> {
  // Must be registered before the action that sends the request. It is used up by one reply, so a
  // loop that needs another fixed answer has to call it again.
  await app.page.route(operation(name), (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }), { times: 1 })
}

describe('accessibility of the screens', () => {
  test('home with a failed load, both tabs and a notice; a web page', async () => {
    // The failed first load shows its notice over an empty list; the tabs then load the notices
    // and the collectibles. Each row is one button named by its title. Only the shown page's
    // landmarks are exposed: the notice's banner and main, not the home screen's under it.
    const app = await newApp()
    const { page } = app
    // Registered before `start`, because the list is requested as the home screen first loads. The
    // later click on the collectibles tab then gets the real list.
    await page.route(operation('goods/goodsList'), notJson, { times: 1 })
    await app.start()
    const home = app.section(HOME)
    // Compared with the whole list, so a second notice for the same failure would not pass either.
    await eventually(app.notices).toEqual([FAILED])
    await check(app, 'home-failed-load')

    await home.getByRole('tab', { name: '最新公告' }).click()
    // The titles come from the sandbox itself, so the test does not depend on which notices are
    // seeded, only on there being at least one.
    const notices = (await fetchApi('index/noticeList', { page: '1', pagesize: '15' })).data.data
    await home.getByRole('button', { name: notices[0].title, exact: true }).waitFor()
    await check(app, 'home-notices')
    await home.getByRole('tab', { name: '推荐藏品' }).click()
    await home.locator('article.goods-card').first().waitFor()
    // The home screen has a tab bar but no page header, hence one navigation landmark and no
    // banner; the notice page further on is the reverse.
    expect(await landmarks(app)).toEqual({ main: 1, banner: 0, navigation: 1 })
    // Either setting would stop the user from zooming the page in, which people with poor sight
    // rely on.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    await check(app, 'home')

    await home.getByRole('tab', { name: '最新公告' }).click()
    await home.getByRole('button', { name: notices[0].title, exact: true }).click()
    const notice = app.section(NOTICE)
    // The notice's text is filled in after the page appears, so an empty body means that it is
    // still on its way.
    await eventually(() => notice.locator('.rich-text').innerText()).not.toBe('')
    expect(await landmarks(app)).toEqual({ main: 1, banner: 1, navigation: 0 })
    await check(app, 'notice')

    const web = await newApp()
    // The address has a query of its own. Encoded, it travels whole inside `ss`; left as it is,
    // `&lang=zh` would end that value and count as a parameter of the app's page.
    const address = `${origin}sandbox/page/about?from=banner&lang=zh`
    await web.start(`#/pages/index/webView?ss=${encodeURIComponent(address)}`)
    await web.section('pages/index/webView').locator('iframe').waitFor()
    await check(web, 'web-view')
    expect([...app.errors, ...web.errors]).toEqual([])
  })

  test('log-in and real-name verification', async () => {
    // The form screens: fields named, the password eye and the text links with their full tap area.
    const app = await newApp()
    await app.start('#/pages/login/login')
    await app.section('pages/login/login').getByPlaceholder('请输入手机号').waitFor()
    await check(app, 'login')

    // A new user, not a verified one, since the form for name and identity number is what is to be
    // checked.
    const verify = await newApp({ token: await tokenOf(await newUser()) })
    await verify.start('#/pages/my/authentication')
    await verify.section('pages/my/authentication').getByPlaceholder('请输入姓名').waitFor()
    await check(verify, 'authentication')
    expect([...app.errors, ...verify.errors]).toEqual([])
  })

  test('a collectible on sale with its order confirmation, one counting down and one sold out', async () => {
    // The buy button in its three looks: gold with dark text, and greyed with a readable countdown or text.
    const token = await verifiedToken('钱测试')
    // The last five digits of the time in milliseconds: 1700000012345 gives 12345. They keep this
    // run's names apart from those of a recent run; the values come round again after 100 seconds.
    const stamp = Date.now() % 100_000
    // A negative `startIn` puts the start of the sale in the past, so the release can be bought at
    // once; the positive one below leaves a countdown to show.
    const onSale = await newRelease({ name: `测试·无障碍在售${stamp}`, startIn: -60, stock: 3 })
    const soon = await newRelease({ name: `测试·无障碍倒计时${stamp}`, startIn: 60, stock: 3 })
    const last = await newRelease({ name: `测试·无障碍售罄${stamp}`, startIn: -60, stock: 1 })
    // Another user's order takes the only unit. It does not have to be paid for: the open order
    // alone is enough for the release to show as sold out.
    await unpaidOrder(await verifiedToken('孙测试'), last)

    const app = await newApp({ token })
    await app.start(`#/${DETAIL}?goodsId=${onSale}&flag=false&text=&status=1`)
    const detail = app.section(DETAIL)
    await eventually(() => detail.locator('h1.name').textContent()).toContain('在售')
    await check(app, 'detail-on-sale')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await app.section(CONFIRM).getByRole('button', { name: '提交订单' }).waitFor()
    // The confirmation page loads the release by itself, so its submit button can be there before
    // the name is. The name is awaited to check the filled page, not the one still loading.
    await eventually(() => app.section(CONFIRM).locator('.name').textContent()).toContain('在售')
    await check(app, 'order-confirm')

    const counting = await newApp({ token })
    // The browser's clock is set to the sandbox's time, which may differ from the machine's, and
    // before `start`, so the page's scripts compute the countdown from it from the outset.
    await counting.page.clock.install({ time: await sandboxNow() })
    await counting.start(`#/${DETAIL}?goodsId=${soon}&flag=true&text=${encodeURIComponent('未开始')}&status=2`)
    // Matches a running countdown such as "0分42秒", whatever the seconds are by the time the page
    // is drawn.
    await eventually(() => counting.section(DETAIL).locator('footer button').textContent()).toMatch(/\d+分\d+秒/)
    await check(counting, 'detail-counting-down')

    const soldOut = await newApp({ token })
    // The query has the same `flag` and `status` as that of the release on sale, so the greyed
    // button awaited below has to come from the loaded stock.
    await soldOut.start(`#/${DETAIL}?goodsId=${last}&flag=false&text=&status=1`)
    await eventually(() => soldOut.section(DETAIL).locator('h1.name').textContent()).toContain('售罄')
    // The state is read from `aria-disabled`, which tells assistive technology about it; a grey
    // colour alone would not.
    await eventually(() => soldOut.section(DETAIL).locator('footer button').getAttribute('aria-disabled')).toBe('true')
    await check(soldOut, 'detail-sold-out')
    expect([...app.errors, ...counting.errors, ...soldOut.errors]).toEqual([])
  })

  test('bank cards: the list, its unbind question, the empty list, binding, its signing page and results, the withdrawal card', async () => {
    // The signing page inside the app is the channel's own and is not checked, only the screen around it.
    const token = await verifiedWithCard(await newUser(), '周测试')
    const app = await newApp({ token })
    const { page } = app
    await app.start(`#/${LIST}`)
    const list = app.section(LIST)
    await list.locator('.tile').first().waitFor()
    await check(app, 'card-list')

    // The question is a modal dialog named by its title and described by its question.
    await list.getByRole('button', { name: '解除绑定' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await question.getByText('确定要解除绑定吗？').waitFor()
    expect(await question.getAttribute('aria-modal')).toBe('true')
    // Follows `aria-describedby` to the element it names. If the attribute or the element is
    // missing the result is undefined, and the comparison fails instead of the evaluation
    // throwing.
    expect(await question.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe('确定要解除绑定吗？')
    await check(app, 'card-unbind-question')
    // This really unbinds the card on the server. From here on the user has none, which is why the
    // withdrawal screen further down needs another user.
    await question.getByRole('button', { name: '确定' }).click()
    await eventually(() => list.locator('.tile').count()).toBe(0)
    // No tiles is also true while the list is being loaded. The placeholder has to be gone as well
    // before the state counts as the empty list.
    await eventually(() => list.locator('.page-skeleton').count()).toBe(0)
    await check(app, 'card-list-empty')

    const failed = await newApp({ token })
    // A second app with a single failed reply, so that the error state is reached on a first load
    // and not over a list already drawn.
    await failed.page.route(operation('heepay/getBackList'), notJson, { times: 1 })
    await failed.start(`#/${LIST}`)
    await failed.section(LIST).getByText('加载失败').waitFor()
    await check(failed, 'card-list-failed')

    // Verified but without a card. The whole record is kept because the form asks for the same
    // name, identity number and phone that the user was verified with.
    const holder = await verifiedUser('冯测试')
    const binding = await newApp({ token: holder.token })
    await binding.start(`#/${BIND}`)
    const bind = binding.section(BIND)
    await bind.getByPlaceholder('请输入真实姓名').waitFor()
    await check(binding, 'bind-card')
    await bind.getByPlaceholder('请输入真实姓名').fill('冯测试')
    // `holder.card` is the identity number the user was verified with, not a bank card; the bank
    // card number is typed into the next field.
    await bind.getByPlaceholder('请输入身份证号').fill(holder.card)
    await bind.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
    await bind.getByPlaceholder('请输入预留银行手机号').fill(holder.phone)
    await bind.getByRole('button', { name: '确定' }).click()
    // Waits for the heading inside the frame, not only for the frame, so the screen is not checked
    // around a blank box.
    await binding.section(SIGN).frameLocator('iframe').getByRole('heading', { name: '快捷支付签约' }).waitFor()
    await check(binding, 'signing-page')

    // The binding result while the server is asked, then as it answers.
    for (const [state, body] of [
      ['query', null],
      ['success', '1'],
      ['failure', 'false'],
    ] as const) {
      const result = await newApp({ token })
      // Each state gets a gate of its own. The reply waits on its promise, so the page stays in
      // its querying state until `open` is called.
      const held = gate()
      await result.page.route(operation('heepay/getBindBackInfo'), async (route) => {
        await held.promise
        // The querying state has no answer of its own but still needs some body once the gate
        // opens, hence the fallback.
        await route.fulfill({ contentType: 'application/json', body: body ?? 'false' })
      })
      // The trade number can be anything, as the answer is fixed by the route above and not looked
      // up by the sandbox.
      await result.start(`#/${RESULT}?out_trade_no=a11y`)
      const shown = result.section(RESULT)
      // While querying, the loading mask is part of what is checked and must be present. For an
      // answered query the gate is opened first, and the mask must be gone so that it does not
      // cover the result.
      if (body === null) {
        await shown.getByText('查询结果中').waitFor()
        await result.page.locator('.loading-mask').waitFor()
      } else {
        held.open()
        await shown.getByText(body === '1' ? '绑卡成功' : '绑卡失败').waitFor()
        await eventually(() => result.page.locator('.loading-mask').count()).toBe(0)
      }
      await check(result, `bind-result-${state}`)
      // For the querying state this lets the waiting handler finish after the check. In the other
      // two states the gate is open already.
      held.open()
      expect(result.errors).toEqual([])
    }

    const draw = await newApp({ token: await verifiedWithCard(await newUser(), '吴测试') })
    await draw.start(`#/${DRAW}`)
    const select = draw.section(DRAW).getByRole('combobox', { name: '选择银行卡' })
    // Waits until there is an option besides the first one, since the card chosen below is at
    // index 1 and arrives with the server's reply.
    await eventually(() => select.locator('option').count()).toBeGreaterThan(1)
    // Focused on purpose, so that the select is checked in the look it has while a keyboard user
    // is on it.
    await select.focus()
    await check(draw, 'withdrawal-card')
    await select.selectOption({ index: 1 })
    // Choosing a card fills in the holder's name. Waiting for it shows that the choice has taken
    // effect before the second check.
    await eventually(() => draw.section(DRAW).getByPlaceholder('请输入真实姓名').inputValue()).toBe('吴测试')
    await check(draw, 'withdrawal-card-chosen')
    expect([...app.errors, ...failed.errors, ...binding.errors, ...draw.errors]).toEqual([])
  })

  test('orders: every tab, an empty tab, the cancel question; payment with the card chooser, then expired', async () => {
    // The cancel question and the card chooser are modal dialogs named by their titles.
    const token = await verifiedWithCard(await newUser(), '郑测试')
    const stamp = Date.now() % 100_000
    const unpaid = await newRelease({ name: `测试·无障碍待付${stamp}`, startIn: -60, stock: 2 })
    const dropped = await newRelease({ name: `测试·无障碍取消${stamp}`, startIn: -60, stock: 2 })
    await unpaidOrder(token, unpaid)
    // Ordered and cancelled over the API, so the cancelled tab has a row of its own. The code is
    // asserted here, because a refused cancellation would otherwise surface later as a tab without
    // its row.
    expect((await callApi('order/cancelOrder', { id: await unpaidOrder(token, dropped) }, token)).code).toBe(1)

    const app = await newApp({ token })
    const { page } = app
    // Installed before the first page loads: the payment deadline is counted against this clock,
    // and the expiry at the end of the test is reached by moving it.
    await page.clock.install({ time: await sandboxNow() })
    await app.start(`#/${ORDERS}`)
    const orders = app.section(ORDERS)
    // Each tab is paired with a text its rows must show. The user has paid for nothing, so the
    // paid tab has an empty string and is the empty one. "全部" comes last on purpose: the steps
    // after the loop work on the full list.
    for (const [tab, shows] of [
      ['待付款', '待付'],
      ['已付款', ''],
      ['已取消', '取消'],
      ['全部', '待付'],
    ] as const) {
      await orders.getByRole('tab', { name: tab }).click()
      await eventually(() => orders.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
      // With no text to wait for, the end of loading is the sign that the tab has been drawn.
      if (shows) await orders.getByText(new RegExp(shows)).first().waitFor()
      else await eventually(() => orders.locator('.page-skeleton').count()).toBe(0)
      await eventually(() => page.locator('.loading-mask').count()).toBe(0)
      await check(app, `orders-${tab}`)
    }

    const failed = await newApp({ token })
    // Only the first request of this second app fails; the first app and its list are not touched,
    // and the test goes on with them below.
    await failed.page.route(operation('order/orderList'), notJson, { times: 1 })
    await failed.start(`#/${ORDERS}`)
    await failed.section(ORDERS).getByText('加载失败').waitFor()
    await check(failed, 'orders-failed')

    // The full list holds the unpaid and the cancelled order. The text picks the unpaid one, the
    // row with the buttons to cancel and to pay.
    const row = orders.locator('article.order', { hasText: '待付' })
    await row.getByRole('button', { name: '取消订单' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await question.getByText('确定要取消该订单吗？').waitFor()
    await check(app, 'orders-cancel-question')
    // Inside the dialog this answer means no. The order must stay unpaid, since the next step pays
    // for that same row.
    await question.getByRole('button', { name: '取消' }).click()
    await eventually(() => question.isVisible()).toBe(false)

    await row.getByRole('button', { name: '立即支付' }).click()
    const pay = app.section(PAY)
    await eventually(() => pay.locator('.deadline').textContent()).toMatch(/\d+分\d+秒/)
    await check(app, 'pay')
    await pay.getByRole('button', { name: /选择支付方式/ }).click()
    const chooser = page.getByRole('dialog', { name: '选择银行卡' })
    // The chooser can open before its cards have come, so a button with one of the two banks'
    // names is awaited.
    await chooser.getByRole('button', { name: /中国工商银行|中国农业银行/ }).first().waitFor()
    await check(app, 'pay-card-chooser')
    // The chooser holds keyboard focus while it is open.
    for (let i = 0; i < 3; i++) {
      // Asked before each Tab, so the first round proves that focus moved into the chooser when it
      // opened and the next ones that Tab did not carry it out.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.card-chooser'))).toBe(true)
      await page.keyboard.press('Tab')
    }
    await chooser.getByRole('button').first().click()
    // The button that requests a code appears once a card has been chosen, so it marks the new
    // state of the payment page.
    await pay.getByRole('button', { name: '获取验证码' }).waitFor()
    await eventually(() => chooser.isVisible()).toBe(false)
    await check(app, 'pay-with-card')

    // Two clocks have to pass the deadline: the sandbox's, given in seconds, and the page's, given
    // in milliseconds. Both move by 301 s, or 5 min 1 s. The server goes first, so anything the
    // page asks on expiry meets a server that is past the deadline too.
    await advanceSandbox(301)
    // `runFor` fires the page's timers on the way, so the countdown ticks down to its end as it
    // would in real time.
    await page.clock.runFor(301_000)
    await eventually(() => pay.locator('.deadline').textContent()).toMatch(/已超时/)
    await check(app, 'pay-expired')
    expect([...app.errors, ...failed.errors]).toEqual([])
  })

  test('the Me screen with holdings, with none, and with its holdings failed', async () => {
    // The screen's own header stands inside the page's main landmark, so it is no banner; the menu
    // and the tab bar are its two navigation landmarks, told apart by their names.
    const holder = await verifiedUser('陈测试')
    await grantHoldings(holder.phone, await seededGoodsId(HELD), 3)
    const none = await verifiedToken('褚测试')
    // Columns: the state's name, the user, whether the holdings request fails, and the text that
    // marks the state. The user without holdings serves twice, as the failure does not depend on
    // what is owned.
    for (const [state, token, failing, shows] of [
      ['me-holdings', holder.token, false, null],
      ['me-empty', none, false, '暂无藏品'],
      ['me-failed', none, true, '加载失败'],
    ] as const) {
      const app = await newApp({ token })
      if (failing) await app.page.route(operation('order/collectionList'), notJson, { times: 1 })
      await app.start(`#/${ME}`)
      const me = app.section(ME)
      if (shows) await me.getByText(shows).waitFor()
      else await eventually(() => me.locator('.tile-open').count()).toBe(3)
      // The nickname comes with the user record. Until then its place holds a `.bone` placeholder,
      // so the element is awaited without one inside.
      await me.locator('.nick').filter({ hasNot: app.page.locator('.bone') }).waitFor()
      expect(await landmarks(app)).toEqual({ main: 1, banner: 0, navigation: 2 })
      await checkPage(app, state)
      expect(app.errors).toEqual([])
    }
  })

  test('a holding: its detail, the transfer sheet, the question before giving, and one not the user\'s', async () => {
    // The sheet and the question are modal dialogs named by their titles; the question stands over
    // the sheet. A holding of another user is refused as missing, on the dark band under the bar.
    const giver = await verifiedUser('卫测试')
    const other = await verifiedUser('蒋测试')
    const moon = await seededGoodsId(HELD)
    // Two holdings of the same release with different owners. Only the ownership sets the refused
    // one apart from the one that opens.
    const [mine] = await grantHoldings(giver.phone, moon, 1)
    const [theirs] = await grantHoldings(other.phone, moon, 1)
    const address = await addressOf(other.token)

    const app = await newApp({ token: giver.token })
    const { page } = app
    // The real-name verdict must have come before "确定", or the gate sends the user to verification.
    const verdict = page.waitForResponse((response) => operationOf(response.request()) === 'user/userInfo')
    // The wait for the user record was set up above without awaiting it, since the page sends that
    // request while it starts; a listener added after `start` could miss the reply.
    await app.start(`#/${HOLDING}?goodsId=${mine}`)
    const holding = app.section(HOLDING)
    await holding.getByRole('heading', { name: HELD }).waitFor()
    await verdict
    await checkPage(app, 'holding')

    await holding.getByRole('button', { name: '转 赠' }).click()
    const sheet = page.getByRole('dialog', { name: '转赠' })
    const field = sheet.getByRole('textbox', { name: '请输入受赠人区块连地址' })
    await field.waitFor()
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    await checkPage(app, 'holding-transfer-sheet')

    await field.fill(address)
    await sheet.getByRole('button', { name: '确定' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    // The question shortens the address to its first 20 characters and three dots, 23 in all, so
    // the full address would not be found here.
    await question.getByText(address.slice(0, 20) + '...').waitFor()
    await checkPage(app, 'holding-transfer-question')
    // Backing out keeps the holding with the giver, and the assertion after it proves that no
    // transfer request was sent before the user agreed.
    await question.getByRole('button', { name: '取消' }).click()
    await eventually(() => question.isVisible()).toBe(false)
    expect(app.requestsOf('transfer/transfer')).toHaveLength(0)

    const refused = await newApp({ token: giver.token })
    // The address names a holding that exists, but the token is the giver's, so the "missing"
    // answer comes from the owner check.
    await refused.start(`#/${HOLDING}?goodsId=${theirs}`)
    await refused.section(HOLDING).getByText('藏品不存在').waitFor()
    await checkPage(refused, 'holding-not-theirs')
    expect([...app.errors, ...refused.errors]).toEqual([])
  })

  test('transfer records: none, and one given seen by both sides', async () => {
    // The direction tag is drawn two ways, light for "转出" and gold for "转入": both are checked.
    const giver = await verifiedUser('沈测试')
    const receiver = await verifiedUser('韩测试')
    const [id] = await grantHoldings(giver.phone, await seededGoodsId(HELD), 1)
    // One transfer over the API creates the records that both sides see, so it must succeed before
    // the loop opens either of them.
    expect((await callApi('transfer/transfer', { id, address: await addressOf(receiver.token) }, giver.token)).code).toBe(1)
    for (const [state, token, tag] of [
      ['records-empty', await verifiedToken('杨测试'), null],
      ['records-given', giver.token, '转出'],
      ['records-received', receiver.token, '转入'],
    ] as const) {
      const app = await newApp({ token })
      await app.start(`#/${RECORDS}`)
      const records = app.section(RECORDS)
      // The record is found by the collectible's name and its tag compared as a whole, so the
      // giver and the receiver must see opposite directions of the same transfer.
      if (tag) await eventually(() => records.locator('.record', { hasText: HELD }).locator('.tag').textContent()).toBe(tag)
      else await records.getByText('没有更多数据').waitFor()
      await checkPage(app, state)
      expect(app.errors).toEqual([])
    }
  })

  test('blind boxes: my boxes empty and with a row; opening one, its win and loss dialogs, and a kind spent', async () => {
    // The draw is the server's: fixed replies show the win and the loss each once. The box then
    // held is opened for real over the API, which leaves the kind spent with its greyed button.
    const token = await verifiedWithCard(await newUser(), '朱测试')
    const boxId = await seededGoodsId(SEED_BLIND_BOX)
    // One paid order gives the user one box, which the row later shows as "总数:1/1" and the opening
    // page as a count of 1.
    await paidOrder(token, boxId)

    const empty = await newApp({ token: await verifiedToken('秦测试') })
    await empty.start(`#/${BOXES}`)
    await empty.section(BOXES).getByText('暂无盲盒').waitFor()
    await checkPage(empty, 'boxes-empty')

    const app = await newApp({ token })
    const { page } = app
    await app.start(`#/${BOXES}`)
    const row = app.section(BOXES).getByRole('button', { name: new RegExp(SEED_BLIND_BOX) })
    await eventually(() => row.textContent()).toContain('总数:1/1')
    await checkPage(app, 'boxes')

    await row.click()
    const open = app.section(OPEN)
    const button = open.getByRole('button', { name: '立即开启' })
    await button.waitFor()
    await eventually(() => open.locator('.count-value').textContent()).toBe('1')
    await checkPage(app, 'box-open')

    const result = page.getByRole('dialog', { name: '开启结果' })
    // Each row holds the reply's data, the text that marks the dialog as drawn, and the name of
    // the button that closes it, which differs between win and loss.
    for (const [state, data, shows, leave] of [
      ['box-won', { is_win: true, goods_image: `${origin}sandbox/img/prize/1.svg`, goods_name: SEED_PRIZES[0].name }, SEED_PRIZES[0].name, '确定'],
      ['box-lost', { is_win: false, goods_image: `${origin}sandbox/img/prize/none.svg`, goods_name: '' }, '再接再厉!', '关闭'],
    ] as const) {
      // The route answers in place of the sandbox, so the server's box stays unopened and the same
      // button can be pressed in the second round. It has to be set again each time, as a fixed
      // reply serves one request.
      await replyOnce(app, 'manghe/openManghe', { code: 1, msg: '', data })
      await button.click()
      await result.getByText(shows).waitFor()
      // The mask shown during the request must be gone, or the check would look at the dialog
      // through it.
      await eventually(() => page.locator('.loading-mask').count()).toBe(0)
      await checkPage(app, state)
      await result.getByRole('button', { name: leave }).click()
      await eventually(() => result.isVisible()).toBe(false)
    }

    // The one real opening. It has to come after both fixed replies, because it uses up the box
    // they were played on.
    expect((await callApi('manghe/openManghe', { goodsId: boxId }, token)).code).toBe(1)
    const spent = await newApp({ token })
    await spent.start(`#/${OPEN}?goodsId=${boxId}`)
    // Found by its changed text, then asserted to be marked disabled as well, so the spent state
    // is both written out and exposed.
    const greyed = spent.section(OPEN).getByRole('button', { name: '已开完' })
    await greyed.waitFor()
    expect(await greyed.getAttribute('aria-disabled')).toBe('true')
    await checkPage(spent, 'box-spent')
    expect([...empty.errors, ...app.errors, ...spent.errors]).toEqual([])
  })

  test('synthesis: materials short and full, its success popup, no activity; the history empty, with a row and its detail', async () => {
    // The short material is marked by its border, the full count is read in gold on the dark; the
    // "合成" button is a picture named by its label. The history's detail popup is named by its heading.
    const [first, ...rest] = SEED_SYNTHESIS.materials
    const short = await newUser()
    // Only the first material is granted, in the full amount needed; the others stay at zero,
    // which gives one screen with a satisfied material and missing ones.
    await grantHoldings(short.phone, await seededGoodsId(first.name), first.num)
    const full = await newUser()
    for (const material of SEED_SYNTHESIS.materials) await grantHoldings(full.phone, await seededGoodsId(material.name), material.num)
    const shortToken = await tokenOf(short)
    const fullToken = await tokenOf(full)

    const apps: App[] = []
    // The expected texts read held/needed in the order of the seed. If the materials needed 2 and
    // 3 units, the short user would see "(2/2)" and "(0/3)", the full one "(2/2)" and "(3/3)".
    for (const [state, token, counts] of [
      ['synthesis-short', shortToken, [`(${first.num}/${first.num})`, ...rest.map((m) => `(0/${m.num})`)]],
      ['synthesis-full', fullToken, SEED_SYNTHESIS.materials.map((m) => `(${m.num}/${m.num})`)],
    ] as const) {
      const app = await newApp({ token })
      // Kept in the order of the loop, because the second app, the one with all materials, is
      // taken up again afterwards.
      apps.push(app)
      await app.start(`#/${SYNTHESIS}`)
      const synthesis = app.section(SYNTHESIS)
      await synthesis.getByRole('heading', { name: SEED_SYNTHESIS.product }).waitFor()
      await eventually(() => synthesis.locator('.material-count').allTextContents()).toEqual(counts)
      await eventually(() => app.page.locator('.loading-mask').count()).toBe(0)
      await checkPage(app, state)
    }

    const app = apps[1]
    const synthesis = app.section(SYNTHESIS)
    // `exact` is needed, since names match by substring otherwise and "合成" is also part of "合成记录".
    await synthesis.getByRole('button', { name: '合成', exact: true }).click()
    const popup = app.page.getByRole('dialog', { name: '合成成功' })
    await popup.getByText(SEED_SYNTHESIS.product).waitFor()
    await eventually(() => app.page.locator('.loading-mask').count()).toBe(0)
    await checkPage(app, 'synthesis-success')
    await popup.getByRole('button', { name: '确定' }).click()
    // The user held just what one synthesis takes, so the first count drops to zero. Waiting for
    // it shows that the screen has loaded its figures again.
    await eventually(() => synthesis.locator('.material-count').first().textContent()).toBe(`(0/${first.num})`)

    await synthesis.getByRole('button', { name: '合成记录' }).click()
    const history = app.section(HISTORY)
    const order = history.locator('.order', { hasText: SEED_SYNTHESIS.product })
    await order.getByRole('button', { name: '查看详情' }).waitFor()
    await checkPage(app, 'history')
    await order.getByRole('button', { name: '查看详情' }).click()
    const consumed = app.page.getByRole('dialog', { name: '本次合成消耗藏品' })
    // The detail lists consumed units one by one, not grouped by material: needs of 2 and 3 would
    // make 5 entries.
    const total = SEED_SYNTHESIS.materials.reduce((sum, m) => sum + m.num, 0)
    await eventually(() => consumed.locator('.consumed-item').count()).toBe(total)
    await checkPage(app, 'history-detail')

    // The user short of materials has not synthesised anything, so the history is truly empty
    // without a fixed reply.
    const empty = await newApp({ token: shortToken })
    await empty.start(`#/${HISTORY}`)
    await empty.section(HISTORY).getByText('暂无合成记录').waitFor()
    await checkPage(empty, 'history-empty')

    // With no activity running the screen still leads to the history.
    const none = await newApp({ token: shortToken })
    // Answers in place of the seeded activity, so the other tests keep theirs running.
    await replyOnce(none, 'synthesis/getSynthesisConfig', { code: 0, msg: '暂无合成活动' })
    await none.start(`#/${SYNTHESIS}`)
    await none.section(SYNTHESIS).getByRole('button', { name: '查看合成记录' }).waitFor()
    await eventually(() => none.page.locator('.loading-mask').count()).toBe(0)
    await checkPage(none, 'synthesis-none')
    expect([...apps.flatMap((a) => a.errors), ...empty.errors, ...none.errors]).toEqual([])
  })

  test('the account screens: registration, the three recovery steps, phone binding, the password change', async () => {
    const app = await newApp()
    await app.start('#/pages/login/reg?invite=VT6FAP')
    const reg = app.section('pages/login/reg')
    await reg.getByPlaceholder('请输入邀请码（选填）').waitFor()
    await check(app, 'reg')
    // Checked again once the box is ticked and a password is shown in clear, as both controls
    // change their look and the eye its meaning.
    await reg.getByRole('checkbox', { name: '同意协议' }).click()
    await reg.getByRole('button', { name: '显示密码' }).first().click()
    await check(app, 'reg-agreed')

    const { phone } = await newUser()
    const recovery = await newApp()
    await recovery.start('#/pages/login/findPsd')
    await recovery.section('pages/login/findPsd').getByPlaceholder('请输入手机号码').fill(phone)
    await check(recovery, 'find-step1')
    // The second step is opened by its address with the phone number in the query, so no code has
    // to be sent to get there.
    await recovery.start(`#/pages/login/findPsd2?mobile=${phone}&time=60`)
    const step2 = recovery.section('pages/login/findPsd2')
    // Typed only to check the filled field; nothing is submitted, so the code need not be right.
    await step2.getByRole('textbox', { name: '验证码' }).fill('1234')
    await check(recovery, 'find-step2')

    const token = await tokenOf(await newUser())
    const signedIn = await newApp({ token })
    await signedIn.start('#/pages/login/bindPhone')
    await signedIn.section('pages/login/bindPhone').getByPlaceholder('请输入手机号').waitFor()
    await check(signedIn, 'bind-phone')
    await signedIn.start('#/pages/my/SetLoginPsd')
    await signedIn.section('pages/my/SetLoginPsd').getByPlaceholder('请输入新密码').waitFor()
    await check(signedIn, 'change-password')
    expect([...app.errors, ...recovery.errors, ...signedIn.errors]).toEqual([])
  })

  test('settings with its log-out question, the profile, the nickname, the delivery address and both agreements', async () => {
    const token = await tokenOf(await newUser())
    const app = await newApp({ token })
    await app.start('#/pages/my/mySet')
    const settings = app.section('pages/my/mySet')
    // This text depends on the user record, so it shows that the record has come.
    await settings.getByText('未认证').waitFor()
    await check(app, 'settings')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await app.page.getByRole('dialog', { name: '提示' }).waitFor()
    await check(app, 'settings-logout-question')

    // Each entry gives an address and a text that appears once the page is ready. In the
    // nickname's address `%26` stands for an ampersand: the value is "a&b", and a bare `&` would
    // cut it off after "a".
    for (const [state, hash, ready] of [
      ['profile', '#/pages/my/myInfo', '秘境地址'],
      ['nickname', '#/pages/my/SetNickname?name=a%26b', '保存'],
      ['address', '#/pages/my/myHomeAddress', '提交'],
      ['agreement', '#/pages/login/privacyPolicy?type=1', '一、账户注册与实名认证'],
      ['privacy', '#/pages/login/privacyPolicy?type=2', '一、我们收集的信息'],
    ] as const) {
      // Here `page` is an app with a browser page of its own, hence `page.page` below. A new one
      // per address keeps the log-out dialog, still open in the first app, out of these checks.
      const page = await newApp({ token })
      await page.start(hash)
      await page.page.getByText(ready).first().waitFor()
      await checkPage(page, state)
      expect(page.errors).toEqual([])
    }
    expect(app.errors).toEqual([])
  })

  test('the team with members, its binding question and with none; the share poster with its list', async () => {
    // The seeded demo user already has team members and invitations. The test leaves this account
    // as it found it.
    const demo = await tokenOf({ phone: '13800000000', password: '123456' })
    const app = await newApp({ token: demo })
    await app.start('#/pages/user/myTeam')
    const team = app.section('pages/user/myTeam')
    await team.getByText(/已实名|未实名/).first().waitFor()
    await check(app, 'team')
    // A made-up code is enough, as the question comes up before anything is bound and is left
    // unanswered.
    await team.getByPlaceholder('请输入推荐码').fill('NOSUCH')
    await team.getByRole('button', { name: '绑定' }).click()
    await app.page.getByRole('dialog', { name: '提示' }).waitFor()
    await check(app, 'team-bind-question')

    const alone = await newApp({ token: await tokenOf(await newUser()) })
    await alone.start('#/pages/user/myTeam')
    await alone.section('pages/user/myTeam').getByText('没有更多数据').waitFor()
    await check(alone, 'team-empty')

    const poster = await newApp({ token: demo })
    await poster.start('#/pages/my/share')
    await poster.section('pages/my/share').getByRole('img', { name: '邀请二维码' }).waitFor()
    // The list below the code has dates in its rows; waiting for one makes sure that the list is
    // checked together with the picture.
    await poster.section('pages/my/share').getByText(/\d{4}-\d{2}-\d{2}/).first().waitFor()
    await checkPage(poster, 'share')
    expect([...app.errors, ...alone.errors, ...poster.errors]).toEqual([])
  })

  test('balance: top-up with the chooser and the code row, its records and none; withdrawal; its records by state and an empty tab', async () => {
    const demo = await tokenOf({ phone: '13800000000', password: '123456' })
    // A new user with a card: the card gives the chooser something to offer, and no top-up so far
    // leaves the records empty.
    const app = await newApp({ token: await verifiedWithCard(await newUser(), '余测试') })
    await app.start('#/pages/my/recharge')
    const recharge = app.section('pages/my/recharge')
    await recharge.locator('.balance-box .value').waitFor()
    await recharge.getByRole('button', { name: '选择充值方式' }).click()
    const chooser = app.page.getByRole('dialog', { name: '选择银行卡' })
    await chooser.waitFor()
    await check(app, 'recharge-chooser')
    // Picking a card brings up the row for the code. The top-up is not sent, which is why the
    // records opened next are still empty.
    await chooser.getByRole('button').first().click()
    await recharge.getByPlaceholder('请输入验证码').waitFor()
    await check(app, 'recharge')
    await recharge.getByRole('button', { name: '充值记录' }).click()
    await app.section('pages/my/topUpRecord').getByText('暂无充值记录').waitFor()
    await checkPage(app, 'top-up-records-empty')

    const fresh = await newApp({ token: demo })
    await fresh.start('#/pages/my/topUpRecord')
    await fresh.section('pages/my/topUpRecord').locator('.record-card').first().waitFor()
    await check(fresh, 'top-up-records')

    const draw = await newApp({ token: demo })
    await draw.start('#/pages/my/Withdrawal')
    const withdrawal = draw.section('pages/my/Withdrawal')
    // The card and the balance are awaited separately, since either could be drawn first and the
    // screen is to be checked with both.
    await withdrawal.locator('.card-text').waitFor()
    await withdrawal.locator('.balance-box .value').waitFor()
    await check(draw, 'withdrawal')
    await withdrawal.getByRole('button', { name: '提现记录' }).click()
    const records = draw.section('pages/my/WithdrawRecords')
    // A refused withdrawal shows its reason. Waiting for one makes sure that this longest kind of
    // row is part of the check.
    await records.getByText('拒绝原因', { exact: false }).first().waitFor()
    await checkPage(draw, 'withdraw-records')
    await records.getByRole('tab', { name: '待审核' }).click()
    await eventually(() => records.getByRole('tab', { name: '待审核' }).getAttribute('aria-selected')).toBe('true')
    // A row or the empty state will do: the tab may hold either, and what matters is that its
    // reply has been drawn.
    await records.locator('.record-card, .empty-state').first().waitFor()
    await check(draw, 'withdraw-records-pending')
    expect([...app.errors, ...fresh.errors, ...draw.errors]).toEqual([])
  })

  test('the realm: home and a search without a find; an item to buy and to recycle, its question and success, one not open, the unverified notice; the wallet; holdings with the transfer-out question and the preview; moves, favourites, orders with their filter and details, commissions', async () => {
    // The demo user's seeded realm fills the wallet, holdings, moves, favourites, orders and
    // commissions; a new user sees each of them empty. Trading goes on items of the test's own, so
    // no seeded figure another test reads moves. The phone's clock starts at the server's, which
    // other tests may have moved ahead, so an item open on the server is open on the phone.
    const demo = await tokenOf({ phone: '13800000000', password: '123456' })
    const none = await tokenOf(await newUser())
    const trader = await verifiedUser('秦秘境')
    // Enough for the purchase below, which is limited to a total of 100.
    await setBalance(trader.phone, '500.00')
    const stamp = Date.now() % 100_000
    const tradedName = `测试·无障碍秘境${stamp}`
    const traded = await newRealmItem({ name: tradedName, price: '10.00' })
    // The start lies far ahead, so the sandbox's clock being moved on by another test's few
    // minutes does not open the item.
    const notOpen = await newRealmItem({ name: `测试·无障碍未开${stamp}`, startIn: 86_400 })
    // More than one unit, so "全部回收" shows; bought dearer than it stands, so the holding is at a loss.
    await grantRealmUnits(trader.phone, traded, 5, '80.00')

    const apps: App[] = []
    // Opens an app and adds it to `apps`, whose errors are asserted together at the end. The clock
    // is installed only on request, and before `start`, so that the page never sees another time.
    async function open(token: string, hash: string, clock = false): Promise<App> {
      const app = await newApp({ token })
      apps.push(app)
      if (clock) await app.page.clock.install({ time: await sandboxNow() })
      await app.start(hash)
      return app
    }
    // A mask still on screen would cover the controls that are about to be checked.
    const idle = (app: App) => eventually(() => app.page.locator('.loading-mask').count()).toBe(0)
    // Returns the promise of the next user record. Call it before the page starts and await it
    // later; called afterwards, it could wait for a reply that has already come.
    const userRecord = (app: App) => app.page.waitForResponse((response) => operationOf(response.request()) === 'user/userInfo')

    // The home: its banners, the lead item and the tiles with growth figures up and down.
    const home = await open(demo, `#/${REALM}`)
    const realm = home.section(REALM)
    await realm.locator('.swipe img').first().waitFor()
    await eventually(() => realm.locator('article.item').count()).toBeGreaterThan(2)
    await realm.locator('.growth.fall').first().waitFor()
    await idle(home)
    await checkPage(home, 'realm-home')
    // The stamp makes it a name that no item has, so the search really comes back empty.
    await realm.getByPlaceholder('请输入藏品名称搜索').fill(`无此藏品${stamp}`)
    await realm.getByRole('button', { name: '搜索', exact: true }).click()
    await realm.getByText('暂无藏品').waitFor()
    await idle(home)
    await checkPage(home, 'realm-home-none-found')

    // The item in both modes, the question before an order goes and the news that it went. The
    // real-name verdict must have come before "确认", or the gate sends the user to verification.
    const trading = await newApp({ token: trader.token })
    // `open` is not used here: the listener for the user record has to be set between creating the
    // app and starting it. The app is therefore added to the list by hand.
    apps.push(trading)
    await trading.page.clock.install({ time: await sandboxNow() })
    const verdict = userRecord(trading)
    await trading.start(`#/${REALM_DETAIL}?goodsId=${traded}`)
    const detail = trading.section(REALM_DETAIL)
    const submit = detail.getByRole('button', { name: '确认', exact: true })
    await eventually(() => detail.locator('h1.name').textContent()).toBe(tradedName)
    // An open item's button has no `aria-disabled` at all, unlike that of the item not open yet.
    expect(await submit.getAttribute('aria-disabled')).toBeNull()
    await verdict
    // The mode's button carries a tick while it is chosen, so the pattern takes both names. The
    // anchors keep it off longer ones, such as "全部回收" for the other mode.
    await detail.getByRole('button', { name: /^(✓ )?购买$/ }).click()
    await detail.getByPlaceholder('请输入最高总花费金额').fill('100')
    await checkPage(trading, 'realm-detail-buy')
    await detail.getByRole('button', { name: /^(✓ )?回收$/ }).click()
    await detail.getByPlaceholder('请输入最低总收到金额').fill('1')
    // "全部回收" stands below the fold: in view, so its tap area is measured.
    await detail.getByRole('button', { name: '全部回收' }).scrollIntoViewIfNeeded()
    await checkPage(trading, 'realm-detail-recycle')

    // Back to buying after the check of the recycling form. The amount is typed anew, so the order
    // does not depend on what the switch between modes keeps.
    await detail.getByRole('button', { name: /^(✓ )?购买$/ }).click()
    await detail.getByPlaceholder('请输入最高总花费金额').fill('100')
    await submit.click()
    const question = trading.page.getByRole('dialog', { name: '提示' })
    await question.getByText(/^确定要提交吗？/).waitFor()
    await checkPage(trading, 'realm-detail-question')
    await question.getByRole('button', { name: '确定' }).click()
    // The question and the news of success bear the same title, so the text tells them apart; by
    // title alone the wait could end on the question.
    const submitted = trading.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '交易提交成功' })
    await submitted.waitFor()
    await idle(trading)
    await checkPage(trading, 'realm-detail-submitted')
    // Exactly one order: going through both modes and opening the question must not have sent any.
    expect(trading.requestsOf('pool/pay')).toHaveLength(1)

    // Not open yet: the control greyed and marked disabled, with its text still readable.
    const closed = await open(trader.token, `#/${REALM_DETAIL}?goodsId=${notOpen}`, true)
    await closed.section(REALM_DETAIL).locator('h1.name').waitFor()
    expect(await closed.section(REALM_DETAIL).locator('footer button.confirm').getAttribute('aria-disabled')).toBe('true')
    await checkPage(closed, 'realm-detail-not-open')

    // Unverified: the notice over the item. The clock stands still from the tap on, so the notice
    // stays and verification does not open over the item before it is checked.
    const unverified = await open(none, `#/${REALM_DETAIL}?goodsId=${traded}`, true)
    const item = unverified.section(REALM_DETAIL)
    await item.locator('h1.name').waitFor()
    // The time is read from the page, whose clock runs on the sandbox's time, and 100 ms are
    // added, because a clock can be paused only at a moment it has not passed yet.
    await unverified.page.clock.pauseAt((await unverified.page.evaluate(() => Date.now())) + 100)
    await item.getByRole('button', { name: '确认', exact: true }).click()
    await eventually(unverified.notices).toContain('未实名认证，请先实名认证')
    // `checkPage` would hang here, as axe's own timers do not fire while the clock stands still.
    await checkPaused(unverified, 'realm-detail-unverified')
    // Confirms that the timer leading to verification did not run during the check, so the notice
    // really was seen over the item.
    expect(await topPath(unverified)).toBe(REALM_DETAIL)

    // The wallet: the demo user's holdings and its profit and loss figures, and a wallet with nothing.
    const wallet = await open(demo, `#/${WALLET}`)
    const purse = wallet.section(WALLET)
    await eventually(() => purse.locator('button.holding').count()).toBeGreaterThan(1)
    await eventually(() => purse.locator('.figure-value.profit').count()).toBe(2)
    await purse.locator('.profit.gain').first().waitFor()
    await purse.getByRole('button', { name: /复制/ }).waitFor()
    await idle(wallet)
    await checkPage(wallet, 'realm-wallet')
    const empty = await open(none, `#/${WALLET}`)
    await empty.section(WALLET).getByText('暂无藏品').waitFor()
    await idle(empty)
    await checkPage(empty, 'realm-wallet-empty')

    // Holdings of an item split once (at a loss) and of one never split (in profit).
    for (const [state, name] of [
      ['realm-holding-split', SEED_REALM.splitOnce],
      ['realm-holding-unsplit', SEED_REALM.open],
    ] as const) {
      // The seed names its items, while the page wants an id, so the id is looked up with the demo
      // user's token first.
      const app = await open(demo, `#/${REALM_HOLDING}?goodsId=${await realmItemId(demo, name)}`)
      const holding = app.section(REALM_HOLDING)
      await eventually(() => holding.locator('h1.name').textContent()).toContain(name)
      await eventually(() => holding.locator('.row-value.profit').count()).toBe(2)
      await checkPage(app, state)
    }
    // Opened by hand for the same reason as the trading app: the listener must be there before the
    // page starts.
    const gives = await newApp({ token: trader.token })
    apps.push(gives)
    const known = userRecord(gives)
    await gives.start(`#/${REALM_HOLDING}?goodsId=${traded}`)
    const holding = gives.section(REALM_HOLDING)
    await holding.locator('h1.name').waitFor()
    // Five units at the item's 10.00 are worth 50.00, below the 80.00 they were granted at, so the
    // loss colour is what this user sees.
    await holding.locator('.profit.fall').first().waitFor()
    await known
    await holding.getByRole('button', { name: '转出', exact: true }).click()
    const out = gives.page.getByRole('dialog', { name: '提示' })
    await out.getByText('确定要转出到普通藏品吗？').waitFor()
    await checkPage(gives, 'realm-holding-out-question')
    await out.getByRole('button', { name: '取消' }).click()
    await eventually(() => out.isVisible()).toBe(false)
    // Opening and cancelling the question must not move anything out, and the preview below still
    // needs the holding.
    expect(gives.requestsOf('pool/goodsOut')).toHaveLength(0)
    await holding.getByRole('button', { name: '查看大图' }).click()
    await gives.page.locator('.van-image-preview img').first().waitFor()
    await checkPage(gives, 'realm-holding-preview')

    // The lists of the wallet's entries and the commissions, with rows and empty. The moves show
    // both tags, light for "转出" and gold for "转入".
    for (const [state, path, token, shows] of [
      ['realm-moves', MOVES, demo, ['.tag.out', '.tag:not(.out)']],
      ['realm-moves-empty', MOVES, none, ['.empty-state']],
      ['favourites', FAVOURITES, demo, ['button.tile']],
      ['favourites-empty', FAVOURITES, none, ['.empty-state']],
      ['rewards', REWARDS, demo, ['.record .kind-value', '.total-value']],
      ['rewards-empty', REWARDS, none, ['.empty-state', '.total-value']],
    ] as const) {
      const app = await open(token, `#/${path}`)
      // All the selectors of a row have to appear, not just one of them: for the moves that means
      // both kinds of tag.
      for (const selector of shows) await app.section(path).locator(selector).first().waitFor()
      await idle(app)
      await checkPage(app, state)
    }

    // The orders: every state, a filter menu open, a filter without a match, and two details.
    const orders = await open(demo, `#/${REALM_ORDERS}`)
    const list = orders.section(REALM_ORDERS)
    // Finds an order by the class of its state, not by its text. It is a locator and looked up
    // anew at each use, so it still holds after the filter has redrawn the list.
    const row = (state: string) => list.locator('li.order', { has: orders.page.locator(`.state.${state}`) }).first()
    await row('pending').waitFor()
    await row('fail').waitFor()
    await idle(orders)
    await checkPage(orders, 'realm-orders')
    await list.getByRole('button', { name: '全部状态' }).click()
    const menu = orders.page.getByRole('menu')
    await menu.getByRole('menuitemradio', { name: '交易失败' }).waitFor()
    await checkPage(orders, 'realm-orders-filter-open')
    await menu.getByRole('menuitemradio', { name: '交易失败' }).click()
    // No other state left is also true of a list that is empty for a moment, so a failed order is
    // awaited right after it.
    await eventually(() => list.locator('li.order .state:not(.fail)').count()).toBe(0)
    await row('fail').waitFor()
    await idle(orders)
    await row('fail').getByRole('button', { name: /^订单号/ }).click()
    const failed = orders.section(REALM_ORDER)
    await failed.locator('.row-value.cause').waitFor()
    await checkPage(orders, 'realm-order-failed')

    // A new app, so that the item filter starts from an unfiltered list and not on top of the
    // state filter.
    const filtered = await open(demo, `#/${REALM_ORDERS}`)
    const others = filtered.section(REALM_ORDERS)
    await others.locator('li.order').first().waitFor()
    await others.getByRole('button', { name: '全部藏品' }).click()
    // The test's own item can be chosen, but the demo user has no orders for it, which gives the
    // empty result.
    await filtered.page.getByRole('menu').getByRole('menuitemradio', { name: tradedName }).click()
    await others.locator('.empty-state').waitFor()
    await idle(filtered)
    await checkPage(filtered, 'realm-orders-no-match')
    // The filter's button now bears the name of the chosen item, so it is found by that name in
    // order to set it back.
    await others.getByRole('button', { name: tradedName }).click()
    await filtered.page.getByRole('menu').getByRole('menuitemradio', { name: '全部藏品' }).click()
    const pending = others.locator('li.order', { has: filtered.page.locator('.state.pending') }).first()
    await pending.getByRole('button', { name: /^订单号/ }).click()
    await filtered.section(REALM_ORDER).locator('.row-value.state.pending').waitFor()
    await checkPage(filtered, 'realm-order-in-progress')
    expect(apps.flatMap((app) => app.errors)).toEqual([])
  }, 120_000)

  test('every loading placeholder, while its reply is on its way', async () => {
    // The placeholders announce themselves as loading and hold nothing axe would refuse. The Me
    // screen is held twice: at its user record (the header waits too), and at its holdings, asked
    // once the user record has come.
    const { token, phone } = await verifiedUser('蒋测试')
    // The payment page needs an order that exists, so that all the placeholder waits for is its
    // detail.
    const orderId = await unpaidOrder(token, await newRelease({ name: `测试·无障碍占位${Date.now() % 100_000}`, startIn: -60, stock: 1 }))
    const [holdingId] = await grantHoldings(phone, await seededGoodsId(HELD), 1)
    const boxId = await seededGoodsId(SEED_BLIND_BOX)
    // The third column names the operation whose reply is held back, or a list of them. It must be
    // the one the placeholder waits for; holding another would let the content appear.
    for (const [state, hash, held] of [
      ['detail-loading', `#/${DETAIL}?goodsId=1&flag=false&text=&status=1`, 'goods/goodsDetail'],
      ['confirm-loading', `#/${CONFIRM}?goodsId=1`, 'goods/goodsDetail'],
      ['notice-loading', `#/${NOTICE}?id=1`, 'index/noticeDetail'],
      ['pay-loading', `#/${PAY}?orderId=${orderId}`, 'order/orderDetail'],
      ['orders-loading', `#/${ORDERS}`, 'order/orderList'],
      ['card-list-loading', `#/${LIST}`, 'heepay/getBackList'],
      ['me-user-loading', `#/${ME}`, 'user/userInfo'],
      ['me-loading', `#/${ME}`, 'order/collectionList'],
      ['holding-loading', `#/${HOLDING}?goodsId=${holdingId}`, 'order/collectionDetail'],
      ['records-loading', `#/${RECORDS}`, 'transfer/transferHistory'],
      ['boxes-loading', `#/${BOXES}`, 'manghe/mangheList'],
      ['box-open-loading', `#/${OPEN}?goodsId=${boxId}`, 'manghe/goodsMangheDetail'],
      ['synthesis-loading', `#/${SYNTHESIS}`, 'synthesis/getSynthesisConfig'],
      ['history-loading', `#/${HISTORY}`, 'synthesis/getSynthesisOrder'],
      ['settings-loading', '#/pages/my/mySet', 'user/userInfo'],
      ['profile-loading', '#/pages/my/myInfo', 'user/userInfo'],
      ['team-loading', '#/pages/user/myTeam', 'user/teamList'],
      ['share-loading', '#/pages/my/share', 'user/share'],
      ['recharge-loading', '#/pages/my/recharge', 'account/account'],
      ['top-up-records-loading', '#/pages/my/topUpRecord', 'user/getEechargeList'],
      ['withdrawal-loading', '#/pages/my/Withdrawal', 'user/getDrawBank'],
      ['withdraw-records-loading', '#/pages/my/WithdrawRecords', 'draw/drawList'],
      ['realm-loading', `#/${REALM}`, 'pool/getGoodsList'],
      ['realm-detail-loading', `#/${REALM_DETAIL}?goodsId=1`, 'pool/getGoodsDetail'],
      // The wallet's summary and its holdings both wait.
      ['realm-wallet-loading', `#/${WALLET}`, ['pool/getUserAssets', 'pool/collectionList']],
      ['realm-holding-loading', `#/${REALM_HOLDING}?goodsId=1`, 'pool/getGoodsDetail'],
      ['realm-moves-loading', `#/${MOVES}`, 'pool/getInOutHistory'],
      ['favourites-loading', `#/${FAVOURITES}`, 'pool/collectList'],
      ['realm-orders-loading', `#/${REALM_ORDERS}`, 'pool/getOrderList'],
      ['rewards-loading', `#/${REWARDS}`, 'pool/getRewardList'],
    ] as const) {
      // Brings the single name and the list to one form, so the code below handles both alike.
      const holds: readonly string[] = typeof held === 'string' ? [held] : held
      const app = await newApp({ token })
      // The handler neither answers nor passes the request on, so it stays pending for as long as
      // the app is open. There is no limit on its uses, so a repeated request is held as well.
      for (const name of holds) await app.page.route(operation(name), () => undefined)
      await app.start(hash)
      await app.page.locator('.page-skeleton').first().waitFor()
      // The launch screen has to be gone, or it and not the placeholder would be what is checked.
      await eventually(() => app.page.locator('#launch').count()).toBe(0)
      // Checked once the held requests are out, so what a screen asks before them (the Me screen's
      // user record) has been answered and is drawn.
      await eventually(() => holds.every((name) => app.requestsOf(name).length > 0)).toBe(true)
      await checkPage(app, state)
      expect(app.errors).toEqual([])
    }
  })

  test('the update dialog over the home screen', async () => {
    // A newer version is published: the dialog is named by its title and the home screen stays under it.
    const app = await newApp()
    // Answered without a limit, so a repeated version check gets the same reply and cannot take
    // the dialog away.
    await app.page.route(operation('version/getVersion'), (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '发现新版本', edition_number: 120, edition_name: '1.2.0', edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: `${origin}sandbox/update/chengqiong-1.2.0.apk`, describe: '修复了已知问题。' }),
      }),
    )
    await app.start()
    await app.page.getByRole('dialog', { name: /发现新版本/ }).waitFor()
    // The cards underneath are awaited too, so the dialog is checked over a filled home screen.
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    await check(app, 'update-dialog')

    // Keyboard: focus starts in the dialog and Tab never reaches the home screen beneath it; every
    // control it reaches shows a focus ring.
    const dialog = app.page.getByRole('dialog', { name: /发现新版本/ })
    for (let i = 0; i < 6; i++) {
      await app.page.keyboard.press('Tab')
      // Evaluated after each Tab. Focus that had left for the body or the home screen has no
      // dialog above it, so `inDialog` would be false.
      const focus = await app.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        return { inDialog: !!el?.closest('[role="dialog"]'), outline: el ? getComputedStyle(el).outlineStyle : '' }
      })
      expect(focus.inDialog).toBe(true)
      // A computed outline style of `none` means that no ring is drawn, and a keyboard user could
      // not tell which control is active.
      expect(focus.outline).not.toBe('none')
    }
    await dialog.getByRole('button', { name: '以后再说' }).click()
    // Without the dialog the home screen takes focus again, with the ring.
    await app.page.keyboard.press('Tab')
    expect(await app.page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
    expect(app.errors).toEqual([])
  })
})
