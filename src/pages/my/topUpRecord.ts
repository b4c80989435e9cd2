/**
 * The top-up records' state and operations: the user's top-ups, 15 a page, each copying its order
 * number when tapped.
 */
import { isOk } from '../../frame/api'
import { onLoad, onReachBottom } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePagedList, type PagedList } from '../../composables/usePagedList'
import { sameValue, shownText } from '../../utils/format'
import { formatRecordTime } from '../../utils/recordTime'
import type { RechargeRecord } from '../../../wire/records'

const pagesize = 15

/** "成功" for 1, "失败" for 0, nothing for any other state. */
export function statusLabel(status: unknown): string {
  if (sameValue(status, 1)) return '成功'
  if (sameValue(status, 0)) return '失败'
  return ''
}

/** "银行卡充值（{last four characters of card_no}）". */
export function cardLine(record: RechargeRecord): string {
  return `银行卡充值（${shownText(record.card_no).slice(-4)}）`
}

export function recordTime(record: RechargeRecord): string {
  return formatRecordTime(record.create_time)
}

export function useTopUpRecord() {
  const { api, toast } = useServices()
  const paged: PagedList<RechargeRecord> = usePagedList<RechargeRecord>({
    pagesize,
    // The footer state goes with the request: "more" for the first page, "loading" for later ones.
    fetch: (page, options) => api.post('user/getEechargeList', { status: paged.status.value, page, pagesize }, options),
    onReply: (reply) => {
      if (!isOk(reply)) toast(reply.msg)
    },
  })
  const { list: recordsList, status, page, loaded, failed } = paged


  onLoad(() => paged.load())
  onReachBottom(() => paged.next())

  return { recordsList, status, page, pagesize, loaded, failed, reload: paged.reload }
}
