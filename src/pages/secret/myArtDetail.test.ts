/*
 * Mounts the realm holding detail on fake services and checks what it asks for, shows and sends.
 * Mounting sends two requests, the real-name state and the holding; nothing is answered until a
 * test replies by hand, so replies can be late, out of order or lost. Most tests pass through
 * ready, which mounts, answers both requests and flushes, then tap the footer and read the
 * recorded calls, notices and navigations. The clock is fake too, so delays and closing animations
 * run only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, showAgain, type MountedScreen, useFakeClock } from '../../frame/testing'
import { holdsTooFew } from './myArtDetail'
import Detail from './myArtDetail.vue'

const NOW = 1_700_000_000_000
/**
 * The figures agree with each other: split by 3 at 2 stars needs 3 × 3 = 9 units, and 9 are held,
 * so a transfer just passes. Likewise 9 × 1.20 = 10.80, and 10.80 − 13.80 = −3.00. Tests override
 * single fields, so a change here shifts the expected texts and the boundary cases.
 */
const HOLDING = {
  id: 5,
  name: '青山',
  image: 'https://x/5.svg',
  split_count: 2,
  split_num: 3,
  is_collect: 0,
  goods_num: 9,
  sprice: '0.25',
  nowPrice: '1.20',
  todayProfit: '1.50',
  todayProfitRatio: '2.00',
  profit: '-3.00',
  profitRatio: '-1.50',
  sumPrice: '10.80',
  cost: '13.80',
}
/**
 * A name that is not empty is what makes the user count as verified; the unverified tests pass an
 * empty one.
 */
const VERIFIED = { name: '张三' }

interface Options {
  /** false: the question is cancelled. */
  confirmed?: boolean
}

/**
 * The screen takes confirm out of the services once, during setup, so the replacement has to be in
 * place before mounting. It runs the action synchronously, as if the user agreed at once.
 */
function open(options: Options = {}): MountedScreen {
  const services = createFakeServices()
  services.confirm = vi.fn((_title: string, _question: string, action: () => void) => {
    if (options.confirmed !== false) action()
  })
  return mountScreen(Detail, { path: 'pages/secret/myArtDetail', query: { goodsId: '5' }, services })
}

/**
 * The path carries a timestamp, so these calls are matched by their prefix and not by the whole
 * path.
 */
const userCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('user/userInfo'))

/**
 * Answers the newest request of each kind, which after another show is the one the screen still
 * listens to. Both replies are given before the flush, so the holding and the real-name state are
 * settled when it returns.
 */
async function answerShow(s: MountedScreen, holding: unknown = HOLDING, user: unknown = VERIFIED): Promise<void> {
  userCalls(s).at(-1)?.reply({ code: 1, data: user })
  s.services.api.last('pool/getGoodsDetail').reply({ code: 1, msg: 'ok', data: holding })
  await flush()
}

async function ready(holding: unknown = HOLDING, user: unknown = VERIFIED, options: Options = {}): Promise<MountedScreen> {
  const s = open(options)
  await answerShow(s, holding, user)
  return s
}

const detailCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getGoodsDetail')
const outCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/goodsOut')
/**
 * Finds a figure by its label, so the tests don't depend on the order of the rows; undefined when
 * no row has that label.
 */
const valueOf = ({ wrapper }: MountedScreen, label: string) =>
  wrapper
    .findAll('.row')
    .find((r) => r.find('.row-label').text() === label)
    ?.find('.row-value')
const tapOut = async ({ wrapper }: MountedScreen) => {
  await wrapper.find('.footer .out').trigger('click')
  await flush()
}

// Fixes the time that goes into the user request's path, and holds back timers such as the 500 ms
// before verification opens.
useFakeClock({ now: NOW })

describe('realm holding detail: display', () => {
  // No flush is needed before looking: both requests leave while the page mounts. The id is the
  // text "5" from the query, which onLoad must store before the first show asks with it; later
  // requests send the record's own numeric 5.
  it('asks for the real-name state and the holding by its id', async () => {
    const s = open()
    expect(detailCalls(s).map((c) => [c.method, c.params])).toEqual([['GET', { id: '5' }]])
    expect(userCalls(s).map((c) => [c.method, c.path, c.params])).toEqual([['GET', `user/userInfo?timestamp=${NOW}`, undefined]])
  })

  // The signs differ by row: today's gain gets a plus before both money and ratio, while the total
  // loss keeps the minus it was sent with. The 9 in the note is computed from the split, not
  // copied from the units held, though both are 9 here.
  it('shows the holding, its figures and the footer', async () => {
    const s = await ready()
    expect(s.wrapper.find('h1.name').text()).toBe('青山（2 星）')
    expect(s.wrapper.find('.held').text()).toBe('持仓9 张')
    expect(s.wrapper.find('.sprice').text()).toBe('初始单价: ￥0.25')
    expect(
      ['今日盈亏', '总计盈亏', '当前单价', '持仓估值', '持仓成本', '分叉次数'].map((label) => valueOf(s, label)?.text()),
    ).toEqual(['+1.50（+2.00%）', '-3.00（-1.50%）', '¥ 1.20', '¥ 10.80', '¥ 13.80', '2 次'])
    expect(s.wrapper.find('.worth').text()).toBe('¥10.80持仓估值')
    expect(s.wrapper.find('.footer .out').text()).toBe('转出')
    expect(s.wrapper.find('.notes h2').text()).toBe('转出说明')
    expect(s.wrapper.findAll('.note').map((n) => n.text())).toEqual([
      '当前为 2 星秘境藏品，若要转出为普通藏品至少需要持有 9 张 2 星秘境藏品方可转出为普通藏品。转出为普通藏品后，可进行转赠等操作，同时将无法在秘境中进行流通。',
      '注：若2星秘境藏品持有量不足，则不支持转出为普通藏品。',
    ])
    // A realm holding has no edition under its frame.
    expect(s.wrapper.text()).not.toContain('限量')
  })

  // With split_count 0 the first branch of outTexts answers, so there is one note instead of two
  // and no number of units in it.
  it('an item that never split: no star, "未分叉", one unit per transfer', async () => {
    const s = await ready({ ...HOLDING, split_count: 0 })
    expect(s.wrapper.find('h1.name').text()).toBe('青山')
    expect(valueOf(s, '分叉次数')?.text()).toBe('未分叉')
    expect(s.wrapper.findAll('.note').map((n) => n.text())).toEqual([
      '每次可转出一张秘境藏品为普通藏品。转出为普通藏品后，可进行转赠等操作，同时将无法在秘境中进行流通。',
    ])
  })

  // Zero counts as a gain. The figures are not reformatted: the text "0.00" keeps its decimals,
  // while the number 0 reads "+0". One pair feeds both today's and the total fields, so both rows
  // are held to the same rule.
  it.each([
    ['a gain', '1.50', '2.00', '+1.50（+2.00%）', 'gain'],
    ['a ratio of exactly 0', '0.00', '0.00', '+0.00（+0.00%）', 'gain'],
    ['a ratio of number 0', 0, 0, '+0（+0%）', 'gain'],
    ['a loss, shown as sent', '-0.40', '-3.25', '-0.40（-3.25%）', 'fall'],
  ])('%s: %j / %j reads %s in the %s colour', async (_name, money, ratio, shown, colour) => {
    const s = await ready({ ...HOLDING, todayProfit: money, todayProfitRatio: ratio, profit: money, profitRatio: ratio })
    for (const label of ['今日盈亏', '总计盈亏']) {
      expect(valueOf(s, label)?.text()).toBe(shown)
      expect(valueOf(s, label)?.classes()).toContain(colour)
    }
  })

  // goodsOut returns while the state is not 'ready', before the real-name gate and the question.
  // That is why an early tap gives no notice either, although the user is not yet known to be
  // verified.
  it('holds placeholders until the detail comes, and the footer does nothing meanwhile', async () => {
    const s = open()
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(s.wrapper.find('.footer .out').attributes('aria-disabled')).toBe('true')
    await tapOut(s)
    expect(s.services.notices).toEqual([])
    expect(s.services.confirm).not.toHaveBeenCalled()
    await answerShow(s)
    expect(s.wrapper.find('.bone').exists()).toBe(false)
    expect(s.wrapper.find('.footer .out').attributes('aria-disabled')).toBeUndefined()
  })

  it('the picture "查看大图" opens it alone, without a page indicator; the back key or a page above closes it', async () => {
    const s = await ready()
    await s.wrapper.find('[aria-label="查看大图"]').trigger('click')
    await flush()
    // The preview is looked up in the whole document, not in the mounted wrapper.
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    expect(Array.from(preview()?.querySelectorAll('img') ?? []).map((img) => img.getAttribute('src'))).toEqual(['https://x/5.svg'])
    expect(preview()?.querySelector('.van-image-preview__index')).toBeNull()
    // True means the preview used up the back press. The second press below returns false, because
    // nothing is open any more and the page itself may go back.
    expect(s.ctx.backPress()).toBe(true)
    await vi.runAllTimersAsync()
    // A closed preview may be gone from the document or still be there but hidden; both count. The
    // timers have to run first so that the closing can finish.
    const closed = () => preview() === null || preview()?.style.display === 'none'
    expect(closed()).toBe(true)
    expect(s.ctx.backPress()).toBe(false)
    // A page opened above this one closes it too.
    await s.wrapper.find('[aria-label="查看大图"]').trigger('click')
    await flush()
    expect(closed()).toBe(false)
    s.ctx.setActive(false)
    await vi.runAllTimersAsync()
    expect(closed()).toBe(true)
  })
})

describe('realm holding detail: every show', () => {
  // Three shows make three requests, the first already answered by ready. The newest is answered
  // before the older one; the older carries an outdated generation number, so its 9 units and its
  // mark must not replace the 4 units and the cleared mark.
  it('starts from nothing and asks again; a slow reply of the earlier show changes nothing', async () => {
    const s = await ready({ ...HOLDING, is_collect: 1 })
    expect(s.wrapper.find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true')
    showAgain(s)
    await flush()
    expect(detailCalls(s)).toHaveLength(2)
    expect(userCalls(s)).toHaveLength(2)
    // Emptied: the placeholder stands again, the mark is gone with the record.
    expect(s.wrapper.find('h1.name').exists()).toBe(false)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    showAgain(s)
    const [, older, newer] = detailCalls(s)
    newer.reply({ code: 1, data: { ...HOLDING, is_collect: 0, goods_num: 4 } })
    await flush()
    older.reply({ code: 1, data: { ...HOLDING, is_collect: 1, goods_num: 9 } })
    await flush()
    expect(s.wrapper.find('.held').text()).toBe('持仓4 张')
    expect(s.wrapper.find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('false')
  })

  // Each show sets the flag back to unverified and asks again, so the first reply with an empty
  // name does not keep blocking the user.
  it('the real-name state is read again: a user verified meanwhile may transfer', async () => {
    const s = await ready(HOLDING, { name: '' })
    showAgain(s)
    await answerShow(s, HOLDING, VERIFIED)
    await tapOut(s)
    expect(s.services.confirm).toHaveBeenCalledTimes(1)
    expect(outCalls(s)).toHaveLength(1)
  })
})

describe('realm holding detail: favourite', () => {
  // The mark changes only with the reply, to the value the server sends; the request says which
  // item, not which state is wanted.
  it('toggles with POST under the indicator and takes the new mark', async () => {
    const s = await ready()
    const mark = () => s.wrapper.find('[aria-label="收藏"]')
    expect(mark().attributes('aria-pressed')).toBe('false')
    await mark().trigger('click')
    expect(s.services.api.callsTo('pool/collect').map((c) => [c.method, c.params])).toEqual([['POST', { pgid: 5 }]])
    expect(s.services.loadingShown).toBe(true)
    s.services.api.last('pool/collect').reply({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(mark().attributes('aria-pressed')).toBe('true')
  })
})

describe('realm holding detail: transfer out', () => {
  // The gate stands before the question, so confirm is never reached. Stepping 499 ms and then 1
  // ms pins the delay exactly: no navigation just before 500 ms, one at 500 ms.
  it('an unverified user gets no question: the notice, and verification 500 ms later', async () => {
    const s = await ready(HOLDING, { name: '' })
    await tapOut(s)
    expect(s.services.notices).toEqual(['未实名认证，请先实名认证'])
    expect(s.services.confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(499)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/authentication', query: undefined }])
    expect(outCalls(s)).toHaveLength(0)
  })

  // The need is 3 × 3 = 9, and 9 − 8 leaves 1, which is above 0. The units are compared inside the
  // confirmed action, so the question comes first, and the return before request.send keeps the
  // indicator down.
  it('a 2-star item split by 3 needs 9 units: 8 held gets the notice after the question, and nothing is sent', async () => {
    const s = await ready({ ...HOLDING, goods_num: 8 })
    await tapOut(s)
    expect(s.services.confirm).toHaveBeenCalledWith('提示', '确定要转出到普通藏品吗？', expect.any(Function))
    expect(s.services.notices).toEqual(['抱歉，您的藏品持有量不足，无法转出为普通藏品。'])
    expect(outCalls(s)).toHaveLength(0)
    expect(s.services.loadingShown).toBe(false)
  })

  // Holding exactly the need is enough, as 9 − 9 is not above 0. An item with split_count 0 skips
  // the comparison altogether, and an unreadable holding never counts as too few.
  it.each([
    ['9 held of 9 needed', { goods_num: 9 }],
    ['9 held as text', { goods_num: '9' }],
    ['an item never split, whatever is held', { split_count: 0, goods_num: 0 }],
    ['a holding the screen cannot read, left to the server', { goods_num: 'many' }],
  ])('%s: sent', async (_name, fields) => {
    const s = await ready({ ...HOLDING, ...fields })
    await tapOut(s)
    expect(s.services.notices).toEqual([])
    expect(outCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { pgid: 5 }]])
  })

  // The last column tells whether the transfer is held back. That happens only when both figures
  // can be read and the difference is above 0; if either side is unreadable, the answer is false.
  it.each([
    // 10^20 and 99999999999999999999 are the same double: a float comparison would let it through.
    ['10^20 needed, one unit fewer held', '100000000000000000000', '99999999999999999999', true],
    ['10^20 needed and held', '100000000000000000000', '100000000000000000000', false],
    ['9 needed, 8 held', '9', 8, true],
    ['9 needed, 9.5 held', '9', '9.5', false],
    ['a holding that cannot be read', '9', 'many', false],
    ['a need that cannot be read', '', 3, false],
  ])('compared exactly: %s', (_name, needed, held, tooFew) => {
    expect(holdsTooFew(needed, held)).toBe(tooFew)
  })

  // 10 to the power of 20 must appear in the note digit by digit, without an exponent or rounding.
  // The holding is given as text because a JavaScript number could not keep its last digits.
  it('the screen reads the need exactly from a large split', async () => {
    const s = await ready({ ...HOLDING, split_num: 10, split_count: 20, goods_num: '99999999999999999999' })
    expect(s.wrapper.find('.note').text()).toContain('至少需要持有 100000000000000000000 张 20 星秘境藏品')
    await tapOut(s)
    expect(s.services.notices).toEqual(['抱歉，您的藏品持有量不足，无法转出为普通藏品。'])
    expect(outCalls(s)).toHaveLength(0)
  })

  it('cancelled: nothing is sent', async () => {
    const s = await ready(HOLDING, VERIFIED, { confirmed: false })
    await tapOut(s)
    expect(s.services.confirm).toHaveBeenCalledTimes(1)
    expect(outCalls(s)).toHaveLength(0)
    expect(s.services.notices).toEqual([])
  })

  // The second tap stops at the busy check before the question, hence one confirm and one request.
  // Success runs reload, which empties the record and asks for both the holding and the real-name
  // state again, so the placeholder returns until they are answered.
  it('a success shows the msg and reloads the detail as on show; a tap meanwhile sends nothing', async () => {
    const s = await ready()
    await tapOut(s)
    expect(s.services.loadingShown).toBe(true)
    await tapOut(s)
    expect(s.services.confirm).toHaveBeenCalledTimes(1)
    expect(outCalls(s)).toHaveLength(1)
    outCalls(s)[0].reply({ code: 1, msg: '转出成功', data: null })
    await flush()
    expect(s.services.notices).toEqual(['转出成功'])
    expect(s.services.loadingShown).toBe(false)
    expect(detailCalls(s)).toHaveLength(2)
    expect(userCalls(s)).toHaveLength(2)
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    await answerShow(s, { ...HOLDING, goods_num: 0, sumPrice: '0.00' })
    expect(s.wrapper.find('.held').text()).toBe('持仓0 张')
    expect(s.wrapper.find('.worth-value').text()).toBe('¥0.00')
  })

  // Reload is tied to success only, so after a refusal the record stays on screen and no second
  // detail request is made. The request is no longer busy, and the next tap sends again.
  it('a refusal shows the msg and keeps the data; the user may try again', async () => {
    const s = await ready()
    await tapOut(s)
    outCalls(s)[0].reply({ code: 0, msg: '抱歉，您的藏品持有量不足，无法转出为普通藏品。' })
    await flush()
    expect(s.services.notices).toEqual(['抱歉，您的藏品持有量不足，无法转出为普通藏品。'])
    expect(s.services.loadingShown).toBe(false)
    expect(detailCalls(s)).toHaveLength(1)
    expect(s.wrapper.find('.held').text()).toBe('持仓9 张')
    await tapOut(s)
    expect(outCalls(s)).toHaveLength(2)
  })

  // The second tap follows without a flush, so a lost transfer has to release the busy state as
  // soon as it is reported.
  it('a transfer out whose reply never came lets the user try again', async () => {
    const s = await ready()
    await tapOut(s)
    outCalls(s)[0].failTransfer()
    await tapOut(s)
    expect(outCalls(s)).toHaveLength(2)
  })

  // The message is still shown, since the units have left the realm, but the reload is not run for
  // a page that is gone: the detail calls stay at one.
  it('a success answered after the page left shows its msg and asks for nothing', async () => {
    const s = await ready()
    await tapOut(s)
    s.ctx.destroy()
    outCalls(s)[0].reply({ code: 1, msg: '转出成功' })
    await flush()
    expect(s.services.notices).toEqual(['转出成功'])
    expect(detailCalls(s)).toHaveLength(1)
  })
})

// A reply that arrives but holds no record leads to the 'missing' state. The exact text match also
// proves that the footer and the placeholder are gone.
describe('realm holding detail: malformed replies', () => {
  it.each([
    ['data null', { code: 1, data: null }],
    ['data a list', { code: 1, data: [HOLDING] }],
    ['a refusal', { code: 0, msg: '藏品不存在' }],
  ])('%s shows "藏品不存在" without a notice', async (_name, reply) => {
    const s = open()
    detailCalls(s)[0].reply(reply)
    await flush()
    expect(s.wrapper.text()).toBe('藏品不存在')
    expect(s.services.notices).toEqual([])
  })

  // A lost transfer sets 'failed', not 'missing': the holding may well exist, so the screen offers
  // an action to ask once more.
  it('a first detail whose transfer failed offers to load again', async () => {
    const s = open()
    detailCalls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    await s.wrapper.find('.empty-state .action').trigger('click')
    await answerShow(s)
    expect(s.wrapper.find('h1.name').text()).toBe('青山（2 星）')
  })

  // A split_count of "two" does not compare above 0, so the item reads as never split and the
  // transfer skips the local comparison. An unreadable mark falls back to 0, and without a picture
  // address there is nothing to enlarge. The console spies catch Vue warnings about wrong types.
  it('fields of the wrong type show empty, and the screen stays usable', async () => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const s = await ready({ id: 5, image: { src: 1 }, name: ['x'], split_count: 'two', split_num: null, goods_num: {}, is_collect: 'yes', sumPrice: null })
    expect(s.wrapper.find('h1.name').text()).toBe('')
    expect(s.wrapper.find('[aria-label="查看大图"]').exists()).toBe(false)
    expect(valueOf(s, '分叉次数')?.text()).toBe('未分叉')
    expect(valueOf(s, '今日盈亏')?.text()).toBe('')
    expect(s.wrapper.find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('false')
    await tapOut(s)
    expect(outCalls(s)).toHaveLength(1)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
