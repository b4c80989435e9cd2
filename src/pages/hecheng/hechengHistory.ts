/**
 * The synthesis history: the user's past syntheses, paged from the newest, each with its number
 * (copied on a tap), the collectible it produced and its time, and on request what it consumed.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onReachBottom, onShow, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageLoading } from '../../composables/usePageLoading'
import { usePagedList } from '../../composables/usePagedList'
import { recordsOf, shownText, toNum } from '../../utils/format'
import type { ConsumedItem, PageData, SynthesisOrder } from '../../../wire/records'

/** A consumed collectible's line: its name, and its serial number when it has one. */
export function consumedSerial(item: ConsumedItem): string {
  return toNum(item.number) > 0 ? `#${shownText(item.number)}` : ''
}

export function useHechengHistory() {
  const { api, toast, copy } = useServices()
  const page = usePage()
  const loading = usePageLoading(page)
  const pagesize = 10

  // The footer keeps its state across a restart, and only a failed transfer sets it back to "more".
  const paged = usePagedList<SynthesisOrder>({
    pagesize,
    fetch: (pageNo, options) => {
      loading.show('加载中')
      return api
        .post<PageData<SynthesisOrder>>(
          'synthesis/getSynthesisOrder',
          { page: pageNo, pagesize },
          {
            onNoReply: () => {
              loading.hide()
              options.onNoReply?.()
            },
          },
        )
        .then((reply) => {
          loading.hide()
          return reply
        })
    },
  })
  const { list: goodsList, page: pageNo, flag, status, loaded, failed } = paged

  const detailList = shallowRef<ConsumedItem[]>([])
  /** The detail popup is open. */
  const showDetail = ref(false)

  const restart = paged.reload

  function getDetail(row: SynthesisOrder): void {
    loading.show('加载中')
    api.post<ConsumedItem[]>('synthesis/getSynthesisOrderDetail', { soid: shownText(row.id) }).then((reply) => {
      loading.hide()
      if (!isOk(reply)) {
        toast(reply.msg)
        return
      }
      if (!page.alive.value) return
      detailList.value = recordsOf<ConsumedItem>(reply.data)
      showDetail.value = true
    })
  }

  function closeDetail(): void {
    showDetail.value = false
  }

  function copyNumber(row: SynthesisOrder): void {
    copy(shownText(row.order_num))
  }

  onShow(() => restart())
  onReachBottom(() => paged.next())

  return {
    goodsList,
    detailList,
    page: pageNo,
    pagesize,
    flag,
    status,
    loaded,
    failed,
    showDetail,
    restart,
    getDetail,
    closeDetail,
    copyNumber,
  }
}
