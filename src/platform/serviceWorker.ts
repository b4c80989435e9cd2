/**
 * The web app's own cache: the service worker that the build writes (sw.js beside index.html).
 * Registered only on the web: the native shell serves its files from the phone already. (The dev
 * server has no sw.js, so there the registration is refused.) Loaded after the home screen's first
 * collectibles have been drawn, so its precache never competes with them.
 */
import { nativePlatform } from './native'

export function registerServiceWorker(): void {
  if (nativePlatform() !== null || !('serviceWorker' in navigator)) return
  // A refused registration (a private window, a blocked worker) leaves the app as it always was.
  navigator.serviceWorker.register('./sw.js').catch(() => undefined)
}

/** Asks the worker to look for a new deployment now rather than at the next navigation. */
export function checkForNewFiles(): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.getRegistration().then(
    (registration) => registration?.update().catch(() => undefined),
    () => undefined,
  )
}
