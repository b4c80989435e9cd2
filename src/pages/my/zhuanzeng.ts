/**
 * The transfer records: collectibles the user gave and received, loaded page by page while fewer
 * rows are held than the total the server gives.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import type { FooterStatus } from '../../composables/usePagedList'
import { isRecord, recordsOf, sameValue, shownText, toNum } from '../../utils/format'
import type { PageData, TransferRecord } from '../../../wire/records'

/** The name with its serial number, "（#{number}）", unless the number is 0 or missing. */
export function recordTitle(row: TransferRecord): string {
  const name = shownText(row.name)
  const number = shownText(row.number)
  if (number === '' || sameValue(row.number, 0)) return name
  return `${name}（#${number}）`
}

/** The tag after the receiver: "转入" received by the user, "转出" given by the user. */
export function directionTag(type: unknown): string {
  if (sameValue(type, 1)) return '转入'
  if (sameValue(type, 2)) return '转出'
  return ''
}

export function useZhuanzeng() {
  const { api } = useServices()
  const ctx = usePage()

  const list = shallowRef<TransferRecord[]>([])
  const count = ref(0)
  /** The page to request next: it goes up only once a page has been taken. */
  const page = ref(1)
  const pageSize = 10
  /** The first page has been answered (whatever it said), or its transfer failed. */
  const loaded = ref(false)
  /** The first page's transfer failed: the list is empty for want of a reply. */
  const failed = ref(false)
  const loadingPage = ref(false)
  // A page that came empty while the total promised more: the server has no further rows.
  const ended = ref(false)

  const more = computed(() => !ended.value && list.value.length < count.value)
  const status = computed<FooterStatus>(() => (loadingPage.value ? 'loading' : more.value ? 'more' : 'noMore'))

  function getData(): void {
    // One page at a time, so pages are appended in their order and never twice.
    if (loadingPage.value) return
    loadingPage.value = true
    failed.value = false
    const asked = page.value
    const onNoReply = (): void => {
      loadingPage.value = false
      if (asked === 1) {
        loaded.value = true
        failed.value = true
      }
    }
    api.post<PageData<TransferRecord>>('transfer/transferHistory', { page: asked, pagesize: pageSize }, { onNoReply }).then((reply) => {
      loadingPage.value = false
      if (asked === 1) loaded.value = true
      if (!ctx.alive.value || !isOk(reply) || !isRecord<PageData<TransferRecord>>(reply.data)) return
      // Rows are taken only while fewer are held than the total: a missing or unreadable total takes none.
      const total = toNum(reply.data.count)
      if (!(list.value.length < total)) return
      count.value = total
      const rows = recordsOf<TransferRecord>(reply.data.data)
      if (rows.length === 0) {
        ended.value = true
        return
      }
      list.value = list.value.concat(rows)
      // Only now: a refused or lost page is asked for again, not skipped.
      page.value = asked + 1
    })
  }

  function reachBottom(): void {
    if (more.value) getData()
  }

  onLoad(() => getData())
  onReachBottom(reachBottom)

  return { list, count, page, pageSize, loaded, failed, status, getData, reachBottom }
}
