/*
 * Checks that `setBarGround` sends a style only when the ground changes or the last call failed.
 * The module keeps the last style in a variable, so each test imports its own copy, while the
 * plugin mock is shared and reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubShell } from './testShell'

const setStyle = vi.hoisted(() => vi.fn<(options: { style: string }) => Promise<void>>())
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle }, Style: { Dark: 'DARK', Light: 'LIGHT' } }))

/** A fresh module each time: it remembers the style it last set. */
async function fresh() {
  // Without this the import returns the cached module, and a style left by an earlier test would
  // suppress the first call.
  vi.resetModules()
  return import('./statusBar')
}

describe('setBarGround', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    setStyle.mockReset()
  })

  it('sets light text over a dark top and dark text over a white one, once for each change', async () => {
    stubShell()
    setStyle.mockResolvedValue(undefined)
    const { setBarGround } = await fresh()
    await setBarGround('dark')
    await setBarGround('dark')
    await setBarGround('light')
    // Three calls send two styles: the second "dark" equals the remembered one and returns early.
    expect(setStyle.mock.calls).toEqual([[{ style: 'DARK' }], [{ style: 'LIGHT' }]])
  })

  it('tries again with the next page after a refused call', async () => {
    stubShell()
    // The first call rejects, which clears the remembered style, so the same "dark" is sent again.
    setStyle.mockRejectedValueOnce(new Error('busy')).mockResolvedValue(undefined)
    const { setBarGround } = await fresh()
    await setBarGround('dark')
    await setBarGround('dark')
    expect(setStyle).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a browser', () => undefined],
    ['an older shell without the plugin', () => stubShell(['App'])],
  ])('does nothing in %s', async (_name, setUp) => {
    setUp()
    const { setBarGround } = await fresh()
    await expect(setBarGround('dark')).resolves.toBeUndefined()
    expect(setStyle).not.toHaveBeenCalled()
  })
})
