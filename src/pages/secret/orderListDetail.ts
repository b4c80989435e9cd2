/**
 * One realm order as the list handed it over, with its fees, state, failure cause and time. The
 * server's own detail of the order is asked for and kept, but what shows is the record received.
 */
import { shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { isRecord, sameValue, shownText } from '../../utils/format'
import type { RealmOrder } from '../../../wire/records'

const CAUSES: ReadonlyArray<[cause: number, text: string]> = [
  [1, '余额不足'],
  [2, '支付金额超过最高总花费金额'],
  [3, '收到金额低于最低总收到金额'],
  [4, '订单超时'],
  [5, '藏品数量不足'],
]

/** The text of a failure cause; "" for 0, nothing, or a cause the screen does not know. */
export function causeText(cause: unknown): string {
  return CAUSES.find(([value]) => sameValue(cause, value))?.[1] ?? ''
}

/**
 * The record in the query's `order`: JSON text of an object. The navigator hands query values over
 * as they were given, so the text is read as it stands, never decoded once more.
 */
export function readOrder(text: string | undefined): RealmOrder | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return isRecord<RealmOrder>(value) ? value : null
}

export function useOrderListDetail() {
  const { api, copy } = useServices()
  const ctx = usePage()

  const order = shallowRef<RealmOrder>({})
  /** The server's detail of the order: kept, not shown. */
  const list = shallowRef<unknown>(null)

  function getDetail(record: RealmOrder): void {
    api.post('pool/getOrderDetail', { oid: shownText(record.id) }).then((reply) => {
      if (!ctx.alive.value || !isOk(reply)) return
      list.value = reply.data ?? null
    })
  }

  /** An empty number copies nothing, so there is no false "复制成功". */
  function copyOrderNum(): void {
    const orderNum = shownText(order.value.order_num)
    if (orderNum !== '') copy(orderNum)
  }

  onLoad((query) => {
    const record = readOrder(query.order)
    if (!record) return
    order.value = record
    getDetail(record)
  })

  return { order, list, getDetail, copyOrderNum }
}
