import type { CapacitorGlobal } from '@capacitor/core'

type Bridge = Partial<Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform' | 'isPluginAvailable'>>

export function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor
}

/**
 * The native shell's platform, or null in a browser. The shell injects `window.Capacitor` before
 * the app loads; reading it directly keeps the Capacitor runtime out of the start-up bundle.
 */
export function nativePlatform(): 'android' | 'ios' | null {
  const shell = bridge()
  if (!shell?.isNativePlatform?.()) return null
  const platform = shell.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : null
}
