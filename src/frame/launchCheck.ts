/**
 * The version check wired to the platform: once in the background at the app's start, and again
 * when the settings screen asks. Loaded after the home screen has started, as the launch check
 * runs in the background and the first screen need not wait for its code.
 */
import { osName, readVersionCode } from '../platform/device'
import type { ApiClient } from './api'
import { createAlert } from './confirm'
import type { Navigator } from './navigator'
import { UPDATE_PATH } from './registry'
import { checkVersion, type UpdateDecision, type VersionCheckDeps } from './startup'

export const LATEST_TITLE = '提示'
export const LATEST_TEXT = '已是最新版本'

type CheckNavigator = Pick<Navigator, 'pages' | 'open'>

function platformCheck(api: Pick<ApiClient, 'post'>, navigator: CheckNavigator): VersionCheckDeps {
  return {
    api,
    installedCode: readVersionCode,
    osName,
    // A reload with the dialog on top restores it from the address, and a second check while it is
    // open finds it there: it is not opened a second time.
    openDialog: (obj) => {
      if (!navigator.pages.some((page) => page.path === UPDATE_PATH)) navigator.open('/' + UPDATE_PATH, { obj })
    },
    // The installer's code (and the shell's plugins behind it) loads only for an update found.
    silentUpdate: (url) => void import('../platform/updater').then(({ silentUpdate }) => silentUpdate(url)),
  }
}

export function runLaunchCheck(api: Pick<ApiClient, 'post'>, navigator: CheckNavigator): Promise<unknown> {
  return checkVersion(platformCheck(api, navigator))
}

export interface ManualCheckOptions {
  /** The asking page is still the one shown: only then does "已是最新版本" appear. */
  stillAsking: () => boolean
  onNoReply?: () => void
}

/**
 * The settings screen's check: the same request and decision as at the start, and a reply that
 * announces nothing newer says so in a message with one button, where the launch check is silent.
 */
export function runManualCheck(
  api: Pick<ApiClient, 'post'>,
  navigator: CheckNavigator & Pick<Navigator, 'top' | 'onChange'>,
  options: ManualCheckOptions,
): Promise<UpdateDecision> {
  return checkVersion({ ...platformCheck(api, navigator), onNoReply: options.onNoReply }).then((decision) => {
    if (decision === 'none' && options.stillAsking()) createAlert(navigator, () => import('./dialog'))(LATEST_TITLE, LATEST_TEXT)
    return decision
  })
}
