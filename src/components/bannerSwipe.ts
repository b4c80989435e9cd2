/**
 * The carousel's moving part, Vant's swipe, in a chunk of its own (see BannerCarousel.vue), and its
 * loader: once loaded, every later carousel starts with it at once.
 */
import { lazyModule } from '../frame/lazyModule'
import type { SwipeParts } from './bannerSwipeParts'

let parts: SwipeParts | null = null

/** The swipe if its code has arrived, else null. */
export const loadedSwipe = (): SwipeParts | null => parts

// A chunk that could not be fetched may be asked for again by the next carousel.
export const loadSwipe = lazyModule(() =>
  import('./bannerSwipeParts').then((module) => (parts = { Swipe: module.Swipe, SwipeItem: module.SwipeItem })),
)
