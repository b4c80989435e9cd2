/**
 * Each page's layer for bars that lie fixed over it. The pull-down moves the page's content with a
 * transform, which would carry a fixed bar inside it along; the layer sits outside the content.
 */
import { inject, type InjectionKey, type Ref } from 'vue'

export const FIXED_LAYER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('fixedLayer')

/** The layer of the page being set up; null outside a page host (screen tests). */
export function useFixedLayer(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(FIXED_LAYER_KEY, null)
}
