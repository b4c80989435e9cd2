/*
 * Checks which operating system and which version the app reports, and what it falls back to when
 * the shell is absent or answers badly. The system is read from the shell first and from the user
 * agent otherwise. The version comes from the mocked App plugin's getInfo, with the web build's
 * own 1.1.3 and 113 standing in for values that cannot be used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appVersion, osFromUserAgent, osName, readVersionCode, readVersionName } from './device'
import { stubShell } from './testShell'

/**
 * Typed as unknown so that tests can answer with blanks, numbers or nothing at all.
 */
const getInfo = vi.hoisted(() => vi.fn<() => Promise<unknown>>())
vi.mock('@capacitor/app', () => ({ App: { getInfo } }))

describe('device', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reports the version the web build was made with', () => {
    expect(appVersion()).toEqual({ code: 113, name: '1.1.3' })
  })

  // The two Macintosh rows differ only in touch points: 5 reads as ios, 0 as web, since an iPad
  // can present itself as a Mac. An empty user agent counts as web.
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
    stubShell('all', platform)
    // This navigator alone would read as web, so the expected platform can only come from the
    // shell.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Windows NT 10.0)', platform: 'Win32', maxTouchPoints: 0 })
    expect(osName()).toBe(platform)
  })

  it('falls back to the user agent when the bridge says the page runs in a browser', () => {
    // Here the bridge object exists but denies being native, so its 'web' must not override the
    // android user agent.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false, getPlatform: () => 'web' })
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13)', platform: '', maxTouchPoints: 0 })
    expect(osName()).toBe('android')
  })
})

describe('the installed version', () => {
  beforeEach(() => {
    getInfo.mockReset()
  })
  afterEach(() => vi.unstubAllGlobals())

  // Returns a function instead of stubbing at once: the table is built while tests are collected,
  // and the beforeEach reset would wipe an answer set that early.
  const answers = (info: unknown) => () => {
    stubShell()
    getInfo.mockResolvedValue(info)
  }

  it.each([
    ['a browser', () => undefined, '1.1.3', 113],
    ['the shell, for the installed package', answers({ version: '1.2.0', build: '120' }), '1.2.0', 120],
    ['a shell that sends the code as a number', answers({ version: '1.2.0', build: 121 }), '1.2.0', 121],
    ['an older shell without the app plugin', () => stubShell([]), '1.1.3', 113],
    ['a shell that answers with blanks', answers({ version: '', build: '' }), '1.1.3', 113],
    ['a shell that answers nothing', answers(undefined), '1.1.3', 113],
    ['a shell whose code is no whole number', answers({ version: '1.2.0', build: '1.2.0.120' }), '1.2.0', 113],
  ])('in %s is %s, code %s', async (_where, setUp, name, code) => {
    setUp()
    expect(await readVersionName()).toBe(name)
    expect(await readVersionCode()).toBe(code)
  })

  it('in a browser never asks the plugin', async () => {
    await readVersionCode()
    expect(getInfo).not.toHaveBeenCalled()
  })

  // A rejection is treated differently from an empty answer: there the name falls back to 1.1.3,
  // here readVersionName passes the error on and only the code falls back.
  it('when the shell fails to answer: no name is made up, and the check sends the build’s own code', async () => {
    stubShell()
    getInfo.mockImplementation(() => Promise.reject(new Error('bridge gone')))
    await expect(readVersionName()).rejects.toThrow('bridge gone')
    expect(await readVersionCode()).toBe(113)
  })
})
