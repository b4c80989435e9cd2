/*
 * Runs the static file plugin against a small made-up build in a temporary folder and checks what
 * comes back over injected requests, without opening a port. The folder, the app and the `get`
 * shorthand are made once and shared, so tests must leave the files as they are. Requests pass
 * through path resolution, headers and compression as they would in the running sandbox, except
 * that the Accept-Encoding table calls `chooseEncoding` directly.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './compress'
import { staticFiles } from './static'
import { TEST_ORIGIN, testApp } from './test/helpers'

// Vitest awaits an async `describe` callback while it collects tests, so the files and the app
// exist before the first test runs.
describe('serving the built web app', async () => {
  const base = mkdtempSync(join(tmpdir(), 'sandbox-static-'))
  const root = join(base, 'dist')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(root, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(root, 'assets', 'index-abc.css'), 'body{}')
  writeFileSync(join(root, 'assets', 'big-abc.js'), 'export const rows = ' + JSON.stringify(Array.from({ length: 2000 }, (_, i) => `row ${i}`)))
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  writeFileSync(join(root, '.env'), 'HIDDEN=1')
  writeFileSync(join(base, 'secret.txt'), 'TOP SECRET')
  // The link's own name and path lie inside `root` and pass the checks on names; only resolving it
  // with `realpath` shows that it ends outside.
  symlinkSync(join(base, 'secret.txt'), join(root, 'linked.txt'))
  afterAll(() => rmSync(base, { recursive: true, force: true }))

  const app = await testApp()
  // Must come before the first `inject`, which readies the app; Fastify accepts no plugins after
  // that.
  await app.register(staticFiles, { root })
  const get = (url: string) => app.inject({ method: 'GET', url })

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/index-abc.css?v=2', 'text/css; charset=utf-8', 'body{}'],
  ])('serves %s as %s', async (url, type, body) => {
    // `/` resolves to the folder itself and so to its `index.html`; `?v=2` is cut off before the
    // file is looked up.
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.body).toBe(body)
  })

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/%252e%252e/secret.txt'],
    ['/linked.txt'],
    ['/.env'],
    ['/index.html%00.js'],
    ['/%E0%A4%A'],
    ['/missing.js'],
  ])('refuses %s', async (url) => {
    const res = await get(url)
    // 400 is accepted too because the router may turn down a malformed escape such as `%E0%A4%A`
    // before the plugin sees it. `%252e%252e` is decoded once, to the literal name `%2e%2e`, which
    // no folder here has.
    expect([400, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('TOP SECRET')
    expect(res.body).not.toContain('HIDDEN')
  })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ] as const)('sends text files compressed as %s to a browser that takes it, byte for byte the file', async (encoding, accept, decode) => {
    // `get` sends no Accept-Encoding, so this is the uncompressed reference.
    const plain = await get('/assets/big-abc.js')
    const res = await app.inject({ method: 'GET', url: '/assets/big-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // beside CORS's own Vary, which it must not replace
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding'])
    // The 2000 rows make a file of 20911 bytes, so the compressed body must stay under about 6970.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(decode(res.rawPayload).toString()).toBe(plain.body)
    // the second answer comes from the copy made for the first
    const again = await app.inject({ method: 'GET', url: '/assets/big-abc.js', headers: { 'accept-encoding': accept } })
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it.each([
    ['a browser that takes no encoding', '/assets/big-abc.js', undefined],
    ['a picture', '/assets/logo.png', 'gzip, br'],
  ])('sends the file as it is to %s', async (_case, url, accept) => {
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads Accept-Encoding %j as %s', (accept, encoding) => {
    // A weight of 0 rules an encoding out and a higher weight wins. Undefined makes the plugin
    // stream the file unencoded.
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it('gives the app a policy that keeps it to what it loads, frames it nowhere and tells other sites no address', async () => {
    const res = await get('/')
    // Turns the header into a map from directive to its sources, cutting each part at its first
    // space.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy']).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    )
    expect(policy).toMatchObject({
      'script-src': "'self'",
      'worker-src': "'self'",
      'img-src': expect.stringContaining('data: blob:'),
      'connect-src': `'self' ${TEST_ORIGIN}`,
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    })
    // Looks at scripts alone, since `style-src` does allow 'unsafe-inline'.
    expect(policy['script-src']).not.toContain('unsafe')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('leaves unknown API paths to the envelope 404 and known ones to their routes', async () => {
    expect((await get('/api/no/such')).json()).toEqual({ code: 0, msg: '接口不存在' })
    expect((await get('/api/banner/bannerList?type=1')).json()).toMatchObject({ code: 1 })
  })
})
