/**
 * The phone's back key inside the native shell. In a browser the back button arrives as a history
 * pop instead (see the frame's history binding), so there is nothing to listen to here.
 */
import { withPlugin } from './plugin'
import { appPlugin } from './appPlugin'

/**
 * Runs `handler` on each press of the back key. Once a listener is registered the shell no longer
 * moves the web view's history itself: the handler decides everything.
 */
export function onBackKey(handler: () => void): void {
  void withPlugin(appPlugin, (app) => app.addListener('backButton', handler))
}

/** Leaves the app: a back press on the entry page. */
export function exitApp(): void {
  void withPlugin(appPlugin, (app) => app.exitApp())
}
