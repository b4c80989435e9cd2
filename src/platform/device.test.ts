/*
 * Checks how the platform and the version name are worked out inside the native shell and in a
 * plain browser. The shell is imitated by a global `Capacitor` object, removed after each test so
 * that the next one starts as a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appVersion, osFromUserAgent, osName, readVersionName } from './device'

describe('device', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reports the version the web build was made with', () => {
    // Ties the test to the build's version: both values change with it, as do the 1.1.3 fallbacks
    // below.
    expect(appVersion()).toEqual({ code: 113, name: '1.1.3' })
  })

  // Each row gives user agent, platform, touch points and the expected result. The two Macintosh
  // rows differ only in touch points: 5 makes it ios, 0 leaves it web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', '', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', '', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', '', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 'MacIntel', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 'MacIntel', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0 Safari/537.36', 'Win32', 0, 'web'],
    ['', '', 0, 'web'],
  ] as const)('reads %s as %s', (userAgent, platform, touchPoints, expected) => {
    expect(osFromUserAgent(userAgent, platform, touchPoints)).toBe(expected)
  })

  it.each(['android', 'ios'] as const)('takes the native shell’s word for %s over the user agent', (platform) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform })
    expect(osName()).toBe(platform)
  })

  // The bridge's own "web" is not taken as the answer; the Android user agent decides.
  it('falls back to the user agent when the bridge says the page runs in a browser', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false, getPlatform: () => 'web' })
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13)', platform: '', maxTouchPoints: 0 })
    expect(osName()).toBe('android')
  })
})

describe('version name', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Called without `getInfo`, it leaves the `App` entry empty, so there is nothing to ask for a
  // version.
  const shell = (getInfo?: () => Promise<unknown>) =>
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: { App: getInfo ? { getInfo } : {} } })

  // An empty version from the shell counts as no answer and gives the web build's name, 1.1.3.
  it.each([
    ['a browser', () => undefined, '1.1.3'],
    ['the shell, for the installed package', () => shell(() => Promise.resolve({ version: '1.2.0', build: '120' })), '1.2.0'],
    ['a shell without the app plugin', () => shell(), '1.1.3'],
    ['a shell that answers without a name', () => shell(() => Promise.resolve({ version: '' })), '1.1.3'],
  ])('in %s is %s', async (_where, setUp, expected) => {
    setUp()
    expect(await readVersionName()).toBe(expected)
  })

  // A failed call is passed on to the caller, unlike an empty name, which falls back to 1.1.3.
  it('is not made up when the shell fails to answer', async () => {
    shell(() => Promise.reject(new Error('bridge gone')))
    await expect(readVersionName()).rejects.toThrow('bridge gone')
  })
})
