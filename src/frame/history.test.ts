/*
 * Runs the real navigator and `bindHistory` against an in-memory browser history and checks that
 * the address, the history's depth and the page stack agree. Moves asked for with `go` wait in a
 * queue until `settle` delivers them as pops, so a test that moves the stack from code must settle
 * before it looks at the index. The fake has no `navigation` object, so moves back take the
 * `history.go` path.
 */
import { describe, expect, it } from 'vitest'
import EmptyPage from './EmptyPage.vue'
import { bindHistory, hashOf, parseHash, type WindowLike } from './history'
import { createNavigator } from './navigator'
import { createRegistry } from './registry'

/** A browser history of entries with an index, whose pops arrive later, as in a browser. */
function fakeWindow(initialHash = '') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: initialHash }]
  let index = 0
  let listener: ((event: { state: unknown }) => void) | null = null
  const pending: number[] = []
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _u, url) {
        // As in a browser, pushing discards the entries ahead of the current one.
        entries.splice(index + 1)
        entries.push({ state, url: url ?? entries[index].url })
        index += 1
      },
      replaceState(state, _u, url) {
        entries[index] = { state, url: url ?? entries[index].url }
      },
      go(delta) {
        pending.push(delta)
      },
    },
    location: {
      get hash() {
        return entries[index].url
      },
    },
    addEventListener: (_type, fn) => {
      listener = fn
    },
    removeEventListener: () => {
      listener = null
    },
  }
  /** Delivers the moves asked for by go(), and the user's own back presses. */
  function settle(): void {
    // The listener may call `go` while a pop is being delivered, so the loop runs until the queue
    // is empty. A user's back press needs this: the binding pushes the entry again, and the
    // stack's own pop then asks for another step back.
    while (pending.length) {
      const delta = pending.shift()!
      const next = Math.max(0, Math.min(entries.length - 1, index + delta))
      // At either edge of the history nothing moves and no pop is sent; `go(-1)` at index 0 stays
      // at 0.
      if (next === index) continue
      index = next
      listener?.({ state: entries[index].state })
    }
  }
  return {
    win,
    settle,
    userBack() {
      win.history.go(-1)
      settle()
    },
    urls: () => entries.map((e) => e.url),
    index: () => index,
  }
}

function setup(hash = '') {
  const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
  const browser = fakeWindow(hash)
  // Binding also starts the stack from the hash, so the pages exist by the next line.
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
