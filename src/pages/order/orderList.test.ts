import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen } from '../../frame/testing'
import OrderList from './orderList.vue'

/**
 * Every row has status 1, awaiting payment, so each one shows its cancel and pay buttons.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, order_num: `NO${from + i}`, status: 1, goods_name: `藏品${from + i}`, price: '9.9' }))
/**
 * The total of 99 stays the same whatever the list holds. Lists still end after a short page in
 * these tests, so it is the number of rows that counts, not this total.
 */
const pageOf = (list: unknown[]) => ({ code: 1, msg: 'ok', data: { data: list, count: 99 } })

function open(): MountedScreen {
  const services = createFakeServices()
  // Stands for a user who agrees at once: the action runs inside the call to `confirm`. It is
  // replaced before mounting, so the screen gets this version.
  services.confirm = vi.fn((_title: string, _question: string, action: () => void) => action())
  return mountScreen(OrderList, { path: 'pages/order/orderList', services })
}

async function loaded(list: unknown[]): Promise<MountedScreen> {
  const screen = open()
  screen.services.api.last('order/orderList').reply(pageOf(list))
  await flush()
  return screen
}

const listCalls = ({ services }: MountedScreen) => services.api.callsTo('order/orderList')
const footer = ({ wrapper }: MountedScreen) => wrapper.find('.load-more')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('order list', () => {
  it('loads the "全部" tab on entry and shows each row as its state says', async () => {
    const screen = open()
    // The tab's status goes out as text, "0" for all orders.
    expect(listCalls(screen).map((c) => [c.method, c.params])).toEqual([['GET', { status: '0', page: 1, pagesize: 10 }]])
    expect(screen.wrapper.find('[role=tab][aria-selected=true]').text()).toBe('全部')
    // The first row has its status and type as text and the second as numbers; both must be
    // understood. Status 9 is unknown and gets no label.
    listCalls(screen)[0].reply(
      pageOf([
        { id: 5, order_num: 'A5', status: '1', order_type: '3', goods_name: '盲盒一号', goods_image: 'https://x/5.svg', price: 19.9, create_time: '2024-01-01 10:00:00' },
        { id: 6, order_num: 'A6', status: 2, order_type: 1, goods_name: '藏品六', price: '8' },
        { id: 7, order_num: 'A7', status: 3, goods_name: '藏品七', price: '8' },
        { id: 8, order_num: 'A8', status: 9, goods_name: '藏品八', price: '8' },
      ]),
    )
    await flush()
    const cards = screen.wrapper.findAll('.order')
    expect(cards.map((c) => [c.find('.order-num').text(), c.find('.state').exists() ? c.find('.state').text() : null])).toEqual([
      ['订单号：A5', '待付款'],
      ['订单号：A6', '已付款'],
      ['订单号：A7', '已取消'],
      ['订单号：A8', null],
    ])
    // The tag sits inside the name element, so its "盲盒" follows the goods name directly. Only the
    // first row, with type 3, has one.
    expect(cards[0].find('.name').text()).toBe('盲盒一号盲盒')
    expect(cards[0].find('.price').text()).toBe('￥19.9元')
    expect(cards[0].find('.time').text()).toBe('2024-01-01 10:00:00')
    expect(cards[0].find('img').attributes('src')).toBe('https://x/5.svg')
    expect(cards.map((c) => c.find('.tag').exists())).toEqual([true, false, false, false])
    // Only the order awaiting payment can be cancelled or paid.
    expect(cards.map((c) => c.findAll('.action').map((b) => b.text()))).toEqual([['取消订单', '立即支付'], [], [], []])
  })

  it.each([
    [0, '全部', '0'],
    [1, '待付款', '1'],
    [2, '已付款', '2'],
    [3, '已取消', '3'],
  ])('tab %i "%s" loads status %s from page 1 and is marked', async (index, text, status) => {
    // Starts from a full list, so the check for no rows at the end proves that a tap removes the
    // old rows before the new reply comes. That includes a tap on the tab that is already current.
    const screen = await loaded(rows(10))
    await screen.wrapper.findAll('[role=tab]')[index].trigger('click')
    expect(listCalls(screen).at(-1)?.params).toEqual({ status, page: 1, pagesize: 10 })
    expect(screen.wrapper.findAll('[role=tab][aria-selected=true]').map((t) => t.text())).toEqual([text])
    expect(screen.wrapper.findAll('.order')).toHaveLength(0)
  })

  it('pages at the bottom; a short page ends the list with "noMore"', async () => {
    const screen = await loaded(rows(10))
    expect(footer(screen).attributes('data-status')).toBe('more')
    screen.ctx.reachBottom()
    // Asks nothing, since page 2 is still on its way.
    screen.ctx.reachBottom()
    expect(listCalls(screen).map((c) => c.params?.page)).toEqual([1, 2])
    listCalls(screen)[1].reply(pageOf(rows(3, 11)))
    await flush()
    expect(screen.wrapper.findAll('.order')).toHaveLength(13)
    expect(footer(screen).attributes('data-status')).toBe('noMore')
    screen.ctx.reachBottom()
    expect(listCalls(screen)).toHaveLength(2)
  })

  it('after the list has ended, a reload shows "more" again under a full page', async () => {
    // Three rows are fewer than 10, so the list has already ended before the reload.
    const screen = await loaded(rows(3))
    expect(footer(screen).attributes('data-status')).toBe('noMore')
    // A reload has to clear the ended state along with the rows; otherwise the footer would keep
    // "noMore" and page 2 could not be reached.
    screen.ctx.pullDown()
    listCalls(screen).at(-1)?.reply(pageOf(rows(10)))
    await flush()
    expect(footer(screen).attributes('data-status')).toBe('more')
    screen.ctx.reachBottom()
    // The footer changes only once the screen has rendered again, so the state is read after this
    // wait, with page 2 still unanswered.
    await flush()
    expect(footer(screen).attributes('data-status')).toBe('loading')
    listCalls(screen).at(-1)?.reply(pageOf(rows(10, 11)))
    await flush()
    expect(footer(screen).attributes('data-status')).toBe('more')
  })

  it('an empty list shows no footer and nothing else', async () => {
    const screen = await loaded([])
    expect(footer(screen).exists()).toBe(false)
    expect(screen.wrapper.find('.list').text()).toBe('')
  })

  // An empty list and a refusal both show nothing, so for them the check that the placeholder is
  // gone is the one that tells.
  it.each([
    ['rows', pageOf(rows(2)), '订单号：NO1'],
    ['no rows', pageOf([]), ''],
    ['a refusal', { code: 0, msg: 'bad' }, ''],
  ])('holds a placeholder until the first page comes, then shows what it holds: %s', async (_name, reply, shown) => {
    const screen = open()
    const list = () => screen.wrapper.find('.list')
    expect(list().find('.page-skeleton').exists()).toBe(true)
    // Even a refusal counts as the first page having come and removes the placeholder.
    listCalls(screen)[0].reply(reply)
    await flush()
    expect(list().find('.page-skeleton').exists()).toBe(false)
    expect(list().text()).toContain(shown)
    // Another tab holds its placeholder again, never the old tab's rows.
    await screen.wrapper.findAll('[role=tab]')[1].trigger('click')
    expect(list().find('.page-skeleton').exists()).toBe(true)
    expect(list().text()).not.toContain('订单号')
  })

  // Unlike a refusal, a request that never got its reply must be told apart from an empty list, so
  // the screen names the failure and the way to try again.
  it('a failed transfer of the first page says so and points to the pull-down, which asks again', async () => {
    const screen = open()
    listCalls(screen)[0].failTransfer()
    await flush()
    const list = () => screen.wrapper.find('.list')
    expect(list().find('.page-skeleton').exists()).toBe(false)
    expect(list().text()).toContain('加载失败')
    expect(list().text()).toContain('下拉刷新重试')
    screen.ctx.pullDown()
    await flush()
    expect(listCalls(screen)).toHaveLength(2)
    // The failure text gives way to the placeholder while the new request is out.
    expect(list().find('.page-skeleton').exists()).toBe(true)
    listCalls(screen)[1].reply(pageOf([]))
    await flush()
    expect(list().text()).toBe('')
  })

  it('a failed transfer of a further page keeps the rows and says nothing of a failure', async () => {
    const screen = await loaded(rows(10))
    // Rows are already on the screen, so the failure of page 2 must not replace them with the
    // message meant for the first page.
    screen.ctx.reachBottom()
    listCalls(screen)[1].failTransfer()
    await flush()
    expect(screen.wrapper.findAll('.order')).toHaveLength(10)
    expect(screen.wrapper.text()).not.toContain('加载失败')
  })

  it('a pull-down reloads the current tab and ends on the reply or on a failed transfer', async () => {
    const screen = await loaded(rows(10))
    // Moves off the first tab, so the reload below proves that it keeps the chosen status "2" and
    // does not fall back to "0".
    await screen.wrapper.findAll('[role=tab]')[2].trigger('click')
    screen.ctx.pullDown()
    expect(screen.ctx.refreshing.value).toBe(true)
    expect(listCalls(screen).at(-1)?.params).toEqual({ status: '2', page: 1, pagesize: 10 })
    listCalls(screen).at(-1)?.reply(pageOf(rows(2)))
    await flush()
    // The spinner of the pull-down ends with the reply. The second round checks the same for a
    // failed transfer, where it would otherwise keep turning.
    expect(screen.ctx.refreshing.value).toBe(false)
    screen.ctx.pullDown()
    listCalls(screen).at(-1)?.failTransfer()
    await flush()
    expect(screen.ctx.refreshing.value).toBe(false)
  })

  it('asks for its first page once after a payment above it: when shown again, not on its "init"', async () => {
    // Payment opens over the list, raises "init" and, 1000 ms later, puts a fresh list in its
    // place, which loads by itself; the list below reloads only when it is shown again.
    const screen = await loaded(rows(10))
    expect(listCalls(screen)).toHaveLength(1)
    screen.ctx.setActive(false)
    screen.services.events.emit('init')
    expect(listCalls(screen)).toHaveLength(1)
    screen.ctx.setActive(true)
    expect(listCalls(screen)).toHaveLength(2)
    expect(listCalls(screen).at(-1)?.params).toEqual({ status: '0', page: 1, pagesize: 10 })
    screen.ctx.destroy()
    screen.ctx.setActive(true)
    expect(listCalls(screen)).toHaveLength(2)
  })

  it('drops a reply for a tab that is no longer current', async () => {
    const screen = open()
    // The request of the first tab is still open when the tab changes, so two requests for
    // different tabs are pending at once.
    await screen.wrapper.findAll('[role=tab]')[3].trigger('click')
    // The outdated reply comes first and holds ten rows. None of them may appear, and the footer
    // must follow the one row of the current tab, which ends the list.
    listCalls(screen)[0].reply(pageOf(rows(10)))
    listCalls(screen)[1].reply(pageOf([{ id: 30, order_num: 'C30', status: 3 }]))
    await flush()
    expect(screen.wrapper.findAll('.order-num').map((n) => n.text())).toEqual(['订单号：C30'])
    expect(footer(screen).attributes('data-status')).toBe('noMore')
  })

  // On the unpaid tab too the row stays, so the next page of the server is not shifted by one.
  it.each([
    ['全部', 0],
    ['待付款', 1],
  ])('cancelling on the "%s" tab asks first, then updates the row in place', async (_tab, index) => {
    const screen = open()
    // With index 0 this taps the tab that is already current, which loads again, so the latest
    // request is the one to answer in both cases.
    await screen.wrapper.findAll('[role=tab]')[index].trigger('click')
    listCalls(screen).at(-1)?.reply(pageOf(rows(2)))
    await flush()
    await screen.wrapper.findAll('.cancel')[0].trigger('click')
    expect(screen.services.confirm).toHaveBeenCalledWith('提示', '确定要取消该订单吗？', expect.any(Function))
    // The stubbed `confirm` has already run the action, so the indicator is up and the request is
    // out right after the tap.
    expect(screen.services.loadingShown).toBe(true)
    // The row's `id` is the number 1 and is sent as text.
    expect(screen.services.api.last('order/cancelOrder').params).toEqual({ id: '1' })
    // The code comes as the text "1" and must count as success like the number. The notice below
    // is the screen's own text, not the "ok" of the reply.
    screen.services.api.last('order/cancelOrder').reply({ code: '1', msg: 'ok' })
    await flush()
    expect(screen.services.loadingShown).toBe(false)
    expect(screen.services.notices).toEqual(['订单已取消'])
    const cards = screen.wrapper.findAll('.order')
    // No list request is answered after the cancellation, so the new label comes from changing the
    // row already held.
    expect(cards.map((c) => c.find('.order-num').text())).toEqual(['订单号：NO1', '订单号：NO2'])
    expect(cards.map((c) => c.find('.state').text())).toEqual(['已取消', '待付款'])
    // The cancelled row loses its buttons, while its neighbour keeps both.
    expect(cards[0].findAll('.action')).toHaveLength(0)
    expect(cards[1].findAll('.action')).toHaveLength(2)
  })

  it('a refused cancellation shows its msg and leaves the row', async () => {
    const screen = await loaded(rows(1))
    await screen.wrapper.find('.cancel').trigger('click')
    // The refusal must leave the state at "待付款", so the row may change only after the server has
    // agreed.
    screen.services.api.last('order/cancelOrder').reply({ code: 0, msg: '订单已支付' })
    await flush()
    expect(screen.services.notices).toEqual(['订单已支付'])
    expect(screen.services.loadingShown).toBe(false)
    expect(screen.wrapper.find('.state').text()).toBe('待付款')
  })

  it('"立即支付" opens payment with the order id', async () => {
    // A row with nothing but an id and a status is enough for the pay button to work.
    const screen = await loaded([{ id: 42, status: 1 }])
    await screen.wrapper.find('.pay').trigger('click')
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: 'orderPayMoney?orderId=42', query: undefined }])
  })

  // These replies hold no usable rows. The list counts as ended, so reaching the bottom sends no
  // second request, and even the refusal's `msg` is not shown.
  it.each([
    ['data null', { code: 1, data: null }],
    ['rows not a list', { code: 1, data: { data: 'x' } }],
    ['a failure', { code: 0, msg: 'bad' }],
    ['no envelope fields', {}],
  ])('%s ends the list without a footer or a notice', async (_name, reply) => {
    const screen = open()
    listCalls(screen)[0].reply(reply)
    await flush()
    expect(screen.wrapper.findAll('.order')).toHaveLength(0)
    expect(footer(screen).exists()).toBe(false)
    expect(screen.services.notices).toEqual([])
    screen.ctx.reachBottom()
    expect(listCalls(screen)).toHaveLength(1)
  })

  it('rows with missing or wrongly typed fields show empty text and no actions', async () => {
    // `null` and 4 are dropped, which leaves two cards. The empty record and the one with wrong
    // types must look alike: the fixed texts such as "￥" and "元" stay, with nothing between them
    // even for a price of NaN.
    const screen = await loaded([null, 4, {}, { order_num: { a: 1 }, status: null, goods_name: ['x'], price: NaN, goods_image: { src: 'x' } }])
    const cards = screen.wrapper.findAll('.order')
    expect(cards).toHaveLength(2)
    for (const card of cards) {
      expect(card.find('.order-num').text()).toBe('订单号：')
      expect(card.find('.state').exists()).toBe(false)
      expect(card.find('.price').text()).toBe('￥元')
      expect(card.find('img').exists()).toBe(false)
      expect(card.findAll('.action')).toHaveLength(0)
    }
  })
})
