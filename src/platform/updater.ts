/** Installing a newer package of the app, found by the version check. */
import { safeWebAddress } from './webview'

/**
 * Silent update from the package at `url`. A web build has no package to install: it is updated
 * on the server and the next load of the app runs the new files, so here nothing is downloaded and
 * the page is not reloaded under the user. Only http(s) addresses are ever acted on.
 */
export async function silentUpdate(url: string): Promise<void> {
  if (safeWebAddress(url) === null) return
  // The native shell's installer takes over here once it exists.
}
