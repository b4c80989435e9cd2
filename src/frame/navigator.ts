/**
 * The page stack and the four navigation kinds: open, replace, relaunch, back. Paths are resolved
 * against the directory of the current top page. A page left behind by an open is hidden, not
 * destroyed; replace, relaunch and back destroy the pages they remove.
 */
import { shallowReactive } from 'vue'
import { createPageContext, type PageContext, type Query } from './page'
import { HOME_PATH, type PageEntry, type Registry } from './registry'
import { resolvePath } from './pagePath'

export { resolvePath }

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly entry: PageEntry
  readonly ctx: PageContext
}

export type NavKind = 'start' | 'open' | 'replace' | 'relaunch' | 'back'

export interface NavChange {
  kind: NavKind
  /** Stack height before the navigation. */
  heightBefore: number
}

export interface Target {
  path: string
  query: Record<string, string>
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Outcome of the back key: a page took it over, a page was popped, or the root page was shown. */
export type BackOutcome = 'handled' | 'popped' | 'root'

export interface Navigator {
  readonly pages: readonly PageInstance[]
  top(): PageInstance | undefined
  resolve(target: string, query?: QueryInput): Target
  start(target?: string, query?: QueryInput): void
  open(target: string, query?: QueryInput): boolean
  replace(target: string, query?: QueryInput): boolean
  relaunch(target: string, query?: QueryInput): boolean
  back(delta?: number): void
  /** The system back key or the title bar's arrow: the top page's handler may take it over. */
  pressBack(): BackOutcome
  setForeground(foreground: boolean): void
  onChange(listener: (change: NavChange) => void): () => void
}

/**
 * Splits the query of a path: pairs joined by "&", each split at its first "=". Values are taken
 * as written, not decoded. A value that itself holds "&" travels exactly in the query object.
 */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  return query
}

export function createNavigator(registry: Registry): Navigator {
  const pages = shallowReactive<PageInstance[]>([])
  const listeners = new Set<(change: NavChange) => void>()
  let foreground = true

  const top = (): PageInstance | undefined => pages[pages.length - 1]

  function resolve(target: string, extra?: QueryInput): Target {
    const at = target.indexOf('?')
    const pathText = at < 0 ? target : target.slice(0, at)
    const query = parseQuery(at < 0 ? '' : target.slice(at + 1))
    if (extra) {
      for (const [key, value] of Object.entries(extra)) {
        query[key] = value === null || value === undefined ? '' : String(value)
      }
    }
    return { path: resolvePath(pathText, top()?.path ?? HOME_PATH), query }
  }

  function instance(target: Target, entry: PageEntry): PageInstance {
    const ctx = createPageContext(target.path, Object.freeze({ ...target.query }), entry)
    ctx.setForeground(foreground)
    return { id: ctx.id, path: target.path, query: ctx.query, entry, ctx }
  }

  function notify(kind: NavKind, heightBefore: number): void {
    for (const listener of [...listeners]) listener({ kind, heightBefore })
  }

  function lookUp(target: string, query?: QueryInput): { target: Target; entry: PageEntry } | null {
    const resolved = resolve(target, query)
    const entry = registry.get(resolved.path)
    // A path outside the registry opens nothing.
    return entry ? { target: resolved, entry } : null
  }

  function activateTop(): void {
    top()?.ctx.setActive(true)
  }

  function destroyAll(): void {
    while (pages.length) pages.pop()!.ctx.destroy()
  }

  /** Puts the page of the path on top, after `clear` has hidden or removed what it must. */
  function place(kind: NavKind, target: string, query: QueryInput | undefined, clear: () => void): boolean {
    const found = lookUp(target, query)
    if (!found) return false
    const heightBefore = pages.length
    clear()
    pages.push(instance(found.target, found.entry))
    activateTop()
    notify(kind, heightBefore)
    return true
  }

  const nav: Navigator = {
    pages,
    top,
    resolve,
    start(target = HOME_PATH, query) {
      const heightBefore = pages.length
      destroyAll()
      const home = registry.get(HOME_PATH)!
      pages.push(instance({ path: HOME_PATH, query: {} }, home))
      const found = lookUp(target, query)
      if (found && found.entry.path !== HOME_PATH) pages.push(instance(found.target, found.entry))
      activateTop()
      notify('start', heightBefore)
    },
    open: (target, query) => place('open', target, query, () => top()?.ctx.setActive(false)),
    replace: (target, query) => place('replace', target, query, () => pages.pop()?.ctx.destroy()),
    relaunch: (target, query) => place('relaunch', target, query, destroyAll),
    back(delta = 1) {
      const heightBefore = pages.length
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) pages.pop()!.ctx.destroy()
      activateTop()
      notify('back', heightBefore)
    },
    pressBack() {
      const current = top()
      if (current?.ctx.backPress()) return 'handled'
      if (pages.length <= 1) return 'root'
      nav.back(1)
      return 'popped'
    },
    setForeground(value) {
      foreground = value
      for (const page of pages) page.ctx.setForeground(value)
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return nav
}
