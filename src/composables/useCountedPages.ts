/**
 * A list paged against the total the server counts: rows are taken only while fewer are held than
 * the reply's `count`, and a taken page is appended whole, even where it goes beyond the total.
 * The page number moves on only once a page has been taken, so a refused or lost page is asked
 * for again by the next reach-bottom. One page is out at a time; a reset drops replies still on
 * their way, and so does the page leaving the stack.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { isOk, type RequestOptions } from '../frame/api'
import { usePage, type PageContext } from '../frame/page'
import { isRecord, recordsOf, toNum } from '../utils/format'
import type { FooterStatus } from './usePagedList'
import type { Envelope, PageData } from '../../wire/records'

/** The paging parameters of a request, as the server names them. */
export type PageParams = { page: number; pagesize: number }

export interface CountedPagesOptions<T> {
  /** Rows per page, sent as `pagesize`. */
  pagesize: number
  /** Requests one page; the options carry what ends the wait when no reply comes. */
  fetch: (params: PageParams, options: RequestOptions) => Promise<Envelope<PageData<T>>>
  /** Runs when a request of the current list ends, with a reply or without: ends an indicator or a pull-down. */
  onSettled?: () => void
  /** Runs with the reply's `data` when a page has been taken, before its rows are appended. */
  onTaken?: (data: PageData<T>) => void
}

export interface CountedPages<T> {
  /** All rows taken so far. */
  list: ShallowRef<T[]>
  /** The total of the last page taken; 0 until one has been. */
  count: Readonly<Ref<number>>
  /** The page to ask for next. */
  page: Readonly<Ref<number>>
  /** Rows per page. */
  pageSize: number
  /** The footer state. */
  status: ComputedRef<FooterStatus>
  /** The first page has been answered, whatever the reply, or its transfer failed. */
  loaded: Readonly<Ref<boolean>>
  /** The first page's transfer failed: the list is empty for want of a reply, not of rows. */
  failed: Readonly<Ref<boolean>>
  /** Asks for `page`, unless a page is out already. */
  load(): void
  /** Back to an empty list at page 1 with no total, dropping the reply still on its way. */
  reset(): void
  /** Reach bottom: the next page while fewer rows are held than the total. */
  next(): void
}

export function useCountedPages<T extends object>(options: CountedPagesOptions<T>, ctx: PageContext = usePage()): CountedPages<T> {
  const list = shallowRef<T[]>([])
  const count = ref(0)
  const page = ref(1)
  const loaded = ref(false)
  const failed = ref(false)
  const inFlight = ref(false)
  // A page that came empty while the total promised more: the server has no further rows.
  const ended = ref(false)
  let generation = 0

  const more = computed(() => !ended.value && list.value.length < count.value)
  const status = computed<FooterStatus>(() => (inFlight.value ? 'loading' : more.value ? 'more' : 'noMore'))

  function load(): void {
    // One page at a time, so pages are appended in their order and never twice.
    if (inFlight.value) return
    inFlight.value = true
    failed.value = false
    const mine = generation
    const asked = page.value
    const onNoReply = (): void => {
      if (mine !== generation) return
      inFlight.value = false
      options.onSettled?.()
      if (asked === 1) {
        loaded.value = true
        failed.value = true
      }
    }
    options.fetch({ page: asked, pagesize: options.pagesize }, { onNoReply }).then((reply) => {
      if (mine !== generation) return
      inFlight.value = false
      options.onSettled?.()
      if (asked === 1) loaded.value = true
      if (!ctx.alive.value || !isOk(reply) || !isRecord<PageData<T>>(reply.data)) return
      // A missing or unreadable total takes nothing.
      const total = toNum(reply.data.count)
      if (!(list.value.length < total)) return
      count.value = total
      options.onTaken?.(reply.data)
      const rows = recordsOf<T>(reply.data.data)
      if (rows.length === 0) {
        ended.value = true
        return
      }
      list.value = list.value.concat(rows)
      page.value = asked + 1
    })
  }

  function reset(): void {
    generation += 1
    inFlight.value = false
    ended.value = false
    loaded.value = false
    failed.value = false
    count.value = 0
    page.value = 1
    list.value = []
  }

  function next(): void {
    if (more.value) load()
  }

  return { list, count, page, pageSize: options.pagesize, status, loaded, failed, load, reset, next }
}
