/**
 * Where each page's screen comes from: the app's composition, handed to the frame, which knows no
 * screen itself. The home screen is part of the start-up bundle; every other screen comes through
 * the table in screenFiles.ts, itself loaded on first use.
 */
import type { Component } from 'vue'
import HomeScreen from './pages/index/index.vue'
import { HOME_PATH, type ScreenLoader } from './frame/registry'

let table: Promise<typeof import('./screenFiles')> | undefined
const screenFiles = () => (table ??= import('./screenFiles'))

/** Loads the table ahead of the first navigation, so a tap does not wait for it. */
export function preloadScreens(): void {
  void screenFiles()
}

export const screenLoader: ScreenLoader = (path) => {
  if (path === HOME_PATH) return () => Promise.resolve<Component>(HomeScreen)
  return () => screenFiles().then(({ loadScreen }) => loadScreen(path))
}
