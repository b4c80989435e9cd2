import { describe, expect, it, vi } from 'vitest'
import CountDown from '../../frame/CountDown.vue'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Pay from './orderPayMoney.vue'

/** A whole second, as the server's deadlines are. */
const NOW = Date.UTC(2024, 0, 1, 0, 0, 0)
/**
 * Two cards, so that a test can tell a change of card from the first choice. The ids are numbers
 * here, while requests carry them as text: 7 goes out as "7".
 */
const CARDS = [
  { id: 7, bank_name: '招商银行', bank_number: '6225****1234' },
  { id: 8, bank_name: '工商银行', bank_number: '6222****5678' },
]

/**
 * `secondsLeft` counts from NOW and may be negative for a deadline already past. `order_timeout`
 * is in seconds, hence the division of the millisecond clock by 1000.
 */
function order(secondsLeft = 600) {
  return {
    id: 42,
    goods_name: '青铜纹样',
    goods_image: 'https://x/a.svg',
    price: '9.90',
    order_num: 'NO20240101',
    create_time: '2024-01-01 08:00:00',
    order_timeout: NOW / 1000 + secondsLeft,
  }
}

/**
 * Mounts the screen and leaves its load requests unanswered, so the caller decides how, when and
 * whether each one is replied to.
 */
function open(query: Record<string, string> = { orderId: '42' }): MountedScreen {
  return mountScreen(Pay, { path: 'pages/order/orderPayMoney', query })
}

/** The screen with its order and cards loaded. */
async function ready(options: { secondsLeft?: number; cards?: unknown } = {}): Promise<MountedScreen> {
  const screen = open()
  // Both load requests are sent during mounting, so they can be answered here without waiting
  // first.
  screen.services.api.last('order/orderDetail').reply({ code: 1, data: order(options.secondsLeft) })
  // `??` falls back to CARDS only for a missing value, so an empty array passes through as a real
  // empty list.
  screen.services.api.last('heepay/getBackList').reply({ code: 1, data: options.cards ?? CARDS })
  await flush()
  return screen
}

/**
 * Searches the whole document instead of the wrapper, so rows rendered outside the screen's own
 * element are found too.
 */
function chooserRows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.card-chooser .row'))
}

/**
 * The chooser is opened from `.panel` before a card is chosen and from `.card-row` afterwards.
 * Tapping whichever is present lets the same helper make the first choice and a later change.
 */
async function pickCard({ wrapper }: MountedScreen, index = 0): Promise<void> {
  await wrapper.find(wrapper.find('.panel').exists() ? '.panel' : '.card-row').trigger('click')
  await flush()
  chooserRows()[index].click()
  await flush()
}

/**
 * Needs a card picked beforehand. The default data applies only when the argument is left out:
 * passing `null` gives a successful reply with neither `oid` nor `htid`. A successful reply also
 * starts the 61 s wait before the next code request.
 */
async function requestCode(screen: MountedScreen, data: unknown = { oid: '9001', htid: 'H1' }): Promise<void> {
  await screen.wrapper.find('.sms-code').trigger('click')
  screen.services.api.last('heepay/sendPayCode').reply({ code: 1, msg: '验证码已发送', data })
  await flush()
}

/**
 * Only taps the button. The `heepay/confirmPay` request, if one goes out, is left for the test to
 * answer.
 */
async function confirm({ wrapper }: MountedScreen): Promise<void> {
  await wrapper.find('.confirm').trigger('click')
}

// The clock starts at NOW, the same instant `order()` counts its deadlines from, so the remaining
// time in each test is exact.
useFakeClock({ now: NOW })

describe('order payment: loading', () => {
  it('without orderId loads nothing and shows only "未找到订单"', async () => {
    // A missing id and an empty one must end alike: the load handler turns the missing one into ""
    // and returns before requesting anything.
    for (const query of [{}, { orderId: '' }] as Array<Record<string, string>>) {
      const { wrapper, services } = open(query)
      await flush()
      expect(services.api.calls).toEqual([])
      expect(wrapper.text()).toBe('未找到订单')
      expect(wrapper.find('.confirm').exists()).toBe(false)
      wrapper.unmount()
    }
  })

  it('sends both load calls at once and shows the order', async () => {
    const screen = open()
    const { api } = screen.services
    // Nothing has been answered yet, so finding both calls here proves that neither waits for the
    // other's reply.
    expect(api.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['POST', 'order/orderDetail', { id: '42' }],
      ['GET', 'heepay/getBackList', undefined],
    ])
    api.last('order/orderDetail').reply({ code: 1, data: order() })
    await flush()
    const text = screen.wrapper.text()
    for (const part of ['订单待付款', '付款倒计时：', '青铜纹样', '¥9.90', '订单号：NO20240101', '下单时间：2024-01-01 08:00:00', '支付方式', '选择支付方式']) {
      expect(text).toContain(part)
    }
    // One tick of the 600 s deadline leaves 599 s, shown as 9 minutes 59 seconds.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.wrapper.find('.count-down').text()).toBe('09分59秒')
  })

  // Three replies that yield no list at all lead straight to card binding. A valid but empty list
  // is a different case, covered by the next test.
  it.each([
    ['a failure', { code: 0, msg: '未绑卡' }],
    ['no data', { code: 1 }],
    ['data that is not a list', { code: 1, data: { id: 7 } }],
  ])('card list with %s opens card binding', async (_name, reply) => {
    const { services } = open()
    services.api.last('heepay/getBackList').reply(reply)
    await flush()
    expect(services.navigations).toEqual([{ kind: 'open', target: '/pages/my/bindBankCard', query: undefined }])
  })

  it('an empty card list is kept; tapping the panel then opens binding instead of the chooser', async () => {
    const screen = await ready({ cards: [] })
    expect(screen.services.navigations).toEqual([])
    await screen.wrapper.find('.panel').trigger('click')
    await flush()
    expect(chooserRows()).toEqual([])
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/bindBankCard', query: undefined }])
  })

  it('a card chosen in the chooser shows as the card row with the code row', async () => {
    const screen = await ready()
    await pickCard(screen, 1)
    expect(screen.wrapper.find('.card-row').text()).toBe('工商银行（6222****5678）')
    expect(screen.wrapper.find('input[placeholder="请输入验证码"]').attributes('inputmode')).toBe('numeric')
    expect(screen.wrapper.find('.sms-code').text()).toBe('获取验证码')
    expect(screen.wrapper.find('.panel').exists()).toBe(false)
  })

  it('the open chooser hides while a page opened above is on top, and is there again on return', async () => {
    const screen = await ready()
    await screen.wrapper.find('.panel').trigger('click')
    await flush()
    const shown = () => document.querySelector<HTMLElement>('.card-chooser')?.style.display !== 'none'
    expect(shown()).toBe(true)
    screen.ctx.setActive(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe(false)
    screen.ctx.setActive(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe(true)
    // The rows are counted as well because `shown()` only compares a style and would also be true
    // if the chooser element did not exist.
    expect(chooserRows()).toHaveLength(2)
  })

  it('malformed replies leave the fields empty and the countdown at "00:00"', async () => {
    const { wrapper, services } = open()
    // "soon" gives no finite number, so `endTime` stays empty, the countdown rests at "00:00" and
    // no expiry is reported.
    services.api.last('order/orderDetail').reply({ code: 1, data: { id: null, goods_name: { x: 1 }, order_timeout: 'soon' } })
    // The code "1" as text counts as success just like the number. Of the three entries only the
    // last is a record, which leaves one row in the chooser below.
    services.api.last('heepay/getBackList').reply({ code: '1', data: [null, 3, CARDS[0]] })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.count-down').text()).toBe('00:00')
    expect(wrapper.find('.name').text()).toBe('')
    await wrapper.find('.panel').trigger('click')
    await flush()
    expect(chooserRows()).toHaveLength(1)
    expect(services.api.callsTo('order/cancelOrder')).toEqual([])
  })

  // A refusal ends the waiting too: the reply is marked as answered before its code is looked at,
  // so the box appears with its labels and empty values.
  it.each([
    ['the order', { code: 1, data: order() }, '青铜纹样'],
    ['a refusal', { code: 0, msg: '订单不存在' }, '订单号：'],
  ])('holds a placeholder in the order box until the reply, then shows %s', async (_name, reply, shown) => {
    const { wrapper, services } = open()
    await flush()
    const box = () => wrapper.find('.order-box')
    expect(box().find('.page-skeleton').exists()).toBe(true)
    expect(wrapper.text()).toContain('订单待付款')
    services.api.last('order/orderDetail').reply(reply)
    await flush()
    expect(box().find('.page-skeleton').exists()).toBe(false)
    expect(box().text()).toContain(shown)
  })

  it('a failed transfer of the order says so in its box and asks again on "重新加载"', async () => {
    const { wrapper, services } = open()
    services.api.last('order/orderDetail').failTransfer()
    await flush()
    const box = () => wrapper.find('.order-box')
    expect(box().find('.page-skeleton').exists()).toBe(false)
    expect(box().text()).toContain('订单信息加载失败')
    await box().find('.empty-state button').trigger('click')
    expect(services.api.callsTo('order/orderDetail').map((c) => c.params)).toEqual([{ id: '42' }, { id: '42' }])
    // Asking again puts the box back into its waiting state, so the failure text does not linger
    // beside the new request.
    expect(box().find('.page-skeleton').exists()).toBe(true)
    services.api.last('order/orderDetail').reply({ code: 1, data: order() })
    await flush()
    expect(box().text()).toContain('青铜纹样')
  })

  it('replies that come after the page has left open nothing', async () => {
    const { ctx, services } = open()
    ctx.destroy()
    // With the page still alive this refusal would open card binding, so an empty navigation list
    // shows that the late reply was dropped.
    services.api.last('heepay/getBackList').reply({ code: 0 })
    await flush()
    expect(services.navigations).toEqual([])
  })
})

describe('order payment: the SMS code', () => {
  it('sends the code request and ignores taps until 61 s after the reply', async () => {
    const screen = await ready()
    const { wrapper, services } = screen
    await pickCard(screen)
    await wrapper.find('.sms-code').trigger('click')
    expect(services.loadingShown).toBe(true)
    expect(services.api.last('heepay/sendPayCode').params).toEqual({ orderId: '42', cardId: '7' })
    services.api.last('heepay/sendPayCode').reply({ code: 1, msg: '验证码已发送', data: { oid: '9001', htid: 'H1' } })
    await flush()
    expect(services.loadingShown).toBe(false)
    expect(services.notices).toEqual(['验证码已发送'])

    const seen: Array<[number, string]> = []
    // Each pair is a time in milliseconds since the reply and whether to tap then. The clock moves
    // by the difference from the previous entry, for example 30,000 - 1,000 = 29,000. No tap is
    // made at 1,000, and none at 61,000, where it would send a request.
    for (const [at, tap] of [[500, true], [1000, false], [30_000, true], [60_000, true], [61_000, false]] as const) {
      await vi.advanceTimersByTimeAsync(at - (seen.at(-1)?.[0] ?? 0))
      seen.push([at, wrapper.find('.sms-code').text()])
      if (tap) await wrapper.find('.sms-code').trigger('click')
    }
    // The label changes with the first tick, so at 500 ms it still reads as before although taps
    // are already ignored. After that it shows 61 minus the seconds passed: 31 at 30 s and 1 at 60
    // s.
    expect(seen).toEqual([
      [500, '获取验证码'],
      [1000, '60s后重新获取'],
      [30_000, '31s后重新获取'],
      [60_000, '1s后重新获取'],
      [61_000, '获取验证码'],
    ])
    expect(services.api.callsTo('heepay/sendPayCode')).toHaveLength(1)
    // The reply's oid is the order id of every later code request.
    await wrapper.find('.sms-code').trigger('click')
    expect(services.api.callsTo('heepay/sendPayCode').map((c) => c.params?.orderId)).toEqual(['42', '9001'])
  })

  it('a refused code request shows its msg and starts no countdown', async () => {
    const screen = await ready()
    await pickCard(screen)
    await screen.wrapper.find('.sms-code').trigger('click')
    screen.services.api.last('heepay/sendPayCode').reply({ code: 0, msg: '银行卡异常' })
    await flush()
    expect(screen.services.notices).toEqual(['银行卡异常'])
    expect(screen.services.loadingShown).toBe(false)
    // Tapped again with no time passed: a refusal must leave the button usable at once.
    await screen.wrapper.find('.sms-code').trigger('click')
    expect(screen.services.api.callsTo('heepay/sendPayCode')).toHaveLength(2)
  })
})

describe('order payment: confirming', () => {
  // Each row gives the setup, the expected notices and whether the tap leads to card binding. The
  // checks run in this order: card, typed code, then the `htid` that only a code request supplies.
  it.each([
    ['no card chosen', { card: false, code: '123456', requested: false }, [], true],
    ['no code typed', { card: true, code: '', requested: true }, ['请输入验证码'], false],
    ['a code typed but never requested', { card: true, code: '123456', requested: false }, ['请输入正确验证码'], false],
  ])('%s: sends nothing', async (_name, setup, notices, toBinding) => {
    const screen = await ready()
    if (setup.card) await pickCard(screen)
    if (setup.requested) await requestCode(screen)
    if (setup.card) await screen.wrapper.find('input[placeholder="请输入验证码"]').setValue(setup.code)
    // Drops the notice from the code request, so that only what the confirmation tap says is
    // compared.
    screen.services.notices.length = 0
    await confirm(screen)
    expect(screen.services.notices).toEqual(notices)
    expect(screen.services.api.callsTo('heepay/confirmPay')).toEqual([])
    // The move to card binding waits 100 ms, so nothing may happen at 99 ms and the replace must
    // come with the next one.
    await vi.advanceTimersByTimeAsync(99)
    expect(screen.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.services.navigations).toEqual(toBinding ? [{ kind: 'replace', target: '/pages/my/bindBankCard', query: undefined }] : [])
  })

  it('carries the oid of the code request, keeps code and htid across a card change, takes one tap in 3 s', async () => {
    const screen = await ready()
    const { wrapper, services } = screen
    await pickCard(screen)
    // `oid` is a number here, yet the confirmation must carry it as the text "9001".
    await requestCode(screen, { oid: 9001, htid: 'H1' })
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await pickCard(screen, 1)
    expect(wrapper.find('.card-row').text()).toContain('工商银行')
    await confirm(screen)
    await confirm(screen)
    expect(services.loadingShown).toBe(true)
    expect(services.api.callsTo('heepay/confirmPay').map((c) => c.params)).toEqual([{ oid: '9001', smsCode: '123456', htid: 'H1' }])
    services.api.last('heepay/confirmPay').reply({ code: 0, msg: '验证码错误' })
    await flush()
    expect(services.notices.at(-1)).toBe('验证码错误')
    expect(services.loadingShown).toBe(false)
    // The submit guard runs 3000 ms from the first accepted tap, and the clock has stood still
    // since then. At 2999 ms a tap is still swallowed, although the failed reply arrived long
    // before; 1 ms later it goes through.
    await vi.advanceTimersByTimeAsync(2999)
    await confirm(screen)
    expect(services.api.callsTo('heepay/confirmPay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await confirm(screen)
    expect(services.api.callsTo('heepay/confirmPay')).toHaveLength(2)
    expect(services.api.last('heepay/confirmPay').params).toEqual({ oid: '9001', smsCode: '123456', htid: 'H1' })
  })

  it('success shows msg, raises "init" and replaces the screen with the order list 1000 ms later', async () => {
    const screen = await ready()
    const { wrapper, services } = screen
    const raised = vi.fn()
    // Subscribed before paying, because the event is raised as soon as the successful reply is
    // handled, not when the screen is replaced.
    services.events.on('init', raised)
    await pickCard(screen)
    await requestCode(screen)
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await confirm(screen)
    services.api.last('heepay/confirmPay').reply({ code: '1', msg: '支付成功' })
    await flush()
    expect(services.notices.at(-1)).toBe('支付成功')
    expect(services.loadingShown).toBe(false)
    expect(raised).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(services.navigations).toEqual([{ kind: 'replace', target: '/pages/order/orderList', query: undefined }])
  })

  it('opened from the order list, success goes back to that list instead of opening it a second time', async () => {
    const screen = await ready()
    const { wrapper, services, ctx } = screen
    const stack = services.nav.pages as unknown as Array<{ id: number; path: string }>
    // Puts the list directly below this screen. The screen finds its own entry by id, hence
    // `ctx.id`, and goes back only if the entry just beneath it is the order list.
    stack.push({ id: -1, path: 'pages/order/orderList' }, { id: ctx.id, path: 'pages/order/orderPayMoney' })
    await pickCard(screen)
    await requestCode(screen)
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await confirm(screen)
    services.api.last('heepay/confirmPay').reply({ code: 1, msg: '支付成功' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.navigations).toEqual([{ kind: 'back', target: '1' }])
  })

  it('a code reply without oid keeps the order id; without htid the confirmation asks for a new code', async () => {
    const screen = await ready()
    await pickCard(screen)
    // The `null` data still counts as a sent code, so the wait of 61 s starts and has to pass
    // before the second request below.
    await requestCode(screen, null)
    await screen.wrapper.find('input[placeholder="请输入验证码"]').setValue('1')
    await confirm(screen)
    expect(screen.services.notices.at(-1)).toBe('请输入正确验证码')
    await vi.advanceTimersByTimeAsync(61_000)
    await screen.wrapper.find('.sms-code').trigger('click')
    expect(screen.services.api.last('heepay/sendPayCode').params?.orderId).toBe('42')
  })
})

describe('order payment: the deadline', () => {
  // Covers the deadline passing while the screen is open: 2 s left, one tick to "00分01秒", and the
  // next tick ends it.
  it('expiry shows "已超时", greys the button and cancels once', async () => {
    const screen = await ready({ secondsLeft: 2 })
    const { wrapper, services } = screen
    await pickCard(screen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.count-down').text()).toBe('00分01秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.count-down').text()).toBe('已超时')
    expect(wrapper.find('.confirm').classes()).toContain('greyed')
    // The countdown reporting its end again changes nothing.
    const countDowns = wrapper.findComponent(CountDown).props('countDowns')
    // Checked first because the optional call below would silently do nothing if the prop were
    // missing, and the test would then prove nothing.
    expect(countDowns).toBeTypeOf('function')
    countDowns?.()
    expect(services.api.callsTo('order/cancelOrder').map((c) => c.params)).toEqual([{ id: '42' }])
    services.api.last('order/cancelOrder').reply({ code: 1, msg: 'ok' })
    await flush()
    expect(services.notices).toEqual(['订单已取消'])
    // The greyed button does nothing, also once the submit guard's time has passed.
    await vi.advanceTimersByTimeAsync(5000)
    await confirm(screen)
    await vi.advanceTimersByTimeAsync(200)
    expect(services.navigations).toEqual([])
    expect(services.notices).toEqual(['订单已取消'])
  })

  it('a failed cancellation is ignored', async () => {
    const { wrapper, services } = await ready({ secondsLeft: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    // The refusal gives no notice, and the screen stays expired: its state was set before the
    // cancellation was sent and is not taken back.
    services.api.last('order/cancelOrder').reply({ code: 0, msg: '取消失败' })
    await flush()
    expect(services.notices).toEqual([])
    expect(wrapper.find('.count-down').text()).toBe('已超时')
  })

  it('a deadline 10 s or more in the past shows "00:00", cancels nothing and keeps the button active', async () => {
    const screen = await ready({ secondsLeft: -10 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.wrapper.find('.count-down').text()).toBe('00:00')
    expect(screen.services.api.callsTo('order/cancelOrder')).toEqual([])
    const button = screen.wrapper.find('.confirm')
    expect(button.classes()).not.toContain('greyed')
    expect(button.attributes('disabled')).toBeUndefined()
    // No card was picked, so an active button shows itself by leading to card binding after its
    // 100 ms delay.
    await confirm(screen)
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.services.navigations).toEqual([{ kind: 'replace', target: '/pages/my/bindBankCard', query: undefined }])
  })

  it.each([
    ['the page has left the stack', 'left'],
    ['the order was just paid', 'paid'],
  ])('expiry does nothing once %s', async (_name, how) => {
    const screen = await ready({ secondsLeft: 600 })
    const { wrapper, ctx, services } = screen
    // The handler is fetched while the screen is still up and called by hand later, which stands
    // for a deadline reported after the page left or the payment succeeded, without running the
    // clock for 600 s.
    const countDowns = wrapper.findComponent(CountDown).props('countDowns')
    expect(countDowns).toBeTypeOf('function')
    if (how === 'paid') {
      await pickCard(screen)
      await requestCode(screen)
      await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
      await confirm(screen)
      // Success marks the order as paid at once, while the screen stays for another 1000 ms. A
      // deadline falling in that gap must not cancel the order.
      services.api.last('heepay/confirmPay').reply({ code: 1, msg: '支付成功' })
      await flush()
    } else {
      ctx.destroy()
    }
    countDowns?.()
    expect(services.api.callsTo('order/cancelOrder')).toEqual([])
  })

  it('a cancellation answered after the page has left still says so, and navigates nowhere', async () => {
    const { ctx, services } = await ready({ secondsLeft: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    // Left after the cancellation was sent but before its answer. Whether the page is alive is
    // checked only before sending, so the notice still appears.
    ctx.destroy()
    // Counted before the reply, so the comparison concerns only what the late answer might
    // trigger.
    const navigations = services.navigations.length
    services.api.last('order/cancelOrder').reply({ code: 1 })
    await flush()
    expect(services.notices).toEqual(['订单已取消'])
    expect(services.navigations).toHaveLength(navigations)
  })
})
