/*
 * Pins that silentUpdate has no outward effect for an https address, a script URL or empty text:
 * it resolves to undefined, calls no fetch and leaves the location unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { silentUpdate } from './updater'

describe('silentUpdate on the web', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each(['https://example.com/app-1.1.4.wgt', 'javascript:alert(1)', ''])(
    'resolves for %j without fetching or leaving the page',
    async (url) => {
      const fetchSpy = vi.fn()
      vi.stubGlobal('fetch', fetchSpy)
      const before = location.href
      await expect(silentUpdate(url)).resolves.toBeUndefined()
      expect(fetchSpy).not.toHaveBeenCalled()
      expect(location.href).toBe(before)
    },
  )
})
