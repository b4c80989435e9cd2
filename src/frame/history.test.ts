import { describe, expect, it } from 'vitest'
import EmptyPage from './EmptyPage.vue'
import { bindHistory, hashOf, parseHash, type NavigationLike, type WindowLike } from './history'
import { createNavigator } from './navigator'
import { createRegistry } from './registry'

/**
 * A browser history of entries with an index, whose pops arrive later, as in a browser. A move is
 * aimed when it is asked for: a back asked for before a push still lands on the entry below the one
 * it was asked from. With `navigation`, entries carry keys as in the Navigation API.
 */
function fakeWindow(initialHash = '', options: { navigation?: boolean } = {}) {
  let nextKey = 0
  const entries: Array<{ state: unknown; url: string; key: string }> = [{ state: null, url: initialHash, key: `k${nextKey++}` }]
  let index = 0
  let onPop: ((event: { state: unknown }) => void) | null = null
  let onLoad: ((event: { target: unknown }) => void) | null = null
  const pending: Array<{ target: number } | { key: string }> = []
  const navigation: NavigationLike = {
    get currentEntry() {
      return { key: entries[index].key }
    },
    traverseTo(key) {
      if (!entries.some((entry) => entry.key === key)) {
        // As a browser does; one of the two left unhandled fails the run as an unhandled rejection.
        return { committed: Promise.reject(new Error('Invalid key')), finished: Promise.reject(new Error('Invalid key')) }
      }
      pending.push({ key })
      return { committed: Promise.resolve(), finished: Promise.resolve() }
    },
  }
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _u, url) {
        entries.splice(index + 1)
        entries.push({ state, url: url ?? entries[index].url, key: `k${nextKey++}` })
        index += 1
      },
      replaceState(state, _u, url) {
        entries[index] = { ...entries[index], state, url: url ?? entries[index].url }
      },
      go(delta) {
        pending.push({ target: index + delta })
      },
    },
    navigation: options.navigation ? navigation : undefined,
    location: {
      get hash() {
        return entries[index].url
      },
    },
    document: {
      addEventListener: (_type, fn) => {
        onLoad = fn
      },
      removeEventListener: () => {
        onLoad = null
      },
    },
    addEventListener: (_type, fn) => {
      onPop = fn
    },
    removeEventListener: () => {
      onPop = null
    },
  }
  /** Delivers the moves asked for by go() and traverseTo(), and the user's own back presses. */
  function settle(): void {
    while (pending.length) {
      const move = pending.shift()!
      const aim = 'key' in move ? entries.findIndex((entry) => entry.key === move.key) : move.target
      const next = Math.max(0, Math.min(entries.length - 1, aim))
      if (aim < 0 || next === index) continue
      index = next
      onPop?.({ state: entries[index].state })
    }
  }
  return {
    win,
    settle,
    /** The browser's back button, the move delivered at once. */
    userBack() {
      win.history.go(-1)
      settle()
    },
    /** The browser's back button, its move delivered at the next settle(). */
    pressBackButton() {
      win.history.go(-1)
    },
    /** An embedded frame loads a document, as its own navigations do. */
    frameLoad(frame: object) {
      onLoad?.({ target: frame })
    },
    urls: () => entries.map((e) => e.url),
    index: () => index,
  }
}

function setup(hash = '', options: { navigation?: boolean } = {}) {
  const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
  const browser = fakeWindow(hash, options)
  bindHistory(nav, browser.win)
  for (const page of nav.pages) page.ctx.markLoaded()
  return { nav, browser, paths: () => nav.pages.map((p) => p.path) }
}

describe('addresses', () => {
  it('writes the top page as "#/" + path + query, and reads it back exactly', () => {
    // The value holds "?", "&", "=" and "#", which would break the address if written raw.
    // `parseHash` splits on "&" and "=" before decoding, so the encoded ones stay inside the
    // value.
    const hash = hashOf({ path: 'pages/index/webView', query: { ss: 'https://a.example/p?x=1&y=2#z' } })
    expect(hash).toBe('#/pages/index/webView?ss=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2%23z')
    expect(parseHash(hash)).toEqual({ path: 'pages/index/webView', query: { ss: 'https://a.example/p?x=1&y=2#z' } })
    expect(hashOf({ path: 'pages/index/index', query: {} })).toBe('#/')
  })

  it.each(['', '#/', '#/pages/index/index', '#/pages/nowhere/at-all'])('%j starts with the home screen alone', (hash) => {
    const { paths } = setup(hash)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a deep link starts with home and that page above it; back shows home', () => {
    const { nav, browser, paths } = setup('#/pages/index/goodsDetail?goodsId=7')
    expect(paths()).toEqual(['pages/index/index', 'pages/index/goodsDetail'])
    expect(nav.top()?.query).toEqual({ goodsId: '7' })
    // The entry the browser came with is rewritten to home and the deep page is pushed above it,
    // which gives the back button an entry to return to.
    expect(browser.urls()).toEqual(['#/', '#/pages/index/goodsDetail?goodsId=7'])
    nav.top()!.ctx.markLoaded()
    browser.userBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(browser.urls()[browser.index()]).toBe('#/')
  })
})

describe('browser back', () => {
  it('pops the stack and keeps the address on the top page', () => {
    const { nav, browser, paths } = setup()
    nav.open('txtdetail?id=3')
    nav.open('/pages/login/login')
    for (const page of nav.pages) page.ctx.markLoaded()
    expect(browser.urls()[browser.index()]).toBe('#/pages/login/login')
    // The pop from serial 2 to 1 is first undone by pushing the login entry again as serial 3. The
    // stack then pops and asks for `go(-1)`, and the pop that causes is swallowed, leaving the
    // browser on the entry for txtdetail.
    browser.userBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/index/txtdetail'])
    expect(browser.urls()[browser.index()]).toBe('#/pages/index/txtdetail?id=3')
  })

  it('goes through the page handler, which may take it over and replace the page', () => {
    const { nav, browser, paths } = setup()
    nav.open('/pages/my/bankCardWeb')
    const web = nav.top()!
    web.ctx.markLoaded()
    web.ctx.onBackPress(() => {
      // By the time the handler runs, the popped entry has been pushed again, so the replacement
      // rewrites that entry and leaves home's alone.
      nav.replace('/pages/my/bindBankRes?out_trade_no=T1')
      return true
    })
    browser.userBack()
    browser.settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/my/bindBankRes'])
    expect(browser.urls()[browser.index()]).toBe('#/pages/my/bindBankRes?out_trade_no=T1')
    // The history is as deep as the stack: one more back shows home.
    nav.top()!.ctx.markLoaded()
    browser.userBack()
    browser.settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(browser.urls()[browser.index()]).toBe('#/')
  })

  it('relaunch and programmatic back move the browser back with the stack', () => {
    const { nav, browser } = setup()
    nav.open('goodsDetail?goodsId=1')
    nav.open('/pages/login/login')
    // The stack shrinks from 3 pages to 1, so the binding asks for `go(-2)`, and settling takes
    // the index from 2 to 0. The swallowed pop must not count as a back press.
    nav.relaunch('../index/index')
    browser.settle()
    expect(browser.index()).toBe(0)
    expect(browser.urls()[0]).toBe('#/')
    // This push drops the two entries left ahead by the relaunch, so the step back that follows
    // goes from index 1 to 0.
    nav.open('txtdetail?id=1')
    nav.back()
    browser.settle()
    expect(browser.index()).toBe(0)
    expect(nav.pages).toHaveLength(1)
  })
})

/** Lets the promise callbacks of traverseTo run. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('back pressed in the frame of an open', () => {
  it.each([{ navigation: true }, { navigation: false }])(
    'closes the page just opened, and every later back finds its entry (%o)',
    async (options) => {
      // The back press is asked for from the Me screen's entry, the open pushes above it, and the
      // browser lands one entry below the Me screen: the entries ahead of it are dropped.
      const { nav, browser, paths } = setup('#/pages/my/my', options)
      browser.pressBackButton()
      nav.open('../order/orderList')
      nav.top()!.ctx.markLoaded()
      browser.settle()
      await tick()
      browser.settle()
      expect(paths()).toEqual(['pages/index/index', 'pages/my/my'])
      expect(browser.urls()[browser.index()]).toBe('#/pages/my/my')

      nav.open('../order/orderList')
      expect(browser.urls()[browser.index()]).toBe('#/pages/order/orderList')
      nav.back()
      browser.settle()
      await tick()
      expect(paths()).toEqual(['pages/index/index', 'pages/my/my'])
      expect(browser.urls()[browser.index()]).toBe('#/pages/my/my')
      browser.userBack()
      await tick()
      browser.settle()
      expect(paths()).toEqual(['pages/index/index'])
      expect(browser.urls()[browser.index()]).toBe('#/')
    },
  )

  it('a key the browser no longer has leaves the stack and the address in step', async () => {
    const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
    const browser = fakeWindow('#/pages/my/my', { navigation: true })
    const traverse = browser.win.navigation!.traverseTo.bind(browser.win.navigation)
    // The entry of the page below was dropped behind the app's back.
    browser.win.navigation!.traverseTo = () => traverse('gone')
    bindHistory(nav, browser.win)
    nav.open('../order/orderList')
    nav.back()
    await tick()
    expect(nav.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/my/my'])
    expect(browser.urls()[browser.index()]).toBe('#/pages/my/my')
  })
})

describe('an embedded page that navigates', () => {
  it('does not keep the next browser back inside its frame: it is the back key', async () => {
    const { nav, browser, paths } = setup('', { navigation: true })
    nav.open('/pages/my/bankCardWeb?params=x')
    const web = nav.top()!
    web.ctx.markLoaded()
    web.ctx.onBackPress(() => {
      nav.replace('/pages/my/bindBankRes?out_trade_no=T1')
      return true
    })
    const frame = { tagName: 'IFRAME' }
    browser.frameLoad(frame)
    const before = browser.urls().length
    // A form posted twice inside the frame.
    browser.frameLoad(frame)
    browser.frameLoad(frame)
    expect(browser.urls().length).toBe(before + 2)
    expect(browser.urls().at(-1)).toBe('#/pages/my/bankCardWeb?params=x')

    browser.userBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/my/bindBankRes'])
    expect(browser.urls()[browser.index()]).toBe('#/pages/my/bindBankRes?out_trade_no=T1')
    nav.top()!.ctx.markLoaded()
    browser.userBack()
    await tick()
    browser.settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(browser.urls()[browser.index()]).toBe('#/')
  })
})
