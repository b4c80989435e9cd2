/**
 * Keeps the browser's address and history in step with the page stack: `location.hash` is always
 * "#/" + the top page's path and query, and the browser's back button is the back key, which goes
 * through the top page's back-press handler first.
 *
 * Every entry the app pushes carries a serial number; a pop to a lower serial is a back press.
 * Back and relaunch move the browser back themselves, and the pop they cause is swallowed. They
 * move to the entry of the new top page by its key where the browser can: `history.go` counts the
 * entries of embedded web pages too, and would step back inside a frame instead.
 *
 * An embedded page that navigates adds an entry of its own to the browser's history, and the back
 * button would step back inside the frame. So after each such navigation the app puts an entry of
 * its own on top: the next back button is a pop of the app's, which is the back key.
 */
import type { Navigator, PageInstance } from './navigator'
import { HOME_PATH } from './registry'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

/** The part of the Navigation API used here: it walks the app's own entries only, never a frame's. */
export interface NavigationLike {
  readonly currentEntry: { readonly key: string } | null
  /** Both promises reject when the key is no longer among the entries. */
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

type PopListener = (event: { state: unknown }) => void
/** Load events of the document's elements, caught on their way down to them (they never reach the window). */
type LoadListener = (event: { target: unknown }) => void

export interface WindowLike {
  history: HistoryLike
  navigation?: NavigationLike
  location: { hash: string }
  document: {
    addEventListener(type: 'load', listener: LoadListener, capture: true): void
    removeEventListener(type: 'load', listener: LoadListener, capture: true): void
  }
  addEventListener(type: 'popstate', listener: PopListener): void
  removeEventListener(type: 'popstate', listener: PopListener): void
}

interface EntryState {
  serial: number
}

/** The address of a page: "#/path?key=value", keys and values URI-encoded so any text travels. */
export function hashOf(page: Pick<PageInstance, 'path' | 'query'>): string {
  if (page.path === HOME_PATH) return '#/'
  const pairs = Object.entries(page.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${page.path}${pairs.length ? '?' + pairs.join('&') : ''}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads an address written by `hashOf` back into a path and a query. */
export function parseHash(hash: string): { path: string; query: Record<string, string> } {
  const text = hash.replace(/^#\/?/, '')
  const at = text.indexOf('?')
  const path = decode(at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of text.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: path || HOME_PATH, query }
}

const isFrame = (target: unknown): target is object =>
  typeof target === 'object' && target !== null && (target as { tagName?: unknown }).tagName === 'IFRAME'

function serialOf(state: unknown): number | null {
  const value = (state as EntryState | null)?.serial
  return typeof value === 'number' ? value : null
}

/** Starts the stack from the address and keeps the two in step; returns a function that detaches. */
export function bindHistory(nav: Navigator, win: WindowLike): () => void {
  let serial = 0
  let current = 0
  let swallow = 0
  /** marks[i]: the serial and, where the browser tells, the key of the entry for a stack of height i + 1. */
  const marks: Array<{ serial: number; key?: string }> = []

  const mark = (index: number): void => {
    marks[index] = { serial: current, key: win.navigation?.currentEntry?.key }
  }
  const remember = (): void => {
    const height = nav.pages.length
    marks.length = Math.max(0, height - 1)
    if (height > 0) mark(height - 1)
  }
  const moveBack = (steps: number, height: number): void => {
    swallow += 1
    const key = marks[height - 1]?.key
    if (win.navigation && key) {
      const { committed, finished } = win.navigation.traverseTo(key)
      // `committed` rejects for the same reasons as `finished`, which handles them.
      committed.catch(() => undefined)
      finished.catch(() => {
        // Nothing moved, so no pop is coming.
        swallow = Math.max(0, swallow - 1)
        rewrite()
      })
    } else {
      win.history.go(-steps)
    }
  }

  const topHash = (): string => {
    const top = nav.top()
    return top ? hashOf(top) : '#/'
  }
  const push = (): void => {
    current = ++serial
    win.history.pushState({ serial: current }, '', topHash())
    remember()
  }
  /**
   * After a pop to an earlier entry, before the back press is carried out: one entry again for
   * each page from the one above the entry the browser shows up to the top. A pop may go back
   * further than one entry (a back pressed in the frame of an open goes back from the entry below
   * it), and pushing from there drops the entries ahead, which a later back would move to.
   */
  const restore = (popped: number): void => {
    const height = nav.pages.length
    const shown = marks.findIndex((m) => m.serial === popped)
    const from = shown < 0 ? height - 1 : Math.min(shown + 1, height - 1)
    marks.length = Math.max(0, from)
    for (let i = from; i < height; i++) {
      current = ++serial
      win.history.pushState({ serial: current }, '', hashOf(nav.pages[i]))
      mark(i)
    }
  }
  const rewrite = (): void => {
    win.history.replaceState({ serial: current }, '', topHash())
    remember()
  }

  const detachNav = nav.onChange((change) => {
    const height = nav.pages.length
    switch (change.kind) {
      case 'open':
        push()
        break
      case 'replace':
        rewrite()
        break
      case 'start':
        current = 0
        win.history.replaceState({ serial: 0 }, '', '#/')
        marks.length = 0
        mark(0)
        if (height > 1) push()
        break
      case 'back':
      case 'relaunch': {
        // Move the browser back to the entry that now stands for the top page.
        const steps = change.heightBefore - height
        if (steps > 0) {
          moveBack(steps, height)
        } else {
          rewrite()
        }
        break
      }
    }
  })

  const onPop = (event: { state: unknown }): void => {
    const popped = serialOf(event.state)
    if (swallow > 0) {
      swallow -= 1
      if (popped !== null) current = popped
      rewrite()
      return
    }
    if (popped === null) {
      // An address typed by hand: open that page over the current one.
      const { path, query } = parseHash(win.location.hash)
      current = ++serial
      rewrite()
      if (path !== HOME_PATH) nav.open('/' + path, query)
      return
    }
    if (popped >= current) {
      // Forward: the pages ahead are gone; stay where the stack is.
      current = popped
      rewrite()
      return
    }
    // Put the entry back first, so that the back press is carried out exactly like the title
    // bar's arrow: a handler may take it over, or the stack pops and moves the browser itself.
    current = popped
    restore(popped)
    nav.pressBack()
  }

  const loadedFrames = new WeakSet<object>()
  const onLoad = (event: { target: unknown }): void => {
    const frame = event.target
    if (!isFrame(frame)) return
    // The first document of a frame takes the place of its blank start, without an entry.
    if (!loadedFrames.has(frame)) {
      loadedFrames.add(frame)
      return
    }
    // While the browser moves back for the app, the entry it lands on is rewritten anyway.
    if (swallow === 0 && nav.pages.length > 0) push()
  }

  win.addEventListener('popstate', onPop)
  win.document.addEventListener('load', onLoad, true)
  const { path, query } = parseHash(win.location.hash)
  nav.start('/' + path, query)

  return () => {
    detachNav()
    win.removeEventListener('popstate', onPop)
    win.document.removeEventListener('load', onLoad, true)
  }
}
