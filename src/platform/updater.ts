/** Installing a newer package of the app, found by the version check. */
import type { VersionReply } from '../../wire/records'
import { toNum } from '../utils/format'
import { nativePlatform } from './native'
import { loadPlugin, withPlugin } from './plugin'
import { checkForNewFiles } from './serviceWorker'
import { updaterPlugin } from './updaterPlugin'
import { safeWebAddress } from './webview'

const appLauncherPlugin = () => loadPlugin('AppLauncher', () => import('@capacitor/app-launcher'))

/**
 * Silent update from the package at `url`. A web build has no package to install: it is updated
 * on the server, and its service worker fetches the new files beside the running app and hands
 * them out from the next start on; the page is never reloaded under the user, and here the worker
 * is only asked to look now. Inside the native shell the package is a signed web
 * bundle, installed for the next start (`./bundleUpdate`). Only http(s) addresses are ever acted
 * on, and inside the shell only https.
 */
export async function silentUpdate(url: string): Promise<void> {
  const address = safeWebAddress(url)
  if (address === null) return
  if (nativePlatform() === null) {
    checkForNewFiles()
    return
  }
  const { installBundle } = await import('./bundleUpdate')
  await installBundle(address)
}

/**
 * The update dialog's update button. Inside the shell a web bundle (`package_type` 1) installs as
 * a silent update would, since no browser can install one; any other package (an app-store page, an
 * installer) opens in the system's own browser or store app. The web build does neither.
 */
export async function acceptUpdate(reply: VersionReply): Promise<void> {
  const url = typeof reply.edition_url === 'string' ? reply.edition_url : ''
  if (toNum(reply.package_type) === 1) return silentUpdate(url)
  const address = safeWebAddress(url)
  if (address === null) return
  await withPlugin(appLauncherPlugin, (launcher) => launcher.openUrl({ url: address }))
}

/**
 * Tells the live-update plugin that this bundle started. Called once the app has mounted: a bundle
 * that never gets this far is rolled back to the last good one at the next start.
 */
export async function reportAppReady(): Promise<void> {
  await withPlugin(updaterPlugin, (updater) => updater.notifyAppReady())
}
