import { describe, expect, test } from 'vitest'
import { eventually, fetchApi, HOME, newApp, paramsOf, useBrowser } from './browser'

useBrowser()

describe('home screen', () => {
  test('starts with the carousel and the first page of collectibles, and loads the next page at the end of the list', async () => {
    // The app opens at home alone, with the launch image gone, the banners in the carousel and
    // the first page of collectibles drawn; scrolling to the end asks for page 2 and draws its
    // rows below, until a short page ends the list with "没有更多了".
    const app = await newApp()
    const { page } = app
    await app.start()
    const home = app.section(HOME)

    await home.locator('.swipe img').first().waitFor()
    await home.locator('article.goods-card').first().waitFor()
    expect(await app.stack()).toEqual([{ path: HOME, hidden: false }])
    await eventually(() => page.locator('#launch').count()).toBe(0)
    expect(await home.getByRole('tab', { name: '推荐藏品' }).getAttribute('aria-selected')).toBe('true')

    const banners = await fetchApi('banner/bannerList', { type: '1' })
    await eventually(() => home.locator('.swipe img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(
      banners.data.map((b: { image: string }) => b.image),
    )

    const firstPage = await fetchApi('goods/goodsList', { goods_category_id: '0', page: '1', pagesize: '15' })
    const names = () => home.locator('article.goods-card .name').allTextContents()
    await eventually(names).toEqual(firstPage.data.data.map((row: { name: string }) => row.name))
    expect(paramsOf(app.requestsOf('goods/goodsList')[0])).toMatchObject({ goods_category_id: '0', page: '1', pagesize: '15' })
    await app.shot('home')

    // The sandbox holds more than one page (other test files add releases too): each scroll to the
    // end asks for the next page and draws its rows below, until a short page ends the list.
    const pages = [firstPage.data.data]
    while (pages.at(-1)!.length === 15) {
      pages.push((await fetchApi('goods/goodsList', { goods_category_id: '0', page: String(pages.length + 1), pagesize: '15' })).data.data)
    }
    expect(pages.length).toBeGreaterThan(1)

    const footer = home.locator('.load-more')
    for (let asked = 2; asked <= pages.length; asked++) {
      await footer.scrollIntoViewIfNeeded()
      await eventually(() => app.requestsOf('goods/goodsList').map((r) => paramsOf(r).page)).toEqual(
        Array.from({ length: asked }, (_, i) => String(i + 1)),
      )
      await eventually(names).toEqual(pages.slice(0, asked).flat().map((row: { name: string }) => row.name))
    }
    await eventually(() => footer.getAttribute('data-status')).toBe('noMore')
    expect(await footer.textContent()).toContain('没有更多了')

    // A finished list asks for nothing more.
    await footer.scrollIntoViewIfNeeded()
    await page.locator('article.goods-card').first().scrollIntoViewIfNeeded()
    await footer.scrollIntoViewIfNeeded()
    expect(app.requestsOf('goods/goodsList')).toHaveLength(pages.length)
    await app.shot('home-end')
    expect(app.errors).toEqual([])
  })
})
