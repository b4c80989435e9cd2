/**
 * The home screen's state and operations: the banner carousel and, under two tabs, the
 * recommended collectibles or the latest notices, loaded page by page.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onInit } from '../../frame/events'
import { toNum } from '../../utils/format'
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { usePagedList } from '../../composables/usePagedList'
import type { Banner, GoodsRow, NoticeRow } from '../../../wire/records'
import { useServices } from '../../frame/services'
import { BANNER_PATH, bannerParams, GOODS_LIST_PATH, goodsListParams, HOME_PAGESIZE } from './homeRequests'

/** "0" recommended collectibles, "2" latest notices. */
export type ShowType = '0' | '2'

export type HomeRow = GoodsRow & NoticeRow

/** Which state a label tells, for its look: the two that can no longer be bought are greyed. */
export type GoodsLabelKind = 'onSale' | 'upcoming' | 'soldOut' | 'ended'

export interface GoodsLabel {
  text: string
  clock: boolean
  kind: GoodsLabelKind
}

const SOLD_OUT: GoodsLabel = { text: '已售罄', clock: true, kind: 'soldOut' }

/** The state label over a collectible's picture; null for none. */
export function goodsLabel(row: GoodsRow): GoodsLabel | null {
  const status = toNum(row.status)
  const inStock = toNum(row.surplus) > 0
  if (status === 1) return inStock ? { text: `${row.end_time ?? ''} 结束`, clock: false, kind: 'onSale' } : SOLD_OUT
  if (status === 2) return { text: `${row.start_time ?? ''} 开售`, clock: false, kind: 'upcoming' }
  if (status === 3) return inStock ? { text: '已结束', clock: true, kind: 'ended' } : SOLD_OUT
  return null
}

export type GoodsTap = { kind: 'detail'; flag: 'true' | 'false'; text: string } | { kind: 'notice'; text: string }

/** What a tap on a collectible does: open its detail, or only show a notice. */
export function goodsTap(row: GoodsRow): GoodsTap {
  const status = toNum(row.status)
  const inStock = toNum(row.surplus) > 0
  if (status === 1 && !inStock) return { kind: 'notice', text: '已售罄' }
  if (status === 2) return { kind: 'detail', flag: 'true', text: '未开始' }
  if (status === 3) return { kind: 'notice', text: inStock ? '已结束' : '已售罄' }
  return { kind: 'detail', flag: 'false', text: '' }
}

/** Height of the header and carousel: beyond this offset the tab strip is pinned to the top. */
export const PIN_OFFSET = 230

export function useHome() {
  const { api, go, toast, events } = useServices()
  const page = usePage()

  const banner = shallowRef<Banner[]>([])
  const pagesize = HOME_PAGESIZE
  const showType = ref<ShowType>('0')
  const scrollTopt = ref(0)

  const list = usePagedList<HomeRow>({
    pagesize,
    fetch: (pageNo, options) =>
      showType.value === '2'
        ? api.get('index/noticeList', { page: pageNo, pagesize }, options)
        : api.get(GOODS_LIST_PATH, goodsListParams(pageNo), options),
    onReply: () => {
      // Only the collectibles' reply ends the pull-down; the notices' does not.
      if (showType.value === '0') page.stopPullDown()
    },
  })
  const { list: shopList, status, page: pageNo, flag } = list

  function getBanner(): void {
    api.get<Banner[]>(BANNER_PATH, bannerParams()).then((reply) => {
      page.stopPullDown()
      if (isOk(reply) && Array.isArray(reply.data)) {
        banner.value = reply.data.filter((item) => typeof item === 'object' && item !== null)
      }
    })
  }

  /** Starts the current tab's list again from page 1. */
  const { reload } = list

  function changeTab(type: ShowType): void {
    if (type === showType.value) return
    showType.value = type
    reload()
  }

  function goBanner(item: Banner): void {
    // The address travels whole, "&", "=" and "?" included.
    if (item.url) go('webView', { ss: item.url })
  }

  function goGoods(row: GoodsRow): void {
    const tap = goodsTap(row)
    if (tap.kind === 'notice') {
      toast(tap.text)
      return
    }
    go(`goodsDetail?goodsId=${row.id ?? ''}&flag=${tap.flag}&text=${tap.text}&status=${row.status ?? ''}`)
  }

  function goNotice(row: NoticeRow): void {
    go(`txtdetail?id=${JSON.stringify(row.id ?? '')}`)
  }

  onLoad(() => {
    getBanner()
    reload()
    onInit(
      () => {
        if (showType.value === '0') reload()
      },
      page,
      events,
    )
  })
  onReachBottom(() => list.next())
  onPullDownRefresh(() => {
    getBanner()
    reload()
  })
  onPageScroll(({ scrollTop }) => {
    scrollTopt.value = scrollTop
  })

  return { banner, shopList, status, pagesize, page: pageNo, flag, showType, scrollTopt, changeTab, goBanner, goGoods, goNotice }
}
