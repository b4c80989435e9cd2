/** Work that waits for a quiet moment of the browser, so it never delays what the user sees. */

/** Runs `fn` when the browser is next idle, at the latest after `timeoutMs`. */
export function whenIdle(fn: () => void, timeoutMs = 3000): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, Math.min(1000, timeoutMs))
}

/** Settles once the page and everything it asked for at start (its pictures too) have loaded. */
export function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}
