/*
 * Mounts the transfer records screen on fake services and checks the requests it sends against
 * what it draws from each reply. The builders make rows and wrap them with a total. A test mounts
 * the screen, answers the newest recorded request, lets the reply settle and then reads the page.
 * Requests stay open until a test replies to them or fails them, which is how the waiting state
 * can be looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Records from './inOutHistory.vue'

/** 2024-03-05 08:09:10 local time, in seconds. */
const AT = new Date(2024, 2, 5, 8, 9, 10).getTime() / 1000
/**
 * `extra` is spread last, so a case can replace any default, even with a null or a value of the
 * wrong type.
 */
const move = (i: number, extra: Record<string, unknown> = {}) => ({ name: `秘境${i}`, create_time: AT, num: 1, split_count: 0, type: 1, ...extra })
/**
 * `from` numbers the first row, so moves(5, 11) gives rows 11 to 15 and continues a first page of
 * ten.
 */
const moves = (n: number, from = 1) => Array.from({ length: n }, (_, i) => move(from + i))
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })

const open = () => mountScreen(Records, { path: 'pages/secret/inOutHistory' })
const calls = ({ services }: MountedScreen) => services.api.callsTo('pool/getInOutHistory')
const rows = ({ wrapper }: MountedScreen) => wrapper.findAll('ul.list .record')

/**
 * Answers the newest request only. With no request recorded nothing is sent, and the assertions
 * that follow have to catch it.
 */
async function answer(s: MountedScreen, body: unknown): Promise<void> {
  calls(s).at(-1)?.reply(body)
  await flush()
}

/**
 * The default reply holds 10 rows of 25, so further pages are still due.
 */
async function ready(first: unknown = pageOf(moves(10), 25)): Promise<MountedScreen> {
  const s = open()
  await answer(s, first)
  return s
}

useFakeClock()

describe('realm transfer records', () => {
  it('asks for page 1 of 10 without an indicator, a placeholder until it comes', async () => {
    const s = open()
    expect(calls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10 }]])
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answer(s, pageOf(moves(1), 1))
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(false)
  })

  it.each([
    ['a move in', { type: 0, num: 3, split_count: 0 }, '消耗3张', '转入'],
    ['a move out of 2-star units', { type: 1, num: 9, split_count: 2 }, '消耗9张2星藏品', '转出'],
    ['star level as text', { type: '1', num: '4', split_count: '1' }, '消耗4张1星藏品', '转出'],
    ['an unknown type', { type: 7, num: 1, split_count: 0 }, '消耗1张', ''],
  ])('%s reads %s with the tag %j', async (_name, fields, used, tag) => {
    const s = await ready(pageOf([move(1, fields)], 1))
    const row = rows(s)[0]
    expect(row.find('.name').text()).toBe('秘境1')
    expect(row.find('.time').text()).toBe('2024-03-05 08:09:10')
    expect(row.find('.tag').exists() ? row.find('.tag').text() : '').toBe(tag)
    // The tag's text lies inside the same element, so it is cut out before the count text is
    // compared.
    expect(row.find('.used').text().replace(tag, '').trim()).toBe(used)
  })

  it('loads the next page at the bottom while fewer are shown than the total; a refused page is asked again', async () => {
    const s = await ready(pageOf(moves(10), 15))
    s.ctx.reachBottom()
    await answer(s, { code: 0, msg: 'busy' })
    expect(s.services.notices).toEqual([])
    s.ctx.reachBottom()
    expect(calls(s).map((c) => c.params?.page)).toEqual([1, 2, 2])
    await answer(s, pageOf(moves(5, 11), 15))
    expect(rows(s)).toHaveLength(15)
    // 15 rows are now held and the total is 15, so this reach sends no fourth request.
    s.ctx.reachBottom()
    expect(calls(s)).toHaveLength(3)
  })

  it('an empty list says "没有更多数据"; there is no pull-down', async () => {
    const s = await ready(pageOf([], 0))
    expect(s.wrapper.text()).toContain('没有更多数据')
    s.ctx.pullDown()
    s.ctx.reachBottom()
    expect(calls(s)).toHaveLength(1)
  })

  it('a first page that never came offers to load again', async () => {
    const s = open()
    // Unlike a refusal, a failed transfer brings no reply body at all; the screen must then show
    // its retry control.
    calls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    await s.wrapper.find('.empty-state .action').trigger('click')
    await answer(s, pageOf(moves(2), 2))
    expect(rows(s)).toHaveLength(2)
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['rows not records', pageOf(['x', 3, null], 3)],
    ['no count', { code: 1, data: { data: moves(2) } }],
  ])('%s leaves the screen usable', async (_name, reply) => {
    // The spy is set before mounting, so errors logged during the first render count too.
    const errors = vi.spyOn(console, 'error')
    const s = await ready(reply)
    expect(rows(s)).toHaveLength(0)
    expect(s.wrapper.text()).toContain('没有更多数据')
    expect(errors).not.toHaveBeenCalled()
  })

  it('fields of the wrong type show empty', async () => {
    // A null count is shown as empty text, which leaves "消耗" and "张" side by side; an object as
    // star level is not above 0, so no star suffix follows.
    const s = await ready(pageOf([{ name: ['x'], create_time: 'soon', num: null, split_count: {}, type: null }], 1))
    const row = rows(s)[0]
    expect([row.find('.name').text(), row.find('.time').text(), row.find('.used').text()]).toEqual(['', '', '消耗张'])
  })
})
