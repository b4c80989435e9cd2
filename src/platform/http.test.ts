/*
 * Exercises httpRequest through its fetchImpl parameter, so no network is touched. The fetches
 * passed in reply at once, reject, or stay pending until the request's abort signal fires, and
 * fake timers let a 60 s timeout elapse instantly. Failures are reduced to their kind, so the
 * tests compare plain strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, httpRequest, type HttpRequest } from './http'

const request: HttpRequest = {
  method: 'POST',
  url: 'http://server.test/api/user/userInfo',
  headers: { token: 'abc', 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'timestamp=1',
  timeoutMs: 60_000,
}

/** A fetch that never answers until aborted, as a silent server does. */
function hangingFetch(): typeof fetch {
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      // httpRequest's timer aborts its controller, and this listener turns that into a rejection;
      // with no signal passed the promise would stay pending.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

function kindOf(promise: Promise<unknown>): Promise<string> {
  // Handling both outcomes here attaches the rejection handler at once, so a failure that arrives
  // while a test is still advancing the clock is not reported as unhandled.
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof HttpFailure ? error.kind : 'other error'),
  )
}

describe('httpRequest', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends method, headers and body and resolves with status and text of any reply', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('{"code":0}', { status: 500 }))
    await expect(httpRequest(request, fetchImpl)).resolves.toEqual({ status: 500, text: '{"code":0}' })
    const [url, init] = fetchImpl.mock.calls[0]
    expect(url).toBe(request.url)
    expect(init).toMatchObject({ method: 'POST', headers: request.headers, body: 'timestamp=1' })
  })

  it('never sends a body with GET', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('{}'))
    await httpRequest({ ...request, method: 'GET', body: 'x=1' }, fetchImpl)
    expect(fetchImpl.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('rejects as timed out once timeoutMs have passed without a reply, not before', async () => {
    const outcome = kindOf(httpRequest(request, hangingFetch()))
    let settled = false
    // A flag set by a callback shows whether the request has settled; awaiting the outcome here
    // would hang, since the clock stands still.
    void outcome.then(() => (settled = true))
    // One millisecond short of the 60,000 allowed. The async variant also runs promise callbacks,
    // so an early rejection would already have set the flag.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('timeout')
  })

  it('counts a body that arrives too slowly as timed out', async () => {
    const slowBody: typeof fetch = async (_input, init) => {
      const response = new Response('{}')
      // The reply itself arrives at once and only text() hangs, so this passes only if the timer
      // keeps running until the body is read.
      return Object.assign(response, {
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      })
    }
    const outcome = kindOf(httpRequest({ ...request, timeoutMs: 5000 }, slowBody))
    await vi.advanceTimersByTimeAsync(5000)
    await expect(outcome).resolves.toBe('timeout')
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['an abort from elsewhere', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'aborted'],
  ] as const)('rejects on %s', async (_name, fail, kind) => {
    // The timer has not fired in either case, so an AbortError here counts as "aborted" although a
    // timeout rejects with the same error name.
    await expect(kindOf(httpRequest(request, fail))).resolves.toBe(kind)
  })

  it('leaves no timer behind once the reply is in', async () => {
    await httpRequest(request, async () => new Response('ok'))
    expect(vi.getTimerCount()).toBe(0)
  })
})
