/*
 * Checks the password-change screen in two parts: requesting an SMS code with its waiting time,
 * and submitting the form. Each test mounts the screen on a prepared session store, acts on the
 * real inputs and buttons, and answers the recorded requests by hand. Time moves only by explicit
 * steps of a fake clock, so waits and the delayed relaunch are checked to the millisecond. The
 * store is part of the result, because a successful change must empty it and a refusal must leave
 * it as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import SetLoginPsd from './SetLoginPsd.vue'

const PHONE = '13800000000'

/**
 * The store is filled before mounting so that the screen finds the session on entry. Passing null
 * leaves the phone key out altogether.
 */
async function open(stored: string | null = PHONE): Promise<MountedScreen> {
  const services = createFakeServices()
  services.store.set('app_token', 'T0K')
  if (stored !== null) services.store.set('phone', stored)
  const s = mountScreen(SetLoginPsd, { path: 'pages/my/SetLoginPsd', services })
  await flush()
  return s
}

const input = (s: MountedScreen, placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)
const codeButton = (s: MountedScreen) => s.wrapper.find('.sms-code')

/**
 * Fields left out are typed as empty text; newPass is the repeated password, which is sent as
 * password_re.
 */
interface Form {
  code?: string
  password?: string
  newPass?: string
}

async function fill(s: MountedScreen, form: Form): Promise<void> {
  await input(s, '请输入验证码').setValue(form.code ?? '')
  await input(s, '请输入新密码').setValue(form.password ?? '')
  await input(s, '请再次输入新密码').setValue(form.newPass ?? '')
}

/**
 * Passes every check, so a case that overrides one field fails on that field alone.
 */
const COMPLETE: Form = { code: '123456', password: 'new123', newPass: 'new123' }

async function sub(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
}

useFakeClock()

describe('password change: the SMS code', () => {
  it.each([
    ['the stored number', PHONE, PHONE],
    ['an empty phone without a stored one', null, ''],
  ])('sends %s with type "2" and authenticate, token and verify all empty', async (_case, stored, sent) => {
    const s = await open(stored)
    // Without a stored number the request still goes out, with an empty phone; the screen does not
    // stop it.
    await codeButton(s).trigger('click')
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.api.last('login/sendCodex')).toMatchObject({
      method: 'POST',
      params: { phone: sent, type: '2', authenticate: '', token: '', verify: '' },
    })
  })

  // The wait covers 121 seconds: for the first second the label is unchanged though taps are
  // already ignored, then it counts from 120 at 1000 ms down to 1 at 120000 ms. That 1 still
  // stands at 120999 ms, and 121000 ms frees the control.
  it.each([
    [0, '获取验证码', false],
    [999, '获取验证码', false],
    [1000, '120s后重新获取', false],
    [120_999, '1s后重新获取', false],
    [121_000, '获取验证码', true],
  ])('%i ms after the reply the control reads %s; a tap sends again: %s', async (ms, label, sendsAgain) => {
    const s = await open()
    await codeButton(s).trigger('click')
    s.services.api.last('login/sendCodex').reply({ code: 1, msg: '验证码已发送' })
    await flush()
    expect(s.services.notices).toEqual(['验证码已发送'])
    // The clock is moved after the reply, so the wait is measured from there and not from the tap.
    await vi.advanceTimersByTimeAsync(ms)
    expect(codeButton(s).text()).toBe(label)
    await codeButton(s).trigger('click')
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(sendsAgain ? 2 : 1)
  })

  it('a refusal shows its msg and starts no wait', async () => {
    const s = await open()
    await codeButton(s).trigger('click')
    s.services.api.last('login/sendCodex').reply({ code: 0, msg: '手机号与当前账号不一致' })
    await flush()
    expect(s.services.notices).toEqual(['手机号与当前账号不一致'])
    expect(s.services.loadingShown).toBe(false)
    // An immediate second tap is sent, which shows that a refusal leaves the control usable.
    await codeButton(s).trigger('click')
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(2)
  })
})

describe('password change: submitting', () => {
  // With everything empty only the code is reported: checks run in field order and stop at the
  // first failure.
  it.each<[string, Form, string]>([
    ['all empty', {}, '请输入验证码'],
    ['no code', { ...COMPLETE, code: '' }, '请输入验证码'],
    ['no password', { ...COMPLETE, password: '' }, '请输入新密码'],
    ['no repeat', { ...COMPLETE, newPass: '' }, '请再次输入新密码'],
    ['passwords differ', { ...COMPLETE, newPass: 'new124' }, '两次密码输入不一致'],
  ])('%s: notice %s and nothing sent', async (_case, form, notice) => {
    const s = await open()
    await fill(s, form)
    await sub(s)
    expect(s.services.notices).toEqual([notice])
    // No request at all may exist, which also shows that entering the screen sends none.
    expect(s.services.api.calls).toEqual([])
  })

  it('success: the msg, the whole session store cleared at once, log-in relaunched 1000 ms later', async () => {
    const s = await open()
    await fill(s, COMPLETE)
    await sub(s)
    // The second submit comes while the first is unanswered and must be dropped.
    await sub(s)
    expect(s.services.api.callsTo('user/updatePassword')).toHaveLength(1)
    expect(s.services.api.last('user/updatePassword')).toMatchObject({
      method: 'POST',
      params: { code: '123456', password: 'new123', password_re: 'new123' },
    })
    s.services.api.last('user/updatePassword').reply({ code: 1, msg: '修改成功，请重新登录' })
    await flush()
    expect(s.services.notices).toEqual(['修改成功，请重新登录'])
    // Token and phone are gone before the relaunch, so the old session does not last through the
    // delay.
    expect(s.services.store.size).toBe(0)
    expect(s.services.loadingShown).toBe(false)
    // One millisecond short of the delay nothing may have happened; the next step completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'relaunch', target: '../login/login', query: undefined }])
  })

  it('a refusal shows its msg, keeps the session and every field', async () => {
    const s = await open()
    await fill(s, COMPLETE)
    await sub(s)
    s.services.api.last('user/updatePassword').reply({ code: 0, msg: '验证码错误或已失效' })
    await flush()
    // Waits well past the 1000 ms of a success, so a relaunch scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['验证码错误或已失效'])
    expect(s.services.navigations).toEqual([])
    expect(s.services.store.get('app_token')).toBe('T0K')
    expect(['请输入验证码', '请输入新密码', '请再次输入新密码'].map((p) => (input(s, p).element as HTMLInputElement).value)).toEqual([
      '123456',
      'new123',
      'new123',
    ])
  })

  it('a change that succeeds after the page has left still clears the session, but relaunches nothing', async () => {
    const s = await open()
    await fill(s, COMPLETE)
    await sub(s)
    // The page ends before the reply. The message and the clearing do not depend on it, because
    // the password has changed anyway, but the delayed relaunch does.
    s.ctx.destroy()
    s.services.api.last('user/updatePassword').reply({ code: 1, msg: '修改成功，请重新登录' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['修改成功，请重新登录'])
    expect(s.services.store.size).toBe(0)
    expect(s.services.navigations).toEqual([])
  })
})
