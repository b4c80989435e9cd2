import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearSession, readSession, writeSession } from './session'

// A store that can be switched into refusing every read and write, as a locked-down web view does.
const store = vi.hoisted(() => ({ broken: false }))
vi.mock('../platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/storage')>()
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (store.broken) throw new Error('storage refused')
      return fn(...args)
    }
  return { readKey: guard(real.readKey), writeKey: guard(real.writeKey), clearAll: guard(real.clearAll) }
})

afterEach(() => {
  store.broken = false
  localStorage.clear()
})

describe('session store', () => {
  it('reads an absent key as empty, keeps what is written and clears every key at once', () => {
    expect(readSession('app_token')).toBe('')
    writeSession('app_token', 'T')
    writeSession('phone', 13800000000)
    expect([readSession('app_token'), readSession('phone')]).toEqual(['T', '13800000000'])
    clearSession()
    expect([readSession('app_token'), readSession('phone')]).toEqual(['', ''])
  })

  it('a store that cannot be read or written counts as empty and never throws', () => {
    writeSession('app_token', 'T')
    store.broken = true
    expect(readSession('app_token')).toBe('')
    expect(() => writeSession('app_token', 'U')).not.toThrow()
    expect(() => clearSession()).not.toThrow()
    store.broken = false
    expect(readSession('app_token')).toBe('T')
  })
})
