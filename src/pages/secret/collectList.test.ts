/*
 * Mounts the favourites screen over fake services and plays the server by hand: each request is
 * recorded, and a test decides when it is answered, refused or lost. A test gets a screen either
 * bare or with its first page already answered, then scrolls or pulls down through the page
 * context. Results are read from the tiles, the page numbers asked for, the navigations and the
 * refreshing flag. Replies take effect only after a flush, so the checks on the tiles come after
 * one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Favourites from './collectList.vue'

const favourite = (i: number) => ({ p_goods_id: i, name: `秘境${i}`, image: `https://x/${i}.svg` })
const favourites = (n: number, from = 1) => Array.from({ length: n }, (_, i) => favourite(from + i))
/**
 * Both arguments are unknown on purpose, so a test can pass rows or a total that the real type
 * would not allow.
 */
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })

const open = () => mountScreen(Favourites, { path: 'pages/secret/collectList' })
/**
 * Calls stay in the order they were asked, answered or not, so index 1 is the second request even
 * when a third has followed.
 */
const calls = ({ services }: MountedScreen) => services.api.callsTo('pool/collectList')
const pagesAsked = (s: MountedScreen) => calls(s).map((c) => c.params?.page)
const tiles = ({ wrapper }: MountedScreen) => wrapper.findAll('ul.grid .tile')

async function answer(s: MountedScreen, body: unknown): Promise<void> {
  // Goes to the newest request only; an older one still open has to be answered by its index.
  calls(s).at(-1)?.reply(body)
  await flush()
}

/**
 * By default 10 rows of 25 are in, so a further page exists and reaching the bottom will ask for
 * it.
 */
async function ready(first: unknown = pageOf(favourites(10), 25)): Promise<MountedScreen> {
  const s = open()
  await answer(s, first)
  return s
}

useFakeClock()

describe('realm favourites', () => {
  it('asks for page 1 of 10 without an indicator and shows a tile per favourite', async () => {
    const s = open()
    expect(calls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10 }]])
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answer(s, pageOf(favourites(2), 2))
    expect(tiles(s).map((t) => [t.find('img').attributes('src'), t.text()])).toEqual([
      ['https://x/1.svg', '秘境1'],
      ['https://x/2.svg', '秘境2'],
    ])
  })

  it('a tile opens the realm item detail', async () => {
    const s = await ready()
    await tiles(s)[1].trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'detail', query: { goodsId: '2' } }])
  })

  it('reaching the bottom loads the next page while fewer are shown than the total, then nothing', async () => {
    const s = await ready(pageOf(favourites(10), 12))
    s.ctx.reachBottom()
    // The second call comes while page 2 is still open and must not ask for page 2 again or skip
    // to page 3.
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    await answer(s, pageOf(favourites(2, 11), 12))
    expect(tiles(s)).toHaveLength(12)
    // 12 shown of 12, so nothing is left to ask for.
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
  })

  it.each([
    ['a refused page', (s: MountedScreen) => answer(s, { code: 0, msg: 'busy' })],
    ['a lost page', async (s: MountedScreen) => calls(s).at(-1)?.failTransfer()],
  ])('%s adds nothing, says nothing, and is asked for again', async (_name, fail) => {
    const s = await ready()
    s.ctx.reachBottom()
    await fail(s)
    await flush()
    expect(tiles(s)).toHaveLength(10)
    expect(s.services.notices).toEqual([])
    s.ctx.reachBottom()
    // The failed page does not move the page number on, otherwise rows 11 to 20 would be skipped.
    expect(pagesAsked(s)).toEqual([1, 2, 2])
  })

  it('a pull-down starts again from page 1; the page asked before it lands nowhere', async () => {
    const s = await ready()
    s.ctx.reachBottom()
    s.ctx.pullDown()
    await flush()
    expect(tiles(s)).toHaveLength(0)
    expect(pagesAsked(s)).toEqual([1, 2, 1])
    // Index 1 is page 2, asked before the pull-down. Its reply must neither add rows 11 to 20 to
    // the emptied list nor end the refresh, which waits for the new page 1.
    calls(s)[1].reply(pageOf(favourites(10, 11), 25))
    await flush()
    expect(tiles(s)).toHaveLength(0)
    expect(s.ctx.refreshing.value).toBe(true)
    await answer(s, pageOf(favourites(3), 3))
    expect(s.ctx.refreshing.value).toBe(false)
    expect(tiles(s)).toHaveLength(3)
  })

  it.each([
    ['a refusal', (s: MountedScreen) => answer(s, { code: 0, msg: 'busy' })],
    ['a lost reply', async (s: MountedScreen) => calls(s).at(-1)?.failTransfer()],
    ['data null', (s: MountedScreen) => answer(s, { code: 1, data: null })],
  ])('%s also ends the pull-down', async (_name, reply) => {
    const s = await ready()
    s.ctx.pullDown()
    // The pull-down has already sent its request here, so the newest call is the new page 1 and
    // not the answered first one.
    await reply(s)
    await flush()
    expect(s.ctx.refreshing.value).toBe(false)
  })

  it('an empty list says "没有更多数据"', async () => {
    const s = await ready(pageOf([], 0))
    expect(s.wrapper.text()).toContain('没有更多数据')
    s.ctx.reachBottom()
    expect(calls(s)).toHaveLength(1)
  })

  it('a first page that never came points to the pull-down', async () => {
    const s = open()
    calls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).toContain('下拉刷新重试')
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['rows not records', pageOf(['x', 3, null], 3)],
  ])('%s leaves the screen usable', async (_name, reply) => {
    // The second case claims a total of 3, yet none of its rows is a record, so no tile may
    // appear.
    const s = await ready(reply)
    expect(tiles(s)).toHaveLength(0)
    expect(s.wrapper.text()).toContain('没有更多数据')
    s.ctx.pullDown()
    await answer(s, pageOf(favourites(1), 1))
    expect(tiles(s)).toHaveLength(1)
  })

  it('fields of the wrong type show empty', async () => {
    // The spy is set before mounting so that errors logged during the first render count too.
    const errors = vi.spyOn(console, 'error')
    const s = await ready(pageOf([{ p_goods_id: null, name: { a: 1 }, image: ['x'] }], 1))
    expect(tiles(s)[0].text()).toBe('')
    expect(tiles(s)[0].find('img').exists()).toBe(false)
    await tiles(s)[0].trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'detail', query: { goodsId: '' } }])
    expect(errors).not.toHaveBeenCalled()
  })
})
