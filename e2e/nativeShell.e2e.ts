/**
 * The app inside the native shell, with the stand-in bridge: the back key, the installed version,
 * the clipboard and the share sheet, links that open the app, and the session kept in the shell's
 * own store.
 */
import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, operation, origin, paramsOf, topPath, useBrowser, type App } from './browser'
import { INSTALLED, installNativeBridge } from './nativeBridge'
import { newUser, tokenOf } from './sandboxAids'

useBrowser()

/**
 * Paths as `app.stack()` reports them, without a leading slash; the tests put "#/" in front to
 * make an address.
 */
const DETAIL = 'pages/index/goodsDetail'
const SETTINGS = 'pages/my/mySet'
const LOGIN = 'pages/login/login'
const REG = 'pages/login/reg'
const SHARE = 'pages/my/share'
/**
 * The name without any port, so the https links built from it below carry the default port
 * whatever `origin` uses.
 */
const HOST = new URL(origin).hostname

/**
 * Paths of the pages in view. Hidden pages beneath are left out, so a check against `[REG]` holds
 * whether or not home is still stacked below.
 */
function shown(app: App) {
  return app.stack().then((pages) => pages.filter((page) => !page.hidden).map((page) => page.path))
}

describe('the back key inside the shell', () => {
  test('goes back from a detail page to home, and leaves the app on home', async () => {
    const app = await newApp()
    // The bridge has to be in place before `start`: its init script runs only in documents loaded
    // afterwards.
    const shell = await installNativeBridge(app.page)
    await app.start(`#/${DETAIL}?goodsId=1`)
    await eventually(() => app.stack()).toEqual([
      { path: HOME, hidden: true },
      { path: DETAIL, hidden: false },
    ])
    // `fire` reaches only listeners already registered and keeps nothing for later ones, so a
    // press sent too early would be lost.
    await shell.listening('App', 'backButton')
    // The result is the number of listeners called: 0 would mean nobody heard the press, 2 that
    // one press was handled twice.
    expect(await shell.fire('App', 'backButton', { canGoBack: true })).toBe(1)
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(shell.callsOf('App', 'exitApp')).toEqual([])

    await shell.fire('App', 'backButton', { canGoBack: false })
    await eventually(() => shell.callsOf('App', 'exitApp')).toHaveLength(1)
    expect(await app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(app.errors).toEqual([])
  })

  test('closes an open question first, unanswered; the next press leaves the page', async () => {
    const app = await newApp({ token: await tokenOf(await newUser()) })
    const shell = await installNativeBridge(app.page)
    await app.start(`#/${SETTINGS}`)
    const settings = app.section(SETTINGS)
    await settings.getByText('未认证').waitFor()
    await settings.getByRole('button', { name: '退出登录' }).click()
    const question = app.page.getByRole('dialog', { name: '提示' })
    await question.waitFor()
    await shell.listening('App', 'backButton')

    // With no data given, the bridge delivers `{}`, so the app's handler gets no `canGoBack` here.
    await shell.fire('App', 'backButton')
    await question.waitFor({ state: 'hidden' })
    expect(await topPath(app)).toBe(SETTINGS)
    // No log-out request went out, so the dialog was dismissed rather than confirmed.
    expect(app.requestsOf('login/logout')).toEqual([])

    await shell.fire('App', 'backButton')
    await eventually(() => shown(app)).toEqual([HOME])
    expect(shell.callsOf('App', 'exitApp')).toEqual([])
    expect(app.errors).toEqual([])
  })
})

describe('the installed version', () => {
  test('the version check sends the installed package’s code and the shell’s platform; settings shows its name', async () => {
    const app = await newApp({ token: await tokenOf(await newUser()) })
    await installNativeBridge(app.page, { platform: 'ios' })
    await app.start(`#/${SETTINGS}`)
    await eventually(() => app.requestsOf('version/getVersion').length).toBe(1)
    // Two fields of `INSTALLED` are told apart: the request carries the build, "120", while the
    // screen shows the version, "1.2.0".
    expect(paramsOf(app.requestsOf('version/getVersion')[0])).toMatchObject({ versionType: 'ios', editionNumber: INSTALLED.build })
    await app.section(SETTINGS).getByText(INSTALLED.version).waitFor()
    expect(app.errors).toEqual([])
  })
})

describe('the clipboard and the share sheet', () => {
  test('the invitation code is copied through the shell’s clipboard; "分享链接" hands the link and the QR picture to the share sheet', async () => {
    const app = await newApp({ token: await tokenOf(await newUser()) })
    const shell = await installNativeBridge(app.page)
    await app.start(`#/${SHARE}`)
    const poster = app.section(SHARE)
    // The pattern asks for a character after the label, so the wait below ends only once the code
    // itself has arrived.
    const code = poster.getByRole('button', { name: /^邀请码: \w+/ })
    await code.waitFor()
    await poster.getByRole('img', { name: '邀请二维码' }).waitFor()
    // Strips the label: a button reading "邀请码: AB12" gives "AB12".
    const uuid = ((await code.textContent()) ?? '').replace('邀请码:', '').trim()

    await code.click()
    await eventually(() => shell.callsOf('Clipboard', 'write')).toEqual([{ string: uuid }])
    await eventually(() => app.notices()).toEqual(['复制成功'])

    await poster.getByRole('button', { name: '分享链接' }).click()
    await eventually(() => shell.callsOf('Share', 'share')).toHaveLength(1)
    // Read without waiting: the share call carries the address that `writeFile` returned, so the
    // write was recorded before it.
    const [written] = shell.callsOf('Filesystem', 'writeFile')
    expect(written).toMatchObject({ path: 'share-picture.png', directory: 'CACHE' })
    // The pattern is anchored at the start, so the data must be the bare encoded picture, with no
    // "data:" prefix.
    expect(String(written.data)).toMatch(/^iVBORw0KGgo/)
    const [shared] = shell.callsOf('Share', 'share')
    expect(shared.url).toMatch(new RegExp(`#/pages/login/reg\\?invite=${uuid}$`))
    // This is the bridge's own answer to `writeFile`, its cache folder plus "share-picture.png",
    // so the app must pass on the address it was given.
    expect(shared.files).toEqual(['file:///data/cache/share-picture.png'])
    // The sheet took the link: nothing is copied behind it.
    expect(shell.callsOf('Clipboard', 'write')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })
})

describe('links that open the app', () => {
  test('an https link to the web build opens registration with its code; other links open nothing', async () => {
    const app = await newApp()
    const shell = await installNativeBridge(app.page)
    await app.start()
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    await shell.listening('App', 'appUrlOpen')

    // Each of these two links differs from the accepted one in a single part: the first in its
    // scheme, the second in its host.
    await shell.fire('App', 'appUrlOpen', { url: `http://${HOST}/#/${REG}?invite=VT6FAP` })
    await shell.fire('App', 'appUrlOpen', { url: `https://elsewhere.example.com/#/${REG}?invite=VT6FAP` })
    // A link that is ignored leaves nothing to wait for, so a fixed pause gives a wrongly opened
    // page time to show.
    await app.page.waitForTimeout(200)
    expect(await shown(app)).toEqual([HOME])

    await shell.fire('App', 'appUrlOpen', { url: `https://${HOST}/#/${REG}?invite=VT6FAP` })
    await eventually(() => shown(app)).toEqual([REG])
    const invite = app.section(REG).getByPlaceholder('请输入邀请码（选填）')
    await eventually(() => invite.inputValue()).toBe('VT6FAP')
    expect(await invite.getAttribute('readonly')).not.toBeNull()
    expect(app.errors).toEqual([])
  })
})

describe('the session in the shell’s store', () => {
  test('a user signed in stays signed in after the OS cleared the web view’s storage', async () => {
    const user = await newUser()
    const app = await newApp()
    const shell = await installNativeBridge(app.page)
    await app.start(`#/${LOGIN}`)
    const login = app.section(LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(user.phone)
    await login.getByPlaceholder('请输入登录密码').fill(user.password)
    await login.getByRole('button', { name: '立即登录' }).click()
    await eventually(() => shell.preferences.get('phone')).toBe(user.phone)
    // Read once, without retrying: the token must already be stored when the phone number is.
    const token = shell.preferences.get('app_token')
    expect(token).toMatch(/\S/)

    // Empties only the page's storage; the Preferences map lives in the test's process and keeps
    // its entries.
    await app.page.evaluate(() => localStorage.clear())
    // Begun before the navigation and awaited after it, or a request sent early in the load could
    // be missed.
    const userInfo = app.page.waitForRequest((request) => operation('user/userInfo')(new URL(request.url())))
    // A new load of the app, as after the OS ended it.
    await app.page.goto(`${origin}?again#/${SETTINGS}`)
    // The token can only have come from the shell's store, as local storage was empty when the app
    // loaded.
    expect((await userInfo).headers().token).toBe(token)
    await app.section(SETTINGS).getByText(user.phone).waitFor()
    // The app has also put the token back into web storage.
    expect(await app.page.evaluate(() => localStorage.getItem('app_token'))).toBe(token)
    expect(app.errors).toEqual([])
  })

  test('log-out clears the shell’s copy too', async () => {
    const user = await newUser()
    const app = await newApp()
    // The session is seeded in the shell's store alone; `newApp` gets no token.
    const shell = await installNativeBridge(app.page, { preferences: { app_token: await tokenOf(user), phone: user.phone } })
    await app.start(`#/${SETTINGS}`)
    const settings = app.section(SETTINGS)
    // Seeing the phone number shows that the seeded session was taken up before log-out is tried.
    await settings.getByText(user.phone).waitFor()
    await settings.getByRole('button', { name: '退出登录' }).click()
    const question = app.page.getByRole('dialog', { name: '提示' })
    // Either label of the confirming button is accepted.
    await question.getByRole('button', { name: '确认' }).or(question.getByRole('button', { name: '确定' })).click()
    await eventually(() => topPath(app)).toBe(LOGIN)
    await eventually(() => shell.preferences.size).toBe(0)
    expect(app.errors).toEqual([])
  })
})

describe('a way back without a back key', () => {
  test('the log-in page opened from "我的" offers "返回" on iOS, which leads to the home tab', async () => {
    const app = await newApp()
    await installNativeBridge(app.page, { platform: 'ios' })
    await app.start()
    await app.section(HOME).getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await eventually(() => topPath(app)).toBe(LOGIN)
    const back = app.section(LOGIN).getByRole('button', { name: '返回' })
    const box = await back.boundingBox()
    // At least 44 CSS pixels each way, so 44 x 43 fails; a button without a box gives null, which
    // fails too.
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    await app.shot('shell-login-back')
    await back.click()
    await eventually(() => shown(app)).toEqual([HOME])
    expect(app.errors).toEqual([])
  })
})
