/*
 * Checks the blind-box opening screen in two groups: how the box record is loaded, shown and
 * refreshed, and how a box is opened and its result revealed. Tests hold every request open until
 * they answer it, which lets them interleave replies, taps, hiding, showing and destroying the
 * page. The two groups meet in the detail request, since a successful opening asks for the record
 * again to renew the count. Indexes into detailCalls therefore count the first show, later shows,
 * "init" events and openings together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type FakeCall, type MountedScreen } from '../../frame/testing'
import OpenMangheDetail from './openMangheDetail.vue'

/**
 * The extra fields are spread last and so override anything before them, the count included. An
 * undefined first argument would fall back to 3, so a record with an undefined count has to be
 * built through extra.
 */
const box = (no_open: unknown = 3, extra: Record<string, unknown> = {}) => ({
  id: 9,
  image: 'https://a.test/box.svg',
  name: '星河盲盒',
  title: '开出隐藏款',
  content: '',
  no_open,
  ...extra,
})
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const win = { is_win: true, goods_image: 'https://a.test/won.svg', goods_name: '青山' }
const loss = { is_win: false, goods_image: 'https://a.test/none.svg', goods_name: '' }

/**
 * The spy still calls the original showLoading, so loadingShown keeps working while the arguments
 * are recorded.
 */
function open(): MountedScreen {
  const screen = mountScreen(OpenMangheDetail, { path: 'pages/manghe/openMangheDetail', query: { goodsId: '9' } })
  vi.spyOn(screen.services, 'showLoading')
  return screen
}

/**
 * Answers the request of the first show, so the returned screen has one detail call behind it and
 * the next one has index 1.
 */
async function shownWith(record: unknown): Promise<MountedScreen> {
  const screen = open()
  screen.services.api.last('manghe/goodsMangheDetail').reply(ok(record))
  await flush()
  return screen
}

const detailCalls = (s: MountedScreen) => s.services.api.callsTo('manghe/goodsMangheDetail')
const openCalls = (s: MountedScreen) => s.services.api.callsTo('manghe/openManghe')
const button = (s: MountedScreen) => s.wrapper.find('.footer button')
const count = (s: MountedScreen) => s.wrapper.find('.footer .count').text()

/** The result dialog while it is shown, else null. */
function resultDialog(): HTMLElement | null {
  // The search covers the whole document rather than the wrapper, and a dialog that is present but
  // hidden by its display style counts as closed.
  const dialog = document.querySelector<HTMLElement>('.open-result[role="dialog"]')
  return dialog && dialog.style.display !== 'none' ? dialog : null
}

/**
 * On return from a successful opening the dialog is up and the reload of the count has been sent
 * but not answered; the test decides how that reload ends.
 */
async function tapOpen(s: MountedScreen, reply: unknown): Promise<void> {
  await button(s).trigger('click')
  openCalls(s).at(-1)?.reply(reply)
  await flush()
}

beforeEach(() => vi.useFakeTimers())
// Going back to real timers discards fake ones still pending, and emptying the body keeps
// resultDialog from finding a dialog of an earlier test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('blind-box opening: the record', () => {
  it('loads the kind of the query on show and holds a placeholder until the reply', async () => {
    const s = open()
    // One call with id 9 shows that the query was read before the first show asked for the record.
    expect(detailCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { id: '9' }]])
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(s.wrapper.find('.footer button').exists()).toBe(false)
    detailCalls(s)[0].reply(ok(box(3)))
    await flush()
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(s.wrapper.find('.frame-label').text()).toBe('神秘盲盒')
    expect(s.wrapper.find('.frame img').attributes('src')).toBe('https://a.test/box.svg')
    expect(s.wrapper.find('h1.name').text()).toBe('星河盲盒')
    expect(s.wrapper.find('.title').text()).toBe('开出隐藏款')
    expect(count(s)).toBe('剩余盲盒个数:3')
    expect(button(s).text()).toBe('立即开启')
    // An empty description gives empty HTML, and its heading is then left out as well.
    expect(s.wrapper.text()).not.toContain('盲盒介绍')
  })

  it('shows the description normalised and sanitised under "盲盒介绍"; text fields stay text', async () => {
    const s = await shownWith(
      box(1, {
        name: '<b>粗</b>',
        content: '<p style="width:300px;color:red;">介绍</p><img src="https://a.test/c.png" width="300" onerror="x()"><script>x()</script>',
      }),
    )
    expect(s.wrapper.find('h2.heading').text()).toBe('盲盒介绍')
    const picture = s.wrapper.find('.intro-body img')
    expect(picture.attributes('src')).toBe('https://a.test/c.png')
    expect(picture.attributes('style')).toContain('max-width:100%')
    expect(picture.attributes('onerror')).toBeUndefined()
    // The fixed width in the paragraph's style gives way to a maximum width while the colour is
    // kept.
    expect(s.wrapper.find('.intro-body p').attributes('style')).toContain('max-width:100%;color:red;')
    expect(s.wrapper.find('.intro-body script').exists()).toBe(false)
    // Only the description is rendered as HTML; markup in the name must appear literally.
    expect(s.wrapper.find('h1.name').text()).toBe('<b>粗</b>')
    expect(s.wrapper.find('h1.name b').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '盲盒不存在' }, '暂无盲盒信息'],
    ['a success without a record', { code: 1, data: null }, '暂无盲盒信息'],
    ['a list for a record', { code: 1, data: [box(3)] }, '暂无盲盒信息'],
    ['no envelope fields', {}, '暂无盲盒信息'],
  ])('%s after a show leaves the screen empty with "已开完" that does nothing, silently', async (_name, reply, text) => {
    const s = open()
    detailCalls(s)[0].reply(reply)
    await flush()
    // getData marks the show as answered before it checks the reply, so the placeholder goes even
    // though no record was taken over.
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(s.wrapper.text()).toContain(text)
    expect(count(s)).toBe('剩余盲盒个数:')
    expect(button(s).text()).toBe('已开完')
    expect(button(s).attributes('aria-disabled')).toBe('true')
    await button(s).trigger('click')
    // An empty record has no count, so canOpen is false and the tap must not reach the server.
    expect(openCalls(s)).toHaveLength(0)
    expect(s.services.notices).toEqual([])
  })

  it.each([
    [0, '已开完'],
    ['0', '已开完'],
    [undefined, '已开完'],
    ['abc', '已开完'],
    [{ n: 1 }, '已开完'],
    ['2', '立即开启'],
    [1, '立即开启'],
  ])('a count of %j gives the button "%s"', async (noOpen, label) => {
    // The count goes in through extra because the undefined case would otherwise turn into the
    // default of 3.
    const s = await shownWith(box(0, { no_open: noOpen }))
    expect(button(s).text()).toBe(label)
  })

  it('wrongly typed fields show as empty text and no picture', async () => {
    // A number is printed as text, so the title 5 reads "5", while arrays and objects come out
    // empty.
    const s = await shownWith({ image: { src: 'x' }, name: ['x'], title: 5, content: { html: '<p>x</p>' }, no_open: 2 })
    expect(s.wrapper.find('.frame img').exists()).toBe(false)
    expect(s.wrapper.find('h1.name').text()).toBe('')
    expect(s.wrapper.find('.title').text()).toBe('5')
    expect(s.wrapper.text()).not.toContain('盲盒介绍')
    expect(button(s).text()).toBe('立即开启')
  })

  it('a failed transfer after a show says so and asks again on request', async () => {
    const s = open()
    detailCalls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    // With no record loaded there is no count either, hence the label for a finished kind beside
    // the failure message.
    expect(button(s).text()).toBe('已开完')
    await s.wrapper.find('.empty-state .action').trigger('click')
    expect(detailCalls(s)).toHaveLength(2)
    // Asking again brings back the placeholder instead of keeping the failure text until the
    // reply.
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    detailCalls(s)[1].reply(ok(box(4)))
    await flush()
    expect(count(s)).toBe('剩余盲盒个数:4')
  })

  it('leaving and coming back clears the screen and shows the fresh count', async () => {
    const s = await shownWith(box(3))
    // Hiding the page sends nothing; only the next show does.
    s.ctx.setActive(false)
    expect(detailCalls(s)).toHaveLength(1)
    s.ctx.setActive(true)
    await flush()
    expect(detailCalls(s)).toHaveLength(2)
    // The show empties the record at once, so an outdated count is never on screen while the new
    // one is awaited.
    expect(s.wrapper.find('h1.name').exists()).toBe(false)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(s.wrapper.find('.footer button').exists()).toBe(false)
    detailCalls(s)[1].reply(ok(box(2)))
    await flush()
    expect(count(s)).toBe('剩余盲盒个数:2')
  })

  it('"init" reloads and a failed reload keeps the record; the subscription ends with the page', async () => {
    const s = await shownWith(box(3))
    // An "init" reload does not clear the screen, so the old record stays visible while it is out
    // and survives a refusal.
    s.services.events.emit('init')
    expect(detailCalls(s)).toHaveLength(2)
    detailCalls(s)[1].reply({ code: 0, msg: 'x' })
    await flush()
    expect(count(s)).toBe('剩余盲盒个数:3')
    expect(s.wrapper.find('h1.name').text()).toBe('星河盲盒')
    s.services.events.emit('init')
    detailCalls(s)[2].reply(ok(box(5)))
    await flush()
    expect(count(s)).toBe('剩余盲盒个数:5')
    expect(s.services.notices).toEqual([])
    // Destroying the page must end its subscription: the event that follows adds no fourth call.
    s.ctx.destroy()
    s.services.events.emit('init')
    expect(detailCalls(s)).toHaveLength(3)
  })

  it('replies in any order: an older reply never replaces a newer one, nor fills a screen shown since', async () => {
    const s = await shownWith(box(3))
    s.services.events.emit('init')
    s.services.events.emit('init')
    // The first show was request 1 and the two events are 2 and 3. Reply 3 is applied first, so
    // reply 2 is older than what is shown and is dropped, leaving the count at 1.
    detailCalls(s)[2].reply(ok(box(1)))
    detailCalls(s)[1].reply(ok(box(2)))
    await flush()
    expect(count(s)).toBe('剩余盲盒个数:1')
    // This event is request 4 and the show after it request 5. Reply 4 was asked before the screen
    // was cleared, so it neither fills the record nor ends the placeholder; only reply 5 does.
    s.services.events.emit('init')
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    detailCalls(s)[3].reply(ok(box(7)))
    await flush()
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    detailCalls(s)[4].reply(ok(box(6)))
    await flush()
    expect(count(s)).toBe('剩余盲盒个数:6')
  })
})

describe('blind-box opening: opening', () => {
  it('a win: "开启中", the result with picture, name and "确定", and a reload of the count', async () => {
    const s = await shownWith(box(3))
    await button(s).trigger('click')
    expect(s.services.showLoading).toHaveBeenLastCalledWith('开启中', s.ctx.id)
    expect(openCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { goodsId: '9' }]])
    openCalls(s)[0].reply(ok(win))
    await flush()
    expect(s.services.loadingShown).toBe(false)
    // The second detail call comes from the opening itself; it is still unanswered while the
    // dialog is checked.
    expect(detailCalls(s)).toHaveLength(2)
    const dialog = resultDialog()
    expect(dialog?.getAttribute('aria-label')).toBe('开启结果')
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe('https://a.test/won.svg')
    expect(dialog?.querySelector('.result-name')?.textContent).toBe('青山')
    expect(dialog?.textContent).not.toContain('再接再厉')
    dialog?.querySelector<HTMLElement>('.result-ok')?.click()
    await flush()
    expect(resultDialog()).toBeNull()
  })

  // The loss record carries an empty name and a picture of its own, and the dialog offers the
  // close control instead of a confirm button.
  it('a loss: picture and "再接再厉!", no "确定"; only the close control closes it', async () => {
    const s = await shownWith(box(3))
    await tapOpen(s, ok(loss))
    const dialog = resultDialog()
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe('https://a.test/none.svg')
    expect(dialog?.querySelector('.result-text')?.textContent).toBe('再接再厉!')
    expect(dialog?.querySelector('.result-ok')).toBeNull()
    expect(dialog?.textContent).not.toContain('确定')
    dialog?.querySelector<HTMLElement>('[aria-label="关闭"]')?.click()
    await flush()
    expect(resultDialog()).toBeNull()
  })

  // Only true, or 1 as number or text, is a win. The text "false" would be truthy in a plain
  // condition, so it guards against such a shortcut.
  it.each([
    ['1', true],
    [1, true],
    [0, false],
    ['false', false],
    [undefined, false],
  ])('is_win %j counts as a win: %s', async (isWin, won) => {
    const s = await shownWith(box(3))
    // Picture and name stay those of a win, so the flag alone decides the outcome.
    await tapOpen(s, ok({ ...win, is_win: isWin }))
    expect(resultDialog()?.querySelector('.result-ok') !== null).toBe(won)
  })

  it('opening the last box: after the reload "已开完" stands behind the dialog', async () => {
    const s = await shownWith(box(1))
    await tapOpen(s, ok(win))
    // The reload brings the count down to 0 without touching the dialog, whose state is kept apart
    // from the record.
    detailCalls(s).at(-1)?.reply(ok(box(0)))
    await flush()
    expect(resultDialog()).not.toBeNull()
    expect(count(s)).toBe('剩余盲盒个数:0')
    expect(button(s).text()).toBe('已开完')
    await button(s).trigger('click')
    expect(openCalls(s)).toHaveLength(1)
  })

  it.each([
    ['a refusal', (call: FakeCall) => call.reply({ code: 0, msg: 'x' })],
    ['a failed transfer', (call: FakeCall) => call.failTransfer()],
  ])('%s of the reload after an opening keeps the record', async (_name, fail) => {
    const s = await shownWith(box(2))
    await tapOpen(s, ok(win))
    const reload = detailCalls(s).at(-1)
    if (reload) fail(reload)
    await flush()
    // The count stays at 2 although a box was opened, since only a successful reload changes it;
    // the failure notice belongs to requests made by a show.
    expect(count(s)).toBe('剩余盲盒个数:2')
    expect(s.wrapper.text()).not.toContain('加载失败')
  })

  it('a refused opening shows its msg, opens no dialog and reloads nothing', async () => {
    const s = await shownWith(box(1))
    // A refusal returns before the reload and the dialog, so the single detail call is that of the
    // first show.
    await tapOpen(s, { code: 0, msg: '暂无可开启的盲盒' })
    expect(s.services.notices).toEqual(['暂无可开启的盲盒'])
    expect(s.services.loadingShown).toBe(false)
    expect(resultDialog()).toBeNull()
    expect(detailCalls(s)).toHaveLength(1)
  })

  it('sends one opening at a time: taps while one is out do nothing, the next after its reply goes', async () => {
    const s = await shownWith(box(3))
    await button(s).trigger('click')
    // The opening flag is set before the request leaves, so this second tap returns without
    // sending; otherwise it would use up another box.
    await button(s).trigger('click')
    expect(openCalls(s)).toHaveLength(1)
    openCalls(s)[0].reply({ code: 0, msg: 'x' })
    await flush()
    await button(s).trigger('click')
    expect(openCalls(s)).toHaveLength(2)
    // A failed transfer releases it too.
    openCalls(s)[1].failTransfer()
    await flush()
    // When no reply comes, the onNoReply callback does the release: it hides the loading notice
    // and clears the flag, so the next tap is sent.
    expect(s.services.loadingShown).toBe(false)
    expect(resultDialog()).toBeNull()
    await button(s).trigger('click')
    expect(openCalls(s)).toHaveLength(3)
  })

  it('a success without a result shows the no-win dialog without a picture', async () => {
    const s = await shownWith(box(3))
    // Null data becomes an empty result, which has no win flag and no picture and therefore shows
    // as a loss.
    await tapOpen(s, { code: 1, data: null })
    expect(resultDialog()?.querySelector('img')).toBeNull()
    expect(resultDialog()?.textContent).toContain('再接再厉!')
  })

  it('an opening answered after the page has left reloads nothing and opens nothing', async () => {
    const s = await shownWith(box(3))
    await button(s).trigger('click')
    // The page is gone before the reply, so the liveness check skips both the reload and the
    // dialog even though the box was opened.
    s.ctx.destroy()
    openCalls(s)[0].reply(ok(win))
    await flush()
    expect(detailCalls(s)).toHaveLength(1)
    expect(resultDialog()).toBeNull()
  })
})
