/**
 * The persistent synchronous key-value store, in the web view's localStorage, which survives
 * restarts of the app. Inside the shell every write is also kept in the shell's own store
 * (`shellStore.ts`, loaded there only): the OS may clear a web view's storage (low space, "clear
 * cache"), and `restoreKeys` there brings the keys back at start, before the first request.
 */
import { nativePlatform } from './native'

type ShellStore = typeof import('./shellStore')

function store(): Storage {
  return globalThis.localStorage
}

/** Runs `use` on the shell's copy, inside the shell only; what it does goes in order. */
function inShell(use: (shell: ShellStore) => void): void {
  if (nativePlatform() !== null) void import('./shellStore').then(use, () => undefined)
}

/** The stored text, or "" when the key is absent. Throws when the store cannot be read. */
export function readKey(key: string): string {
  return store().getItem(key) ?? ''
}

export function writeKey(key: string, value: string): void {
  store().setItem(key, value)
  inShell((shell) => shell.copyToShell((prefs) => prefs.set({ key, value })))
}

export function clearAll(): void {
  store().clear()
  inShell((shell) => shell.copyToShell((prefs) => prefs.clear()))
}
