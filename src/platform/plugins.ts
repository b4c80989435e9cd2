/**
 * The shell's plugins the app uses, each loaded on first use inside the shell only (see
 * `loadPlugin`). A module that needs a plugin imports its loader from here, so each package is
 * named once.
 */
import { loadPlugin } from './native'

export const appPlugin = () => loadPlugin('App', () => import('@capacitor/app'))
export const clipboardPlugin = () => loadPlugin('Clipboard', () => import('@capacitor/clipboard'))
export const preferencesPlugin = () => loadPlugin('Preferences', () => import('@capacitor/preferences'))
export const statusBarPlugin = () => loadPlugin('StatusBar', () => import('@capacitor/status-bar'))
export const keyboardPlugin = () => loadPlugin('Keyboard', () => import('@capacitor/keyboard'))
export const sharePlugin = () => loadPlugin('Share', () => import('@capacitor/share'))
export const filesystemPlugin = () => loadPlugin('Filesystem', () => import('@capacitor/filesystem'))
export const updaterPlugin = () => loadPlugin('CapacitorUpdater', () => import('@capgo/capacitor-updater'))
export const appLauncherPlugin = () => loadPlugin('AppLauncher', () => import('@capacitor/app-launcher'))
