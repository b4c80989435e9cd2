/**
 * For unit tests of the platform modules: a stand-in for the shell's bridge. Tests mock the plugin
 * packages themselves (`vi.mock('@capacitor/app', …)`); this says whether the page runs in the shell
 * and which plugins the shell has natively.
 */
import { vi } from 'vitest'

/** The page runs in the shell on `platform`; `plugins` are the ones it has natively (all by default). */
export function stubShell(plugins: string[] | 'all' = 'all', platform: 'android' | 'ios' = 'android'): void {
  vi.stubGlobal('Capacitor', {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    isPluginAvailable: (name: string) => plugins === 'all' || plugins.includes(name),
  })
}

/** Lets the plugin imports and the calls queued on them run. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
