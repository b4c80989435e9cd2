/**
 * HTTP transfers. The web build uses fetch; inside the native shell fetch is the same call (the
 * shell may route it natively), so screens never see which one ran.
 */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Sent with POST only: a GET carries its parameters in the url. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  text: string
}

/**
 * Whether a text can travel as an HTTP header value: fetch refuses, before sending, any value
 * with a character beyond U+00FF or a NUL, CR or LF.
 */
export function isHeaderValue(text: string): boolean {
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(text)
}

export type HttpFailureKind = 'offline' | 'timeout' | 'aborted'

/** The transfer did not complete: no reply body reached the app. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind

  constructor(kind: HttpFailureKind, cause?: unknown) {
    super(`http ${kind}`, { cause })
    this.name = 'HttpFailure'
    this.kind = kind
  }
}

/**
 * Resolves with the status and body text of any reply, whatever its status; rejects with an
 * HttpFailure when there is no connection, the transfer is aborted, or the whole transfer
 * (reply and body) takes longer than `timeoutMs`.
 */
export async function httpRequest(request: HttpRequest, fetchImpl: typeof fetch = fetch): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeoutMs)
  try {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'POST' ? request.body : undefined,
      signal: controller.signal,
    })
    const text = await response.text()
    return { status: response.status, text }
  } catch (error) {
    if (timedOut) throw new HttpFailure('timeout', error)
    if (isAbort(error)) throw new HttpFailure('aborted', error)
    throw new HttpFailure('offline', error)
  } finally {
    clearTimeout(timer)
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
}
