/*
 * Exercises path resolution, the stack each navigation leaves, and the page hooks it fires. No
 * page host runs here, so no screen is mounted and a page stays unloaded until a test marks it
 * loaded. Until then neither show nor hide fires, and a back press is not offered to its handlers.
 * Cases that compare hook order therefore sync the tracker after each navigation that adds a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, parseQuery, resolvePath } from './navigator'
import { createRegistry, HOME_PATH } from './registry'
import EmptyPage from './EmptyPage.vue'

function makeNav() {
  return createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
}

/** Marks every page loaded, as the page host does once its screen is mounted, and spies on its hooks. */
function track(nav: ReturnType<typeof makeNav>) {
  const log: string[] = []
  // Sync runs repeatedly over the same stack; without this set, pages that stayed would get their
  // log handlers twice.
  const seen = new Set<number>()
  return {
    log,
    sync() {
      for (const page of nav.pages) {
        if (seen.has(page.id)) continue
        seen.add(page.id)
        // Numbered by order of first sight, because page ids come from a counter shared by the
        // whole module.
        const name = `${page.path.split('/').pop()}#${seen.size}`
        for (const event of ['load', 'show', 'hide', 'unload'] as const) page.ctx.on(event, () => log.push(`${event} ${name}`))
        // Must follow the registrations: it fires load at once, and show too if the page is on
        // top.
        page.ctx.markLoaded()
      }
    },
  }
}

describe('path resolution', () => {
  // For '../order/orderList' from 'pages/my/my', the directory is pages/my, ".." drops "my", and
  // the remaining pieces give 'pages/order/orderList'.
  it.each([
    ['Withdrawal', 'pages/my/my', 'pages/my/Withdrawal'],
    ['/pages/manghe/manghelist', 'pages/my/my', 'pages/manghe/manghelist'],
    ['reg', 'pages/login/login', 'pages/login/reg'],
    ['../order/orderList', 'pages/my/my', 'pages/order/orderList'],
    ['../index/index', 'pages/my/my', 'pages/index/index'],
    ['./txtdetail', 'pages/index/index', 'pages/index/txtdetail'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  it('splits the query into pairs at the first "=", values as written', () => {
    // Both "empty=" and "bare" yield an empty string, so a missing "=" cannot be told from a
    // missing value.
    expect(parseQuery('goodsId=7&flag=true&text=未开始&status=2&json={"a":1}&empty=&bare')).toEqual({
      goodsId: '7',
      flag: 'true',
      text: '未开始',
      status: '2',
      json: '{"a":1}',
      empty: '',
      bare: '',
    })
  })
})

describe('navigation kinds', () => {
  it('open pushes, several instances of one path can stand, replace keeps the height, back pops', () => {
    const nav = makeNav()
    nav.start()
    nav.open('goodsDetail?goodsId=1')
    nav.open('goodsDetail?goodsId=2')
    expect(nav.pages.map((p) => [p.path, p.query.goodsId])).toEqual([
      [HOME_PATH, undefined],
      ['pages/index/goodsDetail', '1'],
      ['pages/index/goodsDetail', '2'],
    ])
    // Resolved against the second goodsDetail, which it then removes, so one step back lands on
    // the page with goodsId 1.
    nav.replace('orderMakeSure', { goodsId: 2 })
    expect(nav.pages.map((p) => p.path)).toEqual([HOME_PATH, 'pages/index/goodsDetail', 'pages/index/orderMakeSure'])
    nav.back()
    expect(nav.top()?.query.goodsId).toBe('1')
  })

  it('relaunch leaves only the new page; back at the root reports the root', () => {
    const nav = makeNav()
    nav.start()
    nav.open('/pages/login/login')
    // The target is resolved before the stack is emptied, so ".." climbs from pages/login.
    nav.relaunch('../index/index')
    expect(nav.pages.map((p) => p.path)).toEqual([HOME_PATH])
    expect(nav.pressBack()).toBe('root')
  })

  it('a path outside the registry opens nothing', () => {
    const nav = makeNav()
    nav.start()
    expect(nav.open('/pages/my/mySetSecPsd')).toBe(false)
    expect(nav.pages).toHaveLength(1)
  })

  it('query values given as an object travel exactly, "&", "=" and "?" included', () => {
    const nav = makeNav()
    nav.start()
    // Only the text after "?" in the target is split; object values are added afterwards as whole
    // strings.
    nav.open('webView', { ss: 'https://a.example/p?x=1&y=2' })
    expect(nav.top()?.query).toEqual({ ss: 'https://a.example/p?x=1&y=2' })
  })
})

describe('lifecycle', () => {
  it('fires load, show, hide and unload in a fixed order across open, replace, back and relaunch', () => {
    const nav = makeNav()
    const t = track(nav)
    nav.start()
    t.sync()
    nav.open('goodsDetail')
    t.sync()
    nav.replace('orderMakeSure')
    t.sync()
    // No sync is needed: index#1 kept its handlers while hidden, and its show fires during this
    // call.
    nav.back()
    nav.open('/pages/login/login')
    t.sync()
    nav.relaunch('/pages/index/index')
    t.sync()
    // A page that leaves the stack is unloaded without a hide; relaunch removes the top first.
    expect(t.log).toEqual([
      'load index#1',
      'show index#1',
      'hide index#1',
      'load goodsDetail#2',
      'show goodsDetail#2',
      'unload goodsDetail#2',
      'load orderMakeSure#3',
      'show orderMakeSure#3',
      'unload orderMakeSure#3',
      'show index#1',
      'hide index#1',
      'load login#4',
      'show login#4',
      'unload login#4',
      'unload index#1',
      'load index#5',
      'show index#5',
    ])
  })

  it('a back-press handler may take the back step over', () => {
    const nav = makeNav()
    nav.start()
    nav.open('/pages/my/bankCardWeb')
    const page = nav.top()!
    // Without this the context would refuse the back press and the page would be popped.
    page.ctx.markLoaded()
    const handler = vi.fn(() => true)
    page.ctx.onBackPress(handler)
    expect(nav.pressBack()).toBe('handled')
    expect(nav.pages).toHaveLength(2)
  })

  it('hooks and timers of a page that has left the stack never run', () => {
    vi.useFakeTimers()
    const nav = makeNav()
    nav.start()
    nav.open('goodsDetail')
    const page = nav.top()!
    page.ctx.markLoaded()
    const late = vi.fn()
    page.ctx.on('show', late)
    page.ctx.addCleanup(() => late('cleanup'))
    nav.back()
    // The context is dead but still loaded, so visibility is computed as true; only the alive
    // check stops show from firing.
    page.ctx.setActive(true)
    // The one call is the cleanup; the page's own show had fired before `late` was registered.
    expect(late).toHaveBeenCalledTimes(1)
    expect(late).toHaveBeenCalledWith('cleanup')
    vi.useRealTimers()
  })

  it('going to the background hides the top page and coming back shows it', () => {
    const nav = makeNav()
    const t = track(nav)
    nav.start()
    t.sync()
    nav.setForeground(false)
    nav.setForeground(true)
    // Skips the load and show from the start.
    expect(t.log.slice(2)).toEqual(['hide index#1', 'show index#1'])
  })
})
