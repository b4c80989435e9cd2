/**
 * The realm home's state and operations: the realm's banners, its items paged against the total
 * the server counts, and a search by name. The search text is only recorded while typed; "搜索"
 * starts the list again with it, and so does a pull-down.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { usePageLoading } from '../../composables/usePageLoading'
import { recordsOf, shownText } from '../../utils/format'
import type { Banner, RealmItem } from '../../../wire/records'

export const WALLET_PAGE = 'wallet'
export const WEB_PAGE = '../index/webView'
export const SEARCH_PLACEHOLDER = '请输入藏品名称搜索'

export function useRealmHome() {
  const { api, nav, go } = useServices()
  const ctx = usePage()
  const loading = usePageLoading(ctx)

  const banner = shallowRef<Banner[]>([])
  const searchTxt = ref('')
  const pagesize = 10

  const paged = useCountedPages<RealmItem>({
    pagesize,
    fetch: (params, options) => {
      // Raised only for a page actually asked for, so every one raised is closed by its request.
      loading.show()
      // The text goes as it stands when the page is asked for: a later page repeats the search.
      return api.post('pool/getGoodsList', { search: searchTxt.value, ...params }, options)
    },
    onSettled: () => loading.hide(),
  })
  const { list: pondList, count, page, status, loaded, failed } = paged

  // Only the newest banner reply may set them: one asked before a pull-down must not fill them again.
  let banners = 0

  function getBanner(): void {
    const mine = ++banners
    // Every reply ends the pull-down, whatever its code; so does a transfer that failed.
    const settle = (): void => ctx.stopPullDown()
    api.get<Banner[]>('banner/bannerList', { type: '3' }, { onNoReply: settle }).then((reply) => {
      settle()
      if (mine !== banners || !ctx.alive.value || !isOk(reply)) return
      banner.value = recordsOf<Banner>(reply.data)
    })
  }

  /** Asks for `page` under "加载中", unless a page is out already. */
  function getList(): void {
    paged.load()
  }

  /** "搜索": the list again from page 1 with the text as typed. */
  function search(): void {
    paged.reset()
    getList()
  }

  function refresh(): void {
    banner.value = []
    getBanner()
    search()
  }

  function goDetail(item: RealmItem): void {
    go(`detail?goodsId=${shownText(item.id)}`)
  }

  function goBanner(item: Banner): void {
    // The address travels whole, "&", "=" and "?" included.
    if (item.url) go(WEB_PAGE, { ss: item.url })
  }

  function goWallet(): void {
    go(WALLET_PAGE)
  }

  function goBack(): void {
    nav.back()
  }

  onLoad(() => {
    getBanner()
    getList()
  })
  onPullDownRefresh(refresh)
  // Nothing is asked when every item the server counts is listed.
  onReachBottom(() => paged.next())

  return {
    banner,
    pondList,
    count,
    pagesize,
    page,
    searchTxt,
    status,
    loaded,
    failed,
    getBanner,
    getList,
    search,
    refresh,
    goDetail,
    goBanner,
    goWallet,
    goBack,
  }
}
