/*
 * Mounts the log-in screen on fake services and drives it through its DOM: fields are filled, the
 * form is submitted, and each request stays pending until the test answers it with `reply`. After
 * `flush` has let the promise callbacks run, the tests read the recorded notices, calls, store and
 * navigations. Time moves only by explicit steps of the fake clock, since a successful log-in
 * leaves the screen by a timer. The second group puts a page under the log-in to check where the
 * way back leads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, useFakeClock } from '../../frame/testing'
import type { PageInstance } from '../../frame/navigator'
import Login from './login.vue'
import { UNUSABLE_TOKEN_TEXT } from './login'

/**
 * Finds the password field by its placeholder, not its type, because the eye control switches the
 * type between password and text.
 */
async function fill(wrapper: ReturnType<typeof mountScreen>['wrapper'], mobile: string, password: string) {
  await wrapper.find('input[type=tel]').setValue(mobile)
  await wrapper.find('input[placeholder="请输入登录密码"]').setValue(password)
}

useFakeClock()

describe('log-in screen', () => {
  // With both fields empty only the mobile notice is expected: `login` checks the number first and
  // returns at the first empty field.
  it.each([
    ['', '', '请输入正确的手机号码'],
    ['', 'secret', '请输入正确的手机号码'],
    ['13800000000', '', '请输入登录密码'],
  ])('mobile %j, password %j: notice %s and nothing sent', async (mobile, password, text) => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    await fill(wrapper, mobile, password)
    await wrapper.find('form').trigger('submit')
    expect(services.notices).toEqual([text])
    expect(services.api.calls).toEqual([])
  })

  // The client checks for emptiness only, so "1" is enough to send. No reply is given here, which
  // is why the indicator is still up at the end.
  it('a one-digit number passes the check and goes to the server', async () => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    await fill(wrapper, '1', 'x')
    await wrapper.find('form').trigger('submit')
    expect(services.api.last('login/login/').params).toEqual({ phone: '1', password: 'x' })
    expect(services.loadingShown).toBe(true)
  })

  it('success: notice, token written at once, phone when userInfo answers, relaunch at home 1000 ms later', async () => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    await fill(wrapper, '13800000000', '123456')
    await wrapper.find('form').trigger('submit')
    // The code is the string "1" here and the number 1 in other cases; both have to count as
    // success.
    services.api.last('login/login/').reply({ code: '1', msg: '登录成功', data: { app_token: 'T0K' } })
    await flush()
    expect(services.notices).toEqual(['登录成功'])
    expect(services.store.get('app_token')).toBe('T0K')
    expect(services.loadingShown).toBe(false)
    expect(services.api.last('user/userInfo').params).toBeUndefined()
    services.api.last('user/userInfo').reply({ code: 1, data: { phone: '13800000000' } })
    await flush()
    expect(services.store.get('phone')).toBe('13800000000')
    // The relaunch timer starts when the log-in reply is handled: at 999 ms nothing may have
    // happened, and one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(999)
    expect(services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(services.navigations).toEqual([{ kind: 'relaunch', target: '../index/index', query: undefined }])
  })

  it('a failing userInfo still completes the log-in and keeps the stored phone', async () => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    // The stored number differs from the typed one, so writing the typed number after the failed
    // userInfo would show up.
    services.store.set('phone', '13911112222')
    await fill(wrapper, '13800000000', '123456')
    await wrapper.find('form').trigger('submit')
    services.api.last('login/login/').reply({ code: 1, msg: '登录成功', data: { app_token: 'T' } })
    await flush()
    services.api.last('user/userInfo').reply({ code: 0, msg: 'x' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.store.get('phone')).toBe('13911112222')
    expect(services.navigations.map((n) => n.kind)).toEqual(['relaunch'])
  })

  // One token has characters beyond a header's range, the other a line break. The reply's code is
  // 1 in both cases, so it is the token check alone that stops the log-in, before "登录成功" could be
  // shown.
  it.each([['令牌'], ['T\nX']])('a token %j that no request could carry is not stored: the log-in fails with a notice', async (token) => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    await fill(wrapper, '13800000000', '123456')
    await wrapper.find('form').trigger('submit')
    services.api.last('login/login/').reply({ code: 1, msg: '登录成功', data: { app_token: token } })
    await flush()
    // Runs past the relaunch delay, to prove that no timer was set and not merely that none has
    // fired yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.notices).toEqual([UNUSABLE_TOKEN_TEXT])
    expect(services.store.has('app_token')).toBe(false)
    expect(services.loadingShown).toBe(false)
    expect(services.navigations).toEqual([])
  })

  it('a refusal shows its msg, ends the indicator and keeps the fields', async () => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    await fill(wrapper, '13800000000', 'bad')
    await wrapper.find('form').trigger('submit')
    services.api.last('login/login/').reply({ code: 0, msg: '账号或密码错误' })
    await flush()
    // Twice the success delay, so a relaunch wrongly scheduled after a refusal would be recorded
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(services.notices).toEqual(['账号或密码错误'])
    expect(services.loadingShown).toBe(false)
    expect(services.navigations).toEqual([])
    expect((wrapper.find('input[type=tel]').element as HTMLInputElement).value).toBe('13800000000')
    expect(services.store.has('app_token')).toBe(false)
  })

  it('the eye shows and hides the typed password and names itself for screen readers', async () => {
    const { wrapper } = mountScreen(Login, { path: 'pages/login/login' })
    // A function, so that each check looks the field up again after a re-render.
    const password = () => wrapper.find('input[placeholder="请输入登录密码"]')
    await password().setValue('abc')
    expect(password().attributes('type')).toBe('password')
    // The label names what the next tap does, so the same control is found under another label
    // once the password is visible.
    await wrapper.find('[aria-label="显示密码"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    expect((password().element as HTMLInputElement).value).toBe('abc')
    await wrapper.find('[aria-label="隐藏密码"]').trigger('click')
    expect(password().attributes('type')).toBe('password')
  })

  it('the links open recovery and registration relative to the log-in page', async () => {
    const { wrapper, services } = mountScreen(Login, { path: 'pages/login/login' })
    const buttons = wrapper.findAll('button')
    await buttons.find((b) => b.text() === '忘记密码')!.trigger('click')
    await buttons.find((b) => b.text() === '新用户注册')!.trigger('click')
    expect(services.navigations.map((n) => n.target)).toEqual(['findPsd', 'reg'])
  })
})

describe('log-in screen: the way back', () => {
  // Builds a stack of two, the given page below and the log-in on top. The back handler reads the
  // path of the last but one entry, and `canGoBack` compares the bottom entry's `ctx` by identity,
  // so an empty object is enough there.
  const above = (path: string) => {
    const services = createFakeServices()
    const pages = services.nav.pages as PageInstance[]
    pages.push({ path, ctx: {} } as PageInstance, { path: 'pages/login/login', ctx: {} } as PageInstance)
    vi.spyOn(services.nav, 'pressBack')
    return mountScreen(Login, { path: 'pages/login/login', services })
  }

  it('shows no back control as the only page', () => {
    const { wrapper } = mountScreen(Login, { path: 'pages/login/login' })
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
  })

  it('shows "返回" above another page, which presses back', async () => {
    const { wrapper, services, ctx } = above('pages/index/index')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(services.nav.pressBack).toHaveBeenCalledTimes(1)
    // Above the home screen the back press is the stack's own.
    expect(ctx.backPress()).toBe(false)
    // Answering false must leave the stack alone: a relaunch belongs to the 我的 case only.
    expect(services.navigations).toEqual([])
  })

  it('leads to the home tab instead of back to the 我的 tab, which would only ask for the log-in again', () => {
    const { services, ctx } = above('pages/my/my')
    // True tells the caller that the press was handled, so the stack does not also go back by
    // itself.
    expect(ctx.backPress()).toBe(true)
    expect(services.navigations).toEqual([{ kind: 'relaunch', target: '/pages/index/index', query: undefined }])
  })
})
