/**
 * The version check of the app's start, wired to the platform. Loaded after the home screen has
 * started, as it runs in the background and the first screen need not wait for its code.
 */
import { appVersion, osName } from '../platform/device'
import { silentUpdate } from '../platform/updater'
import type { ApiClient } from './api'
import type { Navigator } from './navigator'
import { UPDATE_PATH } from './registry'
import { checkVersion } from './startup'

export function runLaunchCheck(api: ApiClient, navigator: Navigator): void {
  void checkVersion({
    api,
    installedCode: () => appVersion().code,
    osName,
    openDialog: (obj) => navigator.open('/' + UPDATE_PATH, { obj }),
    silentUpdate: (url) => void silentUpdate(url),
  })
}
