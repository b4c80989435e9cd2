import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll } from 'vitest'
import { buildApp, type AppOptions } from '../app'
import { DEMO_PHONE } from '../db/seed'
import { loadSettings } from '../settings'

/** The headers the phone client sends with every request, GET included. */
export function clientHeaders(token = '', host?: string): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'application/json',
    token,
    ...(host ? { host } : {}),
  }
}

/** An app on a fresh in-memory store, with default settings whatever the environment says. */
export function freshApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ dbFile: ':memory:', ...opts, settings: { ...loadSettings({}), ...opts.settings } })
}

/** A fresh app for the tests of a `describe`, closed after them. */
export async function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = await freshApp(opts)
  afterAll(() => app.close())
  return app
}

/** A fresh app for one test. */
export async function withApp<T>(opts: AppOptions, use: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const app = await freshApp(opts)
  try {
    return await use(app)
  } finally {
    await app.close()
  }
}

/** A clock the test moves by hand. */
export function manualClock(startMs = Date.UTC(2026, 4, 20, 4, 0, 0)) {
  let ms = startMs
  return {
    now: () => ms,
    advance: (seconds: number) => {
      ms += seconds * 1000
    },
  }
}

type Params = Record<string, string | number>

export interface CallOptions {
  token?: string
  host?: string
}

/** Calls an operation the way the client does: a form body for POST, a query for GET, `timestamp` always. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Params = {},
  opts: CallOptions = {},
): Promise<T> {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries({ ...params, timestamp: 1760000000000 })) form.append(k, String(v))
  const request: InjectOptions = {
    method,
    url: method === 'GET' ? `${path}?${form}` : path,
    headers: clientHeaders(opts.token, opts.host),
    ...(method === 'POST' ? { payload: form.toString() } : {}),
  }
  const res = await app.inject(request)
  return res.json() as T
}

/** Logs a seeded user in and gives the session token. */
export async function signIn(app: FastifyInstance, phone = DEMO_PHONE, password = '123456'): Promise<string> {
  const reply = await call(app, 'POST', '/api/login/login/', { phone, password })
  if (reply.code !== 1) throw new Error(`log-in of ${phone} failed: ${reply.msg}`)
  return reply.data.app_token
}
