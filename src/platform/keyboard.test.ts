/*
 * Checks that the field in focus is scrolled to the middle when the shell reports an open
 * keyboard. The mocked plugin stores listeners in a map, so a test fires the event by calling the
 * stored function. Each case stubs its globals before binding, as the platform is read at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindKeyboard, revealFocusedField } from './keyboard'
import { settle, stubShell } from './testShell'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 */
const keyboard = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  addListener: vi.fn(),
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }))

describe('the keyboard', () => {
  beforeEach(() => {
    keyboard.listeners.clear()
    keyboard.addListener.mockReset().mockImplementation(async (event: string, fn: () => void) => void keyboard.listeners.set(event, fn))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each(['ios', 'android'] as const)('scrolls the focused field into view once the keyboard is up on %s', async (platform) => {
    stubShell('all', platform)
    bindKeyboard()
    // Binding returns before the plugin has loaded, so the listener is not yet in the map without
    // this wait.
    await settle()
    document.body.innerHTML = '<input id="amount">'
    const field = document.getElementById('amount') as HTMLInputElement
    const scroll = vi.fn()
    field.scrollIntoView = scroll
    field.focus()
    keyboard.listeners.get('keyboardDidShow')?.()
    expect(scroll).toHaveBeenCalledWith({ block: 'center', inline: 'nearest' })
  })

  it('scrolls nothing when no field has focus', () => {
    document.body.innerHTML = '<button id="b">x</button>'
    const button = document.getElementById('b') as HTMLButtonElement
    button.scrollIntoView = vi.fn()
    // A button can hold focus, so `activeElement` is set and only the field type check stops the
    // scroll.
    button.focus()
    revealFocusedField()
    expect(button.scrollIntoView).not.toHaveBeenCalled()
  })

  it.each([
    ['a browser', () => undefined],
    ['an older shell without the plugin', () => stubShell(['App'])],
  ])('listens to nothing in %s', async (_name, setUp) => {
    setUp()
    bindKeyboard()
    await settle()
    expect(keyboard.addListener).not.toHaveBeenCalled()
  })
})
