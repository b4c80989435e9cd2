/*
 * Mounts the top-up records screen on fake services, answers its list requests by hand and checks
 * the rendered cards, the footer state and the requests that went out. Opening the screen sends
 * the first request at once, so a test replies to that one before it does anything else. A reply
 * reaches the DOM only after `flush`, which is why each check of the page waits for it. `rows` and
 * `page` build the replies, and the length of a page against the page size of 15 decides whether
 * the list goes on.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import TopUpRecord from './topUpRecord.vue'

/**
 * Order numbers run on from `from`: `rows(3, 16)` gives CZ16 to CZ18, so a second page does not
 * repeat the first fifteen.
 */
function rows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    order_num: `CZ${from + i}`,
    card_no: '6225********1234',
    money: '100.00',
    status: 1,
    create_time: '2024-01-05 09:03:07',
  }))
}
const page = (list: unknown) => ({ code: 1, data: { data: list } })

function open(): MountedScreen {
  return mountScreen(TopUpRecord, { path: 'pages/my/topUpRecord' })
}

useFakeClock()

describe('top-up records', () => {
  it('shows each record: number, card line with amount, status label and short time', async () => {
    const screen = open()
    // Months count from 0, so this is 8 March 2024, 07:05 local time. Dividing by 1000 gives
    // seconds, the numeric form of `create_time` tested here beside the text form.
    const at = new Date(2024, 2, 8, 7, 5).getTime() / 1000
    screen.services.api.last('user/getEechargeList').reply(
      page([
        { order_num: 'CZ1', card_no: '6225********4321', money: '100.00', status: 1, create_time: '2024-01-05 09:03:07' },
        { order_num: 'CZ2', card_no: '88', money: 2.5, status: '0', create_time: at },
        { order_num: 'CZ3', card_no: '6225********9999', money: '1', status: 2, create_time: '2024-12-31 23:59:59' },
      ]),
    )
    await flush()
    const cards = screen.wrapper.findAll('.record-card')
    // Label and time share `.meta`, so their texts run together without a space. The card number
    // "88" is shorter than the four characters cut from the end and shows whole.
    expect(cards.map((c) => [c.find('.order-num').text(), c.find('.title').text(), c.find('.amount').text(), c.find('.meta').text()])).toEqual([
      ['CZ1', '银行卡充值（4321）', '￥100.00', '成功2024-1-5 09:03'],
      ['CZ2', '银行卡充值（88）', '￥2.5', '失败2024-3-8 07:05'],
      // any other state has no label
      ['CZ3', '银行卡充值（9999）', '￥1', '2024-12-31 23:59'],
    ])
    expect(cards[2].find('.state').exists()).toBe(false)
  })

  it('tapping the order number copies it', async () => {
    const screen = open()
    screen.services.api.last('user/getEechargeList').reply(page(rows(1)))
    await flush()
    await screen.wrapper.find('.order-num').trigger('click')
    expect(screen.services.copy).toHaveBeenCalledWith('CZ1')
  })

  it('pages by 15 with the footer state as status; a short page ends the list and nothing more is asked', async () => {
    const screen = open()
    const { api } = screen.services
    expect(api.last('user/getEechargeList').params).toEqual({ status: 'more', page: 1, pagesize: 15 })
    api.last('user/getEechargeList').reply(page(rows(15)))
    await flush()
    // After a full page the footer keeps its state.
    expect(screen.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    screen.ctx.reachBottom()
    // Page 2 is still unanswered here, so this second call must ask nothing; the request list
    // below would otherwise hold a third entry.
    screen.ctx.reachBottom()
    expect(api.callsTo('user/getEechargeList').map((c) => c.params)).toEqual([
      { status: 'more', page: 1, pagesize: 15 },
      { status: 'loading', page: 2, pagesize: 15 },
    ])
    // Three rows are fewer than 15, which ends the list at 15 + 3 = 18 cards.
    api.last('user/getEechargeList').reply(page(rows(3, 16)))
    await flush()
    expect(screen.wrapper.findAll('.record-card')).toHaveLength(18)
    expect(screen.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    screen.ctx.reachBottom()
    expect(api.callsTo('user/getEechargeList')).toHaveLength(2)
  })

  // Both replies answer page 2 after a full first page, so it is this reply that ends the list.
  // Only the refusal leaves a notice, its own `msg`.
  it.each([
    ['an empty page', page([]), []],
    ['a refusal', { code: 0, msg: '请求过于频繁' }, ['请求过于频繁']],
  ])('%s ends the list', async (_name, reply, notices) => {
    const screen = open()
    screen.services.api.last('user/getEechargeList').reply(page(rows(15)))
    await flush()
    screen.ctx.reachBottom()
    screen.services.api.last('user/getEechargeList').reply(reply)
    await flush()
    expect(screen.services.notices).toEqual(notices)
    expect(screen.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    screen.ctx.reachBottom()
    expect(screen.services.api.callsTo('user/getEechargeList')).toHaveLength(2)
  })

  it('a placeholder until the first page, then the empty state; a lost first page offers to reload', async () => {
    const screen = open()
    expect(screen.wrapper.find('.page-skeleton').exists()).toBe(true)
    screen.services.api.last('user/getEechargeList').reply(page([]))
    await flush()
    expect(screen.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(screen.wrapper.find('.empty-state').text()).toBe('暂无充值记录')

    // A second screen is needed because the first already has its first page. `failTransfer`
    // stands for a request that gets no reply, unlike a refusal, and the button must ask for page
    // 1 again.
    const lost = open()
    lost.services.api.last('user/getEechargeList').failTransfer()
    await flush()
    await lost.wrapper.find('.empty-state button').trigger('click')
    expect(lost.services.api.callsTo('user/getEechargeList').map((c) => c.params?.page)).toEqual([1, 1])
  })
})
