import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, operation, operationOf, paramsOf, useBrowser } from './browser'

useBrowser()

const LOGIN = 'pages/login/login'
const DEMO = { phone: '13800000000', password: '123456' }

declare global {
  interface Window {
    __kept?: Element | null
  }
}

describe('log-in', () => {
  test('checks the fields in order, signs the demo user in, restarts at home and sends the new token', async () => {
    // Empty fields are refused one by one with their notices and nothing is sent; a wrong password
    // shows the server's message and keeps the fields. The demo user's log-in shows "登录成功",
    // stores the token under app_token and the number under phone, and restarts the app at home
    // alone; from then on every request carries that token in its `token` header, where before
    // it carried the header empty.
    const app = await newApp()
    const { page } = app
    await app.start(`#/${LOGIN}`)
    const login = app.section(LOGIN)
    await eventually(() => app.stack()).toEqual([
      { path: HOME, hidden: true },
      { path: LOGIN, hidden: false },
    ])
    await app.section(HOME).locator('article.goods-card').first().waitFor({ state: 'attached' })
    await page.evaluate(() => {
      window.__kept = document.querySelector('article.goods-card')
    })
    const phone = login.getByPlaceholder('请输入手机号')
    const password = login.getByPlaceholder('请输入登录密码')
    const submit = login.getByRole('button', { name: '立即登录' })
    await app.shot('login')

    await submit.click()
    await eventually(app.notices).toEqual(['请输入正确的手机号码'])
    await password.fill(DEMO.password)
    await submit.click()
    await eventually(app.notices).toEqual(['请输入正确的手机号码', '请输入正确的手机号码'])
    await password.fill('')
    await phone.fill(DEMO.phone)
    await submit.click()
    await eventually(app.notices).toEqual(['请输入正确的手机号码', '请输入正确的手机号码', '请输入登录密码'])
    expect(app.requestsOf('login/login/')).toEqual([])

    await password.fill('654321')
    await submit.click()
    await eventually(app.notices).toEqual(['请输入正确的手机号码', '请输入正确的手机号码', '请输入登录密码', '账号或密码错误'])
    await eventually(() => page.locator('.loading-mask').count()).toBe(0)
    expect(await phone.inputValue()).toBe(DEMO.phone)
    expect(await password.inputValue()).toBe('654321')
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toBeNull()

    await password.fill(DEMO.password)
    const replied = page.waitForResponse((response) => operationOf(response.request()) === 'login/login/')
    await submit.click()
    const reply = await (await replied).json()
    expect(reply.code).toBe(1)
    const token: string = reply.data.app_token
    expect(token).toBeTruthy()
    const attempt = app.requestsOf('login/login/').at(-1)!
    expect(attempt.method()).toBe('POST')
    expect(paramsOf(attempt)).toMatchObject(DEMO)
    expect(paramsOf(attempt).timestamp).toMatch(/^\d{13}$/)
    const sentBefore = app.apiRequests.indexOf(attempt)

    await eventually(app.notices).toContain('登录成功')
    await eventually(() => page.evaluate(() => localStorage.getItem('app_token'))).toBe(token)
    await eventually(() => page.evaluate(() => localStorage.getItem('phone'))).toBe(DEMO.phone)
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    await eventually(() => new URL(page.url()).hash).toBe('#/')
    // A relaunch: the home screen that stood under the log-in page is gone, a new one is drawn.
    expect(await page.evaluate(() => window.__kept?.isConnected)).toBe(false)
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    expect(await page.locator('.loading-mask').count()).toBe(0)

    const before = app.apiRequests.slice(0, sentBefore + 1)
    const after = app.apiRequests.slice(sentBefore + 1)
    expect(after.map(operationOf)).toEqual(expect.arrayContaining(['user/userInfo', 'banner/bannerList', 'goods/goodsList']))
    for (const request of before) expect((await request.allHeaders()).token).toBe('')
    for (const request of after) expect((await request.allHeaders()).token).toBe(token)
    expect(app.errors).toEqual([])
  })
})

describe('intercepted 401', () => {
  test('a 401 reply shows "请先登录" and opens the log-in page 1000 ms later, for each such reply', async () => {
    // The home screen's two first loads are answered 401 (once as a number, once as text): each
    // shows "请先登录"; nothing opens before 1000 ms have passed, and at 1000 ms each opens the
    // log-in page over home, so it stands twice. The screen that asked stays as it was, and
    // the stored token is kept.
    const app = await newApp()
    const { page } = app
    await page.addInitScript(() => {
      if (!localStorage.getItem('app_token')) localStorage.setItem('app_token', 'stale-token')
    })
    await page.clock.install()
    const held: Array<() => Promise<void>> = []
    const holdOnce = (name: string, code: number | string) =>
      page.route(
        operation(name),
        (route) => {
          held.push(() => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code, msg: '', data: [] }) }))
        },
        { times: 1 },
      )
    await holdOnce('banner/bannerList', 401)
    await holdOnce('goods/goodsList', '401')
    await app.start()
    await eventually(() => held.length).toBe(2)

    // From here the page's clock moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    for (const release of held) await release()
    await eventually(app.notices).toEqual(['请先登录', '请先登录'])
    expect(await page.locator('[role="status"] > .notice').textContent()).toContain('请先登录')

    await page.clock.runFor(999)
    expect(await app.stack()).toEqual([{ path: HOME, hidden: false }])
    await page.clock.runFor(1)
    await eventually(() => app.stack()).toEqual([
      { path: HOME, hidden: true },
      { path: LOGIN, hidden: true },
      { path: LOGIN, hidden: false },
    ])
    await app.section(LOGIN).last().getByRole('button', { name: '立即登录' }).waitFor()
    await app.shot('login-after-401')

    const home = app.section(HOME)
    expect(await home.locator('.empty').textContent()).toBe('暂无数据')
    expect(await home.locator('.swipe').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toBe('stale-token')
    for (const request of app.apiRequests) expect((await request.allHeaders()).token).toBe('stale-token')
    expect(app.errors).toEqual([])
  })
})
