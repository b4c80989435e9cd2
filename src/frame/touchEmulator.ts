/** Turns mouse drags into touch events on desktop browsers; loaded only where there is no touch. */
export function emulateTouch(): Promise<void> {
  return import('@vant/touch-emulator').then(() => undefined)
}
