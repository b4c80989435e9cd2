/*
 * Runs the realm order list on fake services and checks its paging, its three filters, the rows it
 * draws and the record it hands to the order detail. Mounting sends the first list page and the
 * item menu; each request waits until a test answers it, so a test decides which reply comes
 * first, late or never. Helpers answer the newest request of a kind, and tests of outdated replies
 * pick older ones by position. One test joins the real navigator and address code to the detail
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import EmptyPage from '../../frame/EmptyPage.vue'
import { hashOf, parseHash } from '../../frame/history'
import { createNavigator } from '../../frame/navigator'
import { createRegistry } from '../../frame/registry'
import { createFakeServices, flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import { formatTime } from '../../utils/format'
import OrderList from './orderList.vue'
import OrderListDetail from './orderListDetail.vue'

/**
 * In milliseconds, as clocks count, while the create_time of an order below is in seconds.
 */
const NOW = 1_700_000_000_000
/**
 * The defaults give 1 unit, since with split_count 0 the split leaves num unchanged. Fields in
 * extra come last and so win over the defaults.
 */
const order = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  order_num: `RO${i}`,
  type: 1,
  status: 0,
  cause: 0,
  name: `藏品${i}`,
  image: `https://img.example/${i}.svg`,
  split_count: 0,
  split_num: 2,
  num: '1',
  price: '10',
  rate: '5',
  discount_rate: '1',
  create_time: 1_700_000_000 + i,
  ...extra,
})
/**
 * The second argument is the first id, so orders(10, 11) is ids 11 to 20, the natural second page.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))
/**
 * The count is the server's total over all pages, not the number of rows in this one; paging stops
 * by comparing the two.
 */
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })
/**
 * One value is a number and the other a text, so that the filter tests can tell whether a value is
 * sent back in the type it came in.
 */
const GOODS = { code: 1, data: [{ text: '藏品甲', value: 11 }, { text: '藏品乙', value: '12' }] }

function open(): MountedScreen {
  return mountScreen(OrderList, { path: 'pages/secret/orderList', services: createFakeServices() })
}

const listCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getOrderList')
const goodsCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('pool/getAllGoodsSmallList'))
const lastParams = (s: MountedScreen) => listCalls(s).at(-1)?.params
const pagesAsked = (s: MountedScreen) => listCalls(s).map((c) => c.params?.page)
const rows = ({ wrapper }: MountedScreen) => wrapper.findAll('ul.list .order')
const menuButtons = ({ wrapper }: MountedScreen) => wrapper.findAll('.menu-button')

/**
 * Only the newest list request is answered. One replaced by a filter or a pull-down stays open
 * until a test replies to it by its position.
 */
async function answerList(s: MountedScreen, reply: unknown): Promise<void> {
  listCalls(s).at(-1)?.reply(reply)
  await flush()
}

async function answerGoods(s: MountedScreen, reply: unknown = GOODS): Promise<void> {
  goodsCalls(s).at(-1)?.reply(reply)
  await flush()
}

/**
 * By default 10 of 25 orders are listed, so reaching the end has a page 2 to ask for.
 */
async function ready(first: unknown = pageOf(orders(10), 25), goods: unknown = GOODS): Promise<MountedScreen> {
  const s = open()
  await answerGoods(s, goods)
  await answerList(s, first)
  return s
}

/** Opens menu `m` of the filter bar and chooses the option of that text. */
async function choose(s: MountedScreen, m: number, text: string): Promise<void> {
  await menuButtons(s)[m].trigger('click')
  await nextTick()
  // The options exist only while their menu is open, hence the click and the tick before this
  // search. A text that is not found throws, so a test can't go on with a filter that was never
  // set.
  const option = s.wrapper.findAll('[role="menuitemradio"]').find((o) => o.text() === text)
  if (!option) throw new Error(`no option ${text}`)
  await option.trigger('click')
  await flush()
}

/**
 * Leaves through the scrim instead of choosing an option, so the filter stays as it was.
 */
async function menuTexts(s: MountedScreen, m: number): Promise<string[]> {
  await menuButtons(s)[m].trigger('click')
  await nextTick()
  const texts = s.wrapper.findAll('[role="menuitemradio"]').map((o) => o.text())
  await s.wrapper.find('.scrim').trigger('click')
  return texts
}

useFakeClock({ now: NOW })

describe('realm orders: loading', () => {
  // The item menu is deliberately left unanswered: the indicator closes with the list alone, and
  // the orders can be seen before the menu has its items.
  it('asks page 1 with every filter empty under "加载中", and the item menu with the time in its path', async () => {
    const s = open()
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { type: '', status: '', pgid: '', page: 1, pagesize: 10 }]])
    expect(goodsCalls(s).map((c) => [c.method, c.path, c.params])).toEqual([['GET', `pool/getAllGoodsSmallList?timestamp=${NOW}`, undefined]])
    expect(s.services.loadingShown).toBe(true)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answerList(s, pageOf(orders(3), 3))
    expect(s.services.loadingShown).toBe(false)
    expect(rows(s)).toHaveLength(3)
    expect(menuButtons(s).map((b) => b.text())).toEqual(['全部类型', '全部状态', '全部藏品'])
  })

  // Units are num times split_num to the power of split_count: 2 × 10 = 20 for the first row and
  // 0.25 × 2 × 2 = 1 for the second. A price of zero, as number or text, drops the money line.
  // 2.675 must read 2.68, though rounding it as a double gives 2.67. Type and status work as
  // numbers or texts; an unknown status shows no state, and a bare id still gets a row, read as a
  // purchase.
  it('shows each order with its number, kind, name, state, units, money and time', async () => {
    const s = await ready(
      pageOf(
        [
          order(1, { num: 2, split_num: 10, split_count: 1, price: '45.5', status: 0 }),
          order(2, { type: '2', num: '0.25', split_num: 2, split_count: '2', price: 0, status: 1, image: '' }),
          order(3, { status: '3', price: '0.00' }),
          order(4, { type: 2, status: 9, price: '2.675' }),
          { id: 5 },
        ],
        5,
      ),
    )
    // The last class of the state label is taken as its colour, so a class added after it would
    // change what is compared.
    const seen = rows(s).map((r) => ({
      head: r.find('.order-head').text(),
      name: r.find('.name').text(),
      state: r.find('.state').exists() ? [r.find('.state').text(), r.find('.state').classes().at(-1)] : null,
      figures: r.findAll('.figure').map((f) => f.text()),
      time: r.find('.time').text(),
    }))
    expect(seen).toEqual([
      { head: '订单号：RO1购买', name: '藏品1（1 星）', state: ['成功', 'success'], figures: ['共购买：20 张', '共支付：￥45.50'], time: formatTime(1_700_000_001) },
      { head: '订单号：RO2回收', name: '藏品2（2 星）', state: ['失败', 'fail'], figures: ['共回收：1 张'], time: formatTime(1_700_000_002) },
      { head: '订单号：RO3购买', name: '藏品3', state: ['交易中', 'pending'], figures: ['共购买：1 张'], time: formatTime(1_700_000_003) },
      { head: '订单号：RO4回收', name: '藏品4', state: null, figures: ['共回收：1 张', '共收到：￥2.68'], time: formatTime(1_700_000_004) },
      { head: '订单号：', name: '', state: null, figures: ['共购买：'], time: '' },
    ])
    expect(rows(s)[0].find('img').attributes('src')).toBe('https://img.example/1.svg')
    expect(rows(s)[1].find('img').exists()).toBe(false)
  })

  // With 0 held and 0 counted there is nothing left to ask for, so the calls stay at the first
  // one.
  it('a count of 0 shows "没有更多数据" and reaching the end asks nothing', async () => {
    const s = await ready(pageOf([], 0))
    expect(s.wrapper.text()).toContain('没有更多数据')
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(1)
  })

  // An unanswered first page must not read as an empty list: the user would take a lost connection
  // for having no orders.
  it('a first page whose transfer failed ends the indicator and points to the pull-down', async () => {
    const s = open()
    listCalls(s)[0].failTransfer()
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).not.toContain('没有更多数据')
  })

  // Three good orders without a count are not shown either, because the list is measured against
  // the total. Entries that are not records are left out. The pull-down afterwards proves that the
  // bad reply has not blocked further loading.
  it.each([
    ['no list', { code: 1, data: { count: 3 } }],
    ['no count', { code: 1, data: { data: orders(3) } }],
    ['a list of garbage', { code: 1, data: { count: 3, data: [null, 7, 'x'] } }],
    ['data that is a list', { code: 1, data: [order(1)] }],
  ])('a malformed first page (%s) shows no rows and leaves the screen usable', async (_name, reply) => {
    const s = await ready(reply)
    expect(rows(s)).toHaveLength(0)
    expect(s.services.loadingShown).toBe(false)
    s.ctx.pullDown()
    await answerList(s, pageOf(orders(2), 2))
    expect(rows(s)).toHaveLength(2)
  })
})

describe('realm orders: paging', () => {
  // The second reach of the end finds page 2 still out and asks nothing. The rows held grow from
  // 10 to 20 to 25, and at 25 of 25 no page 4 is requested.
  it('takes pages while fewer are held than the count, one at a time', async () => {
    const s = await ready(pageOf(orders(10), 25))
    s.ctx.reachBottom()
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    await answerList(s, pageOf(orders(10, 11), 25))
    s.ctx.reachBottom()
    await answerList(s, pageOf(orders(5, 21), 25))
    expect(rows(s)).toHaveLength(25)
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 3])
  })

  // A page that brought nothing doesn't move the page number on, so the next reach of the end asks
  // for 2 again instead of skipping ten orders.
  it.each([
    ['refused', (s: MountedScreen) => answerList(s, { code: 0, msg: 'busy' })],
    ['lost', async (s: MountedScreen) => listCalls(s).at(-1)?.failTransfer()],
  ])('a %s page 2 adds nothing, shows nothing, closes the indicator and is asked again', async (_name, fail) => {
    const s = await ready()
    s.ctx.reachBottom()
    expect(s.services.loadingShown).toBe(true)
    await fail(s)
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(rows(s)).toHaveLength(10)
    expect(s.services.notices).toEqual([])
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 2])
  })

  // The count that came with the reply is the one that decides: it fell from 25 to 10 while page 2
  // was out, 10 are already held, so the ten new rows are left out.
  it('a reply arriving when the list already holds its count takes nothing', async () => {
    const s = await ready(pageOf(orders(10), 25))
    s.ctx.reachBottom()
    await answerList(s, pageOf(orders(10, 11), 10))
    expect(rows(s)).toHaveLength(10)
  })
})

describe('realm orders: filters', () => {
  // The old rows go as soon as the choice is made, before any reply, so orders of another status
  // never stand under the new label.
  it('choosing "交易中" sends status 3 from page 1, and "全部状态" sends it empty again', async () => {
    const s = await ready()
    await choose(s, 1, '交易中')
    expect(lastParams(s)).toEqual({ type: '', status: 3, pgid: '', page: 1, pagesize: 10 })
    expect(rows(s)).toHaveLength(0)
    expect(menuButtons(s)[1].text()).toBe('交易中')
    await answerList(s, pageOf(orders(2), 2))
    await choose(s, 1, '全部状态')
    expect(lastParams(s)).toEqual({ type: '', status: '', pgid: '', page: 1, pagesize: 10 })
  })

  // The middle column is the menu's position, which also picks the parameter to check. "交易成功" is
  // status 0 and must be sent as 0, not be taken for the empty value that means no filter. The
  // strict comparison also keeps 11 a number and "12" a text.
  it.each([
    ['购买', 0, 1],
    ['回收', 0, 2],
    ['交易成功', 1, 0],
    ['交易失败', 1, 1],
    ['藏品甲', 2, 11],
    ['藏品乙', 2, '12'],
  ])('"%s" sends its value', async (text, menu, value) => {
    const s = await ready()
    await choose(s, menu, text)
    expect(lastParams(s)?.[['type', 'status', 'pgid'][menu]]).toBe(value)
  })

  // Each choice is made while the page of the previous one is still out, and the last request
  // carries all three. With 10 of 12 held a page 2 goes out, which the pull-down then overtakes.
  // That late reply must neither add rows nor end the pull-down; only the new page 1 does so.
  it('sends the choices of all three menus together, and a pull-down keeps them', async () => {
    const s = await ready()
    await choose(s, 0, '回收')
    await choose(s, 1, '交易失败')
    await choose(s, 2, '藏品乙')
    expect(lastParams(s)).toEqual({ type: 2, status: 1, pgid: '12', page: 1, pagesize: 10 })
    await answerList(s, pageOf(orders(10), 12))
    s.ctx.reachBottom()
    expect(lastParams(s)).toEqual({ type: 2, status: 1, pgid: '12', page: 2, pagesize: 10 })
    s.ctx.pullDown()
    await flush()
    expect(rows(s)).toHaveLength(0)
    expect(lastParams(s)).toEqual({ type: 2, status: 1, pgid: '12', page: 1, pagesize: 10 })
    // The page 2 asked before the pull-down lands nowhere.
    listCalls(s).at(-2)?.reply(pageOf(orders(2, 11), 12))
    await flush()
    expect(rows(s)).toHaveLength(0)
    expect(s.ctx.refreshing.value).toBe(true)
    await answerList(s, pageOf(orders(3), 3))
    expect(s.ctx.refreshing.value).toBe(false)
    expect(s.services.loadingShown).toBe(false)
    expect(rows(s)).toHaveLength(3)
  })

  // The unfiltered page asked on mounting is answered after the filter was set, and its ten rows
  // are ignored. Id 50 marks the one order that belongs to the filtered request.
  it('a page out when the filter changes is dropped', async () => {
    const s = open()
    await answerGoods(s)
    await choose(s, 0, '购买')
    listCalls(s)[0].reply(pageOf(orders(10), 20))
    await flush()
    expect(rows(s)).toHaveLength(0)
    await answerList(s, pageOf(orders(1, 50), 1))
    expect(rows(s).map((r) => r.find('.order-num').text())).toEqual(['订单号：RO50'])
  })

  // An entry needs a readable text and a value that is a number or a text with content. The number
  // 8 is accepted as a text. Values 1 and "1" both stay, so entries are not merged by value.
  it('fills the item menu from the reply in its order, leaving out malformed entries', async () => {
    const s = await ready(pageOf(orders(1), 1), {
      code: 1,
      data: [{ text: '丙', value: 3 }, null, { text: '', value: 4 }, { text: '无号' }, { text: '空号', value: '' }, { text: '对象', value: {} }, 'x', { text: 8, value: 1 }, { text: '甲', value: '1' }],
    })
    expect(await menuTexts(s, 2)).toEqual(['全部藏品', '丙', '8', '甲'])
  })

  // The item menu is only an aid: when it can't be filled, the list works on with all items and
  // the user gets no notice.
  it.each([
    ['refused', { code: 0, msg: 'no' }],
    ['without a list', { code: 1, data: { text: '甲', value: 1 } }],
  ])('an item menu reply %s leaves "全部藏品" alone', async (_name, reply) => {
    const s = await ready(pageOf(orders(1), 1), reply)
    expect(await menuTexts(s, 2)).toEqual(['全部藏品'])
    expect(s.services.notices).toEqual([])
  })
})

describe('realm orders: opening a row', () => {
  // The detail receives the record itself, not just an id, so each field has to survive the query
  // unchanged.
  it('opens the detail with the whole record as JSON in the query', async () => {
    const row = order(1, { name: 'A&B=C?D' })
    const s = await ready(pageOf([row], 1))
    await rows(s)[0].find('button.order-num').trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'orderListDetail', query: { order: JSON.stringify(row) } }])
  })

  // The "%26" in the name is the hard part: decoded once too often it would turn into "&". The
  // fake go is replaced before mounting by one that calls the real navigator, which resolves the
  // relative target against the list's own path.
  it('a name holding "&", "=", "?" and "%" arrives exactly, through the navigator and the address', async () => {
    const name = 'A&B=C?D%26 #1'
    const row = order(7, { name, order_num: 'N=1&x=2' })
    const services = createFakeServices()
    const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
    nav.start('/pages/secret/orderList')
    services.go = (path, query) => {
      nav.open(path, query)
    }
    const s = mountScreen(OrderList, { path: 'pages/secret/orderList', services })
    await answerList(s, pageOf([row], 1))
    await rows(s)[0].find('button.order-num').trigger('click')
    const top = nav.top()!
    expect(top.path).toBe('pages/secret/orderListDetail')
    // The web build writes the top page into the address and reads it back on a reload.
    const { path, query } = parseHash(hashOf(top))
    // The detail below is mounted only from what the address gave back, so anything lost in
    // writing or parsing it would show in the name, the order number or the id.
    expect(path).toBe('pages/secret/orderListDetail')
    const detail = mountScreen(OrderListDetail, { path, query })
    await flush()
    expect(detail.wrapper.find('.name').text()).toBe(name)
    expect(detail.wrapper.find('.order-num-text').text()).toBe('N=1&x=2')
    expect(detail.services.api.last('pool/getOrderDetail').params).toEqual({ oid: '7' })
  })
})

describe('realm orders: leaving and returning', () => {
  // The pull-down has already emptied the list, so any row seen at the end could only come from
  // the reply that arrived after the page left. The indicator has to be down as well.
  it('replies after the page left change nothing', async () => {
    const s = await ready(pageOf(orders(10), 25), { code: 0 })
    s.ctx.reachBottom()
    s.ctx.pullDown()
    s.ctx.destroy()
    listCalls(s).at(-1)?.reply(pageOf(orders(10, 11), 25))
    goodsCalls(s)[0].reply(GOODS)
    await flush()
    expect(rows(s)).toHaveLength(0)
    expect(s.services.loadingShown).toBe(false)
    expect(s.services.notices).toEqual([])
  })

  // Here the page leaves before its first replies, so neither the rows nor the items may be filled
  // in; the menu keeps its one fixed entry.
  it('a list and item menu answered after the page left show nothing', async () => {
    const s = open()
    s.ctx.destroy()
    await answerGoods(s)
    await answerList(s, pageOf(orders(3), 3))
    expect(rows(s)).toHaveLength(0)
    expect(await menuTexts(s, 2)).toEqual(['全部藏品'])
  })

  // Unlike the holding detail, which starts over on every show, this screen keeps its rows,
  // filters and page number. All calls are counted, so a repeated item menu request would fail the
  // test too.
  it('returning to the screen reloads nothing', async () => {
    const s = await ready()
    const before = s.services.api.calls.length
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(s.services.api.calls).toHaveLength(before)
  })
})
