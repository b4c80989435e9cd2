/**
 * The persistent synchronous key-value store, in the web view's localStorage, which survives
 * restarts of the app. Inside the shell every write is also kept in the shell's own store: the OS
 * may clear a web view's storage (low space, "clear cache"), and `shellStore.ts`, loaded there
 * only, mirrors the writes and brings the keys back at start, before the first request.
 */

/** A second place that follows every write, in order. */
export interface StoreMirror {
  set(key: string, value: string): void
  clear(): void
}

let mirror: StoreMirror | undefined

function store(): Storage {
  return globalThis.localStorage
}

/** From now on every write is also handed to `copy` (the shell's store, set before the app starts). */
export function mirrorWrites(copy: StoreMirror | undefined): void {
  mirror = copy
}

/** The stored text, or "" when the key is absent. Throws when the store cannot be read. */
export function readKey(key: string): string {
  return store().getItem(key) ?? ''
}

export function writeKey(key: string, value: string): void {
  store().setItem(key, value)
  mirror?.set(key, value)
}

export function clearAll(): void {
  store().clear()
  mirror?.clear()
}
