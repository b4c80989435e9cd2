/*
 * Mounts the synthesis screen against fake services and checks what the user sees and what the
 * server is asked. The screen sends its first request while it mounts, so a test picks the
 * recorded call by its address, replies to it or fails its transfer, and flushes before reading
 * the result. The lookup helpers search afresh on each use, so they give the state of that moment.
 * Time is faked, which lets the pause between two submissions be stepped through to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen } from '../../frame/testing'
import Hecheng from './hecheng.vue'

/**
 * The sid is a number here while the submit tests expect the text '4', so they also cover its
 * conversion on sending.
 */
const activity = { sid: 4, name: '金乌', image: 'https://a.test/jinwu.svg', content: '<p>规则</p>' }
/**
 * gucount is what the user holds and num what one synthesis takes. Both are unknown so that a row
 * can pass numbers, text or nothing.
 */
const material = (name: string, gucount: unknown, num: unknown) => ({ name, image: `https://a.test/${name}.svg`, gucount, num })
/**
 * Without a second argument the reply carries the default activity; a non-record such as 'x' makes
 * a success that has no activity to show.
 */
const config = (synthesisDetail: unknown, synthesis: unknown = activity) => ({ code: 1, msg: 'ok', data: { synthesis, synthesisDetail } })

function open(): MountedScreen {
  const services = createFakeServices()
  // The spy must be in place before the mount, because the loading indicator is shown during it.
  // It still calls through, so loadingShown keeps working.
  vi.spyOn(services, 'showLoading')
  return mountScreen(Hecheng, { path: 'pages/hecheng/hecheng', services })
}

/**
 * Answers the request made by the mount. The screen handles a reply in a promise callback, so
 * without the flush a test would still see the placeholders.
 */
async function loaded(reply: unknown): Promise<MountedScreen> {
  const s = open()
  s.services.api.last('synthesis/getSynthesisConfig').reply(reply)
  await flush()
  return s
}

const configCalls = (s: MountedScreen) => s.services.api.callsTo('synthesis/getSynthesisConfig')
const submitCalls = (s: MountedScreen) => s.services.api.callsTo('synthesis/synthesis')
/**
 * Found by its label, since the button holds an icon and no text.
 */
const fuse = (s: MountedScreen) => s.wrapper.find('button[aria-label="合成"]')

/** The success popup while it is shown, else null. */
function successPopup(): HTMLElement | null {
  // The popup is looked up in the whole document, not in the wrapper, and one that is mounted but
  // has display "none" counts as closed.
  const popup = document.querySelector<HTMLElement>('.synthesis-success[role="dialog"]')
  return popup && popup.style.display !== 'none' ? popup : null
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // A popup left in the body would be found by the document-wide lookup of the next test.
  document.body.innerHTML = ''
})

describe('synthesis: the activity', () => {
  it('loads at screen load under "加载中" and shows the activity', async () => {
    const s = open()
    expect(s.services.showLoading).toHaveBeenCalledWith('加载中', s.ctx.id)
    expect(configCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', undefined]])
    expect(s.wrapper.find('.page-skeleton').exists()).toBe(true)
    configCalls(s)[0].reply(
      config([material('青铜', 2, 1), material('白银', '1', '3')], {
        ...activity,
        content: '<p onclick="x()">规则</p><img src="https://a.test/r.png" onerror="x()"><script>x()</script>',
      }),
    )
    await flush()
    expect(s.services.loadingShown).toBe(false)
    expect(s.wrapper.find('button.history').text()).toBe('合成记录')
    expect(s.wrapper.find('.frame img').attributes('src')).toBe('https://a.test/jinwu.svg')
    expect(s.wrapper.find('.product-name').text()).toBe('金乌')
    const items = s.wrapper.findAll('.material')
    // The count reads (held/needed), so gucount 2 and num 1 give "(2/1)". The second row sends
    // both as text and must look the same.
    expect(items.map((m) => [m.find('.material-name').text(), m.find('.material-count').text(), m.find('img').attributes('src')])).toEqual([
      ['青铜', '(2/1)', 'https://a.test/青铜.svg'],
      ['白银', '(1/3)', 'https://a.test/白银.svg'],
    ])
    expect(fuse(s).text()).toBe('')
    expect(fuse(s).find('svg').exists()).toBe(true)
    const rules = s.wrapper.find('.rules-body')
    expect(rules.find('p').text()).toBe('规则')
    // The description is rendered as HTML, so the paragraph and the picture stay while their event
    // handlers and the script element must be gone.
    expect(rules.find('p').attributes('onclick')).toBeUndefined()
    expect(rules.find('img').attributes('onerror')).toBeUndefined()
    expect(rules.find('script').exists()).toBe(false)
  })

  // The replies reach the same state by different routes: a refusal stops at isOk, while null data
  // becomes an empty record whose activity is missing, and 'x' is an activity that is not a
  // record.
  it.each([
    ['a refusal', { code: 0, msg: '暂无合成活动' }],
    ['a success without data', { code: 1, data: null }],
    ['a success without an activity record', config([], 'x')],
    ['no envelope fields', {}],
  ])('%s shows the no-activity state, silently, whose control opens the history', async (_name, reply) => {
    const s = await loaded(reply)
    expect(s.wrapper.find('.empty-state').text()).toContain('暂无合成活动')
    expect(fuse(s).exists()).toBe(false)
    // The msg of a refusal is not passed to toast on loading, unlike on submitting; the empty
    // state is the whole answer.
    expect(s.services.notices).toEqual([])
    const link = s.wrapper.find('button.history-link')
    expect(link.text()).toBe('查看合成记录')
    await link.trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: './hechengHistory', query: undefined }])
  })

  it('"合成记录" opens the history; coming back reloads nothing', async () => {
    const s = await loaded(config([]))
    await s.wrapper.find('button.history').trigger('click')
    expect(s.services.navigations.map((n) => n.target)).toEqual(['./hechengHistory'])
    // Hiding and showing the page again stands for the trip to the history. The load hangs on
    // onLoad and not on onShow, so the call count stays at 1.
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(configCalls(s)).toHaveLength(1)
  })

  // A transfer without a reply says nothing about the activity, so the screen must offer a retry
  // instead of claiming that none runs.
  it('a failed transfer says so and asks again on request', async () => {
    const s = open()
    configCalls(s)[0].failTransfer()
    await flush()
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).not.toContain('暂无合成活动')
    await s.wrapper.find('.empty-state .action').trigger('click')
    expect(configCalls(s)).toHaveLength(2)
  })

  it('materials that are not records are dropped; wrongly typed fields show as text', async () => {
    // Of the three entries null and 3 are dropped. The last one is kept although its fields are
    // odd: the object name and the null count become empty text, the list gives no picture, and
    // the markup in num stays literal, hence "(/<b>2</b>)".
    const s = await loaded(config([null, 3, { name: { a: 1 }, image: ['x'], gucount: null, num: '<b>2</b>' }], { ...activity, name: '<b>金</b>', content: 5 }))
    const items = s.wrapper.findAll('.material')
    expect(items).toHaveLength(1)
    expect(items[0].find('.material-name').text()).toBe('')
    expect(items[0].find('img').exists()).toBe(false)
    expect(items[0].find('.material-count').text()).toBe('(/<b>2</b>)')
    expect(s.wrapper.find('.product-name').text()).toBe('<b>金</b>')
    expect(s.wrapper.find('.rules-body').text()).toBe('5')
  })
})

describe('synthesis: synthesizing', () => {
  // Each row gives the materials and the notice expected, or null when the request must go out.
  // Compared as text, '9' would not be less than '10' and '10' would be less than '9', so those
  // two rows fail if the conversion to numbers is lost. A count that is no number makes the
  // comparison false and lets the request through.
  it.each([
    ['two short materials name only the first', [material('甲', 5, 5), material('乙', 0, 1), material('丙', 0, 2)], '您的 乙 数量不足'],
    ['counts compare as numbers, not as text', [material('甲', '9', '10')], '您的 甲 数量不足'],
    ['equal counts pass', [material('甲', 2, '2'), material('乙', '3', 3)], null],
    ['more than needed passes', [material('甲', '10', '9')], null],
    ['an activity without materials sends at once', [], null],
    ['materials not a list count as none', 'x', null],
    ['a count that is no number is left to the server', [material('甲', undefined, 2), material('乙', 1, 'x')], null],
  ])('%s', async (_name, materials, notice) => {
    const s = await loaded(config(materials))
    await fuse(s).trigger('click')
    if (notice) {
      expect(s.services.notices).toEqual([notice])
      expect(submitCalls(s)).toHaveLength(0)
      // The check returns before the indicator is shown, so nothing would be there to hide it
      // later.
      expect(s.services.loadingShown).toBe(false)
    } else {
      expect(s.services.notices).toEqual([])
      expect(submitCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { sid: '4' }]])
      expect(s.services.showLoading).toHaveBeenLastCalledWith('合成中', s.ctx.id)
    }
  })

  // The material check comes before take(), so a refused tap does not start the 2000 ms pause. In
  // the other order the second tap would be swallowed without a notice.
  it('a short material holds no guard: the next tap checks again', async () => {
    const s = await loaded(config([material('甲', 0, 1)]))
    await fuse(s).trigger('click')
    await fuse(s).trigger('click')
    expect(s.services.notices).toEqual(['您的 甲 数量不足', '您的 甲 数量不足'])
  })

  it('ignores taps for 2000 ms after a request is sent, whatever the reply', async () => {
    const s = await loaded(config([]))
    await fuse(s).trigger('click')
    submitCalls(s)[0].reply({ code: 0, msg: '合成活动已结束' })
    await flush()
    expect(s.services.notices).toEqual(['合成活动已结束'])
    expect(s.services.loadingShown).toBe(false)
    // The reply has arrived, yet the button stays disabled: the pause runs from the tap and not
    // from the answer.
    expect(fuse(s).attributes('aria-disabled')).toBe('true')
    // One millisecond before the end a tap must still send nothing; 1999 + 1 then completes the
    // 2000 ms.
    vi.advanceTimersByTime(1999)
    await fuse(s).trigger('click')
    expect(submitCalls(s)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // The guard has ended by now, but the attribute changes only once the screen has rendered
    // again.
    await flush()
    expect(fuse(s).attributes('aria-disabled')).toBeUndefined()
    await fuse(s).trigger('click')
    expect(submitCalls(s)).toHaveLength(2)
    // Without a reply the guard ends all the same.
    submitCalls(s)[1].failTransfer()
    vi.advanceTimersByTime(2000)
    await fuse(s).trigger('click')
    expect(submitCalls(s)).toHaveLength(3)
  })

  it('a refusal leaves the screen as it was', async () => {
    const s = await loaded(config([material('甲', 1, 1)]))
    await fuse(s).trigger('click')
    submitCalls(s)[0].reply({ code: 0, msg: '您的 甲 数量不足' })
    await flush()
    expect(successPopup()).toBeNull()
    // A second config call would mean that the refusal had triggered a reload; that belongs to
    // closing the success popup.
    expect(configCalls(s)).toHaveLength(1)
    expect(s.wrapper.find('.material-count').text()).toBe('(1/1)')
  })

  it('a success: "合成成功", the popup with the product; "确定" empties the activity and loads it again', async () => {
    const s = await loaded(config([material('甲', 2, 1)]))
    await fuse(s).trigger('click')
    // The data of this reply is not read, so null is a full success. The popup takes its picture
    // and name from the activity already loaded.
    submitCalls(s)[0].reply({ code: 1, msg: 'ok', data: null })
    await flush()
    expect(s.services.notices).toEqual(['合成成功'])
    expect(s.services.loadingShown).toBe(false)
    const popup = successPopup()
    expect(popup?.getAttribute('aria-label')).toBe('合成成功')
    expect(popup?.querySelector('img')?.getAttribute('src')).toBe('https://a.test/jinwu.svg')
    expect(popup?.querySelector('.success-name')?.textContent).toBe('金乌')
    popup?.querySelector<HTMLElement>('.success-ok')?.click()
    await flush()
    expect(successPopup()).toBeNull()
    expect(configCalls(s)).toHaveLength(2)
    expect(s.services.showLoading).toHaveBeenLastCalledWith('加载中', s.ctx.id)
    // The old materials are cleared before the new reply, so the outdated "(2/1)" is not on show
    // while the fresh counts are on their way.
    expect(s.wrapper.find('.material').exists()).toBe(false)
    configCalls(s)[1].reply(config([material('甲', 1, 1)]))
    await flush()
    expect(s.wrapper.find('.material-count').text()).toBe('(1/1)')
  })

  it('a finished activity turns into the no-activity state after "确定"', async () => {
    const s = await loaded(config([]))
    await fuse(s).trigger('click')
    submitCalls(s)[0].reply({ code: 1 })
    await flush()
    successPopup()?.querySelector<HTMLElement>('.success-ok')?.click()
    // No flush is needed after the click, because closing the popup sends the new request within
    // the same call.
    configCalls(s)[1].reply({ code: 0, msg: '暂无合成活动' })
    await flush()
    expect(s.wrapper.text()).toContain('暂无合成活动')
  })

  // The synthesis itself has succeeded, but the popup is opened only while the page is alive.
  it('a success answered after the page has left opens no popup', async () => {
    const s = await loaded(config([]))
    await fuse(s).trigger('click')
    s.ctx.destroy()
    submitCalls(s)[0].reply({ code: 1 })
    await flush()
    expect(successPopup()).toBeNull()
  })
})
