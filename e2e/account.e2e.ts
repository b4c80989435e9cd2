/*
 * Drives the app in a browser through the account journeys: joining by invitation, recovering or
 * changing a password, logging out and binding a phone number. Users are prepared through the
 * sandbox helpers, the screens are then worked as a user would, and the outcome is checked on
 * several sides: the screen on top, the parameters of the requests the app sent, and the server's
 * own answer through `callApi`. Each change of screen is awaited by its path before the next
 * screen is used. Password and log-out tests create their own user, so the shared demo account
 * keeps its password and session.
 */
import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, operation, origin, paramsOf, useBrowser, type App, topPath as top } from './browser'
import { advanceSandbox, callApi, freshPhone, newUser, tokenOf, userWithoutPhone } from './sandboxAids'

useBrowser()

const LOGIN = 'pages/login/login'
const REG = 'pages/login/reg'
const FIND = 'pages/login/findPsd'
const FIND2 = 'pages/login/findPsd2'
const FIND3 = 'pages/login/findPsd3'
const SETTINGS = 'pages/my/mySet'
const ME = 'pages/my/my'
const PROFILE = 'pages/my/myInfo'
const CHANGE = 'pages/my/SetLoginPsd'
const SHARE = 'pages/my/share'
const TEAM = 'pages/user/myTeam'
const BIND_PHONE = 'pages/login/bindPhone'
const DEMO = { phone: '13800000000', password: '123456' }
const SMS_CODE = '123456'

/** What the app keeps on the phone. */
function stored(app: App): Promise<Record<string, string>> {
  // The store is copied into a plain object because `evaluate` hands its result over serialized.
  // An empty store gives `{}`, which is what the tests compare with after log-out.
  return app.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
}

/** 136****1234, as the server shows other users' numbers. */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/** Signs in through the log-in screen, which must be on top, and waits for home. */
async function logIn(app: App, user: { phone: string; password: string }): Promise<void> {
  const login = app.section(LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入登录密码').fill(user.password)
  await login.getByRole('button', { name: '立即登录' }).click()
  // Reaching home is the proof that the server took the credentials; the password tests rely on
  // this to show that the new password works.
  await eventually(() => top(app)).toBe(HOME)
}

/** Nothing the user typed as a password or a code is in the page address or the phone's store. */
async function expectNoSecretsKept(app: App, secrets: string[]): Promise<void> {
  // Store and address become one string, so a secret is found inside a longer value or a key as
  // well. Secrets passed in must have no quotes or backslashes: `JSON.stringify` would escape them
  // and the search would miss them.
  const kept = JSON.stringify(await stored(app)) + (await app.page.evaluate(() => location.href))
  for (const secret of secrets) expect(kept).not.toContain(secret)
}

describe('registration from the share poster', () => {
  test('the poster link opens registration with the invitation filled and read-only; the new user logs in and is in the demo user\'s team', async () => {
    const demoToken = await tokenOf(DEMO)
    const inviter = await newApp({ token: demoToken })
    // The share button writes to the clipboard and the test reads it back, so both permissions
    // must be granted before either happens.
    await inviter.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await inviter.start(`#/${SHARE}`)
    const share = inviter.section(SHARE)
    await share.getByRole('img', { name: '邀请二维码' }).waitFor()
    // The expected code and link come from the server under the same token, so the test doesn't
    // depend on a fixed invitation code.
    const info = await callApi<{ data: { register_url: string; uuid: string } }>('user/share', {}, demoToken)
    await eventually(() => share.getByText(/邀请码:/).textContent()).toContain(info.data.uuid)
    await inviter.shot('account-share')
    await share.getByRole('button', { name: '分享链接' }).click()
    await eventually(() => inviter.notices()).toContain('复制成功')
    const link = await inviter.page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(info.data.register_url)
    // The link must lead to the app under test, as the friend's browser opens it just as it was
    // copied.
    expect(link.startsWith(origin)).toBe(true)

    // A friend opens the link in a phone browser: a fresh app, signed out.
    const friend = await newApp()
    await friend.page.goto(link)
    await eventually(() => top(friend)).toBe(REG)
    const reg = friend.section(REG)
    const invite = reg.getByPlaceholder('请输入邀请码（选填）')
    await expect(invite.inputValue()).resolves.toBe(info.data.uuid)
    // A bare `readonly` attribute reads as an empty string and a missing one as null, so the check
    // is against null and not for a truthy value.
    expect(await invite.getAttribute('readonly')).not.toBeNull()

    const phone = freshPhone()
    await reg.getByPlaceholder('请输入手机号').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The button's label turns into a countdown once the code is asked for. Waiting for it first
    // means that the request is on record when it is counted below.
    await eventually(() => reg.getByRole('button', { name: /s后重新获取/ }).count()).toBe(1)
    const sent = friend.requestsOf('login/sendCodex')
    expect(sent).toHaveLength(1)
    // The signed-out form sends the literal words `authenticate` and `token` and a `verify` of 32
    // hex digits. The change screen, used while logged in, sends these three fields empty. `type`
    // tells the purposes apart: 1 here, 2 for recovery and change, 3 for binding.
    expect(paramsOf(sent[0])).toMatchObject({ phone, type: '1', authenticate: 'authenticate', token: 'token' })
    expect(paramsOf(sent[0]).verify).toMatch(/^[0-9a-f]{32}$/)

    await reg.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await reg.getByPlaceholder('请输入登录密码').fill('abc12345')
    await reg.getByPlaceholder('请再次输入登录密码').fill('abc12345')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await eventually(() => friend.notices()).toContain('请阅读并同意协议')
    // The refused attempt must stay on the phone. This also makes the first `login/register`
    // request, read further down, the one sent after the box was ticked.
    expect(friend.requestsOf('login/register')).toHaveLength(0)
    await reg.getByRole('checkbox', { name: '同意协议' }).click()
    await friend.shot('account-reg-filled')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await eventually(() => top(friend)).toBe(LOGIN)
    expect(paramsOf(friend.requestsOf('login/register')[0]).uuid).toBe(info.data.uuid)
    await logIn(friend, { phone, password: 'abc12345' })
    await expectNoSecretsKept(friend, ['abc12345', SMS_CODE])

    // The demo user sees the friend in the team.
    await inviter.page.goto(`${origin}#/${TEAM}`)
    await eventually(() => top(inviter)).toBe(TEAM)
    const team = inviter.section(TEAM)
    // The team list shows the number masked, so the full one would not be found: 13900001234
    // appears as 139****1234.
    await team.getByText(masked(phone)).waitFor()
    await inviter.shot('account-team')
    expect(inviter.errors).toEqual([])
    expect(friend.errors).toEqual([])
  })
})

describe('passwords', () => {
  test('recovery in three steps sets a new password that logs in; the old one no longer does', async () => {
    const user = await newUser()
    const app = await newApp()
    await app.start(`#/${LOGIN}`)
    await app.section(LOGIN).getByRole('button', { name: '忘记密码' }).click()
    await eventually(() => top(app)).toBe(FIND)

    const step1 = app.section(FIND)
    await step1.getByPlaceholder('请输入手机号码').fill(user.phone)
    await step1.getByRole('button', { name: '下一步' }).click()
    await eventually(() => top(app)).toBe(FIND2)
    // Matching against a one-element array also fixes the count: a second code request would fail
    // here. The request is already sent by the first step's button, before the code screen is
    // used.
    expect(app.requestsOf('login/sendCode').map(paramsOf)).toMatchObject([{ phone: user.phone, type: '2' }])

    const step2 = app.section(FIND2)
    await step2.getByText(`验证码已发送至：${user.phone}`).waitFor()
    await step2.getByText(/\d+秒/).waitFor()
    await step2.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
    await app.shot('account-recovery-code')
    await step2.getByRole('button', { name: '下一步' }).click()
    await eventually(() => top(app)).toBe(FIND3)
    // The third step follows from the code typed in the second, but the code must not travel in
    // the address, where the browser's history would keep it.
    expect(await app.page.evaluate(() => location.href)).not.toContain(SMS_CODE)

    const step3 = app.section(FIND3)
    await step3.getByPlaceholder('请输入新密码').fill('n3wpass')
    await step3.getByPlaceholder('请确认密码').fill('n3wpass')
    await step3.getByRole('button', { name: '完 成' }).click()
    await eventually(() => top(app)).toBe(LOGIN)
    // Log-in is the whole stack: the three recovery screens are gone, so going back can't reopen a
    // finished recovery.
    expect((await app.stack()).map((page) => page.path)).toEqual([LOGIN])

    // The old password is tried against the server directly, which leaves the app on its log-in
    // screen for the attempt with the new one. A reply code of 1 means success.
    const old = await callApi<{ code: number }>('login/login/', user)
    expect(old.code).not.toBe(1)
    await logIn(app, { phone: user.phone, password: 'n3wpass' })
    await expectNoSecretsKept(app, ['n3wpass', SMS_CODE])
    expect(app.errors).toEqual([])
  })

  test('a change while logged in sends the user to log-in with no token left, and the old session is over', async () => {
    const user = await newUser()
    // A second session, as on another phone: the change ends it too.
    const token = await tokenOf(user)
    // The sandbox allows one code a minute per number; earlier tests may have asked for this one.
    await advanceSandbox(61)
    // Logging in through the screen stores the phone number that the change screen sends.
    const app = await newApp()
    await app.start(`#/${LOGIN}`)
    await logIn(app, user)
    await app.section(HOME).getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await eventually(() => top(app)).toBe(ME)
    await app.section(ME).getByRole('button', { name: '设置' }).click()
    await eventually(() => top(app)).toBe(SETTINGS)
    const settings = app.section(SETTINGS)
    await settings.getByRole('button', { name: /个人信息/ }).click()
    await eventually(() => top(app)).toBe(PROFILE)
    await app.section(PROFILE).getByRole('button', { name: /修改密码/ }).click()
    await eventually(() => top(app)).toBe(CHANGE)

    const change = app.section(CHANGE)
    await change.getByRole('button', { name: '获取验证码' }).click()
    await eventually(() => change.getByRole('button', { name: /s后重新获取/ }).count()).toBe(1)
    // Exactly one request, with the three fields present but empty. The number in it was not typed
    // on this screen: it comes from what log-in stored, which is why this test logs in through the
    // form instead of starting with a token.
    expect(app.requestsOf('login/sendCodex').map(paramsOf)).toMatchObject([
      { phone: user.phone, type: '2', authenticate: '', token: '', verify: '' },
    ])
    await change.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await change.getByPlaceholder('请输入新密码').fill('ch4nged')
    await change.getByPlaceholder('请再次输入新密码').fill('ch4nged')
    await app.shot('account-change-filled')
    await change.getByRole('button', { name: /确认/ }).click()
    await eventually(() => top(app)).toBe(LOGIN)
    // The whole store is emptied, not just the token; the phone number saved at log-in goes too.
    expect(await stored(app)).toEqual({})
    // This token belongs to the other session, opened before the change, so a 401 shows that the
    // change ended sessions beyond the app's own.
    const after = await callApi<{ code: number }>('user/userInfo', {}, token)
    expect(after.code).toBe(401)
    await logIn(app, { phone: user.phone, password: 'ch4nged' })
    expect(app.errors).toEqual([])
  })
})

describe('settings', () => {
  test('log-out asks first, then clears the phone\'s store and lands on log-in', async () => {
    const user = await newUser()
    const app = await newApp({ token: await tokenOf(user) })
    await app.start(`#/${SETTINGS}`)
    const settings = app.section(SETTINGS)
    // The user's own number and the unverified mark come with the user's data, so waiting for them
    // shows that the screen has loaded before log-out is tried.
    await settings.getByText(user.phone).waitFor()
    await settings.getByText('未认证').waitFor()
    await app.shot('account-settings')
    await settings.getByRole('button', { name: '退出登录' }).click()
    const question = app.page.getByRole('dialog', { name: '提示' })
    await question.getByText('确认退出登录吗？').waitFor()
    // Either wording of the confirm button is accepted. The lookup stays inside the dialog, so a
    // button of the screen beneath can't be pressed by mistake.
    await question.getByRole('button', { name: '确认' }).or(question.getByRole('button', { name: '确定' })).click()
    await eventually(() => app.notices()).toContain('退出成功')
    await eventually(() => top(app)).toBe(LOGIN)
    expect(await stored(app)).toEqual({})
    expect(app.errors).toEqual([])
  })
})

describe('phone binding', () => {
  test('a reply asking for a bound number opens phone binding; the number is bound with a code and the screen below comes back', async () => {
    // binding is for an account without a number; one that has a number keeps it
    const { token, password } = await userWithoutPhone()
    const app = await newApp({ token })
    // The server asks for a bound number once: the holdings of the Me screen.
    await app.page.route(
      operation('order/collectionList'),
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 403, msg: '' }) }),
      { times: 1 },
    )
    // The route above has to be in place before the app starts, as the Me screen asks for its
    // holdings when it opens. Because it answers one time only, the request made after binding
    // reaches the sandbox; otherwise the 403 would send the user to binding again.
    await app.start(`#/${ME}`)
    await eventually(() => app.notices()).toContain('请先绑定手机号')
    await eventually(() => top(app)).toBe(BIND_PHONE)
    // Binding is laid over the Me screen and doesn't replace it, which lets the app return there
    // afterwards. Home lies at the bottom although the app was started directly on Me.
    expect((await app.stack()).map((page) => page.path)).toEqual([HOME, ME, BIND_PHONE])

    const bind = app.section(BIND_PHONE)
    const phone = freshPhone()
    await bind.getByPlaceholder('请输入手机号').fill(phone)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await eventually(() => bind.getByRole('button', { name: /s后重新获取/ }).count()).toBe(1)
    expect(paramsOf(app.requestsOf('login/sendCodex')[0])).toMatchObject({ phone, type: '3', authenticate: 'authenticate', token: 'token' })
    await bind.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await app.shot('account-bind-phone')
    await bind.getByRole('button', { name: '确认绑定' }).click()
    await eventually(() => top(app)).toBe(ME)
    // The new number must arrive in three places: the phone's store, the server's user record, and
    // the log-in, where it now works with the account's existing password.
    expect((await stored(app)).phone).toBe(phone)
    const info = await callApi<{ data: { phone: string } }>('user/userInfo', {}, token)
    expect(info.data.phone).toBe(phone)
    expect(await tokenOf({ phone, password })).not.toBe('')
    await expectNoSecretsKept(app, [SMS_CODE])
    expect(app.errors).toEqual([])
  })
})
