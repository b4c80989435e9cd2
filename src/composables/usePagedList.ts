/**
 * A list loaded page by page, with its load-more footer state. Every request belongs to a
 * generation: a reset (tab change, pull-down, reload) starts a new one, and a reply of an older
 * generation is dropped, so a late reply can never land in a list it was not asked for. Only one
 * page is in flight at a time, so a second reach-bottom cannot append a page twice.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isOk, type RequestOptions } from '../frame/api'
import type { Envelope, PageData } from '../../wire/records'

export type FooterStatus = 'more' | 'loading' | 'noMore'

export interface PagedListOptions<T> {
  /** Rows per page. */
  pagesize: number
  /** Requests one page. */
  fetch: (page: number, options: RequestOptions) => Promise<Envelope<PageData<T>>>
  /** Runs on every current reply before its rows are taken, whatever its code. */
  onReply?: (reply: Envelope<PageData<T>>) => void
  /** Runs when a request of the current list ends, with a reply or without: ends a pull-down. */
  onSettled?: () => void
  /** The stop rule; by default a page shorter than `pagesize` is the last. */
  isLast?: (rows: T[], reply: Envelope<PageData<T>>, pagesize: number) => boolean
  /**
   * The footer says "more" whenever a further page may come: after a reset and after a full page.
   * Without it nothing sets the footer back to "more", the home screen's own rule.
   */
  footerFollowsList?: boolean
}

export interface PagedList<T> {
  /** All rows loaded so far. */
  list: ShallowRef<T[]>
  /** The footer state. */
  status: Ref<FooterStatus>
  /** The page requested last; 0 after the first page's transfer failed, so the next one asked is 1 again. */
  page: Ref<number>
  /** True once the list is complete: no further page is requested. */
  flag: Ref<boolean>
  /** The first page of the current list has been answered, whatever the reply, or its transfer failed. */
  loaded: Readonly<Ref<boolean>>
  /** The first page's transfer failed: the list is empty for want of a reply, not for want of rows. */
  failed: Readonly<Ref<boolean>>
  /** Loads `page`. */
  load(): void
  /** Clears `flag`, goes back to page 1 and empties the list, dropping replies still on their way. */
  reset(): void
  /** Reach bottom: the next page, unless the list is complete or a page is on its way. */
  next(): void
  /** `reset`, then the first page: a tab change, a pull-down, a show that must not stay stale. */
  reload(): void
}

/** The rows of a page reply; anything that is not a list of records counts as no rows. */
export function rowsOf<T>(reply: Envelope<PageData<T>>): T[] {
  const rows = reply.data?.data
  if (!Array.isArray(rows)) return []
  return rows.filter((row): row is T => typeof row === 'object' && row !== null)
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([])
  const status = ref<FooterStatus>('more')
  const page = ref(1)
  const flag = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const isLast = options.isLast ?? ((rows, _reply, size) => rows.length < size)
  let generation = 0
  let inFlight = false

  function load(): void {
    const mine = generation
    const asked = page.value
    inFlight = true
    const onNoReply = (): void => {
      if (mine !== generation) return
      options.onSettled?.()
      // The page never came: let the next reach-bottom ask for it again, the first page too.
      inFlight = false
      page.value = asked - 1
      if (asked === 1) {
        loaded.value = true
        failed.value = true
      }
      status.value = 'more'
    }
    options.fetch(asked, { onNoReply }).then((reply) => {
      if (mine !== generation) return
      inFlight = false
      if (asked === 1) loaded.value = true
      options.onSettled?.()
      options.onReply?.(reply)
      if (!isOk(reply)) {
        flag.value = true
        status.value = 'noMore'
        return
      }
      const rows = rowsOf(reply)
      if (rows.length === 0) {
        flag.value = true
        status.value = 'noMore'
        return
      }
      list.value = list.value.concat(rows)
      if (isLast(rows, reply, options.pagesize)) {
        flag.value = true
        status.value = 'noMore'
      } else if (options.footerFollowsList) {
        status.value = 'more'
      }
    })
  }

  function reset(): void {
    generation += 1
    inFlight = false
    flag.value = false
    loaded.value = false
    failed.value = false
    page.value = 1
    list.value = []
    if (options.footerFollowsList) status.value = 'more'
  }

  function next(): void {
    if (flag.value || inFlight) return
    status.value = 'loading'
    page.value += 1
    load()
  }

  function reload(): void {
    reset()
    load()
  }

  return { list, status, page, flag, loaded, failed, load, reset, next, reload }
}
