/**
 * Keeps the browser's address and history in step with the page stack: `location.hash` is always
 * "#/" + the top page's path and query, and the browser's back button is the back key, which goes
 * through the top page's back-press handler first.
 *
 * Every entry the app pushes carries a serial number; a pop to a lower serial is a back press.
 * Back and relaunch move the browser back themselves, and the pop they cause is swallowed. They
 * move to the entry of the new top page by its key where the browser can: `history.go` counts the
 * entries of embedded web pages too, and would step back inside a frame instead.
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
  traverseTo(key: string): { finished: Promise<unknown> }
}

export interface WindowLike {
  history: HistoryLike
  navigation?: NavigationLike
  location: { hash: string }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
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

function serialOf(state: unknown): number | null {
  const value = (state as EntryState | null)?.serial
  return typeof value === 'number' ? value : null
}

/** Starts the stack from the address and keeps the two in step; returns a function that detaches. */
export function bindHistory(nav: Navigator, win: WindowLike): () => void {
  let serial = 0
  let current = 0
  let swallow = 0
  /** keys[i]: the key of the entry that stands for a stack of height i + 1. */
  const keys: string[] = []

  const remember = (): void => {
    const key = win.navigation?.currentEntry?.key
    const height = nav.pages.length
    keys.length = Math.max(0, height - 1)
    if (key && height > 0) keys[height - 1] = key
  }
  const moveBack = (steps: number, height: number): void => {
    swallow += 1
    const key = keys[height - 1]
    if (win.navigation && key) {
      win.navigation.traverseTo(key).finished.catch(() => {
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
        keys.length = 0
        if (win.navigation?.currentEntry) keys[0] = win.navigation.currentEntry.key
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
    push()
    nav.pressBack()
  }

  win.addEventListener('popstate', onPop)
  const { path, query } = parseHash(win.location.hash)
  nav.start('/' + path, query)

  return () => {
    detachNav()
    win.removeEventListener('popstate', onPop)
  }
}
