/**
 * The persistent synchronous key-value store. Web and native shell alike keep it in the web view's
 * localStorage, which survives restarts of the app.
 */
function store(): Storage {
  return globalThis.localStorage
}

/** The stored text, or "" when the key is absent. Throws when the store cannot be read. */
export function readKey(key: string): string {
  return store().getItem(key) ?? ''
}

export function writeKey(key: string, value: string): void {
  store().setItem(key, value)
}

export function clearAll(): void {
  store().clear()
}
