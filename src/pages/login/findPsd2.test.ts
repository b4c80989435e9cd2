/*
 * Mounts the second step of password recovery, where the SMS code is typed, checked and passed on.
 * The query gives the number and the seconds to wait before a new code may be requested; the fake
 * clock runs that wait down. The tests answer the resend and check requests by hand and then look
 * at the recorded navigation and at the in-memory handoff, because a code that passed the check
 * travels to step 3 there and not in the address.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import FindPsd2 from './findPsd2.vue'
import { dropCode, takeCode } from './findPsdHandoff'

const PHONE = '13800000000'

/**
 * The time is the string '60', the form a query value has in an address, so the screen has to read
 * a number from it. Tests pass their own query to change or omit it.
 */
async function open(query: Record<string, string> = { mobile: PHONE, time: '60' }): Promise<MountedScreen> {
  const s = mountScreen(FindPsd2, { path: 'pages/login/findPsd2', query })
  await flush()
  return s
}

/**
 * Typing goes into this single input; the boxes found below only display what it holds.
 */
const entry = (s: MountedScreen) => s.wrapper.find('input[aria-label="验证码"]')
const boxes = (s: MountedScreen) => s.wrapper.findAll('.box')
const next = (s: MountedScreen) => s.wrapper.find('button[type=submit]')
const resendLine = (s: MountedScreen) => s.wrapper.find('.resend')

async function sub(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
}

// The handoff is module state shared by all tests here, so it is dropped after each one; otherwise
// a code from one test could satisfy or spoil the next.
useFakeClock({ after: dropCode })

describe('password recovery, step 2', () => {
  it('shows where the code went; one numeric entry of at most 6 characters named "验证码"', async () => {
    const s = await open()
    expect(s.wrapper.text()).toContain('请输入验证码')
    expect(s.wrapper.text()).toContain(`验证码已发送至：${PHONE}`)
    expect(s.wrapper.findAll('input')).toHaveLength(1)
    expect(entry(s).attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
  })

  // There are four boxes, but the entry takes up to six characters. '12' fills the boxes 0 and 1;
  // '123456' shows 1 to 4 while the input keeps all six, and the input is what gets sent.
  it.each([
    ['', ['', '', '', ''], []],
    ['12', ['1', '2', '', ''], [0, 1]],
    ['1234', ['1', '2', '3', '4'], [0, 1, 2, 3]],
    ['123456', ['1', '2', '3', '4'], [0, 1, 2, 3]],
  ])('typed %j: the boxes hold %j, marked %j', async (typed, shown, marked) => {
    const s = await open()
    await entry(s).setValue(typed)
    expect(boxes(s).map((b) => b.text())).toEqual(shown)
    // Collects the indexes of the boxes that carry the filled class, so a mark on the wrong box
    // fails as well as a wrong number of marks.
    expect(boxes(s).flatMap((b, i) => (b.classes('filled') ? [i] : []))).toEqual(marked)
    expect((entry(s).element as HTMLInputElement).value).toBe(typed)
  })

  // The wait starts on opening: 60 - 1 = 59 after one second, 1 after 59 seconds, and at 60
  // seconds the offer appears in place of a zero.
  it.each([
    [0, '60秒后可重新获取验证码'],
    [1000, '59秒后可重新获取验证码'],
    [59_000, '1秒后可重新获取验证码'],
    [60_000, '重新发送'],
  ])('%i ms after opening with time 60 the resend line reads %s', async (ms, text) => {
    const s = await open()
    await vi.advanceTimersByTimeAsync(ms)
    expect(resendLine(s).text()).toBe(text)
  })

  // The wait restarts only on success. After a refusal the button must remain, or the user would
  // wait 60 s for a code that was not sent.
  it('"重新发送" sends a recovery code again and restarts the 60 s wait; a refusal keeps it offered', async () => {
    const s = await open()
    await vi.advanceTimersByTimeAsync(60_000)
    await resendLine(s).find('button').trigger('click')
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.api.last('login/sendCode')).toMatchObject({ method: 'POST', params: { phone: PHONE, type: '2' } })
    s.services.api.last('login/sendCode').reply({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    await flush()
    expect(resendLine(s).text()).toBe('重新发送')
    await resendLine(s).find('button').trigger('click')
    s.services.api.last('login/sendCode').reply({ code: 1, msg: '验证码已发送' })
    await flush()
    expect(s.services.notices).toEqual(['验证码发送过于频繁，请稍后再试', '验证码已发送'])
    expect(s.services.loadingShown).toBe(false)
    // The countdown shows directly after the reply, without the 1000 ms pause found on the binding
    // screen.
    expect(resendLine(s).text()).toBe('60秒后可重新获取验证码')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(resendLine(s).text()).toBe('重新发送')
    expect(s.services.api.callsTo('login/sendCode')).toHaveLength(2)
  })

  // Without a time in the query there is nothing to count down, and the user must not be left
  // without a way to get a code.
  it('opened without a readable wait offers "重新发送" at once', async () => {
    const s = await open({ mobile: PHONE })
    expect(resendLine(s).text()).toBe('重新发送')
  })

  // As in step 1, the greyed button still answers, so the user learns what is lacking.
  it('"下一步" is greyed without a code and answers "请输入验证码", sending nothing', async () => {
    const s = await open()
    expect(next(s).classes()).toContain('greyed')
    expect(next(s).attributes('aria-disabled')).toBe('true')
    await sub(s)
    expect(s.services.notices).toEqual(['请输入验证码'])
    expect(s.services.api.calls).toEqual([])
  })

  // The second submit falls into the pending check and adds no call. Step 3 is opened at once,
  // with no pause after the reply.
  it('a checked code goes on to step 3 in memory: the address carries only the number', async () => {
    const s = await open()
    await entry(s).setValue('123456')
    expect(next(s).classes()).not.toContain('greyed')
    await sub(s)
    await sub(s)
    expect(s.services.api.callsTo('login/checkCode')).toHaveLength(1)
    expect(s.services.api.last('login/checkCode').params).toEqual({ phone: PHONE, code: '123456', type: '2' })
    s.services.api.last('login/checkCode').reply({ code: 1, msg: '验证成功' })
    await flush()
    // toEqual compares the whole query, so a code added to the address would fail here.
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'findPsd3', query: { mobile: PHONE } }])
    // The handoff is looked up by phone number and gives the full six characters, not just the
    // four shown in the boxes.
    expect(takeCode(PHONE)).toBe('123456')
  })

  // The typed code stays so that it can be corrected, and the empty handoff shows that it is
  // filled only after the server has accepted the code.
  it('a refused code shows its msg and stays with the code typed; nothing is handed on', async () => {
    const s = await open()
    await entry(s).setValue('111111')
    await sub(s)
    s.services.api.last('login/checkCode').reply({ code: 0, msg: '验证码错误或已失效' })
    await flush()
    expect(s.services.notices).toEqual(['验证码错误或已失效'])
    expect(s.services.navigations).toEqual([])
    expect(s.services.loadingShown).toBe(false)
    expect((entry(s).element as HTMLInputElement).value).toBe('111111')
    expect(takeCode(PHONE)).toBe('')
  })

  // An accepted code is dropped too when the user has left: it would otherwise sit in memory with
  // no step 3 to take it.
  it('a check that answers after the page has left opens nothing and hands nothing on', async () => {
    const s = await open()
    await entry(s).setValue('123456')
    await sub(s)
    s.ctx.destroy()
    s.services.api.last('login/checkCode').reply({ code: 1, msg: '验证成功' })
    await flush()
    expect(s.services.navigations).toEqual([])
    expect(takeCode(PHONE)).toBe('')
  })
})
