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

export function runLaunchCheck(api: Pick<ApiClient, 'post'>, navigator: Pick<Navigator, 'pages' | 'open'>): Promise<unknown> {
  return checkVersion({
    api,
    installedCode: () => appVersion().code,
    osName,
    // A reload with the dialog on top restores it from the address: it is not opened a second time.
    openDialog: (obj) => {
      if (!navigator.pages.some((page) => page.path === UPDATE_PATH)) navigator.open('/' + UPDATE_PATH, { obj })
    },
    silentUpdate: (url) => void silentUpdate(url),
  })
}
