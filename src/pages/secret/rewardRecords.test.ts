/*
 * Drives the commission records screen through its paging: first load, further pages at the
 * bottom, pull-down, and replies that fail, come late or are malformed. `open` mounts the screen
 * with its first request still pending, `ready` also answers that request, and `answer` replies to
 * the newest one. The cases then compare the pages asked for, the rows, the total and the loading
 * indicator. Because replies are given by hand, a case can act on the page while a request is
 * under way.
 */
import { describe, expect, it } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import { formatTime } from '../../utils/format'
import RewardRecords from './rewardRecords.vue'

/**
 * `extra` is spread last so that it wins over the defaults. The time grows with `i`, which gives
 * each record its own.
 */
const record = (i: number, extra: Record<string, unknown> = {}) => ({
  nick_name: `用户${i}`,
  phone: '139****0000',
  name: `藏品${i}`,
  type: 1,
  money: '0.5',
  scale: '10',
  create_time: 1_700_000_000 + i,
  ...extra,
})
/**
 * `from` continues the numbering on a later page: `records(10, 11)` makes records 11 to 20.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i))
/**
 * `count` is the server's total over all pages, not the length of `rows`.
 */
const pageOf = (rows: unknown[], count: unknown, sumReward: unknown = '12.5') => ({ code: 1, msg: 'ok', data: { count, data: rows, sumReward } })

function open(): MountedScreen {
  return mountScreen(RewardRecords, { path: 'pages/secret/rewardRecords', services: createFakeServices() })
}

const listCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getRewardList')
const pagesAsked = (s: MountedScreen) => listCalls(s).map((c) => c.params?.page)
const rows = ({ wrapper }: MountedScreen) => wrapper.findAll('ul.list .record')
const total = ({ wrapper }: MountedScreen) => wrapper.find('.total').text()

/**
 * Replies to the latest request only; an older one still pending has to be picked by its index.
 */
async function answer(s: MountedScreen, reply: unknown): Promise<void> {
  listCalls(s).at(-1)?.reply(reply)
  await flush()
}

/**
 * By default 10 of 25 records are in, so reaching the bottom has a page 2 to ask for.
 */
async function ready(first: unknown = pageOf(records(10), 25)): Promise<MountedScreen> {
  const s = open()
  await answer(s, first)
  return s
}

useFakeClock()

describe('commission records', () => {
  it('asks page 1 of 10 under "加载中", then shows the total and each record', async () => {
    const s = open()
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10 }]])
    expect(s.services.loadingShown).toBe(true)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answer(
      s,
      pageOf(
        [
          record(1, { money: '0.1234', type: 1, scale: '10' }),
          record(2, { nick_name: '李四', phone: '138****1111', money: 0.0005, type: '2', scale: 0.5 }),
          record(3, { type: 9, money: '2' }),
        ],
        3,
        '8.125',
      ),
    )
    expect(s.services.loadingShown).toBe(false)
    // Totals show two decimals and the records' money three, with ties going up: 8.125 gives 8.13
    // and 0.0005 gives 0.001.
    expect(total(s)).toBe('分佣总计：￥8.13')
    // `buy` is null when no kind value is drawn, which tells the unknown type 9 apart from a
    // recycle.
    const seen = rows(s).map((r) => ({
      who: r.find('.who').text(),
      goods: r.find('.goods').text(),
      kind: r.find('.kind').text(),
      buy: r.find('.kind-value').exists() ? r.find('.kind-value').classes().includes('buy') : null,
      money: r.find('.money').text(),
      scale: r.find('.scale').text(),
      time: r.find('.time').text(),
    }))
    expect(seen).toEqual([
      { who: '用户1 (139****0000)', goods: '藏品：藏品1', kind: '交易类型：购买', buy: true, money: '分佣：￥0.123', scale: '分佣比例：10%', time: formatTime(1_700_000_001) },
      { who: '李四 (138****1111)', goods: '藏品：藏品2', kind: '交易类型：回收', buy: false, money: '分佣：￥0.001', scale: '分佣比例：0.5%', time: formatTime(1_700_000_002) },
      { who: '用户3 (139****0000)', goods: '藏品：藏品3', kind: '交易类型：', buy: null, money: '分佣：￥2.000', scale: '分佣比例：10%', time: formatTime(1_700_000_003) },
    ])
  })

  it('without commissions: "分佣总计：￥0.00" and "没有更多数据", and the end asks nothing', async () => {
    const s = await ready(pageOf([], 0, 0))
    expect(total(s)).toBe('分佣总计：￥0.00')
    expect(s.wrapper.text()).toContain('没有更多数据')
    // Zero rows already meet a count of 0, so there is no next page to ask for.
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(1)
  })

  it('25 records are asked as pages 1 to 3, and no fourth', async () => {
    const s = await ready(pageOf(records(10), 25))
    // The page starting at 21 holds only 5 records, which brings the list to 25.
    for (const from of [11, 21]) {
      s.ctx.reachBottom()
      await answer(s, pageOf(records(from === 21 ? 5 : 10, from), 25))
    }
    expect(rows(s)).toHaveLength(25)
    // Reached twice, since the list must stay finished however often the end is hit.
    s.ctx.reachBottom()
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 3])
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('a taken page brings its total; a page not taken changes nothing', async () => {
    const s = await ready(pageOf(records(10), 25, '1.00'))
    s.ctx.reachBottom()
    await answer(s, pageOf(records(10, 11), 25, '2.5'))
    expect(total(s)).toBe('分佣总计：￥2.50')
    // Page 3 is asked for because 20 rows are fewer than 25. Its reply lowers the count to 20, so
    // its rows are dropped, and its total of 9 with them.
    s.ctx.reachBottom()
    // The list already holds the count the reply gives.
    await answer(s, pageOf(records(10, 21), 20, '9'))
    expect(total(s)).toBe('分佣总计：￥2.50')
    expect(rows(s)).toHaveLength(20)
  })

  // The rows of such a page are still taken; only the unusable total is passed over.
  it.each([
    ['missing', undefined],
    ['no amount', 'abc'],
  ])('a total that is %s keeps the one shown', async (_name, sumReward) => {
    const s = await ready(pageOf(records(10), 25, '3'))
    s.ctx.reachBottom()
    await answer(s, { code: 1, data: { count: 25, data: records(10, 11), sumReward } })
    expect(rows(s)).toHaveLength(20)
    expect(total(s)).toBe('分佣总计：￥3.00')
  })

  // The refusal carries complete rows and a total, so taking data without checking the code would
  // show up here.
  it.each([
    ['refused', (s: MountedScreen) => answer(s, { code: 0, msg: 'busy', data: { count: 25, data: records(10, 11), sumReward: '99' } })],
    ['lost', async (s: MountedScreen) => listCalls(s).at(-1)?.failTransfer()],
  ])('a %s page 2 changes nothing, closes the indicator and is asked again', async (_name, fail) => {
    const s = await ready(pageOf(records(10), 25, '3'))
    s.ctx.reachBottom()
    await fail(s)
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(s.services.notices).toEqual([])
    expect(rows(s)).toHaveLength(10)
    expect(total(s)).toBe('分佣总计：￥3.00')
    s.ctx.reachBottom()
    // Page 2 appears twice because a failed page does not move the paging on.
    expect(pagesAsked(s)).toEqual([1, 2, 2])
  })

  it('a pull-down starts again from page 1 and ends with its reply', async () => {
    const s = await ready()
    s.ctx.reachBottom()
    // Pulled down while page 2 is still pending, so two requests overlap.
    s.ctx.pullDown()
    await flush()
    expect(rows(s)).toHaveLength(0)
    expect(pagesAsked(s)).toEqual([1, 2, 1])
    // The page 2 asked before the pull-down lands nowhere.
    listCalls(s)[1].reply(pageOf(records(10, 11), 25, '50'))
    await flush()
    expect(rows(s)).toHaveLength(0)
    // The outdated reply must not end the refresh either; that is left to the new page 1.
    expect(s.ctx.refreshing.value).toBe(true)
    await answer(s, pageOf(records(2), 2, '0.5'))
    expect(s.ctx.refreshing.value).toBe(false)
    expect(s.services.loadingShown).toBe(false)
    expect(rows(s)).toHaveLength(2)
    expect(total(s)).toBe('分佣总计：￥0.50')
  })

  it('a reply after the page left changes nothing', async () => {
    const s = open()
    // Leaving with the request open must still close the indicator, though the rows and total are
    // ignored.
    s.ctx.destroy()
    await answer(s, pageOf(records(3), 3, '7'))
    expect(rows(s)).toHaveLength(0)
    expect(total(s)).not.toContain('7.00')
    expect(s.services.loadingShown).toBe(false)
  })

  it('a malformed reply leaves the screen usable', async () => {
    // A text in place of the page object yields no rows and leaves the total at its initial zero.
    const s = await ready({ code: 1, data: 'garbage' })
    expect(rows(s)).toHaveLength(0)
    expect(total(s)).toBe('分佣总计：￥0.00')
    s.ctx.pullDown()
    // Unusable fields leave the labels with nothing behind them, and the record is still listed.
    // The pull-down before it shows that paging recovers from the bad reply.
    await answer(s, pageOf([record(1, { money: null, scale: undefined, create_time: {} })], 1, '1'))
    expect(rows(s).map((r) => [r.find('.money').text(), r.find('.scale').text(), r.find('.time').text()])).toEqual([['分佣：￥', '分佣比例：%', '']])
  })

  it('returning to the screen reloads nothing', async () => {
    const s = await ready()
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    // The one request is from the first load; becoming active again sends none, so the rows
    // already paged in stay.
    expect(listCalls(s)).toHaveLength(1)
  })
})
