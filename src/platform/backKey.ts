/**
 * The phone's back key inside the native shell. In a browser the back button arrives as a history
 * pop instead (see the frame's history binding), so there is nothing to listen to here.
 */
interface AppPlugin {
  addListener?(event: 'backButton', handler: () => void): unknown
  exitApp?(): unknown
}

function appPlugin(): AppPlugin | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { App?: AppPlugin } } }).Capacitor?.Plugins?.App
}

/** Runs `handler` on each press of the back key; the key then no longer moves the web view's history. */
export function onBackKey(handler: () => void): void {
  appPlugin()?.addListener?.('backButton', handler)
}

/** Leaves the app: a back press on the entry page. */
export function exitApp(): void {
  appPlugin()?.exitApp?.()
}
