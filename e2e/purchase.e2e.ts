import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, operationOf, paramsOf, signOnSigningPage, useBrowser, type App, topPath as top } from './browser'
import { advanceSandbox, callApi, identityNumber, newRelease, newUser, sandboxNow, unpaidOrder, verifiedUser } from './sandboxAids'

useBrowser()

const LOGIN = 'pages/login/login'
const DETAIL = 'pages/index/goodsDetail'
const AUTH = 'pages/my/authentication'
const CONFIRM = 'pages/index/orderMakeSure'
const PAY = 'pages/order/orderPayMoney'
const BIND = 'pages/my/bindBankCard'
const SIGN = 'pages/my/bankCardWeb'
const RESULT = 'pages/my/bindBankRes'
const ME = 'pages/my/my'
const ORDERS = 'pages/order/orderList'

async function logIn(app: App, user: { phone: string; password: string }): Promise<void> {
  await app.start(`#/${LOGIN}`)
  const login = app.section(LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入登录密码').fill(user.password)
  await login.getByRole('button', { name: '立即登录' }).click()
  await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
}

describe('the road of a purchase', () => {
  test('a new user verifies, orders, binds a card through the signing page, pays by SMS code and finds the order paid', async () => {
    const user = await newUser()
    const name = `测试·首发${Date.now() % 100_000}`
    const goodsId = await newRelease({ name, startIn: -60, stock: 3, price: '9.90' })
    const app = await newApp()
    const { page } = app
    // The phone's clock agrees with the server's, so the payment deadline reads as it should.
    await page.clock.install({ time: await sandboxNow() })
    await logIn(app, user)

    // Home lists the new release first; a tap opens its detail with the active buy button.
    const home = app.section(HOME)
    await home.locator('article.goods-card', { hasText: name }).click()
    const detail = app.section(DETAIL)
    await eventually(() => top(app)).toBe(DETAIL)
    await eventually(() => detail.locator('h1.name').textContent()).toBe(name)
    expect(await detail.getByText('文昌链').isVisible()).toBe(true)
    await app.shot('purchase-1-detail')

    // Not verified yet: the notice, then real-name verification 500 ms later.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await eventually(app.notices).toContain('未实名认证，请先实名认证')
    await eventually(() => top(app)).toBe(AUTH)
    const auth = app.section(AUTH)
    await auth.getByRole('button', { name: '提交审核' }).click()
    await eventually(app.notices).toContain('请输入姓名')
    await auth.getByPlaceholder('请输入姓名').fill('张测试')
    // A wrong check digit is the server's to refuse; the screen keeps both fields.
    const idNumber = identityNumber()
    const wrongDigit = idNumber.slice(0, 17) + (idNumber.endsWith('0') ? '1' : '0')
    await auth.getByPlaceholder('请输入本人身份证号').fill(wrongDigit)
    await auth.getByRole('button', { name: '提交审核' }).click()
    await eventually(() => app.requestsOf('user/auth').length).toBe(1)
    await eventually(() => page.locator('.loading-mask').count()).toBe(0)
    expect(await top(app)).toBe(AUTH)
    expect(await auth.getByPlaceholder('请输入姓名').inputValue()).toBe('张测试')
    await auth.getByPlaceholder('请输入本人身份证号').fill(idNumber)
    await app.shot('purchase-2-authentication')
    await auth.getByRole('button', { name: '提交审核' }).click()
    // Back on the detail, which reads the user again on show and now lets the purchase go on.
    await eventually(() => top(app)).toBe(DETAIL)
    const userReads = app.requestsOf('user/userInfo').length
    await detail.getByRole('button', { name: '立即购买' }).click()
    await eventually(() => top(app)).toBe(CONFIRM)
    expect(userReads).toBeGreaterThan(1)

    // Confirmation: the tap is reported at once and the order leaves 1800 ms later.
    const confirm = app.section(CONFIRM)
    await eventually(() => confirm.getByText(name).count()).toBeGreaterThan(0)
    await app.shot('purchase-3-confirm')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await eventually(() => top(app)).toBe(PAY)
    const clicked = app.requestsOf('byclick/clicks')
    const applied = app.requestsOf('order/apply')
    expect(clicked).toHaveLength(1)
    expect(applied).toHaveLength(1)
    expect(paramsOf(clicked[0]).gid).toBe(String(goodsId))
    expect(paramsOf(applied[0]).id).toBe(String(goodsId))
    // Confirmation replaced itself: going back from payment would return to the detail.
    expect((await app.stack()).map((p) => p.path)).toEqual([HOME, DETAIL, PAY])

    // Payment with no card yet: the panel leads to card binding.
    const pay = app.section(PAY)
    await eventually(() => pay.getByText(name).count()).toBeGreaterThan(0)
    await eventually(() => pay.locator('.deadline').textContent()).toMatch(/付款倒计时：\s*0?4分5\d秒/)
    await app.shot('purchase-4-pay')
    await pay.getByRole('button', { name: /选择支付方式/ }).click()
    await eventually(() => top(app)).toBe(BIND)
    const bind = app.section(BIND)
    await bind.getByRole('button', { name: '确定' }).click()
    await eventually(app.notices).toContain('请输入银行卡号')
    await bind.getByPlaceholder('请输入真实姓名').fill('张测试')
    await bind.getByPlaceholder('请输入身份证号').fill(idNumber)
    await bind.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
    await bind.getByPlaceholder('请输入预留银行手机号').fill(user.phone)
    await app.shot('purchase-5-bind')
    await bind.getByRole('button', { name: '确定' }).click()

    // The channel's signing page, inside the app, replaces the form.
    await eventually(() => top(app)).toBe(SIGN)
    await signOnSigningPage(app, SIGN)
    await app.shot('purchase-6-signed')

    // Back leaves the signing page for the binding result, which relaunches at the Me screen.
    await app.section(SIGN).getByRole('button', { name: '返回' }).click()
    await eventually(() => top(app)).toBe(RESULT)
    const result = app.section(RESULT)
    await result.getByText('绑卡成功').waitFor()
    await app.shot('purchase-7-bound')
    expect((await app.stack()).map((p) => p.path)).toEqual([HOME, DETAIL, PAY, RESULT])
    await result.getByRole('button', { name: '返回' }).click()
    await eventually(() => app.stack()).toEqual([{ path: ME, hidden: false }])

    // The chain ends on the Me screen, whose "订单" leads to the unpaid order.
    await app.shot('purchase-7b-me')
    await app.section(ME).getByRole('button', { name: '订单', exact: true }).click()
    await eventually(() => top(app)).toBe(ORDERS)
    const orders = app.section(ORDERS)
    const row = orders.locator('article.order', { hasText: name })
    await eventually(() => row.locator('.state').textContent()).toBe('待付款')
    await app.shot('purchase-8-orders')
    await row.getByRole('button', { name: '立即支付' }).click()
    await eventually(() => top(app)).toBe(PAY)

    // Choose the new card, ask for the code, pay.
    const pay2 = app.section(PAY).last()
    await pay2.getByRole('button', { name: /选择支付方式/ }).click()
    const chooser = page.getByRole('dialog', { name: '选择银行卡' })
    await chooser.getByRole('button', { name: /中国工商银行/ }).click()
    await pay2.getByRole('button', { name: '确认支付' }).click()
    await eventually(app.notices).toContain('请输入验证码')
    await pay2.getByRole('button', { name: '获取验证码' }).click()
    await eventually(app.notices).toContain('验证码已发送')
    await eventually(() => pay2.locator('.sms-code').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/)
    await pay2.getByPlaceholder('请输入验证码').fill('123456')
    await app.shot('purchase-9-pay-code')
    const orderLoads = app.requestsOf('order/orderList').length
    await page.waitForTimeout(3000) // the confirm button's guard from the refused tap
    await pay2.getByRole('button', { name: '确认支付' }).click()
    await eventually(app.notices).toContain('支付成功')

    // 1000 ms later payment goes back to the order list it came from, which reloads ("init", and
    // its show) with the order paid: the same list is not left twice on the stack.
    await eventually(() => top(app)).toBe(ORDERS)
    await eventually(() => app.requestsOf('order/orderList').length).toBeGreaterThan(orderLoads)
    expect((await app.stack()).map((p) => p.path)).toEqual([ME, ORDERS])
    const paidRow = app.section(ORDERS).last().locator('article.order', { hasText: name })
    await eventually(() => paidRow.locator('.state').textContent()).toBe('已付款')
    expect(await paidRow.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await app.shot('purchase-10-paid')

    const confirmations = app.requestsOf('heepay/confirmPay')
    expect(confirmations).toHaveLength(1)
    const sent = app.requestsOf('heepay/sendPayCode').at(-1)!
    const codeReply = await (await sent.response())!.json()
    expect(paramsOf(confirmations[0])).toMatchObject({ oid: String(codeReply.data.oid), smsCode: '123456', htid: codeReply.data.htid })
    expect(app.apiRequests.map(operationOf)).not.toContain('order/cancelOrder')
    expect(app.errors).toEqual([])
  })
})

describe('a release that opens soon', () => {
  test('counts down on the detail and becomes buyable when the countdown ends', async () => {
    const { token } = await verifiedUser('李测试')
    const goodsId = await newRelease({ name: `测试·倒计时${Date.now() % 100_000}`, startIn: 60, stock: 2 })

    const app = await newApp({ token })
    const { page } = app
    await page.clock.install({ time: await sandboxNow() })
    await app.start(`#/${DETAIL}?goodsId=${goodsId}&flag=true&text=${encodeURIComponent('未开始')}&status=2`)
    const detail = app.section(DETAIL)
    const button = detail.locator('footer button')
    await eventually(() => app.requestsOf('index/yxg').length).toBe(1)
    await eventually(() => button.textContent()).toMatch(/^\s*0?0分5\d秒\s*$/)
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    await app.shot('countdown-1-running')

    // A tap while it counts explains why (the button is marked inactive, so the click is forced).
    await button.click({ force: true })
    await eventually(app.notices).toContain('未开始')

    // A minute passes for the phone and for the server alike.
    await advanceSandbox(61)
    await page.clock.runFor(61_000)
    await eventually(() => button.textContent()).toBe('立即购买')
    expect(await button.getAttribute('aria-disabled')).toBeNull()
    await app.shot('countdown-2-open')

    await button.click()
    await eventually(() => top(app)).toBe(CONFIRM)
    await app.section(CONFIRM).getByRole('button', { name: '提交订单' }).click()
    await page.clock.runFor(2000)
    await eventually(() => top(app)).toBe(PAY)
    expect(app.errors).toEqual([])
  })
})

describe('an order left unpaid', () => {
  test('the payment screen counts down to the deadline, then shows "已超时", greys the button and cancels the order', async () => {
    const { token } = await verifiedUser('赵测试')
    const goodsId = await newRelease({ name: `测试·超时${Date.now() % 100_000}`, startIn: -60, stock: 1 })
    const orderId = await unpaidOrder(token, goodsId)

    const app = await newApp({ token })
    const { page } = app
    await page.clock.install({ time: await sandboxNow() })
    await app.start(`#/${PAY}?orderId=${orderId}`)
    const pay = app.section(PAY)
    await eventually(() => pay.locator('.deadline').textContent()).toMatch(/付款倒计时：\s*0?4分5\d秒/)

    // Five minutes pass for the phone and for the server alike.
    await advanceSandbox(301)
    await page.clock.runFor(301_000)
    await eventually(() => pay.locator('.deadline').textContent()).toMatch(/付款倒计时：\s*已超时/)
    await eventually(app.notices).toContain('订单已取消')
    expect(app.requestsOf('order/cancelOrder')).toHaveLength(1)
    const button = pay.getByRole('button', { name: '确认支付' })
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    await app.shot('expired')
    await button.click({ force: true })
    expect(app.requestsOf('heepay/confirmPay')).toHaveLength(0)

    const detail = await callApi<{ data: { status: number } }>('order/orderDetail', { id: orderId }, token)
    expect(detail.data.status).toBe(3)
    const goods = await callApi<{ data: { surplus: number } }>('goods/goodsDetail', { id: goodsId }, token)
    expect(goods.data.surplus).toBe(1)
    expect(app.errors).toEqual([])
  })
})
