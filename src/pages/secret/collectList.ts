/**
 * The realm favourites: the realm items the user marked, as tiles paged against their total; a
 * tile opens the item's realm detail. A pull-down starts the list again from page 1.
 */
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { shownText } from '../../utils/format'
import type { RealmFavourite } from '../../../wire/records'

export function useCollectList() {
  const { api, go } = useServices()
  const ctx = usePage()

  const paged = useCountedPages<RealmFavourite>({
    pagesize: 10,
    fetch: (params, options) => api.post('pool/collectList', params, options),
    // Every reply ends a running pull-down, whatever it says.
    onSettled: () => ctx.stopPullDown(),
  })
  const { list: collectList, count, page, pageSize: pagesize, status, loaded, failed } = paged

  function getData(): void {
    paged.load()
  }

  function refresh(): void {
    paged.reset()
    getData()
  }

  function openDetail(row: RealmFavourite): void {
    go('detail', { goodsId: shownText(row.p_goods_id) })
  }

  onLoad(() => getData())
  onPullDownRefresh(refresh)
  onReachBottom(() => paged.next())

  return { collectList, count, page, pagesize, status, loaded, failed, getData, refresh, openDetail }
}
