import type { Route } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { eventually, gate, HOME, newApp, operation, paramsOf, useBrowser, type App } from './browser'

useBrowser()

const FAILED = '网络异常，请稍后重试'
const LOGIN = 'pages/login/login'
const NOTICE = 'pages/index/txtdetail'

/** A body that is not JSON, as a proxy in front of the server might send. */
const notJson = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
const broken = (route: Route) => route.abort('connectionfailed')
const withoutData = (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '' }) })

async function scrollToEnd(app: App): Promise<void> {
  const home = app.section(HOME)
  await home.locator('article.goods-card').first().scrollIntoViewIfNeeded()
  await home.locator('.load-more').scrollIntoViewIfNeeded()
}

describe('failed transfers', () => {
  test('the home list survives a body that is not JSON, a broken connection and a reply without data', async () => {
    // A first page that is not JSON shows "网络异常，请稍后重试" and leaves "暂无数据"; the tab
    // switch loads the list again. A broken connection on page 2 shows the same notice and the
    // footer is ready to ask again, not stuck loading; a page 2 without data then ends the list
    // quietly. No page error, no loading mask left behind.
    const app = await newApp()
    const { page } = app
    const home = app.section(HOME)
    await page.route(operation('goods/goodsList'), notJson, { times: 1 })
    await app.start()

    await eventually(app.notices).toEqual([FAILED])
    expect(await home.locator('.empty').textContent()).toBe('暂无数据')
    await home.locator('.swipe img').first().waitFor()
    expect(await page.locator('.loading-mask').count()).toBe(0)

    await home.getByRole('tab', { name: '最新公告' }).click()
    await home.locator('article.notice-row').first().waitFor()
    await home.getByRole('tab', { name: '推荐藏品' }).click()
    await home.locator('article.goods-card').first().waitFor()
    const firstPage = await home.locator('article.goods-card').count()

    await page.route(operation('goods/goodsList'), broken, { times: 1 })
    await scrollToEnd(app)
    await eventually(app.notices).toEqual([FAILED, FAILED])
    await eventually(() => home.locator('.load-more').getAttribute('data-status')).toBe('more')
    expect(await home.locator('article.goods-card').count()).toBe(firstPage)

    await page.route(operation('goods/goodsList'), withoutData, { times: 1 })
    await scrollToEnd(app)
    await eventually(() => home.locator('.load-more').getAttribute('data-status')).toBe('noMore')
    const pages = app.requestsOf('goods/goodsList').map((r) => paramsOf(r).page)
    expect(pages).toEqual(['1', '1', '2', '2'])
    expect(await home.locator('article.goods-card').count()).toBe(firstPage)
    expect(await app.notices()).toEqual([FAILED, FAILED])
    expect(await page.locator('.loading-mask').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  test('the log-in loading mask goes away after a body that is not JSON, a broken connection and a reply without data', async () => {
    // While the log-in request runs the loading mask "加载中" covers the screen; when the reply
    // is not JSON or the connection breaks, the mask goes, the notice "网络异常，请稍后重试"
    // shows and the fields keep what was typed. A success reply without data or message also
    // lifts the mask and restarts at home, without a page error; the empty token it leaves is
    // then refused by the server like no token.
    const app = await newApp()
    const { page } = app
    const held = gate()
    await page.route(
      operation('login/login/'),
      async (route) => {
        await held.promise
        await notJson(route)
      },
      { times: 1 },
    )
    await app.start(`#/${LOGIN}`)
    const login = app.section(LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByPlaceholder('请输入登录密码').fill('123456')
    const submit = login.getByRole('button', { name: '立即登录' })

    await submit.click()
    await page.locator('.loading-mask').waitFor()
    expect(await page.locator('.loading-mask').textContent()).toContain('加载中')
    held.open()
    await eventually(app.notices).toEqual([FAILED])
    await eventually(() => page.locator('.loading-mask').count()).toBe(0)
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000')

    await page.route(operation('login/login/'), broken, { times: 1 })
    await submit.click()
    await eventually(app.notices).toEqual([FAILED, FAILED])
    await eventually(() => page.locator('.loading-mask').count()).toBe(0)
    expect((await app.stack()).at(-1)).toEqual({ path: LOGIN, hidden: false })

    // Code 1 without data stores an empty token and restarts at home; the user record then asked
    // for with that empty token is refused with 401, which brings the log-in page back.
    await page.evaluate(() => {
      window.__kept = document.querySelector('.app-column > .page')
    })
    await page.route(operation('login/login/'), withoutData, { times: 1 })
    await submit.click()
    await eventually(() => page.evaluate(() => window.__kept?.isConnected)).toBe(false)
    await eventually(app.notices).toEqual([FAILED, FAILED, '请先登录'])
    await eventually(() => app.stack()).toEqual([
      { path: HOME, hidden: true },
      { path: LOGIN, hidden: false },
    ])
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toBe('')
    expect((await app.requestsOf('user/userInfo')[0].allHeaders()).token).toBe('')
    expect(await page.locator('.loading-mask').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  test('the notice screen stays empty after a reply without data and after a body that is not JSON', async () => {
    // A notice reply without data leaves the screen empty and silent; one that is not JSON shows
    // "网络异常，请稍后重试". Either way the title bar works and back returns home.
    for (const [reply, notices] of [
      [withoutData, []],
      [notJson, [FAILED]],
    ] as const) {
      const app = await newApp()
      await app.page.route(operation('index/noticeDetail'), reply)
      await app.start(`#/${NOTICE}?id=1`)
      const notice = app.section(NOTICE)
      await eventually(() => app.requestsOf('index/noticeDetail').length).toBe(1)
      await app.section(HOME).locator('article.goods-card').first().waitFor({ state: 'attached' })
      await eventually(app.notices).toEqual(notices)
      expect((await notice.locator('article .title').textContent())?.trim()).toBe('')
      expect((await notice.locator('.rich-text').innerHTML()).trim()).toBe('')
      await notice.getByRole('button', { name: '返回' }).click()
      await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
      expect(app.errors).toEqual([])
    }
  })
})

declare global {
  interface Window {
    /** Set by the hostile notice below if any of its code runs. */
    __pwned?: string
    __kept?: Element | null
  }
}

describe('rich text of a notice', () => {
  test('hostile markup in a notice shows its text and runs none of its code', async () => {
    // A notice whose body holds a script, event handlers, a javascript: link, an svg script, a
    // frame and a form shows its text, but nothing of it runs, not even when its link and its
    // elements are tapped: the flag the payload would set stays unset, no script, frame or
    // handler attribute reaches the page, and nothing else is opened. The title is plain text.
    const content = [
      '<p>第一段正文</p>',
      `<script>window.__pwned = 'script'</script>`,
      `<img id="bad-img" src="x" onerror="window.__pwned = 'onerror'">`,
      `<IMG SRC=x OnError="window.__pwned = 'OnError'">`,
      `<a id="bad-link" href="javascript:window.__pwned = 'href'">点此链接</a>`,
      `<a href=" JaVaScRiPt:window.__pwned = 'href2'">第二个链接</a>`,
      `<div onclick="window.__pwned = 'onclick'">点我</div>`,
      `<svg><script>window.__pwned = 'svg'</script><circle onload="window.__pwned = 'svg-onload'"/></svg>`,
      `<iframe srcdoc="<script>parent.__pwned = 'iframe'</script>"></iframe>`,
      `<form action="javascript:window.__pwned = 'form'"><button>提交</button></form>`,
      `<details open ontoggle="window.__pwned = 'ontoggle'"><summary>摘要</summary></details>`,
      `<p style="position:fixed;top:0;left:0;right:0;bottom:0;background:red">末段正文</p>`,
    ].join('\n')
    const title = `<img src=x onerror="window.__pwned = 'title'">公告标题`

    const app = await newApp()
    const { page, context } = app
    await page.route(operation('index/noticeDetail'), (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: [{ title, image: '', content, create_time: '2026-01-01 08:00:00' }] }),
      }),
    )
    const opened: string[] = []
    context.on('page', (other) => opened.push(other.url()))
    await app.start(`#/${NOTICE}?id=1`)
    const notice = app.section(NOTICE)
    const body = notice.locator('.rich-text')

    await eventually(() => body.innerText()).toContain('末段正文')
    expect(await notice.locator('article .title').textContent()).toBe(title)
    const text = await body.innerText()
    for (const shown of ['第一段正文', '点此链接', '第二个链接', '点我', '末段正文']) expect(text).toContain(shown)
    await app.shot('notice-hostile')

    // Give the broken pictures time to fail, so that a kept onerror would have run.
    await eventually(() => body.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
    const dom = await body.evaluate((root) => {
      const all = [root, ...root.querySelectorAll('*')]
      return {
        tags: [...new Set(all.map((el) => el.tagName.toLowerCase()))].filter((tag) =>
          ['script', 'iframe', 'svg', 'form', 'object', 'embed'].includes(tag),
        ),
        handlers: all.flatMap((el) => [...el.attributes].map((a) => a.name).filter((name) => name.toLowerCase().startsWith('on'))),
        scriptLinks: all.flatMap((el) =>
          ['href', 'src', 'action', 'srcdoc'].map((name) => el.getAttribute(name) ?? '').filter((v) => /^\s*javascript:/i.test(v) || /<script/i.test(v)),
        ),
      }
    })
    expect(dom).toEqual({ tags: [], handlers: [], scriptLinks: [] })
    expect(await page.locator('.page script, .page iframe:not(.web-frame)').count()).toBe(0)
    await body.getByText('点此链接').click()
    await body.getByText('第二个链接').click()
    await body.getByText('点我').click()
    await notice.locator('article .title').click()

    expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
    // The body cannot lay itself over the screen: the title bar stays on top and tappable.
    await notice.getByRole('button', { name: '返回' }).click()
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
    expect(opened).toEqual([])
    expect(app.errors).toEqual([])
  })
})
