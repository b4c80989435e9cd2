/**
 * The home screen's first requests, in one place: the screen sends them, and so does the start's
 * early script (src/earlyRequests.ts) before the app's code has arrived.
 */
import type { Params } from '../../frame/request'

export const HOME_PAGESIZE = 15
export const GOODS_LIST_PATH = 'goods/goodsList'
export const BANNER_PATH = 'banner/bannerList'

export function goodsListParams(page: number): Params {
  return { goods_category_id: '0', page, pagesize: HOME_PAGESIZE }
}

export const bannerParams = (): Params => ({ type: '1' })

/** What the home screen asks for first, on load: the banners and page 1 of the recommended list. */
export const FIRST_REQUESTS: ReadonlyArray<{ path: string; params: Params }> = [
  { path: BANNER_PATH, params: bannerParams() },
  { path: GOODS_LIST_PATH, params: goodsListParams(1) },
]
