import type { Response } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { eventually, HOME, holdRequests, newApp, origin, useBrowser, type App } from './browser'

useBrowser()

/** The start-up bundle: index.html's entry script (its shared chunk and the early script aside). */
const BUNDLE = /\/assets\/index-[^/]+\.js$/

/** Opens the app and waits until its service worker has precached the app and become active. */
async function installed(app: App): Promise<void> {
  await app.start()
  await app.section(HOME).locator('article.goods-card').first().waitFor()
  await app.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active!
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)))
  })
}

/** Every address held in the page's caches. */
const cachedAddresses = (app: App) =>
  app.page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) found.push(request.url)
    return found
  })

describe('start', () => {
  test('asks for the home list before the bundle has run, and only once', async () => {
    // The bundle is held on its way: the early script has sent the banners and the first page
    // meanwhile. Once the bundle runs, the home screen draws that reply and sends neither again.
    const app = await newApp()
    const release = await holdRequests(app.page, BUNDLE)
    await app.page.goto(origin, { waitUntil: 'commit' })
    await eventually(() => app.requestsOf('goods/goodsList').length).toBe(1)
    expect(app.requestsOf('banner/bannerList')).toHaveLength(1)
    expect(await app.page.locator('.app-column').count()).toBe(0)

    release()
    const home = app.section(HOME)
    await home.locator('article.goods-card').first().waitFor()
    await home.locator('.swipe img').first().waitFor()
    await app.page.waitForTimeout(500)
    expect(app.requestsOf('goods/goodsList')).toHaveLength(1)
    expect(app.requestsOf('banner/bannerList')).toHaveLength(1)

    // Later asks go out as before: back on the collectibles' tab, page 1 is asked for again.
    await home.getByRole('tab', { name: '最新公告' }).click()
    await home.getByRole('tab', { name: '推荐藏品' }).click()
    await eventually(() => app.requestsOf('goods/goodsList').length).toBe(2)
    expect(app.errors).toEqual([])
  })
})

describe('the web app\'s own cache', () => {
  test('serves a second visit: the app\'s files from the service worker, the server\'s data from the server', async () => {
    const app = await newApp({ serviceWorker: true })
    await installed(app)

    const responses: Response[] = []
    app.page.on('response', (response) => responses.push(response))
    await app.page.reload()
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    const of = (test: (url: string) => boolean) => responses.filter((r) => test(r.url()))
    const shell = of((url) => url === origin || BUNDLE.test(url) || url.endsWith('.css'))
    expect(shell.length).toBeGreaterThanOrEqual(3)
    expect(shell.map((r) => [r.url(), r.fromServiceWorker()])).toEqual(shell.map((r) => [r.url(), true]))
    const data = of((url) => url.startsWith(origin + 'api/'))
    expect(data.map((r) => r.url().split('?')[0])).toEqual(expect.arrayContaining([origin + 'api/goods/goodsList']))
    expect(data.filter((r) => r.fromServiceWorker())).toEqual([])

    // Never a reply of the server's API in any cache; the pictures in their own.
    const cached = await cachedAddresses(app)
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([])
    expect(cached.map((url) => url.split('?')[0])).toEqual(
      expect.arrayContaining([origin + 'index.html', origin + 'manifest.webmanifest', expect.stringMatching(/\/assets\/my-[^/]+\.js$/)]),
    )
    expect(app.errors).toEqual([])
  })

  test('opens, offline, a screen that was never visited', async () => {
    const app = await newApp({ serviceWorker: true })
    await installed(app)

    await app.context.setOffline(true)
    await app.page.reload()
    const home = app.section(HOME)
    await home.locator('.tab-bar').waitFor()
    await home.locator('.tab-bar .tab', { hasText: '我的' }).click()

    const me = app.section('pages/my/my')
    await me.getByRole('button', { name: '余额' }).waitFor()
    await expect(me.locator('.tab-bar .tab', { hasText: '我的' }).getAttribute('aria-current')).resolves.toBe('page')
    expect(await app.page.getByText('此页面暂未开放').count()).toBe(0)

    // A deep link offline too: the agreements ship with the app.
    await app.page.goto(origin + '#/pages/login/privacyPolicy?type=1')
    await app.section('pages/login/privacyPolicy').getByText('用户协议').first().waitFor()
    expect(app.errors).toEqual([])
  })
})
