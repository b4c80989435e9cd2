/**
 * Where each page's screen comes from: the app's composition, handed to the frame, which knows no
 * screen itself. The home screen is part of the start-up bundle; every other screen comes through
 * the table in screenFiles.ts, itself loaded on first use.
 */
import type { Component } from 'vue'
import HomeScreen from './pages/index/index.vue'
import { lazyModule } from './frame/lazyModule'
import { resolvePath } from './frame/navigator'
import { HOME_PATH, type ScreenLoader } from './frame/registry'
import { tabOfPage, tabs } from './frame/tabBar'

// A table that could not be fetched is asked for again by the next screen ("重新加载").
const screenFiles = lazyModule(() => import('./screenFiles'))

/**
 * Loads the table ahead of the first navigation, and the screens the page of `path` can lead to
 * (its tab bar's pages too), so a tap does not wait for them. For when the browser is idle.
 */
export function prefetchScreens(path: string): void {
  const tabPages = tabOfPage(path) === null ? [] : tabs.map((tab) => resolvePath(tab.pagePath, path))
  screenFiles().then(
    ({ prefetchFrom }) => prefetchFrom(path, tabPages),
    () => undefined,
  )
}

export const screenLoader: ScreenLoader = (path) => {
  if (path === HOME_PATH) return () => Promise.resolve<Component>(HomeScreen)
  return () => screenFiles().then(({ loadScreen }) => loadScreen(path))
}
