/*
 * Mounts the countdown under a fake clock and checks its text, its pending timers and the runs of
 * its end action as time is advanced. The first text comes only with the first tick, one second
 * after mounting, so most end times are built by `endLeaving` to leave a chosen span at that tick.
 * The later cases change the end time or the end text, unmount the countdown, or hide its page
 * while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import CountDown from './CountDown.vue'
import { createPageContext, PAGE_KEY } from './page'

/** A whole second, as the server's end times are. */
const START_MS = Date.UTC(2024, 0, 1, 0, 0, 0)

/** The end time, as text with the blank callers append, that leaves `ms` at the first tick. */
function endLeaving(ms: number): string {
  // Seconds as decimal text: 59 000 gives an end 60 s after the start, 59 999 one 60.999 s after
  // it. A negative `ms` gives less: -5000 puts the end 4 s before the countdown is mounted.
  return `${(START_MS + 1000 + ms) / 1000} `
}

function mountCountDown(props: { endTime?: string; endText?: string; countDowns?: () => void }) {
  return mount(CountDown, { props })
}

describe('CountDown', () => {
  beforeEach(() => {
    // Fake timers replace `Date` as well, so advancing them moves the clock along with the ticks.
    vi.useFakeTimers()
    vi.setSystemTime(START_MS)
  })
  afterEach(() => vi.useRealTimers())

  it('shows nothing during the first second, then one line of text', async () => {
    const wrapper = mountCountDown({ endTime: endLeaving(3_661_000) })
    // One millisecond short of the first tick; the single millisecond below fires it.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.html()).toBe('<span class="count-down">01小时01分01秒</span>')
  })

  // Days appear only from one day up and are not padded; hours are left out only when days are
  // absent too, so a day and 5 s keeps its "00小时". Parts of a second are cut off, not rounded: 59
  // 999 ms reads 59 s. Even 1 ms left still shows a time, not the end text.
  it.each([
    [3_661_000, '01小时01分01秒'],
    [86_405_000, '1天00小时00分05秒'],
    [59_000, '00分59秒'],
    [59_999, '00分59秒'],
    [1, '00分00秒'],
    [10 * 86_400_000 + 3_600_000, '10天01小时00分00秒'],
    [86_399_000, '23小时59分59秒'],
  ])('with %i ms left reads %s', async (ms, expected) => {
    const wrapper = mountCountDown({ endTime: endLeaving(ms) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe(expected)
  })

  it('counts down a second at each tick', async () => {
    const wrapper = mountCountDown({ endTime: endLeaving(61_000) })
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(wrapper.text())
    }
    expect(seen).toEqual(['01分01秒', '01分00秒', '00分59秒'])
  })

  // The action depends on how long ago the end was: at 9999 ms it still runs, at 10 000 ms it does
  // not. The end text shows in both cases, so an end long past changes the text without setting
  // off the action.
  it.each([
    ['at the end itself', 0, 1],
    ['5 s after it', -5000, 1],
    ['just under 10 s after it', -9999, 1],
    ['10 s after it', -10_000, 0],
    ['20 s after it', -20_000, 0],
  ])('at a first tick %s shows the end text, runs the action %i times and stops', async (_name, ms, runs) => {
    const countDowns = vi.fn()
    const wrapper = mountCountDown({ endTime: endLeaving(ms), endText: '立即购买', countDowns })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('立即购买')
    // Nothing may stay scheduled after the end; the further 20 s then show that the action is not
    // repeated.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(countDowns).toHaveBeenCalledTimes(runs)
  })

  it('reaches the end while counting and runs the action once', async () => {
    const countDowns = vi.fn()
    // The end lies 3 s after mounting, so the ticks leave 2 s, 1 s and 0. No `endText` is passed,
    // hence the default "确定".
    const wrapper = mountCountDown({ endTime: endLeaving(2000), countDowns })
    await vi.advanceTimersByTimeAsync(2000)
    expect([wrapper.text(), countDowns.mock.calls.length]).toEqual(['00分01秒', 0])
    await vi.advanceTimersByTimeAsync(1000)
    expect([wrapper.text(), countDowns.mock.calls.length]).toEqual(['确定', 1])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(countDowns).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['empty', ''],
    ['unreadable', 'soon'],
  ])('with an %s end time shows the end text after the first tick, without the action', async (_name, endTime) => {
    const countDowns = vi.fn()
    const wrapper = mountCountDown({ endTime, countDowns })
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('确定')
    expect(countDowns).not.toHaveBeenCalled()
  })

  it('changing endTime mid-count leaves one count, towards the new end', async () => {
    const countDowns = vi.fn()
    const wrapper = mountCountDown({ endTime: endLeaving(3_600_000), countDowns })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toBe('59分58秒')
    // Three seconds have passed, so the new end is 8 s after the start, and the next tick, at 4 s,
    // leaves 4 s.
    await wrapper.setProps({ endTime: `${(START_MS + 3000) / 1000 + 5} ` })
    // A second timer would mean that the old count still ran beside the new one.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00分04秒')
    await vi.advanceTimersByTimeAsync(4000)
    expect(wrapper.text()).toBe('确定')
    expect(countDowns).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts counting again when a reached end is moved later', async () => {
    const wrapper = mountCountDown({ endTime: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('确定')
    // The new end is 91 s after the start; the tick at 2 s leaves 89 s, which reads 01分29秒.
    await wrapper.setProps({ endTime: `${(START_MS + 1000) / 1000 + 90} ` })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('01分29秒')
  })

  it('stops ticking and never runs the action once unmounted', async () => {
    const countDowns = vi.fn()
    const wrapper = mountCountDown({ endTime: endLeaving(2000), countDowns })
    await vi.advanceTimersByTimeAsync(1000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(countDowns).not.toHaveBeenCalled()
  })

  it('shows the owner’s current end text, also one changed from within the end action', async () => {
    const endText = ref('等待开售')
    // The owner's render reads `endText`, so the change made by the action renders it again and
    // hands the new text down as a prop.
    const Owner = defineComponent(() => () =>
      h(CountDown, {
        endTime: endLeaving(0),
        endText: endText.value,
        countDowns: () => (endText.value = '立即购买'),
      }),
    )
    const wrapper = mount(Owner)
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(wrapper.text()).toBe('立即购买')
    endText.value = '已售罄'
    await nextTick()
    expect(wrapper.text()).toBe('已售罄')
  })

  it('rests while its page is hidden under another and goes on when shown again', async () => {
    const page = createPageContext('pages/order/orderPayMoney')
    page.setActive(true)
    page.markLoaded()
    const countDowns = vi.fn()
    const wrapper = mount(CountDown, {
      props: { endTime: endLeaving(3000), countDowns },
      global: { provide: { [PAGE_KEY as symbol]: page } },
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00分03秒')
    // Hidden at 1 s with the end at 4 s, so the end passes unseen. Shown again at 6 s, the
    // countdown finds it by 7 s, only 3 s late and thus within the 10 s in which the action still
    // runs.
    page.setActive(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.text()).toBe('00分03秒')
    expect(countDowns).not.toHaveBeenCalled()
    page.setActive(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('确定')
    expect(countDowns).toHaveBeenCalledTimes(1)
  })
})
