import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, useBrowser } from './browser'
import { installNativeBridge } from './nativeBridge'

useBrowser()

const DETAIL = 'pages/index/goodsDetail'

describe('the back key inside the shell', () => {
  test('goes back from a detail page to home, and leaves the app on home', async () => {
    const app = await newApp()
    const shell = await installNativeBridge(app.page)
    await app.start(`#/${DETAIL}?goodsId=1`)
    await eventually(() => app.stack()).toEqual([
      { path: HOME, hidden: true },
      { path: DETAIL, hidden: false },
    ])
    await shell.listening('App', 'backButton')
    expect(await shell.fire('App', 'backButton', { canGoBack: true })).toBe(1)
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(shell.callsOf('App', 'exitApp')).toEqual([])

    await shell.fire('App', 'backButton', { canGoBack: false })
    await eventually(() => shell.callsOf('App', 'exitApp')).toHaveLength(1)
    expect(await app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(app.errors).toEqual([])
  })
})
