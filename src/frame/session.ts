/**
 * The session store: the only state the client keeps on the phone. Keys are read at every use, so a
 * log-in or a clear-all takes effect on the very next request.
 */
import { clearAll, readKey, writeKey } from '../platform/storage'

/** Every key of the session; inside the shell they are brought back at start (see `shell.ts`). */
export const SESSION_KEYS = ['app_token', 'phone'] as const
export type SessionKey = (typeof SESSION_KEYS)[number]

/** Reads a key; a store that cannot be read counts as empty. */
export function readSession(key: SessionKey): string {
  try {
    return readKey(key)
  } catch {
    return ''
  }
}

/** Writes a key; a store that refuses the write (full, or switched off) keeps what it had. */
export function writeSession(key: SessionKey, value: unknown): void {
  try {
    writeKey(key, value === undefined || value === null ? '' : String(value))
  } catch {
    // Nothing to do: the screens go on, and the next log-in tries again.
  }
}

/** Removes every key at once: log-out and a password change. */
export function clearSession(): void {
  try {
    clearAll()
  } catch {
    // As above: a store that cannot be written cannot be cleared either.
  }
}
