/**
 * The on-screen keyboard inside the shell. The web view shrinks to the space above the keyboard
 * (capacitor.config.ts: iOS "native" resize; Android the activity's, full screen too), and once
 * the keyboard is up the focused field is scrolled into the middle of what is left, so it never
 * stays under the keyboard. A browser does this by itself.
 */
import { loadPlugin, withPlugin } from './plugin'

const keyboardPlugin = () => loadPlugin('Keyboard', () => import('@capacitor/keyboard'))

function isField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
}

/** Scrolls the focused field into view; what runs when the keyboard has opened. */
export function revealFocusedField(doc: Document = document): void {
  const field = doc.activeElement
  if (isField(field)) field.scrollIntoView({ block: 'center', inline: 'nearest' })
}

export function bindKeyboard(): void {
  void withPlugin(keyboardPlugin, (keyboard) => keyboard.addListener('keyboardDidShow', () => revealFocusedField()))
}
