/**
 * The phone's back key inside the native shell. In a browser the back button arrives as a history
 * pop instead (see the frame's history binding), so there is nothing to listen to here.
 */
import { appPlugin } from './native'

/** Runs `handler` on each press of the back key; the key then no longer moves the web view's history. */
export function onBackKey(handler: () => void): void {
  appPlugin()?.addListener?.('backButton', handler)
}

/** Leaves the app: a back press on the entry page. */
export function exitApp(): void {
  appPlugin()?.exitApp?.()
}
