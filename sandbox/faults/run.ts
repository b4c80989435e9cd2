/**
 * Faults the sandbox must live through, run against real server processes on a store file:
 *   kill -9 in the middle of write bursts: no acknowledged write is lost;
 *   kill -9 at moments of the first start: the next start always has the demo data;
 *   two processes on one store under a mixed load with withdrawals reviewed at once: no 500;
 *   load on the home list at 10, 50 and 200 connections.
 * `npm run sandbox:faults`; FAULTS_PORT (8790) and the one after it are used; prints the figures
 * and exits with 1 when one of them is not as it must be.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { DEMO_PHONE } from '../db/seed'
import { idCardCheckChar } from '../lib/idcard'

/**
 * Two levels up from sandbox/faults is the folder that holds sandbox/; the servers run with it as
 * their working directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * `||` makes an empty FAULTS_PORT fall back to 8790 as well, where `??` would turn it into port 0.
 */
const PORT = Number(process.env.FAULTS_PORT || 8790)
const folder = mkdtempSync(join(tmpdir(), 'sandbox-faults-'))
/**
 * Scenarios add their findings here instead of throwing, so a fault found by one does not keep the
 * later ones from running.
 */
const failures: string[] = []

interface Server {
  child: ChildProcess
  origin: string
  /** resolves once it listens, rejects when it ends first */
  ready: Promise<void>
  /**
   * Gives null when a signal ended the process, as after `kill`.
   */
  exited: Promise<number | null>
}

function startServer(db: string, port: number, env: Record<string, string> = {}): Server {
  // the server itself, not a wrapper process: kill -9 must hit the process that writes
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'sandbox', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), SANDBOX_DB: db, SANDBOX_TEST_ROUTES: '1',
      SANDBOX_DIST: join(folder, 'no-app'), SANDBOX_LOG_LEVEL: 'error', SANDBOX_REALM_TICK_SEC: '1', SANDBOX_DRAW_REVIEW_SEC: '0',
      SANDBOX_LOGIN_MAX_FAILURES: '1000000', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  const ready = new Promise<void>((done, fail) => {
    // Listening is recognised by this text in the server's output, so a change of that startup
    // line must be made here too; otherwise `ready` stays pending until the server ends.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('sandbox at')) done()
    })
    // Reading the pipe keeps the child from blocking on a full buffer, and the port in front tells
    // two servers apart.
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[server ${port}] ${chunk}`))
    // A promise settles once: after `done` this rejection has no effect, so killing a listening
    // server does not fail `ready`.
    void exited.then((code) => fail(new Error(`server ended with ${code} before listening`)))
  })
  // Marks the rejection as handled, so a server that dies while nobody awaits `ready` does not end
  // the run; callers that do await it still get the error.
  ready.catch(() => undefined)
  return { child, origin: `http://127.0.0.1:${port}/`, ready, exited }
}

/**
 * Waits for the exit, because the next server may take the same port and store file.
 */
async function kill(server: Server): Promise<void> {
  server.child.kill('SIGKILL')
  await server.exited
}

async function stop(server: Server): Promise<void> {
  server.child.kill('SIGTERM')
  await server.exited
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

interface Reply {
  status: number
  code?: number
  msg?: string
  data?: { app_token?: string }
}

/**
 * `path` has no leading slash, since `origin` ends with one. A refused or broken connection
 * rejects, which `writeBurst` takes as the server's death.
 */
async function post(origin: string, path: string, params: Record<string, string | number>, token = ''): Promise<Reply> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', token },
    body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
  })
  // A body that is not JSON, or is cut off by a kill, becomes an empty object: `code` stays
  // undefined and the write does not count as acknowledged.
  const body = (await res.json().catch(() => ({}))) as Omit<Reply, 'status'>
  return { status: res.status, ...body }
}

let phoneSerial = 0
/**
 * Eleven digits: 135, three from the process id, five from a serial that all scenarios share.
 * Process 4321 starts with 13532100001; numbers stay distinct for 99,999 calls.
 */
const newPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSerial).padStart(5, '0')}`
/**
 * Fourteen fixed digits and three from `n` make the 17 that the check character is computed over;
 * `n` below 1000 gives distinct numbers.
 */
const idCard = (n: number) => {
  const first17 = `11010119900101${String(n % 1000).padStart(3, '0')}`
  return first17 + idCardCheckChar(first17)
}

/** Writes as fast as `workers` clients can, until the server dies; gives the phones whose creation was acknowledged. */
async function writeBurst(origin: string, workers: number): Promise<string[]> {
  // Holds two kinds of entry, "phone" for a created user and "phone:balance" for a set balance;
  // `killDuringWrites` splits them at the colon.
  const acknowledged: string[] = []
  let alive = true
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (alive) {
        const phone = newPhone()
        try {
          const made = await post(origin, 'sandbox/test/users', { phone, password: '123456' })
          // Noted only after the reply has arrived. A write cut off by the kill may or may not be
          // in the store, and neither outcome counts as a loss.
          if (made.code === 1) acknowledged.push(phone)
          // a second write of another table, acknowledged the same way
          const set = await post(origin, 'sandbox/test/balance', { phone, money: '12.34' })
          if (set.code === 1) acknowledged.push(`${phone}:balance`)
        } catch {
          // The flag is shared, so the first failed request stops every worker after its current
          // pass.
          alive = false
        }
      }
    }),
  )
  return acknowledged
}

async function killDuringWrites(rounds: number): Promise<void> {
  let acknowledged = 0
  let lost = 0
  for (let round = 0; round < rounds; round++) {
    const db = join(folder, `burst-${round}.db`)
    const server = startServer(db, PORT)
    await server.ready
    // Not awaited yet: the burst ends only when the server dies, so waiting here would never reach
    // the kill.
    const burst = writeBurst(server.origin, 16)
    // A random moment from 800 to 2000 ms, so that the rounds hit different points of the writing.
    await sleep(800 + Math.random() * 1200)
    await kill(server)
    const acked = await burst
    acknowledged += acked.length
    // The server itself opens the store again after the kill, so the check below sees what a
    // restarted sandbox would serve.
    const restarted = startServer(db, PORT)
    await restarted.ready
    await stop(restarted)
    const store = new Database(db, { readonly: true })
    const userOf = store.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
    const balanceOf = store.prepare<[number], number>('SELECT balance_cents FROM balances WHERE user_id = ?').pluck()
    for (const entry of acked) {
      const [phone, what] = entry.split(':')
      const user = userOf.get(phone)
      // The balance was sent as 12.34, hence 1234 cents. A missing user counts once for each
      // acknowledged entry, so it can add two to `lost`.
      if (!user || (what === 'balance' && balanceOf.get(user.id) !== 1234)) lost++
    }
    store.close()
  }
  console.log(`kill -9 during write bursts: ${rounds} rounds, ${acknowledged} acknowledged writes, ${lost} lost`)
  if (lost > 0) failures.push(`${lost} acknowledged writes lost`)
}

async function killDuringFirstStart(offsetsMs: number[]): Promise<void> {
  const empty: number[] = []
  for (const offset of offsetsMs) {
    const db = join(folder, `first-${offset}.db`)
    const server = startServer(db, PORT)
    // A server that listens before the offset has passed is killed right then; one that ends by
    // itself before that rejects the race and stops the run.
    await Promise.race([sleep(offset), server.ready])
    await kill(server)
    const restarted = startServer(db, PORT)
    await restarted.ready
    await stop(restarted)
    const store = new Database(db, { readonly: true })
    const demo = store.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(DEMO_PHONE)
    const releases = store.prepare('SELECT COUNT(*) FROM goods').pluck().get()
    const realm = store.prepare('SELECT COUNT(*) FROM realm_items').pluck().get()
    store.close()
    // The demo user must be there exactly once, so a second seeding that doubled it would fail as
    // well; goods and realm items need only be present.
    if (demo !== 1 || !releases || !realm) empty.push(offset)
  }
  console.log(`kill -9 during the first start at ${offsetsMs.length} moments (${offsetsMs[0]}-${offsetsMs.at(-1)} ms): ${empty.length} left without demo data${empty.length ? ` (${empty.join(', ')} ms)` : ''}`)
  if (empty.length) failures.push(`first start killed at ${empty.join(', ')} ms left the store empty`)
}

/** A verified user with money and a withdrawal card, on either server. */
async function drawingUser(origin: string, n: number): Promise<string> {
  const phone = newPhone()
  await post(origin, 'sandbox/test/users', { phone, password: '123456' })
  const login = await post(origin, 'api/login/login/', { phone, password: '123456' })
  const token = String(login.data?.app_token ?? '')
  const name = '张三'
  const card = idCard(n)
  const auth = await post(origin, 'api/user/auth', { name, card }, token)
  // A set-up step that fails throws instead of adding to `failures`: the load would mean little
  // with users who cannot withdraw.
  if (auth.code !== 1) throw new Error(`verification: ${auth.msg}`)
  await post(origin, 'sandbox/test/balance', { phone, money: '100000.00' })
  const saved = await post(origin, 'api/user/setDrawBank', {
    id: '', bank_phone: phone, bank_owner: name, bank_idcard: card, bank_name: '中国建设银行', bank_number: '6217000010001234567', bank_branch: '北京分行',
  }, token)
  if (saved.code !== 1) throw new Error(`withdrawal card: ${saved.msg}`)
  return token
}

async function twoProcesses(seconds: number, clients: number): Promise<void> {
  const db = join(folder, 'shared.db')
  const a = startServer(db, PORT)
  // The second server starts only when the first one listens, so the two do not race to create and
  // seed the store.
  await a.ready
  const b = startServer(db, PORT + 1)
  await b.ready
  const origins = [a.origin, b.origin]
  const tokens = await Promise.all(Array.from({ length: clients }, (_, i) => drawingUser(origins[i % 2], i + 1)))
  const moneyIn = (file: string) => {
    // what users hold and hold back, and what approved withdrawals took out: the same before and after
    const store = new Database(file, { readonly: true })
    // A withdrawal enters the second sum only once approved; until then its money must still be in
    // the first. An approval that takes 1000 cents from the balances adds 1000 here, and the total
    // stays put. COALESCE turns the NULL of an empty SUM into 0.
    const cents = store.prepare(`
      SELECT COALESCE((SELECT SUM(balance_cents + frozen_cents) FROM balances), 0)
           + COALESCE((SELECT SUM(money_cents) FROM withdrawals WHERE status = 1), 0)`).pluck().get() as number
    store.close()
    return cents
  }
  // Read after every user has been credited, because those credits raise the total.
  const before = moneyIn(db)
  const statuses = new Map<number, number>()
  let requests = 0
  const end = Date.now() + seconds * 1000
  await Promise.all(
    tokens.map(async (token, i) => {
      let k = 0
      while (Date.now() < end) {
        // Each client changes server on every pass: client 0 goes a, b, a and client 1 goes b, a,
        // b. A token issued by one process must therefore work on the other.
        const origin = origins[(i + k++) % 2]
        const replies = await Promise.all([
          post(origin, 'api/draw/draw', { account: '10', type: 1 }, token),
          post(origin, 'api/draw/drawList', { status: 0, page: 1, pagesize: 10 }, token),
          post(origin, 'api/pool/getGoodsList', { page: 1, pagesize: 10 }, token),
          post(origin, 'api/account/account', {}, token),
          post(origin, 'api/user/userInfo', {}, token),
        ])
        // Only the HTTP status is tallied; a refusal that comes as a `code` in the body does not
        // show here.
        for (const r of replies) {
          requests++
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
        }
      }
    }),
  )
  // Both servers must be gone before the money is summed again, or a write still under way could
  // pass for drift.
  await Promise.all([stop(a), stop(b)])
  const drift = moneyIn(db) - before
  const store = new Database(db, { readonly: true })
  // The pending and approved counts are only printed; the verdict rests on the 500s and the drift.
  const pending = store.prepare('SELECT COUNT(*) FROM withdrawals WHERE status = 0').pluck().get()
  const approved = store.prepare('SELECT COUNT(*) FROM withdrawals WHERE status = 1').pluck().get()
  store.close()
  const errors = statuses.get(500) ?? 0
  console.log(
    `two processes on one store, ${clients} clients for ${seconds} s: ${requests} requests, ${errors} answered 500 ` +
      `(${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}); withdrawals approved ${approved}, still under review ${pending}; drift of the money ${(drift / 100).toFixed(2)}`,
  )
  if (errors > 0) failures.push(`${errors} requests answered 500 with two processes`)
  if (drift !== 0) failures.push(`the money drifted by ${drift} cents with two processes`)
}

async function homeListLoad(levels: number[], seconds: number): Promise<void> {
  const server = startServer(join(folder, 'load.db'), PORT)
  await server.ready
  for (const connections of levels) {
    let done = 0
    let errors = 0
    const end = Date.now() + seconds * 1000
    await Promise.all(
      Array.from({ length: connections }, async () => {
        // Each client sends its next request after the last one is answered, so `connections` is
        // also the highest number of requests in flight.
        while (Date.now() < end) {
          try {
            const res = await fetch(`${server.origin}api/goods/goodsList?goods_category_id=0&page=1&pagesize=10`, {
              headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
            })
            const body = (await res.json()) as { code?: number }
            if (res.status !== 200 || body.code !== 1) errors++
          } catch {
            errors++
          }
          // Failed requests count too, so the rate printed below includes them.
          done++
        }
      }),
    )
    console.log(`home list at ${connections} connections: ${Math.round(done / seconds)} requests a second, ${errors} errors`)
    if (errors > 0) failures.push(`${errors} errors on the home list at ${connections} connections`)
  }
  await stop(server)
}

try {
  // The scenarios run one after another because they all use PORT.
  await killDuringWrites(5)
  // 21 moments, 40 ms apart, from 200 to 1000 ms.
  await killDuringFirstStart(Array.from({ length: 21 }, (_, i) => 200 + i * 40))
  await twoProcesses(10, 24)
  await homeListLoad([10, 50, 200], 3)
} finally {
  // Runs even when a scenario throws. The verdict comes after this block because `process.exit`
  // inside the `try` would skip the clean-up.
  rmSync(folder, { recursive: true, force: true })
}
if (failures.length) {
  console.log(`FAILED: ${failures.join('; ')}`)
  process.exit(1)
}
console.log('all faults held')
