/*
 * Mounts the wallet screen on fake services and checks what it asks, shows and opens. No request
 * answers itself: a test picks a recorded call and replies to it, so the order of the replies is
 * part of what is tested. On load the wallet sends three requests, for the user, the summary and
 * page 1 of the holdings; ready() answers them in that order, while open() leaves them waiting for
 * tests about placeholders, the indicator or overtaken replies. The clock stands at a fixed time
 * because two of the paths carry the current time.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, showAgain, type MountedScreen, useFakeClock } from '../../frame/testing'
import Wallet from './wallet.vue'

const NOW = 1_700_000_000_000
const USER = { name: '张三', ukey: 'UK-7f3a9c' }
/**
 * The two profits have opposite signs, so one fixture covers both the added plus of a gain and the
 * minus of a loss that is shown as sent.
 */
const ASSETS = {
  balance: '100.50',
  assets: '88.00',
  todayProfit: '2.00',
  todayProfitRatio: '2.33',
  profit: '-12.00',
  profitRatio: '-12.00',
  cost: '100.00',
  nums: 12,
}
/**
 * The extra fields are spread last and so replace the defaults. With split_count 0 the name
 * carries no star suffix and the units equal num.
 */
const holding = (i: number, extra: Record<string, unknown> = {}) => ({
  p_goods_id: i,
  name: `秘境${i}`,
  image: `https://x/${i}.svg`,
  split_count: 0,
  split_num: 2,
  price: '1.00',
  num: '1',
  ...extra,
})
/**
 * The second argument is the first id: holdings(5, 11) makes ids 11 to 15, which continue a first
 * page of ten without repeating one.
 */
const holdings = (n: number, from = 1) => Array.from({ length: n }, (_, i) => holding(from + i))
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })

function open(): MountedScreen {
  const services = createFakeServices()
  services.copy = vi.fn()
  return mountScreen(Wallet, { path: 'pages/secret/wallet', services })
}

/**
 * Matched by the start of the path, since the rest is a timestamp that differs between a load and
 * a later pull-down.
 */
const userCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('user/userInfo'))
const assetCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('pool/getUserAssets'))
const listCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/collectionList')
const pagesAsked = (s: MountedScreen) => listCalls(s).map((c) => c.params?.page)
const rows = ({ wrapper }: MountedScreen) => wrapper.findAll('ul.list .holding')

/**
 * A call that was never made is skipped here without an error, so a missing request shows up in
 * the assertions that follow. The flush lets the wallet's reply handlers run and the screen update
 * before anything is read.
 */
async function answer(call: { reply(body: unknown): void } | undefined, body: unknown): Promise<void> {
  call?.reply(body)
  await flush()
}

/**
 * Tested with "in" and not with a default for nullish values, so that an explicit null reaches the
 * wallet as the data of the reply. The user and assets options are wrapped in a successful
 * envelope, whereas first is the whole reply. By default 10 of 25 holdings arrive, which leaves a
 * page 2 to ask for.
 */
async function ready(options: { user?: unknown; assets?: unknown; first?: unknown } = {}): Promise<MountedScreen> {
  const s = open()
  await answer(userCalls(s)[0], { code: 1, data: 'user' in options ? options.user : USER })
  await answer(assetCalls(s)[0], { code: 1, data: 'assets' in options ? options.assets : ASSETS })
  await answer(listCalls(s)[0], 'first' in options ? options.first : pageOf(holdings(10), 25))
  return s
}

useFakeClock({ now: NOW })

describe('realm wallet: load', () => {
  it('asks for the user and the summary with the time in their paths, under the indicator, and page 1 of the holdings', async () => {
    const s = open()
    expect(userCalls(s).map((c) => [c.method, c.path, c.params])).toEqual([['GET', `user/userInfo?timestamp=${NOW}`, undefined]])
    expect(assetCalls(s).map((c) => [c.method, c.path, c.params])).toEqual([['GET', `pool/getUserAssets?timestamp=${NOW}`, undefined]])
    // The status 1 is added by the wallet's own fetch to the page parameters it is handed.
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10, status: 1 }]])
    expect(s.services.loadingShown).toBe(true)
    // The holdings carry no indicator of their own.
    await answer(listCalls(s)[0], pageOf(holdings(2), 2))
    expect(s.services.loadingShown).toBe(true)
    await answer(assetCalls(s)[0], { code: 1, data: ASSETS })
    expect(s.services.loadingShown).toBe(false)
  })

  it('holds placeholders for the address, the summary and the list until each has its first answer', async () => {
    const s = open()
    const bones = () => s.wrapper.findAll('.bone').length
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(s.wrapper.find('.ukey').exists()).toBe(false)
    const before = bones()
    await answer(userCalls(s)[0], { code: 1, data: USER })
    expect(s.wrapper.find('.ukey').text()).toBe('UK-7f3a9c复制')
    expect(bones()).toBeLessThan(before)
    // A refusal still settles the summary: the placeholder goes before the reply code is looked
    // at, and the figures stay empty. No notice is raised for it.
    await answer(assetCalls(s)[0], { code: 0, msg: 'busy' })
    expect(s.wrapper.find('.summary .bone').exists()).toBe(false)
    expect(s.services.notices).toEqual([])
    await answer(listCalls(s)[0], pageOf(holdings(1), 1))
    expect(s.wrapper.find('.bone').exists()).toBe(false)
  })

  it('shows the address, the balance and the summary', async () => {
    const s = await ready()
    expect(s.wrapper.find('.balance').text()).toBe('账户余额：￥100.50')
    expect(s.wrapper.find('.assets').text()).toBe('持仓市值88.00')
    const figures = s.wrapper.findAll('.figure').map((f) => [f.find('dt').text(), f.find('dd').text()])
    // Within a profit figure the ratio comes before the money, so the joined text reads "+2.33%"
    // and then "+2.00".
    expect(figures).toEqual([
      ['今日盈亏', '+2.33%+2.00'],
      ['总盈亏', '-12.00%-12.00'],
      ['持仓成本', '100.00'],
      ['持仓数藏', '12'],
    ])
    expect(s.wrapper.find('.avatar [role="img"]').attributes('aria-label')).toBe('澄穹藏阁')
  })

  // The ratio alone decides colour and sign. In the last case the money is "0.00" but the ratio is
  // -0.01, so the figure is coloured as a fall and the money gets no plus. A ratio of 0 counts as
  // a gain, and a numeric 0 is shown as "+0%" without added decimals.
  it.each([
    ['a gain', '3.50', '1.25', '+1.25%', '+3.50', 'gain'],
    ['a ratio of exactly 0', '0.00', '0.00', '+0.00%', '+0.00', 'gain'],
    ['a ratio of number 0', 0, 0, '+0%', '+0', 'gain'],
    ['a loss, shown as sent', '-3.40', '-1.50', '-1.50%', '-3.40', 'fall'],
    ['a loss with money rounded to 0', '0.00', '-0.01', '-0.01%', '0.00', 'fall'],
  ])('%s: %j / %j reads %s %s in the %s colour', async (_name, money, ratio, ratioText, moneyText, colour) => {
    // Today's profit and the total profit get the same pair, so the loop holds both figures to one
    // expectation.
    const s = await ready({ assets: { ...ASSETS, todayProfit: money, todayProfitRatio: ratio, profit: money, profitRatio: ratio } })
    for (const figure of s.wrapper.findAll('.figure .profit')) {
      expect([figure.find('.ratio').text(), figure.find('.money').text()]).toEqual([ratioText, moneyText])
      expect(figure.classes()).toContain(colour)
    }
  })

  // The entries are found by position, which ties these cases to the order of ENTRIES. They open
  // their pages without a query, hence the undefined.
  it.each([
    ['"返回" goes back', '[aria-label="返回"]', { kind: 'back', target: '1' }],
    ['"订单记录" opens the realm orders', '.menu-entry:nth-child(1)', { kind: 'open', target: 'orderList', query: undefined }],
    ['"我的收藏" opens the favourites', '.menu-entry:nth-child(2)', { kind: 'open', target: 'collectList', query: undefined }],
    ['"转移记录" opens the transfer records', '.menu-entry:nth-child(3)', { kind: 'open', target: 'inOutHistory', query: undefined }],
  ])('%s', async (_name, selector, navigation) => {
    const s = await ready()
    await s.wrapper.find(selector).trigger('click')
    expect(s.services.navigations).toEqual([navigation])
  })

  it('the entries read as their texts', async () => {
    const s = await ready()
    expect(s.wrapper.findAll('.menu-entry').map((e) => e.text())).toEqual(['订单记录', '我的收藏', '转移记录'])
  })

  it('tapping the address copies it; an empty one copies nothing', async () => {
    const s = await ready()
    await s.wrapper.find('.ukey').trigger('click')
    expect(s.services.copy).toHaveBeenCalledWith('UK-7f3a9c')
    const empty = await ready({ user: { ...USER, ukey: '' } })
    await empty.wrapper.find('.ukey').trigger('click')
    expect(empty.services.copy).not.toHaveBeenCalled()
  })
})

describe('realm wallet: holdings', () => {
  // Units are num times split_num to the power split_count: 3 × 2² = 12, worth 12 × 1.5 = 18.00.
  // Units are shown whole, but the value is taken before that cut: 3.25 × 2 = 6.5 shows as 6,
  // while 6.5 × 0.5 gives 3.25 and not 3.00. The value is rounded to two decimals, so 29 × 0.335 =
  // 9.715 reads 9.72; the unit price keeps the form in which it was sent.
  it.each([
    ['twice split by 2', { num: 3, split_num: 2, split_count: 2, price: 1.5 }, '秘境1（2星）', '单价：￥1.5', '持仓：12张', '市值：￥18.00'],
    ['never split', { num: '4', split_num: 2, split_count: 0, price: '2.50' }, '秘境1', '单价：￥2.50', '持仓：4张', '市值：￥10.00'],
    // 0.29 × 100 in floating point is 28.999999999999996, and 0.335 × 29 is 9.714999…: both exact here.
    ['split from a fraction', { num: '0.29', split_num: 10, split_count: 2, price: '0.335' }, '秘境1（2星）', '单价：￥0.335', '持仓：29张', '市值：￥9.72'],
    ['with a fraction of a unit', { num: '3.25', split_num: 2, split_count: 1, price: '0.5' }, '秘境1（1星）', '单价：￥0.5', '持仓：6张', '市值：￥3.25'],
  ])('%s: %j', async (_name, fields, name, price, units, value) => {
    const s = await ready({ first: pageOf([holding(1, fields)], 1) })
    const row = rows(s)[0]
    expect([row.find('.name').text(), row.find('.price').text(), row.find('.units').text(), row.find('.value').text()]).toEqual([name, price, units, value])
    expect(row.find('img').attributes('src')).toBe('https://x/1.svg')
  })

  // The third row has the numeric id 3, which travels in the query as the text "3".
  it('tapping a holding opens its detail', async () => {
    const s = await ready()
    await rows(s)[2].trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'myArtDetail', query: { goodsId: '3' } }])
  })

  it('pages by the total with a footer while fewer are held, then asks nothing more and the footer goes', async () => {
    const s = await ready({ first: pageOf(holdings(10), 15) })
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    // The second call arrives while page 2 is still on its way and must not ask for another page.
    s.ctx.reachBottom()
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    expect(listCalls(s)[1].params).toEqual({ page: 2, pagesize: 10, status: 1 })
    await answer(listCalls(s)[1], pageOf(holdings(5, 11), 15))
    expect(rows(s)).toHaveLength(15)
    // All 15 of 15 are held now, so reaching the bottom has nothing left to ask for.
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  // A refusal must not move the paging on: the next reach of the bottom asks for page 2 again and
  // not for page 3, which would leave a gap of ten holdings.
  it('a refused page adds nothing and is asked for again', async () => {
    const s = await ready()
    s.ctx.reachBottom()
    await answer(listCalls(s)[1], { code: 0, msg: 'busy' })
    expect(rows(s)).toHaveLength(10)
    expect(s.services.notices).toEqual([])
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 2])
  })

  it('a count of 0 shows "暂无藏品"', async () => {
    const s = await ready({ first: pageOf([], 0) })
    expect(s.wrapper.find('.holdings').text()).toContain('暂无藏品')
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(1)
  })
})

describe('realm wallet: pull-down and return', () => {
  it('restarts the holdings at page 1 and asks the summary again, not the user; the holdings reply ends it', async () => {
    const s = await ready()
    // Leaves page 2 unanswered, so that the pull-down has an older request to overtake.
    s.ctx.reachBottom()
    // Moves the clock so that the second summary request has a path different from the first.
    vi.setSystemTime(NOW + 5000)
    s.ctx.pullDown()
    await flush()
    expect(s.ctx.refreshing.value).toBe(true)
    // The list is emptied as soon as the pull-down starts, before any reply.
    expect(rows(s)).toHaveLength(0)
    expect(userCalls(s)).toHaveLength(1)
    expect(assetCalls(s).map((c) => c.path)).toEqual([`pool/getUserAssets?timestamp=${NOW}`, `pool/getUserAssets?timestamp=${NOW + 5000}`])
    expect(s.services.loadingShown).toBe(true)
    expect(pagesAsked(s)).toEqual([1, 2, 1])
    // The page 2 asked before the pull-down comes late: it lands nowhere and ends nothing.
    await answer(listCalls(s)[1], pageOf(holdings(10, 11), 25))
    expect(rows(s)).toHaveLength(0)
    expect(s.ctx.refreshing.value).toBe(true)
    // The summary keeps its figures until the new ones come.
    expect(s.wrapper.find('.assets').text()).toBe('持仓市值88.00')
    await answer(assetCalls(s)[1], { code: 1, data: { ...ASSETS, assets: '90.00' } })
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.find('.assets').text()).toBe('持仓市值90.00')
    // The summary's reply closes the indicator but leaves the pull-down running; that ends with
    // the reply for the newest page 1.
    expect(s.ctx.refreshing.value).toBe(true)
    await answer(listCalls(s)[2], pageOf(holdings(3), 3))
    expect(s.ctx.refreshing.value).toBe(false)
    expect(rows(s)).toHaveLength(3)
  })

  // Both ways of failing are applied to the newest holdings request, the one the pull-down has
  // just sent. Without an end on failure the refresh would keep spinning.
  it.each([
    ['a refusal', (s: MountedScreen) => answer(listCalls(s).at(-1), { code: 0, msg: 'busy' })],
    ['a lost reply', async (s: MountedScreen) => listCalls(s).at(-1)?.failTransfer()],
  ])('%s of the holdings also ends the pull-down', async (_name, fail) => {
    const s = await ready()
    s.ctx.pullDown()
    await fail(s)
    await flush()
    expect(s.ctx.refreshing.value).toBe(false)
  })

  // Each summary request takes the next number and its reply counts while that number is still the
  // latest. Here the first holds 1 when the count is already 2, so its figures are dropped, the
  // placeholder stays and the indicator remains open for the second.
  it('a summary overtaken by a pull-down neither shows nor closes the indicator', async () => {
    const s = open()
    s.ctx.pullDown()
    await answer(assetCalls(s)[0], { code: 1, data: ASSETS })
    expect(s.services.loadingShown).toBe(true)
    expect(s.wrapper.find('.summary .bone').exists()).toBe(true)
    await answer(assetCalls(s)[1], { code: 1, data: { ...ASSETS, assets: '1.00' } })
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.find('.assets').text()).toBe('持仓市值1.00')
  })

  // Loading hangs on the page's load and not on its being shown, so the number of requests must
  // stay the same after a return.
  it('returning to the screen reloads nothing', async () => {
    const s = await ready()
    const before = s.services.api.calls.length
    showAgain(s)
    await flush()
    expect(s.services.api.calls).toHaveLength(before)
  })
})

describe('realm wallet: malformed replies', () => {
  // Null data is no record, so the user and the summary keep their initial empty objects and just
  // the fixed labels appear. The pull-down at the end proves that paging still works after such a
  // reply.
  it('data null everywhere leaves the screen usable', async () => {
    const s = await ready({ user: null, assets: null, first: { code: 1, data: null } })
    expect(s.wrapper.find('.balance').text()).toBe('账户余额：￥')
    expect(s.wrapper.findAll('.figure dd').map((d) => d.text())).toEqual(['', '', '', ''])
    expect(s.wrapper.find('.holdings').text()).toContain('暂无藏品')
    await s.wrapper.find('.ukey').trigger('click')
    expect(s.services.copy).not.toHaveBeenCalled()
    s.ctx.pullDown()
    await answer(listCalls(s).at(-1), pageOf([holding(1)], 1))
    expect(rows(s)).toHaveLength(1)
  })

  it('rows that are not records are dropped, and fields of the wrong type show empty', async () => {
    // Set before mounting, so that an error logged during the first render is caught as well.
    const errors = vi.spyOn(console, 'error')
    const s = await ready({
      assets: { balance: { a: 1 }, assets: ['x'], todayProfitRatio: 'abc', nums: null },
      first: pageOf(['text', 7, null, [1], { name: ['x'], num: 'many', split_num: {}, price: null, split_count: 'two' }], 5),
    })
    // Of the five entries just the last is kept; the list [1] is dropped too, although it is an
    // object to JavaScript.
    expect(rows(s)).toHaveLength(1)
    const row = rows(s)[0]
    expect([row.find('.name').text(), row.find('.units').text(), row.find('.value').text()]).toEqual(['', '持仓：张', '市值：￥'])
    expect(row.find('img').exists()).toBe(false)
    expect(s.wrapper.find('.balance').text()).toBe('账户余额：￥')
    await row.trigger('click')
    // The surviving row has no id, so it still opens the detail page, with an empty goodsId.
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'myArtDetail', query: { goodsId: '' } }])
    expect(errors).not.toHaveBeenCalled()
  })
})
