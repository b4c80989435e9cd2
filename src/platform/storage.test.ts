/*
 * Checks the key-value store and its copy in the shell. Writes go to the web view's storage and,
 * once a mirror is set, on to the mocked preferences plugin, whose map stands for the phone's
 * store. `restoreKeys` runs the other way, from that map back into the web view. Copies run in the
 * background, so the tests wait with `settle` before they look at the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RESTORE_WAIT_MS, restoreKeys, shellMirror } from './shellStore'
import { clearAll, mirrorWrites, readKey, writeKey } from './storage'
import { settle, stubShell } from './testShell'

const prefs = vi.hoisted(() => ({
  kept: new Map<string, string>(),
  get: vi.fn(),
  set: vi.fn(),
  clear: vi.fn(),
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }))


describe('storage', () => {
  afterEach(() => {
    // This must come before the clear: one test stubs `localStorage` with an object that has no
    // `clear`.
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

describe('the shell’s copy of the store', () => {
  beforeEach(() => {
    prefs.kept.clear()
    // An absent key answers null, which `restoreKeys` skips because it puts back strings only.
    prefs.get.mockReset().mockImplementation(async ({ key }: { key: string }) => ({ value: prefs.kept.get(key) ?? null }))
    prefs.set.mockReset().mockImplementation(async ({ key, value }: { key: string; value: string }) => void prefs.kept.set(key, value))
    prefs.clear.mockReset().mockImplementation(async () => prefs.kept.clear())
  })
  afterEach(() => {
    // The mirror outlives a test, so it is detached here; otherwise later writes would still be
    // handed to it.
    mirrorWrites(undefined)
    vi.useRealTimers()
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  /** The shell, as its start sets it up: every write also goes to its store. */
  function inShell(): void {
    stubShell()
    mirrorWrites(shellMirror)
  }

  it('follows every write and the clear, in order, inside the shell', async () => {
    inShell()
    writeKey('app_token', 'tok')
    writeKey('phone', '13800000000')
    await settle()
    expect(Object.fromEntries(prefs.kept)).toEqual({ app_token: 'tok', phone: '13800000000' })
    clearAll()
    writeKey('phone', '13900000000')
    await settle()
    // The clear has to run between the writes: run last it would leave the map empty, run first it
    // would leave the old token in place.
    expect(Object.fromEntries(prefs.kept)).toEqual({ phone: '13900000000' })
  })

  it('is not written in a browser, and a restore there reads nothing', async () => {
    writeKey('app_token', 'tok')
    await restoreKeys(['app_token'])
    await settle()
    expect(prefs.set).not.toHaveBeenCalled()
    expect(prefs.get).not.toHaveBeenCalled()
  })

  it('brings back the keys the web view lost, and leaves a key it still holds, even an emptied one', async () => {
    stubShell()
    prefs.kept.set('app_token', 'kept-token')
    prefs.kept.set('phone', '13800000000')
    // An empty string is not null, so the key counts as still held and the kept number does not
    // replace it.
    localStorage.setItem('phone', '')
    await restoreKeys(['app_token', 'phone'])
    expect(readKey('app_token')).toBe('kept-token')
    expect(readKey('phone')).toBe('')
  })

  it.each([
    ['an older shell without the plugin', () => stubShell(['App'])],
    ['a store that refuses to answer', () => (stubShell(), prefs.get.mockRejectedValue(new Error('bridge gone')))],
  ])('starts signed out, without failing, in %s', async (_name, setUp) => {
    setUp()
    // The copy does hold a token, so the empty result below comes from the failed read and not
    // from an empty store.
    prefs.kept.set('app_token', 'kept-token')
    await expect(restoreKeys(['app_token'])).resolves.toBeUndefined()
    expect(readKey('app_token')).toBe('')
  })

  it('does not hold the start longer than the wait when the store never answers', async () => {
    stubShell()
    prefs.get.mockImplementation(() => new Promise(() => undefined))
    // Fake timers go in before `restoreKeys` starts, or its timeout would be set on the real
    // clock.
    vi.useFakeTimers()
    let done = false
    void restoreKeys(['app_token']).then(() => (done = true))
    // One millisecond short of the wait, 1499 of 1500, the restore is still pending; the next one
    // ends it.
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('goes on copying after a write the shell refused', async () => {
    inShell()
    // Only the first write is refused. `withPlugin` turns the rejection into null, so the queue of
    // copies stays fulfilled and the second write still runs: "a" is lost, "b" arrives.
    prefs.set.mockRejectedValueOnce(new Error('full'))
    writeKey('app_token', 'a')
    writeKey('phone', 'b')
    await settle()
    expect(Object.fromEntries(prefs.kept)).toEqual({ phone: 'b' })
  })
})
