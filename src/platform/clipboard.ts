/** The system clipboard: the shell's plugin inside the shell, the browser's clipboard on the web. */
import { nativePlatform } from './native'

/** Resolves once the clipboard holds the text; rejects when no way of writing it worked. */
export async function writeClipboard(text: string): Promise<void> {
  // An older shell without the plugin, or one that refuses, leaves the web view's own ways.
  if (nativePlatform() !== null && (await import('./shellClipboard').then((shell) => shell.writeShellClipboard(text), () => false))) return
  const api = globalThis.navigator?.clipboard
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text)
      return
    } catch {
      // Refused outside a secure context or without permission: the old way may still work.
    }
  }
  if (!copyBySelection(text)) throw new Error('clipboard unavailable')
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  // Read-only keeps the phone keyboard from opening; off screen keeps the page from jumping.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
