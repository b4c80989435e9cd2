/**
 * The transfer records: collectibles the user gave and received, loaded page by page while fewer
 * rows are held than the total the server gives.
 */
import { onLoad, onReachBottom } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { sameValue, shownText } from '../../utils/format'
import type { TransferRecord } from '../../../wire/records'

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

  const paged = useCountedPages<TransferRecord>({
    pagesize: 10,
    fetch: (params, options) => api.post('transfer/transferHistory', params, options),
  })
  const { list, count, page, pageSize, loaded, failed, status } = paged

  /** Asks for the page due: the first on load, again after a first page that never came. */
  function getData(): void {
    paged.load()
  }

  function reachBottom(): void {
    paged.next()
  }

  onLoad(() => getData())
  onReachBottom(reachBottom)

  return { list, count, page, pageSize, loaded, failed, status, getData, reachBottom }
}
