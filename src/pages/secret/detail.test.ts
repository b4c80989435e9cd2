/*
 * Drives the realm detail screen over fake services and a clock fixed at one moment, so
 * countdowns, holds and polling can be checked to the millisecond. A test mounts the screen,
 * answers the newest user and detail requests, fills the form through the real fields and buttons,
 * and compares what is shown with what was sent. The base record gives every test the same prices
 * and fees, and overrides change only the field under test. Once the fake clock has moved, the
 * screen needs a tick or a flush before its new text can be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { askConfirm } from '../../frame/dialog'
import { createFakeServices, flush, mountScreen, showAgain, type MountedScreen, useFakeClock } from '../../frame/testing'
import { CONFIRM_QUESTION, SUBMITTED_TEXT, useRealmDetail } from './detail'
import Detail from './detail.vue'

// Vitest lifts this call above the imports, so the screen receives the mocked dialog. It covers
// only the message after an accepted order; the question before sending goes through the confirm
// service instead.
vi.mock('../../frame/dialog', () => ({ askConfirm: vi.fn(() => Promise.resolve(true)), closeConfirm: vi.fn() }))

/**
 * Built from local parts, month 4 being May, and start times are written in local time as well, so
 * the results do not depend on the time zone of the machine.
 */
const NOW = new Date(2025, 4, 1, 10, 0, 0).getTime()
const SEC = 1000
const MIN = 60 * SEC

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** A moment as the server writes `start_time`: local time with dashes. */
function localText(ms: number): string {
  // Months count from 0, hence the + 1. Ninety seconds after the fixed moment gives 2025-05-01
  // 10:01:30; milliseconds are lost.
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * The fee is 5 - 1 = 4 %, so one unit at 10 costs 10.40 to buy and brings 9.60 when recycled; the
 * sums expected below build on these two. The start lies an hour back, so the control is active as
 * soon as this record arrives. Numbers and numeric strings are mixed, and the screen has to read
 * both.
 */
const DETAIL = {
  id: 7,
  name: '星河',
  image: 'https://x/7.svg',
  split_count: 0,
  split_num: 2,
  is_collect: 0,
  nowNum: 500,
  sprice: '10.00',
  nowPrice: '10',
  chgType: 1,
  chg: '1.5',
  balance: '200.00',
  goods_num: 3,
  rate: '5',
  discount_rate: '1',
  one_buy_num: 5,
  superior_reward: '10',
  content: '<p>规则一</p><script>x()</script>',
  start_time: localText(NOW - 60 * MIN),
  fn_quota: 0,
  fn_time: 0,
}

interface Options {
  /** false: the confirm dialog is cancelled. */
  confirmed?: boolean
}

function open(options: Options = {}): MountedScreen {
  const services = createFakeServices()
  // Replaced before mounting so the screen finds this version. It runs the action at once, as if
  // the user agreed immediately, or drops it when the test cancels.
  services.confirm = vi.fn((_title: string, _question: string, action: () => void) => {
    if (options.confirmed !== false) action()
  })
  return mountScreen(Detail, { path: 'pages/secret/detail', query: { goodsId: '7' }, services })
}

/**
 * The path ends in the current time and so differs between loads; the calls are therefore found by
 * their prefix.
 */
const userCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('user/userInfo'))
const detailCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getGoodsDetail')
const dynamicCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getGoodsDynamic')
const payCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/pay')

/**
 * The detail is laid over the base record, so only differing fields need naming. The user's name
 * decides verification: a filled name passes, an empty one stops the order.
 */
async function answer(s: MountedScreen, detail: Record<string, unknown> = {}, user: unknown = { name: '张三' }): Promise<void> {
  userCalls(s).at(-1)?.reply({ code: 1, data: user })
  detailCalls(s).at(-1)?.reply({ code: 1, msg: 'ok', data: { ...DETAIL, ...detail } })
  await flush()
}

async function ready(detail: Record<string, unknown> = {}, user: unknown = { name: '张三' }, options: Options = {}): Promise<MountedScreen> {
  const s = open(options)
  await answer(s, detail, user)
  return s
}

const confirmButton = (s: MountedScreen) => s.wrapper.find('.footer .confirm')
/**
 * The attribute is absent when the control is active and "true" when it is not, so its absence is
 * what is tested.
 */
const isOpen = (s: MountedScreen) => confirmButton(s).attributes('aria-disabled') === undefined
const sum = (s: MountedScreen) => s.wrapper.find('.footer .sum').text()
const caption = (s: MountedScreen) => (s.wrapper.find('.footer .caption').exists() ? s.wrapper.find('.footer .caption').text() : '')
/**
 * The two buttons share a class and are told apart by their order, buying first.
 */
const modeButton = (s: MountedScreen, which: 'buy' | 'sell') => s.wrapper.findAll('.mode')[which === 'buy' ? 0 : 1]
const amountField = (s: MountedScreen) => s.wrapper.find('input.amount-field')
const countField = (s: MountedScreen) => s.wrapper.find('input[aria-label="数量"]')
const fieldValue = (field: ReturnType<typeof amountField>) => (field.element as HTMLInputElement).value

async function tap(s: MountedScreen, selector: string): Promise<void> {
  await s.wrapper.find(selector).trigger('click')
  await flush()
}

/** Types into a field and leaves it. */
async function fill(field: ReturnType<typeof amountField>, text: string, leave = true): Promise<void> {
  await field.setValue(text)
  // Leaving is a separate step because the amount is only tidied on blur; without it the raw text
  // stays in the field.
  if (leave) await field.trigger('blur')
}

async function mode(s: MountedScreen, which: 'buy' | 'sell'): Promise<void> {
  await modeButton(s, which).trigger('click')
}

/** Sets the count with the stepper from 1. */
async function countTo(s: MountedScreen, n: number): Promise<void> {
  // Needs a count of 1 to begin with: 3 takes two taps. Unlike typing, every tap also works the
  // estimate out again.
  for (let i = 1; i < n; i++) await tap(s, '[aria-label="增加"]')
}

/** A form filled as the user would: the mode, the amount (left or not), then the count typed. */
type Form = { mode?: 'buy' | 'sell'; amount?: string; leave?: boolean; count?: string }

async function fillForm(s: MountedScreen, form: Form): Promise<void> {
  // The mode must come first: the fields do not exist before it, and a change of mode empties the
  // amount and sets the count back to 1.
  if (form.mode) await mode(s, form.mode)
  // An empty string is typed as such, while undefined leaves the field alone. By default the field
  // is not left, so an empty recycle amount stays empty instead of turning into 1.
  if (form.amount !== undefined) await fill(amountField(s), form.amount, form.leave ?? false)
  if (form.count !== undefined) await fill(countField(s), form.count)
}

async function submit(s: MountedScreen): Promise<void> {
  // With the dialog confirmed at once, the form checks have run and any order has been sent by the
  // time this helper returns.
  await confirmButton(s).trigger('click')
  await flush()
}

// The dialog mock is shared by the whole module, so its calls are cleared to keep one test's
// dialogs out of the next one's count. Clearing keeps its implementation.
useFakeClock({ now: NOW, after: () => vi.mocked(askConfirm).mockClear() })

describe('realm detail: loading', () => {
  it('on show reads the user with the time in the path and the detail, with placeholders and an inactive control', async () => {
    const s = open()
    expect(userCalls(s).map((c) => [c.method, c.path, c.params])).toEqual([['GET', `user/userInfo?timestamp=${NOW}`, undefined]])
    expect(detailCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { id: '7' }]])
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(confirmButton(s).attributes('aria-disabled')).toBe('true')
    expect(confirmButton(s).text()).toBe('确认')
    await answer(s)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(s.wrapper.find('h1.name').text()).toBe('星河')
    const summary = s.wrapper.find('.summary').text()
    for (const part of ['剩余', '500 张', '初始单价: ￥10.00', '¥10', '(+1.50%)']) expect(summary).toContain(part)
    expect(s.wrapper.find('.chg').classes('fall')).toBe(false)
    expect(isOpen(s)).toBe(true)
    // The rules are sanitised, then the rights note follows.
    expect(s.wrapper.text()).toContain('规则说明')
    expect(s.wrapper.find('.intro-body').html()).toContain('规则一')
    expect(s.wrapper.find('.intro-body').html()).not.toContain('script')
    expect(s.wrapper.text()).toContain('权益说明')
    // No mode yet: no amount, no stepper, no caption.
    expect(amountField(s).exists()).toBe(false)
    expect(countField(s).exists()).toBe(false)
    expect(caption(s)).toBe('')
  })

  it('shows the facts, the fee after the discount exactly', async () => {
    // In doubles 0.3 - 0.1 is 0.19999999999999998, so a plain subtraction would show a long tail
    // instead of 0.2 %.
    const s = await ready({ rate: 0.3, discount_rate: '0.1', split_count: 2, one_buy_num: 100 })
    const facts = s.wrapper.findAll('.fact').map((f) => [f.find('dt').text(), f.find('dd').text()])
    expect(facts).toEqual([
      ['交易手续费', '0.3%'],
      ['优惠手续费', '0.1%'],
      ['合计交易手续费', '0.2%'],
      ['单次最大买卖量', '100 张'],
      ['分叉次数', '2次'],
      ['分佣比例', '10%'],
    ])
    expect(s.wrapper.find('h1.name').text()).toBe('星河（2星）')
  })

  // The sign and the falling style come from chgType, given as number or text, and not from chg,
  // which carries no sign. With 0 the figure is hidden whatever chg holds.
  it.each([
    [1, '1.5', '(+1.50%)', false],
    ['-1', '2.345', '(-2.35%)', true],
    [0, '3', null, false],
  ])('chgType %j with chg %j shows %j', async (chgType, chg, text, fall) => {
    const s = await ready({ chgType, chg })
    const shown = s.wrapper.find('.chg')
    expect(shown.exists() ? shown.text() : null).toBe(text)
    if (text) expect(shown.classes('fall')).toBe(fall)
  })

  it.each([
    ['refused', { code: 0, msg: '藏品不存在' }],
    ['without a record', { code: 1, data: 'nope' }],
    ['a record without fields', { code: 1, data: {} }],
  ])('a detail %s leaves the fields blank and the control inactive, without a notice', async (_name, reply) => {
    const s = open()
    detailCalls(s)[0].reply(reply)
    await flush()
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(s.wrapper.find('h1.name').text()).toBe('')
    expect(s.wrapper.findAll('.fact dd').map((d) => d.text())).toEqual(['', '', '', '', '', ''])
    expect(isOpen(s)).toBe(false)
    // An aria-disabled attribute does not block a click by itself, so the handler has to refuse
    // it.
    await submit(s)
    // Waiting must not open the control either: without a usable record there is no start time to
    // reach.
    vi.advanceTimersByTime(5 * MIN)
    expect(isOpen(s)).toBe(false)
    expect(s.services.confirm).not.toHaveBeenCalled()
    expect(s.services.notices).toEqual([])
  })

  it('a detail answered after the page left changes nothing', async () => {
    const s = open()
    s.ctx.destroy()
    // A start 30 s ahead would begin a countdown if the reply were still taken, so the unchanged
    // text a minute later shows that no ticker was started either.
    await answer(s, { start_time: localText(NOW + 30 * SEC) })
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(confirmButton(s).text()).toBe('确认')
    vi.advanceTimersByTime(60 * SEC)
    expect(confirmButton(s).text()).toBe('确认')
    expect(isOpen(s)).toBe(false)
  })

  it('only the newest detail is shown: an older one answered late is dropped', async () => {
    const s = await ready()
    showAgain(s)
    showAgain(s)
    const calls = detailCalls(s)
    // Index 0 was answered by the setup; 1 and 2 come from the two later shows. The newest is
    // answered first, so the older reply arrives last and would win if arrival order decided.
    calls[2].reply({ code: 1, data: { ...DETAIL, name: '新名' } })
    await flush()
    calls[1].reply({ code: 1, data: { ...DETAIL, name: '旧名' } })
    await flush()
    expect(s.wrapper.find('h1.name').text()).toBe('新名')
  })
})

describe('realm detail: start countdown', () => {
  // 89.5 s is rounded up to 90, so both cases run alike: the first tick, at 1 s, shows "90 s", the
  // one at 90 s shows "1 s", and the control opens at 91 s.
  it.each([
    ['a whole 90 s', 0],
    ['89.5 s, rounded up', 500],
  ])('%s ahead: "{tim} s" each second, open at (ceil + 1) s', async (_name, late) => {
    // Moves the date without running timers, and before mounting, so the remaining time is worked
    // out from the later moment.
    vi.setSystemTime(NOW + late)
    const s = await ready({ start_time: localText(NOW + 90 * SEC) })
    expect(isOpen(s)).toBe(false)
    // Until the first tick the caption keeps its text.
    expect(confirmButton(s).text()).toBe('确认')
    vi.advanceTimersByTime(SEC)
    await nextTick()
    expect(confirmButton(s).text()).toBe('90 s')
    vi.advanceTimersByTime(89 * SEC)
    await nextTick()
    expect(confirmButton(s).text()).toBe('1 s')
    // Inactive means no dialog.
    await submit(s)
    expect(s.services.confirm).not.toHaveBeenCalled()
    // 90.999 s have passed since the reply, still one millisecond short of the opening tick.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(isOpen(s)).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(isOpen(s)).toBe(true)
    expect(confirmButton(s).text()).toBe('确认')
  })

  it('150 s ahead: "确认" inactive and no ticker; the next show opens it once the time has come', async () => {
    const s = await ready({ start_time: localText(NOW + 150 * SEC) })
    // The start passes 10 s before this wait ends, yet nothing on the screen is watching for it;
    // the state is only worked out again with the next detail reply.
    vi.advanceTimersByTime(160 * SEC)
    await nextTick()
    expect(confirmButton(s).text()).toBe('确认')
    expect(isOpen(s)).toBe(false)
    showAgain(s)
    await answer(s, { start_time: localText(NOW + 150 * SEC) })
    expect(isOpen(s)).toBe(true)
  })

  // The lead is fn_time in minutes and counts only when fn_quota is 1. In the first case 5 minutes
  // ahead less 5 leaves 0, and exactly 0 is already open; in the second one second is left.
  // Without the lead the full 300 s remain.
  it.each([
    ['fn_quota 1, fn_time 5: open five minutes early', { fn_quota: 1, fn_time: 5 }, 5 * MIN, true],
    ['fn_quota "1", fn_time "5", one second more: counts down', { fn_quota: '1', fn_time: '5' }, 5 * MIN + SEC, false],
    ['fn_quota 0: no lead', { fn_quota: 0, fn_time: 5 }, 5 * MIN, false],
  ])('%s', async (_name, lead, ahead, open) => {
    const s = await ready({ ...lead, start_time: localText(NOW + ahead) })
    expect(isOpen(s)).toBe(open)
  })

  it('a fn_quota 1 lead of 5 minutes, 6 minutes ahead, ticks the last minute', async () => {
    // 6 minutes less the lead of 5 leave 60 s. The first tick shows "60 s" and the control opens
    // 61 s after the reply.
    const s = await ready({ fn_quota: 1, fn_time: 5, start_time: localText(NOW + 6 * MIN) })
    vi.advanceTimersByTime(SEC)
    await nextTick()
    expect(confirmButton(s).text()).toBe('60 s')
    vi.advanceTimersByTime(60 * SEC)
    await nextTick()
    expect(isOpen(s)).toBe(true)
  })

  it('one ticker at a time: a reload during the count starts it afresh', async () => {
    const s = await ready({ start_time: localText(NOW + 90 * SEC) })
    vi.advanceTimersByTime(30 * SEC)
    showAgain(s)
    // The clock stands 30 s later, so 60 s remain. The new count ends at 30 + 61 = 91 s, the same
    // moment as the first one would have; the checks therefore look for two tickers counting down
    // together, which would show a lower number or open early.
    await answer(s, { start_time: localText(NOW + 90 * SEC) })
    vi.advanceTimersByTime(SEC)
    await nextTick()
    expect(confirmButton(s).text()).toBe('60 s')
    // Opens 61 s after the second evaluation, not sooner.
    vi.advanceTimersByTime(59 * SEC + 999)
    await nextTick()
    expect(isOpen(s)).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(isOpen(s)).toBe(true)
  })
})

describe('realm detail: mode, count and estimate', () => {
  // Buying adds the 4 % fee, 10 × 1.04 × 3 = 31.20, and recycling takes it off, 10 × 0.96 × 3 =
  // 28.80. Before a mode is chosen there is nothing to estimate and the sum is 0.
  it('rate 5, discount 1, price 10, 3 units: ¥31.20 to buy, ¥28.80 to recycle', async () => {
    const s = await ready()
    expect(sum(s)).toBe('¥0')
    await mode(s, 'buy')
    expect(modeButton(s, 'buy').text()).toBe('✓ 购买')
    expect(modeButton(s, 'sell').text()).toBe('回收')
    expect(modeButton(s, 'buy').attributes('aria-pressed')).toBe('true')
    expect(amountField(s).attributes('placeholder')).toBe('请输入最高总花费金额')
    expect(s.wrapper.text()).toContain('可用余额：￥200.00')
    await countTo(s, 3)
    expect([sum(s), caption(s)]).toEqual(['¥31.20', '预计最低总花费金额'])
    await fill(amountField(s), '50')
    await mode(s, 'sell')
    expect(modeButton(s, 'buy').text()).toBe('购买')
    expect(modeButton(s, 'sell').text()).toBe('✓ 回收')
    expect(amountField(s).attributes('placeholder')).toBe('请输入最低总收到金额')
    // The other mode's amount is gone and the count starts at 1.
    expect(fieldValue(amountField(s))).toBe('')
    expect(fieldValue(countField(s))).toBe('1')
    // Changing the mode works the estimate out afresh for one unit: 10 × 0.96 = 9.60.
    expect(sum(s)).toBe('¥9.60')
    await countTo(s, 3)
    expect([sum(s), caption(s)]).toEqual(['¥28.80', '预计最高总收到金额'])
  })

  it('4 × (0.25 × 1.045) shows ¥1.04, the figure of the double', async () => {
    // The fee is 4.5 %, and 4 × 0.25 × 1.045 is 1.045 on paper. The double nearest to 1.045 lies
    // just below it, so two decimals give 1.04, where rounding the exact decimal half up would
    // give 1.05.
    const s = await ready({ rate: '5.5', discount_rate: '1', nowPrice: '0.25' })
    await mode(s, 'buy')
    await countTo(s, 4)
    expect(sum(s)).toBe('¥1.04')
  })

  it('typing a count does not recompute; the stepper does, and never goes below 1', async () => {
    const s = await ready()
    await mode(s, 'buy')
    await fill(countField(s), '5')
    // The count says 5 but the sum is still that of one unit; the next tap on the stepper takes 5
    // to 4 and gives 4 × 10.40 = 41.60.
    expect(sum(s)).toBe('¥10.40')
    await tap(s, '[aria-label="减少"]')
    expect([fieldValue(countField(s)), sum(s)]).toEqual(['4', '¥41.60'])
    await fill(countField(s), '1')
    await tap(s, '[aria-label="减少"]')
    expect(fieldValue(countField(s))).toBe('1')
    // A count that cannot be read starts again from nothing.
    await fill(countField(s), 'abc')
    expect(fieldValue(countField(s))).toBe('abc')
    // Unreadable text counts as 0, so one step up gives 1.
    await tap(s, '[aria-label="增加"]')
    expect([fieldValue(countField(s)), sum(s)]).toEqual(['1', '¥10.40'])
  })

  it('"全部回收" takes the whole holding, shown only above one unit', async () => {
    const s = await ready({ goods_num: 1 })
    await mode(s, 'sell')
    expect(s.wrapper.find('.all').exists()).toBe(false)
    const t = await ready({ goods_num: '3' })
    await mode(t, 'sell')
    expect(t.wrapper.find('.holding').text()).toContain('共 3 张')
    await tap(t, '.all')
    // Like the stepper and unlike typing, this button works the sum out at once: 3 × 9.60 = 28.80.
    // The holding arrives as text here and must still compare as a number.
    expect([fieldValue(countField(t)), sum(t)]).toEqual(['3', '¥28.80'])
  })
})

describe('realm detail: amounts', () => {
  // Leaving the field caps a buy amount at 100000 and drops trailing zeros. Empty, zero and
  // negative entries stay as they are and are not raised to a minimum, unlike a recycle amount.
  it.each([
    ['150000', '100000'],
    ['100000', '100000'],
    ['12.50', '12.5'],
    ['0', '0'],
    ['', ''],
    ['-3', '-3'],
  ])('buy amount %j becomes %j on leaving the field', async (typed, kept) => {
    const s = await ready()
    await mode(s, 'buy')
    await fill(amountField(s), typed)
    expect(fieldValue(amountField(s))).toBe(kept)
  })

  it('"Max" puts the balance unchanged, above the cap too, and it is sent so', async () => {
    const s = await ready({ balance: '250000.55' })
    await mode(s, 'buy')
    // The button writes the balance without the field being left, so the cap applied on blur does
    // not touch it.
    await tap(s, '.max')
    expect(fieldValue(amountField(s))).toBe('250000.55')
    await submit(s)
    expect(payCalls(s)[0].params).toMatchObject({ maxMoney: '250000.55', num: '1' })
  })

  // A recycle amount has a floor of 1, and an empty field is raised to it as well.
  it.each([
    ['', '1'],
    ['0.5', '1'],
    ['0', '1'],
    ['3.20', '3.2'],
  ])('recycle amount %j becomes %j on leaving the field', async (typed, kept) => {
    const s = await ready()
    await mode(s, 'sell')
    await fill(amountField(s), typed)
    expect(fieldValue(amountField(s))).toBe(kept)
  })
})

describe('realm detail: confirm and submission', () => {
  it('an unverified user sees the notice and no dialog, and lands on real-name verification 500 ms later', async () => {
    const s = await ready({}, { name: '' })
    // A mode is chosen so that the missing name is the only thing that can stop the order.
    await mode(s, 'buy')
    await submit(s)
    expect(s.services.notices).toEqual(['未实名认证，请先实名认证'])
    expect(s.services.confirm).not.toHaveBeenCalled()
    vi.advanceTimersByTime(499)
    expect(s.services.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/authentication', query: undefined }])
    expect(payCalls(s)).toEqual([])
  })

  it('asks first; a cancelled dialog sends nothing and holds nothing', async () => {
    const s = await ready({}, { name: '张三' }, { confirmed: false })
    await mode(s, 'buy')
    await submit(s)
    // The second tap follows at once and still reaches the dialog: the 3000 ms hold belongs to a
    // confirmed submission and not to the question.
    await submit(s)
    expect(vi.mocked(s.services.confirm).mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['提示', CONFIRM_QUESTION],
      ['提示', CONFIRM_QUESTION],
    ])
    expect(payCalls(s)).toEqual([])
    expect(s.services.notices).toEqual([])
  })

  // Limits are tried one step past their edge: 31.19 against 31.20, 28.81 against 28.80, and 6
  // units against a maximum of 5. The large buy amounts keep the estimate check from answering
  // before the count check.
  it.each<[string, Form, string]>([
    ['no mode', {}, '请选择购买还是回收'],
    ['a buy without amount', { mode: 'buy' }, '请输入最高花费总额'],
    ['a buy of 0', { mode: 'buy', amount: '0' }, '请输入最高花费总额'],
    ['a buy below the estimate', { mode: 'buy', amount: '31.19', count: '3' }, '最高花费总额小于预计最低花费金额'],
    ['a buy of more than one_buy_num', { mode: 'buy', amount: '1000', count: '6' }, '单次购买数量超限'],
    ['a buy of 0 units', { mode: 'buy', amount: '1000', count: '0' }, '藏品数量有误'],
    ['a buy of no units', { mode: 'buy', amount: '1000', count: '' }, '藏品数量有误'],
    ['a recycle without amount', { mode: 'sell', amount: '' }, '请输入最低收到总额'],
    ['a recycle above the estimate', { mode: 'sell', amount: '28.81', count: '3' }, '最低收到总额大于预计最高收到金额'],
    ['a recycle of no units', { mode: 'sell', amount: '1', count: '' }, '藏品数量有误'],
  ])('%s: the notice, nothing sent', async (_name, form, notice) => {
    const s = await ready()
    await fillForm(s, form)
    await submit(s)
    expect(s.services.notices).toEqual([notice])
    expect(s.services.loadingShown).toBe(false)
    expect(payCalls(s)).toEqual([])
  })

  // The amount 31.19 would pass against the stale 10.40 but fails against 3 × 10.40 = 31.20, so
  // the notice proves that the estimate was renewed before the comparison.
  it('the estimate is worked out again before the checks, from what the count is now', async () => {
    const s = await ready()
    await mode(s, 'buy')
    // Typed, not stepped: the estimate still says one unit.
    await fill(countField(s), '3')
    await fill(amountField(s), '31.19')
    expect(sum(s)).toBe('¥10.40')
    await submit(s)
    expect(s.services.notices).toEqual(['最高花费总额小于预计最低花费金额'])
    expect(sum(s)).toBe('¥31.20')
  })

  // An amount equal to the estimate is accepted, and the limit per order binds buying only, so 6
  // units can be recycled. The amount of the other mode is sent as an empty string. Amounts go out
  // as tidied on blur, 31.20 as 31.2 and 0.5 as 1, and the token must be made from those same
  // texts.
  it.each<[string, Form, Record<string, unknown>]>([
    [
      'a buy exactly at the estimate',
      { mode: 'buy', amount: '31.20', leave: true, count: '3' },
      { pgid: '7', type: 1, maxMoney: '31.2', minMoney: '', num: '3', token: 'db9af6e4b196b06f751c4edd0b984b8c' },
    ],
    [
      'a recycle of more than one_buy_num',
      { mode: 'sell', amount: '0.5', leave: true, count: '6' },
      { pgid: '7', type: 2, maxMoney: '', minMoney: '1', num: '6', token: '994d1cad9132e48c993d58b492f71fc1' },
    ],
  ])('%s is sent under "加载中", signed over the fields as sent', async (_name, form, params) => {
    const s = await ready()
    await fillForm(s, form)
    await submit(s)
    expect(s.services.notices).toEqual([])
    expect(payCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', params]])
    expect(s.services.loadingShown).toBe(true)
  })

  it('accepted: the amount is emptied, the count back to 1, the estimate again, and a one-button dialog', async () => {
    const s = await ready()
    await fillForm(s, { mode: 'buy', amount: '100', leave: true, count: '3' })
    await submit(s)
    payCalls(s)[0].reply({ code: 1, msg: '提交成功', data: { id: 1 } })
    await flush()
    // Waits for modules loaded on demand, so that the dialog call has happened before it is
    // checked.
    await vi.dynamicImportSettled()
    expect(s.services.loadingShown).toBe(false)
    expect([fieldValue(amountField(s)), fieldValue(countField(s)), sum(s)]).toEqual(['', '1', '¥10.40'])
    expect(vi.mocked(askConfirm).mock.calls).toEqual([['提示', SUBMITTED_TEXT, true]])
    expect(s.services.notices).toEqual([])
  })

  it('refused: the msg as a notice, the form as it was', async () => {
    const s = await ready()
    await fillForm(s, { mode: 'sell', amount: '2', leave: true, count: '2' })
    await submit(s)
    payCalls(s)[0].reply({ code: 0, msg: '交易未开始' })
    await flush()
    expect(s.services.notices).toEqual(['交易未开始'])
    expect(s.services.loadingShown).toBe(false)
    // The amount and count survive a refusal, so the user can send the same order again without
    // typing it.
    expect([fieldValue(amountField(s)), fieldValue(countField(s))]).toEqual(['2', '2'])
    expect(askConfirm).not.toHaveBeenCalled()
  })

  // The hold runs from the confirmed submission and does not depend on how it ends, nor on whether
  // a request was sent at all. In the last row the dialog is still counted once, because the form
  // checks run only after the user has confirmed.
  it.each<[string, Form, ((s: MountedScreen) => void) | null]>([
    ['accepted', { mode: 'buy', amount: '100' }, (s) => payCalls(s)[0].reply({ code: 1, msg: '提交成功' })],
    ['refused', { mode: 'buy', amount: '100' }, (s) => payCalls(s)[0].reply({ code: 0, msg: '请求签名无效，请刷新后重试' })],
    ['lost', { mode: 'buy', amount: '100' }, (s) => payCalls(s)[0].failTransfer()],
    ['stopped by a check', { mode: 'buy' }, null],
  ])('the control takes no tap for 3000 ms after a submission %s', async (_name, form, outcome) => {
    const s = await ready()
    await fillForm(s, form)
    await submit(s)
    outcome?.(s)
    await flush()
    expect(s.services.loadingShown).toBe(false)
    vi.advanceTimersByTime(2999)
    // One millisecond before the hold ends the tap must not even open the dialog, so the count of
    // questions stays at 1.
    await submit(s)
    expect(s.services.confirm).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await submit(s)
    expect(s.services.confirm).toHaveBeenCalledTimes(2)
  })

  it('an order answered after the page left shows its msg and nothing else', async () => {
    const s = await ready()
    await fillForm(s, { mode: 'buy', amount: '100' })
    await submit(s)
    s.ctx.destroy()
    payCalls(s)[0].reply({ code: 1, msg: '提交成功' })
    await flush()
    // Gives a dialog loaded late the chance to appear; without this wait the check that none was
    // opened would prove little.
    await vi.dynamicImportSettled()
    expect(s.services.notices).toEqual(['提交成功'])
    expect(askConfirm).not.toHaveBeenCalled()
    expect(fieldValue(amountField(s))).toBe('100')
  })
})

describe('realm detail: live refresh', () => {
  it('every 10000 ms from the show: copies the live values and works the estimate out again, the form untouched', async () => {
    const s = await ready()
    await fillForm(s, { mode: 'buy', amount: '500', leave: true, count: '2' })
    vi.advanceTimersByTime(9999)
    expect(dynamicCalls(s)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(dynamicCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { id: '7' }]])
    // The live reply names the split count splitCount, where the detail says split_count, and
    // brings no rates. The fee of 4 % is therefore kept from the detail, and the new sum is 2 × 12
    // × 1.04 = 24.96.
    dynamicCalls(s)[0].reply({ code: 1, data: { goods_num: 5, nowPrice: '12', nowNum: 480, splitCount: 1, chgType: -1, chg: '0.8', balance: '99.00' } })
    await flush()
    const summary = s.wrapper.find('.summary').text()
    for (const part of ['星河（1星）', '480 张', '¥12', '(-0.80%)']) expect(summary).toContain(part)
    expect(s.wrapper.text()).toContain('可用余额：￥99.00')
    expect(s.wrapper.text()).toContain('1次')
    expect([fieldValue(amountField(s)), fieldValue(countField(s)), sum(s)]).toEqual(['500', '2', '¥24.96'])
    vi.advanceTimersByTime(10000)
    expect(dynamicCalls(s)).toHaveLength(2)
  })

  it('a refused or malformed refresh changes nothing and says nothing', async () => {
    const s = await ready()
    vi.advanceTimersByTime(10000)
    dynamicCalls(s)[0].reply({ code: 0, msg: 'busy' })
    // The next request goes out on schedule although the last one was refused; a failure does not
    // end the polling.
    vi.advanceTimersByTime(10000)
    dynamicCalls(s)[1].reply({ code: 1, data: null })
    await flush()
    expect(s.wrapper.find('.price').text()).toBe('¥10')
    expect(s.services.notices).toEqual([])
  })

  it('stops on hide and starts again on show, and ends with the page', async () => {
    const s = await ready()
    s.ctx.setActive(false)
    vi.advanceTimersByTime(30000)
    expect(dynamicCalls(s)).toEqual([])
    // Becoming visible reloads the user and the detail and starts the ten seconds anew, so the
    // time spent hidden brings no burst of refreshes.
    s.ctx.setActive(true)
    expect(detailCalls(s)).toHaveLength(2)
    expect(userCalls(s)).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(dynamicCalls(s)).toHaveLength(1)
    s.ctx.destroy()
    vi.advanceTimersByTime(60000)
    expect(dynamicCalls(s)).toHaveLength(1)
  })

  it('a refresh asked before a reload is dropped when it comes after it', async () => {
    const s = await ready()
    vi.advanceTimersByTime(10000)
    showAgain(s)
    await answer(s, { nowPrice: '11' })
    // This refresh was asked at 10 s, before the reload. Taking it now would put the older price
    // of 9 over the 11 just loaded.
    dynamicCalls(s)[0].reply({ code: 1, data: { ...DETAIL, nowPrice: '9' } })
    await flush()
    expect(s.wrapper.find('.price').text()).toBe('¥11')
  })
})

describe('realm detail: the state behind the screen', () => {
  // Some rules leave nothing to see: the screen's state is read directly.
  function harness() {
    let state: ReturnType<typeof useRealmDetail> | undefined
    // The composable has to run inside a component's setup to reach the page and its services.
    // This small host provides that and hands the returned state out through the outer variable.
    const Host = defineComponent({
      setup() {
        state = useRealmDetail()
        return () => h('div')
      },
    })
    const s = mountScreen(Host, { path: 'pages/secret/detail', query: { goodsId: '7' }, services: createFakeServices() })
    if (!state) throw new Error('not set up')
    return { s, state }
  }

  it('a refresh with chgType 0 keeps the previous chg', async () => {
    const { s, state } = harness()
    await answer(s, { chgType: 1, chg: '1.5' })
    vi.advanceTimersByTime(10000)
    dynamicCalls(s)[0].reply({ code: 1, data: { nowPrice: '10', chgType: 0, chg: '0.00' } })
    await flush()
    // The type is taken over but the figure is not. On the screen a type of 0 hides the figure, so
    // the kept 1.5 can only be seen in the state.
    expect([state.info.value.chgType, state.info.value.chg]).toEqual([0, '1.5'])
  })
})

describe('realm detail: favourite and ring', () => {
  it('shows the mark of the load and toggles it with GET pool/collect under the indicator', async () => {
    const s = await ready({ is_collect: 1 })
    const mark = () => s.wrapper.find('[aria-label="收藏"]')
    expect(mark().attributes('aria-pressed')).toBe('true')
    await mark().trigger('click')
    // The id is the number 7, as in the loaded record, whereas an order sends the text "7" as the
    // page query holds it.
    expect(s.services.api.callsTo('pool/collect').map((c) => [c.method, c.params])).toEqual([['GET', { pgid: 7 }]])
    expect(s.services.loadingShown).toBe(true)
    s.services.api.last('pool/collect').reply({ code: 1, msg: '取消收藏', data: { is_collect: 0 } })
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(mark().attributes('aria-pressed')).toBe('false')
  })

  it('the ring starts again whenever it reports its end, and rests while the page is covered', async () => {
    const s = await ready()
    const bar = () => s.wrapper.find('.ring .bar')
    const before = bar().element
    expect((before as SVGElement).style.animationDuration).toBe('1000ms')
    await bar().trigger('animationend')
    // The bar is swapped for a new element, because a finished CSS animation does not run again by
    // itself while a fresh element starts from the beginning. The event is fired by hand, as the
    // test DOM plays no animations.
    expect(bar().element).not.toBe(before)
    s.ctx.setActive(false)
    await nextTick()
    expect((bar().element as SVGElement).style.animationPlayState).toBe('paused')
  })
})
