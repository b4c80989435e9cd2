/*
 * Mounts the synthesis history against fake services and follows its two flows, the paged list and
 * the detail popup of one order. Showing the page asks for page 1 and reaching the bottom asks for
 * the next one; a test replies to the recorded calls by their index, in the order they were sent,
 * and flushes before it looks. The footer's data-status and the list of requested page numbers
 * together tell whether paging goes on, has ended or repeats a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen } from '../../frame/testing'
import History from './hechengHistory.vue'

/**
 * Seconds, not milliseconds. The moment is built from local parts, with month 0 for January, so
 * that the row can be expected to read 2024-01-02 03:04:05 without fixing a time zone.
 */
const AT = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000
/**
 * Rows numbered upwards from a start: orders(2, 31) gives HC31 and HC32, so a test can tell which
 * page a row came from.
 */
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, order_num: `HC${from + i}`, name: `藏品${from + i}`, image: `https://a.test/${from + i}.svg`, create_time: AT }))
/**
 * The rows lie two levels deep, in the data of the envelope's data.
 */
const pageOf = (list: unknown[]) => ({ code: 1, msg: 'ok', data: { data: list } })

function open(): MountedScreen {
  const services = createFakeServices()
  // Both spies call through and are set before the mount, as the first page is requested during
  // it.
  vi.spyOn(services, 'showLoading')
  vi.spyOn(services, 'copy')
  return mountScreen(History, { path: 'pages/hecheng/hechengHistory', services })
}

/**
 * Answers page 1. The length of the list decides how paging goes on: 10 rows leave it open, fewer
 * end it.
 */
async function loaded(list: unknown[]): Promise<MountedScreen> {
  const s = open()
  s.services.api.last('synthesis/getSynthesisOrder').reply(pageOf(list))
  await flush()
  return s
}

const listCalls = (s: MountedScreen) => s.services.api.callsTo('synthesis/getSynthesisOrder')
const detailCalls = (s: MountedScreen) => s.services.api.callsTo('synthesis/getSynthesisOrderDetail')
const footer = (s: MountedScreen) => s.wrapper.find('.load-more')
/**
 * The text includes the label in front, so HC31 reads "合成单号：HC31".
 */
const numbers = (s: MountedScreen) => s.wrapper.findAll('.order-num').map((n) => n.text())

/**
 * Stands for scrolling to the end. Whether a request follows depends on the paging state, so tests
 * count the calls afterwards.
 */
async function bottom(s: MountedScreen): Promise<void> {
  s.ctx.reachBottom()
  await flush()
}

/** The detail popup while it is shown, else null. */
function detailPopup(): HTMLElement | null {
  // Searched in the whole document, and a popup hidden by display "none" counts as closed.
  const popup = document.querySelector<HTMLElement>('.consumed[role="dialog"]')
  return popup && popup.style.display !== 'none' ? popup : null
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Keeps one test's popup out of the document-wide lookup of the next.
  document.body.innerHTML = ''
})

describe('synthesis history: the list', () => {
  it('loads page 1 of 10 under "加载中" and shows each order', async () => {
    const s = open()
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { page: 1, pagesize: 10 }]])
    expect(s.services.showLoading).toHaveBeenCalledWith('加载中', s.ctx.id)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    // The time comes as text here and as a number in orders(); both forms must be readable.
    listCalls(s)[0].reply(pageOf([{ id: 5, order_num: 'HC5', name: '金乌', image: 'https://a.test/5.svg', create_time: String(AT) }]))
    await flush()
    expect(s.services.loadingShown).toBe(false)
    const row = s.wrapper.find('.order')
    expect(row.find('.order-num').text()).toBe('合成单号：HC5')
    expect(row.find('.order-num svg').exists()).toBe(true)
    expect(row.find('img').attributes('src')).toBe('https://a.test/5.svg')
    expect(row.find('.name').text()).toBe('金乌')
    expect(row.find('.time').text()).toBe('2024-01-02 03:04:05')
    expect(row.find('button.detail').text()).toBe('查看详情')
    await row.find('.order-num').trigger('click')
    // The bare number is copied, without the label that the row shows in front of it.
    expect(s.services.copy).toHaveBeenCalledWith('HC5')
  })

  // Ten rows fill the page size, so they cannot tell whether more exist. It takes one further,
  // empty page to find the end, after which reaching the bottom sends nothing.
  it('a page of exactly 10 leaves paging on; a following empty page ends it with "noMore"', async () => {
    const s = await loaded(orders(10))
    expect(footer(s).attributes('data-status')).toBe('more')
    await bottom(s)
    expect(footer(s).attributes('data-status')).toBe('loading')
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 2])
    listCalls(s)[1].reply(pageOf([]))
    await flush()
    expect(numbers(s)).toHaveLength(10)
    expect(footer(s).attributes('data-status')).toBe('noMore')
    await bottom(s)
    expect(listCalls(s)).toHaveLength(2)
  })

  // Three rows are fewer than the 10 asked for, so the end is known without a second request.
  it('a first page of 3 ends paging at once', async () => {
    const s = await loaded(orders(3))
    expect(footer(s).attributes('data-status')).toBe('noMore')
    await bottom(s)
    expect(listCalls(s)).toHaveLength(1)
  })

  it('nothing but a failed transfer sets the footer back to "more": a further full page keeps "loading"', async () => {
    const s = await loaded(orders(10))
    await bottom(s)
    listCalls(s)[1].reply(pageOf(orders(10, 11)))
    await flush()
    expect(numbers(s)).toHaveLength(20)
    // The status still says "loading" although the page has arrived, but this does not block
    // paging: the next bottom asks for page 3. Code that needs to know whether a request is
    // running cannot rely on the status.
    expect(footer(s).attributes('data-status')).toBe('loading')
    await bottom(s)
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 2, 3])
  })

  // Replies without usable rows count as the end of the list. The rows of page 1 must survive, and
  // the msg of the refusal is not shown.
  it.each([
    ['a refusal', { code: 0, msg: 'x' }],
    ['data null', { code: 1, data: null }],
    ['rows not a list', { code: 1, data: { data: 'x' } }],
    ['no envelope fields', {}],
  ])('%s of a further page ends paging with "noMore" and keeps the rows, silently', async (_name, reply) => {
    const s = await loaded(orders(10))
    await bottom(s)
    listCalls(s)[1].reply(reply)
    await flush()
    expect(numbers(s)).toHaveLength(10)
    expect(footer(s).attributes('data-status')).toBe('noMore')
    expect(s.services.notices).toEqual([])
    await bottom(s)
    expect(listCalls(s)).toHaveLength(2)
  })

  it('a failed transfer of a further page loses no page: the same page is asked again', async () => {
    const s = await loaded(orders(10))
    await bottom(s)
    listCalls(s)[1].failTransfer()
    await flush()
    // Without a reply it is the screen's onNoReply callback that hides the indicator, before it
    // passes the failure on to the list.
    expect(s.services.loadingShown).toBe(false)
    expect(footer(s).attributes('data-status')).toBe('more')
    await bottom(s)
    // Page 2 is asked for twice. If the page number moved on despite the failure, rows 11 to 20
    // would be skipped.
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 2, 2])
  })

  it('a failed first transfer says so and asks again on request', async () => {
    const s = open()
    listCalls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    await s.wrapper.find('.empty-state .action').trigger('click')
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 1])
  })

  it('restarts from page 1 on every show, dropping the rows and a page still on its way', async () => {
    const s = await loaded(orders(10))
    await bottom(s)
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    await flush()
    // The third call is page 1 again, sent while page 2 is still unanswered.
    expect(listCalls(s).map((c) => c.params?.page)).toEqual([1, 2, 1])
    expect(numbers(s)).toEqual([])
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    // The outdated page 2 is answered first, then the new page 1. Had the late reply been
    // accepted, HC11 to HC20 would appear beside HC31 and HC32.
    listCalls(s)[1].reply(pageOf(orders(10, 11)))
    listCalls(s)[2].reply(pageOf(orders(2, 31)))
    await flush()
    expect(numbers(s)).toEqual(['合成单号：HC31', '合成单号：HC32'])
  })

  it('an empty history says so, without a footer', async () => {
    const s = await loaded([])
    expect(s.wrapper.text()).toContain('暂无合成记录')
    expect(footer(s).exists()).toBe(false)
  })

  it('rows that are not records are dropped; wrongly typed fields show as empty text', async () => {
    // null and 'x' are dropped and one row remains. Its object number leaves just the label, its
    // image list gives no picture, and the unreadable time shows as nothing.
    const s = await loaded([null, 'x', { id: 1, order_num: { a: 1 }, name: '<b>x</b>', image: ['x'], create_time: 'soon' }])
    expect(numbers(s)).toEqual(['合成单号：'])
    expect(s.wrapper.find('.name').text()).toBe('<b>x</b>')
    expect(s.wrapper.find('.name b').exists()).toBe(false)
    expect(s.wrapper.find('.order img').exists()).toBe(false)
    expect(s.wrapper.find('.time').text()).toBe('')
  })
})

describe('synthesis history: the detail', () => {
  it('"查看详情" asks under "加载中" and lists each consumed collectible, its number when above 0', async () => {
    const s = await loaded(orders(1, 5))
    await s.wrapper.find('button.detail').trigger('click')
    expect(s.services.showLoading).toHaveBeenLastCalledWith('加载中', s.ctx.id)
    // The order's numeric id 5 goes out as the text '5'.
    expect(detailCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { soid: '5' }]])
    // Six entries become five lines, as null is dropped. A serial is added only when the number is
    // above 0, be it a number or text: 12 gives "#12" and '3' gives "#3", while 0, '0' and a
    // missing number add nothing.
    detailCalls(s)[0].reply({
      code: 1,
      data: [{ name: '青铜', number: 12 }, { name: '白银', number: 0 }, { name: '黄金', number: '0' }, { name: '玄铁', number: '3' }, { name: '<i>x</i>' }, null],
    })
    await flush()
    expect(s.services.loadingShown).toBe(false)
    const popup = detailPopup()
    // The title is reached through aria-labelledby, so this also proves that the popup's
    // accessible name points at an existing element.
    const title = document.getElementById(popup?.getAttribute('aria-labelledby') ?? '')
    expect(title?.textContent).toBe('本次合成消耗藏品')
    const lines = [...(popup?.querySelectorAll('.consumed-item') ?? [])].map((li) => li.textContent)
    expect(lines).toEqual(['青铜#12', '白银', '黄金', '玄铁#3', '<i>x</i>'])
    popup?.querySelector<HTMLElement>('.consumed-ok')?.click()
    await flush()
    expect(detailPopup()).toBeNull()
  })

  // A refusal returns before the list is filled or the popup opened, and the indicator has been
  // hidden by then.
  it('a refused detail shows its msg and no popup', async () => {
    const s = await loaded(orders(1))
    await s.wrapper.find('button.detail').trigger('click')
    detailCalls(s)[0].reply({ code: 0, msg: '合成记录不存在' })
    await flush()
    expect(s.services.notices).toEqual(['合成记录不存在'])
    expect(s.services.loadingShown).toBe(false)
    expect(detailPopup()).toBeNull()
  })

  it('a detail answered after the page has left opens no popup', async () => {
    const s = await loaded(orders(1))
    await s.wrapper.find('button.detail').trigger('click')
    // The reply is a success with a row in it, so only the check that the page is alive keeps the
    // popup shut.
    s.ctx.destroy()
    detailCalls(s)[0].reply({ code: 1, data: [{ name: '青铜', number: 1 }] })
    await flush()
    expect(detailPopup()).toBeNull()
  })
})
