/*
 * Mounts the blind-box list screen on fake services and checks its paging, its reloads, its empty
 * and failed states and the way odd rows are rendered. A test gets the screen from open or loaded,
 * answers the recorded API calls by hand, awaits flush and then reads the DOM or the calls. The
 * calls stay in request order, so an index picks out one request even when replies are given late
 * or out of turn. Page events such as reaching the bottom or pulling down are raised through the
 * mounted screen's ctx.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '../../frame/testing'
import MangheList from './manghelist.vue'

/**
 * Ids run on from the second argument: rows(9, 11) yields 11 to 19, which continues a first page
 * of rows(10).
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: `盲盒${from + i}`, goods_image: `https://a.test/${from + i}.svg`, no_open: 2, total: 5 }))
/**
 * The count of 99 exceeds any list used here, yet a short page must still end the paging, so the
 * end is judged by the rows received and not by this total.
 */
const pageOf = (list: unknown[]) => ({ code: 1, msg: 'ok', data: { count: 99, data: list } })

function open(): MountedScreen {
  return mountScreen(MangheList, { path: 'pages/manghe/manghelist' })
}

/**
 * Answers the request made on entry; the flush is needed before the rows can be read from the DOM.
 */
async function loaded(list: unknown[]): Promise<MountedScreen> {
  const s = open()
  s.services.api.last('manghe/mangheList').reply(pageOf(list))
  await flush()
  return s
}

const listCalls = (s: MountedScreen) => s.services.api.callsTo('manghe/mangheList')
const footer = (s: MountedScreen) => s.wrapper.find('.load-more')
/**
 * The text includes the tag in front of the name, so a row named 新 reads 盲盒新.
 */
const names = (s: MountedScreen) => s.wrapper.findAll('.row .name').map((n) => n.text())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('my blind boxes', () => {
  it('loads page 1 of 10 on entry; each row shows its picture, tag, name and counts and is one button', async () => {
    const s = open()
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10 }]])
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    // One count is a number and the other a text; both must print alike, as 1/4.
    listCalls(s)[0].reply(pageOf([{ goods_id: 7, goods_name: '星河', goods_image: 'https://a.test/7.svg', no_open: 1, total: '4' }]))
    await flush()
    const row = s.wrapper.find('button.row')
    expect(row.find('img').attributes('src')).toBe('https://a.test/7.svg')
    expect(row.find('.name').text()).toBe('盲盒星河')
    expect(row.find('.name .tag').text()).toBe('盲盒')
    expect(row.find('.total').text()).toBe('总数:1/4')
    expect(row.find('.go').text()).toBe('立即开启')
    // The click lands on the count inside the row and bubbles up to the button.
    await row.find('.total').trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'openMangheDetail?goodsId=7', query: undefined }])
  })

  it('pages at the bottom; a page shorter than 10 is the last', async () => {
    const s = await loaded(rows(10))
    expect(footer(s).attributes('data-status')).toBe('more')
    s.ctx.reachBottom()
    // A second arrival at the bottom while page 2 is still out must ask for nothing, neither page
    // 2 again nor page 3.
    s.ctx.reachBottom()
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 2])
    await flush()
    expect(footer(s).attributes('data-status')).toBe('loading')
    // Nine rows are fewer than the page size of 10, so this page closes the list at 10 + 9 = 19
    // rows.
    listCalls(s)[1].reply(pageOf(rows(9, 11)))
    await flush()
    expect(names(s)).toHaveLength(19)
    expect(footer(s).attributes('data-status')).toBe('noMore')
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(2)
  })

  it('a full page followed by an empty one ends with "noMore"', async () => {
    const s = await loaded(rows(10))
    s.ctx.reachBottom()
    // A full page cannot be recognised as the last one, so one more request is needed, and its
    // empty reply ends the paging.
    listCalls(s)[1].reply(pageOf([]))
    await flush()
    expect(names(s)).toHaveLength(10)
    expect(footer(s).attributes('data-status')).toBe('noMore')
  })

  it('reloads from page 1 when shown again, not at its first show, dropping the old rows', async () => {
    const s = await loaded(rows(10))
    // Page 2 is left unanswered here so that the reload on return overlaps with it.
    s.ctx.reachBottom()
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 2, 1])
    // The page asked before the return lands in no list.
    listCalls(s)[1].reply(pageOf(rows(10, 11)))
    // A count of 0 must be printed as 0, not dropped as an empty value.
    listCalls(s)[2].reply(pageOf([{ goods_id: 1, goods_name: '新', no_open: 0, total: 5 }]))
    await flush()
    expect(names(s)).toEqual(['盲盒新'])
    expect(s.wrapper.find('.total').text()).toBe('总数:0/5')
  })

  it('a pull-down reloads and ends on the reply or on a failed transfer', async () => {
    const s = await loaded(rows(3))
    s.ctx.pullDown()
    expect(s.ctx.refreshing.value).toBe(true)
    expect(listCalls(s).at(-1)?.params).toEqual({ page: 1, pagesize: 10 })
    listCalls(s).at(-1)?.reply(pageOf(rows(10)))
    await flush()
    expect(s.ctx.refreshing.value).toBe(false)
    // Three rows had ended the paging; a full page after the reload opens it again.
    expect(footer(s).attributes('data-status')).toBe('more')
    s.ctx.pullDown()
    // The indicator is stopped when the request settles, whatever its outcome; otherwise a lost
    // connection would leave it on.
    listCalls(s).at(-1)?.failTransfer()
    await flush()
    expect(s.ctx.refreshing.value).toBe(false)
  })

  it('an empty list says so, without a footer', async () => {
    const s = await loaded([])
    expect(s.wrapper.text()).toContain('暂无盲盒')
    expect(footer(s).exists()).toBe(false)
  })

  it('a failed first transfer says so and points to the pull-down, which asks again', async () => {
    const s = open()
    listCalls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).toContain('下拉刷新重试')
    s.ctx.pullDown()
    await flush()
    expect(listCalls(s)).toHaveLength(2)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['rows not a list', { code: 1, data: { data: 'x' } }],
    ['a refusal', { code: 0, msg: 'bad' }],
    ['no envelope fields', {}],
  ])('%s shows the empty state, no notice, and pages no further', async (_name, reply) => {
    const s = open()
    listCalls(s)[0].reply(reply)
    await flush()
    expect(s.wrapper.text()).toContain('暂无盲盒')
    expect(s.services.notices).toEqual([])
    // A reply without usable rows counts as an empty last page, so the bottom asks for nothing
    // more.
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(1)
  })

  it('rows with missing or wrongly typed fields show as text, and a row without an id opens the screen without one', async () => {
    // The null and the plain string are no records and yield no row; the third entry stays, with
    // its object and array values shown as empty text.
    const s = await loaded([null, 'x', { goods_name: '<i>x</i>', goods_image: { src: 'x' }, no_open: { n: 1 }, total: ['5'] }])
    expect(s.wrapper.findAll('button.row')).toHaveLength(1)
    expect(names(s)).toEqual(['盲盒<i>x</i>'])
    expect(s.wrapper.find('.name i').exists()).toBe(false)
    expect(s.wrapper.find('.row img').exists()).toBe(false)
    expect(s.wrapper.find('.total').text()).toBe('总数:/')
    await s.wrapper.find('button.row').trigger('click')
    expect(s.services.navigations.map((n) => n.target)).toEqual(['openMangheDetail?goodsId='])
  })
})
