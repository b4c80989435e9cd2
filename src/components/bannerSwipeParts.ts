/** Vant's swipe with its styles: loaded after the start, see bannerSwipe.ts. */
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe, SwipeItem }
export interface SwipeParts {
  Swipe: typeof Swipe
  SwipeItem: typeof SwipeItem
}
