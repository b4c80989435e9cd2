/**
 * The realm's transfer records: collectibles moved into the realm and out of it, loaded page by
 * page while fewer rows are held than the total the server gives.
 */
import { onLoad, onReachBottom } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { formatTime, sameValue, shownText, toNum } from '../../utils/format'
import type { InOutRecord } from '../../../wire/records'

/** "消耗3张", with "2星藏品" after it for units of a split item. */
export function usedText(row: InOutRecord): string {
  const used = `消耗${shownText(row.num)}张`
  return toNum(row.split_count) > 0 ? `${used}${shownText(row.split_count)}星藏品` : used
}

/** "转入" for a move into the realm, "转出" for one out of it, nothing for any other type. */
export function moveTag(type: unknown): string {
  if (sameValue(type, 0)) return '转入'
  if (sameValue(type, 1)) return '转出'
  return ''
}

export function recordTime(row: InOutRecord): string {
  return formatTime(row.create_time)
}

export function useInOutHistory() {
  const { api } = useServices()

  const paged = useCountedPages<InOutRecord>({
    pagesize: 10,
    fetch: (params, options) => api.post('pool/getInOutHistory', params, options),
  })
  const { list, count, page, pageSize, status, loaded, failed } = paged

  /** Asks for the page due: the first on load, again after a first page that never came. */
  function getData(): void {
    paged.load()
  }

  onLoad(() => getData())
  onReachBottom(() => paged.next())

  return { list, count, page, pageSize, status, loaded, failed, getData }
}
