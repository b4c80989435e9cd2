/*
 * Drives the app in a browser while Playwright routes answer chosen operations with awkward
 * replies: a 401 code, an enormous update text, a token outside ASCII. A route is set before the
 * step that triggers its request, and operations without one are left alone, so later log-ins and
 * reloads can succeed. The tests then read the page stack and tap real buttons, because a screen
 * that is merely drawn may still be covered or stuck.
 */
import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, operation, useBrowser, type App, topPath as top } from './browser'
import { newRelease, unpaidOrder, verifiedUser } from './sandboxAids'

useBrowser()

const LOGIN = 'pages/login/login'
const AUTH = 'pages/my/authentication'
const UPDATE = 'pages/update/index'
const PAY = 'pages/order/orderPayMoney'

/**
 * No status is given, so Playwright answers with HTTP 200: the 401 in these tests is a code inside
 * the body, not a transport status.
 */
const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) })

describe('pages that an intercepted code or a hostile reply opens stay usable', () => {
  test('a 401 answered under the blocking indicator leaves the log-in page usable, and the page below unmasked', async () => {
    // The log-in page a 401 opens must take taps: the mask of the page below never covers it.
    const app = await newApp()
    const { page } = app
    // Does nothing until the request is intercepted; the handler then swaps in the function that
    // answers it. Holding the reply back keeps the request pending while the mask is checked.
    let release = () => {}
    await page.route(operation('user/auth'), (route) => {
      release = () => void route.fulfill(json({ code: 401, msg: '' }))
    })
    await app.start(`#/${AUTH}`)
    const auth = app.section(AUTH)
    await auth.getByPlaceholder('请输入姓名').fill('张测试')
    await auth.getByPlaceholder('请输入本人身份证号').fill('110105199001011237')
    await auth.getByRole('button', { name: '提交审核' }).click()
    // Seeing the mask first gives the later count of 0 its meaning: it was removed, not simply
    // never drawn.
    await eventually(() => page.locator('.loading-mask').count()).toBe(1)
    release()
    await eventually(app.notices).toContain('请先登录')
    await eventually(() => top(app)).toBe(LOGIN)
    // Counts over the whole page, not just the log-in section, so a mask left in the page below
    // would be found too.
    expect(await page.locator('.loading-mask').count()).toBe(0)

    const login = app.section(LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByPlaceholder('请输入登录密码').fill('123456')
    await app.shot('hardening-login-after-401')
    // Playwright clicks only when the button itself would receive the tap, so a mask lying over it
    // makes this time out after 2 seconds.
    await login.getByRole('button', { name: '立即登录' }).click({ timeout: 2000 })
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(app.errors).toEqual([])
  })

  test('back from that log-in page finds the screen that asked without its mask', async () => {
    const app = await newApp()
    const { page } = app
    // Without a times limit this route also answers the second submission below, so that one is
    // judged by its request count, not by success.
    await page.route(operation('user/auth'), (route) => route.fulfill(json({ code: 401, msg: '' })))
    await app.start(`#/${AUTH}`)
    const auth = app.section(AUTH)
    await auth.getByPlaceholder('请输入姓名').fill('张测试')
    await auth.getByPlaceholder('请输入本人身份证号').fill('110105199001011237')
    await auth.getByRole('button', { name: '提交审核' }).click()
    await eventually(() => top(app)).toBe(LOGIN)
    await page.goBack()
    await eventually(() => top(app)).toBe(AUTH)
    expect(await page.locator('.loading-mask').count()).toBe(0)
    // Neither field is filled again before this tap; a second request shows that the button works
    // and the form still submits.
    await auth.getByRole('button', { name: '提交审核' }).click({ timeout: 2000 })
    await eventually(() => app.requestsOf('user/auth').length).toBe(2)
  })

  test('a 401 on a first load leaves no placeholder behind: back from the log-in page offers to load again', async () => {
    const { token } = await verifiedUser('周测试')
    // The release is already open, so it can be ordered at once. The remainder keeps the last five
    // digits of the clock as a suffix: 1700000012345 gives 12345.
    const orderId = await unpaidOrder(token, await newRelease({ name: `测试·拦截${Date.now() % 100_000}`, startIn: -60, stock: 1 }))
    const app = await newApp({ token })
    const { page } = app
    // Only the first read is refused; the reload tapped further down gets past this route.
    await page.route(operation('order/orderDetail'), (route) => route.fulfill(json({ code: 401, msg: '' })), { times: 1 })
    await app.start(`#/${PAY}?orderId=${orderId}`)
    await eventually(() => top(app)).toBe(LOGIN)
    await page.goBack()
    await eventually(() => top(app)).toBe(PAY)
    const pay = app.section(PAY)
    await pay.getByText('订单信息加载失败').waitFor()
    // count() does not wait, so the failure text is awaited first.
    expect(await pay.locator('.bone').count()).toBe(0)
    await pay.getByRole('button', { name: '重新加载' }).click()
    await eventually(() => pay.locator('.order-box .name').textContent()).toContain('测试·拦截')
    expect(app.errors).toEqual([])
  })

  test('a very long update text scrolls inside the dialog; "关闭" and both buttons stay on screen', async () => {
    const app = await newApp()
    const { page } = app
    // The numbered lines force vertical overflow. The 60,000 letters follow the last line without
    // a space or break, to test that one unbroken run cannot widen the dialog.
    const describe = Array.from({ length: 2000 }, (_, i) => `${i + 1}. 优化使用体验，修复已知问题。`).join('\n') + 'x'.repeat(60_000)
    await page.route(operation('version/getVersion'), (route) =>
      route.fulfill(json({ edition_number: 999, edition_issue: 1, package_type: 0, edition_name: '9.9.9', edition_url: 'https://example.com/a.apk', describe })),
    )
    await app.start()
    await eventually(() => top(app)).toBe(UPDATE)
    const dialog = page.getByRole('dialog', { name: /发现新版本/ })
    await dialog.waitFor()
    await app.shot('hardening-long-update')
    const viewport = page.viewportSize()!
    for (const name of ['关闭', '以后再说', '立即更新']) {
      // With a viewport 844 pixels high, a button at y 790 and 44 high ends at 834 and passes; at
      // y 810 it would end at 854 and fail. The name passed to expect tells which button failed.
      const box = (await dialog.getByRole('button', { name }).boundingBox())!
      expect(box.y, name).toBeGreaterThanOrEqual(0)
      expect(box.y + box.height, name).toBeLessThanOrEqual(viewport.height)
      expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width)
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
    const notes = dialog.locator('.describe')
    const scroll = await notes.evaluate((el) => ({ inner: el.scrollHeight, outer: el.clientHeight, width: el.scrollWidth - el.clientWidth }))
    // More content than visible height means the notes scroll by themselves; the zero below means
    // nothing sticks out sideways.
    expect(scroll.inner).toBeGreaterThan(scroll.outer)
    expect(scroll.width).toBe(0)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
  })

  test('a log-in token that cannot travel in a header is not stored; a stored one is dropped, not sent', async () => {
    const app = await newApp()
    const { page } = app
    // The reply claims success, but these characters cannot stand in an HTTP header value. It is
    // used once, so the second log-in is not intercepted.
    await page.route(operation('login/login/'), (route) => route.fulfill(json({ code: 1, msg: '登录成功', data: { app_token: '令牌' } })), { times: 1 })
    await app.start(`#/${LOGIN}`)
    const login = app.section(LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByPlaceholder('请输入登录密码').fill('123456')
    await login.getByRole('button', { name: '立即登录' }).click()
    await eventually(app.notices).toContain('登录失败，请稍后重试')
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toBeNull()
    // The real log-in still works after it.
    await login.getByRole('button', { name: '立即登录' }).click()
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toMatch(/^[\x21-\x7e]+$/)

    // A token stored by an older version that no request can carry.
    await page.evaluate(() => localStorage.setItem('app_token', '令牌'))
    // Marks where the reload's requests begin, so that slicing from here leaves out those sent
    // earlier.
    const sent = app.apiRequests.length
    await page.reload()
    await eventually(() => app.section(HOME).locator('.goods-card').count()).toBeGreaterThan(0)
    const after = app.apiRequests.slice(sent)
    expect(after.length).toBeGreaterThan(0)
    // A missing token header and an empty one both count as not sent.
    for (const request of after) expect((await request.allHeaders()).token ?? '').toBe('')
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toBeFalsy()
    expect(await app.notices()).not.toContain('网络异常，请稍后重试')
    expect(app.errors).toEqual([])
  })
})
