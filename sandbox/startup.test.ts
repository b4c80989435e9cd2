/*
 * Checks the text a user sees in the terminal: the one-line explanation when a start fails, and
 * the lines printed when it succeeds. Where it can, it provokes real failures from sockets, SQLite
 * and the settings reader, so that the error codes are those the platform gives. The last suite
 * runs the sample identity numbers through the real API, so that what the start lines advertise
 * does work.
 */
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from './db/seed'
import { migrate } from './db/migrate'
import { openDatabase } from './db/open'
import { migrations } from './db/schema'
import { loadSettings } from './settings'
import { describeStartFailure, SAMPLE_ID_CARDS, startLines, type StartInfo } from './startup'
import { call, signIn, testApp } from './test/helpers'

/**
 * Built from an empty environment, not `process.env`, so expected texts can rely on the defaults.
 * Tests spread this object and change single fields.
 */
const settings = loadSettings({})

/**
 * Returns what `run` throws, for synchronous code only; a rejected promise would not be caught.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  // Stands outside the `try`, or the `catch` would hand this error back as the failure looked for.
  throw new Error('expected a failure')
}

/** The error a real listen gives, e.g. on a port that is taken. */
function listenError(host: string, port: number): Promise<NodeJS.ErrnoException> {
  // The roles are turned round: the promise resolves with the error and rejects when listening
  // works, after closing the server so that it does not keep the port.
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', done)
    server.listen({ host, port }, () => server.close(() => fail(new Error(`listening on ${host}:${port} worked`))))
  })
}

async function withBusyPort<T>(use: (port: number) => Promise<T>): Promise<T> {
  const server = createServer()
  // Port 0 lets the system pick a free port, so the test does not depend on a fixed one.
  await new Promise<void>((done) => server.listen({ host: '127.0.0.1', port: 0 }, done))
  const address = server.address()
  try {
    // `address()` can also be a string or null by type, hence the check before reading the port.
    return await use(typeof address === 'object' && address ? address.port : 0)
  } finally {
    // Runs even when `use` fails, and waits for the close so that the port is free before the next
    // test.
    await new Promise((done) => server.close(done))
  }
}

/**
 * The first check matters because `describeStartFailure` gives `undefined` for failures it does
 * not know. The parts may appear in any order.
 */
function expectOneLine(line: string | undefined, ...parts: string[]): void {
  expect(line).toBeDefined()
  expect(line).not.toContain('\n')
  expect(line).toMatch(/^sandbox not started: /)
  for (const part of parts) expect(line).toContain(part)
}

describe('describeStartFailure', () => {
  it.each([
    ['PORT', 'http', 'PORT must be a whole number'],
    ['SANDBOX_UPDATE_SILENT', 'yes', 'SANDBOX_UPDATE_SILENT must be 0 or 1'],
    ['SANDBOX_LOG_LEVEL', 'loud', 'SANDBOX_LOG_LEVEL must be one of'],
  ])('names a bad setting %s=%s and what to do', (name, value, what) => {
    // The settings argument is `undefined` because the failure comes from loading them, so none
    // exist yet.
    const line = describeStartFailure(failureOf(() => loadSettings({ [name]: value })), undefined)
    expectOneLine(line, what, `"${value}"`, 'correct it or leave it unset')
  })

  it('says a busy port is in use and offers the next one', async () => {
    await withBusyPort(async (port) => {
      // The port in the settings must be the busy one, since the expected address and the
      // suggested `port + 1` are built from it.
      const line = describeStartFailure(await listenError('127.0.0.1', port), { ...settings, port })
      expectOneLine(line, `127.0.0.1:${port} is in use`, 'another "npm start"', `PORT=${port + 1}`)
    })
  })

  it('says a host that is not this machine cannot be listened on', async () => {
    const host = '203.0.113.77' // a documentation address, never a local one
    // Port 0 leaves the host as the only thing that can fail.
    const line = describeStartFailure(await listenError(host, 0), { ...settings, host })
    expectOneLine(line, `HOST=${host} is not an address of this machine`, 'HOST=127.0.0.1', 'HOST=0.0.0.0')
  })

  // These errors are built by hand, because a name lookup and the right to use low ports depend on
  // the machine running the test. The first column serves only as the title.
  it.each([
    ['an unknown host name', Object.assign(new Error('getaddrinfo ENOTFOUND shop.invalid'), { code: 'ENOTFOUND', syscall: 'getaddrinfo' }), 'HOST=shop.invalid is not a known host name'],
    ['a port below 1024 without permission', Object.assign(new Error('listen EACCES'), { code: 'EACCES', syscall: 'listen' }), 'choose a port above 1023'],
  ])('explains %s', (_, error, what) => {
    expectOneLine(describeStartFailure(error, { ...settings, host: 'shop.invalid', port: 80 }), what)
  })

  it('says a store file that is not SQLite cannot be used', () => {
    // The process id keeps test runs going on at the same time from writing to the same file.
    const dbFile = join(tmpdir(), `not-a-store-${process.pid}.db`)
    // Ten repeats give 270 bytes, more than SQLite's 100-byte header. An empty file would not do,
    // as SQLite takes it for a new database.
    writeFileSync(dbFile, 'plain text, not a database\n'.repeat(10))
    const line = describeStartFailure(failureOf(() => openDatabase(dbFile)), { ...settings, dbFile })
    expectOneLine(line, `SANDBOX_DB=${dbFile} is not a SQLite store`)
  })

  // `/dev/null` is a device, so no folder can be made beneath it, and `tmpdir()` is itself a
  // folder. Neither case depends on file permissions.
  it.each([
    ['a folder that cannot be made', '/dev/null/sandbox.db', () => openDatabase('/dev/null/sandbox.db')],
    ['a folder given as the file', tmpdir(), () => openDatabase(tmpdir())],
  ])('says the store cannot be opened in %s', (_, dbFile, open) => {
    expectOneLine(describeStartFailure(failureOf(open), { ...settings, dbFile }), `SANDBOX_DB=${dbFile}`, 'writable folder')
  })

  it('says a store made by a newer sandbox cannot be used, and how to start over', () => {
    const db = openDatabase(':memory:')
    // Stands for a store migrated further than the known migrations reach. The database is in
    // memory; "old.db" in the settings only supplies the name for the message.
    db.pragma('user_version = 9999')
    const line = describeStartFailure(failureOf(() => migrate(db, migrations)), { ...settings, dbFile: 'old.db' })
    expectOneLine(line, 'SANDBOX_DB=old.db', 'newer than this sandbox', 'SANDBOX_RESET=1')
  })

  // `undefined` tells the caller that there is no explanation. The three cases are an error
  // without a code, a coded error from an unrelated call, and a thrown value that is no `Error`.
  it('leaves other failures to their stack trace', () => {
    expect(describeStartFailure(new TypeError('x is not a function'), settings)).toBeUndefined()
    expect(describeStartFailure(Object.assign(new Error('read EIO'), { code: 'EIO', syscall: 'read' }), settings)).toBeUndefined()
    expect(describeStartFailure('thrown text', settings)).toBeUndefined()
  })
})

describe('startLines', () => {
  // A complete start description with single fields replaced. The spread is shallow, so a test
  // that changes one setting has to pass the whole `settings` object.
  const info = (over: Partial<StartInfo> = {}): StartInfo => ({
    settings,
    port: 8787,
    servedApp: '/app/dist',
    distDir: '/app/dist',
    networkAddresses: ['192.168.1.5'],
    demoUsers: [
      { phone: DEMO_PHONE, wallet_address: '0xaaa', invite_code: 'AAA234' },
      { phone: SECOND_PHONE, wallet_address: '0xbbb', invite_code: 'BBB234' },
    ],
    ...over,
  })

  it('gives the address, both demo users with their chain addresses and invitation codes, what buying asks for and the SMS code', () => {
    const text = startLines(info()).join('\n')
    expect(text).toContain(`demo log-in: phone ${DEMO_PHONE}`)
    expect(text).toContain(`  ${DEMO_PHONE}  chain address 0xaaa  invitation code AAA234`)
    expect(text).toContain(`  ${SECOND_PHONE}  chain address 0xbbb  invitation code BBB234`)
    // `.` does not match a line break, so the phone and its balance must stand on the same line.
    expect(text).toMatch(/13800000000 .* balance 1288\.50, top-ups, and withdrawals in every state/)
    expect(text).toMatch(/13900000000 .* balance 200\.00/)
    expect(startLines(info())[0]).toBe('澄穹藏阁 sandbox at http://127.0.0.1:8787/  (API under /api/)')
    for (const part of [DEMO_PHONE, 'password 123456', 'real name', ...SAMPLE_ID_CARDS, 'one account', 'SMS code: 123456']) {
      expect(text).toContain(part)
    }
    expect(text).toContain('SANDBOX_LOG_LEVEL=info')
    expect(text).not.toContain('on the network')
  })

  it('gives the network addresses when listening on all of them', () => {
    const lines = startLines(info({ settings: { ...settings, host: '0.0.0.0' }, port: 9000 }))
    expect(lines[0]).toContain('http://127.0.0.1:9000/')
    expect(lines[1]).toBe('  on the network: http://192.168.1.5:9000/')
  })

  it('keeps changed secrets out of the terminal', () => {
    const text = startLines(info({ settings: { ...settings, demoPassword: 'hunter22', smsCode: '909090' } })).join('\n')
    // The defaults may be printed, as the test above expects, but changed values must give way to
    // the names of their variables.
    expect(text).not.toMatch(/hunter22|909090/)
    expect(text).toContain('(SANDBOX_DEMO_PASSWORD)')
    expect(text).toContain('(SANDBOX_SMS_CODE)')
  })

  // Only the tick varies; the 3 seconds come from the default `realmFillSec`.
  it.each([
    [10, 'realm: prices step every 10 s (SANDBOX_REALM_TICK_SEC), orders are decided 3 s after they are placed'],
    [0, 'realm: prices stay still (SANDBOX_REALM_TICK_SEC), orders are decided 3 s after they are placed'],
  ])('says how the realm moves with a tick of %i s', (realmTickSec, line) => {
    expect(startLines(info({ settings: { ...settings, realmTickSec } }))).toContain(line)
  })

  it('points to "npm start" when no web app is built', () => {
    // An explicit `undefined` still overrides the default in the spread, and `distDir` remains for
    // the message.
    expect(startLines(info({ servedApp: undefined }))).toContain('no web app at /app/dist; run "npm start" to build and serve it')
  })
})

// Vitest awaits an async suite body, so the app is ready before the test is registered.
describe('the sample identity numbers', async () => {
  const app = await testApp()
  // Signs in anew on each call and returns only the message of the answer.
  const auth = async (phone: string, card: string) =>
    (await call(app, 'POST', '/api/user/auth', { name: '张三', card }, { token: await signIn(app, phone) })).msg

  // The order matters: the first number must be taken before the second user tries it. The last
  // step shows that a refused attempt does not stop that user from verifying with the other
  // number.
  it('verify the two demo users, one number each', async () => {
    expect(await auth(DEMO_PHONE, SAMPLE_ID_CARDS[0])).toBe('认证成功')
    expect(await auth(SECOND_PHONE, SAMPLE_ID_CARDS[0])).toBe('该身份证号已被其他账号认证')
    expect(await auth(SECOND_PHONE, SAMPLE_ID_CARDS[1])).toBe('认证成功')
  })
})
