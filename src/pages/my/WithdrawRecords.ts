/**
 * The withdrawal records' state and operations: the user's withdrawal requests under four state
 * tabs, 15 a page from `draw/drawList`, which takes the tab's value as `status` ("-1" all). The
 * screen opens on "全部", so a request just made is at the top of what shows. A tab tap, the
 * current one too, loads that tab from its first page: the way to see a review that has ended.
 */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, onReachBottom } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePagedList } from '../../composables/usePagedList'
import { sameValue, shownText } from '../../utils/format'
import type { WithdrawRecord } from '../../../wire/records'

export type ShowType = '-1' | '0' | '1' | '2'

export const TABS: ReadonlyArray<{ type: ShowType; text: string }> = [
  { type: '-1', text: '全部' },
  { type: '0', text: '待审核' },
  { type: '1', text: '已通过' },
  { type: '2', text: '已拒绝' },
]

const pagesize = 15

/** "审核中", "已通过", "已拒绝"; nothing for a state the list does not know. */
export function statusLabel(status: unknown): string {
  if (sameValue(status, 0)) return '审核中'
  if (sameValue(status, 1)) return '已通过'
  if (sameValue(status, 2)) return '已拒绝'
  return ''
}

/** The kind of payout: 1 "银行卡", 2 "支付宝", any other value "微信". */
export function kindOf(type: unknown): string {
  if (sameValue(type, 1)) return '银行卡'
  if (sameValue(type, 2)) return '支付宝'
  return '微信'
}

/** "{kind}提现（{last four characters of bank_number}）". */
export function kindLine(record: WithdrawRecord): string {
  return `${kindOf(record.type)}提现（${shownText(record.bank_number).slice(-4)}）`
}

export function isRefused(record: WithdrawRecord): boolean {
  return sameValue(record.status, 2)
}

export function useWithdrawRecords() {
  const { api, toast } = useServices()
  const showType = ref<ShowType>('-1')
  const paged = usePagedList<WithdrawRecord>({
    pagesize,
    fetch: (page, options) => api.post('draw/drawList', { status: showType.value, page, pagesize }, options),
    onReply: (reply) => {
      if (!isOk(reply)) toast(reply.msg)
    },
    footerFollowsList: true,
  })
  const { list: recordsList, status, loaded, failed } = paged

  /** Makes the tab current and loads it from its first page. */
  function reload(value: ShowType = showType.value): void {
    showType.value = value
    paged.reload()
  }


  onLoad(() => reload('-1'))
  onReachBottom(() => paged.next())

  return { showType, recordsList, status, loaded, failed, reload }
}
