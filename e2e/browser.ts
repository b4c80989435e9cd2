/**
 * What every e2e test file uses: the shared chromium, one fresh phone-sized context per app, the
 * page's uncaught errors, the API requests it sent and the notices it showed.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { PHONE } from './phone'

/** Origin of the sandbox serving the app, ending in "/". */
export const origin = inject('e2eOrigin')
export const HOME = 'pages/index/index'

const WAIT_MS = 10_000
/** The box of each page on the stack. */
export const PAGE = '.app-column > .page[data-page]'

/** Polls until the expectation holds, for up to 10 s by default: the app answers at its own pace. */
export function eventually<T>(read: () => T | Promise<T>, timeout = WAIT_MS) {
  return expect.poll(read, { timeout, interval: 50 })
}

/** The parameters of an API request: the query of a GET, the form body of a POST. */
export function paramsOf(request: Request): Record<string, string> {
  const text = request.method() === 'POST' ? (request.postData() ?? '') : new URL(request.url()).search.slice(1)
  return Object.fromEntries(new URLSearchParams(text))
}

/** Path of an API request relative to "api/", e.g. "goods/goodsList" or "login/login/". */
export function operationOf(request: Request): string {
  return new URL(request.url()).pathname.replace(/^\/api\//, '')
}

/** A URL matcher for `page.route` that takes the requests of one API operation. */
export function operation(name: string): (url: URL) => boolean {
  return (url) => url.origin + '/' === origin && url.pathname === `/api/${name}`
}

/** A promise with its resolve function, to hold a reply until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {}
  const promise = new Promise<void>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

/** Holds every request `url` matches until the returned function is called, then lets them go on. */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  const held = gate()
  await page.route(url, async (route) => {
    await held.promise
    await route.continue()
  })
  return held.open
}

export interface App {
  page: Page
  context: BrowserContext
  /** Uncaught errors of the page and policy violations of any of its frames, in order. Every test ends expecting none. */
  errors: string[]
  /** Requests the page sent to the API, in order. */
  apiRequests: Request[]
  /** Opens the app at `hash` ("#/…"; empty for the bare address). */
  start(hash?: string): Promise<void>
  /** API requests of one operation. */
  requestsOf(operation: string): Request[]
  /** Texts of every notice the app has shown, in order. */
  notices(): Promise<string[]>
  /** The box of a page path on the stack (hidden or not). */
  section(path: string): Locator
  /** Paths of the pages on the stack, bottom first, and which of them is not drawn (a page above covers it). */
  stack(): Promise<Array<{ path: string; hidden: boolean }>>
  /** Saves a screenshot as <E2E_SHOTS>/<name>.png when E2E_SHOTS is set. */
  shot(name: string): Promise<void>
}

declare global {
  interface Window {
    __notices?: string[]
  }
}

/** Records the text of each notice when it is drawn, so tests can read them in order afterwards. */
function recordNotices(): void {
  const NOTICE = '[role="status"] > .notice'
  window.__notices = []
  const seen = new WeakSet<Element>()
  const take = (el: Element) => {
    if (seen.has(el)) return
    seen.add(el)
    window.__notices!.push((el.textContent ?? '').trim())
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue
        if (node.matches(NOTICE)) take(node)
        node.querySelectorAll(NOTICE).forEach(take)
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Reports every content-security-policy violation of a frame (the app, the signing page, a web
 * view's page) to `report`, so that it ends up among the page's errors: no road may trip the policy.
 */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    // Event-handler attributes are what the policy is there to stop: the app sets none, and only
    // server markup (hostile notices) and the sanitiser's own probe of such markup carry them.
    if (e.effectiveDirective === 'script-src-attr') return
    const report = (window as unknown as { __policyViolation?: (text: string) => void }).__policyViolation
    report?.(`CSP violation in ${location.href}: ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}${e.sample ? ` "${e.sample}"` : ''}`)
  })
}

let browser: Browser | undefined
const open: BrowserContext[] = []

/** Connects the file to the shared chromium; every app opened in a test is closed after it. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.connect(inject('e2eBrowser'))
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/**
 * A fresh context and page; routes can be set on `page` before `start`. With `token`, the app starts
 * signed in with that session token. The app's service worker is blocked unless `serviceWorker` is
 * set: the other tests see every request on the network, where their routes can answer it.
 */
export async function newApp(options: { token?: string; serviceWorker?: boolean } = {}): Promise<App> {
  if (!browser) throw new Error('call useBrowser() at the top of the test file')
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorker ? 'allow' : 'block' })
  open.push(context)
  context.setDefaultTimeout(WAIT_MS)
  await context.addInitScript(recordNotices)
  const errors: string[] = []
  await context.exposeBinding('__policyViolation', (_source, text: string) => {
    errors.push(text)
  })
  await context.addInitScript(reportPolicyViolations)
  if (options.token !== undefined) {
    // Not in embedded pages: the signing page is sandboxed and has no storage.
    await context.addInitScript((value) => {
      if (window === window.top) localStorage.setItem('app_token', value)
    }, options.token)
  }
  const page = await context.newPage()
  const apiRequests: Request[] = []
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message))
  page.on('request', (request) => {
    if (request.url().startsWith(origin + 'api/')) apiRequests.push(request)
  })

  const app: App = {
    page,
    context,
    errors,
    apiRequests,
    async start(hash = '') {
      await page.goto(origin + hash)
    },
    requestsOf: (operation) => apiRequests.filter((request) => operationOf(request) === operation),
    notices: () => page.evaluate(() => window.__notices ?? []),
    section: (path) => page.locator(`${PAGE}[data-page="${path}"]`),
    stack: () =>
      page.locator(PAGE).evaluateAll((sections) =>
        sections.map((s) => ({ path: s.getAttribute('data-page') ?? '', hidden: s.classList.contains('hidden') })),
      ),
    async shot(name) {
      const dir = process.env.E2E_SHOTS
      if (!dir) return
      mkdirSync(dir, { recursive: true })
      await page.screenshot({ path: join(dir, `${name}.png`) })
    },
  }
  return app
}

/** The path of the top page that is drawn. */
export async function topPath(app: App): Promise<string> {
  const pages = await app.stack()
  return pages.filter((page) => !page.hidden).at(-1)?.path ?? ''
}

/**
 * Signs on the channel's signing page shown by the page `path`, as a user would: a wrong code
 * first ("验证码错误"), then the sandbox's code, until "签约成功". The frame posts its form twice.
 */
export async function signOnSigningPage(app: App, path: string): Promise<void> {
  const signing = app.section(path).frameLocator('iframe')
  await signing.getByRole('heading', { name: '快捷支付签约' }).waitFor()
  await signing.getByPlaceholder('请输入短信验证码').fill('000000')
  await signing.getByRole('button', { name: '确认签约' }).click()
  await signing.getByText('验证码错误').waitFor()
  await signing.getByPlaceholder('请输入短信验证码').fill('123456')
  await signing.getByRole('button', { name: '确认签约' }).click()
  await signing.getByRole('heading', { name: '签约成功' }).waitFor()
}

/** Reads one API operation directly from the sandbox, as the expected content of a screen. */
export async function fetchApi<T = any>(operation: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams({ ...params, timestamp: String(Date.now()) })
  const response = await fetch(`${origin}api/${operation}?${query}`, {
    headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded', token: '' },
  })
  return (await response.json()) as T
}

/** A finger on the screen, through the browser's own touch input: it lands where a finger would. */
export async function finger(app: App) {
  const cdp = await app.context.newCDPSession(app.page)
  let at = { x: 0, y: 0 }
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  return {
    async press(x: number, y: number) {
      at = { x, y }
      await send('touchStart', [at])
    },
    /** Moves down by `dy` in small steps, as a pull does. */
    async down(dy: number) {
      const steps = Math.max(1, Math.round(dy / 10))
      for (let i = 1; i <= steps; i++) await send('touchMove', [{ x: at.x, y: at.y + (dy * i) / steps }])
      at = { x: at.x, y: at.y + dy }
    },
    async lift() {
      await send('touchEnd', [])
    },
  }
}
