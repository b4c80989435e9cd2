/*
 * Exercises two guards under fake timers: one that refuses repeated taps for a set period, and one
 * that holds back users without a verified name. Each gate case gets its own gate and fake
 * services from `gateOf`, so no verdict or recorded call carries over between cases. Requests stay
 * open until a test answers them by hand, and `flush` must be awaited before the verdict is read.
 * Delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext } from '../frame/page'
import { useRealName } from './useRealName'
import { useSubmitGuard } from './useSubmitGuard'
import { createFakeServices, flush } from '../frame/testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('submit guard', () => {
  it('takes one tap per period', () => {
    const guard = useSubmitGuard(3000, createPageContext('p'))
    expect(guard.take()).toBe(true)
    vi.advanceTimersByTime(2999)
    // The refused tap at 2999 ms does not prolong the period: 1 ms later, at 3000, the guard is
    // free again.
    expect(guard.take()).toBe(false)
    expect(guard.isDisable.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(guard.isDisable.value).toBe(false)
    expect(guard.take()).toBe(true)
  })
})

describe('real-name gate', () => {
  function gateOf() {
    const services = createFakeServices()
    const gate = useRealName(createPageContext('pages/index/goodsDetail'), services)
    return { services, gate }
  }

  // The code may be the number 1 or the text "1", but the name must be non-empty text: an object
  // in its place does not verify.
  it.each([
    [{ code: 1, data: { name: '张三' } }, true],
    [{ code: '1', data: { name: '张三' } }, true],
    [{ code: 1, data: { name: '' } }, false],
    [{ code: 1, data: null }, false],
    [{ code: 1, data: { name: { x: 1 } } }, false],
  ])('reads %j as verified: %s', async (reply, verified) => {
    const { services, gate } = gateOf()
    // Starts from the opposite verdict, so a reply that changed nothing would fail the row.
    gate.rzflag.value = !verified
    gate.rz()
    services.api.last('user/userInfo').reply(reply)
    await flush()
    expect(gate.rzflag.value).toBe(verified)
  })

  it('keeps the verdict on a failed read', async () => {
    const { services, gate } = gateOf()
    gate.rzflag.value = true
    gate.rz()
    services.api.last('user/userInfo').reply({ code: 0, msg: 'x' })
    await flush()
    expect(gate.rzflag.value).toBe(true)
  })

  it('takes only the newest read: a slow older reply cannot undo a newer verdict', async () => {
    const { services, gate } = gateOf()
    gate.rz()
    gate.rz()
    // Both requests are still open here; they are answered in reverse order, and the older reply
    // alone would have read as unverified.
    const [older, newer] = services.api.callsTo('user/userInfo')
    newer.reply({ code: 1, data: { name: '张三' } })
    await flush()
    older.reply({ code: 1, data: { name: '' } })
    await flush()
    expect(gate.rzflag.value).toBe(true)
  })

  it('sends an unverified user to verification 500 ms after the notice', () => {
    const { services, gate } = gateOf()
    expect(gate.gate()).toBe(false)
    expect(services.notices).toEqual(['未实名认证，请先实名认证'])
    vi.advanceTimersByTime(499)
    expect(services.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(services.navigations).toEqual([{ kind: 'open', target: '/pages/my/authentication', query: undefined }])
  })

  it('opens verification once for a double tap', () => {
    const { services, gate } = gateOf()
    gate.gate()
    vi.advanceTimersByTime(200)
    gate.gate()
    // Now at 1200 ms, past 500 ms from either tap (500 and 700), yet one navigation was made. The
    // third tap shows that a later visit can still open the page.
    vi.advanceTimersByTime(1000)
    expect(services.notices).toHaveLength(2)
    expect(services.navigations).toHaveLength(1)
    gate.gate()
    vi.advanceTimersByTime(500)
    expect(services.navigations).toHaveLength(2)
  })

  it('lets a verified user through', () => {
    const { services, gate } = gateOf()
    gate.rzflag.value = true
    expect(gate.gate()).toBe(true)
    expect(services.notices).toEqual([])
  })
})
