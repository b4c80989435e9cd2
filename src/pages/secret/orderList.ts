/**
 * The realm orders: the user's buy and recycle orders, newest first, filtered by kind, state and
 * item and paged against the server's total. A row opens the order's detail with the record
 * itself; the labels of an order are worked out here once for both screens.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import type { FilterOption } from '../../components/FilterBar.vue'
import { useCountedPages } from '../../composables/useCountedPages'
import { usePageLoading } from '../../composables/usePageLoading'
import { formatAmount } from '../../utils/money'
import { isRecord, sameValue, shownText, toNum } from '../../utils/format'
import { orderUnits } from './realm'
import type { GoodsOption, RealmOrder } from '../../../wire/records'

export const DETAIL_PAGE = 'orderListDetail'

export const KIND_OPTIONS: readonly FilterOption[] = [
  { text: '全部类型', value: '' },
  { text: '购买', value: 1 },
  { text: '回收', value: 2 },
]
export const STATE_OPTIONS: readonly FilterOption[] = [
  { text: '全部状态', value: '' },
  { text: '交易成功', value: 0 },
  { text: '交易失败', value: 1 },
  { text: '交易中', value: 3 },
]
export const ALL_GOODS: FilterOption = { text: '全部藏品', value: '' }


export function isRecycle(order: RealmOrder): boolean {
  return sameValue(order.type, 2)
}

export interface StateLabel {
  text: string
  /** The colour it is drawn in. */
  tone: 'success' | 'fail' | 'pending'
}

/** The label of an order's state; null for a state the screens do not know. */
export function stateLabel(status: unknown): StateLabel | null {
  if (sameValue(status, 0)) return { text: '成功', tone: 'success' }
  if (sameValue(status, 1)) return { text: '失败', tone: 'fail' }
  if (sameValue(status, 3)) return { text: '交易中', tone: 'pending' }
  return null
}

/** "共购买：" / "共回收：" and "{units} 张", the units counted exactly. */
export function unitsRow(order: RealmOrder): { label: string; value: string } {
  const units = orderUnits(order.num, order.split_num, order.split_count)
  return { label: isRecycle(order) ? '共回收：' : '共购买：', value: units === '' ? '' : `${units} 张` }
}

/** "共支付：￥" / "共收到：￥" and the price in two decimals; null while nothing was paid or received. */
export function moneyRow(order: RealmOrder): { label: string; value: string } | null {
  const price = formatAmount(order.price, 2)
  if (price === '' || toNum(order.price) === 0) return null
  return { label: isRecycle(order) ? '共收到：￥' : '共支付：￥', value: price }
}

/** The item menu's entries of a reply; an entry without a shown text or an id is left out. */
export function goodsOptions(data: unknown): FilterOption[] {
  if (!Array.isArray(data)) return []
  const options: FilterOption[] = []
  for (const entry of data as unknown[]) {
    if (!isRecord<GoodsOption>(entry)) continue
    const text = shownText(entry.text)
    const value = entry.value
    // An empty value would stand for "全部藏品".
    if (text === '' || (typeof value !== 'string' && typeof value !== 'number') || shownText(value) === '') continue
    options.push({ text, value })
  }
  return options
}

type FilterValue = FilterOption['value']

export function useOrderList() {
  const { api, go } = useServices()
  const ctx = usePage()
  const loading = usePageLoading(ctx)

  const type = ref<FilterValue>('')
  const status = ref<FilterValue>('')
  const pgid = ref<FilterValue>('')
  const filterData = shallowRef<readonly (readonly FilterOption[])[]>([KIND_OPTIONS, STATE_OPTIONS, [ALL_GOODS]])
  const defaultIndex: readonly number[] = [0, 0, 0]

  const paged = useCountedPages<RealmOrder>({
    pagesize: 10,
    fetch: (params, options) => {
      // Raised only for a page actually asked for, so every one raised is closed by its request.
      loading.show()
      return api.post('pool/getOrderList', { type: type.value, status: status.value, pgid: pgid.value, ...params }, options)
    },
    onSettled: () => {
      loading.hide()
      ctx.stopPullDown()
    },
  })
  const { list, count, page, pageSize, status: footer, loaded, failed } = paged

  function getList(): void {
    paged.load()
  }

  /** Back to page 1 of an empty list, with the filters as they stand. */
  function restart(): void {
    paged.reset()
    getList()
  }

  function getGoodsOptions(): void {
    // The time goes into the path itself: this request carries no parameter set of its own.
    api.get<GoodsOption[]>(`pool/getAllGoodsSmallList?timestamp=${Date.now()}`).then((reply) => {
      if (!ctx.alive.value || !isOk(reply)) return
      filterData.value = [KIND_OPTIONS, STATE_OPTIONS, [ALL_GOODS, ...goodsOptions(reply.data)]]
    })
  }

  /** The bar reports the options chosen in each menu; the first of each is the filter. */
  function changeFilter(chosen: readonly (readonly FilterOption[])[]): void {
    type.value = chosen[0]?.[0]?.value ?? ''
    status.value = chosen[1]?.[0]?.value ?? ''
    pgid.value = chosen[2]?.[0]?.value ?? ''
    restart()
  }

  /** The record travels whole as a query value: a name holding "&", "=" or "?" arrives as it was. */
  function openDetail(order: RealmOrder): void {
    go(DETAIL_PAGE, { order: JSON.stringify(order) })
  }

  onLoad(() => {
    getList()
    getGoodsOptions()
  })
  onPullDownRefresh(restart)
  onReachBottom(() => paged.next())

  return {
    list,
    count,
    page,
    pageSize,
    type,
    status,
    pgid,
    filterData,
    defaultIndex,
    footer,
    loaded,
    failed,
    getList,
    restart,
    changeFilter,
    openDetail,
  }
}
