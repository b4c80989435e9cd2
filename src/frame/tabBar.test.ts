/*
 * Runs the tab switch rule on a real navigator and registry, with every screen loaded as the empty
 * page, and reads the outcome from the page stack.
 */
import { describe, expect, it } from 'vitest'
import EmptyPage from './EmptyPage.vue'
import { createNavigator } from './navigator'
import { createRegistry } from './registry'
import { switchNav, tabs } from './tabBar'

describe('tab bar', () => {
  it('tapping the current tab does nothing, also when the index comes as text', () => {
    const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
    nav.start()
    const home = nav.top()
    switchNav(nav, '0', 0, tabs[0])
    switchNav(nav, 0, '0', tabs[0])
    expect(nav.top()).toBe(home)
  })

  it('the other tab replaces the current page, so the stack keeps its height', () => {
    const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
    nav.start()
    nav.open('goodsDetail')
    nav.replace('index')
    // The stack holds the home page twice by now, so replacing the top leaves two entries;
    // '../my/my' resolves against the home page's path to pages/my/my.
    switchNav(nav, '0', 1, tabs[1])
    expect(nav.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/my/my'])
    switchNav(nav, '1', 0, tabs[0])
    expect(nav.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/index'])
  })
})
