import { describe, expect, it } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import WithdrawRecords from './WithdrawRecords.vue'

/**
 * Numbers the records consecutively from the given start: rows(2, 16) yields TX16 and TX17, so a
 * second page continues the first without repeating an order number.
 */
function rows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    order_num: `TX${from + i}`,
    type: 1,
    bank_number: '6225********1234',
    status: 0,
    refuse: '',
    create_time: '2024-01-05 09:03:07',
    account: '50.00',
  }))
}
/**
 * The list sits two levels deep in the reply, as data.data.
 */
const page = (list: unknown) => ({ code: 1, data: { data: list } })

function open(): MountedScreen {
  return mountScreen(WithdrawRecords, { path: 'pages/my/WithdrawRecords' })
}

const tabs = ({ wrapper }: MountedScreen) => wrapper.findAll('[role="tab"]')

useFakeClock()

describe('withdrawal records', () => {
  it('opens on "全部" and shows each record with its kind, reason, time, amount and state', async () => {
    const screen = open()
    expect(tabs(screen).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['待审核', 'false'],
      ['已通过', 'false'],
      ['已拒绝', 'false'],
    ])
    expect(screen.services.api.last('draw/drawList').params).toEqual({ status: '-1', page: 1, pagesize: 15 })
    screen.services.api.last('draw/drawList').reply(
      page([
        { order_num: 'TX1', type: 1, bank_number: '6225********4321', status: 0, refuse: '', create_time: '2024-01-05 09:03:07', account: '50.00' },
        { order_num: 'TX2', type: '2', bank_number: 'ab12', status: '1', create_time: '2024-01-04 10:00:00', account: 20 },
        { order_num: 'TX3', type: 3, bank_number: '6225********9999', status: 2, refuse: '银行卡已变更', create_time: '昨天', account: '10.5' },
        { order_num: 'TX4', type: null, status: 2, account: '1' },
      ]),
    )
    await flush()
    const cards = screen.wrapper.findAll('.record-card')
    expect(cards.map((c) => [c.find('.order-num').text(), c.find('.title').text(), c.find('.amount').text(), c.find('.meta-text').text(), c.find('.state').text()])).toEqual([
      ['TX1', '银行卡提现（4321）', '￥50.00', '2024-01-05 09:03:07', '审核中'],
      ['TX2', '支付宝提现（ab12）', '￥20', '2024-01-04 10:00:00', '已通过'],
      ['TX3', '微信提现（9999）', '￥10.5', '拒绝原因：银行卡已变更昨天', '已拒绝'],
      ['TX4', '微信提现（）', '￥1', '拒绝原因：', '已拒绝'],
    ])
    // The state stands at the right under the amount; the reason has a line of its own below,
    // never beside the label.
    expect(cards[2].text()).toBe('TX3微信提现（9999）￥10.5已拒绝拒绝原因：银行卡已变更昨天')
    expect(cards[2].find('.refuse').element.parentElement?.contains(cards[2].find('.state').element)).toBe(false)
    await cards[2].find('.order-num').trigger('click')
    expect(screen.services.copy).toHaveBeenCalledWith('TX3')
  })

  it('a tab tap makes it current and loads it from page 1; a late reply of the old tab is dropped', async () => {
    const screen = open()
    const { api } = screen.services
    const first = api.last('draw/drawList')
    await tabs(screen)[3].trigger('click')
    expect(tabs(screen)[3].attributes('aria-selected')).toBe('true')
    expect(api.last('draw/drawList').params).toEqual({ status: '2', page: 1, pagesize: 15 })
    // The old tab's reply arrives first but after the switch. Had it been accepted, TX1 and TX2
    // would show up beside or instead of TX50.
    first.reply(page(rows(2)))
    api.last('draw/drawList').reply(page(rows(1, 50)))
    await flush()
    expect(screen.wrapper.findAll('.order-num').map((n) => n.text())).toEqual(['TX50'])
    // The current tab again: a fresh first page.
    await tabs(screen)[3].trigger('click')
    expect(api.callsTo('draw/drawList').map((c) => c.params?.status)).toEqual(['-1', '2', '2'])
  })

  it('pages by 15 until a short page, the footer following the list', async () => {
    const screen = open()
    const { api } = screen.services
    // Exactly 15 rows fill a page, so the list cannot know yet that it has ended and the footer
    // stays at "more".
    api.last('draw/drawList').reply(page(rows(15)))
    await flush()
    expect(screen.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    screen.ctx.reachBottom()
    // Page 2 is still out, so reaching the bottom again must not ask for it twice or skip to page
    // 3.
    screen.ctx.reachBottom()
    expect(api.callsTo('draw/drawList').map((c) => c.params?.page)).toEqual([1, 2])
    // Two rows are fewer than 15, which ends the list: 15 + 2 = 17 cards, and a further reach of
    // the bottom sends nothing.
    api.last('draw/drawList').reply(page(rows(2, 16)))
    await flush()
    expect(screen.wrapper.findAll('.record-card')).toHaveLength(17)
    expect(screen.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    screen.ctx.reachBottom()
    expect(api.callsTo('draw/drawList')).toHaveLength(2)
  })

  it('placeholder, then the empty state; a refusal shows its msg; a lost page offers to reload', async () => {
    const screen = open()
    expect(screen.wrapper.find('.page-skeleton').exists()).toBe(true)
    // A refusal counts as an answer, so the placeholder gives way to the ordinary empty text; a
    // lost transfer below gets the failure text and a button instead.
    screen.services.api.last('draw/drawList').reply({ code: 0, msg: '状态参数不正确' })
    await flush()
    expect(screen.services.notices).toEqual(['状态参数不正确'])
    expect(screen.wrapper.find('.empty-state').text()).toBe('暂无提现记录')

    const lost = open()
    lost.services.api.last('draw/drawList').failTransfer()
    await flush()
    expect(lost.wrapper.find('.empty-state').text()).toContain('加载失败')
    await lost.wrapper.find('.empty-state button').trigger('click')
    expect(lost.services.api.callsTo('draw/drawList')).toHaveLength(2)
  })
})
