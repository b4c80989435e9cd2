/**
 * The shell's copy of the key-value store (@capacitor/preferences), loaded inside the shell only:
 * see `storage.ts`. Its calls go one at a time, in the order of the writes.
 */
import { loadPlugin, withPlugin } from './plugin'
import type { StoreMirror } from './storage'

const preferencesPlugin = () => loadPlugin('Preferences', () => import('@capacitor/preferences'))

type Preferences = typeof import('@capacitor/preferences').Preferences

let copies: Promise<unknown> = Promise.resolve()

function copyToShell(change: (prefs: Preferences) => Promise<unknown>): void {
  copies = copies.then(() => withPlugin(preferencesPlugin, change))
}

/** What `mirrorWrites` hands each write to inside the shell. */
export const shellMirror: StoreMirror = {
  set: (key, value) => copyToShell((prefs) => prefs.set({ key, value })),
  clear: () => copyToShell((prefs) => prefs.clear()),
}

/** How long the start waits for the shell's store; a bridge that never answers must not hold the app. */
export const RESTORE_WAIT_MS = 1500

/**
 * Puts back each of `keys` that the web view's storage has lost, from the shell's copy. A key the
 * web view still holds keeps its value: it is the newer one (its copy is written after it).
 * Resolves after RESTORE_WAIT_MS at most, and never rejects; without the plugin nothing changes.
 */
export async function restoreKeys(keys: readonly string[], store: Storage = globalThis.localStorage): Promise<void> {
  const restore = withPlugin(preferencesPlugin, async (prefs) => {
    for (const key of keys) {
      const { value } = await prefs.get({ key })
      if (typeof value === 'string' && store.getItem(key) === null) store.setItem(key, value)
    }
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESTORE_WAIT_MS)
  })
  try {
    await Promise.race([restore, late])
  } finally {
    clearTimeout(timer)
  }
}
