/**
 * Replies asked for before the app's code has run. The start sends the home screen's first
 * requests from a small script of its own (earlyRequests.ts), while the bundle still downloads;
 * when the API client later builds the same request, it takes the reply already under way instead
 * of sending again. Same means: same method, URL, body and headers once `timestamp` is set aside,
 * sent within the last `keepMs`. Each early reply is taken once; everything else goes out as usual.
 */
import { httpRequest, type HttpRequest, type HttpResponse } from '../platform/http'

export interface EarlyReplies {
  /** Sends the request now and keeps its reply for the client; the reply, unless already closed. */
  send(request: HttpRequest): Promise<HttpResponse> | undefined
  /** The reply of an early request equal to this one and recent enough, once; undefined otherwise. */
  take(request: HttpRequest): Promise<HttpResponse> | undefined
  /** Settles once every early request sent so far has its reply or has failed. */
  settled(): Promise<void>
  /** The app's code has started: an early script that runs only now would send a second request. */
  close(): void
}

/** How long an early reply waits for the client: the bundle of a slow start arrives well within it. */
export const EARLY_KEEP_MS = 5000

interface Pending {
  key: string
  sentAt: number
  reply: Promise<HttpResponse>
}

/** Text after the first "?" of a URL, or the body, without its `timestamp` pairs and in a fixed order. */
function withoutStamp(query: string | undefined): string {
  if (query === undefined) return ''
  const pairs = [...new URLSearchParams(query)].filter(([key]) => key !== 'timestamp')
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return new URLSearchParams(pairs).toString()
}

export function requestKey(request: HttpRequest): string {
  const mark = request.url.indexOf('?')
  const address = mark < 0 ? request.url : request.url.slice(0, mark)
  const query = mark < 0 ? undefined : request.url.slice(mark + 1)
  const headers = Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([request.method, address, withoutStamp(query), withoutStamp(request.body), headers])
}

export function createEarlyReplies(http: (request: HttpRequest) => Promise<HttpResponse>, now: () => number, keepMs = EARLY_KEEP_MS): EarlyReplies {
  let pending: Pending[] = []
  const all: Array<Promise<unknown>> = []
  let closed = false

  return {
    send(request) {
      if (closed) return undefined
      const reply = http(request)
      // A failure is the taker's to report, as if it had sent the request itself; untaken, it is dropped.
      const done = reply.catch(() => undefined)
      all.push(done)
      pending.push({ key: requestKey(request), sentAt: now(), reply })
      return reply
    },
    take(request) {
      const at = now()
      pending = pending.filter((early) => at - early.sentAt <= keepMs)
      const key = requestKey(request)
      const found = pending.find((early) => early.key === key)
      if (!found) return undefined
      pending = pending.filter((early) => early !== found)
      return found.reply
    },
    settled: () => Promise.all(all).then(() => undefined),
    close() {
      closed = true
    },
  }
}

/** The app's one set: filled by the start's script, drawn on by the API client. */
export const earlyReplies: EarlyReplies = createEarlyReplies((request) => httpRequest(request), () => Date.now())
