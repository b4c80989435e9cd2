/**
 * The commission records: what the user earned from the realm trades of the users they invited,
 * newest first, with the total of all of it, paged against the server's count.
 */
import { ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { usePageLoading } from '../../composables/usePageLoading'
import { formatAmount } from '../../utils/money'
import type { NumLike, RewardPage, RewardRecord } from '../../../wire/records'

export function useRewardRecords() {
  const { api } = useServices()
  const ctx = usePage()
  const loading = usePageLoading(ctx)

  /** As received, so that it shows exactly in two decimals. */
  const sumReward = ref<NumLike>(0)

  const paged = useCountedPages<RewardRecord>({
    pagesize: 10,
    fetch: (params, options) => {
      // Raised only for a page actually asked for, so every one raised is closed by its request.
      loading.show()
      return api.post<RewardPage>('pool/getRewardList', params, options)
    },
    onSettled: () => {
      loading.hide()
      ctx.stopPullDown()
    },
    onTaken: (data) => {
      // A total that is missing or no amount leaves the one shown.
      const total = (data as RewardPage).sumReward
      if (total !== undefined && formatAmount(total, 2) !== '') sumReward.value = total
    },
  })
  const { list, count, page, pageSize, status, loaded, failed } = paged

  function getList(): void {
    paged.load()
  }

  /** Back to page 1 of an empty list. */
  function restart(): void {
    paged.reset()
    getList()
  }

  onLoad(getList)
  onPullDownRefresh(restart)
  onReachBottom(() => paged.next())

  return { list, count, page, pageSize, sumReward, status, loaded, failed, getList, restart }
}
