/*
 * Runs the key-value helpers against the test environment's localStorage, then against one whose
 * reads throw. Stubs and keys are removed after each test, so no test sees another's data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearAll, readKey, writeKey } from './storage'

describe('storage', () => {
  afterEach(() => {
    // The real store has to be back first: the stubbed one has no clear(), so the next line would
    // throw on it.
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it('reads an absent key as empty text', () => {
    expect(readKey('app_token')).toBe('')
  })

  it('keeps what was written until clearAll removes every key', () => {
    writeKey('app_token', 'tok')
    writeKey('phone', '13800000000')
    expect([readKey('app_token'), readKey('phone')]).toEqual(['tok', '13800000000'])
    clearAll()
    expect([readKey('app_token'), readKey('phone')]).toEqual(['', ''])
  })

  it('lets a store that cannot be read throw, for the caller to decide', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    expect(() => readKey('app_token')).toThrow('denied')
  })
})
