/*
 * Mounts the order confirmation screen on fake timers and drives it as a user would, while the
 * test itself answers the API calls. Opening with goods id 7 makes the screen ask for the item; a
 * tap on submit then starts the click report, the 1800 ms wait, the order call and, on success,
 * another 100 ms before payment. Time moves only when a test advances it, so several checks sit
 * one millisecond on either side of a deadline. Calls, notices, navigations and the loading
 * indicator are read back from the services that come with the mounted screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '../../frame/testing'
import OrderMakeSure from './orderMakeSure.vue'

/**
 * The price is text, so '9.90' keeps its trailing zero on screen. The id here is not what the
 * calls send: they take goodsId from the query, which is the string '7'.
 */
const item = { id: 7, name: '青山', image: 'https://a.test/7.png', label: '限定', price: '9.90' }

/**
 * Returns with the item request still unanswered, so a test can look at the placeholder first and
 * then choose the reply.
 */
async function open() {
  const s = mountScreen(OrderMakeSure, { path: 'pages/index/orderMakeSure', query: { goodsId: '7' } })
  await flush()
  return s
}

/**
 * Searches again on each call, so the disabled attribute is read from the current render and not
 * from an element found earlier.
 */
const submitButton = (s: MountedScreen) => s.wrapper.find('button.submit')

/**
 * trigger() resolves after Vue's next DOM update, so the effect of one tap is rendered before a
 * second one starts.
 */
async function tapSubmit(s: MountedScreen) {
  await submitButton(s).trigger('click')
}

beforeEach(() => {
  // This has to come before the mount: a timer started on the real clock would not react to
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Takes the console spies of the malformed load cases off again, so they do not reach into later
  // tests.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('order confirmation', () => {
  it('loads the item once and shows it with its price', async () => {
    const s = await open()
    expect(s.services.api.last('goods/goodsDetail').params).toEqual({ id: '7' })
    expect(s.wrapper.find('.item .page-skeleton').exists()).toBe(true)
    expect(s.wrapper.find('.total .bone').exists()).toBe(true)
    s.services.api.last('goods/goodsDetail').reply({ code: 1, data: item })
    await flush()
    expect(s.wrapper.find('.bone').exists()).toBe(false)
    expect(s.wrapper.find('.name').text()).toBe('青山')
    expect(s.wrapper.find('.label').text()).toBe('限定')
    expect(s.wrapper.find('.item .price').text()).toBe('¥ 9.90元')
    expect(s.wrapper.find('.total').text()).toBe('合计：¥ 9.90元')
    // Hiding and showing the page again must not reload: getInfo runs from onLoad, and coming back
    // to a page that is still alive does not run that again.
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(s.services.api.callsTo('goods/goodsDetail')).toHaveLength(1)
  })

  // The order depends on goodsId from the query and not on the loaded item, so submitting works
  // even though goodsInfo is still the empty object.
  it('a refused load shows its msg, leaves the item empty and still lets the user submit', async () => {
    const s = await open()
    s.services.api.last('goods/goodsDetail').reply({ code: 0, msg: '商品不存在' })
    await flush()
    expect(s.services.notices).toEqual(['商品不存在'])
    expect(s.wrapper.find('.label').exists()).toBe(false)
    await tapSubmit(s)
    expect(s.services.api.callsTo('byclick/clicks')).toHaveLength(1)
  })

  // submit() passes take() once and then reports the click before starting the timer. The second
  // tap comes while the button is disabled and adds neither a report nor a timer.
  it('reports the tap at once and sends one order 1800 ms later, even on a double tap', async () => {
    const s = await open()
    await tapSubmit(s)
    await tapSubmit(s)
    expect(s.services.loadingShown).toBe(true)
    expect(submitButton(s).attributes('disabled')).toBeDefined()
    // The click report names the item gid, while the order call below names it id; both carry '7'.
    expect(s.services.api.callsTo('byclick/clicks').map((c) => c.params)).toEqual([{ gid: '7' }])
    await vi.advanceTimersByTimeAsync(1799)
    expect(s.services.api.callsTo('order/apply')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.api.callsTo('order/apply').map((c) => c.params)).toEqual([{ id: '7' }])
    // 5000 ms more goes well past the 3000 ms guard, which shows that a released button does not
    // send a held-back second order.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.services.api.callsTo('order/apply')).toHaveLength(1)
  })

  // The code is the string '1' here and the number 1 in other tests; both must count as success.
  // The numeric order_id 55 becomes text in the payment address.
  it('a created order: its msg, the indicator ends, and 100 ms later payment replaces this screen', async () => {
    const s = await open()
    await tapSubmit(s)
    await vi.advanceTimersByTimeAsync(1800)
    s.services.api.last('order/apply').reply({ code: '1', msg: '下单成功', data: { order_id: 55 } })
    await flush()
    expect(s.services.notices).toEqual(['下单成功'])
    expect(s.services.loadingShown).toBe(false)
    // The reply arrives at 1800 ms, so payment is due at 1900 ms; 99 ms after the reply nothing
    // may have opened yet.
    await vi.advanceTimersByTimeAsync(99)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The order id is part of the target string, which is why query stays undefined. 'replace'
    // means the back key does not lead from payment to this confirmation.
    expect(s.services.navigations).toEqual([{ kind: 'replace', target: '../order/orderPayMoney?orderId=55', query: undefined }])
  })

  it('a refused order keeps the screen and enables the button again 3000 ms after the tap', async () => {
    const s = await open()
    await tapSubmit(s)
    await vi.advanceTimersByTimeAsync(1800)
    s.services.api.last('order/apply').reply({ code: 0, msg: '库存不足' })
    await flush()
    expect(s.services.notices).toEqual(['库存不足'])
    expect(s.services.loadingShown).toBe(false)
    // The guard counts from the tap, not from the reply: 1800 + 1199 = 2999 ms is still disabled,
    // and one more millisecond reaches 3000.
    await vi.advanceTimersByTimeAsync(1199)
    expect(submitButton(s).attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(submitButton(s).attributes('disabled')).toBeUndefined()
    expect(s.services.navigations).toEqual([])
    await tapSubmit(s)
    await vi.advanceTimersByTimeAsync(1800)
    expect(s.services.api.callsTo('order/apply')).toHaveLength(2)
  })

  // The order waits in a page timer, so destroying the page within the 1800 ms cancels it. The
  // click report has already gone out by then.
  it('leaving before the order leaves sends no order and ends the indicator', async () => {
    const s = await open()
    await tapSubmit(s)
    s.ctx.destroy()
    expect(s.services.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.services.api.callsTo('order/apply')).toHaveLength(0)
  })

  // The reply handler shows its msg first and then stops at the page.alive check. Without that
  // check, its loading.hide() would come after the page has gone, when the indicator may belong to
  // another screen.
  it('an order reply after the page has left shows its msg but neither navigates nor touches the indicator', async () => {
    const s = await open()
    await tapSubmit(s)
    await vi.advanceTimersByTimeAsync(1800)
    s.ctx.destroy()
    // Another page has raised the indicator since.
    s.services.showLoading('加载中')
    s.services.api.last('order/apply').reply({ code: 1, msg: '下单成功', data: { order_id: 55 } })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.services.notices).toEqual(['下单成功'])
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.navigations).toEqual([])
  })

  // Each body counts as a success, yet none gives a usable order id: null is caught by the
  // optional chaining, 'x' has no order_id, and the object id turns into empty text. An empty id
  // skips the navigation, but the indicator still ends.
  it.each([
    ['data null', { code: 1, msg: '下单成功', data: null }],
    ['data a string', { code: 1, msg: '下单成功', data: 'x' }],
    ['an order id that is an object', { code: 1, msg: '下单成功', data: { order_id: { id: 5 } } }],
  ])('a success with %s shows its msg and stays: there is no order to pay', async (_name, body) => {
    const s = await open()
    await tapSubmit(s)
    await vi.advanceTimersByTimeAsync(1800)
    s.services.api.last('order/apply').reply(body)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.services.notices).toEqual(['下单成功'])
    expect(s.services.loadingShown).toBe(false)
    expect(s.services.navigations).toEqual([])
  })

  // null and 'oops' fail the isRecord check, so the item stays empty. The third body is a record
  // and is stored, which leaves its odd price and label for the template to cope with. The last
  // two are not successes, and their unusable msg must not produce a notice.
  it.each([
    ['data null', { code: 1, data: null }],
    ['data a string', { code: 1, data: 'oops' }],
    ['price an object', { code: 1, data: { ...item, price: { yuan: 9 }, label: 3 } }],
    ['a body without fields', {}],
    ['a refusal whose msg is an object', { code: 0, msg: { text: 'x' } }],
  ])('a load with %s shows without error and the button still works', async (_name, body) => {
    // The spies go in before the mount, so that warnings Vue gives during the first render are
    // counted as well.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const s = await open()
    s.services.api.last('goods/goodsDetail').reply(body)
    await flush()
    expect(s.wrapper.find('.total').text()).toContain('合计：')
    expect(s.services.notices).toEqual([])
    await tapSubmit(s)
    expect(s.services.api.callsTo('byclick/clicks')).toHaveLength(1)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
