/*
 * Mounts the first step of password recovery, submits the phone number and answers the code
 * request by hand. A success closes the screen for further requests and opens step 2 after a delay
 * on the fake clock; a refusal leaves it ready for another try. The code kept in memory between
 * the recovery steps is touched as well, since opening this screen has to clear it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import FindPsd from './findPsd.vue'
import { handOverCode, takeCode } from './findPsdHandoff'

const PHONE = '13800000000'

function open(): MountedScreen {
  return mountScreen(FindPsd, { path: 'pages/login/findPsd' })
}

const field = (s: MountedScreen) => s.wrapper.find('input[placeholder="请输入手机号码"]')
const next = (s: MountedScreen) => s.wrapper.find('button[type=submit]')

/**
 * Submits the form even when the button looks greyed, which is how the tests reach the notice for
 * an empty field.
 */
async function ask(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
}

useFakeClock()

describe('password recovery, step 1', () => {
  // The button is marked with aria-disabled and a class instead of the disabled attribute, because
  // a disabled button could not answer with the notice.
  it('shows its texts; "下一步" is greyed while the field is empty and still answers', async () => {
    const s = open()
    expect(s.wrapper.text()).toContain('请输入手机号')
    expect(s.wrapper.text()).toContain('请输入注册的手机号')
    expect(next(s).text()).toBe('下一步')
    expect(next(s).classes()).toContain('greyed')
    expect(next(s).attributes('aria-disabled')).toBe('true')
    await ask(s)
    expect(s.services.notices).toEqual(['请输入正确的手机号码'])
    expect(s.services.api.calls).toEqual([])
    await field(s).setValue('1')
    expect(next(s).classes()).not.toContain('greyed')
    expect(next(s).attributes('aria-disabled')).toBeUndefined()
  })

  // The order is reply, notice, 1000 ms pause, step 2. The 60 is handed over as a number in the
  // query, and step 2 does the waiting.
  it('sends one code per visit and opens step 2 with the number and a 60 s wait 1000 ms after the notice', async () => {
    const s = open()
    await field(s).setValue(PHONE)
    await ask(s)
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.api.last('login/sendCode')).toMatchObject({ method: 'POST', params: { phone: PHONE, type: '2' } })
    s.services.api.last('login/sendCode').reply({ code: 1, msg: '验证码已发送' })
    await flush()
    expect(s.services.notices).toEqual(['验证码已发送'])
    expect(s.services.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'findPsd2', query: { mobile: PHONE, time: 60 } }])
    // Back on this screen after step 2: the button does nothing any more, whatever the field holds.
    await field(s).setValue('13900000000')
    // tim now holds 60, and getCode returns on that before it looks at the field. So another
    // number sends nothing, and the empty field below does not even bring a notice.
    await ask(s)
    await field(s).setValue('')
    await ask(s)
    expect(s.services.api.callsTo('login/sendCode')).toHaveLength(1)
    expect(s.services.notices).toEqual(['验证码已发送'])
  })

  // tim is set only on success, so after a refusal it is still '' and the next submit goes
  // through.
  it('a refusal shows its msg, opens nothing and lets the user ask again; a tap while waiting sends nothing', async () => {
    const s = open()
    await field(s).setValue(PHONE)
    await ask(s)
    // tim is still '' at this point, so it is the pending request that holds the second submit
    // back, not the one-code rule.
    await ask(s)
    expect(s.services.api.callsTo('login/sendCode')).toHaveLength(1)
    s.services.api.last('login/sendCode').reply({ code: 0, msg: '该手机号未注册' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['该手机号未注册'])
    expect(s.services.navigations).toEqual([])
    expect((field(s).element as HTMLInputElement).value).toBe(PHONE)
    await ask(s)
    expect(s.services.api.callsTo('login/sendCode')).toHaveLength(2)
  })

  // The msg is shown all the same, but the ok handler is skipped once the page is gone, so the
  // timer for step 2 is never started.
  it('a success that comes after the page has left opens no step 2', async () => {
    const s = open()
    await field(s).setValue(PHONE)
    await ask(s)
    s.ctx.destroy()
    s.services.api.last('login/sendCode').reply({ code: 1, msg: '验证码已发送' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['验证码已发送'])
    expect(s.services.navigations).toEqual([])
  })

  // The code lives in module memory and outlasts a single screen, so a new recovery could
  // otherwise pick up an old one. Opening the screen is enough to drop it; nothing has to be
  // submitted.
  it('opening it drops a code that an earlier recovery handed on', () => {
    // Puts a code in place for the same number that is read back below, so an empty result can
    // only come from the drop and not from a different phone.
    handOverCode(PHONE, '123456')
    open()
    expect(takeCode(PHONE)).toBe('')
  })
})
