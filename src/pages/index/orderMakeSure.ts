/**
 * Order confirmation: the item about to be bought and the order call. The tap is reported to the
 * server at once; the order itself leaves 1800 ms later, and a created order replaces this screen
 * with its payment.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { isRecord, shownText } from '../../utils/format'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import type { ApplyData, GoodsDetail } from '../../../wire/records'
import { usePageLoading } from '../../composables/usePageLoading'
import { useReplyState } from '../../composables/useReplyState'
import { useServices } from '../../frame/services'
import { useSubmitGuard } from '../../composables/useSubmitGuard'

/** Between the reported tap and the order call. */
export const APPLY_DELAY_MS = 1800


export function useOrderMakeSure() {
  const { api, nav, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  // Leaving (the back key) while a request waits takes the indicator down with the page.
  const loading = usePageLoading(page)
  const { isDisable, take } = useSubmitGuard(3000, page)

  const goodsInfo = shallowRef<GoodsDetail>({})
  // A placeholder stands in for the item until its reply has come.
  const first = useReplyState()
  const goodsId = ref('')

  function getInfo(): void {
    api.get<GoodsDetail>('goods/goodsDetail', { id: goodsId.value }, first.asking()).then((reply) => {
      first.answered()
      if (!isOk(reply)) {
        toast(reply.msg)
        return
      }
      if (page.alive.value && isRecord(reply.data)) goodsInfo.value = reply.data
    })
  }

  /** Reports the submit tap; its reply does not matter. */
  function clicks(): void {
    void api.get('byclick/clicks', { gid: goodsId.value }, { quiet: true })
  }

  function submit(): void {
    if (!take()) return
    loading.show()
    clicks()
    timers.setTimeout(() => {
      api.post<ApplyData>('order/apply', { id: goodsId.value }).then((reply) => {
        toast(reply.msg)
        // Once the page has left, the indicator was ended with it and may now be another page's.
        if (!page.alive.value) return
        const orderId = isOk(reply) ? shownText(reply.data?.order_id) : ''
        // Without an order id there is nothing to pay: the user stays here.
        if (orderId) timers.setTimeout(() => nav.replace('../order/orderPayMoney?orderId=' + orderId), 100)
        loading.hide()
      })
    }, APPLY_DELAY_MS)
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
    getInfo()
  })
  return { goodsInfo, loaded: first.loaded, goodsId, isDisable, getInfo, clicks, submit }
}
