import type { CapacitorGlobal } from '@capacitor/core'

type Bridge = Partial<Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'>>

/**
 * The native shell's platform, or null in a browser. The shell injects `window.Capacitor` before
 * the app loads; reading it directly keeps the Capacitor runtime out of the start-up bundle.
 */
export function nativePlatform(): 'android' | 'ios' | null {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor
  if (!bridge?.isNativePlatform?.()) return null
  const platform = bridge.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : null
}

/** What the app uses of the shell's App plugin; each member may be missing in an older shell. */
export interface AppPlugin {
  addListener?(event: 'backButton', handler: () => void): unknown
  exitApp?(): unknown
  getInfo?(): Promise<{ version?: unknown }>
}

/** The shell's App plugin, read from the injected bridge like the platform; undefined in a browser. */
export function appPlugin(): AppPlugin | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { App?: AppPlugin } } }).Capacitor?.Plugins?.App
}
