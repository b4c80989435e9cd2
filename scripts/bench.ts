/**
 * npm run bench: how heavy and how fast the home screen is.
 *
 * (a) Start-up size: the JS and CSS that index.html makes the browser fetch before the home screen
 *     can draw (entry script, its static imports and modulepreloads, stylesheets; not the chunks
 *     loaded later), each gzipped at level 9. Over the budget, the script exits with code 1.
 * (b) Time to the first collectible row, on a slow phone: the sandbox serves the build, chromium
 *     runs with its CPU slowed 4 times at 390 x 844 on a slow network (150 ms round trip, 1.6 Mbps
 *     down, 750 kbps up); from navigation start to the frame that first draws an
 *     `article.goods-card`; the median of the runs. Each run is two starts in a fresh context:
 *     cold, the first visit; then, once the app's service worker has taken the app into its cache
 *     and the browser's HTTP cache has been emptied, warm, a second visit that only the worker can
 *     answer from the phone. For each start: the JS and CSS fetched before the first row, over the
 *     network and from the worker (bytes as sent: the sandbox does not compress), when the start-up
 *     bundle had arrived, when the first page of rows had. Over a budget, the script exits with code 1.
 * (c) Layout shift: the sum of the page's layout-shift entries from the cold start until 2 s after
 *     that first row.
 * (d) The Me screen with 2000 holdings: a user granted them through the sandbox's test route, signed
 *     in, taps the tab "我的" on the home screen. Time from that tap to the frame that first draws a
 *     holding tile (median of the runs); then, in one more run whose holdings each carry a picture
 *     address of their own (so that the browser cannot answer one from another), the holding
 *     pictures fetched before any scrolling, and while scrolling 20 screens down at 80 px a frame:
 *     the pictures fetched by then, the frames slower than 50 ms and the longest frame.
 *
 * BENCH_PORT (default 18788), BENCH_RUNS (default 5) and BENCH_OUT_DIR (default .bench/dist) change the setup.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page, Request } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { PHONE } from '../e2e/phone'
import { buildClient, originFor, portFrom, startSandbox } from '../e2e/server'

const BUDGET_KB = 50
const CPU_SLOWDOWN = 4
/** The slow phone's network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
/** The cold start's first row within this long after the start-up bundle has arrived: one round trip. */
const COLD_AFTER_BUNDLE_MS = NETWORK.latency
/** The warm start's first row: under half of the cold start's before the app had a cache of its own (1436 ms). */
const WARM_BUDGET_MS = 718
const SHIFT_WINDOW_MS = 2000
const OUT_DIR = process.env.BENCH_OUT_DIR || '.bench/dist'

interface Asset {
  file: string
  bytes: number
  gzip: number
}

/** Addresses of the module scripts, module preloads and stylesheets that index.html names. */
function startupRefs(html: string): string[] {
  const refs: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]
    if (/^<script/i.test(tag) && attr('src')) refs.push(attr('src')!)
    const rel = attr('rel')?.toLowerCase()
    if (/^<link/i.test(tag) && (rel === 'stylesheet' || rel === 'modulepreload') && attr('href')) refs.push(attr('href')!)
  }
  return refs
}

/** Relative modules a built script imports statically (import … from, export … from, bare import). */
function staticImports(code: string): string[] {
  const found = new Set<string>()
  const pattern = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?(["'])(\.{1,2}\/[^"']+)\1/g
  for (const match of code.matchAll(pattern)) found.add(match[2])
  return [...found]
}

function startupAssets(dist: string): Asset[] {
  const seen = new Set<string>()
  const queue = startupRefs(readFileSync(join(dist, 'index.html'), 'utf8')).map((ref) => resolve(dist, ref.split('?')[0]))
  const assets: Asset[] = []
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const content = readFileSync(file)
    assets.push({ file: relative(dist, file), bytes: content.length, gzip: gzipSync(content, { level: 9 }).length })
    if (file.endsWith('.js')) for (const ref of staticImports(content.toString('utf8'))) queue.push(resolve(dirname(file), ref))
  }
  return assets
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

function printSizes(assets: Asset[]): number {
  const total = assets.reduce((sum, a) => sum + a.gzip, 0)
  const width = Math.max(...assets.map((a) => a.file.length), 'total'.length)
  console.log('\n(a) start-up size of the home screen (gzip -9)')
  console.log(`  ${'file'.padEnd(width)}  ${'raw KB'.padStart(8)}  ${'gzip KB'.padStart(8)}`)
  for (const a of assets) console.log(`  ${a.file.padEnd(width)}  ${kb(a.bytes).padStart(8)}  ${kb(a.gzip).padStart(8)}`)
  console.log(`  ${'total'.padEnd(width)}  ${kb(assets.reduce((s, a) => s + a.bytes, 0)).padStart(8)}  ${kb(total).padStart(8)}`)
  return total
}

declare global {
  interface Window {
    __bench?: { firstRow?: number; shifts: Array<{ at: number; value: number }> }
    __me?: { tapAt?: number; firstTile?: number }
  }
}

/** Runs in the page before its own scripts: notes the frame of the first row and every layout shift. */
function observePage(): void {
  const bench: NonNullable<Window['__bench']> = { shifts: [] }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      if (!entry.hadRecentInput) bench.shifts.push({ at: entry.startTime, value: entry.value })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const seen = new MutationObserver(() => {
    if (!document.querySelector('article.goods-card')) return
    seen.disconnect()
    // The row is in the document; the next frame is the one that draws it.
    requestAnimationFrame(() => {
      bench.firstRow = performance.now()
    })
  })
  seen.observe(document, { childList: true, subtree: true })
}

interface Start {
  firstRow: number
  /** The start-up bundle (index.html's entry script) and the first page of rows had arrived. */
  bundleArrived: number
  rowsArrived: number
  /** JS and CSS asked for before the first row: over the network, and answered by the service worker. */
  network: { files: number; bytes: number }
  worker: { files: number; bytes: number }
}

interface Run {
  cold: Start
  /** Absent where the app has no service worker. */
  warm?: Start
  shift: number
}

const BUNDLE = /\/assets\/index-[^/]+\.js$/

/** One start of the app in `page`, from navigation to the first row. */
async function start(page: Page, origin: string): Promise<Start> {
  const asked: Array<{ url: string; at: number; response: Promise<{ fromWorker: boolean; bytes: number } | null> }> = []
  const onRequest = (request: Request) => {
    const url = request.url()
    if (!/\.(js|css)(\?|$)/.test(url)) return
    asked.push({
      url,
      at: Date.now(),
      response: request.response().then(
        async (response) => (response ? { fromWorker: response.fromServiceWorker(), bytes: (await response.body()).length } : null),
        () => null,
      ),
    })
  }
  page.on('request', onRequest)
  const navigated = Date.now()
  await page.goto(origin, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__bench?.firstRow !== undefined, undefined, { timeout: 60_000 })
  // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
  const { firstRow, bundleArrived, rowsArrived } = await page.evaluate((bundle) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      firstRow: window.__bench!.firstRow!,
      bundleArrived: resources.find((e) => new RegExp(bundle).test(e.name))?.responseEnd ?? NaN,
      rowsArrived: resources.find((e) => e.name.includes('/api/goods/goodsList'))?.responseEnd ?? NaN,
    }
  }, BUNDLE.source)
  page.off('request', onRequest)
  // Asked for before the first row was drawn (the page's clock starts at navigation, near ours).
  const before = asked.filter((a) => a.at - navigated <= firstRow)
  const network = { files: 0, bytes: 0 }
  const worker = { files: 0, bytes: 0 }
  for (const a of before) {
    const got = await a.response
    if (!got) continue
    const into = got.fromWorker ? worker : network
    into.files++
    into.bytes += got.bytes
  }
  return { firstRow, bundleArrived, rowsArrived, network, worker }
}

/** Waits until the app's service worker has its cache and is active; false when the app has none. */
async function workerActive(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false
    for (let waited = 0; waited < 15_000; waited += 100) {
      const registration = await navigator.serviceWorker.getRegistration()
      if (registration?.active?.state === 'activated') return true
      await new Promise((done) => setTimeout(done, 100))
    }
    return false
  })
}

async function measure(browser: Browser, origin: string): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await page.addInitScript(observePage)
    const cold = await start(page, origin)
    await page.waitForTimeout(SHIFT_WINDOW_MS)
    const shift = await page.evaluate(
      (until) => window.__bench!.shifts.filter((s) => s.at <= until).reduce((sum, s) => sum + s.value, 0),
      cold.firstRow + SHIFT_WINDOW_MS,
    )
    if (!(await workerActive(page))) return { cold, shift }
    // Only the service worker may answer from the phone now.
    await cdp.send('Network.clearBrowserCache')
    const warm = await start(page, origin)
    return { cold, warm, shift }
  } finally {
    await context.close()
  }
}

const HOLDINGS = 2000
const ME_PAGE = '.page[data-page="pages/my/my"]'
/** A holding picture the Me screen asks for: the bench run gives each its own address, `?holding=<id>`. */
const HOLDING_PICTURE = /\/sandbox\/img\/goods\/[^?]+\?holding=/
/** The scroll: this many screen heights down, this many CSS px a frame (a brisk fling). */
const SCROLL_SCREENS = 20
const SCROLL_STEP = 80

async function postForm<T>(origin: string, path: string, body: Record<string, string | number>): Promise<T> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', token: '' },
    body: new URLSearchParams(Object.entries({ ...body, timestamp: Date.now() }).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await response.json()) as T
}

/** A new user holding `HOLDINGS` copies of the first collectible; gives its session token. */
async function userWithHoldings(origin: string): Promise<string> {
  const phone = '136' + String(Date.now()).slice(-8)
  const password = '123456'
  const made = await postForm<{ code: number; msg: string }>(origin, 'sandbox/test/users', { phone, password })
  if (made.code !== 1) throw new Error(`bench user: ${made.msg}`)
  const granted = await postForm<{ code: number; msg: string }>(origin, 'sandbox/test/holdings', { phone, goods_id: 1, count: HOLDINGS })
  if (granted.code !== 1) throw new Error(`bench holdings: ${granted.msg}`)
  const login = await postForm<{ code: number; msg: string; data?: { app_token?: string } }>(origin, 'api/login/login/', { phone, password })
  const token = login.data?.app_token
  if (login.code !== 1 || !token) throw new Error(`bench log-in: ${login.msg}`)
  return token
}

/** Runs in the page before its scripts: notes the tap on "我的" and the frame of the first tile. */
function observeMe(selector: string): void {
  const me: NonNullable<Window['__me']> = {}
  window.__me = me
  document.addEventListener('click', (event) => {
    if (me.tapAt === undefined && (event.target as Element | null)?.closest?.('.tab-bar')) me.tapAt = event.timeStamp
  }, true)
  const seen = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    seen.disconnect()
    requestAnimationFrame(() => {
      me.firstTile = performance.now()
    })
  })
  seen.observe(document, { childList: true, subtree: true })
}

interface MeRun {
  toFirstTile: number
  /** Only in the counting run. */
  before?: number
  after?: number
  slowFrames?: number
  longestFrame?: number
  frames?: number
}

async function measureMe(browser: Browser, origin: string, token: string, count: boolean): Promise<MeRun> {
  // No service worker: its precache would download the whole app beside the measure.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    await context.addInitScript((value) => localStorage.setItem('app_token', value), token)
    await context.addInitScript(observeMe, `${ME_PAGE} .tile-open`)
    const page = await context.newPage()
    const pictures = new Set<string>()
    if (count) {
      page.on('request', (request) => {
        if (HOLDING_PICTURE.test(request.url())) pictures.add(request.url())
      })
      // One picture address per holding, as holdings of many collectibles would have.
      await page.route('**/api/order/collectionList', async (route) => {
        const response = await route.fetch()
        const body = (await response.json()) as { data?: Array<{ id?: number; goods_image?: string }> }
        for (const row of body.data ?? []) if (row.goods_image) row.goods_image += `?holding=${row.id}`
        await route.fulfill({ response, json: body })
      })
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(origin, { waitUntil: 'load' })
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await page.waitForFunction(() => window.__me?.firstTile !== undefined, undefined, { timeout: 60_000 })
    const { tapAt, firstTile } = await page.evaluate(() => window.__me!)
    const run: MeRun = { toFirstTile: firstTile! - tapAt! }
    if (!count) return run
    // Let the pictures the screen asks for at rest arrive, then fling down as a thumb would.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    run.before = pictures.size
    const frames = await page.evaluate(async ({ selector, SCREENS, STEP }) => {
      const scroller = document.querySelector<HTMLElement>(`${selector} .page-scroll`)!
      const gaps: number[] = []
      let last = performance.now()
      const end = Math.min(scroller.scrollHeight - scroller.clientHeight, SCREENS * scroller.clientHeight)
      // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
      while (scroller.scrollTop < end - 1) {
        scroller.scrollTop = Math.min(end, scroller.scrollTop + STEP)
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        gaps.push(now - last)
        last = now
      }
      return gaps.slice(1)
    }, { selector: ME_PAGE, SCREENS: SCROLL_SCREENS, STEP: SCROLL_STEP })
    await page.waitForLoadState('networkidle')
    run.after = pictures.size
    run.frames = frames.length
    run.slowFrames = frames.filter((gap) => gap > 50).length
    run.longestFrame = Math.max(...frames)
    return run
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const port = portFrom('BENCH_PORT', 18788)
  const runs = Number(process.env.BENCH_RUNS || 5)
  const origin = originFor(port)
  console.log(`building the app for ${origin} into ${OUT_DIR} …`)
  const dist = await buildClient(OUT_DIR, origin)

  const total = printSizes(startupAssets(dist))
  const overBudget = total > BUDGET_KB * 1024
  console.log(`  budget ${BUDGET_KB} KB: ${overBudget ? 'OVER' : 'within'}`)

  const sandbox = await startSandbox(dist, port)
  const browser = await launchChromium()
  const results: Run[] = []
  const meRuns: MeRun[] = []
  let meCount: MeRun
  try {
    await measure(browser, origin) // warms the server and the disk cache; not counted
    for (let i = 0; i < runs; i++) results.push(await measure(browser, origin))
    const token = await userWithHoldings(origin)
    await measureMe(browser, origin, token, false) // warms the Me screen's chunk and the server; not counted
    for (let i = 0; i < runs; i++) meRuns.push(await measureMe(browser, origin, token, false))
    meCount = await measureMe(browser, origin, token, true)
  } finally {
    await browser.close()
    await sandbox.close()
  }

  console.log(`\n(b) time to the first collectible row (CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbps, ${PHONE.viewport.width}x${PHONE.viewport.height})`)
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`
  const kbOf = (values: number[]) => `${kb(median(values))} KB`
  const report = (name: string, starts: Start[]) => {
    console.log(`  ${name}: ${starts.map((r) => r.firstRow.toFixed(0) + ' ms').join(', ')}; median ${ms(starts.map((r) => r.firstRow))}`)
    console.log(`    on the way (medians): start-up bundle arrived ${ms(starts.map((r) => r.bundleArrived))}, first page of rows ${ms(starts.map((r) => r.rowsArrived))}; first row ${ms(starts.map((r) => r.firstRow - r.bundleArrived))} after the bundle`)
    console.log(`    JS+CSS before the first row: ${median(starts.map((r) => r.network.files))} files, ${kbOf(starts.map((r) => r.network.bytes))} over the network; ${median(starts.map((r) => r.worker.files))} files, ${kbOf(starts.map((r) => r.worker.bytes))} from the service worker`)
  }
  const colds = results.map((r) => r.cold)
  const warms = results.flatMap((r) => (r.warm ? [r.warm] : []))
  report('cold', colds)
  if (warms.length) report('warm', warms)
  else console.log('  warm: no service worker took the app into its cache')
  const coldRow = median(colds.map((r) => r.firstRow))
  const coldAfterBundle = median(colds.map((r) => r.firstRow - r.bundleArrived))
  const warmRow = warms.length === results.length ? median(warms.map((r) => r.firstRow)) : NaN
  const warmNetwork = warms.length ? median(warms.map((r) => r.network.bytes)) : NaN
  console.log(`\n(c) layout shift until ${SHIFT_WINDOW_MS / 1000} s after the first row`)
  const shift = Math.max(...results.map((r) => r.shift))
  console.log(`  runs: ${results.map((r) => r.shift.toFixed(4)).join(', ')}; worst ${shift.toFixed(4)}`)

  console.log(`\n(d) the Me screen with ${HOLDINGS} holdings (CPU ${CPU_SLOWDOWN}x slower)`)
  console.log(`  tap on "我的" to the first tile: ${meRuns.map((r) => r.toFirstTile.toFixed(0) + ' ms').join(', ')}`)
  const toFirstTile = median(meRuns.map((r) => r.toFirstTile))
  console.log(`  median: ${toFirstTile.toFixed(0)} ms`)
  console.log(`  holding pictures fetched before any scrolling: ${meCount.before}; after scrolling ${SCROLL_SCREENS} screens down: ${meCount.after}`)
  console.log(`  scrolling ${SCROLL_SCREENS} screens down: ${meCount.frames} frames, ${meCount.slowFrames} slower than 50 ms, longest ${meCount.longestFrame?.toFixed(0)} ms`)

  const coldOver = !(coldAfterBundle <= COLD_AFTER_BUNDLE_MS)
  const warmOver = !(warmRow <= WARM_BUDGET_MS)
  // A warm start fetches no code over the network: every file comes from the worker's cache.
  const warmFetched = !(warmNetwork === 0)
  console.log('\nsummary')
  console.log(`  start-up JS+CSS   ${kb(total)} KB gzip (budget ${BUDGET_KB} KB)${overBudget ? '  OVER BUDGET' : ''}`)
  console.log(`  cold first row    ${coldRow.toFixed(0)} ms median of ${runs}, ${coldAfterBundle.toFixed(0)} ms after the bundle arrived (budget ${COLD_AFTER_BUNDLE_MS} ms)${coldOver ? '  OVER BUDGET' : ''}`)
  console.log(`  warm first row    ${warmRow.toFixed(0)} ms median (budget ${WARM_BUDGET_MS} ms)${warmOver ? '  OVER BUDGET' : ''}; JS+CSS over the network ${kb(warmNetwork)} KB${warmFetched ? '  (should be 0)' : ''}`)
  console.log(`  layout shift      ${shift.toFixed(4)} worst of ${runs}${shift > 0.01 ? '  (should be 0)' : ''}`)
  console.log(`  Me, first tile    ${toFirstTile.toFixed(0)} ms median of ${runs}, ${meCount.before} of ${HOLDINGS} holding pictures fetched at rest`)
  if (overBudget || coldOver || warmOver || warmFetched) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
