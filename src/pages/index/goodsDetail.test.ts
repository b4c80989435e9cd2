/*
 * Drives the collectible detail screen from its entry query through the server's replies to the
 * buy button. Showing the page requests the user and the detail together; a detail that has not
 * started yet leads to a third request, index/yxg, whose reply decides between an active button, a
 * countdown and neither. Tests answer in that order, since the third call does not exist before
 * the detail has been handled. The clock is faked and set to a fixed moment, so start times and
 * countdowns can be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '../../frame/testing'
import Detail from './goodsDetail.vue'

/**
 * Local time, 1 May 2025 at 10:00:00, as months count from 0. Start times are given as distances
 * from this moment.
 */
const NOW = new Date(2025, 4, 1, 10, 0, 0).getTime()
const MIN = 60_000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** A moment as the server writes `start_time`: local time with dashes. */
function localText(ms: number): string {
  // The month needs + 1 because getMonth counts from 0, and milliseconds are cut off. NOW + 3000
  // gives "2025-05-01 10:00:03".
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * The base record passes the checks for buying: status 1, 5 left, and 0 bought of 2 allowed. Tests
 * override single fields, so a changed outcome comes from that field.
 */
const onSale = { id: 7, name: '青山', status: 1, surplus: 5, stock: 100, price: '9.90', xgstatus: 2, gmcount: 0 }
/**
 * Status 2 with stock left, which makes the screen ask for the priority check.
 */
const notStarted = (startIn: number) => ({ ...onSale, status: 2, start_time: localText(NOW + startIn) })

/**
 * Query values are text, the flag included. Both first requests are still unanswered when this
 * returns, so a test can look at the screen before any reply.
 */
async function open(query: Record<string, string> = { goodsId: '7', flag: 'false', text: '', status: '1' }) {
  const screen = mountScreen(Detail, { path: 'pages/index/goodsDetail', query })
  await flush()
  return screen
}

/**
 * Replies to the latest pair of requests, so after a second show it answers the newer ones. A user
 * with a name counts as verified, one with an empty name does not.
 */
async function answer(s: MountedScreen, detail: unknown, user: unknown = { name: '张三' }) {
  s.services.api.last('user/userInfo').reply({ code: 1, data: user })
  s.services.api.last('goods/goodsDetail').reply({ code: 1, msg: 'ok', data: detail })
  await flush()
}

/**
 * Call it only after a detail that triggers the priority check; before that there is no request to
 * answer.
 */
async function yxg(s: MountedScreen, body: unknown) {
  s.services.api.last('index/yxg').reply(body)
  await flush()
}

const button = (s: MountedScreen) => s.wrapper.find('.footer .buy')
/**
 * Inactive is a matter of the class "off" alone. The button still takes taps then and answers them
 * with a notice, so tests do not look for a disabled attribute.
 */
const isActive = (s: MountedScreen) => !button(s).classes().includes('off')
/** What the button shows: the countdown stays mounted but hidden while there is no target. */
const label = (s: MountedScreen) => {
  // Without child elements the button's own text counts. Otherwise hidden children are left out,
  // since the plain text of the button would include the mounted but invisible countdown.
  const parts = Array.from(button(s).element.children) as HTMLElement[]
  if (!parts.length) return button(s).text()
  return parts.filter((el) => el.style.display !== 'none').map((el) => el.textContent ?? '').join('')
}

beforeEach(() => {
  vi.useFakeTimers()
  // Pins the clock to NOW, so that a start given as a distance lies equally far ahead in each run.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  // Takes the console spies of the malformed-reply tests off again.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('collectible detail: loading and button mode', () => {
  // Flag 'true' opens the screen with an inactive button. The entry text is kept for the notice on
  // a tap and does not become the label.
  it('asks for the user and the detail on show; until the reply the footer follows the entry flag', async () => {
    const s = await open({ goodsId: '7', flag: 'true', text: '未开始', status: '2' })
    expect(s.services.api.last('goods/goodsDetail').params).toEqual({ id: '7' })
    expect(s.services.api.callsTo('user/userInfo')).toHaveLength(1)
    expect(isActive(s)).toBe(false)
    expect(label(s)).toBe('立即购买')
  })

  it('holds placeholders until the first reply, refused or not; a reload on show keeps what is shown', async () => {
    const s = await open()
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(s.wrapper.find('.footer .price .bone').exists()).toBe(true)
    // Even a refusal ends the placeholders; otherwise they would stay for good on a collectible
    // that no longer exists.
    s.services.api.last('goods/goodsDetail').reply({ code: 0, msg: '不存在' })
    await flush()
    expect(s.wrapper.find('.bone').exists()).toBe(false)
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    await flush()
    expect(s.services.api.callsTo('goods/goodsDetail')).toHaveLength(2)
    // The second request is still open here, and what the first one left on screen must not turn
    // back into placeholders.
    expect(s.wrapper.find('.bone').exists()).toBe(false)
    s.services.api.last('goods/goodsDetail').reply({ code: 1, data: onSale })
    await flush()
    expect(s.wrapper.find('h1.name').text()).toBe('青山')
    expect(s.wrapper.find('.footer .price').text()).toBe('¥ 9.90')
  })

  // The default entry flag leaves the button active, and it stays so because a refused detail does
  // not touch it.
  it('a refused detail changes nothing and says nothing', async () => {
    const s = await open()
    s.services.api.last('goods/goodsDetail').reply({ code: 0, msg: '不存在' })
    await flush()
    expect(isActive(s)).toBe(true)
    expect(s.services.notices).toEqual([])
  })

  // The screen opens with an active button, so an inactive result must come from the reply. Status
  // 1 needs a surplus above 0, so -1 is inactive. Status 2 asks for the priority check unless the
  // surplus is 0, so -1 does ask. Other statuses do neither, and numbers sent as text count the
  // same.
  it.each([
    [1, 5, true, false],
    ['1', '3', true, false],
    [1, 0, false, false],
    [1, '0', false, false],
    [1, -1, false, false],
    [2, 0, false, false],
    [2, '0', false, false],
    [2, -1, false, true],
    [2, 5, false, true],
    [3, 5, false, false],
    [7, 5, false, false],
    [undefined, 5, false, false],
  ])('status %j surplus %j: active %s, priority check asked %s', async (status, surplus, active, asked) => {
    const s = await open()
    await answer(s, { ...onSale, status, surplus })
    expect(isActive(s)).toBe(active)
    // The check is left unanswered here, so a status 2 row stays inactive.
    expect(s.services.api.callsTo('index/yxg').length).toBe(asked ? 1 : 0)
    if (asked) expect(s.services.api.last('index/yxg').params).toEqual({ goods_id: '7' })
  })

  it('shows the record: edition, remaining, category, fixed rows and the normalised description', async () => {
    const s = await open()
    await answer(s, {
      ...onSale,
      goods_category_name: '山水',
      creator: '某工作室',
      content: '<p>介绍</p><img src="https://a.test/b.png" width="300"><script>x()</script>',
    })
    const text = s.wrapper.text()
    for (const part of ['限量', '100 份', '青山', '剩余', '5 份', '山水', '创作者', '某工作室', '区块链', '文昌链', '藏品介绍', '权益说明']) {
      expect(text).toContain(part)
    }
    expect(s.wrapper.find('.footer .price').text()).toBe('¥ 9.90')
    // The picture keeps its address but loses its fixed width of 300, which could be wider than a
    // phone, and gets a limit relative to the view instead.
    const picture = s.wrapper.find('.intro-body img')
    expect(picture.attributes('src')).toBe('https://a.test/b.png')
    expect(picture.attributes('style')).toContain('max-width:100%')
    expect(picture.attributes('width')).toBeUndefined()
    expect(s.wrapper.find('.intro-body script').exists()).toBe(false)
  })

  it('without a description there is no "藏品介绍" section', async () => {
    const s = await open()
    await answer(s, { ...onSale, content: '' })
    expect(s.wrapper.text()).not.toContain('藏品介绍')
  })
})

describe('collectible detail: priority check', () => {
  // The lead is in minutes and moves the opening forward. With 30 minutes and a start in 20 the
  // opening has passed, so the button is active. With 10 and a start in 14 it is 4 minutes away,
  // which reads 03分59秒 a second later. At 6 minutes no countdown shows yet. A missing, null or
  // unreadable lead gives none even 1 second before the start.
  it.each([
    ['a 30 min lead, start 20 min ahead', 30, 20 * MIN, true, '立即购买'],
    ['a lead in text, start 20 min ahead', '30', 20 * MIN, true, '立即购买'],
    ['no lead, start 6 min ahead', 0, 6 * MIN, false, '立即购买'],
    ['no lead, start 4 min ahead', 0, 4 * MIN, false, '03分59秒'],
    ['a 10 min lead, start 14 min ahead', 10, 14 * MIN, false, '03分59秒'],
    ['a missing lead', undefined, 1000, false, '立即购买'],
    ['a non-numeric lead', 'abc', 1000, false, '立即购买'],
    ['a null lead', null, 1000, false, '立即购买'],
  ])('%s: active %s, button after a second reads %s', async (_name, times, startIn, active, shown) => {
    const s = await open({ goodsId: '7', flag: 'true', text: '未开始', status: '2' })
    await answer(s, notStarted(startIn))
    await yxg(s, { code: 1, msg: '', times })
    // Checked before time moves on, so this is the direct effect of the reply and not of a
    // countdown that has run out.
    expect(isActive(s)).toBe(active)
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(s)).toBe(shown)
    expect(s.services.notices).toEqual([])
  })

  // The lead of 30 would open the button early if the start were known. Without a readable start
  // there is nothing to subtract it from, so the button must stay inactive.
  it.each([
    ['missing', undefined],
    ['unreadable', '不是时间'],
    ['not text', 12345],
  ])('a %s start time keeps the button inactive without a countdown', async (_name, start_time) => {
    const s = await open()
    await answer(s, { ...onSale, status: 2, start_time })
    await yxg(s, { code: 1, times: 30 })
    // Three seconds give a wrongly started countdown the time to show itself.
    await vi.advanceTimersByTimeAsync(3000)
    expect(isActive(s)).toBe(false)
    expect(label(s)).toBe('立即购买')
  })

  // The msg of this refusal is dropped, as the user did not ask for the check; the button simply
  // stays inactive.
  it.each([
    ['a reply without fields', {}],
    ['a refusal', { code: 0, msg: '出错了' }],
  ])('%s of the priority check is swallowed: inactive, no notice', async (_name, body) => {
    const s = await open()
    await answer(s, notStarted(MIN))
    await yxg(s, body)
    expect(isActive(s)).toBe(false)
    expect(s.services.notices).toEqual([])
  })

  // With lead 0 the target is the start itself, 3000 ms ahead. After 1 second 00分02秒 remain, and
  // after 2 more the button turns active without another request.
  it('the countdown reaching its target turns the button active', async () => {
    const s = await open({ goodsId: '7', flag: 'true', text: '未开始', status: '2' })
    await answer(s, notStarted(3000))
    await yxg(s, { code: 1, times: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(s)).toBe('00分02秒')
    expect(isActive(s)).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(isActive(s)).toBe(true)
    expect(label(s)).toBe('立即购买')
    // The tap shows that the button really buys now and has not just changed its look.
    await button(s).trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'orderMakeSure?goodsId=7', query: undefined }])
  })

  it('a slow reply of an earlier show does not undo the newer one', async () => {
    const s = await open()
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    // Calls are listed in the order sent, so the first belongs to the earlier show. It is answered
    // last and with nothing left; taking it over would turn the button off.
    const [older, newer] = s.services.api.callsTo('goods/goodsDetail')
    newer.reply({ code: 1, data: onSale })
    await flush()
    older.reply({ code: 1, data: { ...onSale, surplus: 0 } })
    await flush()
    expect(isActive(s)).toBe(true)
  })

  // The same record on a live page would ask for the priority check, so the count of 0 is due to
  // the page having left.
  it('a detail arriving after the page has left asks no priority check', async () => {
    const s = await open()
    s.ctx.destroy()
    s.services.api.last('goods/goodsDetail').reply({ code: 1, data: notStarted(MIN) })
    await flush()
    expect(s.services.api.callsTo('index/yxg')).toHaveLength(0)
  })
})

describe('collectible detail: buying', () => {
  // Buying goes on when the limit is above the number already bought. The pair '10' and '9' would
  // be refused if compared as text. A missing or unreadable limit or count is refused like a limit
  // that has been reached.
  it.each([
    [2, 1, true],
    ['2', '1', true],
    ['10', '9', true],
    [1, 1, false],
    ['1', 1, false],
    [1, 2, false],
    [undefined, 0, false],
    [2, undefined, false],
    ['abc', 0, false],
  ])('limit %j, bought %j: proceeds %s', async (xgstatus, gmcount, proceeds) => {
    const s = await open()
    await answer(s, { ...onSale, xgstatus, gmcount })
    await button(s).trigger('click')
    if (proceeds) {
      expect(s.services.navigations).toEqual([{ kind: 'open', target: 'orderMakeSure?goodsId=7', query: undefined }])
      expect(s.services.notices).toEqual([])
    } else {
      expect(s.services.navigations).toEqual([])
      expect(s.services.notices).toEqual(['购买次数已达上限。'])
    }
  })

  // The verification check comes before the button's state: with status 3 the tap must give the
  // real-name notice and not the entry text.
  it.each([
    ['the active button', onSale],
    ['the inactive button', { ...onSale, status: 3 }],
  ])('unverified, %s gives the real-name notice and opens verification 500 ms later', async (_name, detail) => {
    const s = await open()
    await answer(s, detail, { name: '' })
    await button(s).trigger('click')
    expect(s.services.notices).toEqual(['未实名认证，请先实名认证'])
    // The delay leaves the notice on screen for a moment; 499 ms must open nothing and the 500th
    // opens the page.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/authentication', query: undefined }])
  })

  // An unanswered question about the user counts as "not verified", so a refused user request
  // blocks buying although the detail allows it.
  it('a failing user read leaves the user unverified', async () => {
    const s = await open()
    s.services.api.last('user/userInfo').reply({ code: 0, msg: 'x' })
    s.services.api.last('goods/goodsDetail').reply({ code: 1, data: onSale })
    await flush()
    await button(s).trigger('click')
    expect(s.services.notices).toEqual(['未实名认证，请先实名认证'])
  })

  it('verified, the inactive button shows the entry notice', async () => {
    const s = await open({ goodsId: '7', flag: 'true', text: '未开始', status: '2' })
    // The start is 60 minutes away and there is no lead, so the button is inactive and shows no
    // countdown; the tap then gives the text from the entry query.
    await answer(s, notStarted(60 * MIN))
    await yxg(s, { code: 1, times: 0 })
    await button(s).trigger('click')
    expect(s.services.notices).toEqual(['未开始'])
    expect(s.services.navigations).toEqual([])
  })

  // This is the way back from verification: the first replies block the user, and the second show
  // must replace that result, since nothing else updates it.
  it('showing the screen again re-reads the user and the detail, so a verified user may buy', async () => {
    const s = await open()
    await answer(s, onSale, { name: '' })
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(s.services.api.callsTo('user/userInfo')).toHaveLength(2)
    expect(s.services.api.callsTo('goods/goodsDetail')).toHaveLength(2)
    await answer(s, onSale, { name: '张三' })
    await button(s).trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: 'orderMakeSure?goodsId=7', query: undefined }])
  })
})

describe('collectible detail: malformed replies', () => {
  // The odd values sit at different depths: the whole data, single shown fields, and the start
  // time that the priority check works with.
  it.each([
    ['data null', { code: 1, data: null }],
    ['data a string', { code: 1, data: 'oops' }],
    ['price an object', { code: 1, data: { ...onSale, price: { yuan: 1 }, name: ['x'] } }],
    ['content a number', { code: 1, data: { ...onSale, content: 42 } }],
    ['status 2 and start an object', { code: 1, data: { ...onSale, status: 2, start_time: {} } }],
  ])('%s: no error, and both taps still answer', async (_name, body) => {
    // Set before the mount, so that complaints during the first render are caught too; Vue reports
    // its warnings through console.warn.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const s = await open()
    s.services.api.last('user/userInfo').reply({ code: 1, data: 'nobody' })
    s.services.api.last('goods/goodsDetail').reply(body)
    await flush()
    // Only some rows lead to a priority check, such as the one with status 2, and the helper needs
    // a request to answer. Its reply is not even an object.
    if (s.services.api.callsTo('index/yxg').length) await yxg(s, 'not an object')
    // Gives timers that a bad start time may have set the chance to run before the console is
    // checked.
    await vi.advanceTimersByTimeAsync(2000)
    await button(s).trigger('click')
    // The user data was a plain string, which has no name to read, so the user counts as
    // unverified.
    expect(s.services.notices).toEqual(['未实名认证，请先实名认证'])
    expect(s.wrapper.text()).toContain('权益说明')
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
