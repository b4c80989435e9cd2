/**
 * The API client. Every server call goes through `post` or `get`. The promise they return resolves
 * at most once, with the reply's envelope; it never rejects. For an intercepted code (401, 402,
 * 403) or a failed transfer it never settles, so the caller's continuation simply does not run.
 */
import { isHeaderValue, type HttpRequest, type HttpResponse } from '../platform/http'
import { isRecord, toNum } from '../utils/format'
import type { Envelope, NumLike } from '../../wire/records'
import { apiRequest, type Params } from './request'

export type { Params }

export interface ApiDeps {
  baseUrl: string
  timeoutMs: number
  http: (req: HttpRequest) => Promise<HttpResponse>
  readToken: () => string
  /** Removes a stored token that cannot be sent, so it cannot fail every later request. */
  dropToken: () => void
  now: () => number
  notify: (text: string) => void
  /** Opens a page on top of the stack (navigation kind open). */
  openPage: (path: string) => void
  /** Called when a transfer fails: ends the indicators the request raised. */
  endIndicators: () => void
  schedule: (fn: () => void, ms: number) => void
}

export interface RequestOptions {
  /**
   * Runs, instead of the continuation, when no reply reaches the caller: the transfer failed (no
   * connection, time-out, a body that is not JSON), after the client's notice; or the reply was an
   * intercepted code, once its page has opened. For state that must not stay stuck, such as a list's "loading" footer, a
   * placeholder, or a submit button held until the reply.
   */
  onNoReply?: () => void
  /**
   * Nobody waits for the reply (a tap reported to the server): a failed transfer shows no notice
   * and ends no indicator, which belong to the requests the screen does wait for.
   */
  quiet?: boolean
}

export interface ApiClient {
  post<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<Envelope<T>>
  get<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<Envelope<T>>
  /** For the few operations whose body is a bare JSON value rather than an envelope. */
  postBare(path: string, params?: Params, options?: RequestOptions): Promise<unknown>
}

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

/** The intercepted codes, the notice each shows and the page it opens 1000 ms later. */
export const INTERCEPTED: ReadonlyArray<{ code: number; text: string; page: string }> = [
  { code: 401, text: '请先登录', page: '/pages/login/login' },
  { code: 402, text: '请先设置支付密码', page: '/pages/my/mySetSecPsd' },
  { code: 403, text: '请先绑定手机号', page: '/pages/login/bindPhone' },
]

/** Codes are compared by value: 1 and "1" are the same code. */
export function codeIs(reply: { code?: NumLike } | null | undefined, code: number): boolean {
  return toNum(reply?.code) === code
}

/** A reply with code 1. */
export function isOk(reply: { code?: NumLike } | null | undefined): boolean {
  return codeIs(reply, 1)
}

const never = <T>() => new Promise<T>(() => undefined)

export function createApi(deps: ApiDeps): ApiClient {
  function token(): string {
    const stored = deps.readToken()
    if (isHeaderValue(stored)) return stored
    deps.dropToken()
    return ''
  }

  function send(method: 'GET' | 'POST', path: string, params?: Params, options?: RequestOptions): Promise<unknown> {
    const request = apiRequest(method, { baseUrl: deps.baseUrl, path, params, token: token(), now: deps.now(), timeoutMs: deps.timeoutMs })
    return deps.http(request).then(
      (response) => {
        let parsed: unknown
        try {
          parsed = JSON.parse(response.text)
        } catch {
          return transferFailed(options)
        }
        // The HTTP status is not looked at: only the body counts.
        for (const rule of INTERCEPTED) {
          if (isRecord(parsed) && codeIs(parsed, rule.code)) {
            // The continuation never runs, so nothing else would end the indicators it raised.
            if (!options?.quiet) deps.endIndicators()
            deps.notify(rule.text)
            // Not a failed load: the caller learns of it as the page opens over it, so a
            // placeholder stays in place of "加载失败" while the log-in page is on its way.
            deps.schedule(() => {
              deps.openPage(rule.page)
              options?.onNoReply?.()
            }, 1000)
            return never()
          }
        }
        return parsed
      },
      () => transferFailed(options),
    )
  }

  function transferFailed(options?: RequestOptions): Promise<never> {
    if (!options?.quiet) {
      deps.endIndicators()
      deps.notify(NETWORK_FAILURE_TEXT)
    }
    options?.onNoReply?.()
    return never()
  }

  function envelope<T>(method: 'GET' | 'POST', path: string, params?: Params, options?: RequestOptions): Promise<Envelope<T>> {
    // A JSON body that is not an object still reaches the caller, as an envelope without fields.
    return send(method, path, params, options).then((value) => (isRecord(value) ? (value as Envelope<T>) : {}))
  }

  return {
    post: (path, params, options) => envelope('POST', path, params, options),
    get: (path, params, options) => envelope('GET', path, params, options),
    postBare: (path, params, options) => send('POST', path, params, options),
  }
}
