/**
 * The table of screen files, `src/pages/<path>.vue`, each loaded on demand. It grows with every
 * screen, so it stays out of the start-up bundle: screens.ts loads it on the first navigation, or
 * when the browser is idle after start.
 */
import type { Component } from 'vue'
import links from 'virtual:screen-links'
import EmptyPage from './frame/EmptyPage.vue'
// Vant's base style (resets, animations) and the screens' shared look come with their table.
import 'vant/es/style/base.css'
import './screens.css'

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

/** The screen of a page path; a registered page without a screen file gets an empty page. */
export function loadScreen(path: string): Promise<Component> {
  const file = files[`./${path}.vue`]
  if (!file) return Promise.resolve(EmptyPage)
  return file().then((module) => module.default)
}

/**
 * Fetches, without showing them, the screens that the screen of `path` can lead to (the ones its
 * code names, and `also`), so that a tap finds them there. One that cannot be fetched is asked for
 * again when it is opened.
 */
export function prefetchFrom(path: string, also: readonly string[] = []): void {
  for (const next of new Set([...(links[path] ?? []), ...also])) files[`./${next}.vue`]?.().catch(() => undefined)
}
