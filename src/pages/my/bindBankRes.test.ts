/*
 * Follows the result screen from its question to the server up to the relaunch at the Me screen.
 * The reply is a bare value rather than a record with a code, and bindView turns it into picture,
 * text and button. Leaving starts a 200 ms timer, from the button or from the back key, and the
 * tests step a fake clock to its edge to prove that there is one relaunch and that it outlives the
 * page where it must.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, useFakeClock } from '../../frame/testing'
import BindBankRes from './bindBankRes.vue'

const path = 'pages/my/bindBankRes'
const relaunchMe = { kind: 'relaunch', target: '/pages/my/my', query: undefined }

function open(out_trade_no = 'BD1') {
  return mountScreen(BindBankRes, { path, query: { out_trade_no } })
}

/**
 * Whatever is passed here is the entire reply, which is why the tests give plain values such as 1
 * or false.
 */
async function answer(mounted: ReturnType<typeof open>, value: unknown): Promise<void> {
  mounted.services.api.last('heepay/getBindBackInfo').reply(value)
  await flush()
}

const picture = (mounted: ReturnType<typeof open>) => mounted.wrapper.find('[role=img]')
/**
 * Undefined when no such button is shown, which the tests use to check its absence.
 */
const backButton = (mounted: ReturnType<typeof open>) => mounted.wrapper.findAll('button').find((b) => b.text() === '返回')

// Without a fake clock the 200 ms delays would have to be waited for, and 199 could not be told
// from 200.
useFakeClock()

describe('binding result', () => {
  it('asks for the result of the reference behind the indicator, showing the query in progress', async () => {
    const mounted = open('BD&x=1 中文')
    await flush()
    const call = mounted.services.api.last('heepay/getBindBackInfo')
    expect(call.method).toBe('POST')
    expect(call.params).toEqual({ out_trade_no: 'BD&x=1 中文' })
    expect(mounted.services.loadingShown).toBe(true)
    // The flag starts at 0, which bindView maps to 'query', so the wait needs no state of its own.
    expect(picture(mounted).attributes('aria-label')).toBe('查询中')
    expect(mounted.wrapper.text()).toBe('查询结果中')
    expect(backButton(mounted)).toBeUndefined()
  })

  // The columns after the value are picture, text, whether "返回" is shown and whether the failure
  // notice appears. A reply of 0 keeps the 'query' view, yet the notice comes, because it is
  // raised for anything but success. The text '1' counts as the number 1, while false and 0 lead
  // to different views.
  it.each<[unknown, string | null, string, boolean, boolean]>([
    [1, '成功', '绑卡成功', true, false],
    ['1', '成功', '绑卡成功', true, false],
    [true, '成功', '绑卡成功', true, false],
    [0, '查询中', '查询结果中', false, true],
    [false, '失败', '绑卡失败', true, true],
    [2, null, '', true, true],
    ['x', null, '', true, true],
    [null, null, '', true, true],
  ])('reply %j: picture %s, text %j, button %s, notice %s', async (value, label, text, button, notice) => {
    const mounted = open()
    await answer(mounted, value)
    expect(mounted.services.loadingShown).toBe(false)
    if (label === null) expect(picture(mounted).exists()).toBe(false)
    else expect(picture(mounted).attributes('aria-label')).toBe(label)
    // The text element may be missing altogether; that counts as empty text here.
    expect(mounted.wrapper.find('.text').exists() ? mounted.wrapper.find('.text').text() : '').toBe(text)
    expect(backButton(mounted) !== undefined).toBe(button)
    expect(mounted.services.notices).toEqual(notice ? ['绑卡失败'] : [])
  })

  it('"返回" relaunches at the Me screen once, 200 ms later, however often it is tapped', async () => {
    const mounted = open()
    await answer(mounted, 1)
    await backButton(mounted)!.trigger('click')
    // The second tap finds pending set and returns without starting another timer.
    await backButton(mounted)!.trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    expect(mounted.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mounted.services.navigations).toEqual([relaunchMe])
    // Runs on well past the delay, so a second timer would have shown itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mounted.services.navigations).toHaveLength(1)
  })

  it('the back key goes back normally and still relaunches 200 ms later, after the page has gone', async () => {
    const mounted = open()
    await answer(mounted, false)
    // False lets the normal back go ahead, which is played by destroying the page on the next
    // line. The relaunch survives because the back key uses a plain setTimeout and not a page
    // timer.
    expect(mounted.ctx.backPress()).toBe(false)
    mounted.ctx.destroy()
    await vi.advanceTimersByTimeAsync(199)
    expect(mounted.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mounted.services.navigations).toEqual([relaunchMe])
  })

  // Traced through pending: after a tap, back clears the page timer and starts a plain one, so the
  // relaunch comes 200 ms after the back press. A second back sees kind 'plain' and leaves it
  // running, and a tap after back returns early.
  it.each([
    ['"返回" then back', ['tap', 'back']],
    ['back twice', ['back', 'back']],
    ['back then "返回"', ['back', 'tap']],
  ])('%s relaunches once', async (_name, steps) => {
    const mounted = open()
    await answer(mounted, 1)
    for (const step of steps) {
      if (step === 'tap') await backButton(mounted)!.trigger('click')
      else mounted.ctx.backPress()
      // Short enough that the second step still falls within the 200 ms of the first.
      await vi.advanceTimersByTimeAsync(50)
    }
    // Page timers end with the page, so a relaunch after this line must come from the plain timer.
    mounted.ctx.destroy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mounted.services.navigations).toEqual([relaunchMe])
  })

  it('back before the reply: the late reply shows its notice and hides the indicator, nothing more', async () => {
    const mounted = open()
    mounted.ctx.backPress()
    mounted.ctx.destroy()
    // The callback does not ask whether the page is alive, so the notice and the hiding happen
    // even now.
    await answer(mounted, false)
    expect(mounted.services.notices).toEqual(['绑卡失败'])
    expect(mounted.services.loadingShown).toBe(false)
    // No time has passed since the back press, so the full 200 ms are still to run.
    await vi.advanceTimersByTimeAsync(200)
    expect(mounted.services.navigations).toEqual([relaunchMe])
  })
})
