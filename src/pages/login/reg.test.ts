/*
 * Drives the registration screen through its two requests, the SMS code and the sign-up itself,
 * with replies given by hand and time moved on a fake clock. Small helpers type into the fields,
 * tap and submit; the results are read from recorded notices, calls, navigations and the loading
 * indicator. A countdown starts only after a successful code reply, so tests about it first type a
 * number and then let the code request succeed. The remaining tests cover the order of the checks,
 * the invitation taken from the query, and replies that arrive after the page has left.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Reg from './reg.vue'

const PHONE = '13800000000'
/** md5("13800000000authenticatetoken1"), the default client marker. */
const VERIFY = 'fb0351573c4bb91371e288b4a3361d77'

/**
 * Returns without flushing; a test that looks at what the query filled in flushes first.
 */
function open(query: Record<string, string> = {}): MountedScreen {
  return mountScreen(Reg, { path: 'pages/login/reg', query })
}

const input = (s: MountedScreen, placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Reads the element's live value, because the value attribute need not follow what is typed.
 */
const valueOf = (s: MountedScreen, placeholder: string) => (input(s, placeholder).element as HTMLInputElement).value
const codeButton = (s: MountedScreen) => s.wrapper.find('.sms-code')
const agreeMark = (s: MountedScreen) => s.wrapper.find('[role="checkbox"][aria-label="同意协议"]')

/**
 * What a test types. An omitted text is typed as empty, except uuid: omitted, its field is not
 * touched.
 */
interface Form {
  phone?: string
  code?: string
  password?: string
  password_re?: string
  uuid?: string
  agree?: boolean
}

async function fill(s: MountedScreen, form: Form): Promise<void> {
  await input(s, '请输入手机号').setValue(form.phone ?? '')
  await input(s, '请输入验证码').setValue(form.code ?? '')
  await input(s, '请输入登录密码').setValue(form.password ?? '')
  await input(s, '请再次输入登录密码').setValue(form.password_re ?? '')
  // Typing '' here would overwrite an invitation that came with the query, so an undefined uuid
  // skips the field.
  if (form.uuid !== undefined) await input(s, '请输入邀请码（选填）').setValue(form.uuid)
  // The click toggles, so this accepts the agreement only when it is not yet accepted; a second
  // fill with agree set would take it back.
  if (form.agree) await agreeMark(s).trigger('click')
}

/**
 * Passes every check on the screen. The refusal cases spread it and spoil single fields, so the
 * notice can be put down to the spoiled one.
 */
const COMPLETE: Form = { phone: PHONE, code: '123456', password: 'abc123', password_re: 'abc123', agree: true }

async function submit(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
}

/**
 * Needs a number in the phone field already, otherwise no request goes out and there is nothing to
 * answer. The countdown starts when this reply is handled.
 */
async function codeSent(s: MountedScreen): Promise<void> {
  await codeButton(s).trigger('click')
  s.services.api.last('login/sendCodex').reply({ code: 1, msg: '验证码已发送' })
  await flush()
}

useFakeClock()

describe('registration: the SMS code', () => {
  it('sends the number with the fixed texts and its verify digest, showing the indicator', async () => {
    const s = open()
    await input(s, '请输入手机号').setValue(PHONE)
    await codeButton(s).trigger('click')
    expect(s.services.loadingShown).toBe(true)
    // The digest covers phone, authenticate, token and type joined in that order: 13800000000,
    // authenticate, token, 1. A change to one of them without a new digest breaks the match.
    expect(s.services.api.last('login/sendCodex')).toMatchObject({
      method: 'POST',
      params: { phone: PHONE, type: '1', authenticate: 'authenticate', token: 'token', verify: VERIFY },
    })
  })

  // The label changes on whole seconds: tick n shows 121 - n, so 1000 ms gives 120s, 120000 ms
  // gives 1s, and 121000 ms frees the button. During the first second the old label still stands,
  // but a tap already sends nothing, so the lock does not depend on the label.
  it.each([
    [500, '获取验证码', false],
    [999, '获取验证码', false],
    [1000, '120s后重新获取', false],
    [120_000, '1s后重新获取', false],
    [120_999, '1s后重新获取', false],
    [121_000, '获取验证码', true],
  ])('%i ms after the reply the button reads %s; a tap sends again: %s', async (ms, label, sendsAgain) => {
    const s = open()
    await input(s, '请输入手机号').setValue(PHONE)
    await codeSent(s)
    expect(s.services.notices).toEqual(['验证码已发送'])
    expect(s.services.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(ms)
    expect(codeButton(s).text()).toBe(label)
    await codeButton(s).trigger('click')
    // The request made by codeSent counts too, hence 2 when the tap sends and 1 when it does not.
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(sendsAgain ? 2 : 1)
  })

  it('an empty number gives its notice, also while a countdown runs, and sends nothing', async () => {
    const s = open()
    await codeButton(s).trigger('click')
    expect(s.services.notices).toEqual(['请输入正确的手机号码'])
    expect(s.services.api.calls).toEqual([])
    await input(s, '请输入手机号').setValue(PHONE)
    await codeSent(s)
    // Emptied while the countdown runs: the notice still comes, so the number is checked before
    // the countdown.
    await input(s, '请输入手机号').setValue('')
    await codeButton(s).trigger('click')
    expect(s.services.notices).toEqual(['请输入正确的手机号码', '验证码已发送', '请输入正确的手机号码'])
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(1)
  })

  it('a refused request starts no countdown: the user may ask again at once', async () => {
    const s = open()
    await input(s, '请输入手机号').setValue(PHONE)
    await codeButton(s).trigger('click')
    s.services.api.last('login/sendCodex').reply({ code: 0, msg: '该手机号已注册' })
    await flush()
    expect(s.services.notices).toEqual(['该手机号已注册'])
    expect(s.services.loadingShown).toBe(false)
    expect(codeButton(s).text()).toBe('获取验证码')
    await codeButton(s).trigger('click')
    // Two calls: the refused one and the new one, sent without any time passing.
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(2)
  })

  it('a second tap while the request is out sends nothing', async () => {
    const s = open()
    await input(s, '请输入手机号').setValue(PHONE)
    await codeButton(s).trigger('click')
    // No reply has been given yet, so it is the pending request, not a countdown, that holds this
    // tap back.
    await codeButton(s).trigger('click')
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(1)
  })
})

describe('registration: signing up', () => {
  // Each row shows which check speaks first. With everything empty it is the phone, and differing
  // passwords are reported before the missing agreement, which is therefore the last check.
  it.each<[string, Form, string]>([
    ['all empty', { agree: true }, '请输入正确的手机号码'],
    ['no phone', { ...COMPLETE, phone: '' }, '请输入正确的手机号码'],
    ['no code', { ...COMPLETE, code: '' }, '请输入验证码'],
    ['no password', { ...COMPLETE, password: '', password_re: '' }, '请输入登录密码'],
    ['no repeat', { ...COMPLETE, password_re: '' }, '请再次输入登录密码'],
    ['passwords differ, agreement not accepted', { ...COMPLETE, password_re: 'abc124', agree: false }, '两次密码输入不一致'],
    ['agreement not accepted', { ...COMPLETE, agree: false }, '请阅读并同意协议'],
  ])('%s: notice %s and nothing sent', async (_case, form, notice) => {
    const s = open()
    await fill(s, form)
    await submit(s)
    expect(s.services.notices).toEqual([notice])
    expect(s.services.api.calls).toEqual([])
    expect(s.services.loadingShown).toBe(false)
  })

  it('the check mark and the text beside it toggle the agreement; the links open the documents and log-in', async () => {
    const s = open()
    expect(agreeMark(s).attributes('aria-checked')).toBe('false')
    await agreeMark(s).trigger('click')
    expect(agreeMark(s).attributes('aria-checked')).toBe('true')
    // The text works on the same state as the mark, so this tap undoes the one above.
    await s.wrapper.find('.agree-text').trigger('click')
    expect(agreeMark(s).attributes('aria-checked')).toBe('false')
    // Navigation is only recorded, so the screen stays mounted and the three links can be tapped
    // in turn.
    for (const text of ['《用户协议》', '《隐私政策》', '直接登录']) {
      await s.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    }
    expect(s.services.navigations.map((n) => `${n.kind} ${n.target}`)).toEqual([
      'open privacyPolicy?type=1',
      'open privacyPolicy?type=2',
      'open login',
    ])
  })

  // An invitation fills the field and locks it; without one the field is open and optional. Left
  // blank, the uuid is still sent as an empty string, not left out.
  it.each([
    ['with an invitation', { invite: 'AB12CD' }, undefined, 'AB12CD', true],
    ['without one, left blank', {}, undefined, '', false],
    ['without one, typed', {}, 'XY99', 'XY99', false],
  ])('%s: the invitation field and the uuid sent', async (_case, query, typed, uuid, readOnly) => {
    const s = open(query)
    await flush()
    const field = input(s, '请输入邀请码（选填）')
    // A boolean attribute may be rendered with an empty value, so its presence is tested and not
    // its content.
    expect(field.attributes('readonly') !== undefined).toBe(readOnly)
    await fill(s, { ...COMPLETE, uuid: typed })
    await submit(s)
    expect(s.services.api.last('login/register').params).toEqual({
      phone: PHONE,
      code: '123456',
      password: 'abc123',
      password_re: 'abc123',
      uuid,
    })
  })

  it('success: notice, the indicator ends at once, and the log-in screen replaces everything 100 ms later', async () => {
    const s = open()
    await fill(s, COMPLETE)
    await submit(s)
    expect(s.services.loadingShown).toBe(true)
    // The string '1' counts as success here just as the number 1 does.
    s.services.api.last('login/register').reply({ code: '1', msg: '注册成功' })
    await flush()
    expect(s.services.notices).toEqual(['注册成功'])
    expect(s.services.loadingShown).toBe(false)
    // One millisecond short of the 100 ms delay; the next step completes it.
    await vi.advanceTimersByTimeAsync(99)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'relaunch', target: 'login', query: undefined }])
  })

  it('a refusal shows its msg and keeps every field; a double tap sent once', async () => {
    const s = open({ invite: 'AB12CD' })
    await fill(s, COMPLETE)
    await submit(s)
    // Sent while the first request is unanswered, so the count stays at one.
    await submit(s)
    expect(s.services.api.callsTo('login/register')).toHaveLength(1)
    s.services.api.last('login/register').reply({ code: 0, msg: '验证码错误或已失效' })
    await flush()
    // Ten times the delay after a success, enough for a relaunch started by mistake to show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.services.notices).toEqual(['验证码错误或已失效'])
    expect(s.services.navigations).toEqual([])
    expect(s.services.loadingShown).toBe(false)
    // The invitation is compared as well, so the refusal may not clear the locked field either.
    expect(
      ['请输入手机号', '请输入验证码', '请输入登录密码', '请再次输入登录密码', '请输入邀请码（选填）'].map((p) => valueOf(s, p)),
    ).toEqual([PHONE, '123456', 'abc123', 'abc123', 'AB12CD'])
    expect(agreeMark(s).attributes('aria-checked')).toBe('true')
    // Once the refusal has been handled, submitting works again: the block lasts only as long as
    // the request.
    await submit(s)
    expect(s.services.api.callsTo('login/register')).toHaveLength(2)
  })

  it('a reply after the page has left shows its notice only: no relaunch, the indicator left alone', async () => {
    const s = open()
    await fill(s, COMPLETE)
    await submit(s)
    s.ctx.destroy()
    // Leaving the page ends its own indicator although the request is still out.
    expect(s.services.loadingShown).toBe(false)
    // Plays the part of another screen that shows the indicator after this one has gone; the late
    // reply must not hide it.
    s.services.showLoading('加载中')
    s.services.api.last('login/register').reply({ code: 1, msg: '注册成功' })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.services.notices).toEqual(['注册成功'])
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.navigations).toEqual([])
  })

  it('the eyes show each password in clear on its own', async () => {
    const s = open()
    await fill(s, { password: 'abc', password_re: 'abd' })
    // Matches both labels, so the list keeps both eyes in their order after one of them has
    // changed its label.
    const eyes = () => s.wrapper.findAll('[aria-label="显示密码"], [aria-label="隐藏密码"]')
    await eyes()[1].trigger('click')
    expect(input(s, '请输入登录密码').attributes('type')).toBe('password')
    expect(input(s, '请再次输入登录密码').attributes('type')).toBe('text')
    expect(eyes().map((e) => e.attributes('aria-label'))).toEqual(['显示密码', '隐藏密码'])
    // Switching the field to clear text must not lose what was typed.
    expect(valueOf(s, '请再次输入登录密码')).toBe('abd')
  })
})
