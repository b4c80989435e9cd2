/** The bottom tab bar's tabs and its switch rule, kept apart from the component for testing. */
import { sameValue } from '../utils/format'
import type { IconName } from './icons'
import { resolvePath, type Navigator } from './navigator'
import { HOME_PATH } from './registry'

export interface Tab {
  text: string
  /** As given: relative to the current page. */
  pagePath: string
  icon: IconName
  selectedIcon: IconName
}

export const tabs: readonly Tab[] = [
  { text: '首页', pagePath: '../index/index', icon: 'home', selectedIcon: 'homeFilled' },
  { text: '我的', pagePath: '../my/my', icon: 'person', selectedIcon: 'personFilled' },
]

/** The tab at `index` is the current one; 0 and "0" are the same index. */
export function isCurrentTab(index: number | string, currentTab: string | number): boolean {
  return sameValue(index, currentTab)
}

/** Tapping the current tab does nothing; another tab replaces the current page, so the stack keeps its height. */
export function switchNav(nav: Pick<Navigator, 'replace'>, currentTab: string | number, index: number | string, tab: Tab): void {
  if (isCurrentTab(index, currentTab)) return
  nav.replace(tab.pagePath)
}

/** The index, as text, of the tab whose page `path` is ("0" home, "1" Me); null for a page without the bar. */
export function tabOfPage(path: string): string | null {
  const index = tabs.findIndex((tab) => resolvePath(tab.pagePath, HOME_PATH) === path)
  return index < 0 ? null : String(index)
}
