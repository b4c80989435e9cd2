/*
 * Mounts the home screen on fake services and checks which requests it sends, what it draws and
 * where its taps lead. A fake request stays open until the test answers or fails it, so each case
 * decides the order in which replies land. Requests to one path are picked by the order they were
 * sent: index 1 is the second. A flush after a reply lets the screen take it in and render before
 * the markup is read.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeServices, flush, mountScreen, type FakeServices } from '../../frame/testing'
import Home from './index.vue'
import { goodsLabel, goodsTap } from './index'
import { loadSwipe } from '../../components/bannerSwipe'

// The carousel's swipe arrives after the start; here it is there from the first frame.
beforeAll(() => loadSwipe())

/**
 * Ids run on from `from` and the names follow them, so rows(15, 16) gives ids 16 to 30 and a
 * second page can be told from the first. Status 1 with a surplus of 5 makes each row one that is
 * on sale.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `藏品${from + i}`, status: 1, surplus: 5, price: '9.90' }))
/**
 * A success reply with the rows nested at data.data. The count stays 99 whatever the list holds,
 * so a case where the list ends shows that the end is not taken from the count.
 */
const page = (list: unknown[]) => ({ code: 1, msg: 'ok', data: { data: list, count: 99 } })

/**
 * After the flush the load has run: the banner request and the list's page 1 are recorded, both
 * still unanswered. Each case starts from that point.
 */
async function mountHome() {
  const services = createFakeServices()
  const screen = mountScreen(Home, { path: 'pages/index/index', services })
  await flush()
  return screen
}

/**
 * Read anew at each use, so a request sent since the last look is found at the next index.
 */
function goodsCalls(s: FakeServices) {
  return s.api.callsTo('goods/goodsList')
}

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('state label and tap rules', () => {
  // Each row gives status, surplus, the expected label and the expected tap. Numeric strings count
  // as numbers, and a negative surplus is sold out like zero. With status 3 the surplus decides
  // between sold out and ended. An unknown or absent status has no label, yet its tap still opens
  // the detail.
  it.each([
    [1, 3, { text: '2027-01-01 10:00:00 结束', clock: false, kind: 'onSale' }, { kind: 'detail', flag: 'false', text: '' }],
    [1, '0', { text: '已售罄', clock: true, kind: 'soldOut' }, { kind: 'notice', text: '已售罄' }],
    ['1', -1, { text: '已售罄', clock: true, kind: 'soldOut' }, { kind: 'notice', text: '已售罄' }],
    [2, 0, { text: '2026-12-24 09:00:00 开售', clock: false, kind: 'upcoming' }, { kind: 'detail', flag: 'true', text: '未开始' }],
    [3, 0, { text: '已售罄', clock: true, kind: 'soldOut' }, { kind: 'notice', text: '已售罄' }],
    [3, '4', { text: '已结束', clock: true, kind: 'ended' }, { kind: 'notice', text: '已结束' }],
    [7, 4, null, { kind: 'detail', flag: 'false', text: '' }],
    [undefined, undefined, null, { kind: 'detail', flag: 'false', text: '' }],
  ])('status %j surplus %j', (status, surplus, label, tap) => {
    // Both times are set on every row, so the label has to pick the right one: the end time for
    // status 1, the start time for status 2. The cast lets absent and odd values past the row
    // type.
    const row = { status, surplus, start_time: '2026-12-24 09:00:00', end_time: '2027-01-01 10:00:00' } as never
    expect(goodsLabel(row)).toEqual(label)
    expect(goodsTap(row)).toEqual(tap)
  })
})

describe('home screen', () => {
  it('loads banners and page 1 at load, and shows "暂无数据" until rows arrive', async () => {
    const { wrapper, services } = await mountHome()
    // The parameters are written out here, not taken from homeRequests.ts, so a change to the
    // shared requests shows up as a failure.
    expect(services.api.last('banner/bannerList').params).toEqual({ type: '1' })
    expect(goodsCalls(services)[0].params).toEqual({ goods_category_id: '0', page: 1, pagesize: 15 })
    expect(wrapper.text()).toContain('暂无数据')
    // The list footer is not drawn while the list is empty.
    expect(wrapper.find('.load-more').exists()).toBe(false)
    goodsCalls(services)[0].reply(page(rows(15)))
    await flush()
    expect(wrapper.findAll('.goods-card')).toHaveLength(15)
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('a full page leaves the list open; reach bottom asks page 2, an empty page ends it', async () => {
    const { wrapper, ctx, services } = await mountHome()
    goodsCalls(services)[0].reply(page(rows(15)))
    await flush()
    // 15 rows fill the page size of 15, so there may be more to ask for.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('more')
    ctx.reachBottom()
    ctx.reachBottom()
    // One page at a time: the second reach-bottom waits for the first.
    expect(goodsCalls(services).map((c) => c.params?.page)).toEqual([1, 2])
    // The request is recorded within the reach-bottom call itself, but the footer's new state
    // needs a render before it can be read.
    await flush()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
    goodsCalls(services)[1].reply(page([]))
    await flush()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    ctx.reachBottom()
    // Once the list has ended, reaching the bottom sends nothing: the count stays at two.
    expect(goodsCalls(services)).toHaveLength(2)
  })

  it('after a full second page the footer stays "loading" until the list ends', async () => {
    const { wrapper, ctx, services } = await mountHome()
    goodsCalls(services)[0].reply(page(rows(15)))
    await flush()
    ctx.reachBottom()
    goodsCalls(services)[1].reply(page(rows(15, 16)))
    await flush()
    expect(wrapper.findAll('.goods-card')).toHaveLength(30)
    // No request is under way here, as the second page's rows are already among the 30 cards. The
    // footer's word therefore does not tell whether the list is waiting.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
  })

  // 14 rows are one short of the page size, which marks the last page even though the count says
  // 99. A refusal ends the list the same way, and its message is not shown to the user.
  it.each([
    ['a page of 14 rows', page(rows(14))],
    ['a failure reply', { code: 0, msg: '出错了' }],
  ])('%s ends the list at once, without a notice', async (_name, reply) => {
    const { ctx, services } = await mountHome()
    goodsCalls(services)[0].reply(reply)
    await flush()
    ctx.reachBottom()
    expect(goodsCalls(services)).toHaveLength(1)
    expect(services.notices).toEqual([])
  })

  it('a pull-down reopens an ended list, empties it and ends its animation on the collectibles reply', async () => {
    const { wrapper, ctx, services } = await mountHome()
    // The refusal ends the list first, so the later requests show that the pull-down opened it
    // again.
    goodsCalls(services)[0].reply({ code: 0 })
    await flush()
    ctx.pullDown()
    expect(ctx.refreshing.value).toBe(true)
    expect(services.api.callsTo('banner/bannerList')).toHaveLength(2)
    expect(goodsCalls(services)[1].params?.page).toBe(1)
    expect(wrapper.text()).toContain('暂无数据')
    // The second banner request is left unanswered, so it is the list's reply that ends the
    // animation.
    goodsCalls(services)[1].reply(page(rows(15)))
    await flush()
    expect(ctx.refreshing.value).toBe(false)
    ctx.reachBottom()
    // The page number started over with the pull-down: after the new page 1 comes page 2.
    expect(goodsCalls(services)[2].params?.page).toBe(2)
  })

  it('a failed first page is asked for again at the end of the list, not skipped', async () => {
    const { ctx, services } = await mountHome()
    // A failed transfer differs from a refusal: no reply came, so the list stays open and the page
    // number does not move on.
    goodsCalls(services)[0].failTransfer()
    await flush()
    ctx.reachBottom()
    expect(goodsCalls(services).map((call) => call.params?.page)).toEqual([1, 1])
    goodsCalls(services)[1].reply(page(rows(15)))
    await flush()
    ctx.reachBottom()
    expect(goodsCalls(services)[2].params?.page).toBe(2)
  })

  it('on the notice tab only the banner reply ends the pull-down', async () => {
    const { wrapper, ctx, services } = await mountHome()
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    ctx.pullDown()
    services.api.last('index/noticeList').reply(page([{ id: 1, title: 't', desc: 'd' }]))
    await flush()
    // The notices have arrived, yet the animation goes on until the banners are answered too.
    expect(ctx.refreshing.value).toBe(true)
    services.api.last('banner/bannerList').reply({ code: 1, data: [] })
    await flush()
    expect(ctx.refreshing.value).toBe(false)
  })

  it('drops a reply for a tab, page or refresh that is no longer current', async () => {
    const { wrapper, ctx, services } = await mountHome()
    // Collectibles asked, then the notice tab: the late collectibles must not land among notices.
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    goodsCalls(services)[0].reply(page(rows(15)))
    services.api.last('index/noticeList').reply(page([{ id: 9, title: '公告九', desc: '内容' }]))
    await flush()
    expect(wrapper.findAll('.notice-row')).toHaveLength(1)
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    // Back to collectibles; page 2 on its way when a pull-down starts again from page 1.
    await wrapper.findAll('[role=tab]')[0].trigger('click')
    // Index 1 is the reload caused by returning to the first tab. Index 2 is then the page 2
    // request and index 3 the pull-down's page 1.
    goodsCalls(services)[1].reply(page(rows(15)))
    await flush()
    ctx.reachBottom()
    ctx.pullDown()
    // The outdated page 2 is answered before the current page 1. Were it taken, the names numbered
    // 16 to 30 would show up among the cards.
    goodsCalls(services)[2].reply(page(rows(15, 16)))
    goodsCalls(services)[3].reply(page(rows(15)))
    await flush()
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.name').text())).toEqual(rows(15).map((r) => r.name))
  })

  it('"init" reloads the collectibles and is ignored on the notice tab; it ends with the page', async () => {
    const { wrapper, ctx, services } = await mountHome()
    goodsCalls(services)[0].reply(page(rows(15)))
    await flush()
    services.events.emit('init')
    expect(goodsCalls(services)[1].params?.page).toBe(1)
    // Unlike a pull-down, the event does not ask for the banners again.
    expect(services.api.callsTo('banner/bannerList')).toHaveLength(1)
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    // Counted after the tab change, because opening the notice tab sends a request of its own.
    const before = services.api.calls.length
    services.events.emit('init')
    expect(services.api.calls.length).toBe(before)
    ctx.destroy()
    services.events.emit('init')
    expect(services.api.calls.length).toBe(before)
  })

  it('a tab tap on the current tab does nothing', async () => {
    const { wrapper, services } = await mountHome()
    await wrapper.findAll('[role=tab]')[0].trigger('click')
    expect(goodsCalls(services)).toHaveLength(1)
  })

  it('opens the detail, a notice or the web page as the rows and banners say', async () => {
    const { wrapper, services } = await mountHome()
    // The first address carries its own "?" and "&". It must reach the web page whole, so it is
    // expected as a separate query value and not as part of the target.
    services.api.last('banner/bannerList').reply({
      code: 1,
      data: [{ image: 'https://x/1.svg', url: 'https://x/page?from=banner&lang=zh' }, { image: 'https://x/2.svg', url: '' }],
    })
    goodsCalls(services)[0].reply(
      page([
        { id: 5, status: 2, surplus: 10 },
        { id: 6, status: 1, surplus: '0' },
      ]),
    )
    await flush()
    const banners = wrapper.findAll('.banner-img')
    await banners[1].trigger('click')
    await banners[0].trigger('click')
    const cards = wrapper.findAll('.goods-card')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    // The detail target carries the flag and text of the row's tap rule, which the detail screen
    // reads at load. The sold-out card adds no navigation, only the notice checked below.
    expect(services.navigations).toEqual([
      { kind: 'open', target: 'webView', query: { ss: 'https://x/page?from=banner&lang=zh' } },
      { kind: 'open', target: 'goodsDetail?goodsId=5&flag=true&text=未开始&status=2', query: undefined },
    ])
    expect(services.notices).toEqual(['已售罄'])
    expect(cards[1].text()).toContain('已售罄')
  })

  it('gives each state label its own look; the clock shows on sold-out and ended labels only', async () => {
    const { wrapper, services } = await mountHome()
    goodsCalls(services)[0].reply(
      page([
        { id: 1, status: 1, surplus: 3, end_time: 'E' },
        { id: 2, status: 2, surplus: 3, start_time: 'S' },
        { id: 3, status: 1, surplus: 0 },
        { id: 4, status: 3, surplus: 2 },
        { id: 5, status: 9, surplus: 2 },
      ]),
    )
    await flush()
    const cards = wrapper.findAll('.goods-card')
    // A card without a label has no data-kind; the missing attribute is turned into null so that
    // it can be compared in the list.
    expect(cards.map((c) => c.find('.picture').attributes('data-kind') ?? null)).toEqual(['onSale', 'upcoming', 'soldOut', 'ended', null])
    expect(cards.map((c) => (c.find('.state').exists() ? [c.find('.state').text(), c.find('.state svg').exists()] : null))).toEqual([
      ['E 结束', false],
      ['S 开售', false],
      ['已售罄', true],
      ['已结束', true],
      null,
    ])
  })

  it('opens a notice with its id written as JSON', async () => {
    const { wrapper, services } = await mountHome()
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    services.api.last('index/noticeList').reply(page([{ id: 3, title: 'a' }, { id: 'n4', title: 'b' }]))
    await flush()
    for (const row of wrapper.findAll('.notice-row')) await row.trigger('click')
    // JSON keeps the id's type: the number 3 stays bare, while the string n4 keeps its quotes.
    expect(services.navigations.map((n) => n.target)).toEqual(['txtdetail?id=3', 'txtdetail?id="n4"'])
  })

  it('survives malformed replies and rows with missing fields', async () => {
    const { wrapper, ctx, services } = await mountHome()
    services.api.last('banner/bannerList').reply({ code: 1, data: 'nope' })
    // Of the four entries, null and 7 are not records and are dropped. The two objects stay, even
    // the one with no fields, which gives two cards.
    goodsCalls(services)[0].reply({ code: 1, data: { data: [null, 7, {}, { id: 2 }] } })
    await flush()
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
    ctx.pullDown()
    // A success without data brings no rows, so the list emptied by the pull-down stays empty and
    // has no footer.
    goodsCalls(services)[1].reply({ code: 1 })
    await flush()
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('a failed transfer of a further page lets the next reach-bottom ask for it again', async () => {
    const { wrapper, ctx, services } = await mountHome()
    goodsCalls(services)[0].reply(page(rows(15)))
    await flush()
    ctx.reachBottom()
    goodsCalls(services)[1].failTransfer()
    await flush()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('more')
    ctx.reachBottom()
    // The third request asks for page 2 again, not page 3, so the rows of the lost page are not
    // skipped.
    expect(goodsCalls(services)[2].params?.page).toBe(2)
  })

  it('pins the tab strip beyond a scroll offset of 230', async () => {
    const { wrapper, ctx } = await mountHome()
    // The limit itself is not enough: at 230 the strip still scrolls with the page, and at 231 it
    // is pinned.
    ctx.scroll(230)
    await flush()
    expect(wrapper.find('.tabs').classes()).not.toContain('pinned')
    ctx.scroll(231)
    await flush()
    expect(wrapper.find('.tabs').classes()).toContain('pinned')
  })
})
