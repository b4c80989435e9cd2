/**
 * The page lifecycle. Each page instance on the stack owns one PageContext; its screen registers
 * handlers from setup with the `on…` functions below. Handlers fire in a fixed order (load, show,
 * hide, …, unload) and never after the page has left the stack. Timers and subscriptions made
 * through the context end with the page.
 */
import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './registry'

export type Query = Readonly<Record<string, string>>

interface Handlers {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  scroll: Array<(offset: { scrollTop: number }) => void>
  unload: Array<() => void>
}

type EventName = keyof Handlers

export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly entry: PageEntry | undefined
  /** The page is the top page. */
  readonly active: Readonly<Ref<boolean>>
  /** The page is the top page and the app is in the foreground. */
  readonly visible: Readonly<Ref<boolean>>
  /** The pull-down animation runs. */
  readonly refreshing: Ref<boolean>
  /** False once the page has left the stack. */
  readonly alive: Readonly<Ref<boolean>>
  /** The title bar's text: the registry's title until the screen sets its own. */
  readonly title: Readonly<Ref<string>>
  /** A screen whose title depends on its query (one page, two documents) names itself. */
  setTitle(text: string): void
  on<E extends EventName>(event: E, handler: Handlers[E][number]): void
  /** A handler that returns true takes the back step over. */
  onBackPress(handler: () => boolean | void): void
  /** Runs when the page leaves the stack, after unload. */
  addCleanup(fn: () => void): void
  stopPullDown(): void
  // Driven by the page host and the navigator:
  markLoaded(): void
  setActive(active: boolean): void
  setForeground(foreground: boolean): void
  pullDown(): void
  reachBottom(): void
  scroll(scrollTop: number): void
  backPress(): boolean
  destroy(): void
}

let nextId = 1

export function createPageContext(path: string, query: Query = {}, entry?: PageEntry): PageContext {
  const handlers: Handlers = { load: [], show: [], hide: [], pullDown: [], reachBottom: [], scroll: [], unload: [] }
  const backHandlers: Array<() => boolean | void> = []
  const cleanups: Array<() => void> = []
  const active = ref(false)
  const visible = ref(false)
  const refreshing = ref(false)
  const alive = ref(true)
  const title = ref(entry?.title ?? '')
  let loaded = false
  let foreground = true

  function fire<E extends EventName>(event: E, ...args: Parameters<Handlers[E][number]>): void {
    if (!alive.value) return
    for (const handler of handlers[event].slice()) (handler as (...a: typeof args) => void)(...args)
  }

  function updateVisible(): void {
    const next = loaded && active.value && foreground
    if (next === visible.value) return
    visible.value = next
    fire(next ? 'show' : 'hide')
  }

  const ctx: PageContext = {
    id: nextId++,
    path,
    query,
    entry,
    active,
    visible,
    refreshing,
    alive,
    title,
    setTitle(text) {
      if (alive.value) title.value = text
    },
    on(event, handler) {
      if (alive.value) (handlers[event] as Array<typeof handler>).push(handler)
    },
    onBackPress(handler) {
      if (alive.value) backHandlers.push(handler)
    },
    addCleanup(fn) {
      if (alive.value) cleanups.push(fn)
      else fn()
    },
    stopPullDown() {
      refreshing.value = false
    },
    markLoaded() {
      if (loaded || !alive.value) return
      loaded = true
      fire('load', query)
      updateVisible()
    },
    setActive(value) {
      active.value = value
      updateVisible()
    },
    setForeground(value) {
      foreground = value
      updateVisible()
    },
    pullDown() {
      if (!loaded || !alive.value) return
      refreshing.value = true
      fire('pullDown')
      // A page without a refresh handler has nothing to wait for.
      if (handlers.pullDown.length === 0) refreshing.value = false
    },
    reachBottom() {
      if (loaded) fire('reachBottom')
    },
    scroll(scrollTop) {
      if (loaded) fire('scroll', { scrollTop })
    },
    backPress() {
      if (!loaded || !alive.value) return false
      return backHandlers.some((handler) => handler() === true)
    },
    destroy() {
      if (!alive.value) return
      if (loaded) fire('unload')
      alive.value = false
      active.value = false
      visible.value = false
      for (const fn of cleanups.splice(0)) fn()
      for (const list of Object.values(handlers)) list.length = 0
      backHandlers.length = 0
    },
  }
  return ctx
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The context of the page whose screen is being set up. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

export const onLoad = (fn: (query: Query) => void): void => usePage().on('load', fn)
export const onShow = (fn: () => void): void => usePage().on('show', fn)
/** Every show but the first: the page comes back from one opened above it. */
export function onShowAgain(fn: () => void): void {
  let shownBefore = false
  onShow(() => {
    if (shownBefore) fn()
    shownBefore = true
  })
}
export const onHide = (fn: () => void): void => usePage().on('hide', fn)
export const onPullDownRefresh = (fn: () => void): void => usePage().on('pullDown', fn)
export const onReachBottom = (fn: () => void): void => usePage().on('reachBottom', fn)
export const onPageScroll = (fn: (offset: { scrollTop: number }) => void): void => usePage().on('scroll', fn)
export const onUnload = (fn: () => void): void => usePage().on('unload', fn)
export const onBackPress = (fn: () => boolean | void): void => usePage().onBackPress(fn)

/** Ends the pull-down animation of the current page. */
export function stopPullDownRefresh(ctx: PageContext = usePage()): void {
  ctx.stopPullDown()
}

export type TimerId = ReturnType<typeof setTimeout>

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clear(id: TimerId | undefined): void
}

/** Timers that end with their page: none of them fires after the page has left the stack. */
export function usePageTimers(ctx: PageContext = usePage()): PageTimers {
  const live = new Set<TimerId>()
  ctx.addCleanup(() => {
    for (const id of live) clearTimeout(id)
    live.clear()
  })
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      if (ctx.alive.value) live.add(id)
      else clearTimeout(id)
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms)
      if (ctx.alive.value) live.add(id)
      else clearInterval(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      live.delete(id)
    },
  }
}
