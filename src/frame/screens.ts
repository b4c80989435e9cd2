/**
 * Where each page's screen comes from: `src/pages/<path>.vue`, loaded on demand. The home screen
 * is part of the start-up bundle; a registered page without a screen file shows an empty page.
 */
import type { Component } from 'vue'
import HomeScreen from '../pages/index/index.vue'
import EmptyPage from './EmptyPage.vue'
import { HOME_PATH, type ScreenLoader } from './registry'

const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

export const screenLoader: ScreenLoader = (path) => {
  if (path === HOME_PATH) return () => Promise.resolve(HomeScreen)
  const file = files[`../${path}.vue`]
  if (!file) return () => Promise.resolve(EmptyPage)
  return () => file().then((module) => module.default)
}
