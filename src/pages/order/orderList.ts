/**
 * The order list's state and operations: the user's orders under four state tabs, paged, with
 * cancelling and paying of unpaid orders.
 */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { sameValue, shownText } from '../../utils/format'
import { onLoad, onPullDownRefresh, onReachBottom, onShowAgain, usePage } from '../../frame/page'
import { usePagedList } from '../../composables/usePagedList'
import type { OrderRecord } from '../../../wire/records'
import { usePageLoading } from '../../composables/usePageLoading'
import { useServices } from '../../frame/services'

/** "0" all, "1" unpaid, "2" paid, "3" cancelled. */
export type ShowType = '0' | '1' | '2' | '3'

export const TABS: ReadonlyArray<{ type: ShowType; text: string }> = [
  { type: '0', text: '全部' },
  { type: '1', text: '待付款' },
  { type: '2', text: '已付款' },
  { type: '3', text: '已取消' },
]

/** The state label of an order; "" for a state the list does not know. */
export function stateLabel(status: unknown): string {
  if (sameValue(status, 1)) return '待付款'
  if (sameValue(status, 2)) return '已付款'
  if (sameValue(status, 3)) return '已取消'
  return ''
}

export function isUnpaid(row: OrderRecord): boolean {
  return sameValue(row.status, 1)
}

export function isBlindBox(row: OrderRecord): boolean {
  return sameValue(row.order_type, 3)
}

export function useOrderList() {
  const { api, go, toast, confirm } = useServices()
  const loading = usePageLoading()
  const page = usePage()
  const pagesize = 10
  const showType = ref<ShowType>('0')

  const paged = usePagedList<OrderRecord>({
    pagesize,
    fetch: (pageNo, options) => api.get('order/orderList', { status: showType.value, page: pageNo, pagesize }, options),
    onSettled: () => page.stopPullDown(),
    footerFollowsList: true,
  })
  const { list: goodsList, status, loaded, failed } = paged

  /** Selects a tab and loads it from its first page. */
  function reload(tab: ShowType = showType.value): void {
    showType.value = tab
    paged.reload()
  }

  function isSame(a: OrderRecord, b: OrderRecord): boolean {
    return a === b || (b.id !== undefined && b.id !== null && sameValue(a.id, b.id))
  }

  /**
   * The order is cancelled: its row shows so in place, on the unpaid tab too. Taking the row out
   * would shift the server's later pages by one, and the next page would skip an order.
   */
  function markCancelled(row: OrderRecord): void {
    goodsList.value = goodsList.value.map((item) => (isSame(item, row) ? { ...item, status: 3 } : item))
  }

  function cancel(row: OrderRecord): void {
    confirm('提示', '确定要取消该订单吗？', () => {
      loading.show()
      api.post('order/cancelOrder', { id: shownText(row.id) }).then((reply) => {
        loading.hide()
        if (!isOk(reply)) {
          toast(shownText(reply.msg))
          return
        }
        toast('订单已取消')
        markCancelled(row)
      })
    })
  }

  function pay(row: OrderRecord): void {
    go('orderPayMoney?orderId=' + shownText(row.id))
  }

  onLoad(() => reload('0'))
  // Coming back from payment (paid, or expired and cancelled there): the rows must not stay stale.
  // This is also all a payment needs: it raises "init" under a fresh list that loads by itself, so
  // reloading on "init" too would ask for the first page twice.
  onShowAgain(() => reload())
  onPullDownRefresh(() => reload())
  onReachBottom(() => paged.next())

  return { showType, goodsList, status, loaded, failed, pagesize, reload, cancel, pay }
}
