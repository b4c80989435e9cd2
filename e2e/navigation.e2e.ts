import { describe, expect, test } from 'vitest'
import { eventually, fetchApi, HOME, newApp, origin, paramsOf, topPath, useBrowser, type App } from './browser'
import { newUser, tokenOf } from './sandboxAids'

useBrowser()

const NOTICE = 'pages/index/txtdetail'
const WEB = 'pages/index/webView'

declare global {
  interface Window {
    /** An element of the home screen, held across navigations to see that it was never redrawn. */
    __kept?: Element | null
  }
}

/** Opens the notices tab and gives the rows the sandbox lists on its first page. */
async function openNoticesTab(app: App): Promise<Array<{ id: number; title: string; desc: string }>> {
  const home = app.section(HOME)
  await home.getByRole('tab', { name: '最新公告' }).click()
  const rows = (await fetchApi('index/noticeList', { page: '1', pagesize: '15' })).data.data
  await eventually(() => home.locator('article.notice-row .notice-title').allTextContents()).toEqual(
    rows.map((row: { title: string }) => row.title),
  )
  expect(await home.getByRole('tab', { name: '最新公告' }).getAttribute('aria-selected')).toBe('true')
  return rows
}

/** Opens the notice of one row and checks that the screen shows it over the hidden home screen. */
async function openNotice(app: App, row: { id: number; title: string }): Promise<void> {
  const home = app.section(HOME)
  await home.locator('article.notice-row', { hasText: row.title }).click()
  const notice = app.section(NOTICE)
  const detail = (await fetchApi('index/noticeDetail', { id: String(row.id) })).data[0]
  await eventually(() => notice.locator('article .title').textContent()).toBe(detail.title)
  expect(await notice.locator('article .time').textContent()).toBe(detail.create_time)
  const body = (await notice.locator('.rich-text').innerText()).trim()
  expect(body.length).toBeGreaterThan(0)
  expect(detail.content).toContain(body.split('\n')[0])
  expect(await notice.getByRole('heading', { name: '公告', exact: true }).isVisible()).toBe(true)
  expect(await app.stack()).toEqual([
    { path: HOME, hidden: true },
    { path: NOTICE, hidden: false },
  ])
  expect(new URL(app.page.url()).hash).toBe(`#/${NOTICE}?id=${row.id}`)
  expect(paramsOf(app.requestsOf('index/noticeDetail').at(-1)!).id).toBe(String(row.id))
}

/** Home is the only page again, shown, with the very element it had before (not redrawn). */
async function expectHomeKept(app: App): Promise<void> {
  await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
  // The address follows as soon as the browser has moved back in its history.
  await eventually(() => new URL(app.page.url()).hash, 3000).toBe('#/')
  expect(await app.page.evaluate(() => window.__kept?.isConnected)).toBe(true)
}

describe('notices', () => {
  test('a notice opens over the home screen and both back routes return to the same home screen', async () => {
    // The notice tab lists the notices; a tapped notice opens with its title, time and body while
    // home stays on the stack, hidden. The browser's back button and the title bar's "返回" both
    // close the notice and show home again as it was: same elements, notice tab, no reload.
    const app = await newApp()
    await app.start()
    const rows = await openNoticesTab(app)
    await app.shot('home-notices')
    await app.page.evaluate(() => {
      window.__kept = document.querySelector('article.notice-row')
    })
    const listRequests = app.requestsOf('index/noticeList').length

    await openNotice(app, rows[0])
    await app.shot('notice')
    await app.page.goBack()
    await expectHomeKept(app)

    await openNotice(app, rows[1])
    await app.section(NOTICE).getByRole('button', { name: '返回' }).click()
    await expectHomeKept(app)

    const home = app.section(HOME)
    expect(await home.getByRole('tab', { name: '最新公告' }).getAttribute('aria-selected')).toBe('true')
    expect(await home.locator('article.notice-row').count()).toBe(rows.length)
    expect(app.requestsOf('index/noticeList')).toHaveLength(listRequests)
    // The browser back button at home alone leaves nothing to pop: the stack stays.
    expect(app.errors).toEqual([])
  })

  test('a deep link to a notice starts with home below it, and back goes to home', async () => {
    // Opening the address of a notice shows that notice on top of the home screen, which is
    // loaded underneath; going back shows home, and the address becomes "#/". Both back
    // routes end there: the browser's back button and the title bar's "返回".
    const detail = (await fetchApi('index/noticeDetail', { id: '1' })).data[0]
    for (const back of ['browser', 'title bar'] as const) {
      const app = await newApp()
      await app.start(`#/${NOTICE}?id=1`)
      const notice = app.section(NOTICE)
      await eventually(() => notice.locator('article .title').textContent()).toBe(detail.title)
      expect(await app.stack()).toEqual([
        { path: HOME, hidden: true },
        { path: NOTICE, hidden: false },
      ])
      expect(paramsOf(app.requestsOf('index/noticeDetail')[0]).id).toBe('1')
      await app.section(HOME).locator('article.goods-card').first().waitFor({ state: 'attached' })

      if (back === 'browser') await app.page.goBack()
      else await notice.getByRole('button', { name: '返回' }).click()
      await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
      await eventually(() => new URL(app.page.url()).hash).toBe('#/')
      await app.section(HOME).locator('article.goods-card').first().waitFor()
      expect(app.errors).toEqual([])
    }
  })
})

describe('web page', () => {
  /** The banner of the carousel that carries an address, and that address. */
  async function bannerWithAddress(): Promise<{ name: string; address: string }> {
    const banners = (await fetchApi('banner/bannerList', { type: '1' })).data as Array<{ url: string }>
    const index = banners.findIndex((b) => b.url !== '')
    expect(index).toBeGreaterThanOrEqual(0)
    return { name: `横幅${index + 1}`, address: banners[index].url }
  }

  async function openBanner(app: App, banner: { name: string; address: string }) {
    // The carousel turns by itself; the click lands once this banner is the one shown.
    await app.section(HOME).getByRole('link', { name: banner.name }).click()
    const web = app.section(WEB)
    await eventually(() => app.stack()).toEqual([
      { path: HOME, hidden: true },
      { path: WEB, hidden: false },
    ])
    expect(await web.getByRole('heading', { name: '澄穹藏阁', exact: true }).isVisible()).toBe(true)
    expect(await web.locator('iframe.web-frame').getAttribute('src')).toBe(banner.address)
    const frame = web.frameLocator('iframe.web-frame')
    await frame.locator('h1').first().waitFor()
    return { web, frame }
  }

  async function startAtHome(): Promise<App> {
    const app = await newApp()
    await app.start()
    await app.section(HOME).locator('article.goods-card').first().waitFor()
    await app.page.evaluate(() => {
      window.__kept = document.querySelector('article.goods-card')
    })
    return app
  }

  test('a banner with an address opens the web page screen with that page, and both back routes return home', async () => {
    // A banner that carries an address opens the web page screen over home; its frame loads the
    // banner's address exactly as given ("&" and "=" included) and draws the sandbox page, under
    // the title "澄穹藏阁". The browser's back button and the title bar's "返回" each close it and
    // show the same home screen again.
    const banner = await bannerWithAddress()
    expect(banner.address.startsWith(origin + 'sandbox/page/')).toBe(true)
    expect(banner.address).toContain('&')
    const app = await startAtHome()

    const { frame } = await openBanner(app, banner)
    expect((await frame.locator('h1').first().textContent())?.trim()).toBeTruthy()
    await app.shot('web-view')
    await app.page.goBack()
    await expectHomeKept(app)

    const { web } = await openBanner(app, banner)
    await web.getByRole('button', { name: '返回' }).click()
    await expectHomeKept(app)
    expect(app.errors).toEqual([])
  })

  test('after following a link inside the web page, "返回" still leaves it and the browser back button keeps working', async () => {
    // Navigation inside the frame is the frame's own; "返回" closes the screen all the same, the
    // address becomes "#/", and a page opened afterwards is closed by the browser's back button.
    const banner = await bannerWithAddress()
    const app = await startAtHome()
    const { web, frame } = await openBanner(app, banner)
    const heading = await frame.locator('h1').first().textContent()
    await frame.locator('a[href]').first().click()
    await eventually(() => frame.locator('h1').first().textContent()).not.toBe(heading)

    await web.getByRole('button', { name: '返回' }).click()
    await expectHomeKept(app)

    const rows = await openNoticesTab(app)
    await openNotice(app, rows[0])
    await app.page.goBack()
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(app.errors).toEqual([])
  })
})

describe('back pressed at once', () => {
  test('a back press in the same frame as an open closes that page, and the history stays in step', async () => {
    // The browser's back is asked for from the Me screen while its entry "订单" opens the order
    // list: the browser lands below the Me screen's entry. The order list closes, the Me screen
    // shows with its address, and later opens and backs each take one press, down to home.
    const ME = 'pages/my/my'
    const ORDERS = 'pages/order/orderList'
    const token = await tokenOf(await newUser())
    const app = await newApp({ token })
    await app.start(`#/${ME}`)
    const entry = app.section(ME).getByRole('button', { name: '订单', exact: true })
    await entry.waitFor()
    for (let round = 0; round < 3; round++) {
      await app.page.evaluate(() => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.page:not(.hidden) .menu-entry')].find(
          (b) => b.textContent?.trim() === '订单',
        )
        history.back()
        button?.click()
      })
      await eventually(() => app.stack()).toEqual([
        { path: HOME, hidden: true },
        { path: ME, hidden: false },
      ])
      await eventually(() => new URL(app.page.url()).hash).toBe(`#/${ME}`)
    }
    await entry.click()
    await eventually(() => topPath(app)).toBe(ORDERS)
    await app.page.goBack()
    await eventually(() => topPath(app)).toBe(ME)
    expect(new URL(app.page.url()).hash).toBe(`#/${ME}`)
    await app.page.goBack()
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    await eventually(() => new URL(app.page.url()).hash).toBe('#/')
    expect(app.errors).toEqual([])
  })
})
