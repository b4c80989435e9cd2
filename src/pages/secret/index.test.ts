import { beforeAll, describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import { createFakeServices, flush, mountScreen, showAgain, type MountedScreen, useFakeClock } from '../../frame/testing'
import RealmHome from './index.vue'
import { loadSwipe } from '../../components/bannerSwipe'

// The carousel's swipe arrives after the start; here it is there from the first frame.
beforeAll(() => loadSwipe())

/**
 * The defaults give a growth of +25% (10 to 12.5) with no split applied. `extra` comes last and
 * can replace any field.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `藏品${id}`,
  image: `https://x/${id}.svg`,
  price: '10',
  now_price: '12.5',
  split_count: 0,
  split_num: 2,
  start_time: '2025-05-01 09:30:00',
  ...extra,
})
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(from + i))
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })
const BANNERS = [
  { id: 1, image: 'https://x/b1.svg', url: 'https://x/page?from=realm&a=1' },
  { id: 2, image: 'https://x/b2.svg', url: '' },
]

function open(): MountedScreen {
  const services = createFakeServices()
  const show = services.showLoading
  // The spy calls through to the fake's own function, so `loadingShown` keeps following the
  // indicator while the arguments can be checked. It has to be in place before the screen mounts.
  services.showLoading = vi.fn((...args: Parameters<typeof show>) => show(...args))
  return mountScreen(RealmHome, { path: 'pages/secret/index', services })
}

const listCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getGoodsList')
const bannerCalls = ({ services }: MountedScreen) => services.api.callsTo('banner/bannerList')
/**
 * The parameters of the list requests in the order they were sent, refused and superseded ones
 * included.
 */
const asked = (s: MountedScreen) => listCalls(s).map((c) => c.params)
const names = ({ wrapper }: MountedScreen) => wrapper.findAll('.item .name').map((n) => n.text())

async function answerList(s: MountedScreen, reply: unknown): Promise<void> {
  listCalls(s).at(-1)?.reply(reply)
  await flush()
}

async function answerBanners(s: MountedScreen, reply: unknown = { code: 1, data: BANNERS }): Promise<void> {
  bannerCalls(s).at(-1)?.reply(reply)
  await flush()
}

/**
 * Settles both first requests. The default total of 25 at 10 a page leaves pages 2 and 3 to ask
 * for.
 */
async function ready(first: unknown = pageOf(items(10), 25)): Promise<MountedScreen> {
  const s = open()
  await answerBanners(s)
  await answerList(s, first)
  return s
}

async function typeSearch(s: MountedScreen, text: string): Promise<void> {
  await s.wrapper.find('input.search-field').setValue(text)
}

useFakeClock()

describe('realm home: loading', () => {
  it('asks for the realm banners and page 1 of 10 under "加载中", with a placeholder until it comes', async () => {
    const s = open()
    expect(bannerCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { type: '3' }]])
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { search: '', page: 1, pagesize: 10 }]])
    expect(s.services.showLoading).toHaveBeenCalledWith('加载中', s.ctx.id)
    expect(s.services.loadingShown).toBe(true)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    // The banners are still unanswered here, so the indicator and the placeholder must depend on
    // the list alone.
    await answerList(s, pageOf(items(3), 3))
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(names(s)).toEqual(['藏品1', '藏品2', '藏品3'])
  })

  it('draws the first item as the large card and the rest as tiles, with the star suffix and the start as sent', async () => {
    // The star level is sent once as a number and once as text; both must give the suffix, and the
    // default of 0 gives none. The unpadded start "2030-1-2 3:04" must come through without being
    // reformatted.
    const s = await ready(pageOf([item(1, { split_count: 2, now_price: '30', price: '100' }), item(2), item(3, { split_count: '1', start_time: '2030-1-2 3:04' })], 3))
    const lead = s.wrapper.findAll('.lead')
    expect(lead).toHaveLength(1)
    expect(lead[0].find('.name').text()).toBe('藏品1（2星）')
    expect(lead[0].find('.start').text()).toBe('2025-05-01 09:30:00')
    const tiles = s.wrapper.findAll('.tiles .tile')
    expect(tiles.map((t) => [t.find('.name').text(), t.find('.start').text()])).toEqual([
      ['藏品2', '2025-05-01 09:30:00'],
      ['藏品3（1星）', '2030-1-2 3:04'],
    ])
    // Each card is one button named by the item.
    const open = s.wrapper.find('.lead .open')
    expect(s.wrapper.find(`#${open.attributes('aria-labelledby')}`).text()).toBe('藏品1（2星）')
  })

  // Growth is measured against the price after splits: 100 split twice by 2 is 25, and 30 against
  // 25 is +20%. Without a split, 9.5 against 10 is -5%. No change counts as a rise, so it has a
  // plus sign and no `fall` class.
  it.each([
    ['a rise without split', { price: 10, now_price: 12.5, split_count: 0 }, '+25%', false],
    ['a rise after two splits by 2', { price: '100', now_price: '30', split_num: 2, split_count: 2 }, '+20%', false],
    ['a fall, with its own sign', { price: '10', now_price: '9.5', split_count: 0 }, '-5%', true],
    ['no change', { price: '10', now_price: '10' }, '+0%', false],
  ])('%s shows %s', async (_name, prices, text, fall) => {
    // Two items with the same prices, so that the large card and a tile are both checked.
    const s = await ready(pageOf([item(1, prices), item(2, prices)], 2))
    for (const growth of s.wrapper.findAll('.growth')) {
      expect(growth.text()).toBe(text)
      expect(growth.classes('fall')).toBe(fall)
    }
  })

  it('an item without prices shows no growth figure and breaks nothing', async () => {
    // Three rows give two cards: the null row is dropped, while the item without prices stays. A
    // price of 0 gives no base to divide by, so it shows no figure either.
    const s = await ready(pageOf([{ id: 5 }, null, item(6, { price: '0' })], 3))
    expect(s.wrapper.findAll('article.item')).toHaveLength(2)
    expect(s.wrapper.find('.growth').exists()).toBe(false)
  })

  it('a first page whose transfer failed says so and points to the pull-down', async () => {
    const s = open()
    listCalls(s)[0].failTransfer()
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).toContain('下拉刷新重试')
  })

  // A refusal is an answer, so the list counts as loaded and empty; the load failure text is for a
  // transfer that brought no reply.
  it('a refused first page shows the empty state and no notice', async () => {
    const s = await ready({ code: 0, msg: '出错了' })
    expect(s.wrapper.text()).toContain('暂无藏品')
    expect(s.services.notices).toEqual([])
    expect(s.services.loadingShown).toBe(false)
  })
})

describe('realm home: paging', () => {
  it('asks the next page only while fewer are listed than the count, one at a time', async () => {
    const s = await ready(pageOf(items(10), 15))
    s.ctx.reachBottom()
    // Page 2 is still out at this second reach, so it must not send another request.
    s.ctx.reachBottom()
    expect(asked(s).map((p) => p?.page)).toEqual([1, 2])
    expect(s.services.loadingShown).toBe(true)
    await answerList(s, pageOf(items(5, 11), 15))
    expect(s.wrapper.findAll('article.item')).toHaveLength(15)
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(2)
  })

  it('a reply whose count is not above the listed number appends nothing, even with records', async () => {
    const s = await ready(pageOf(items(10), 25))
    s.ctx.reachBottom()
    // The reply's own count decides: 10 is not above the 10 already listed, so its ten records are
    // dropped although the first page had promised 25.
    await answerList(s, pageOf(items(10, 11), 10))
    expect(s.wrapper.findAll('article.item')).toHaveLength(10)
    expect(s.services.loadingShown).toBe(false)
  })

  it.each([
    ['refused', (s: MountedScreen) => answerList(s, { code: 0, msg: 'busy' })],
    ['lost', async (s: MountedScreen) => listCalls(s).at(-1)?.failTransfer()],
  ])('a %s page 2 is asked for again, not skipped', async (_name, fail) => {
    const s = await ready()
    s.ctx.reachBottom()
    await fail(s)
    // `failTransfer` does not wait for the screen to settle as `answerList` does, so the lost case
    // needs this flush.
    await flush()
    expect(s.services.loadingShown).toBe(false)
    s.ctx.reachBottom()
    expect(asked(s).map((p) => p?.page)).toEqual([1, 2, 2])
    await answerList(s, pageOf(items(10, 11), 25))
    // Page 3 is asked for only now that page 2 has landed; the failed attempt did not move the
    // page number on.
    s.ctx.reachBottom()
    expect(asked(s).map((p) => p?.page)).toEqual([1, 2, 2, 3])
  })
})

describe('realm home: search', () => {
  // Typing only changes the field. The search button sends the last text typed, and starts over
  // from page 1.
  it('records every keystroke but asks nothing until "搜索"; the confirm key starts no search', async () => {
    const s = await ready()
    await typeSearch(s, '青')
    await typeSearch(s, '青山')
    await s.wrapper.find('input.search-field').trigger('keydown', { key: 'Enter' })
    expect(listCalls(s)).toHaveLength(1)
    await s.wrapper.find('button.search').trigger('click')
    expect(asked(s)).toEqual([
      { search: '', page: 1, pagesize: 10 },
      { search: '青山', page: 1, pagesize: 10 },
    ])
    // The earlier list is gone while the search is out.
    expect(s.wrapper.findAll('article.item')).toHaveLength(0)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answerList(s, pageOf([item(7, { name: '青山' })], 1))
    expect(names(s)).toEqual(['青山'])
  })

  it('a search that matches nothing says so, and reaching the bottom sends nothing', async () => {
    const s = await ready()
    await typeSearch(s, 'zzz')
    await s.wrapper.find('button.search').trigger('click')
    await answerList(s, pageOf([], 0))
    expect(s.wrapper.text()).toContain('暂无藏品')
    // Nothing is listed and the total is 0, so no further page is due.
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(2)
    expect(s.services.loadingShown).toBe(false)
  })

  it('a page asked before a search lands nowhere', async () => {
    const s = await ready()
    s.ctx.reachBottom()
    await typeSearch(s, '山')
    await s.wrapper.find('button.search').trigger('click')
    // Index 1 is the page 2 request sent before the search, index 2 the search itself. The late
    // reply must neither add its rows to the new list nor end the indicator that now belongs to
    // the search.
    listCalls(s)[1].reply(pageOf(items(10, 11), 25))
    await flush()
    expect(s.wrapper.findAll('article.item')).toHaveLength(0)
    expect(s.services.loadingShown).toBe(true)
    await answerList(s, pageOf([item(3)], 1))
    expect(names(s)).toEqual(['藏品3'])
    expect(s.services.loadingShown).toBe(false)
  })
})

describe('realm home: pull-down', () => {
  // The pull-down animation is tied to the banner request alone. A refused banner reply ends it as
  // well, but brings no pictures back, because the old ones were cleared when the pull began.
  it('empties the banners, asks both again with the search kept, and each banner reply ends it', async () => {
    const s = await ready()
    await typeSearch(s, '山')
    s.ctx.pullDown()
    await flush()
    expect(s.ctx.refreshing.value).toBe(true)
    expect(s.wrapper.find('.banner-img').exists()).toBe(false)
    expect(bannerCalls(s)).toHaveLength(2)
    expect(asked(s).at(-1)).toEqual({ search: '山', page: 1, pagesize: 10 })
    await answerList(s, pageOf(items(2), 2))
    // Only the banners end the animation.
    expect(s.ctx.refreshing.value).toBe(true)
    await answerBanners(s, { code: 0, msg: 'busy' })
    expect(s.ctx.refreshing.value).toBe(false)
    expect(s.wrapper.find('.banner-img').exists()).toBe(false)
  })

  it('a banner request whose transfer failed still ends the pull-down', async () => {
    const s = await ready()
    s.ctx.pullDown()
    // The request is taken right after the pull without a flush, so it must have been sent in the
    // same turn; otherwise this would pick the banner request already answered.
    bannerCalls(s).at(-1)?.failTransfer()
    await flush()
    expect(s.ctx.refreshing.value).toBe(false)
  })

  it('returning to the screen reloads nothing', async () => {
    const s = await ready()
    // Counts the calls to every endpoint, so a reload of the banners would be noticed as well as
    // one of the list.
    const before = s.services.api.calls.length
    showAgain(s)
    expect(s.services.api.calls).toHaveLength(before)
  })
})

describe('realm home: navigation', () => {
  // The recorded navigations are compared as a whole and in order, so a click that opened its
  // target twice would fail too.
  it('opens an item, a banner with an address, the wallet, and goes back', async () => {
    const s = await ready(pageOf([item(4), item(5)], 2))
    await s.wrapper.find('.lead').trigger('click')
    await s.wrapper.find('.tile .open').trigger('click')
    const banners = s.wrapper.findAll('.banner-img')
    expect(banners.map((b) => [b.attributes('alt'), b.attributes('role')])).toEqual([
      ['横幅1', 'link'],
      ['横幅2', undefined],
    ])
    // This banner has no link role, and its click must leave no entry between the second item and
    // the web view.
    await banners[1].trigger('click')
    await banners[0].trigger('click')
    await s.wrapper.find('[aria-label="钱包"]').trigger('click')
    await s.wrapper.find('[aria-label="返回"]').trigger('click')
    // The banner's address travels as one query value, so its own "?" and "&" stay part of it and
    // are not read as parameters of the web view page.
    expect(s.services.navigations).toEqual([
      { kind: 'open', target: 'detail?goodsId=4', query: undefined },
      { kind: 'open', target: 'detail?goodsId=5', query: undefined },
      { kind: 'open', target: '../index/webView', query: { ss: 'https://x/page?from=realm&a=1' } },
      { kind: 'open', target: 'wallet', query: undefined },
      { kind: 'back', target: '1' },
    ])
  })

  it('the end of a drag across a banner opens nothing', async () => {
    const s = await ready()
    const picture = s.wrapper.find('.banner-img')
    // The pointer goes down at x 200 and the click comes at x 120, so the 80 pixels of sideways
    // movement mark it as a swipe, not a tap.
    await picture.trigger('pointerdown', { clientX: 200, clientY: 50 })
    await picture.trigger('click', { clientX: 120, clientY: 52 })
    expect(s.services.navigations).toEqual([])
  })

  it('the carousel turns every 3000 ms only while the page is visible', async () => {
    const s = await ready()
    const swipe = () => s.wrapper.findComponent(Swipe)
    // In vant, `autoplay` is the time between turns and `duration` the length of the slide itself,
    // both in ms. An `autoplay` of 0 stops the turning.
    expect([swipe().props('autoplay'), swipe().props('duration'), swipe().props('loop')]).toEqual([3000, 800, true])
    s.ctx.setActive(false)
    await flush()
    expect(swipe().props('autoplay')).toBe(0)
  })

  it('replies that come after the page left change nothing', async () => {
    const s = open()
    // Both first requests are still open when the page is destroyed, and their replies are
    // delivered afterwards.
    s.ctx.destroy()
    await answerBanners(s)
    await answerList(s, pageOf(items(3), 3))
    expect(s.wrapper.find('.banner-img').exists()).toBe(false)
    expect(s.wrapper.findAll('article.item')).toHaveLength(0)
  })
})
