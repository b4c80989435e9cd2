/**
 * The persistent synchronous key-value store, in the web view's localStorage, which survives
 * restarts of the app. Inside the shell every write is also kept in the shell's own store
 * (@capacitor/preferences): the OS may clear a web view's storage (low space, "clear cache"), and
 * `restoreKeys` at start then brings the keys back before the first request.
 */
import { nativePlatform, withPlugin } from './native'
import { preferencesPlugin } from './plugins'

/** How long the start waits for the shell's store; a bridge that never answers must not hold the app. */
export const RESTORE_WAIT_MS = 1500

function store(): Storage {
  return globalThis.localStorage
}

/** The shell's copies change in the order the writes were made, one at a time. */
let copies: Promise<unknown> = Promise.resolve()

function copyToShell(change: (prefs: typeof import('@capacitor/preferences').Preferences) => Promise<unknown>): void {
  if (nativePlatform() === null) return
  copies = copies.then(() => withPlugin(preferencesPlugin, change))
}

/** The stored text, or "" when the key is absent. Throws when the store cannot be read. */
export function readKey(key: string): string {
  return store().getItem(key) ?? ''
}

export function writeKey(key: string, value: string): void {
  store().setItem(key, value)
  copyToShell((prefs) => prefs.set({ key, value }))
}

export function clearAll(): void {
  store().clear()
  copyToShell((prefs) => prefs.clear())
}

/**
 * Inside the shell, puts back each of `keys` that the web view's storage has lost, from the shell's
 * copy. A key the web view still holds keeps its value: it is the newer one (its copy is written
 * after it). Resolves at once in a browser, and after RESTORE_WAIT_MS at most inside the shell;
 * never rejects.
 */
export async function restoreKeys(keys: readonly string[]): Promise<void> {
  if (nativePlatform() === null) return
  const restore = withPlugin(preferencesPlugin, async (prefs) => {
    for (const key of keys) {
      const { value } = await prefs.get({ key })
      if (typeof value === 'string' && store().getItem(key) === null) store().setItem(key, value)
    }
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESTORE_WAIT_MS)
  })
  try {
    await Promise.race([restore.catch(() => null), late])
  } finally {
    clearTimeout(timer)
  }
}
