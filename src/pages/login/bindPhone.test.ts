/*
 * Mounts the phone binding screen and plays through its two requests: the signed one for an SMS
 * code and the one that binds the number. The tests fill the fields, submit the form, answer the
 * calls by hand and step a fake clock to reach the delayed countdown and the delayed way back. The
 * outcome is read from the recorded calls, notices and navigations, and from the session store,
 * where the bound number must end up even if the user has already left.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import BindPhone from './bindPhone.vue'

const PHONE = '13800000000'
/** md5("13800000000authenticatetoken1"), the default client marker. */
const VERIFY = 'fb0351573c4bb91371e288b4a3361d77'

/**
 * Each test gets a freshly mounted screen with its own recorded calls, so the counts below start
 * at zero.
 */
function open(): MountedScreen {
  return mountScreen(BindPhone, { path: 'pages/login/bindPhone' })
}

/**
 * The fields are found by their placeholder, so changing that text on the screen breaks these
 * tests.
 */
const phoneInput = (s: MountedScreen) => s.wrapper.find('input[placeholder="请输入手机号"]')
const codeInput = (s: MountedScreen) => s.wrapper.find('input[placeholder="请输入验证码"]')
const codeButton = (s: MountedScreen) => s.wrapper.find('.sms-code')

/**
 * Fires submit on the form itself, which covers the button and the enter key alike.
 */
async function sub(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
}

// Needed by the tests that advance time; with real timers the 120 s countdown would have to be
// waited out.
useFakeClock()

describe('phone binding', () => {
  it('shows its heading, a numeric phone field of 11 and "确认绑定"', () => {
    const s = open()
    expect(s.wrapper.find('h1').text()).toBe('绑定手机号')
    expect(phoneInput(s).attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11' })
    expect(s.wrapper.find('button[type=submit]').text()).toBe('确认绑定')
  })

  // Covers one whole round: refused without a number, sent once, counting down, offered again. The
  // type '3' comes from the first argument of useSignedCode.
  it('the code request is signed like the registration one, with type "3", and waits 120 s', async () => {
    const s = open()
    await codeButton(s).trigger('click')
    expect(s.services.notices).toEqual(['请输入正确的手机号码'])
    // An empty number is stopped on the screen, so no request is spent on it.
    expect(s.services.api.calls).toEqual([])
    await phoneInput(s).setValue(PHONE)
    await codeButton(s).trigger('click')
    expect(s.services.api.last('login/sendCodex').params).toEqual({
      phone: PHONE,
      type: '3',
      authenticate: 'authenticate',
      token: 'token',
      verify: VERIFY,
    })
    s.services.api.last('login/sendCodex').reply({ code: 1, msg: '验证码已发送' })
    await flush()
    // The countdown starts 1000 ms after the reply. At 999 ms the label still reads as if a code
    // could be requested.
    await vi.advanceTimersByTimeAsync(999)
    expect(codeButton(s).text()).toBe('获取验证码')
    // A tap in this gap must be ignored even though the label invites it; the count of one call
    // further down proves that it was.
    await codeButton(s).trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton(s).text()).toBe('120s后重新获取')
    // The full 120 s are counted from the moment the label changed, not from the reply.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(codeButton(s).text()).toBe('获取验证码')
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(1)
    await codeButton(s).trigger('click')
    expect(s.services.api.callsTo('login/sendCodex')).toHaveLength(2)
  })

  // firstEmpty reports the first gap in list order, so with both fields empty only the phone
  // notice appears. The code notice needs a filled phone field.
  it.each([
    ['', '', '请输入正确的手机号码'],
    ['', '123456', '请输入正确的手机号码'],
    [PHONE, '', '请输入验证码'],
  ])('phone %j, code %j: notice %s and nothing sent', async (phone, code, notice) => {
    const s = open()
    await phoneInput(s).setValue(phone)
    await codeInput(s).setValue(code)
    await sub(s)
    expect(s.services.notices).toEqual([notice])
    expect(s.services.api.calls).toEqual([])
  })

  // The number is stored as soon as the reply is handled, while going back waits 1000 ms so that
  // the msg can be read.
  it('success: the number stored as the session phone, the msg, and back to the asking screen 1000 ms later', async () => {
    const s = open()
    await phoneInput(s).setValue(PHONE)
    await codeInput(s).setValue('123456')
    await sub(s)
    // The second submit comes while the first is unanswered and must not bind twice.
    await sub(s)
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.api.callsTo('user/bindPhone')).toHaveLength(1)
    expect(s.services.api.last('user/bindPhone')).toMatchObject({ method: 'POST', params: { phone: PHONE, code: '123456' } })
    s.services.api.last('user/bindPhone').reply({ code: 1, msg: '绑定成功' })
    await flush()
    expect(s.services.store.get('phone')).toBe(PHONE)
    expect(s.services.notices).toEqual(['绑定成功'])
    expect(s.services.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The screen calls nav.back() without an argument, which is recorded as one step back.
    expect(s.services.navigations).toEqual([{ kind: 'back', target: '1' }])
  })

  // Neither success handler may run on a refusal; the 2000 ms go past the 1000 ms after which a
  // success would have gone back.
  it('a refusal shows its msg, stores nothing and keeps both fields', async () => {
    const s = open()
    await phoneInput(s).setValue(PHONE)
    await codeInput(s).setValue('000000')
    await sub(s)
    s.services.api.last('user/bindPhone').reply({ code: 0, msg: '验证码错误或已失效' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['验证码错误或已失效'])
    expect(s.services.store.has('phone')).toBe(false)
    expect(s.services.navigations).toEqual([])
    expect([phoneInput(s), codeInput(s)].map((i) => (i.element as HTMLInputElement).value)).toEqual([PHONE, '000000'])
  })

  // The two handlers part here: okEvenIfLeft writes the session phone because the account has
  // changed on the server, while ok, with its timer, belongs to the page and is skipped.
  it('a binding that succeeds after the page has left still stores the number, but goes back nowhere', async () => {
    const s = open()
    await phoneInput(s).setValue(PHONE)
    await codeInput(s).setValue('123456')
    await sub(s)
    s.ctx.destroy()
    s.services.api.last('user/bindPhone').reply({ code: 1, msg: '绑定成功' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.store.get('phone')).toBe(PHONE)
    expect(s.services.navigations).toEqual([])
  })
})
