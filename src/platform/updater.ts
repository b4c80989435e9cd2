/** Installing a newer package of the app, found by the version check. */
import { checkForNewFiles } from './serviceWorker'
import { safeWebAddress } from './webview'

/**
 * Silent update from the package at `url`. A web build has no package to install: it is updated
 * on the server, and its service worker fetches the new files beside the running app and hands
 * them out from the next start on; the page is never reloaded under the user. Here the worker is
 * only asked to look now. Only http(s) addresses are ever acted on.
 */
export async function silentUpdate(url: string): Promise<void> {
  if (safeWebAddress(url) === null) return
  checkForNewFiles()
  // The native shell's installer takes over here once it exists.
}
