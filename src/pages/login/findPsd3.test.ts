/*
 * Mounts the new-password screen with a number in its query, drives its form as a user would, and
 * reads the outcome back from recorded services: notices, API calls, navigations and the loading
 * indicator. Replies are given by hand, so a test decides whether one comes before or after the
 * page leaves. The SMS code reaches the screen through module memory, not the query, which fixes
 * the order: hand over, mount, flush, then type and submit. Delays run on a fake clock and are
 * checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import FindPsd3 from './findPsd3.vue'
import { dropCode, handOverCode, takeCode } from './findPsdHandoff'

const PHONE = '13800000000'

/** Step 3 as step 2 opens it: the code handed over, the number in the query. */
async function open(handed: string | null = '123456'): Promise<MountedScreen> {
  // The hand-over has to precede the mount, because the screen takes the code while it loads. Null
  // leaves the slot as the test prepared it.
  if (handed !== null) handOverCode(PHONE, handed)
  const s = mountScreen(FindPsd3, { path: 'pages/login/findPsd3', query: { mobile: PHONE } })
  await flush()
  return s
}

const input = (s: MountedScreen, placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)
const done = (s: MountedScreen) => s.wrapper.find('button[type=submit]')

async function fill(s: MountedScreen, password: string, again: string): Promise<void> {
  await input(s, '请输入新密码').setValue(password)
  await input(s, '请确认密码').setValue(again)
}

/**
 * Fires the form's own submit event instead of clicking the button, so the checks in sub() are
 * reached even while the button is greyed.
 */
async function sub(s: MountedScreen): Promise<void> {
  await s.wrapper.find('form').trigger('submit')
}

// The held code is module state shared by the tests here; dropping it afterwards keeps a leftover
// from reaching the next one.
useFakeClock({ after: dropCode })

describe('password recovery, step 3', () => {
  it('shows its texts and takes the handed code, so none is left behind', async () => {
    const s = await open()
    expect(s.wrapper.text()).toContain('设置新密码')
    expect(s.wrapper.text()).toContain(`您可以使用设置的密码登录您的${PHONE}`)
    expect(done(s).text()).toBe('完 成')
    // Same number as handed over, so an empty result can only mean that the screen had already
    // emptied the slot.
    expect(takeCode(PHONE)).toBe('')
  })

  // The rows follow the order of checks in sub(): the first empty field gives the notice, and the
  // two passwords are compared only once both are filled.
  it.each([
    ['', '', '请输入新密码'],
    ['', 'abc123', '请输入新密码'],
    ['abc123', '', '请确认密码'],
    ['abc123', 'abc124', '两次密码输入不一致'],
  ])('password %j, again %j: notice %s and nothing sent', async (password, again, notice) => {
    const s = await open()
    await fill(s, password, again)
    await sub(s)
    expect(s.services.notices).toEqual([notice])
    expect(s.services.api.calls).toEqual([])
  })

  // Greying depends on emptiness alone: 'a' and 'b' differ, yet the button is active, and the
  // mismatch is reported on submit.
  it.each([
    ['', '', true],
    ['a', '', true],
    ['', 'a', true],
    ['a', 'b', false],
  ])('password %j, again %j: "完 成" greyed %s', async (password, again, greyed) => {
    const s = await open()
    await fill(s, password, again)
    expect(done(s).classes('greyed')).toBe(greyed)
    // An active button carries no aria-disabled attribute at all, hence undefined and not 'false'.
    expect(done(s).attributes('aria-disabled')).toBe(greyed ? 'true' : undefined)
  })

  it('sets the password with the handed code; success shows the msg and relaunches at log-in 1000 ms later', async () => {
    const s = await open()
    await fill(s, 'abc123', 'abc123')
    await sub(s)
    // Submitted again while the first request is unanswered; the count of one below shows that the
    // repeat is swallowed.
    await sub(s)
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.api.callsTo('login/forgetPassword')).toHaveLength(1)
    expect(s.services.api.last('login/forgetPassword')).toMatchObject({
      method: 'POST',
      params: { phone: PHONE, code: '123456', password: 'abc123', password_re: 'abc123' },
    })
    s.services.api.last('login/forgetPassword').reply({ code: 1, msg: '密码重置成功' })
    await flush()
    expect(s.services.notices).toEqual(['密码重置成功'])
    expect(s.services.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'relaunch', target: 'login', query: undefined }])
  })

  it('a refusal shows its msg and stays with both fields filled', async () => {
    const s = await open()
    // 'abc' twice passes the local checks, which look at no length, so the refusal has to come
    // from the server.
    await fill(s, 'abc', 'abc')
    await sub(s)
    s.services.api.last('login/forgetPassword').reply({ code: 0, msg: '密码长度为6-20位' })
    await flush()
    // Twice the delay used after a success, so a relaunch started by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['密码长度为6-20位'])
    expect(s.services.navigations).toEqual([])
    expect([input(s, '请输入新密码'), input(s, '请确认密码')].map((i) => (i.element as HTMLInputElement).value)).toEqual(['abc', 'abc'])
  })

  it.each([
    ['nothing handed over (a reload or a link)', null],
    ['a code handed over for another number', 'other'],
  ])('%s: "请重新获取验证码", no form, and step 1 replaces it 1000 ms later', async (_case, handed) => {
    // takeCode compares numbers: a code held for 13900000000 yields '' for PHONE, the same as an
    // empty slot.
    if (handed === 'other') handOverCode('13900000000', '123456')
    const s = await open(null)
    expect(s.services.notices).toEqual(['请重新获取验证码'])
    expect(s.wrapper.find('form').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'replace', target: 'findPsd', query: undefined }])
    expect(s.services.api.calls).toEqual([])
  })

  it('the handed code is one-time: a second step 3 without a new hand-over has none', async () => {
    const first = await open()
    first.wrapper.unmount()
    const again = await open(null)
    expect(again.services.notices).toEqual(['请重新获取验证码'])
  })

  it('a reset that answers after the page has left relaunches nothing', async () => {
    const s = await open()
    await fill(s, 'abc123', 'abc123')
    await sub(s)
    // The page goes while the request is out. The late reply still shows its msg, but the relaunch
    // must not happen, as it would pull the user off whatever screen came next.
    s.ctx.destroy()
    s.services.api.last('login/forgetPassword').reply({ code: 1, msg: '密码重置成功' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['密码重置成功'])
    expect(s.services.navigations).toEqual([])
  })

  it('each eye shows its own field in clear', async () => {
    const s = await open()
    await fill(s, 'abc', 'abd')
    // Both eyes carry this label while the texts are hidden, so index 0 picks the eye of the first
    // field.
    await s.wrapper.findAll('[aria-label="显示密码"]')[0].trigger('click')
    expect(input(s, '请输入新密码').attributes('type')).toBe('text')
    expect(input(s, '请确认密码').attributes('type')).toBe('password')
  })
})
