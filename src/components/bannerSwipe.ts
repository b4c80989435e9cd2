/**
 * The carousel's moving part, Vant's swipe, in a chunk of its own (see BannerCarousel.vue), and its
 * loader: once loaded, every later carousel starts with it at once.
 */
import type { SwipeParts } from './bannerSwipeParts'

let parts: SwipeParts | null = null
let loading: Promise<SwipeParts> | undefined

/** The swipe if its code has arrived, else null. */
export const loadedSwipe = (): SwipeParts | null => parts

export function loadSwipe(): Promise<SwipeParts> {
  loading ??= import('./bannerSwipeParts').then((module) => (parts = { Swipe: module.Swipe, SwipeItem: module.SwipeItem }))
  // A chunk that could not be fetched may be asked for again by the next carousel.
  loading.catch(() => (loading = undefined))
  return loading
}
