/**
 * The order payment screen's state and operations: one unpaid order with its deadline, paid with a
 * card bound to the quick-pay channel and confirmed by an SMS code requested for that card.
 */
import { computed, ref } from 'vue'
import { isOk } from '../../frame/api'
import { isRecord, shownText, toNum } from '../../utils/format'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import type { OrderRecord } from '../../../wire/records'
import { usePayCode } from '../../composables/usePayCode'
import { BIND_CARD_PAGE, useHeepayCards } from '../../composables/useHeepayCards'
import { usePageLoading } from '../../composables/usePageLoading'
import { useReplyState } from '../../composables/useReplyState'
import { useServices } from '../../frame/services'
import { useSubmitGuard } from '../../composables/useSubmitGuard'

/** Absolute, so it means the same page whichever page is on top when the replace comes. */
export const ORDER_LIST_PAGE = '/pages/order/orderList'


export function useOrderPayMoney() {
  const { api, nav, toast, events } = useServices()
  const loading = usePageLoading()
  const page = usePage()
  const timers = usePageTimers(page)
  const { isDisable, take } = useSubmitGuard(3000, page)
  const { btnMsg, tim, counting, htid, requestCode, codeNotice } = usePayCode(page)

  const orderId = ref('')
  const goodsInfo = ref<OrderRecord>({})
  const endTime = ref('')
  const endText = ref('00:00')
  /** "true" once the deadline passed while the screen was open: the greyed button shows. */
  const flag = ref<'true' | 'false'>('false')
  const code = ref('')
  const { cardList, cardInfo, showCards, getCardList, chooseCard, selectCard } = useHeepayCards(page)
  /** The screen was opened with an order to pay (a code request's `oid` never empties it). */
  const hasOrder = computed(() => orderId.value !== '')
  // Until the order's reply has come its box holds a placeholder; after a failed transfer it offers to ask again.
  const { loaded, failed, asking, answered } = useReplyState()

  // The order is handled once: the countdown may report its end more than once, and an order
  // just paid must not be cancelled by a deadline that passes before the screen is replaced.
  let expired = false
  let paid = false

  function getOrderDetail(): void {
    api.post<OrderRecord>('order/orderDetail', { id: orderId.value }, asking()).then((reply) => {
      answered()
      if (!page.alive.value || !isOk(reply) || !isRecord(reply.data)) return
      goodsInfo.value = reply.data
      const timeout = toNum(reply.data.order_timeout)
      endTime.value = Number.isFinite(timeout) ? String(timeout) : ''
    })
  }

  function getCode(): void {
    requestCode('heepay/sendPayCode', () => ({ orderId: orderId.value, cardId: shownText(cardInfo.value?.id) }), (data) => {
      // The channel's order id is the one every later request carries; a reply without it keeps ours.
      const oid = shownText(data.oid)
      if (oid !== '') orderId.value = oid
    })
  }

  function paySubmit(): void {
    if (flag.value === 'true' || !take()) return
    if (!cardInfo.value) {
      timers.setTimeout(() => nav.replace(BIND_CARD_PAGE), 100)
      return
    }
    const notice = codeNotice(code.value)
    if (notice !== '') {
      toast(notice)
      return
    }
    loading.show()
    api.post('heepay/confirmPay', { oid: orderId.value, smsCode: code.value, htid: htid.value }).then((reply) => {
      loading.hide()
      toast(reply.msg)
      if (!isOk(reply)) return
      paid = true
      events.emit('init')
      timers.setTimeout(toOrderList, 1000)
    })
  }

  /**
   * Paid: on to the order list. Opened from that list, the screen goes back to it (it reloads when
   * shown) rather than leaving the same list twice on the stack.
   */
  function toOrderList(): void {
    const at = nav.pages.findIndex((entry) => entry.id === page.id)
    if (at > 0 && '/' + nav.pages[at - 1].path === ORDER_LIST_PAGE) nav.back()
    else nav.replace(ORDER_LIST_PAGE)
  }

  /** The deadline passed while the screen is shown. */
  function countDowns(): void {
    if (expired || paid || !page.alive.value) return
    expired = true
    endText.value = '已超时'
    flag.value = 'true'
    isDisable.value = true
    api.post('order/cancelOrder', { id: shownText(goodsInfo.value.id) }).then((reply) => {
      // The order is cancelled whether or not the user is still here: the notice says so.
      if (isOk(reply)) toast('订单已取消')
    })
  }

  onLoad((query) => {
    orderId.value = query.orderId ?? ''
    if (!hasOrder.value) return
    getOrderDetail()
    getCardList()
  })

  return {
    orderId,
    goodsInfo,
    endTime,
    endText,
    flag,
    isDisable,
    btnMsg,
    tim,
    counting,
    code,
    cardList,
    cardInfo,
    htid,
    showCards,
    hasOrder,
    loaded,
    failed,
    getOrderDetail,
    getCardList,
    chooseCard,
    selectCard,
    getCode,
    paySubmit,
    countDowns,
  }
}
