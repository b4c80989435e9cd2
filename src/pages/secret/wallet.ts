/**
 * The realm wallet: the user's realm address, the balance and the summary of the realm holdings
 * with their profit and loss, the entries to the realm's orders, favourites and transfer records,
 * and the holdings paged against their total. Everything loads once; a pull-down asks the summary
 * and the holdings again, and returning from a page above reloads nothing.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { usePageLoading } from '../../composables/usePageLoading'
import { isRecord, shownText } from '../../utils/format'
import type { RealmAssets, RealmHolding, UserRecord } from '../../../wire/records'

/** The three entries under the balance, with the pages they open beside this one. */
export const ENTRIES = [
  { text: '订单记录', target: 'orderList', icon: 'M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.5l-2.5-1.5-2.5 1.5-2.5-1.5-2.5 1.5-2.5-1.5V5A1.5 1.5 0 0 1 7 3.5ZM9 8.5h6M9 12h6M9 15.5h3.5' },
  { text: '我的收藏', target: 'collectList', icon: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z' },
  { text: '转移记录', target: 'inOutHistory', icon: 'M4 8h14.5M15 4.5 18.5 8 15 11.5M20 16H5.5M9 12.5 5.5 16 9 19.5' },
] as const

export type WalletEntry = (typeof ENTRIES)[number]

export function useWallet() {
  const { api, nav, go, copy } = useServices()
  const ctx = usePage()
  const loading = usePageLoading(ctx)

  const userInfo = shallowRef<UserRecord>({})
  const userAssets = shallowRef<RealmAssets>({})
  /** The user record has been answered, or its transfer failed. */
  const userLoaded = ref(false)
  /** A summary has been answered, or its transfer failed: its values stand where the placeholder was. */
  const assetsLoaded = ref(false)

  const paged = useCountedPages<RealmHolding>({
    pagesize: 10,
    fetch: (params, options) => api.post('pool/collectionList', { ...params, status: 1 }, options),
    // Every holdings reply ends a running pull-down, whatever it says.
    onSettled: () => ctx.stopPullDown(),
  })
  const { list: goodsList, count, page, pageSize: pagesize, status, loaded, failed } = paged

  function getUserInfo(): void {
    const settle = (): void => {
      userLoaded.value = true
    }
    // The time goes into the path itself: this request carries no parameter set of its own.
    api.get<UserRecord>(`user/userInfo?timestamp=${Date.now()}`, undefined, { onNoReply: settle }).then((reply) => {
      settle()
      if (!ctx.alive.value || !isOk(reply) || !isRecord<UserRecord>(reply.data)) return
      userInfo.value = reply.data
    })
  }

  // Only the newest summary may be shown, and only it closes the indicator: one asked before a
  // pull-down must not stand for the figures asked after it.
  let summaries = 0

  function getUserAssets(): void {
    const mine = ++summaries
    const settle = (): void => {
      if (mine !== summaries) return
      assetsLoaded.value = true
      loading.hide()
    }
    loading.show()
    api.get<RealmAssets>(`pool/getUserAssets?timestamp=${Date.now()}`, undefined, { onNoReply: settle }).then((reply) => {
      settle()
      if (mine !== summaries || !ctx.alive.value || !isOk(reply) || !isRecord<RealmAssets>(reply.data)) return
      userAssets.value = reply.data
    })
  }

  function getList(): void {
    paged.load()
  }

  /** Pull-down: the holdings from page 1 and the summary again; the user record stays. */
  function refresh(): void {
    paged.reset()
    getList()
    getUserAssets()
  }

  function goBack(): void {
    nav.back()
  }

  /** The address copies itself; an address not yet known copies nothing. */
  function copyUkey(): void {
    const ukey = shownText(userInfo.value.ukey)
    if (ukey !== '') copy(ukey)
  }

  function openEntry(entry: WalletEntry): void {
    go(entry.target)
  }

  function openHolding(row: RealmHolding): void {
    go('myArtDetail', { goodsId: shownText(row.p_goods_id) })
  }

  onLoad(() => {
    getUserInfo()
    getUserAssets()
    getList()
  })
  onPullDownRefresh(refresh)
  onReachBottom(() => paged.next())

  return {
    userInfo,
    userAssets,
    userLoaded,
    assetsLoaded,
    goodsList,
    count,
    page,
    pagesize,
    status,
    loaded,
    failed,
    getUserInfo,
    getUserAssets,
    getList,
    refresh,
    goBack,
    copyUkey,
    openEntry,
    openHolding,
  }
}
