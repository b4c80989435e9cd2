/**
 * My blind boxes: one row per kind of box the user owns, with the count still unopened, paged.
 * A row opens the opening screen of its kind.
 */
import { onLoad, onPullDownRefresh, onReachBottom, onShowAgain, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePagedList } from '../../composables/usePagedList'
import { shownText } from '../../utils/format'
import type { MangheRow } from '../../../wire/records'

export function useMangheList() {
  const { api, go } = useServices()
  const page = usePage()
  const pagesize = 10

  const paged = usePagedList<MangheRow>({
    pagesize,
    fetch: (pageNo, options) => api.post('manghe/mangheList', { page: pageNo, pagesize }, options),
    onSettled: () => page.stopPullDown(),
    footerFollowsList: true,
  })
  const { list: goodsList, status, loaded, failed } = paged

  const { reload } = paged

  function gotoMangheDetail(row: MangheRow): void {
    go('openMangheDetail?goodsId=' + shownText(row.goods_id))
  }

  onLoad(() => reload())
  // Back from the opening screen the counts have changed.
  onShowAgain(() => reload())
  onPullDownRefresh(() => reload())
  onReachBottom(() => paged.next())

  return { goodsList, status, loaded, failed, pagesize, reload, gotoMangheDetail }
}
