/*
 * Plays the native shell for onBackKey, exitApp and onAppLink through a mocked App plugin. The
 * mock files each listener under its event name, so a test fires an event by calling the stored
 * function. The platform functions return before the plugin has loaded, so each call is followed
 * by settle() before its effects are looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onAppLink } from './appLinks'
import { exitApp, onBackKey } from './backKey'
import { settle, stubShell } from './testShell'

/**
 * Vitest moves vi.mock above the imports, so the object its factory hands out must be hoisted as
 * well.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
}))
vi.mock('@capacitor/app', () => ({ App: app }))


describe('the back key and links through the app plugin', () => {
  beforeEach(() => {
    app.listeners.clear()
    // mockReset also drops the implementation, so it is set anew; otherwise the rejection from the
    // last test could leak into another.
    app.addListener.mockReset().mockImplementation(async (event: string, fn: (e: unknown) => void) => void app.listeners.set(event, fn))
    app.exitApp.mockReset().mockResolvedValue(undefined)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('listens to the back key and leaves the app inside the shell', async () => {
    stubShell()
    const pressed = vi.fn()
    onBackKey(pressed)
    // The test runner's module mock is not given to two imports at once; one at a time here.
    await settle()
    exitApp()
    await settle()
    app.listeners.get('backButton')?.({ canGoBack: false })
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('hands over the address of each link, and ignores an event without one', async () => {
    stubShell()
    const opened = vi.fn()
    onAppLink(opened)
    await settle()
    app.listeners.get('appUrlOpen')?.({ url: 'https://m.example.com/#/pages/login/reg?invite=AB12' })
    app.listeners.get('appUrlOpen')?.({})
    app.listeners.get('appUrlOpen')?.(undefined)
    // Comparing the whole call list shows that the empty object and the undefined event added no
    // call.
    expect(opened.mock.calls).toEqual([['https://m.example.com/#/pages/login/reg?invite=AB12']])
  })

  it.each([
    ['a browser', () => undefined],
    ['an older shell without the plugin', () => stubShell(['Clipboard'])],
  ])('does nothing in %s', async (_name, setUp) => {
    setUp()
    onBackKey(vi.fn())
    await settle()
    onAppLink(vi.fn())
    await settle()
    exitApp()
    await settle()
    expect(app.addListener).not.toHaveBeenCalled()
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it('survives a shell that refuses the listener', async () => {
    stubShell()
    // Both promises are discarded by their callers, so a rejection that got out would surface as
    // an unhandled error and fail the run.
    app.addListener.mockRejectedValue(new Error('not implemented'))
    app.exitApp.mockRejectedValue(new Error('not implemented'))
    onBackKey(vi.fn())
    await settle()
    exitApp()
    await settle()
    expect(app.addListener).toHaveBeenCalledTimes(1)
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })
})
