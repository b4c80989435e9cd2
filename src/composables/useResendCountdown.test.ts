/*
 * Runs the countdown on fake timers with a page context made by hand, so label, counting flag and
 * live timers can be checked at exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext } from '../frame/page'
import { useResendCountdown } from './useResendCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function started(seconds: number) {
  const ctx = createPageContext('pages/test/screen')
  const countdown = useResendCountdown(seconds, ctx)
  countdown.start()
  return { ctx, countdown }
}

describe('resend countdown', () => {
  // At 60 000 ms `tim` is already 0, yet counting holds until the tick at 61 000 ms sets it to ''.
  it.each([
    [500, '获取验证码', true],
    [1000, '60s后重新获取', true],
    [2000, '59s后重新获取', true],
    [60_000, '1s后重新获取', true],
    [60_999, '1s后重新获取', true],
    [61_000, '获取验证码', false],
  ])('%i ms after the reply the label reads %s (counting: %s)', (ms, label, counting) => {
    const { countdown } = started(60)
    vi.advanceTimersByTime(ms)
    expect(countdown.btnMsg.value).toBe(label)
    expect(countdown.counting.value).toBe(counting)
  })

  it('stops ticking once done and can run again', () => {
    const { countdown } = started(2)
    // Ticks at 1000 and 2000 ms show 2 and 1; the third clears the interval.
    vi.advanceTimersByTime(3000)
    expect(countdown.tim.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.btnMsg.value).toBe('2s后重新获取')
  })

  it('ends with its page', () => {
    const { ctx, countdown } = started(120)
    vi.advanceTimersByTime(1000)
    ctx.destroy()
    vi.advanceTimersByTime(5000)
    // Destroying the page stops the interval without a final tick, so the last label stays.
    expect(countdown.btnMsg.value).toBe('120s后重新获取')
    expect(vi.getTimerCount()).toBe(0)
  })
})
