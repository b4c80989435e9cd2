import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, useBrowser } from './browser'
import { ROOT } from './server'

useBrowser()

const LOGIN = 'pages/login/login'
const OUT_DIR = (process.env.E2E_OUT_DIR || '.e2e-dist') + '-start'

interface Started {
  child: ChildProcess
  /** Everything it printed, stdout and stderr. */
  output: () => string
  exited: Promise<number | null>
}

/** `npm start` as its script runs it, with its own environment. */
function npmStart(env: Record<string, string>): Started {
  // As from a shell: not the test runner's NODE_ENV, which would change the build.
  const inherited = { ...process.env }
  delete inherited.NODE_ENV
  delete inherited.VITE_SERVER_ORIGIN
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...inherited, BUILD_OUT_DIR: OUT_DIR, HOST: '127.0.0.1', SANDBOX_LOG_LEVEL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const chunks: string[] = []
  child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => chunks.push(chunk.toString()))
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  return { child, output: () => chunks.join(''), exited }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address()
      server.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

describe('npm start on another port', () => {
  const store = mkdtempSync(join(tmpdir(), 'start-e2e-'))
  let port = 0
  let origin = ''
  let started: Started

  beforeAll(async () => {
    port = await freePort()
    origin = `http://127.0.0.1:${port}/`
    started = npmStart({ PORT: String(port), SANDBOX_DB: join(store, 'sandbox.db') })
    const listening = new Promise<void>((done, fail) => {
      started.child.stdout!.on('data', () => {
        if (started.output().includes(`sandbox at ${origin}`)) done()
      })
      void started.exited.then((code) => fail(new Error(`npm start ended (exit ${code}):\n${started.output()}`)))
    })
    await listening
  })

  afterAll(async () => {
    started?.child.kill('SIGTERM')
    await started?.exited
    rmSync(store, { recursive: true, force: true })
  })

  test('serves an app that lists collectibles and logs in against the server that served it', async () => {
    // With PORT set, the printed address is that port's, and the app served there sends every
    // request to the same origin: home lists the seeded collectibles and the demo user logs in.
    const app = await newApp()
    const { page } = app
    const elsewhere: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) elsewhere.push(request.url())
    })
    await page.goto(origin)
    const home = app.section(HOME)
    await home.locator('article.goods-card').first().waitFor()
    expect(await home.locator('article.goods-card').count()).toBeGreaterThan(0)

    await page.goto(`${origin}#/${LOGIN}`)
    const login = app.section(LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByPlaceholder('请输入登录密码').fill('123456')
    const reply = page.waitForResponse(`${origin}api/login/login/`)
    await login.getByRole('button', { name: '立即登录' }).click()
    expect(await (await reply).json()).toMatchObject({ code: 1 })
    await eventually(() => app.stack()).toEqual([{ path: HOME, hidden: false }])
    expect(await page.evaluate(() => localStorage.getItem('app_token'))).toMatch(/.+/)
    await app.shot('start-other-port')

    expect(elsewhere).toEqual([])
    expect(app.errors).toEqual([])
    // The log stays quiet: the start lines, not a line per request.
    expect(started.output()).toContain('demo log-in: phone 13800000000')
    expect(started.output()).not.toContain('incoming request')
  })

  test.each([
    ['the port is taken', () => ({ PORT: String(port) }), () => `127.0.0.1:${port} is in use`],
    ['a setting is wrong', () => ({ PORT: 'eighty' }), () => 'PORT must be a whole number'],
  ])('a second start where %s ends at once with one line', async (_, env, expected) => {
    // The failure is one line saying what is wrong and what to do, with a non-zero exit and no stack.
    const second = npmStart({ SANDBOX_DB: join(store, 'second.db'), ...env() })
    const code = await second.exited
    const lines = second.output().trim().split('\n')
    expect(code).not.toBe(0)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(expected())
    expect(lines[0]).not.toMatch(/\bat \S+:\d+/)
  })
})
