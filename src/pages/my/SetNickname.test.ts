/*
 * Mounts the nickname screen with stubbed services and drives it through its form, reading the
 * outcome from recorded calls, notices, navigations and the loading flag. Each test opens its own
 * screen, saves, then decides by hand whether the request gets a reply or fails in transfer. Fake
 * timers let the delayed return be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '../../frame/testing'
import SetNickname from './SetNickname.vue'

const path = 'pages/my/SetNickname'

// Installed before a screen is mounted, so the timer that a successful save starts is already the
// fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The default query supplies a non-empty name, so tests that save without typing still get past
 * the empty check.
 */
function open(query: Record<string, string> = { name: '藏友0000' }): MountedScreen {
  return mountScreen(SetNickname, { path, query })
}

const field = ({ wrapper }: MountedScreen) => wrapper.find('input')
const save = ({ wrapper }: MountedScreen) => wrapper.find('form').trigger('submit')
const calls = ({ services }: MountedScreen) => services.api.callsTo('user/setNickname')

describe('nickname', () => {
  // The second row shows that characters with a meaning in URLs reach the field unchanged; without
  // a name the field falls back to empty text.
  it.each([
    [{ name: '藏友0000' }, '藏友0000'],
    [{ name: 'a&b=c?d' }, 'a&b=c?d'],
    [{}, ''],
  ])('with the query %j the field holds %j', async (query, shown) => {
    const screen = open(query)
    await flush()
    expect((field(screen).element as HTMLInputElement).value).toBe(shown)
    expect(field(screen).attributes()).toMatchObject({ placeholder: '请输入昵称', maxlength: '20' })
    expect(screen.wrapper.find('button[type=submit]').text()).toBe('保存')
  })

  // Three spaces trim to empty text, so they are refused just like an untouched empty field.
  it.each(['', '   '])('saving %j says "请输入昵称" and sends nothing', async (typed) => {
    const screen = open()
    await field(screen).setValue(typed)
    await save(screen)
    expect(screen.services.notices).toEqual(['请输入昵称'])
    expect(calls(screen)).toHaveLength(0)
  })

  it('saves the trimmed name once behind the indicator, says so and goes back 500 ms later', async () => {
    const screen = open()
    await field(screen).setValue('  新名字 ')
    await save(screen)
    // The first request is still unanswered here, so the busy state swallows this second submit.
    await save(screen)
    expect(calls(screen).map((c) => [c.method, c.params])).toEqual([['POST', { nick_name: '新名字' }]])
    expect(screen.services.loadingShown).toBe(true)
    calls(screen)[0].reply({ code: 1, msg: '修改成功' })
    await flush()
    expect(screen.services.loadingShown).toBe(false)
    expect(screen.services.notices).toEqual(['修改成功'])
    vi.advanceTimersByTime(499)
    expect(screen.services.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.services.navigations).toEqual([{ kind: 'back', target: '1' }])
    // Saved: the page is on its way back and sends nothing more.
    await save(screen)
    expect(calls(screen)).toHaveLength(1)
  })

  it('a refusal shows its msg and keeps the text for another try', async () => {
    const screen = open()
    await field(screen).setValue('x'.repeat(20))
    await save(screen)
    calls(screen)[0].reply({ code: 0, msg: '昵称不能超过20个字' })
    await flush()
    expect(screen.services.notices).toEqual(['昵称不能超过20个字'])
    expect(screen.services.loadingShown).toBe(false)
    expect((field(screen).element as HTMLInputElement).value).toBe('x'.repeat(20))
    // Twice the 500 ms delay passes, which shows that a refusal schedules no return.
    vi.advanceTimersByTime(1000)
    expect(screen.services.navigations).toEqual([])
    await save(screen)
    expect(calls(screen)).toHaveLength(2)
  })

  it('a save without reply lets the next tap send again', async () => {
    const screen = open()
    await save(screen)
    // The next line expects the indicator down without a flush in between, so a failed transfer
    // has to end it synchronously.
    calls(screen)[0].failTransfer()
    expect(screen.services.loadingShown).toBe(false)
    await save(screen)
    expect(calls(screen)).toHaveLength(2)
  })

  it('a reply after the page has left shows its notice and goes nowhere', async () => {
    const screen = open()
    await save(screen)
    screen.ctx.destroy()
    calls(screen)[0].reply({ code: 1, msg: '修改成功' })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(screen.services.notices).toEqual(['修改成功'])
    expect(screen.services.navigations).toEqual([])
  })
})
