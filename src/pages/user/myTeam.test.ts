/*
 * Drives the mounted team screen against fake services in which a request stays out until the test
 * answers or fails it, so the order of replies is itself under test. Opening the screen sends one
 * summary and one list request. The answer helpers reply to the newest call of their kind, while
 * tests about late or overtaken replies pick an older call by index. The clock is fixed because
 * the summary request carries the time in its path.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Team from './myTeam.vue'

const NOW = 1_700_000_000_000
/**
 * One count is a number and the other is text, so both forms have to reach the screen. The empty
 * phone means no referrer, which keeps the bind input on the page for the binding tests.
 */
const SUMMARY = { wdtd: 5, rzrs: '3', code: 'AB12CD', phone: '', nickName: '' }
/**
 * Odd members are verified and even ones are not: `member(1)` has `is_auth` 1 and phone
 * 138****0001, `member(2)` has `is_auth` 0.
 */
const member = (i: number) => ({ nick_name: `用户${i}`, phone: `138****${String(i).padStart(4, '0')}`, is_auth: i % 2 })
/**
 * `from` numbers the rows of later pages: `members(10, 11)` is users 11 to 20, the second page of
 * ten.
 */
const members = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i))
/**
 * The total is passed apart from the rows, so a page can disagree with its own count.
 */
const pageOf = (rows: unknown[], count: unknown) => ({ code: 1, msg: 'ok', data: { count, data: rows } })

interface Open {
  /** false: the user cancels the bind dialog. */
  confirmed?: boolean
}

/**
 * Returns with the first summary and list requests still unanswered. The fake confirm runs its
 * action at once, so a bind is already sent when the tap returns; only an explicit `confirmed:
 * false` holds it back.
 */
function open(options: Open = {}): MountedScreen {
  const services = createFakeServices()
  services.copy = vi.fn()
  services.confirm = vi.fn((_title: string, _question: string, action: () => void) => {
    if (options.confirmed !== false) action()
  })
  return mountScreen(Team, { path: 'pages/user/myTeam', services })
}

/**
 * Matched by its beginning, since the rest of the path is a timestamp that differs between
 * requests.
 */
const summaryCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('user/tdusers'))
const listCalls = ({ services }: MountedScreen) => services.api.callsTo('user/teamList')
const bindCalls = ({ services }: MountedScreen) => services.api.callsTo('user/bindUser')
/**
 * Pages in the order they were asked for, with failed and repeated requests included.
 */
const pagesAsked = (s: MountedScreen) => listCalls(s).map((c) => c.params?.page)
const rows = ({ wrapper }: MountedScreen) => wrapper.findAll('ul.list .member')
const field = ({ wrapper }: MountedScreen) => wrapper.find('input.bind-field')

/**
 * Answers the newest summary request only; the flush lets the reply's handlers and the redraw
 * finish before the test looks at the screen.
 */
async function answerSummary(s: MountedScreen, reply: unknown = { code: 1, data: SUMMARY }): Promise<void> {
  summaryCalls(s).at(-1)?.reply(reply)
  await flush()
}

async function answerList(s: MountedScreen, reply: unknown): Promise<void> {
  listCalls(s).at(-1)?.reply(reply)
  await flush()
}

/**
 * The usual starting point: no referrer, and 10 of 25 members loaded, so the next reach of the
 * bottom asks for page 2. `summary` is the bare data and gets wrapped here, while `first` is a
 * whole reply.
 */
async function ready(summary: unknown = SUMMARY, first: unknown = pageOf(members(10), 25), options: Open = {}): Promise<MountedScreen> {
  const s = open(options)
  await answerSummary(s, { code: 1, data: summary })
  await answerList(s, first)
  return s
}

/**
 * With the default confirm, a code that is not blank leaves the bind request out and unanswered on
 * return.
 */
async function typeCode(s: MountedScreen, code: string): Promise<void> {
  await field(s).setValue(code)
  await s.wrapper.find('button.bind').trigger('click')
  await flush()
}

useFakeClock({ now: NOW })

describe('team: summary', () => {
  it('loads the summary with the time in its path and the first page of 10, under the indicator', async () => {
    const s = open()
    expect(summaryCalls(s).map((c) => [c.method, c.path, c.params])).toEqual([['GET', `user/tdusers?timestamp=${NOW}`, undefined]])
    expect(listCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { page: 1, pagesize: 10 }]])
    expect(s.services.loadingShown).toBe(true)
    await answerSummary(s)
    // The list is still unanswered here: the summary alone ends the indicator.
    expect(s.services.loadingShown).toBe(false)
    const text = s.wrapper.text()
    for (const part of ['邀请人数：5人', '实名人数：3人', '我的推荐码：AB12CD复制', '分佣记录']) expect(text).toContain(part)
  })

  it.each([
    ['the code', '.code-value'],
    ['"复制"', '.copy-mark'],
  ])('tapping %s copies the code', async (_name, target) => {
    const s = await ready()
    await s.wrapper.find(target).trigger('click')
    expect(s.services.copy).toHaveBeenCalledWith('AB12CD')
  })

  it('an empty code copies nothing', async () => {
    // Only the code is emptied, so the tap still reaches `copyCode`, which stops before the
    // clipboard is touched.
    const s = await ready({ ...SUMMARY, code: '' })
    await s.wrapper.find('.code').trigger('click')
    expect(s.services.copy).not.toHaveBeenCalled()
  })

  it('"分佣记录" opens the commission records', async () => {
    const s = await ready()
    await s.wrapper.find('.rewards').trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: '/pages/secret/rewardRecords', query: undefined }])
  })

  // The phone decides, not the name: the second row has a nickname but an empty phone and still
  // gets the input.
  it.each([
    ['with a referrer phone', { phone: '139****1111', nickName: '李四' }, '我的推荐人：李四 (139****1111)', false],
    ['without one', { phone: '', nickName: '李四' }, '我的推荐人：', true],
    ['with no referrer fields at all', { phone: undefined, nickName: undefined }, '我的推荐人：', true],
  ])('%s the referrer line is %j, input shown: %s', async (_name, referrer, line, input) => {
    const s = await ready({ ...SUMMARY, ...referrer })
    // The bind button sits inside the referrer line, so its label is part of the text read:
    // "我的推荐人：" becomes "我的推荐人：绑定".
    expect(s.wrapper.find('.referrer').text()).toBe(input ? line + '绑定' : line)
    expect(field(s).exists()).toBe(input)
    if (input) expect(field(s).attributes('placeholder')).toBe('请输入推荐码')
  })

  it('a failed summary keeps what was shown and ends the indicator', async () => {
    const s = await ready()
    await typeCode(s, 'X9')
    // A successful bind is used here to make the screen ask for a second summary.
    bindCalls(s)[0].reply({ code: 1, msg: '绑定成功' })
    await flush()
    // The refused reply ends the indicator first and then returns before `team` is assigned, which
    // is why the old 5 stays.
    await answerSummary(s, { code: 0, msg: 'busy' })
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.text()).toContain('邀请人数：5人')
  })
})

describe('team: binding a referrer', () => {
  // Input is trimmed before the empty check, so three blanks count as nothing typed, and the check
  // comes before the dialog.
  it.each(['', '   '])('an input of %j gives "请输入推荐码" and no dialog', async (typed) => {
    const s = await ready()
    await typeCode(s, typed)
    expect(s.services.notices).toEqual(['请输入推荐码'])
    expect(s.services.confirm).not.toHaveBeenCalled()
    expect(bindCalls(s)).toEqual([])
  })

  it('confirmed: asks with the code under the indicator, shows the msg and reloads the summary', async () => {
    const s = await ready()
    // The blanks around the code must be gone by the time it is sent: " R00T " goes out as "R00T".
    await typeCode(s, ' R00T ')
    expect(s.services.confirm).toHaveBeenCalledWith('提示', '确定要进行绑定吗？绑定后将无法解除绑定关系。', expect.any(Function))
    expect(bindCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { code: 'R00T' }]])
    expect(s.services.loadingShown).toBe(true)
    // A second tap while the bind is out sends nothing.
    await s.wrapper.find('button.bind').trigger('click')
    expect(bindCalls(s)).toHaveLength(1)
    bindCalls(s)[0].reply({ code: 1, msg: '绑定成功' })
    await flush()
    expect(s.services.notices).toEqual(['绑定成功'])
    expect(summaryCalls(s)).toHaveLength(2)
    // The bind is answered, but the summary reload it started holds the indicator until its own
    // reply.
    expect(s.services.loadingShown).toBe(true)
    await answerSummary(s, { code: 1, data: { ...SUMMARY, phone: '139****1111', nickName: '李四' } })
    expect(s.services.loadingShown).toBe(false)
    expect(field(s).exists()).toBe(false)
    expect(s.wrapper.find('.referrer').text()).toBe('我的推荐人：李四 (139****1111)')
  })

  it('refused: shows the msg, keeps the input and reloads nothing', async () => {
    const s = await ready()
    await typeCode(s, 'NOPE')
    bindCalls(s)[0].reply({ code: 0, msg: '推荐码不存在' })
    await flush()
    expect(s.services.notices).toEqual(['推荐码不存在'])
    expect(s.services.loadingShown).toBe(false)
    expect((field(s).element as HTMLInputElement).value).toBe('NOPE')
    // Still the one from opening: only an accepted bind reloads the summary.
    expect(summaryCalls(s)).toHaveLength(1)
    // Free to try again.
    await typeCode(s, 'AB99')
    expect(bindCalls(s)).toHaveLength(2)
  })

  it('a bind whose transfer failed lets the user try again', async () => {
    const s = await ready()
    await typeCode(s, 'AB99')
    // No reply comes at all, unlike a refusal; the busy flag must drop here too, or the button
    // would stay dead.
    bindCalls(s)[0].failTransfer()
    await flush()
    await typeCode(s, 'AB99')
    expect(bindCalls(s)).toHaveLength(2)
  })

  it('cancelled: nothing is sent', async () => {
    const s = await ready(SUMMARY, pageOf(members(1), 1), { confirmed: false })
    await typeCode(s, 'AB99')
    // The question was asked, which shows that the cancel, not an earlier check, kept the request
    // back.
    expect(s.services.confirm).toHaveBeenCalledTimes(1)
    expect(bindCalls(s)).toEqual([])
    expect(s.services.loadingShown).toBe(false)
  })

  it('a bind answered after the page left shows its msg but asks for no summary', async () => {
    const s = await ready()
    await typeCode(s, 'AB99')
    // The page goes while the bind is out. The user still learns the outcome, but there is no
    // screen left to reload for.
    s.ctx.destroy()
    bindCalls(s)[0].reply({ code: 1, msg: '绑定成功' })
    await flush()
    expect(s.services.notices).toEqual(['绑定成功'])
    expect(summaryCalls(s)).toHaveLength(1)
  })
})

describe('team: invited users', () => {
  it('shows each row with its name, phone and verification', async () => {
    // The third row's `is_auth` is neither 0 nor 1, so it gets no verification label rather than a
    // wrong one.
    const s = await ready(SUMMARY, pageOf([member(1), member(2), { nick_name: '无', phone: '1', is_auth: 'x' }], 3))
    expect(rows(s).map((r) => r.findAll('span').map((x) => x.text()))).toEqual([
      ['用户1', '138****0001', '已实名'],
      ['用户2', '138****0002', '未实名'],
      ['无', '1'],
    ])
  })

  it('pages by the total: a page beyond it is appended whole, and then nothing more is asked', async () => {
    // 10 of 15 are loaded, so page 2 is due. It brings ten rows where five were expected; all are
    // kept, and 20 against 15 ends the paging.
    const s = await ready(SUMMARY, pageOf(members(10), 15))
    s.ctx.reachBottom()
    // One page at a time.
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    await answerList(s, pageOf(members(10, 11), 15))
    expect(rows(s)).toHaveLength(20)
    s.ctx.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('a reply arriving when the list already holds its count is dropped', async () => {
    const s = await ready(SUMMARY, pageOf(members(10), 25))
    s.ctx.reachBottom()
    // The total shrinks from 25 to 10 in this reply, and the list already holds 10, so its rows
    // are not added.
    await answerList(s, pageOf(members(10, 11), 10))
    expect(rows(s)).toHaveLength(10)
  })

  it.each([
    ['a refused page', (s: MountedScreen) => answerList(s, { code: 0, msg: 'busy' })],
    ['a lost page', async (s: MountedScreen) => listCalls(s).at(-1)?.failTransfer()],
  ])('%s adds nothing, shows nothing, and is asked for again', async (_name, fail) => {
    const s = await ready()
    s.ctx.reachBottom()
    await fail(s)
    await flush()
    expect(rows(s)).toHaveLength(10)
    expect(s.services.notices).toEqual([])
    s.ctx.reachBottom()
    // The page number must not advance on a failure, or the rows of page 2 would be skipped for
    // good.
    expect(pagesAsked(s)).toEqual([1, 2, 2])
  })

  it('a count of 0 shows "没有更多数据" and reaching the end asks nothing', async () => {
    const s = open()
    // Before the first answer a placeholder stands in, so an unanswered list is not mistaken for
    // an empty one.
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answerSummary(s)
    await answerList(s, pageOf([], 0))
    expect(s.wrapper.text()).toContain('没有更多数据')
    s.ctx.reachBottom()
    expect(listCalls(s)).toHaveLength(1)
  })

  it('a first page whose transfer failed says so and points to the pull-down', async () => {
    const s = open()
    await answerSummary(s)
    listCalls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).toContain('下拉刷新重试')
    // A failed load must not read as an empty team.
    expect(s.wrapper.text()).not.toContain('没有更多数据')
  })
})

describe('team: pull-down and return', () => {
  it('empties list and summary, asks both from the start, and ends when the summary comes', async () => {
    const s = await ready()
    // Leaves page 2 out, so that its reply can arrive after the list was reset.
    s.ctx.reachBottom()
    // Moves the clock so that the second summary's path can be told from the first.
    vi.setSystemTime(NOW + 5000)
    s.ctx.pullDown()
    await flush()
    expect(s.ctx.refreshing.value).toBe(true)
    expect(rows(s)).toHaveLength(0)
    expect(s.wrapper.text()).not.toContain('5人')
    expect(s.wrapper.text()).not.toContain('AB12CD')
    expect(summaryCalls(s).at(-1)?.path).toBe(`user/tdusers?timestamp=${NOW + 5000}`)
    expect(pagesAsked(s)).toEqual([1, 2, 1])
    // The page 2 asked before the pull-down comes late: it lands nowhere.
    listCalls(s)[1].reply(pageOf(members(10, 11), 25))
    await flush()
    expect(rows(s)).toHaveLength(0)
    await answerSummary(s, { code: 1, data: { ...SUMMARY, wdtd: 6 } })
    // The new first page is still out: the summary alone ends the pull-down.
    expect(s.ctx.refreshing.value).toBe(false)
    expect(s.wrapper.text()).toContain('邀请人数：6人')
    await answerList(s, pageOf(members(3), 3))
    expect(rows(s)).toHaveLength(3)
  })

  it('a summary overtaken by a pull-down lands nowhere and does not end the pull-down', async () => {
    const s = open()
    s.ctx.pullDown()
    // Index 0 is the request from opening. The pull-down has sent a newer one, so this reply may
    // neither fill the screen nor settle anything.
    summaryCalls(s)[0].reply({ code: 1, data: SUMMARY })
    await flush()
    expect(s.ctx.refreshing.value).toBe(true)
    expect(s.wrapper.text()).not.toContain('AB12CD')
    await answerSummary(s, { code: 1, data: { ...SUMMARY, code: 'NEW1' } })
    expect(s.ctx.refreshing.value).toBe(false)
    expect(s.wrapper.text()).toContain('我的推荐码：NEW1')
  })

  it('a pull-down whose summary never comes still ends, with the values empty', async () => {
    const s = await ready()
    s.ctx.pullDown()
    summaryCalls(s).at(-1)?.failTransfer()
    await flush()
    expect(s.ctx.refreshing.value).toBe(false)
    expect(s.services.loadingShown).toBe(false)
    // The pull-down cleared the summary before asking, so the label stands without its number
    // instead of showing the old 5.
    expect(s.wrapper.text()).toContain('邀请人数：人')
  })

  // Loading is tied to opening the page, not to showing it, so the list and its position survive a
  // visit elsewhere.
  it('returning to the screen reloads nothing', async () => {
    const s = await ready()
    const before = s.services.api.calls.length
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(s.services.api.calls).toHaveLength(before)
  })
})
