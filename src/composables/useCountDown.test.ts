/*
 * Drives the countdown with a faked clock and interval, so each expected text follows from the
 * milliseconds advanced. Most cases go through `inScope`, which runs the composable in an effect
 * scope as a component would, and change its refs to pause it or move the end. The number of
 * pending timers shows whether a tick is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useCountDown, type UseCountDownOptions } from './useCountDown'

/**
 * A whole second, so that `END`, 100 s later, is whole-second decimal text.
 */
const START_MS = Date.UTC(2024, 0, 1, 0, 0, 0)
const END = String(START_MS / 1000 + 100)

describe('useCountDown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(START_MS)
  })
  afterEach(() => vi.useRealTimers())

  function inScope(options: UseCountDownOptions) {
    const scope = effectScope()
    const count = scope.run(() => useCountDown(options))
    // `run` is typed as possibly undefined; the throw narrows it for the callers.
    if (!count) throw new Error('no count')
    return { scope, count }
  }

  it('stops its tick while paused and resumes with a tick 1000 ms later', () => {
    const paused = ref(false)
    const { count } = inScope({ endTime: END, paused })
    vi.advanceTimersByTime(2000)
    expect(count.text.value).toBe('01分38秒')

    paused.value = true
    // No await is needed: the watcher on `paused` flushes synchronously, so the interval is
    // already cleared.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(30_500)
    expect(count.text.value).toBe('01分38秒')

    paused.value = false
    vi.advanceTimersByTime(999)
    expect(count.text.value).toBe('01分38秒')
    vi.advanceTimersByTime(1)
    // Paused time still counts: 2000 + 30500 + 1000 ms have passed, which leaves 66.5 s, shown as
    // 66.
    expect(count.text.value).toBe('01分06秒')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('does not start while paused from the outset', () => {
    const paused = ref(true)
    const { count } = inScope({ endTime: END, paused })
    vi.advanceTimersByTime(5000)
    expect([count.text.value, vi.getTimerCount()]).toEqual(['', 0])
    paused.value = false
    vi.advanceTimersByTime(1000)
    expect(count.text.value).toBe('01分34秒')
  })

  it('counts towards an end time changed while paused once resumed', () => {
    const paused = ref(true)
    const endTime = ref(END)
    const { count } = inScope({ endTime, paused })
    // The changed end restarts the count, but the restart sets no interval while paused.
    endTime.value = String(START_MS / 1000 + 30)
    expect(vi.getTimerCount()).toBe(0)
    paused.value = false
    vi.advanceTimersByTime(1000)
    expect(count.text.value).toBe('00分29秒')
  })

  it('stays ended across a pause, and an end missed while paused by 10 s or more runs no action', () => {
    const paused = ref(false)
    const onEnd = vi.fn()
    const { count } = inScope({ endTime: String(START_MS / 1000 + 3), paused, onEnd })
    vi.advanceTimersByTime(1000)
    paused.value = true
    vi.advanceTimersByTime(15_000)
    paused.value = false
    // This tick comes at 17 s for an end at 3 s, 14 s late and so beyond the 10 s within which
    // `onEnd` runs.
    vi.advanceTimersByTime(1000)
    expect([count.text.value, count.ended.value, onEnd.mock.calls.length]).toEqual(['确定', true, 0])
    paused.value = true
    paused.value = false
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends with its scope, or with stop outside one', () => {
    const { scope } = inScope({ endTime: END })
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)

    const endTime = ref(END)
    const loose = useCountDown({ endTime })
    loose.stop()
    // `stop` also removed the watchers; otherwise the new end would start a fresh interval.
    endTime.value = String(START_MS / 1000 + 50)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uses the timer and clock it is given', () => {
    const ticks: Array<() => void> = []
    // `push` returns the new length, which serves as the handle.
    const timer = { set: (tick: () => void) => ticks.push(tick), clear: vi.fn() }
    let now = START_MS
    const { count } = inScope({ endTime: END, timer, now: () => now })
    now += 40_000
    // The tick is called by hand and the time comes from `now` alone: 100 s less 40 s leaves one
    // minute.
    ticks[0]()
    expect(count.text.value).toBe('01分00秒')
  })
})
