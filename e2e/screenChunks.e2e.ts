/*
 * Checks what the Me tab shows while its separately loaded script is held back, and when fetching
 * it fails. Both tests intercept that script before `app.start()`, wait for a goods card so that
 * home is up, then tap the tab. One lets the held request go and expects the real screen in place
 * of the frame; the other lifts the block and retries from the error text.
 */
import { describe, expect, test } from 'vitest'
import { HOME, holdRequests, newApp, useBrowser } from './browser'

useBrowser()

/** The Me screen's own chunk. */
const ME_CHUNK = /\/assets\/my-[^/]+\.js$/
const ME = 'pages/my/my'

describe('a screen whose code is on its way', () => {
  test('shows its frame at once: title bar, tab bar and a placeholder, then the screen', async () => {
    const app = await newApp()
    const release = await holdRequests(app.page, ME_CHUNK)
    await app.start()
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    await app.section(HOME).locator('.tab-bar .tab', { hasText: '我的' }).click()

    const me = app.section(ME)
    await me.locator('.title-bar').waitFor()
    await me.locator('[role="status"][aria-busy="true"]').waitFor()
    expect(await me.locator('.tab-bar .tab[aria-current="page"]').textContent()).toContain('我的')
    await app.shot('screen-loading')

    release()
    await me.getByRole('button', { name: '余额' }).waitFor()
    expect(await me.locator('.stand-in').count()).toBe(0)
    // The finished Me screen has no title bar, so a count of 0 shows the loading frame was
    // replaced, not drawn over.
    expect(await me.locator('.title-bar').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  test('that cannot be fetched says so, and "重新加载" fetches it again', async () => {
    const app = await newApp()
    await app.page.route(ME_CHUNK, (route) => route.abort('internetdisconnected'))
    await app.start()
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    await app.section(HOME).locator('.tab-bar .tab', { hasText: '我的' }).click()

    const me = app.section(ME)
    await me.getByText('网络异常，请稍后重试').waitFor()
    expect(await app.page.getByText('此页面暂未开放').count()).toBe(0)
    await app.shot('screen-failed')

    // The block must go before the click, or the retry would be aborted too.
    await app.page.unroute(ME_CHUNK)
    await me.getByRole('button', { name: '重新加载' }).click()
    await me.getByRole('button', { name: '余额' }).waitFor()
    expect(await me.getByText('网络异常，请稍后重试').count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
