/*
 * Checks the transfer records screen, its paging by total and its row texts, with requests
 * answered by hand. `open` mounts the screen, which asks for page 1 at once, and `answer` replies
 * to the latest request and waits for the page to update. Whether another page is due depends on
 * the total in the reply against the rows already held, so `pageOf` takes that total next to the
 * rows. The title and tag functions are also tested directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '../../frame/testing'
import { directionTag, recordTitle } from './zhuanzeng'
import Records from './zhuanzeng.vue'

/**
 * Odd numbers get type 1 and even ones type 2, so neighbouring rows carry different tags.
 */
const record = (i: number) => ({
  id: i,
  name: `藏品${i}`,
  number: i,
  create_time: '2024-01-02 03:04:05',
  phone: '138****0000',
  target_phone: '139****1111',
  type: i % 2 ? 1 : 2,
})
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i))
/**
 * `count` is the total over all pages, not the length of `rows`. It is `unknown` so that tests can
 * also pass a text or a wrong type.
 */
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })

function open(): MountedScreen {
  return mountScreen(Records, { path: 'pages/my/zhuanzeng' })
}

const calls = ({ services }: MountedScreen) => services.api.callsTo('transfer/transferHistory')
const pagesAsked = (s: MountedScreen) => calls(s).map((c) => c.params?.page)
const rows = ({ wrapper }: MountedScreen) => wrapper.findAll('.record')

/**
 * Replies to the newest request only. A test that has two requests open must answer the older one
 * itself.
 */
async function answer(s: MountedScreen, reply: unknown): Promise<void> {
  calls(s).at(-1)?.reply(reply)
  await flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('transfer records', () => {
  it('asks for page 1 of 10 on load and shows each row', async () => {
    const s = open()
    expect(calls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10 }]])
    // Type 5 is neither of the two known directions, so the third row must end after the phone
    // number, without a tag.
    await answer(s, pageOf([record(1), record(2), { ...record(3), type: 5 }], 3))
    const shown = rows(s).map((r) => [r.find('.name').text(), r.find('.time').text(), ...r.findAll('.party').map((p) => p.text())])
    expect(shown).toEqual([
      ['藏品1（#1）', '2024-01-02 03:04:05', '转出人：138****0000', '转入人：139****1111 转入'],
      ['藏品2（#2）', '2024-01-02 03:04:05', '转出人：138****0000', '转入人：139****1111 转出'],
      ['藏品3（#3）', '2024-01-02 03:04:05', '转出人：138****0000', '转入人：139****1111'],
    ])
  })

  it('with 25 records asks for exactly pages 1 to 3 as the user reaches the end, then nothing more', async () => {
    const s = open()
    await answer(s, pageOf(records(10), 25))
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    s.ctx.reachBottom()
    // One page at a time: a second reach-bottom while page 2 is out asks nothing.
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    // 20 of 25 rows are held after this, so page 3 is still due.
    await answer(s, pageOf(records(10, 11), 25))
    s.ctx.reachBottom()
    await answer(s, pageOf(records(5, 21), 25))
    expect(rows(s)).toHaveLength(25)
    expect(rows(s).at(-1)?.find('.name').text()).toBe('藏品25（#25）')
    // All 25 rows are held, so no number of further calls may send a request.
    for (let i = 0; i < 3; i++) s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 3])
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('a user without transfers sees only "没有更多数据", and reaching the end asks nothing', async () => {
    const s = open()
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answer(s, pageOf([], 0))
    expect(s.wrapper.text()).toBe('没有更多数据')
    s.ctx.reachBottom()
    expect(calls(s)).toHaveLength(1)
  })

  // In both cases the page number must not move on: the next request asks for page 2 again, not
  // page 3, so rows 11 to 20 are not lost. The failure also stays without a notice.
  it.each([
    ['a refusal', (s: MountedScreen) => answer(s, { code: 0, msg: 'busy' })],
    ['a failed transfer', async (s: MountedScreen) => calls(s).at(-1)?.failTransfer()],
  ])('after %s of page 2 the rows stay and the next reach-bottom asks for page 2 again', async (_name, fail) => {
    const s = open()
    await answer(s, pageOf(records(10), 25))
    s.ctx.reachBottom()
    await fail(s)
    await flush()
    expect(rows(s)).toHaveLength(10)
    expect(s.services.notices).toEqual([])
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 2])
    await answer(s, pageOf(records(10, 11), 25))
    // Index 10 is the first row after the ten of page 1, so the repeated page was added once and
    // in its place.
    expect(rows(s).map((r) => r.find('.name').text())[10]).toBe('藏品11（#11）')
  })

  it('a first page whose transfer failed offers to load it again', async () => {
    const s = open()
    // Nothing has been shown yet at this point, so the screen offers a button to load again; rows
    // from an earlier page would stay instead.
    calls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    await s.wrapper.find('.empty-state .action').trigger('click')
    expect(pagesAsked(s)).toEqual([1, 1])
    await answer(s, pageOf(records(2), 2))
    expect(rows(s)).toHaveLength(2)
  })

  it('takes rows only while fewer are held than the total', async () => {
    const s = open()
    // A full page does not mean that more follows: 10 rows held of a total of 10 ends the list.
    await answer(s, pageOf(records(10), 10))
    expect(rows(s)).toHaveLength(10)
    s.ctx.reachBottom()
    expect(calls(s)).toHaveLength(1)
  })

  it('an empty page under a larger total ends the list', async () => {
    const s = open()
    await answer(s, pageOf(records(10), 30))
    s.ctx.reachBottom()
    // 10 rows of 30 are held, so by the total alone page 3 would be due. The empty page has to
    // stop the list, or every reach-bottom would send another request.
    await answer(s, pageOf([], 30))
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })
})

describe('transfer records: row texts', () => {
  // A serial number of 0, as number or text, a missing one and one of the wrong type all leave the
  // name alone. A name of the wrong type becomes empty, but its number is still shown.
  it.each([
    [{ name: '青山', number: 0 }, '青山'],
    [{ name: '青山', number: '0' }, '青山'],
    [{ name: '青山', number: '7' }, '青山（#7）'],
    [{ name: '青山' }, '青山'],
    [{ name: '青山', number: { n: 1 } }, '青山'],
    [{ name: ['x'], number: 3 }, '（#3）'],
  ])('%j is titled %j', (row, title) => {
    expect(recordTitle(row as never)).toBe(title)
  })

  it.each([
    [1, '转入'],
    ['2', '转出'],
    [0, ''],
    [undefined, ''],
  ])('type %j has the tag %j', (type, tag) => {
    expect(directionTag(type)).toBe(tag)
  })

  it('a record with number 0 shows the name alone', async () => {
    const s = open()
    await answer(s, pageOf([{ ...record(1), number: 0 }], 1))
    expect(rows(s)[0].find('.name').text()).toBe('藏品1')
  })
})

describe('transfer records: malformed replies', () => {
  // Two of the cases do carry three rows. Without a usable total they are not shown either, as
  // rows are taken only while fewer are held than the total.
  it.each([
    ['data null', { code: 1, data: null }],
    ['rows not a list', { code: 1, data: { count: 5, data: 'x' } }],
    ['no total', { code: 1, data: { data: records(3) } }],
    ['a total that is no number', { code: 1, data: { count: 'many', data: records(3) } }],
    ['no envelope fields', {}],
  ])('%s shows "没有更多数据" and asks nothing more', async (_name, reply) => {
    const s = open()
    await answer(s, reply)
    expect(s.wrapper.text()).toBe('没有更多数据')
    s.ctx.reachBottom()
    expect(calls(s)).toHaveLength(1)
  })

  it('a total in text counts, rows that are not records are dropped, and HTML shows as text', async () => {
    const s = open()
    // `null` and 4 are dropped and the third entry stays, though it has no `number` and its
    // `phone` is an object. The text "12" counts as the total 12.
    await answer(s, pageOf([null, 4, { name: '<b>粗</b>', phone: { a: 1 }, create_time: 5 }], '12'))
    expect(rows(s)).toHaveLength(1)
    expect(rows(s)[0].find('.name').text()).toBe('<b>粗</b>')
    expect(rows(s)[0].find('b').exists()).toBe(false)
    expect(rows(s)[0].findAll('.party')[0].text()).toBe('转出人：')
    // One row is held of 12, so page 2 is due, even though the first page was far shorter than 10.
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
  })
})
