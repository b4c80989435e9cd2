/**
 * The shell's live-update plugin, loaded on first use inside the shell only. Both the update
 * dialog's path (`updater.ts`) and the bundle install (`bundleUpdate.ts`) use it, so it is named once.
 */
import { loadPlugin } from './plugin'

export const updaterPlugin = () => loadPlugin('CapacitorUpdater', () => import('@capgo/capacitor-updater'))
