import type { Locator } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { eventually, finger, gate, HOME, newApp, operation, useBrowser, type App } from './browser'
import { newRelease, newUser, tokenOf, unpaidOrder, verifiedUser } from './sandboxAids'

useBrowser()

const ORDERS = 'pages/order/orderList'
const CARDS = 'pages/my/bankCardList'
const PAY = 'pages/order/orderPayMoney'
const NOTICE = 'pages/index/txtdetail'

/** Opens the app and waits until the launch image, which covers everything at first, has gone. */
async function start(app: App, hash = ''): Promise<void> {
  await app.start(hash)
  await eventually(() => app.page.locator('#launch').count()).toBe(0)
}

/** The sum of the page's layout shifts so far, as the bench counts them. */
function layoutShift(app: App): Promise<number> {
  return app.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
            if (!entry.hadRecentInput) sum += entry.value
          }
        }).observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => resolve(sum), 300)
      }),
  )
}

/** Holds every reply of one operation until `open()`; the requests still go out. */
async function hold(app: App, name: string) {
  const held = gate()
  await app.page.route(operation(name), async (route) => {
    await held.promise
    await route.continue()
  })
  return held
}

const box = async (locator: Locator) => {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

describe('home pull-down', () => {
  test('the head opens on the dark header with its texts, and the tab bar stays where it is', async () => {
    // A pull on the home screen opens a head on the header's own dark, saying "下拉即可刷新…",
    // then "释放即可刷新…" once far enough, and "加载中…" with a spinner while the list reloads;
    // all the while the bottom tab bar stays exactly where it was.
    const app = await newApp()
    await start(app)
    const home = app.section(HOME)
    await home.locator('article.goods-card').first().waitFor()
    await home.locator('.swipe img').first().waitFor()
    await app.shot('visual-home-rest')
    const tabBar = home.locator('nav.tab-bar')
    const atRest = await box(tabBar)
    expect(atRest.y + atRest.height).toBeCloseTo(844, 0)
    const head = home.locator('.van-pull-refresh__head')
    expect(await home.locator('.van-pull-refresh').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 21, 31)')

    const touch = await finger(app)
    await touch.press(195, 120)
    await touch.down(40)
    await eventually(() => head.textContent()).toBe('下拉即可刷新…')
    expect(await box(tabBar)).toEqual(atRest)
    await app.shot('visual-home-pulling')
    await touch.down(100)
    await eventually(() => head.textContent()).toBe('释放即可刷新…')
    expect(await box(tabBar)).toEqual(atRest)
    await app.shot('visual-home-loosing')

    // Either reply ends the refresh: both are held while it is looked at.
    const heldGoods = await hold(app, 'goods/goodsList')
    const heldBanners = await hold(app, 'banner/bannerList')
    await touch.lift()
    await eventually(() => head.textContent()).toBe('加载中…')
    expect(await head.locator('.van-loading__spinner').isVisible()).toBe(true)
    await eventually(() => app.requestsOf('goods/goodsList').length).toBe(2)
    await app.page.waitForTimeout(400)
    expect(await head.textContent()).toBe('加载中…')
    expect(await box(tabBar)).toEqual(atRest)
    await app.shot('visual-home-refreshing')

    heldGoods.open()
    heldBanners.open()
    await home.locator('article.goods-card').first().waitFor()
    await eventually(() => head.textContent()).toBe('')
    expect(await box(tabBar)).toEqual(atRest)
    expect(app.errors).toEqual([])
  })
})

describe('home cards', () => {
  test('show the square artwork whole, and each state label in its own look', async () => {
    // The seed holds every sale state. Each picture box is square like the artwork, so nothing of
    // it is cut off; on sale, not yet on sale and sold out look different.
    const app = await newApp()
    await start(app)
    const home = app.section(HOME)
    const cards = home.locator('article.goods-card')
    await cards.first().waitFor()
    const looks = new Map<string, string>()
    for (const kind of ['onSale', 'upcoming', 'soldOut', 'ended']) {
      const picture = home.locator(`.picture[data-kind="${kind}"]`).first()
      // Releases that other tests add come first: scroll on until a later page brings the kind.
      for (let pages = 0; (await picture.count()) === 0 && pages < 20; pages++) {
        const before = await cards.count()
        await cards.last().scrollIntoViewIfNeeded()
        await eventually(() => cards.count()).toBeGreaterThan(before)
      }
      await picture.scrollIntoViewIfNeeded()
      const img = picture.locator('img')
      await eventually(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
      const { width, height } = await box(picture)
      expect(width).toBeCloseTo(height, 0)
      expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth / (i as HTMLImageElement).naturalHeight)).toBe(1)
      looks.set(kind, await picture.locator('.state').evaluate((el) => getComputedStyle(el).backgroundColor))
      await app.shot(`visual-card-${kind}`)
    }
    expect(new Set([looks.get('onSale'), looks.get('upcoming'), looks.get('soldOut')]).size).toBe(3)
    expect(looks.get('ended')).not.toBe(looks.get('onSale'))
    expect(app.errors).toEqual([])
  })
})

describe('loading placeholders', () => {
  test('the notice detail holds a placeholder until its reply, without a layout shift', async () => {
    // While the notice's reply is held the screen shows a placeholder, not a blank page; the notice
    // then takes its place and nothing on the page moves.
    const app = await newApp()
    const held = await hold(app, 'index/noticeDetail')
    await start(app, `#/${NOTICE}?id=1`)
    const notice = app.section(NOTICE)
    await notice.locator('.page-skeleton').waitFor()
    await app.shot('visual-skeleton-notice')
    held.open()
    await eventually(() => notice.locator('article .title').textContent()).not.toBe('')
    expect(await notice.locator('.page-skeleton').count()).toBe(0)
    expect(await layoutShift(app)).toBe(0)
    await app.shot('visual-notice')
    expect(app.errors).toEqual([])
  })

  test('the payment screen holds a placeholder in its order box; the boxes below stay put', async () => {
    // While the order's reply is held its box holds a placeholder of the order's size, under the
    // status box; when the order arrives, the payment box below does not move.
    const { token } = await verifiedUser('孙测试')
    const orderId = await unpaidOrder(token, await newRelease({ name: `测试·占位${Date.now() % 100_000}`, startIn: -60, stock: 1 }))

    const app = await newApp({ token })
    const held = await hold(app, 'order/orderDetail')
    await start(app, `#/${PAY}?orderId=${orderId}`)
    const pay = app.section(PAY)
    await pay.locator('.order-box .page-skeleton').waitFor()
    expect(await pay.getByText('订单待付款').isVisible()).toBe(true)
    const below = await box(pay.locator('.pay-way'))
    await app.shot('visual-skeleton-pay')
    held.open()
    await eventually(() => pay.locator('.order-box .name').textContent()).toContain('测试·占位')
    expect((await box(pay.locator('.pay-way'))).y).toBe(below.y)
    expect(await layoutShift(app)).toBe(0)
    expect(app.errors).toEqual([])
  })

  test('the card list holds a placeholder, then nothing but the add button', async () => {
    // A user without cards sees a placeholder while the list is on its way, then the add button
    // alone, and no loading mask left behind.
    const token = await tokenOf(await newUser())
    const app = await newApp({ token })
    const held = await hold(app, 'heepay/getBackList')
    await start(app, `#/${CARDS}`)
    const cards = app.section(CARDS)
    await cards.locator('.page-skeleton').waitFor()
    await app.shot('visual-skeleton-cards')
    held.open()
    await eventually(() => cards.locator('.page-skeleton').count()).toBe(0)
    expect(await cards.locator('.tile, .empty-state').count()).toBe(0)
    expect(await cards.getByRole('button', { name: '+ 添加银行卡' }).isVisible()).toBe(true)
    await eventually(() => app.page.locator('.loading-mask').count()).toBe(0)
    await app.shot('visual-empty-cards')
    expect(app.errors).toEqual([])
  })
})

describe('order list', () => {
  test('a failed first load says so; a pull started in the empty area below asks again, also on the empty list', async () => {
    // The pull area fills the screen: on an empty list, or after a failed first load, a pull that
    // starts far below the tabs reloads the list. While the reply is on its way a placeholder
    // stands where the rows will be.
    const token = await tokenOf(await newUser())
    const app = await newApp({ token })
    await app.page.route(operation('order/orderList'), (route) => route.abort('connectionfailed'), { times: 1 })
    await start(app, `#/${ORDERS}`)
    const orders = app.section(ORDERS)
    await orders.getByText('加载失败').waitFor()
    expect(await orders.getByText('下拉刷新重试').isVisible()).toBe(true)
    await app.shot('visual-orders-failed')

    const touch = await finger(app)
    const pullFrom = { x: 195, y: 700 }
    expect(await app.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.order, .empty-state, [role=tablist]') ?? null, pullFrom)).toBeNull()
    const held = await hold(app, 'order/orderList')
    await touch.press(pullFrom.x, pullFrom.y)
    await touch.down(150)
    await orders.getByText('释放即可刷新…').waitFor()
    await touch.lift()
    await eventually(() => app.requestsOf('order/orderList').length).toBe(2)
    await orders.locator('.page-skeleton').waitFor()
    await app.shot('visual-skeleton-orders')
    held.open()
    await eventually(() => orders.locator('.page-skeleton, .empty-state').count()).toBe(0)
    expect(await orders.locator('.list').textContent()).toBe('')
    await app.shot('visual-empty-orders')

    await touch.press(pullFrom.x, pullFrom.y)
    await touch.down(150)
    await touch.lift()
    await eventually(() => app.requestsOf('order/orderList').length).toBe(3)
    await eventually(() => orders.locator('.page-skeleton').count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
